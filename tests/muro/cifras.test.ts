/*
 * Checks the numbers and Spanish texts shown when an episode must be paid for. The tables pass
 * cifrasMuro a cost and a wallet, or null, and cover its fallbacks, its cut of the ad reward to
 * the daily cap and the point where the balance suffices. The two tables at the end cover the
 * streak text and the message for an unavailable ad, which depend on nothing but their argument.
 */
import { cifrasMuro, mensajeNoDisponible, textoRacha } from '@/components/muro/cifras';
import { cartera } from '@/tests/datos';

describe('cifrasMuro', () => {
  // The price is the first non-zero figure among cost, unlock_cost and 60, so a 0 never makes an
  // episode free: cost 0 with unlock_cost 80 gives 80, and with unlock_cost 0 gives 60. Only an
  // explicit can_watch_ad of false blocks the ad; null leaves it allowed.
  test.each([
    { nombre: 'no wallet', cost: 45, w: null, saldo: 0, coste: 45, recompensa: 30, tope: 250, permitido: true },
    { nombre: 'no wallet, no cost', cost: null, w: null, saldo: 0, coste: 60, recompensa: 30, tope: 250, permitido: true },
    { nombre: 'cost 0 falls through to unlock_cost', cost: 0, w: cartera({ balance: 10, unlock_cost: 80 }), saldo: 10, coste: 80, recompensa: 30, tope: 250, permitido: true },
    { nombre: 'cost 0 and unlock_cost 0', cost: 0, w: cartera({ balance: 10, unlock_cost: 0 }), saldo: 10, coste: 60, recompensa: 30, tope: 250, permitido: true },
    { nombre: 'wallet figures', cost: 50, w: cartera({ balance: 50, ad_reward: 20, daily_cap: 100, can_watch_ad: true }), saldo: 50, coste: 50, recompensa: 20, tope: 100, permitido: true },
    { nombre: 'absent balance', cost: 50, w: cartera({ balance: null }), saldo: 0, coste: 50, recompensa: 30, tope: 250, permitido: true },
    { nombre: 'ads used up', cost: 50, w: cartera({ balance: 0, can_watch_ad: false }), saldo: 0, coste: 50, recompensa: 30, tope: 250, permitido: false },
    { nombre: 'can_watch_ad absent', cost: 50, w: cartera({ balance: 0, can_watch_ad: null }), saldo: 0, coste: 50, recompensa: 30, tope: 250, permitido: true },
  ])('$nombre', ({ cost, w, saldo, coste, recompensa, tope, permitido }) => {
    expect(cifrasMuro({ cost }, w)).toEqual({
      saldo,
      coste,
      alcanza: saldo >= coste,
      recompensa,
      tope,
      anuncioPermitido: permitido,
      etiquetaAnuncio: permitido ? `Ver un anuncio y ganar ${recompensa}` : 'Máximo diario alcanzado · vuelve mañana',
    });
  });

  // The service credits only what is left of today's cap.
  test.each([
    { ganado: 0, tope: 250, recompensa: 30, etiqueta: 'Ver un anuncio y ganar 30' },
    { ganado: 220, tope: 250, recompensa: 30, etiqueta: 'Ver un anuncio y ganar 30' },
    { ganado: 240, tope: 250, recompensa: 10, etiqueta: 'Ver un anuncio y ganar 10' },
    { ganado: 250, tope: 250, recompensa: 0, etiqueta: 'Máximo diario alcanzado · vuelve mañana' },
  ])('$ganado of $tope earned: the next ad pays $recompensa', ({ ganado, tope, recompensa, etiqueta }) => {
    // The reward is the smaller of ad_reward and cap minus earned: 250 - 240 leaves 10 of the 30.
    // At 250 nothing is left, and the label turns to the daily maximum even though can_watch_ad is
    // true.
    const cifras = cifrasMuro({ cost: 60 }, cartera({ earned_today: ganado, daily_cap: tope, ad_reward: 30, can_watch_ad: true }));
    expect(cifras.recompensa).toBe(recompensa);
    expect(cifras.etiquetaAnuncio).toBe(etiqueta);
  });

  test('without a cap in the wallet, the default cap of 250 cuts the reward', () => {
    // 250 - 235 leaves 15, less than the reward of 30.
    expect(cifrasMuro({ cost: 60 }, cartera({ earned_today: 235, ad_reward: 30 })).recompensa).toBe(15);
  });

  test.each([
    [59, false],
    [60, true],
    [61, true],
  ])('a balance of %i against a cost of 60 can afford: %s', (balance, alcanza) => {
    // The comparison is inclusive: a balance equal to the cost is enough.
    expect(cifrasMuro({ cost: 60 }, cartera({ balance })).alcanza).toBe(alcanza);
  });
});

// A null streak reads like 0, and 1 takes the singular "día".
test.each([
  [null, 'Entra mañana y suma monedas gratis'],
  [0, 'Entra mañana y suma monedas gratis'],
  [1, 'Racha de 1 día · mañana +15 gratis'],
  [2, 'Racha de 2 días · mañana +15 gratis'],
  [30, 'Racha de 30 días · mañana +15 gratis'],
])('streak %p reads "%s"', (racha, texto) => {
  expect(textoRacha(racha)).toBe(texto);
});

test.each([
  ['', 'No hay anuncios ahora mismo. Inténtalo en unos minutos.'],
  ['tiempo agotado', 'No hay anuncios ahora mismo. Inténtalo en unos minutos.\n\n(tiempo agotado)'],
])('unavailable ad message with reason %p', (motivo, mensaje) => {
  // An empty reason drops the whole bracketed paragraph, blank line included.
  expect(mensajeNoDisponible(motivo)).toBe(mensaje);
});
