import { Stack, useGlobalSearchParams, usePathname, useRouter, useSegments } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { salirDeAcceso } from '@/components/acceso/reglas';
import { direccionActual, rutaOnboarding } from '@/components/onboarding/destino';
import { Onboarding } from '@/components/onboarding/Onboarding';
import { PantallaEspera } from '@/components/PantallaEspera';
import { conTituloDocumento } from '@/components/TituloDocumento';
import { usePedido } from '@/components/use-pedido';
import { alCompletarOnboarding, isOnboardingCompleted } from '@/services/onboarding';
import { registrarDispositivo } from '@/services/push';
import { useSession } from '@/services/session';
import { T } from '@/theme/tokens';

export type EstadoOnboarding = 'sinLeer' | 'completado' | 'pendiente';
export type DibujoPuerta = 'espera' | 'pila' | 'onboarding';

/** What the gate draws for the session check, the first-run flag and the path's first segment. */
export function dibujoPuerta(ready: boolean, onboarding: EstadoOnboarding, segmento: string | undefined): DibujoPuerta {
  if (!ready || onboarding === 'sinLeer') return 'espera';
  if (onboarding === 'completado' || segmento === 'acceso') return 'pila';
  return 'onboarding';
}

// Holds the screens back until the stored session has been checked, so no
// screen can call the service with a token that is about to be discarded, and
// shows onboarding until the first run is done.
export function Puerta() {
  const { session, ready } = useSession();
  const segmentos = useSegments();
  const direccion = direccionActual(usePathname(), segmentos, useGlobalSearchParams());
  const router = useRouter();
  const onboarding = useFlagOnboarding();
  const enAcceso = segmentos[0] === 'acceso';
  const enOnboarding = segmentos[0] === 'onboarding';

  // The sign-in screen stays reachable before onboarding is done; every other
  // path leads to it, and the link the viewer came with goes along, to be
  // opened when onboarding ends. The link is the one seen when the move
  // began: the router may show the path without its query before the move
  // lands, and a second move must not drop it.
  const enlace = useRef<string | null>(null);
  useEffect(() => {
    if (enOnboarding) enlace.current = null;
    if (!ready || onboarding !== 'pendiente' || enAcceso || enOnboarding) return;
    enlace.current ??= direccion;
    router.replace(rutaOnboarding(enlace.current));
  }, [ready, onboarding, enAcceso, enOnboarding, direccion, router]);

  // A signed-in viewer never stays on the sign-in path. After a sign-in this
  // is what closes the sign-in screen: going back lands the viewer where they
  // were; only a sign-in screen that was the first page gives way to "/".
  useEffect(() => {
    if (ready && onboarding !== 'sinLeer' && session && enAcceso) salirDeAcceso(router);
  }, [ready, onboarding, session, enAcceso, router]);

  // Every new session (restored or signed in) hands the push token over again.
  useEffect(() => {
    if (session) void registrarDispositivo();
  }, [session]);

  const dibujo = dibujoPuerta(ready, onboarding, segmentos[0]);
  if (dibujo === 'espera') return <PantallaEspera />;
  // On "/onboarding" the stack's own page is this screen, so finishing swaps
  // nothing until the path changes; elsewhere the stack keeps the route state
  // but draws onboarding instead of its screens.
  return <PilaPrincipal tapada={dibujo === 'onboarding' && !enOnboarding} />;
}

const soloOnboarding = () => <Onboarding />;

// Read once per launch; afterwards only finishing onboarding changes the copy.
function useFlagOnboarding(): EstadoOnboarding {
  const [estado, setEstado] = useState<EstadoOnboarding>('sinLeer');
  const vigencia = usePedido();
  useEffect(() => {
    const sigue = vigencia.abrir();
    const dejar = alCompletarOnboarding(() => setEstado('completado'));
    void vigencia.pedir(sigue, isOnboardingCompleted(), {
      alLlegar: (completado) =>
        setEstado((previo) => (previo === 'sinLeer' ? (completado ? 'completado' : 'pendiente') : previo)),
    });
    return dejar;
  }, [vigencia]);
  return estado;
}

function PilaPrincipal({ tapada }: { tapada: boolean }) {
  return (
    <Stack
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: T.bg } }}
      layout={tapada ? soloOnboarding : undefined}
      screenLayout={conTituloDocumento}
    >
      {/* The tabs title themselves; so do onboarding, which the gate may draw in place of the stack, and the 404 page. */}
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="serie/[id]" options={{ title: 'Serie' }} />
      <Stack.Screen name="acceso" options={{ presentation: 'modal', title: 'Entrar' }} />
      <Stack.Screen name="onboarding" options={{ headerShown: false, gestureEnabled: false }} />
      <Stack.Screen name="reportar-problema" options={{ title: 'Reportar problema' }} />
    </Stack>
  );
}
