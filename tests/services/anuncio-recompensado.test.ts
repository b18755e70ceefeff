/*
 * Exercises the rewarded-ad flow on a fake clock, from the inside out: a single attempt, then a
 * run that fetches a ticket and may retry once, then the polling that waits for the coins to reach
 * the wallet. `fakes.ads.script` says what the ads do, in order of creation, and
 * `fakes.ads.created` hands back those ads so that a test can emit events itself. Work that waits
 * on a timer settles only when the clock is moved, either by `conTiempo` or by the test. The last
 * failure reason is module state that a later success does not clear.
 */
import { anuncios } from '@/services/ads';
import { api, ApiError } from '@/services/api';
import {
  esperarRecompensa,
  ultimoMotivo,
  unIntento,
  verUnAnuncio,
  type ResultadoAnuncio,
} from '@/services/anuncio-recompensado';
import { REWARDED_AD_UNIT_ID } from '@/services/config';
import type { Wallet } from '@/services/records';
import type { GuionAnuncio } from '../fake-ads';
import { fakes } from '../fakes';
import { cartera } from '@/tests/datos';

beforeEach(() => {
  // The fake clock also drives `Date.now()`, so the durations measured below are exact and not
  // approximate.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Runs a promise to its end while fake time advances, and reports when it settled. */
async function conTiempo<R>(promesa: Promise<R>): Promise<{ valor: R; ms: number }> {
  const inicio = Date.now();
  let fin: number | undefined;
  let valor!: R;
  // Only fulfilment is recorded here. The tests that expect a rejection await the promise directly
  // instead.
  void promesa.then((v) => {
    valor = v;
    fin = Date.now();
  });
  // Settles whatever needs no waiting while the clock stands still, so that such a promise reports
  // 0 ms.
  await jest.advanceTimersByTimeAsync(0);
  // Up to 120 steps of 500 ms give 60 s of fake time, enough for the longest run here, 25000 +
  // 1500 + 25000 = 51500 ms.
  for (let i = 0; i < 120 && fin === undefined; i++) await jest.advanceTimersByTimeAsync(500);
  if (fin === undefined) throw new Error('the promise never settled');
  return { valor, ms: fin - inicio };
}

describe('unIntento', () => {
  // A row without `ms` must settle with no time passing, and one without `motivo` leaves the
  // reason unchecked. The error rows fix where the reason comes from: the code, the message if the
  // code is empty, and a set text if both are missing.
  const casos: {
    nombre: string;
    guion: GuionAnuncio;
    resultado: ResultadoAnuncio;
    motivo?: string;
    ms?: number;
  }[] = [
    { nombre: 'reward earned', guion: { tipo: 'visto' }, resultado: 'visto' },
    { nombre: 'closed before the reward', guion: { tipo: 'cancelado' }, resultado: 'cancelado' },
    { nombre: 'error with a code', guion: { tipo: 'error', code: 'no-fill', message: 'No fill' }, resultado: 'no-disponible', motivo: 'no-fill' },
    { nombre: 'error with only a message', guion: { tipo: 'error', code: '', message: 'Sin red' }, resultado: 'no-disponible', motivo: 'Sin red' },
    { nombre: 'error with neither', guion: { tipo: 'error' }, resultado: 'no-disponible', motivo: 'error desconocido' },
    { nombre: 'a load that throws', guion: { tipo: 'lanza', valor: new Error('boom') }, resultado: 'no-disponible', motivo: 'Error: boom' },
    { nombre: 'a load that throws a plain value', guion: { tipo: 'lanza', valor: 'roto' }, resultado: 'no-disponible', motivo: 'roto' },
    { nombre: 'nothing at all', guion: { tipo: 'nada' }, resultado: 'no-disponible', motivo: 'tiempo agotado', ms: 25000 },
    { nombre: 'an ad left on screen without paying', guion: { tipo: 'cargado' }, resultado: 'no-disponible', motivo: 'tiempo agotado', ms: 25000 },
  ];

  test.each(casos)('$nombre', async ({ guion, resultado, motivo, ms }) => {
    fakes.ads.script = [guion];
    const { valor, ms: duracion } = await conTiempo(unIntento('datos-opacos'));
    expect(valor).toBe(resultado);
    if (motivo !== undefined) expect(ultimoMotivo()).toBe(motivo);
    expect(duracion).toBe(ms ?? 0);

    const [ad] = fakes.ads.created;
    expect(ad.unitId).toBe(REWARDED_AD_UNIT_ID);
    expect(ad.customData).toBe('datos-opacos');
    // Whatever the outcome, the attempt must take its listeners off the ad, the time limit
    // included.
    expect(ad.listenerCount).toBe(0);
  });

  test('the limit runs out at exactly 25000 ms, and later events go unseen', async () => {
    fakes.ads.script = [{ tipo: 'nada' }];
    let resultado: ResultadoAnuncio | undefined;
    // Not awaited, because the promise cannot settle until the clock is advanced below.
    void unIntento('x').then((r) => (resultado = r));
    await jest.advanceTimersByTimeAsync(24999);
    expect(resultado).toBeUndefined();
    expect(fakes.ads.created[0].listenerCount).toBe(4);
    await jest.advanceTimersByTimeAsync(1);
    expect(resultado).toBe('no-disponible');

    fakes.ads.created[0].emit('rewarded_earned_reward');
    await jest.advanceTimersByTimeAsync(0);
    expect(resultado).toBe('no-disponible');
  });

  test('the close that follows a reward does not change the outcome', async () => {
    fakes.ads.script = [{ tipo: 'cargado' }];
    const promesa = unIntento('x');
    // A zero step is enough for the scripted load to arrive and for the attempt to answer it with
    // `show`.
    await jest.advanceTimersByTimeAsync(0);
    const ad = fakes.ads.created[0];
    expect(ad.showCalls).toBe(1);
    // A close on its own would mean "cancelado". After a reward it is only the ad leaving the
    // screen, so the first event decides.
    ad.emit('rewarded_earned_reward');
    ad.emit('closed');
    await expect(promesa).resolves.toBe('visto');
    expect(ad.listenerCount).toBe(0);
  });

  test('a show that fails settles the attempt at once instead of waiting out the limit', async () => {
    fakes.ads.script = [{ tipo: 'nada' }];
    const promesa = unIntento('x');
    // The script keeps this ad from loading, and the event is emitted by hand. The `show` that
    // follows is therefore refused, and the attempt has to turn that refusal into its result.
    fakes.ads.created[0].emit('rewarded_loaded');
    await expect(promesa).resolves.toBe('no-disponible');
    expect(ultimoMotivo()).toMatch(/has not loaded/);
    expect(fakes.ads.created[0].listenerCount).toBe(0);
  });

  test('an SDK that refuses to create the ad gives "no-disponible" instead of failing', async () => {
    jest.spyOn(anuncios, 'createRewarded').mockImplementation(() => {
      throw new Error('unidad no válida');
    });
    await expect(unIntento('x')).resolves.toBe('no-disponible');
    expect(ultimoMotivo()).toBe('Error: unidad no válida');
    // Goes past the 25000 ms limit: a timer still running would replace the reason with "tiempo
    // agotado".
    await jest.advanceTimersByTimeAsync(30000);
    expect(ultimoMotivo()).toBe('Error: unidad no válida');
  });

  test('an error after the ad loaded settles the attempt', async () => {
    fakes.ads.script = [{ tipo: 'cargado' }];
    const promesa = unIntento('x');
    await jest.advanceTimersByTimeAsync(0);
    fakes.ads.created[0].emitError('3', 'show failed');
    await expect(promesa).resolves.toBe('no-disponible');
    expect(ultimoMotivo()).toBe('3');
  });
});

describe('verUnAnuncio', () => {
  beforeEach(() => {
    // The ticket's `custom_data` is what each ad must carry, so a fixed value lets the tests
    // follow it from the service to the ad.
    jest.spyOn(api, 'adTicket').mockResolvedValue({ custom_data: 'ticket-1' });
  });

  test('a first attempt that is closed is returned at once, without a second', async () => {
    // The second entry would pay out if it were reached, so an unwanted retry would change the
    // result as well as the count.
    fakes.ads.script = [{ tipo: 'cancelado' }, { tipo: 'visto' }];
    const { valor, ms } = await conTiempo(verUnAnuncio());
    expect(valor).toBe('cancelado');
    expect(ms).toBe(0);
    expect(fakes.ads.created).toHaveLength(1);
    expect(fakes.ads.initCalls).toBe(1);
  });

  test('a failed first attempt is retried 1500 ms later with the same ticket', async () => {
    fakes.ads.script = [{ tipo: 'error', code: 'no-fill' }, { tipo: 'cargado' }];
    const promesa = verUnAnuncio();
    // The first ad fails at 0 ms, so the pause runs from there: still one ad at 1499 ms, two at
    // 1500 ms.
    await jest.advanceTimersByTimeAsync(1499);
    expect(fakes.ads.created).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fakes.ads.created).toHaveLength(2);

    const segundo = fakes.ads.created[1];
    segundo.emit('rewarded_earned_reward');
    await expect(promesa).resolves.toBe('visto');
    expect(api.adTicket).toHaveBeenCalledTimes(1);
    expect(fakes.ads.created.map((a) => a.customData)).toEqual(['ticket-1', 'ticket-1']);
  });

  test('two failures give "no-disponible" with the second reason, within 25 + 1.5 + 25 s', async () => {
    fakes.ads.script = [{ tipo: 'nada' }, { tipo: 'error', message: 'segundo' }];
    const { valor, ms } = await conTiempo(verUnAnuncio());
    expect(valor).toBe('no-disponible');
    expect(ultimoMotivo()).toBe('segundo');
    expect(ms).toBe(25000 + 1500);
    expect(fakes.ads.created).toHaveLength(2);

    // The worst case, with both attempts running into their limit. Only the time is checked, as
    // `created` still holds the ads of the run above.
    fakes.ads.script = [{ tipo: 'nada' }, { tipo: 'nada' }];
    const lento = await conTiempo(verUnAnuncio());
    expect(lento.ms).toBe(25000 + 1500 + 25000);
  });

  test('a later success leaves the old reason in place', async () => {
    fakes.ads.script = [{ tipo: 'error', code: 'viejo' }, { tipo: 'visto' }];
    await expect(conTiempo(verUnAnuncio())).resolves.toMatchObject({ valor: 'visto' });
    // A reason is written on failure only, so it says something about the latest run just when
    // that run gave "no-disponible".
    expect(ultimoMotivo()).toBe('viejo');
  });

  test('each run initialises the SDK and asks for a fresh ticket', async () => {
    fakes.ads.script = [{ tipo: 'visto' }, { tipo: 'visto' }];
    await conTiempo(verUnAnuncio());
    await conTiempo(verUnAnuncio());
    expect(fakes.ads.initCalls).toBe(2);
    expect(api.adTicket).toHaveBeenCalledTimes(2);
  });

  // Each row arms one failure with the error it is given. The caller must get that same object
  // back, not a wrapped copy, so that it can still read the status and message.
  test.each([
    ['the SDK initialisation', (e: Error) => (fakes.ads.initFails = e)],
    ['the ad ticket', (e: Error) => jest.spyOn(api, 'adTicket').mockRejectedValue(e)],
  ])('fails unchanged when %s fails, and makes no attempt', async (_nombre, romper) => {
    const fallo = new ApiError(429, 'Demasiados intentos. Espera un momento.');
    romper(fallo);
    await expect(verUnAnuncio()).rejects.toBe(fallo);
    expect(fakes.ads.created).toHaveLength(0);
  });
});

describe('esperarRecompensa', () => {
  type Sondeo = number | 'falla';
  // `entregas` counts the wallets handed to the callback, `peticiones` the requests made, and
  // `recibidas` the coins gained over the starting balance of 100. In the first row the third poll
  // brings 130, so 30 coins are reported and 160 is never asked for. The rows of 12 show that
  // polling gives up after ten, before the queue runs out.
  const casos: { nombre: string; sondeos: Sondeo[]; entregas: number; peticiones: number; recibidas: number }[] = [
    { nombre: 'stops at the poll where the balance rises', sondeos: [100, 100, 130, 160], entregas: 3, peticiones: 3, recibidas: 30 },
    { nombre: 'ignores failed polls and goes on', sondeos: ['falla', 'falla', 110], entregas: 1, peticiones: 3, recibidas: 10 },
    { nombre: 'an equal balance never counts', sondeos: Array(12).fill(100), entregas: 10, peticiones: 10, recibidas: 0 },
    { nombre: 'every poll failing hands nothing on', sondeos: Array(12).fill('falla'), entregas: 0, peticiones: 10, recibidas: 0 },
  ];

  test.each(casos)('$nombre', async ({ sondeos, entregas, peticiones, recibidas: monedas }) => {
    const cola = [...sondeos];
    jest.spyOn(api, 'wallet').mockImplementation(async () => {
      const siguiente = cola.shift();
      // An exhausted queue fails like a lost connection, so a poll too many shows up in the
      // request count.
      if (siguiente === 'falla' || siguiente === undefined) throw new TypeError('Network request failed');
      return cartera({ balance: siguiente });
    });
    const recibidas: Wallet[] = [];
    const { ms, valor } = await conTiempo(esperarRecompensa(100, (w) => recibidas.push(w)));
    expect(valor).toBe(monedas);
    expect(recibidas).toHaveLength(entregas);
    expect(api.wallet).toHaveBeenCalledTimes(peticiones);
    // Each poll comes after its own 1000 ms wait and the mocked replies take no time, so three
    // polls end at 3000 ms.
    expect(ms).toBe(peticiones * 1000);
  });

  test('the first poll waits 1000 ms', async () => {
    jest.spyOn(api, 'wallet').mockResolvedValue(cartera({ balance: 200 }));
    // A balance of 200 is already above 100, so the polling ends at its first request and leaves
    // nothing running.
    void esperarRecompensa(100, () => {});
    await jest.advanceTimersByTimeAsync(999);
    expect(api.wallet).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(api.wallet).toHaveBeenCalledTimes(1);
  });
});
