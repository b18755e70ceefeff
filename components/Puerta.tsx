import { Stack, useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';

import { salirDeAcceso } from '@/components/acceso/reglas';
import { PantallaEspera } from '@/components/PantallaEspera';
import { useSesion } from '@/services/session';
import { T } from '@/theme/tokens';

// Holds the screens back until the stored session has been checked, so no
// screen can call the service with a token that is about to be discarded.
export function Puerta() {
  const { session, ready } = useSesion();
  const segmentos = useSegments();
  const router = useRouter();
  const enAcceso = segmentos[0] === 'acceso';

  // A signed-in viewer never stays on the sign-in path. After a sign-in this
  // is what closes the sign-in screen: going back lands the viewer where they
  // were; only a sign-in screen that was the first page gives way to "/".
  useEffect(() => {
    if (ready && session && enAcceso) salirDeAcceso(router);
  }, [ready, session, enAcceso, router]);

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
