// Figures and labels of the unlock wall, derived afresh on every draw from the
// locked episode and the wallet the feed passed in.
import { pagoDelAnuncio, TEXTO_TOPE_ALCANZADO } from '@/components/pago-anuncio';
import { rachaDeDias } from '@/components/racha';
import type { Episode, Wallet } from '@/services/records';

export const COSTE_POR_DEFECTO = 60;
export const RECOMPENSA_POR_DEFECTO = 30;
export const TOPE_POR_DEFECTO = 250;

export type CifrasMuro = {
  saldo: number;
  coste: number;
  alcanza: boolean;
  /** What the next ad will really credit: its reward, cut to what is left of today's cap. */
  recompensa: number;
  tope: number;
  /** Only an explicit false blocks the ad button; a missing wallet or field leaves it usable. */
  anuncioPermitido: boolean;
  /** The ad button's first line. */
  etiquetaAnuncio: string;
};

export function cifrasMuro(episodio: Pick<Episode, 'cost'>, cartera: Wallet | null | undefined): CifrasMuro {
  const saldo = cartera?.balance ?? 0;
  const coste = episodio.cost || cartera?.unlock_cost || COSTE_POR_DEFECTO;
  const tope = cartera?.daily_cap ?? TOPE_POR_DEFECTO;
  const recompensa = pagoDelAnuncio(cartera?.ad_reward ?? RECOMPENSA_POR_DEFECTO, cartera?.earned_today ?? 0, tope);
  const anuncioPermitido = cartera?.can_watch_ad !== false;
  return {
    saldo,
    coste,
    alcanza: saldo >= coste,
    recompensa,
    tope,
    anuncioPermitido,
    etiquetaAnuncio: anuncioPermitido && recompensa > 0 ? `Ver un anuncio y ganar ${recompensa}` : TEXTO_TOPE_ALCANZADO,
  };
}

export function textoRacha(racha: number | null | undefined): string {
  const dias = rachaDeDias(racha);
  return dias ? `${dias} · mañana +15 gratis` : 'Entra mañana y suma monedas gratis';
}

export const TEXTO_NO_DISPONIBLE = 'No hay anuncios ahora mismo. Inténtalo en unos minutos.';

export function mensajeNoDisponible(motivo: string): string {
  return motivo ? `${TEXTO_NO_DISPONIBLE}\n\n(${motivo})` : TEXTO_NO_DISPONIBLE;
}
