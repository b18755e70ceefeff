// The coins tab's roads: check-in, rewarded ads up to the daily cap, and the guest's invitation.
import assert from 'node:assert/strict';

import { captura, crearCuenta, enPantalla, enRuta, esperar, esperarTexto, llamar } from './entorno.mjs';

/**
 * Computed style is text, so it becomes a number for comparing with 1 and 0.5. Only the element's
 * own opacity is read, not that of its ancestors.
 */
async function opacidad(pagina, selector) {
  const elemento = await enPantalla(pagina, selector);
  return elemento.evaluate((el) => Number(getComputedStyle(el).opacity));
}

async function inactivo(pagina, selector) {
  const elemento = await enPantalla(pagina, selector);
  // A missing attribute reads as null and so counts as active.
  return (await elemento.getAttribute('aria-disabled')) === 'true';
}

/**
 * Takes the reward sizes from the service and works out every expected balance from them, so the
 * amounts may change freely as long as the cap stays at two ads.
 */
async function caminoMonedas({ sistema, abrir }) {
  const sesion = await crearCuenta(sistema);
  const inicial = await llamar(sistema, '/coins', { token: sesion.token });
  const { checkin_reward: porCheckin, ad_reward: porAnuncio, daily_cap: tope } = inicial;
  assert.equal(inicial.balance, 0);
  // The loop below depends on this: with 10 coins an ad the cap must be 20, so the second ad
  // reaches it exactly.
  assert.equal(tope, 2 * porAnuncio, 'the e2e service caps the day at two ads');
  const { pagina } = await abrir({ sesion });
  await pagina.goto(`${sistema.web}/monedas`);

  await esperarTexto(pagina, '0 monedas');
  await esperarTexto(pagina, `Hoy has ganado 0 de ${tope}`);
  await esperarTexto(pagina, 'Empieza tu racha · toca para cobrar');
  assert.equal(await opacidad(pagina, '[data-testid="filaCheckin"]'), 1);
  await captura(pagina, 'camino-monedas-antes-checkin');

  await (await enPantalla(pagina, '[data-testid="filaCheckin"]')).click();
  await esperarTexto(pagina, `${porCheckin} monedas`);
  await esperarTexto(pagina, `Racha de 1 día · mañana +${porCheckin}`);
  // Waits instead of asserting at once, since the row may dim after the new balance appears.
  await esperar(async () => (await opacidad(pagina, '[data-testid="filaCheckin"]')) === 0.5, { que: 'la fila del check-in atenuada' });
  assert.equal(await inactivo(pagina, '[data-testid="filaCheckin"]'), true, 'a second check-in cannot be tapped');
  assert.equal(await pagina.locator('[data-testid="marcaLlena"]').count(), 1);
  // Only these three fields are picked, so the others in the answer do not affect the comparison.
  assert.deepEqual(
    await llamar(sistema, '/coins', { token: sesion.token }).then(({ balance, streak, checkin_available }) => ({ balance, streak, checkin_available })),
    { balance: porCheckin, streak: 1, checkin_available: false },
  );
  await captura(pagina, 'camino-monedas-tras-checkin');

  // Two ads reach the cap: after the first the button is back, after the second it is spent.
  for (let visto = 1; visto <= 2; visto++) {
    // In the second round this also proves that the button came back after the first ad.
    await esperarTexto(pagina, `Ver un anuncio · +${porAnuncio}`);
    await (await enPantalla(pagina, '[data-testid="anuncioMonedas"]')).click();
    await enPantalla(pagina, '[data-testid="anuncioSimulado"]');
    // The balance includes the check-in but the daily figure below counts ads alone. With 5 for
    // the check-in and 10 an ad, the rounds show 15 and 25 coins, against 10 and 20 earned today.
    // The wait has its own limit because the coins arrive only after the simulated ad.
    await esperarTexto(pagina, `${porCheckin + visto * porAnuncio} monedas`, { plazo: 20000 });
    await esperarTexto(pagina, `Hoy has ganado ${visto * porAnuncio} de ${tope}`);
  }
  await esperarTexto(pagina, 'Máximo diario alcanzado');
  assert.equal(await inactivo(pagina, '[data-testid="anuncioMonedas"]'), true, 'the spent ad button cannot be tapped');
  assert.equal(await opacidad(pagina, '[data-testid="anuncioMonedas"]'), 0.5);
  // The service is asked again, so the credit is confirmed beyond what the screen shows.
  const final = await llamar(sistema, '/coins', { token: sesion.token });
  assert.equal(final.balance, porCheckin + 2 * porAnuncio, 'each ad credits its reward once');
  assert.equal(final.can_watch_ad, false);
  await captura(pagina, 'camino-monedas-tope');
}

async function caminoMonedasInvitado({ sistema, abrir }) {
  const { pagina } = await abrir();
  await pagina.goto(`${sistema.web}/monedas`);
  await esperarTexto(pagina, 'Las monedas necesitan cuenta');
  await esperarTexto(pagina, 'Para que no se pierdan si cambias de teléfono.');
  await captura(pagina, 'camino-monedas-invitado');
  // The invitation's button must lead to the sign-in route.
  await (await enPantalla(pagina, '[data-testid="entrarMonedas"]')).click();
  await enRuta(pagina, '/acceso');
}

export const CAMINOS_MONEDAS = [
  {
    nombre: 'monedas: a viewer checks in, then watches ads up to the daily cap',
    archivo: 'camino-monedas-tope',
    recorrer: caminoMonedas,
  },
  {
    nombre: 'monedas: a guest sees the invitation and is sent to sign in',
    archivo: 'camino-monedas-invitado',
    recorrer: caminoMonedasInvitado,
  },
];
