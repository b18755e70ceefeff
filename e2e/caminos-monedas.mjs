// The coins tab's roads: check-in, rewarded ads up to the daily cap, and the guest's invitation.
import assert from 'node:assert/strict';

import { captura, crearCuenta, enPantalla, enRuta, ESCRITORIO, esperar, esperarTexto, llamar, textoEnPantalla } from './entorno.mjs';

/**
 * The computed value is a string such as "0.5", so it is turned into a number for the strict
 * comparisons with 1 and 0.5.
 */
async function opacidad(pagina, selector) {
  const elemento = await enPantalla(pagina, selector);
  return elemento.evaluate((el) => Number(getComputedStyle(el).opacity));
}

/**
 * A missing aria-disabled gives null and counts as active; only the exact string 'true' counts as
 * inactive.
 */
async function inactivo(pagina, selector) {
  const elemento = await enPantalla(pagina, selector);
  return (await elemento.getAttribute('aria-disabled')) === 'true';
}

// The short confirmation of coins received shows, then goes by itself.
async function confirmacion(pagina, texto) {
  // The wait for the text comes first: checking only its absence would pass at once if the
  // confirmation had never appeared.
  await esperarTexto(pagina, texto, { plazo: 20000 });
  await esperar(async () => !(await textoEnPantalla(pagina, texto)), { plazo: 8000, que: `"${texto}" oculto de nuevo` });
}

/**
 * Expected amounts come from the account's own /coins answer, so the steps follow the configured
 * rewards and cap. `nombre` prefixes every capture, which keeps the phone and desktop runs from
 * sharing file names.
 */
