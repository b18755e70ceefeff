// One rewarded ad on request, then the wallet is watched until the reward
// lands. The service credits the coins (the ad network confirms to it with the
// ticket's custom data); the app only reads the wallet again.
import { api } from '@/services/api';
import { anuncios } from '@/services/ads';
import type { ErrorAnuncio } from '@/services/ads/types';
import { REWARDED_AD_UNIT_ID } from '@/services/config';
import type { Wallet } from '@/services/records';

export type ResultadoAnuncio = 'visto' | 'cancelado' | 'no-disponible';

export const LIMITE_INTENTO_MS = 25000;
export const PAUSA_ENTRE_INTENTOS_MS = 1500;
export const SONDEOS_CARTERA = 10;
export const PAUSA_SONDEO_MS = 1000;

let motivo = '';

/** Reason of the most recent failed attempt; never cleared. */
export function ultimoMotivo(): string {
  return motivo;
}

function esperar(ms: number) {
  return new Promise<void>((resolve) => setTimeout(resolve, ms));
}

function motivoDeError(error: ErrorAnuncio | undefined): string {
  return error?.code || error?.message || 'error desconocido';
}

/** One attempt: the first of reward, close, error, time limit or a throwing load decides. */
export function unIntento(customData: string): Promise<ResultadoAnuncio> {
  return new Promise((resolve) => {
    const quitar: (() => void)[] = [];
    let limite: ReturnType<typeof setTimeout> | undefined;
    let asentado = false;

    const asentar = (resultado: ResultadoAnuncio, razon?: string) => {
      if (asentado) return;
      asentado = true;
      if (razon !== undefined) motivo = razon;
      clearTimeout(limite);
      for (const q of quitar) q();
      resolve(resultado);
    };

    try {
      const anuncio = anuncios.createRewarded(REWARDED_AD_UNIT_ID, customData);
      limite = setTimeout(() => asentar('no-disponible', 'tiempo agotado'), LIMITE_INTENTO_MS);
      quitar.push(
        anuncio.addListener('loaded', () => {
          // A show that fails leaves nothing on screen; waiting out the limit would only stall.
          anuncio.show().catch((e: unknown) => asentar('no-disponible', String(e)));
        }),
      );
      quitar.push(anuncio.addListener('earned', () => asentar('visto')));
      quitar.push(anuncio.addListener('closed', () => asentar('cancelado')));
      quitar.push(anuncio.addListener('error', (error) => asentar('no-disponible', motivoDeError(error))));
      anuncio.load();
    } catch (e) {
      // Mostly a load that throws; an SDK that refuses to create the ad ends the same way.
      asentar('no-disponible', String(e));
    }
  });
}

/**
 * Shows one rewarded ad, retrying once after an unavailable first attempt.
 * Fails unchanged when the SDK cannot start or the ticket is refused.
 */
export async function verUnAnuncio(): Promise<ResultadoAnuncio> {
  await anuncios.initialize();
  const { custom_data } = await api.adTicket();
  const primero = await unIntento(custom_data);
  if (primero !== 'no-disponible') return primero;
  await esperar(PAUSA_ENTRE_INTENTOS_MS);
  return unIntento(custom_data);
}

/**
 * Polls the wallet until its balance exceeds `saldoPrevio`, at most ten
 * times; never fails. Yields the coins the reward brought, 0 when polling
 * ended without seeing it, so the caller can confirm what really landed.
 */
export async function esperarRecompensa(
  saldoPrevio: number,
  alRecibir: (cartera: Wallet) => void,
): Promise<number> {
  for (let sondeo = 0; sondeo < SONDEOS_CARTERA; sondeo++) {
    await esperar(PAUSA_SONDEO_MS);
    let cartera: Wallet;
    try {
      cartera = await api.wallet();
    } catch {
      continue;
    }
    alRecibir(cartera);
    const saldo = cartera.balance ?? 0;
    if (saldo > saldoPrevio) return saldo - saldoPrevio;
  }
  return 0;
}
