import { Stack, useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';

import { PantallaEspera } from '@/components/PantallaEspera';
import { registrarDispositivo } from '@/services/push';
import { useSesion } from '@/services/session';
import { T } from '@/theme/tokens';

// Holds the screens back until the stored session has been checked, so no
// screen can call the service with a token that is about to be discarded.
export function Puerta() {
  const { session, ready } = useSesion();
  const segmentos = useSegments();
  const router = useRouter();
  const enAcceso = segmentos[0] === 'acceso';

  // A sign-in screen pushed over another one closes itself after signing in,
  // back to the screen the viewer left, which keeps its state. Replacing it
  // with "/" would stack a second, fresh home over that screen.
  useEffect(() => {
    if (ready && session && enAcceso && !router.canGoBack()) router.replace('/');
  }, [ready, session, enAcceso, router]);

  // Every new session (restored or signed in) hands the push token over again.
  useEffect(() => {
    if (session) void registrarDispositivo();
  }, [session]);

  if (!ready) return <PantallaEspera />;
  return <PilaPrincipal />;
}

function PilaPrincipal() {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: T.bg } }}>
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="serie/[id]" />
      <Stack.Screen name="acceso" options={{ presentation: 'modal' }} />
      <Stack.Screen name="onboarding" options={{ headerShown: false, gestureEnabled: false }} />
      <Stack.Screen name="reportar-problema" options={{ title: 'Reportar problema' }} />
    </Stack>
  );
}
