// What the screens say when the service cannot be reached: what happened and
// "Reintentar", never an empty state, an endless spinner or another viewer's
// figures; and what goes when a viewer signs out.
import assert from 'node:assert/strict';

import { pulsar } from './caminos-acceso.mjs';
import {
  captura,
  crearCuenta,
  enPantalla,
  enRuta,
  ESCRITORIO,
  esperar,
  esperarTexto,
  llamar,
  rutaDe,
  textoEnPantalla,
} from './entorno.mjs';

/** Cuts every request to the service, as a lost connection does; the returned function restores it. */
async function cortarServicio(pagina, sistema) {
  const patron = new RegExp(`^https?://[^/]+:${new URL(sistema.api).port}/`);
  // Aborting makes the request fail as a network error, with no HTTP status for the app to read.
  const cortar = (ruta) => ruta.abort('internetdisconnected');
  await pagina.route(patron, cortar);
  // unroute needs the same handler that was registered, which is why `cortar` has a name. Each
  // call builds its own pair, so a page can be cut and restored several times. Only this page's
  // requests are affected; `llamar` still reaches the service.
  return () => pagina.unroute(patron, cortar);
}

/** Scrolls the element in and checks nothing covers its top and bottom edges. */
async function entero(pagina, selector) {
  const el = pagina.locator(selector).first();
  await el.scrollIntoViewIfNeeded();
  // elementFromPoint returns the topmost element at a point, or null outside the window. Two
  // points are probed on the vertical centre line, 2 px inside each edge. A button from 500 to 544
  // is tested at 502 and 542; in a window 540 px high the second gives null and the check fails. A
  // hit on a child, such as the button's label, counts as the element itself.
  const visible = await el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const x = r.left + r.width / 2;
    return [r.top + 2, r.bottom - 2].every((y) => {
      const arriba = document.elementFromPoint(x, y);
      return arriba !== null && (arriba === e || e.contains(arriba));
    });
  });
  assert.ok(visible, `"${selector}" whole on screen`);
}

/**
 * Uses the tab bar because a goto would load the app afresh and drop what it holds in memory,
 * which is just what some paths here need to keep.
 */
const pestana = (pagina, ruta) => pulsar(pagina, `[role="tab"][href="${ruta}"]`);
const reintentar = (pagina) => pulsar(pagina, '[data-testid="reintentar"]');
/**
 * Only 1 takes the singular: 0 gives "0 comentarios" and 1 gives "1 comentario".
 */
const contarComentarios = (n) => `${n} ${n === 1 ? 'comentario' : 'comentarios'}`;

/** Presses Tab until the focused element carries `etiqueta`, then Enter: the keyboard alone. */
async function conTeclado(pagina, etiqueta) {
  await esperar(
    async () => {
      // Each try presses Tab once and then looks, so the waiting itself moves the focus along. An
      // element that already has the focus is left first and found again only when the focus comes
      // round.
      await pagina.keyboard.press('Tab');
      return pagina.evaluate((e) => document.activeElement?.getAttribute('aria-label') === e, etiqueta);
    },
    { plazo: 5000, cada: 50, que: `"${etiqueta}" enfocado con el tabulador` },
  );
  // Enter goes to whatever is focused, so it must follow the wait.
  await pagina.keyboard.press('Enter');
}

