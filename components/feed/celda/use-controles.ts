import { useEffect, useRef } from 'react';

import { cambiarVelocidadSinError } from '@/components/feed/player/envoltorios';
import type { AccionCelda, EstadoCelda } from './estado-celda';
import type { Reproductor } from '@/components/feed/player';

const OCULTAR_MS = 2500;
const OCULTAR_CON_GUIA_MS = 5000;
const DOBLE_TOQUE_MS = 280;
export const PULSACION_LARGA_MS = 250;

/**
 * Hides the controls a while after they show on the active page, unless it is
 * loading or `retenidos` (the keyboard is on one of them, which would vanish).
 */
export function useOcultarControles(
  activa: boolean,
  estado: EstadoCelda,
  mostrarGuia: boolean,
  despachar: (accion: AccionCelda) => void,
  retenidos = false,
) {
  const { controlesVisibles, cargando } = estado;
  useEffect(() => {
    if (!activa || !controlesVisibles || cargando || retenidos) return;
    const temporizador = setTimeout(
      () => despachar({ tipo: 'controles', visibles: false }),
      mostrarGuia ? OCULTAR_CON_GUIA_MS : OCULTAR_MS,
    );
    return () => clearTimeout(temporizador);
  }, [activa, controlesVisibles, cargando, retenidos, mostrarGuia, despachar]);
}

/**
 * Handlers of the video's gesture area: a tap shows the controls, a double
 * tap likes, a long press plays at double speed until released.
 */
export function useGestosVideo(
  player: Reproductor,
  despachar: (accion: AccionCelda) => void,
  onLike: () => void,
) {
  const pulsacionLarga = useRef(false);
  const ultimoToque = useRef(0);

  return {
    delayLongPress: PULSACION_LARGA_MS,
    // Some toolkits never send the tap that ends a long press; a new press
    // must not inherit the mark.
    onPressIn: () => {
      pulsacionLarga.current = false;
    },
    onLongPress: () => {
      pulsacionLarga.current = true;
      cambiarVelocidadSinError(player, 2);
      despachar({ tipo: 'acelerado', valor: true });
    },
    onPressOut: () => {
      cambiarVelocidadSinError(player, 1);
      despachar({ tipo: 'acelerado', valor: false });
    },
    onPress: () => {
      if (pulsacionLarga.current) {
        pulsacionLarga.current = false;
        return;
      }
      const ahora = Date.now();
      if (ahora - ultimoToque.current < DOBLE_TOQUE_MS) {
        ultimoToque.current = 0;
        onLike();
      } else {
        ultimoToque.current = ahora;
        despachar({ tipo: 'controles', visibles: true });
      }
    },
  };
}
