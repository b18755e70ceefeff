// The achievements tab, read against the counters the service keeps.
import assert from 'node:assert/strict';

import { captura, crearCuenta, esperar, esperarTexto, llamar, rutaDe, textoEnPantalla } from './entorno.mjs';

// Ids of the next goals in catalogue order, with the progress each shows.
const PROXIMOS = [
  ['5_episodios_dia', 'Maratón', '0/5 episodios', '+20 pts'],
  ['10_episodios_dia', 'Adicto', '0/10 episodios', '+30 pts'],
  ['serie_completa', 'Completista', '0/1 serie', '+50 pts'],
  ['3_series_seguidas', 'Coleccionista', '0/3 series', '+15 pts'],
  ['7_dias_racha', 'Fiel', '0/7 días', '+25 pts'],
  ['15_dias_racha', 'Legendario', '0/15 días', '+100 pts'],
];

/** The badges whose title or description the page cuts or lets spill out of the badge. */
function textosCortados(pagina) {
  // The callback runs inside the browser, so it can use nothing from this module. What comes back
  // is a plain array of the offending texts, so a failed comparison with the empty array names the
  // badges' own words.
  return pagina.evaluate(() =>
    [...document.querySelectorAll('[data-testid="insignias"] > [aria-label]')].flatMap((insignia) => {
      const caja = insignia.getBoundingClientRect();
      return [...insignia.querySelectorAll('div[dir="auto"]')]
        .filter((t) => {
          // The scroll and client sizes are whole pixels, so one pixel of difference is let pass:
          // 33 in a box of 32 counts as whole, 34 as cut. The comparison with the badge's edges
          // catches a text that is not clipped itself but ends above or below its badge.
          const r = t.getBoundingClientRect();
          return t.scrollHeight > t.clientHeight + 1 || t.scrollWidth > t.clientWidth + 1 || r.bottom > caja.bottom || r.top < caja.top;
        })
        .map((t) => t.textContent);
    }),
  );
}

/**
 * Needs a new account: one like and one comment made through the service are all the activity
 * behind the figures checked below, and earlier activity would change them.
 */
async function caminoLogros({ sistema, abrir }) {
  const sesion = await crearCuenta(sistema);
  const [serie] = await llamar(sistema, '/feed?limit=12', { token: sesion.token });
  await llamar(sistema, `/series/${serie.id}/like`, { metodo: 'POST', token: sesion.token });
  await llamar(sistema, `/series/${serie.id}/comments`, {
    metodo: 'POST',
    cuerpo: { body: 'Me tiene enganchada.' },
    token: sesion.token,
  });

  const { pagina } = await abrir({ sesion });
  // A returning viewer: the first-run pages are done.
  await pagina.context().addInitScript(() => window.localStorage.setItem('velarta.onboarding.completed', 'true'));
  // The init script runs as each document loads, so it has to be registered before this first
  // visit.
  await pagina.goto(sistema.web);
  await esperarTexto(pagina, serie.title);
  await pagina.getByRole('tab', { name: /Logros/ }).click();

  await esperarTexto(pagina, '25 pts · 2 de 8 logros');
  // The figures agree with PROXIMOS: its six goals add up to 240 points, so with the 25 earned the
  // total is 265, and 25 / 265 is 9.4%. Two achieved and six pending make the eight.
  await esperarTexto(pagina, '9% completo');
  await captura(pagina, 'camino-logros-telefono');
  assert.deepEqual(await textosCortados(pagina), [], 'every badge text whole at 390 wide');
  assert.equal(rutaDe(pagina), '/logros');
  for (const nombre of ['Primer Fan', 'Crítico']) {
    // The pattern is tied to the start of the label and to the full stop after the name, so a
    // badge that merely mentions the name in its description does not match.
    assert.match(await pagina.getByLabel(new RegExp(`^${nombre}\\. `)).getAttribute('aria-label'), /Conseguido$/);
  }
  for (const [, nombre] of PROXIMOS) {
    assert.match(await pagina.getByLabel(new RegExp(`^${nombre}\\. `)).getAttribute('aria-label'), /Bloqueado$/);
  }
  assert.equal(await pagina.getByLabel('Likes dados: 1').count(), 1);
  assert.equal(await pagina.getByLabel('Comentarios: 1').count(), 1);

  await pagina.getByText('🎯 Próximos logros').scrollIntoViewIfNeeded();
  await esperarTexto(pagina, '🎯 Próximos logros');
  const filas = pagina.locator('[data-testid^="proximo-"]');
  // evaluateAll does not wait, hence the wait for the heading first. Lines without an ASCII
  // letter, digit or underscore, such as a lone emoji, are dropped, which leaves id, name,
  // progress and points; the comparison then covers the order of the rows too.
  const vistas = await filas.evaluateAll((nodos) =>
    nodos.map((n) => [n.getAttribute('data-testid').slice('proximo-'.length), ...n.innerText.split('\n').filter((l) => /\w/.test(l))]),
  );
  assert.deepEqual(
    vistas,
    PROXIMOS.map(([id, nombre, progreso, puntos]) => [id, nombre, progreso, puntos]),
  );
  await captura(pagina, 'camino-logros-telefono-proximos');

  await pagina.setViewportSize({ width: 320, height: 568 });
  await pagina.getByText('🎬 Visualización').scrollIntoViewIfNeeded();
  // Polled, unlike the check at 390 wide, because the badges are laid out again after the window
  // changes size.
  await esperar(async () => (await textosCortados(pagina)).length === 0, { que: 'every badge text whole at 320 wide' });
  await captura(pagina, 'camino-logros-estrecho');

  // A wide window redraws the page in two columns; scroll back once it has.
  await pagina.setViewportSize({ width: 1440, height: 900 });
  // The scroll is part of the polled step: a single scroll could land before the redraw and be
  // lost with it. The 2000 ms limit keeps one attempt from using up the whole wait.
  await esperar(
    async () => {
      await pagina.getByText('Tus Logros').scrollIntoViewIfNeeded({ timeout: 2000 });
      return textoEnPantalla(pagina, '25 pts · 2 de 8 logros');
    },
    { que: 'la cabecera en la ventana ancha' },
  );
  await captura(pagina, 'camino-logros-escritorio');
}

export const CAMINOS_LOGROS = [
  {
    nombre: 'logros: a viewer who liked and commented sees Primer Fan and Crítico achieved',
    archivo: 'camino-logros',
    recorrer: caminoLogros,
  },
];