async function caminoBusqueda({ sistema, abrir }) {
  const [serie] = await llamar(sistema, '/catalog?q=&limit=30&offset=0');
  const { pagina } = await abrir();
  await pagina.goto(`${sistema.web}/catalogo`);
  await esperarTexto(pagina, 'Populares en español');

  // The cut comes after the first page has loaded, so the failure that follows belongs to the
  // search alone.
  const restaurar = await cortarServicio(pagina, sistema);
  await (await enPantalla(pagina, '[data-testid="campoBusqueda"]')).fill(serie.title);
  await esperarTexto(pagina, 'No se pudo buscar');
  await esperarTexto(pagina, 'Reintentar');
  // Checked once the failure notice is up, when the search has already ended and an empty state
  // would have had its chance to show.
  assert.equal(await textoEnPantalla(pagina, 'Nada por aquí.'), false, 'a failure is not an empty result');
  await esperarTexto(pagina, `Resultados de "${serie.title}"`);
  await captura(pagina, 'camino-fallos-1-busqueda');
  await pagina.setViewportSize(ESCRITORIO);
  await esperarTexto(pagina, 'Reintentar');
  await captura(pagina, 'camino-fallos-1-busqueda-escritorio');
  await pagina.setViewportSize({ width: 390, height: 844 });

  // The connection must be back before the button is pressed, or the new request would be aborted
  // like the first.
  await restaurar();
  await reintentar(pagina);
  // The query is this series' own title, so its tile must be among the results. Limiting the
  // selector to the grid keeps a tile elsewhere on the page from counting.
  await enPantalla(pagina, `[data-testid="cuadriculaCatalogo"] [data-testid="portada-${serie.id}"]`);
  assert.equal(await textoEnPantalla(pagina, 'No se pudo buscar'), false);
}

async function caminoComentarios({ sistema, abrir }) {
  const [serie] = await llamar(sistema, '/feed?limit=12');
  // The true count is read from the service beforehand, to be compared with what the sheet shows
  // after the retry.
  const { total } = await llamar(sistema, `/series/${serie.id}/comments`);
  const { pagina } = await abrir();
  await pagina.goto(sistema.web);
  await esperarTexto(pagina, serie.title);

  // The feed is already on screen, so only the request for comments meets the cut.
  const restaurar = await cortarServicio(pagina, sistema);
  await pulsar(pagina, '[data-testid="botonComentarios"]');
  await esperarTexto(pagina, 'No se pudieron cargar los comentarios');
  await esperarTexto(pagina, 'Comentarios');
  // Both texts are claims about the series that only a reply could support.
  for (const falso of ['0 comentarios', 'Todavía nadie dice nada. Empieza tú.']) {
    assert.equal(await textoEnPantalla(pagina, falso), false, `no "${falso}" while the service is out of reach`);
  }
  await captura(pagina, 'camino-fallos-2-comentarios');
  // On its side and on a small phone the notice and its button still fit in the sheet.
  for (const [ancho, alto] of [
    [844, 390],
    [320, 568],
  ]) {
    await pagina.setViewportSize({ width: ancho, height: alto });
    // The resize may lay the sheet out again, so the button is awaited before its edges are
    // measured.
    await pagina.locator('[data-testid="reintentar"]').waitFor();
    await entero(pagina, '[data-testid="reintentar"]');
    await captura(pagina, `camino-fallos-2-comentarios-${ancho}x${alto}`);
  }
  await pagina.setViewportSize({ width: 390, height: 844 });

  await restaurar();
  await reintentar(pagina);
  // If the series really has no comments, this expects "0 comentarios": the same text that was
  // wrong without a reply is right with one.
  await esperarTexto(pagina, contarComentarios(total));
}

