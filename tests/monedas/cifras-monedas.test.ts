/*
 * Checks the pure functions that turn a wallet into the numbers and Spanish phrases shown to the
 * viewer, with no rendering and no mocks. A small wallet builder feeds `cifrasMonedas`, whose
 * single result carries the ad label, the check-in line and the streak marks, so a test changes
 * one or two wallet fields and reads the matching part. The remaining tests call the share,
 * check-in, streak and received-coins helpers directly. Flags coming from the wallet may be null
 * or absent, and those cases count as "no".
 */
import { carteraTrasCheckin, cifrasMonedas, cuotaDiaria } from '@/components/monedas/cifras-monedas';
import { textoRecibidas } from '@/components/pago-anuncio';
import { rachaDeDias } from '@/components/racha';
import type { Wallet } from '@/services/records';

/**
 * The given fields are spread last, so they replace the defaults, and one passed as undefined
 * really is undefined. The reward of 15 is what the "mañana +15" endings below read.
 */
const cartera = (campos: Partial<Wallet> = {}): Wallet => ({ earned_today: 0, checkin_reward: 15, ...campos });

// The share is a percentage held at 100: 60 of 240 gives 25, while 300 of 250 does not give 120. A
// cap of 0 avoids the division: any earnings count as full, none as empty.
test.each([
  { ganado: 0, tope: 250, cuota: 0 },
  { ganado: 60, tope: 240, cuota: 25 },
  { ganado: 250, tope: 250, cuota: 100 },
  { ganado: 300, tope: 250, cuota: 100 },
  { ganado: 30, tope: 0, cuota: 100 },
  { ganado: 0, tope: 0, cuota: 0 },
])('earning $ganado of a cap of $tope fills $cuota%', ({ ganado, tope, cuota }) => {
  expect(cuotaDiaria(ganado, tope)).toBe(cuota);
});

describe('the ad label', () => {
  test.each([
    [true, 'Ver un anuncio · +30'],
    [false, 'Máximo diario alcanzado · vuelve mañana'],
    [null, 'Máximo diario alcanzado · vuelve mañana'],
    [undefined, 'Máximo diario alcanzado · vuelve mañana'],
  ])('can_watch_ad %p reads "%s"', (can_watch_ad, etiqueta) => {
    const cifras = cifrasMonedas(cartera({ can_watch_ad, ad_reward: 30 }));
    expect(cifras.etiquetaAnuncio).toBe(etiqueta);
    // Only an explicit true permits the ad. A wallet that leaves the flag out gets the same label
    // as one that says false.
    expect(cifras.anuncioPermitido).toBe(can_watch_ad === true);
  });

  // The service credits only what is left of today's cap.
  test.each([
    { ganado: 0, tope: 250, etiqueta: 'Ver un anuncio · +30' },
    { ganado: 240, tope: 250, etiqueta: 'Ver un anuncio · +10' },
    { ganado: 249, tope: 250, etiqueta: 'Ver un anuncio · +1' },
    { ganado: 250, tope: 250, etiqueta: 'Máximo diario alcanzado · vuelve mañana' },
    { ganado: 240, tope: null, etiqueta: 'Ver un anuncio · +30' },
  ])('$ganado of $tope earned: "$etiqueta"', ({ ganado, tope, etiqueta }) => {
    // The figure is the smaller of the reward and the room left: at 240 of 250 it is 10, not 30.
    // At 250 nothing is left, so the label says the maximum is reached even though `can_watch_ad`
    // is still true. A null cap leaves the reward whole.
    const cifras = cifrasMonedas(cartera({ can_watch_ad: true, ad_reward: 30, earned_today: ganado, daily_cap: tope }));
    expect(cifras.etiquetaAnuncio).toBe(etiqueta);
  });

  test('a wallet without ad_reward names no figure', () => {
    expect(cifrasMonedas(cartera({ can_watch_ad: true })).etiquetaAnuncio).toBe('Ver un anuncio');
  });
});

describe('the check-in line and marks', () => {
  test.each([
    { streak: undefined, disponible: true, linea: 'Empieza tu racha · toca para cobrar', llenas: 0 },
    { streak: 0, disponible: false, linea: 'Empieza tu racha · mañana +15', llenas: 0 },
    { streak: 1, disponible: false, linea: 'Racha de 1 día · mañana +15', llenas: 1 },
    { streak: 2, disponible: true, linea: 'Racha de 2 días · toca para cobrar', llenas: 2 },
    { streak: 7, disponible: null, linea: 'Racha de 7 días · mañana +15', llenas: 7 },
    { streak: 12, disponible: false, linea: 'Racha de 12 días · mañana +15', llenas: 7 },
  ])('streak $streak, available $disponible', ({ streak, disponible, linea, llenas }) => {
    const cifras = cifrasMonedas(cartera({ streak, checkin_available: disponible }));
    expect(cifras.lineaCheckin).toBe(linea);
    expect(cifras.checkinDisponible).toBe(disponible === true);
    expect(cifras.marcas).toHaveLength(7);
    // The count alone would accept marks with gaps. Together with the next check it proves they
    // fill from the left, and a streak of 12 still fills just the seven there are.
    expect(cifras.marcas.filter(Boolean)).toHaveLength(llenas);
    expect(cifras.marcas.slice(0, llenas).every(Boolean)).toBe(true);
  });

  test('the ending takes the wallet\'s check-in reward', () => {
    expect(cifrasMonedas(cartera({ streak: 3, checkin_reward: 40 })).lineaCheckin).toBe('Racha de 3 días · mañana +40');
  });
});

test('a check-in takes balance and streak from the result and leaves today\'s earnings', () => {
  const antes = cartera({ balance: 10, streak: 2, earned_today: 60, checkin_available: true, daily_cap: 250 });
  // The 15 coins gained raise the balance from 10 to 25, but `earned_today` stays at 60, so a
  // check-in uses up none of the daily cap.
  expect(carteraTrasCheckin(antes, { balance: 25, streak: 3 })).toEqual({
    ...antes,
    balance: 25,
    streak: 3,
    checkin_available: false,
  });
});

test.each([
  [null, null],
  [0, null],
  [1, 'Racha de 1 día'],
  [2, 'Racha de 2 días'],
])('streak %p in days: %p', (racha, texto) => {
  // Zero and null both give null rather than "0 días", so a caller has no text to show until the
  // first day.
  expect(rachaDeDias(racha)).toBe(texto);
});

test.each([
  [1, '+1 moneda'],
  [10, '+10 monedas'],
])('%p coins received read "%s"', (monedas, texto) => {
  expect(textoRecibidas(monedas)).toBe(texto);
});
