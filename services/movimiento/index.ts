import { AccessibilityInfo } from 'react-native';

import type { PreferenciaMovimiento } from './types';

// Android answers "reduced" when the system's animations are removed, which
// also stops its own spinners and transitions.
const movimiento = {
  // The system answers only asynchronously.
  movimientoReducidoAhora: () => null,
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

export const { movimientoReducidoAhora, leerMovimientoReducido, observarMovimientoReducido } = movimiento;