async function caminoPestanas({ sistema, abrir }) {
  const sesion = await crearCuenta(sistema);
  const cartera = await llamar(sistema, '/coins', { token: sesion.token });
  const { pagina } = await abrir({ sesion });
  // Cut before the first navigation, so the wallet has never loaded and there is no earlier
  // balance to fall back on.
  const restaurar = await cortarServicio(pagina, sistema);
  await pagina.goto(`${sistema.web}/monedas`);
  await esperarTexto(pagina, 'No se pudo cargar tu saldo');
  assert.equal(await pagina.locator('[data-testid="esperaMonedas"]').count(), 0, 'no spinner left turning');
  await captura(pagina, 'camino-fallos-3-monedas');
  await pagina.setViewportSize(ESCRITORIO);
  await captura(pagina, 'camino-fallos-3-monedas-escritorio');
  await pagina.setViewportSize({ width: 390, height: 844 });

  await restaurar();
  await reintentar(pagina);
  // Repeats the singular rule on the real balance: 1 reads "1 moneda", 0 reads "0 monedas".
  await esperarTexto(pagina, `${cartera.balance} ${cartera.balance === 1 ? 'moneda' : 'monedas'}`);

  const otraVez = await cortarServicio(pagina, sistema);
  await pestana(pagina, '/logros');
  await esperarTexto(pagina, 'No se pudieron cargar tus logros');
  // For this new account the zeros happen to be true, and the same line is awaited further down.
  // Its absence now shows that the page doesn't draw figures before it has a reply.
  assert.equal(await textoEnPantalla(pagina, '0 pts · 0 de 8 logros'), false, 'no page of zeros');
  await captura(pagina, 'camino-fallos-3-logros');
  await otraVez();
  // Back on the tab, it loads again by itself.
  await pestana(pagina, '/monedas');
  // "Reintentar" is not pressed this time: leaving the tab and coming back has to be enough to
  // start a new request.
  await pestana(pagina, '/logros');
  await esperarTexto(pagina, '0 pts · 0 de 8 logros');
  await esperarTexto(pagina, 'Tus Logros');
}

async function caminoSinRespuesta({ sistema, abrir }) {
  const sesion = await crearCuenta(sistema);
  const { pagina } = await abrir({ sesion });
  // The wallet's request goes out and nothing ever comes back.
  await pagina.route(/\/coins$/, () => {});
  await pagina.goto(`${sistema.web}/monedas`);
  // The spinner has to be seen first, as proof that the request is pending and has not failed at
  // once.
  await enPantalla(pagina, '[data-testid="esperaMonedas"]');
  // Nothing in this path ends the request, so the message can come only from a time limit in the
  // app. The longer `plazo` leaves room for that limit to run out.
  await esperarTexto(pagina, 'El servicio no responde. Inténtalo de nuevo.', { plazo: 30000 });
  await esperarTexto(pagina, 'Reintentar');
  await captura(pagina, 'camino-fallos-4-sin-respuesta');
}

async function caminoSerie({ sistema, abrir }) {
  const [serie] = await llamar(sistema, '/catalog?q=&limit=30&offset=0');
  const [primera] = await llamar(sistema, '/feed?limit=12');
  const { pagina } = await abrir({ viewport: ESCRITORIO, tactil: false });
  // An id the catalogue is expected not to hold. The service answers here, so the page must say
  // that the series doesn't exist, which differs from the failure to load shown further down.
  await pagina.goto(`${sistema.web}/serie/987654`);
  await esperarTexto(pagina, 'Esta serie no existe');
  await captura(pagina, 'camino-fallos-5-serie-no-existe');
  await conTeclado(pagina, 'Ir al inicio');
  await enRuta(pagina, '/', 'el inicio');
  await esperarTexto(pagina, primera.title);

  const restaurar = await cortarServicio(pagina, sistema);
  await pagina.goto(`${sistema.web}/serie/${serie.id}`);
  await esperarTexto(pagina, 'No se pudo cargar la serie');
  await esperarTexto(pagina, 'Reintentar');
  await captura(pagina, 'camino-fallos-5-serie-escritorio');
  await restaurar();
  await conTeclado(pagina, 'Reintentar');
  await esperarTexto(pagina, serie.title);
  // The retry loads the series in place, without moving to another address.
  assert.equal(rutaDe(pagina), `/serie/${serie.id}`);

  // The same failure on a phone, for the screenshot at its size.
  await pagina.setViewportSize({ width: 390, height: 844 });
  const otraVez = await cortarServicio(pagina, sistema);
  // The series is already on screen from the retry; reloading under the cut discards it and brings
  // the failure back.
  await pagina.reload();
  await esperarTexto(pagina, 'No se pudo cargar la serie');
  await captura(pagina, 'camino-fallos-5-serie-telefono');
  await otraVez();
  // Opened straight from its address, the back control leads to the feed.
  await pagina.locator('[data-testid="volverSerie"]').click();
  await enRuta(pagina, '/', 'el inicio desde la flecha');
}

