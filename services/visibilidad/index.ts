/*
 * Turns app state changes into paired calls: 'inactive' is ignored, and alVolver comes only after
 * an alOcultarse, so an 'active' without a 'background' before it is silent.
 */
import { AppState } from 'react-native';

import type { Visibilidad } from './types';

const visibilidad = {
  observarVisibilidad({ alOcultarse, alVolver }) {
    let oculta = false;
    const suscripcion = AppState.addEventListener('change', (estado) => {
      if (estado === 'background' && !oculta) {
        oculta = true;
        alOcultarse();
      } else if (estado === 'active' && oculta) {
        oculta = false;
        alVolver();
      }
    });
    return () => suscripcion.remove();
  },
} satisfies Visibilidad;

export const { observarVisibilidad } = visibilidad;
