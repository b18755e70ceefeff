// Timings of the demonstrations. The gesture demo runs on one clock per cycle
// so its two moves never drift apart however long the screen stays open.

export function salidaCubica(x: number): number {
  return 1 - Math.pow(1 - x, 3);
}

export const GESTOS = {
  subidaMs: 900,
  esperaMs: 700,
  // The sideways move starts this long after the cycle began.
  desfaseMs: 1400,
  // The cycle ends when the sideways value snaps back.
  cicloMs: 1400 + 900 + 700,
} as const;

/** One rise over `subidaMs` (ease-out cubic), a hold of `esperaMs`, then a snap back to 0. */
function tramo(t: number): number {
  if (t < 0) return 0;
  if (t < GESTOS.subidaMs) return salidaCubica(t / GESTOS.subidaMs);
  if (t < GESTOS.subidaMs + GESTOS.esperaMs) return 1;
  return 0;
}

/** Vertical value of the gesture demo at `t` ms into its cycle. */
export function verticalGestos(t: number): number {
  return tramo(t);
}

/** Horizontal value of the gesture demo at `t` ms into its cycle. */
export function horizontalGestos(t: number): number {
  return tramo(t - GESTOS.desfaseMs);
}

/** Opacity of the front card: whole up to 0.75 of the vertical move, then down to 0.25. */
export function opacidadTarjeta(vertical: number): number {
  if (vertical <= 0.75) return 1;
  return 1 - ((Math.min(vertical, 1) - 0.75) / 0.25) * 0.75;
}

export type TablaCiclo = { inputRange: number[]; outputRange: number[] };

/**
 * `valor` over one gesture cycle as an interpolation table for a clock that
 * runs linearly from 0 to `cicloMs`: a sample every `pasoMs`, and at a sample
 * where the value snaps, the value just before it too, so the snap stays a
 * snap instead of a short fade. The snaps fall on multiples of the step.
 */
export function tablaCiclo(valor: (t: number) => number, pasoMs = 50): TablaCiclo {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let t = 0; t <= GESTOS.cicloMs; t += pasoMs) {
    const antes = valor(t - 1e-6);
    const ahora = valor(t);
    if (t > 0 && Math.abs(antes - ahora) > 1e-3) {
      inputRange.push(t);
      outputRange.push(antes);
    }
    inputRange.push(t);
    outputRange.push(ahora);
  }
  return { inputRange, outputRange };
}

export const MONEDAS = { pausaMs: 140, duracionMs: 420 } as const;

export const LISTO = { escala: 1.05, mitadMs: 1600 } as const;
