import type { PreferenciaMovimiento } from './types';

const CONSULTA = '(prefers-reduced-motion: reduce)';

function consulta(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(CONSULTA) : null;
}

// Android's system stops its own spinners when animations are removed; a
// browser keeps the page's CSS loops (react-native-web's spinner is one)
// running, so the page holds them still itself while less motion is asked for.
function detenerBuclesCss() {
  if (typeof document === 'undefined' || document.getElementById('velarta-movimiento-reducido')) return;
  const estilo = document.createElement('style');
  estilo.id = 'velarta-movimiento-reducido';
  estilo.textContent = `@media ${CONSULTA} { [role="progressbar"], [role="progressbar"] * { animation-play-state: paused !important; } }`;
  document.head.appendChild(estilo);
}
detenerBuclesCss();

const movimiento = {
  movimientoReducidoAhora() {
    return consulta()?.matches ?? false;
  },
  async leerMovimientoReducido() {
    return consulta()?.matches ?? false;
  },
  observarMovimientoReducido(alCambiar) {
    const lista = consulta();
    if (!lista) return () => {};
    const oyente = (e: MediaQueryListEvent) => alCambiar(e.matches);
    lista.addEventListener('change', oyente);
    return () => lista.removeEventListener('change', oyente);
  },
} satisfies PreferenciaMovimiento;

export const { movimientoReducidoAhora, leerMovimientoReducido, observarMovimientoReducido } = movimiento;
