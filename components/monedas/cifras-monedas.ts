// Figures and labels of the coins tab, derived afresh on every draw from the
// wallet as last received.
import { pagoDelAnuncio, TEXTO_TOPE_ALCANZADO } from '@/components/pago-anuncio';
import { rachaDeDias } from '@/components/racha';
import type { CheckinResult, Wallet } from '@/services/records';

export const MARCAS_RACHA = 7;

export type CifrasMonedas = {
  saldo: number;
  ganadoHoy: number;
  tope: number;
  /** Share of the daily cap earned, in percent, 0 to 100. */
  cuotaDiaria: number;
  /** Only an explicit true lets the ad button work. */
  anuncioPermitido: boolean;
  etiquetaAnuncio: string;
  checkinDisponible: boolean;
  lineaCheckin: string;
  /** One flag per mark of the streak row: filled or not. */
  marcas: boolean[];
};

/** A cap of 0 divides by 1, so any earning fills the bar; it never goes past full. */
export function cuotaDiaria(ganadoHoy: number, tope: number): number {
  return Math.min(100, (ganadoHoy / Math.max(tope, 1)) * 100);
}

function etiquetaAnuncio(permitido: boolean, cartera: Wallet): string {
  if (!permitido) return TEXTO_TOPE_ALCANZADO;
  if (cartera.ad_reward == null) return 'Ver un anuncio';
  const pago = pagoDelAnuncio(cartera.ad_reward, cartera.earned_today ?? 0, cartera.daily_cap);
  return pago > 0 ? `Ver un anuncio · +${pago}` : TEXTO_TOPE_ALCANZADO;
}

function lineaCheckin(cartera: Wallet, disponible: boolean): string {
  const inicio = rachaDeDias(cartera.streak) ?? 'Empieza tu racha';
  if (disponible) return `${inicio} · toca para cobrar`;
  return cartera.checkin_reward == null ? `${inicio} · mañana` : `${inicio} · mañana +${cartera.checkin_reward}`;
}

export function cifrasMonedas(cartera: Wallet): CifrasMonedas {
  const ganadoHoy = cartera.earned_today ?? 0;
  const tope = cartera.daily_cap ?? 0;
  const anuncioPermitido = cartera.can_watch_ad === true;
  const checkinDisponible = cartera.checkin_available === true;
  const racha = cartera.streak ?? 0;
  return {
    saldo: cartera.balance ?? 0,
    ganadoHoy,
    tope,
    cuotaDiaria: cuotaDiaria(ganadoHoy, tope),
    anuncioPermitido,
    etiquetaAnuncio: etiquetaAnuncio(anuncioPermitido, cartera),
    checkinDisponible,
    lineaCheckin: lineaCheckin(cartera, checkinDisponible),
    marcas: Array.from({ length: MARCAS_RACHA }, (_, k) => k < racha),
  };
}

/** The wallet after a check-in: its balance and streak, and no check-in left today; nothing else moves. */
export function carteraTrasCheckin(cartera: Wallet, resultado: CheckinResult): Wallet {
  return { ...cartera, balance: resultado.balance, streak: resultado.streak, checkin_available: false };
}
