import { AccessibilityInfo } from 'react-native';

import type { PreferenciaMovimiento } from './types';

// Android answers "reduced" when the system's animations are removed, which
// also stops its own spinners and transitions.
const movimiento = {
  async leerMovimientoReducido() {
    try {
      return await AccessibilityInfo.isReduceMotionEnabled();
    } catch {
      return false;
    }
  },
  observarMovimientoReducido(alCambiar) {
    const suscripcion = AccessibilityInfo.addEventListener('reduceMotionChanged', alCambiar);
    return () => suscripcion.remove();
  },
} satisfies PreferenciaMovimiento;

export const { leerMovimientoReducido, observarMovimientoReducido } = movimiento;
