// First-run roads: onboarding in a browser with nothing stored.
import assert from 'node:assert/strict';

import { pulsar } from './caminos-acceso.mjs';
import {
  captura,
  deslizar,
  enPantalla,
  enRuta,
  ESCRITORIO,
  esperar,
  esperarTexto,
  esperarVideoAvanzando,
  llamar,
  rutaDe,
  textoEnPantalla,
} from './entorno.mjs';


/** The page of onboarding drawn on screen: its key, and how far its left edge sits from the window's. */
function paginaEnPantalla(pagina) {
  // The callback runs inside the browser, so it can only hand back plain data; that is why each
  // element is reduced to its key, left edge and width before anything is returned.
  return pagina.evaluate(() => {
    const paginas = [...document.querySelectorAll('[data-testid^="pagina-"]')].map((el) => ({
      clave: el.dataset.testid.slice('pagina-'.length),
      izquierda: el.getBoundingClientRect().left,
      ancho: el.getBoundingClientRect().width,
    }));
    // A page counts as the one on screen when its centre is strictly inside the window. With pages
    // 400 wide, one at left -150 has its centre at 50 and still counts; at -250 the centre is -50
    // and the neighbour at 150, centred on 350, takes over. Exactly halfway, the centres fall on 0
    // and 400, neither passes, and the result is null.
    const visible = paginas.find((p) => p.izquierda + p.ancho / 2 > 0 && p.izquierda + p.ancho / 2 < innerWidth);
    return visible ? { clave: visible.clave, desfase: visible.izquierda, ancho: visible.ancho } : null;
  });
}

/** Waits until the page `clave` fills the window exactly, with the footer following it. */
async function esperarPagina(pagina, clave, etiqueta) {
  // The key alone would match from halfway through a slide, so the offset and the width must also
  // agree with the window to within a pixel. The tolerance absorbs fractional layout positions,
  // and a null from paginaEnPantalla just means waiting longer.
  await esperar(
    async () => {
      const p = await paginaEnPantalla(pagina);
      const ancho = await pagina.evaluate(() => innerWidth);
      return p?.clave === clave && Math.abs(p.desfase) < 1 && Math.abs(p.ancho - ancho) < 1;
    },
    { que: `la página "${clave}" entera en pantalla` },
  );
  // The same button serves every page and only its label changes. "gestos" and "monedas" share
  // "Siguiente", so the label cannot identify the page and is checked on top of the position.
  await esperar(
    async () => (await pagina.locator('[data-testid="siguiente"]').getAttribute('aria-label')) === etiqueta,
    { que: `el botón "${etiqueta}"` },
  );
}

/**
 * Only the beginning of the heading, matched with startsWith, so whatever text follows it does not
 * matter.
 */
const TITULO_GESTOS = 'Abajo, otra historia.';

/** Whether a heading starting with `inicio` is on screen (titles break into lines). */
function tituloEnPantalla(pagina, inicio) {
  // The prefix travels as an argument because the callback cannot see variables of the Node
  // process. The width test matters: an element that is not rendered has a rectangle of zeros,
  // which would otherwise pass both edge checks.
  return pagina.evaluate((buscado) => {
    return [...document.querySelectorAll('[role="heading"]')].some((el) => {
      const r = el.getBoundingClientRect();
      return el.textContent.startsWith(buscado) && r.left >= 0 && r.right <= innerWidth && r.width > 0;
    });
  }, inicio);
}