async function caminoSalida({ sistema, abrir }) {
  const sesion = await crearCuenta(sistema);
  const populares = await llamar(sistema, '/catalog?q=&limit=30&offset=0');
  // At least 6 episodes leave one or more after the fifth, so "Quedan" has something to count.
  const serie = populares.find((s) => s.episode_count >= 6);
  // Progress is written straight to the service instead of playing five episodes. It must be there
  // before the catalogue is opened, so that the first load already carries it.
  await llamar(sistema, '/progress', {
    metodo: 'POST',
    token: sesion.token,
    cuerpo: { series_id: serie.id, episode_number: 5, position_ms: 4000, watched_ms: 4000, total_ms: 60000 },
  });
  const { pagina } = await abrir({ sesion });
  await pagina.goto(`${sistema.web}/catalogo`);
  // The continue-watching row scrolls with the grid as its header: the grid's tile is the last.
  const enGrid = pagina.locator(`[data-testid="cuadriculaCatalogo"] [data-testid="portada-${serie.id}"]`).last();
  await esperar(async () => (await enGrid.innerText()).includes('EP 5'), { que: 'EP 5 on the cover' });
  // A series of 6 episodes reads "Quedan 1".
  await esperarTexto(pagina, `Quedan ${serie.episode_count - 5}`);
  await captura(pagina, 'camino-fallos-6-con-sesion');

  await pestana(pagina, '/perfil');
  await pagina.locator('[data-testid="cerrarSesion"]').click();
  // This text is for guests, so seeing it means the sign-out has taken effect before the catalogue
  // is opened again.
  await esperarTexto(pagina, 'Sin cuenta puedes mirar');
  // Going by the tab keeps the app's memory, where the previous viewer's catalogue could linger; a
  // fresh page load would empty it and prove nothing.
  await pestana(pagina, '/catalogo');
  // At once: the cover is drawn without the previous viewer's place in it, before any reply.
  const portada = await enGrid.innerText();
  // Read once, without polling: repeated tries would let a later reply replace a stale cover and
  // hide it.
  assert.ok(!portada.includes('EP 5') && !portada.includes('Quedan'), `the cover reads "${portada}"`);
  assert.equal(await pagina.locator('[data-testid="seguirViendo"]').count(), 0, 'no continue-watching row');
  // With no progress the cover falls back to the plain number of episodes.
  await esperarTexto(pagina, `${serie.episode_count} caps`);
  await captura(pagina, 'camino-fallos-6-sin-sesion');
}

/**
 * Same shape as the other lists of paths. The paths that need a viewer create a new account each,
 * so progress and balances don't carry over between them.
 */
export const CAMINOS_FALLOS = [
  {
    nombre: 'fallos 1. a search with the service cut says so, and "Reintentar" brings the results',
    archivo: 'camino-fallos-1-busqueda',
    recorrer: caminoBusqueda,
  },
  {
    nombre: 'fallos 2. comments with the service cut say so, never "0 comentarios"',
    archivo: 'camino-fallos-2-comentarios',
    recorrer: caminoComentarios,
  },
  {
    nombre: 'fallos 3. the coins and achievements tabs with the service cut: "Reintentar", and loading again on focus',
    archivo: 'camino-fallos-3-pestanas',
    recorrer: caminoPestanas,
  },
  {
    nombre: 'fallos 4. a request without a reply ends in the time limit’s message',
    archivo: 'camino-fallos-4-sin-respuesta',
    recorrer: caminoSinRespuesta,
  },
  {
    nombre: 'fallos 5. a series that does not exist and a series page with the service cut, by keyboard on a desktop',
    archivo: 'camino-fallos-5-serie',
    recorrer: caminoSerie,
  },
  {
    nombre: 'fallos 6. after signing out the catalogue shows nothing of the previous viewer',
    archivo: 'camino-fallos-6-salida',
    recorrer: caminoSalida,
  },
];
