// First-run roads: onboarding in a browser with nothing stored.
import assert from 'node:assert/strict';

import { captura, enPantalla, enRuta, ESCRITORIO, esperar, esperarTexto, esperarVideoAvanzando, llamar, rutaDe, textoEnPantalla } from './entorno.mjs';


/** The page of onboarding drawn on screen: its key, and how far its left edge sits from the window's. */
function paginaEnPantalla(pagina) {
  // Several pages can be in the document at once, side by side, so being present does not mean
  // being seen. Positions are measured in the browser, and null comes back when no page qualifies.
  return pagina.evaluate(() => {
    const paginas = [...document.querySelectorAll('[data-testid^="pagina-"]')].map((el) => ({
      clave: el.dataset.testid.slice('pagina-'.length),
      izquierda: el.getBoundingClientRect().left,
      ancho: el.getBoundingClientRect().width,
    }));
    // The page whose centre lies inside the window counts as visible. In a window 400 wide, a page
    // of that width at -120 has its centre at 80 and is chosen, while its neighbour at 280 has its
    // centre at 480 and is not.
    const visible = paginas.find((p) => p.izquierda + p.ancho / 2 > 0 && p.izquierda + p.ancho / 2 < innerWidth);
    return visible ? { clave: visible.clave, desfase: visible.izquierda, ancho: visible.ancho } : null;
  });
}

/** Waits until the page `clave` fills the window exactly, with the footer following it. */
async function esperarPagina(pagina, clave, etiqueta) {
  // The key alone would match halfway through a slide, so the offset and the width must also agree
  // with the window to within a pixel, which allows for fractional layout.
  await esperar(
    async () => {
      // The window width is read on every try, so the wait also holds after a resize. When no page
      // is visible, `p?.clave` is undefined and the comparison stops before `p.desfase` is
      // touched.
      const p = await paginaEnPantalla(pagina);
      const ancho = await pagina.evaluate(() => innerWidth);
      return p?.clave === clave && Math.abs(p.desfase) < 1 && Math.abs(p.ancho - ancho) < 1;
    },
    { que: `la página "${clave}" entera en pantalla` },
  );
  // The footer button keeps its test id on all pages and only its label changes, so the label
  // tells whether the footer has caught up with the page.
  await esperar(
    async () => (await pagina.locator('[data-testid="siguiente"]').getAttribute('aria-label')) === etiqueta,
    { que: `el botón "${etiqueta}"` },
  );
}

const TITULO_GESTOS = 'Abajo, otra historia.';

/** Whether a heading starting with `inicio` is on screen (titles break into lines). */
function tituloEnPantalla(pagina, inicio) {
  // `textContent` ignores the line breaks made by the layout. The width test rules out headings
  // that are not rendered, whose rectangle is all zeros and would otherwise pass the edge tests.
  // Only horizontal position is checked.
  return pagina.evaluate((buscado) => {
    return [...document.querySelectorAll('[role="heading"]')].some((el) => {
      const r = el.getBoundingClientRect();
      return el.textContent.startsWith(buscado) && r.left >= 0 && r.right <= innerWidth && r.width > 0;
    });
  }, inicio);
}

/**
 * Walks all three pages with the footer button, then reloads to show that the finished state was
 * kept. The expected video comes from the service: the first episode of the first series in a
 * guest's feed.
 */
async function caminoPrimeraVez({ sistema, abrir }) {
  const [serie] = await llamar(sistema, '/feed?limit=12');
  const episodios = await llamar(sistema, `/series/${serie.id}/episodes`);
  const { pagina } = await abrir({ primeraVez: true });
  await pagina.goto(sistema.web);

  await enRuta(pagina, '/onboarding');
  await esperar(() => tituloEnPantalla(pagina, TITULO_GESTOS), { que: `"${TITULO_GESTOS}" en pantalla` });
  await esperarPagina(pagina, 'gestos', 'Siguiente');
  assert.equal(await textoEnPantalla(pagina, 'Saltar'), true);
  assert.equal(await pagina.locator('video').count(), 0, 'no feed behind onboarding');
  await captura(pagina, 'camino-onboarding-1-gestos');

  await (await enPantalla(pagina, '[data-testid="siguiente"]')).click();
  await esperarPagina(pagina, 'monedas', 'Siguiente');
  await esperarTexto(pagina, 'Desbloquear capítulo');
  assert.equal(await textoEnPantalla(pagina, 'Saltar'), true);
  await captura(pagina, 'camino-onboarding-1-monedas');

  await (await enPantalla(pagina, '[data-testid="siguiente"]')).click();
  await esperarPagina(pagina, 'listo', 'Empezar a ver');
  await esperarTexto(pagina, 'Empezar a ver');
  // Polled because the link may take a moment to go after the last page arrives.
  await esperar(async () => !(await textoEnPantalla(pagina, 'Saltar')), { que: '"Saltar" oculto' });
  await captura(pagina, 'camino-onboarding-1-listo');

  // The same button that turned the pages now finishes onboarding.
  await (await enPantalla(pagina, '[data-testid="siguiente"]')).click();
  await enRuta(pagina, '/');
  await esperarVideoAvanzando(pagina, { src: episodios[0].stream_url });
  assert.equal(await pagina.locator('[data-testid="onboarding"]').count(), 0);
  // localStorage holds only strings, so the flag is compared with the text 'true'.
  assert.equal(await pagina.evaluate(() => localStorage.getItem('velarta.onboarding.completed')), 'true');

  // A reload keeps localStorage, so the flag just checked is what must lead straight to the feed.
  await pagina.reload();
  await esperarVideoAvanzando(pagina, { src: episodios[0].stream_url });
  assert.equal(rutaDe(pagina), '/');
  assert.equal(await pagina.locator('[data-testid="onboarding"]').count(), 0, 'a reload goes straight to the feed');
  await captura(pagina, 'camino-onboarding-1-feed');
}