async function caminoPrimeraVez({ sistema, abrir }) {
  // The first series of the feed and its first episode are fetched beforehand, so that the video
  // playing after onboarding can be matched by its address and not merely by the fact that
  // something plays.
  const [serie] = await llamar(sistema, '/feed?limit=12');
  const episodios = await llamar(sistema, `/series/${serie.id}/episodes`);
  const { pagina } = await abrir({ primeraVez: true });
  await pagina.goto(sistema.web);

  await enRuta(pagina, '/onboarding');
  await esperar(() => tituloEnPantalla(pagina, TITULO_GESTOS), { que: `"${TITULO_GESTOS}" en pantalla` });
  await esperarPagina(pagina, 'gestos', 'Siguiente');
  assert.equal(await textoEnPantalla(pagina, 'Saltar'), true);
  // This counts every video element in the document, on screen or not, so a feed mounted out of
  // sight would fail it too.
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
  // Polled rather than asserted once, since the button may take a moment to go after the page has
  // settled.
  await esperar(async () => !(await textoEnPantalla(pagina, 'Saltar')), { que: '"Saltar" oculto' });
  await captura(pagina, 'camino-onboarding-1-listo');

  await (await enPantalla(pagina, '[data-testid="siguiente"]')).click();
  await enRuta(pagina, '/');
  await esperarVideoAvanzando(pagina, { src: episodios[0].stream_url });
  assert.equal(await pagina.locator('[data-testid="onboarding"]').count(), 0);
  // Local storage holds strings, hence 'true' in quotes. The reload below keeps this storage, and
  // skipping onboarding is checked against it.
  assert.equal(await pagina.evaluate(() => localStorage.getItem('velarta.onboarding.completed')), 'true');

  await pagina.reload();
  // Waiting for the video first gives the app time to choose its screen; the path read straight
  // after the reload could still be "/" just before a redirect.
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
  // That something does not happen cannot be waited for, so a fixed second leaves room for a late
  // redirect before the path is read.
  await pagina.waitForTimeout(1000);
  assert.equal(rutaDe(pagina), '/acceso', 'no redirect from the sign-in screen');
  assert.equal(await pagina.locator('[data-testid="onboarding"]').count(), 0);
  await captura(pagina, 'camino-onboarding-2-acceso');

  // The same browser page goes on to the root: having visited the sign-in screen must not count as
  // having finished onboarding.
  await pagina.goto(sistema.web);
  await enRuta(pagina, '/onboarding');
  await esperarPagina(pagina, 'gestos', 'Siguiente');
  await (await enPantalla(pagina, '[data-testid="saltar"]')).click();
  await enRuta(pagina, '/');
  await esperarVideoAvanzando(pagina);
  assert.equal(await pagina.locator('[data-testid="onboarding"]').count(), 0, '"Saltar" finishes at once');
  assert.equal(await pagina.evaluate(() => localStorage.getItem('velarta.onboarding.completed')), 'true');
  await captura(pagina, 'camino-onboarding-2-saltar');
}