async function caminoMonedas({ sistema, abrir, viewport, nombre = 'camino-monedas' }) {
  const sesion = await crearCuenta(sistema);
  const inicial = await llamar(sistema, '/coins', { token: sesion.token });
  const { checkin_reward: porCheckin, ad_reward: porAnuncio, daily_cap: tope } = inicial;
  // What the third ad can still pay: with a reward of 10 and a cap of 25, say, 25 - 2 * 10 leaves
  // 5.
  const resto = tope - 2 * porAnuncio;
  assert.equal(inicial.balance, 0);
  // Strictly between 0 and a whole reward, so that exactly three ads reach the cap and `pago ===
  // resto` in the loop below holds for the third alone.
  assert.ok(resto > 0 && resto < porAnuncio, 'the e2e cap leaves less than a whole reward after two ads');
  const { pagina } = await abrir(viewport ? { sesion, viewport, tactil: false } : { sesion });
  await pagina.goto(`${sistema.web}/monedas`);

  await esperarTexto(pagina, '0 monedas');
  await esperarTexto(pagina, `Hoy has ganado 0 de ${tope}`);
  await esperarTexto(pagina, 'Empieza tu racha · toca para cobrar');
  assert.equal(await opacidad(pagina, '[data-testid="filaCheckin"]'), 1);
  await captura(pagina, `${nombre}-antes-checkin`);

  await (await enPantalla(pagina, '[data-testid="filaCheckin"]')).click();
  await esperarTexto(pagina, `${porCheckin} monedas`);
  await esperarTexto(pagina, `Racha de 1 día · mañana +${porCheckin}`);
  await esperarTexto(pagina, `+${porCheckin} monedas`);
  await captura(pagina, `${nombre}-confirmacion-checkin`);
  // Polled, since the row may not be dimmed yet when the texts appear; the checks after it read
  // the page once.
  await esperar(async () => (await opacidad(pagina, '[data-testid="filaCheckin"]')) === 0.5, { que: 'la fila del check-in atenuada' });
  assert.equal(await inactivo(pagina, '[data-testid="filaCheckin"]'), true, 'a second check-in cannot be tapped');
  assert.equal(await pagina.locator('[data-testid="marcaLlena"]').count(), 1);
  // Asks the server too, as the page alone would not prove the coins were credited. The answer is
  // cut to three fields because deepEqual is strict and would fail on the others.
  assert.deepEqual(
    await llamar(sistema, '/coins', { token: sesion.token }).then(({ balance, streak, checkin_available }) => ({ balance, streak, checkin_available })),
    { balance: porCheckin, streak: 1, checkin_available: false },
  );
  await captura(pagina, `${nombre}-tras-checkin`);

  // Two whole ads, then a third that pays only what is left of the cap; each
  // button says what the ad will really pay, and each reward is confirmed.
  const pagos = [porAnuncio, porAnuncio, resto];
  // Counts ad coins only. The balance adds the check-in to it, while the daily count leaves it
  // out: with a check-in of 5 and two ads of 10, the page must show 25 monedas but 20 earned
  // today.
  let ganado = 0;
  for (const pago of pagos) {
    await esperarTexto(pagina, `Ver un anuncio · +${pago}`);
    if (pago === resto) await captura(pagina, `${nombre}-ultimo-anuncio`);
    await (await enPantalla(pagina, '[data-testid="anuncioMonedas"]')).click();
    await enPantalla(pagina, '[data-testid="anuncioSimulado"]');
    ganado += pago;
    await esperarTexto(pagina, `${porCheckin + ganado} monedas`, { plazo: 20000 });
    await esperarTexto(pagina, `Hoy has ganado ${ganado} de ${tope}`);
    // The capture needs the confirmation still showing, so it comes before `confirmacion`, which
    // returns once the text has gone.
    if (pago === resto) {
      await esperarTexto(pagina, `+${pago} monedas`);
      await captura(pagina, `${nombre}-confirmacion-anuncio`);
    }
    // The first two ads pay the same, so a confirmation left on screen could be taken for the next
    // ad's.
    await confirmacion(pagina, `+${pago} monedas`);
  }
  await esperarTexto(pagina, 'Máximo diario alcanzado · vuelve mañana');
  assert.equal(await inactivo(pagina, '[data-testid="anuncioMonedas"]'), true, 'the spent ad button cannot be tapped');
  assert.equal(await opacidad(pagina, '[data-testid="anuncioMonedas"]'), 0.5);
  const final = await llamar(sistema, '/coins', { token: sesion.token });
  // The check-in comes on top of the cap, which limits the ads alone.
  assert.equal(final.balance, porCheckin + tope, 'the ads credit exactly the daily cap');
  assert.equal(final.can_watch_ad, false);
  await captura(pagina, `${nombre}-tope`);
}

/**
 * Opened without a `sesion`, unlike the road above, so the tab shows the invitation instead of a
 * balance.
 */
async function caminoMonedasInvitado({ sistema, abrir }) {
  const { pagina } = await abrir();
  await pagina.goto(`${sistema.web}/monedas`);
  await esperarTexto(pagina, 'Las monedas necesitan cuenta');
  await esperarTexto(pagina, 'Para que no se pierdan si cambias de teléfono.');
  await captura(pagina, 'camino-monedas-invitado');
  await (await enPantalla(pagina, '[data-testid="entrarMonedas"]')).click();
  await enRuta(pagina, '/acceso');
}

export const CAMINOS_MONEDAS = [
  {
    nombre: 'monedas: a viewer checks in, then watches ads up to the daily cap, the last one paying what is left',
    archivo: 'camino-monedas-tope',
    recorrer: caminoMonedas,
  },
  {
    nombre: 'monedas: the same on a desktop, with the mouse',
    archivo: 'camino-monedas-escritorio',
    // The spread goes first so that this viewport and name win over any in `entorno`.
    recorrer: (entorno) => caminoMonedas({ ...entorno, viewport: ESCRITORIO, nombre: 'camino-monedas-escritorio' }),
  },
  {
    nombre: 'monedas: a guest sees the invitation and is sent to sign in',
    archivo: 'camino-monedas-invitado',
    recorrer: caminoMonedasInvitado,
  },
];