async function caminoSaltar({ sistema, abrir }) {
  const { pagina } = await abrir({ primeraVez: true });

  // The sign-in screen stays reachable before onboarding is done.
  await pagina.goto(`${sistema.web}/acceso`);
  await esperarTexto(pagina, 'Continuar con correo');
  // A redirect could come shortly after the screen is drawn; checking the route at once would pass
  // before it happened.
  await pagina.waitForTimeout(1000);
  assert.equal(rutaDe(pagina), '/acceso', 'no redirect from the sign-in screen');
  assert.equal(await pagina.locator('[data-testid="onboarding"]').count(), 0);
  await captura(pagina, 'camino-onboarding-2-acceso');

  // Having visited the sign-in screen must not count as finishing, so the root still leads to
  // onboarding.
  await pagina.goto(sistema.web);
  await enRuta(pagina, '/onboarding');
  await esperarPagina(pagina, 'gestos', 'Siguiente');
  await (await enPantalla(pagina, '[data-testid="saltar"]')).click();
  await enRuta(pagina, '/');
  // No `src` is given, so whichever episode the feed starts with is accepted.
  await esperarVideoAvanzando(pagina);
  assert.equal(await pagina.locator('[data-testid="onboarding"]').count(), 0, '"Saltar" finishes at once');
  assert.equal(await pagina.evaluate(() => localStorage.getItem('velarta.onboarding.completed')), 'true');
  await captura(pagina, 'camino-onboarding-2-saltar');
}

/**
 * Pages with the arrow keys, resizes while on the middle page, then finishes with clicks.
 * `errores` is checked last so that it covers the whole road.
 */
async function caminoEscritorio({ sistema, abrir }) {
  const { pagina, errores } = await abrir({ primeraVez: true, viewport: ESCRITORIO, tactil: false });
  await pagina.goto(sistema.web);
  await enRuta(pagina, '/onboarding');
  await esperarPagina(pagina, 'gestos', 'Siguiente');

  await pagina.keyboard.press('ArrowRight');
  await esperarPagina(pagina, 'monedas', 'Siguiente');
  await pagina.keyboard.press('ArrowRight');
  await esperarPagina(pagina, 'listo', 'Empezar a ver');
  // The last page holds: the arrow keys only page, they never finish.
  await pagina.keyboard.press('ArrowRight');
  // Gives an unwanted change of page or route time to show before the same page is checked again.
  await pagina.waitForTimeout(500);
  await esperarPagina(pagina, 'listo', 'Empezar a ver');
  assert.equal(rutaDe(pagina), '/onboarding');
  await pagina.keyboard.press('ArrowLeft');
  await esperarPagina(pagina, 'monedas', 'Siguiente');
  await esperarTexto(pagina, 'Saltar');
  await captura(pagina, 'camino-onboarding-3-escritorio');

  // Resizing the window keeps the same page whole.
  for (const tamano of [{ width: 900, height: 700 }, { width: 1280, height: 800 }, ESCRITORIO]) {
    // The middle page is the telling one, as its position depends on the window's width. A scroll
    // offset of 900 kept while growing to 1280 would leave it 380 pixels off, and `esperarPagina`
    // would not accept that.
    await pagina.setViewportSize(tamano);
    await esperarPagina(pagina, 'monedas', 'Siguiente');
  }

  await (await enPantalla(pagina, '[data-testid="siguiente"]')).click();
  await esperarPagina(pagina, 'listo', 'Empezar a ver');
  await (await enPantalla(pagina, '[data-testid="siguiente"]')).click();
  await enRuta(pagina, '/');
  await esperarVideoAvanzando(pagina);
  assert.deepEqual(errores, []);
}

export const CAMINOS_ONBOARDING = [
  {
    nombre: 'onboarding 1. a first launch pages through onboarding to the feed, and a reload skips it',
    archivo: 'camino-onboarding-1-feed',
    recorrer: caminoPrimeraVez,
  },
  {
    nombre: 'onboarding 2. the sign-in screen before onboarding, then "Saltar" finishes at once',
    archivo: 'camino-onboarding-2-saltar',
    recorrer: caminoSaltar,
  },
  {
    nombre: 'onboarding 3. arrow keys, window resizes and the mouse on a desktop window',
    archivo: 'camino-onboarding-3-escritorio',
    recorrer: caminoEscritorio,
  },
];