async function caminoEscritorio({ sistema, abrir }) {
  const { pagina, errores } = await abrir({ primeraVez: true, viewport: ESCRITORIO, tactil: false });
  await pagina.goto(sistema.web);
  await enRuta(pagina, '/onboarding');
  await esperarPagina(pagina, 'gestos', 'Siguiente');

  // Each key press waits for the previous page to settle, so that one press can be tied to one
  // page.
  await pagina.keyboard.press('ArrowRight');
  await esperarPagina(pagina, 'monedas', 'Siguiente');
  await pagina.keyboard.press('ArrowRight');
  await esperarPagina(pagina, 'listo', 'Empezar a ver');
  // The last page holds: the arrow keys only page, they never finish.
  await pagina.keyboard.press('ArrowRight');
  // The last page already fills the window, so the check below would pass at once; the pause gives
  // an unwanted move time to show.
  await pagina.waitForTimeout(500);
  await esperarPagina(pagina, 'listo', 'Empezar a ver');
  assert.equal(rutaDe(pagina), '/onboarding');
  await pagina.keyboard.press('ArrowLeft');
  await esperarPagina(pagina, 'monedas', 'Siguiente');
  await esperarTexto(pagina, 'Saltar');
  await captura(pagina, 'camino-onboarding-3-escritorio');

  // Resizing the window keeps the same page whole.
  for (const tamano of [{ width: 900, height: 700 }, { width: 1280, height: 800 }, ESCRITORIO]) {
    // The middle page is the telling one, because its place in a row of pages depends on the
    // window's width, while a first page could stay at the left edge at any size. The last size
    // restores the starting window.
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

const TITULO_ONBOARDING = 'Bienvenida · Velarta';

/** A series of the feed other than the first, and its episodes. */
async function otraSerie(sistema) {
  const series = await llamar(sistema, '/feed?limit=12');
  // Skipping the first series keeps a shared link distinguishable from the feed's default opening,
  // and three episodes guarantee that episode 2 exists. With counts of 5, 2 and 4 the third series
  // is chosen. If none qualifies, reading its id on the next line throws and the road fails there.
  const serie = series.find((s, i) => i > 0 && s.episode_count >= 3);
  return { serie, episodios: await llamar(sistema, `/series/${serie.id}/episodes`) };
}

async function caminoEnlaceSerie({ sistema, abrir }) {
  const { serie } = await otraSerie(sistema);
  const { pagina } = await abrir({ primeraVez: true });
  await pagina.goto(`${sistema.web}/serie/${serie.id}`);

  await enRuta(pagina, '/onboarding');
  // searchParams decodes the value, so the plain path is compared even if the address carries its
  // slashes escaped.
  assert.equal(new URL(pagina.url()).searchParams.get('destino'), `/serie/${serie.id}`, 'the link goes along');
  await esperarPagina(pagina, 'gestos', 'Siguiente');
  assert.equal(await pagina.title(), TITULO_ONBOARDING);
  await pulsar(pagina, '[data-testid="saltar"]');

  await enRuta(pagina, `/serie/${serie.id}`, 'the shared series page once onboarding is done');
  await esperarTexto(pagina, serie.title);
  assert.equal(await pagina.locator('[data-testid="onboarding"]').count(), 0);
  await captura(pagina, 'camino-onboarding-4-enlace-serie');

  // The feed lies under it: its back control leads there, not to a dead end.
  await pulsar(pagina, '[data-testid="volverSerie"]');
  await enRuta(pagina, '/');
  await esperarVideoAvanzando(pagina);
}

async function caminoEnlaceEpisodio({ sistema, abrir }) {
  const { serie, episodios } = await otraSerie(sistema);
  const { pagina } = await abrir({ primeraVez: true });
  await pagina.goto(`${sistema.web}/?serieId=${serie.id}&episodio=2`);
  await enRuta(pagina, '/onboarding');
  await esperarPagina(pagina, 'gestos', 'Siguiente');

  // A second tap while the first slide is still under way counts too.
  const siguiente = await enPantalla(pagina, '[data-testid="siguiente"]');
  // The element found once is clicked twice, so no new lookup delays the second tap. Two taps must
  // lead from "gestos" through "monedas" to "listo"; losing one would leave the wait below stuck
  // at "monedas".
  await siguiente.click();
  await pagina.waitForTimeout(80);
  // A non-zero offset shows the slide has neither finished nor yet to begin. When no page has its
  // centre in the window the value is undefined, which also differs from 0 and passes.
  assert.notEqual((await paginaEnPantalla(pagina))?.desfase, 0, 'the first slide is under way');
  await siguiente.click();
  await esperarPagina(pagina, 'listo', 'Empezar a ver');

  await (await enPantalla(pagina, '[data-testid="siguiente"]')).click();
  await esperar(
    () => {
      // Parameters are read by name, so their order in the address is irrelevant, and the id
      // becomes a string because searchParams returns strings.
      const url = new URL(pagina.url());
      return url.pathname === '/' && url.searchParams.get('serieId') === String(serie.id) && url.searchParams.get('episodio') === '2';
    },
    { que: 'the feed at the shared episode' },
  );
  // The list counts from zero, so index 1 is the episode the link calls 2.
  await esperarVideoAvanzando(pagina, { src: episodios[1].stream_url });
  await captura(pagina, 'camino-onboarding-5-enlace-episodio');
}

/**
 * What of the current page's texts lies outside the window or under the
 * footer: every piece of text, the demonstration's labels included.
 */
function textosFuera(pagina, clave) {
  return pagina.evaluate((c) => {
    const pie = document.querySelector('[data-testid="pieOnboarding"]').getBoundingClientRect();
    // Only elements without child elements are measured, since a container's box can reach far
    // beyond the words in it.
    const textos = [...document.querySelectorAll(`[data-testid="pagina-${c}"] *`)].filter(
      (el) => el.children.length === 0 && el.textContent.trim() !== '',
    );
    // Half a pixel is allowed on the right and at the bottom for rounding: in a 320 window a right
    // edge of 320.4 passes and 320.6 is reported. Each result carries the text and its box, so a
    // failed comparison says what spilled and where.
    return textos
      .map((el) => ({ texto: el.textContent.trim().slice(0, 30), caja: el.getBoundingClientRect() }))
      .filter(({ caja }) => caja.top < 0 || caja.left < 0 || caja.right > innerWidth + 0.5 || caja.bottom > pie.top + 0.5)
      .map(({ texto, caja }) => `${texto} (${Math.round(caja.left)},${Math.round(caja.top)}–${Math.round(caja.right)},${Math.round(caja.bottom)})`);
  }, clave);
}

async function caminoVentanasPequenas({ sistema, abrir }) {
  for (const viewport of [{ width: 844, height: 390 }, { width: 320, height: 568 }]) {
    // Every size gets its own first launch, because finishing onboarding is remembered in storage
    // and would send the second size straight to the feed. The context is closed at the end of
    // each pass.
    const { pagina, contexto } = await abrir({ primeraVez: true, viewport });
    await pagina.goto(sistema.web);
    await enRuta(pagina, '/onboarding');
    const tamano = `${viewport.width}x${viewport.height}`;
    // Each pass checks its page and then moves to the next; the last one stays put, leaving the
    // finishing tap to the line after the loop. The swipe covers 70% of the width: 591 pixels at
    // 844, 224 at 320.
    for (const [clave, etiqueta] of [['gestos', 'Siguiente'], ['monedas', 'Siguiente'], ['listo', 'Empezar a ver']]) {
      await esperarPagina(pagina, clave, etiqueta);
      // The coins' chips rise into place as the screen opens.
      await pagina.waitForTimeout(800);
      assert.deepEqual(await textosFuera(pagina, clave), [], `${tamano}, page "${clave}": every text inside the window, above the footer`);
      await captura(pagina, `camino-onboarding-6-${tamano}-${clave}`);
      // A finger still pages past the pages' own scrolling: the first step by touch, the next by the button.
      if (clave === 'gestos') await deslizar(pagina, { dx: -Math.round(viewport.width * 0.7) });
      else if (clave !== 'listo') await (await enPantalla(pagina, '[data-testid="siguiente"]')).click();
    }
    await (await enPantalla(pagina, '[data-testid="siguiente"]')).click();
    await enRuta(pagina, '/');
    await esperarVideoAvanzando(pagina);
    await contexto.close();
  }
}

/**
 * In each entry `archivo` equals the name of the last screenshot its road takes, as with 320x568
 * and "listo" ending the sixth, so reordering sizes or renaming a capture calls for changing both.
 */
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
  {
    nombre: 'onboarding 4. a shared series page waits through onboarding and opens over the feed',
    archivo: 'camino-onboarding-4-enlace-serie',
    recorrer: caminoEnlaceSerie,
  },
  {
    nombre: 'onboarding 5. a shared episode link, with "Siguiente" tapped again during the slide',
    archivo: 'camino-onboarding-5-enlace-episodio',
    recorrer: caminoEnlaceEpisodio,
  },
  {
    nombre: 'onboarding 6. every text shows on a phone on its side (844×390) and a 320×568 phone',
    archivo: 'camino-onboarding-6-320x568-listo',
    recorrer: caminoVentanasPequenas,
  },
];
