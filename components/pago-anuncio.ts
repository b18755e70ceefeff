// What the next ad pays and what a reward brought, as the wall and the coins
// tab both word them.
import { contar } from '@/components/plural';

/** The ad button once today's cap is reached; the cap starts again the next day. */
export const TEXTO_TOPE_ALCANZADO = 'Máximo diario alcanzado · vuelve mañana';

/**
 * What the next ad will credit: the service pays only what is left of
 * today's cap, so at 240 of 250 a reward of 30 brings 10. Without a cap, the
 * whole reward.
 */
export function pagoDelAnuncio(recompensa: number, ganadoHoy: number, tope: number | null | undefined): number {
  if (tope == null) return recompensa;
  return Math.max(0, Math.min(recompensa, tope - ganadoHoy));
}

/** The short confirmation of coins just received. */
export function textoRecibidas(monedas: number): string {
  return `+${contar(monedas, 'moneda', 'monedas')}`;
}
