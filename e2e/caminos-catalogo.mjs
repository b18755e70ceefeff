// The catalogue and the series page, checked by what shows on screen, against
// the large generated catalogue (more series than one page of 30).
import assert from 'node:assert/strict';

import { SERIE_CON_TILDE } from './catalogo-grande.mjs';
import { captura, crearCuenta, enPantalla, enRuta, ESCRITORIO, esperar, esperarTexto, esperarVideoAvanzando, llamar } from './entorno.mjs';

const CAMPO = '[data-testid="campoBusqueda"]';
/**
 * Spelled the way getComputedStyle returns a colour, with spaces after the commas, because `borde`
 * from filaEpisodio is compared with it as plain text. A hex value would never match.
 */
const ROJO_EMBER = 'rgb(253, 48, 156)';

/** Ids of the tiles in the results grid, in order, as drawn. */
function idsEnCuadricula(pagina) {
  // The callback runs inside the page and can use only its own literals and the document.
  // "portada-42" becomes the number 42, since mismos compares with === against the ids from the
  // service. querySelectorAll gives document order, which is why callers can check the order too.
  return pagina.evaluate(() =>
    [...document.querySelectorAll('[data-testid="cuadriculaCatalogo"] [data-testid^="portada-"]')].map((e) =>
      Number(e.getAttribute('data-testid').slice('portada-'.length)),
    ),
  );
}

/**
 * Order counts: [1, 2] and [2, 1] differ. Without the length check, [1] against [1, 2] would pass,
 * because `every` looks no further than the end of `a`.
 */
const mismos = (a, b) => a.length === b.length && a.every((x, i) => x === b[i]);

async function esperarCuadricula(pagina, ids, que) {
  // The grid is read again on each try, so a reply that is still on its way is given time. Extra,
  // missing or reordered tiles all keep it waiting. An empty `ids` is met as soon as no tile is
  // drawn.
  await esperar(async () => mismos(await idsEnCuadricula(pagina), ids), {
    que: `${que}: ${ids.length} portadas`,
  });
}

async function pulsar(pagina, selector) {
  await (await enPantalla(pagina, selector)).click();
}

/** Scrolls the first match into view and taps it: for rows further down a page. */
async function pulsarMasAbajo(pagina, selector) {
  // `first()` is needed because Playwright refuses to act on a locator that matches several
  // elements.
  await pagina.locator(selector).first().scrollIntoViewIfNeeded();
  await pulsar(pagina, selector);
}

/**
 * Takes the expected ids straight from the service, then drives the page as a guest and compares.
 * The steps lean on each other: each one starts from the grid and the text box that the one before
 * left behind.
 */
async function caminoBusqueda({ sistema, abrir }) {
  // Offsets 0 and 30 with a limit of 30 give two adjoining pages, so `todas` holds at most 60
  // series, in the order the grid must show them.
  const populares = await llamar(sistema, '/catalog?q=&limit=30&offset=0');
  const todas = [...populares, ...(await llamar(sistema, '/catalog?q=&limit=30&offset=30'))];
  assert.equal(populares.length, 30, 'the catalogue fills a first page');
  assert.ok(todas.length > 30, 'and goes on past it');
  const [{ tag }] = await llamar(sistema, '/tags');
  // A tag may hold a space, an accent or an ampersand, any of which would spoil the query string
  // if left unencoded.
  const conTag = await llamar(sistema, `/catalog?q=&limit=30&offset=0&tag=${encodeURIComponent(tag)}`);
  const buscada = todas.find((s) => s.title === SERIE_CON_TILDE.titulo);
  assert.ok(buscada, 'the catalogue has the series with the accented word');

  const { pagina } = await abrir();
  await pagina.goto(`${sistema.web}/catalogo`);
  await esperarTexto(pagina, 'Populares en español');
  await esperarCuadricula(pagina, populares.map((s) => s.id), 'the first page');
  await captura(pagina, 'camino-catalogo-1-telefono');

  // No Enter follows, so the change of text alone has to start the search. The word lacks its
  // accent and must still find exactly one series.
  await (await enPantalla(pagina, CAMPO)).fill(SERIE_CON_TILDE.palabraSinTilde);
  await esperarTexto(pagina, `Resultados de "${SERIE_CON_TILDE.palabraSinTilde}"`);
  await esperarCuadricula(pagina, [buscada.id], 'the accent-free word');
  await esperarTexto(pagina, SERIE_CON_TILDE.titulo);

  // The chips that follow are compared with unsearched lists, so the box has to be empty before
  // they are pressed.
  await (await enPantalla(pagina, CAMPO)).fill('');
  await esperarTexto(pagina, 'Populares en español');
  await esperarCuadricula(pagina, populares.map((s) => s.id), 'the cleared box');

  // Both bounds matter. With no matches an empty grid would pass, and with 30 the unfiltered grid
  // could. Fewer than 30 also means the reply was not cut at the limit, so `conTag` is the tag's
  // whole set.
  assert.ok(conTag.length > 0 && conTag.length < populares.length, `"${tag}" narrows the catalogue`);
  await pulsar(pagina, `[data-testid="chip-${tag}"]`);
  await esperarCuadricula(pagina, conTag.map((s) => s.id), `the chip "${tag}"`);

  const dobladas = populares.filter((s) => s.dubbed).map((s) => s.id);
  assert.ok(dobladas.length > 0 && dobladas.length < populares.length, 'some but not all are dubbed');
  // The expected ids come from the untagged lists, so pressing "Doblado" must also drop the tag
  // chosen just before.
  await pulsar(pagina, '[data-testid="chip-Doblado"]');
  // A short filtered grid may reach its end and load the next page at once,
  // so the dubbed series of that page may follow those of the first.
  const dobladasDeTodas = todas.filter((s) => s.dubbed).map((s) => s.id);
  await esperar(
    async () => {
      // One reading serves both comparisons, so they judge the same grid. With dubbed series 3 and
      // 7 on the first page and 41 on the second, [3, 7] and [3, 7, 41] pass, while [3, 41] does
      // not.
      const vistas = await idsEnCuadricula(pagina);
      return mismos(vistas, dobladas) || mismos(vistas, dobladasDeTodas);
    },
    { que: `the chip "Doblado": the dubbed series of the loaded pages` },
  );
  await captura(pagina, 'camino-catalogo-1-doblado');

  await pulsar(pagina, '[data-testid="chip-Todos"]');
  // Exactly the first page must be back, even if "Doblado" had already loaded the second. The next
  // step measures growth from these 30 tiles.
  await esperarCuadricula(pagina, populares.map((s) => s.id), 'the chip "Todos"');
  await esperar(
    async () => {
      // The scroll is repeated on each try because scrollHeight can change while tiles are being
      // laid out, and a single jump could stop short of the real end.
      await pagina.evaluate(() => {
        const lista = document.querySelector('[data-testid="cuadriculaCatalogo"]');
        lista.scrollTop = lista.scrollHeight;
      });
      return (await idsEnCuadricula(pagina)).length > populares.length;
    },
    { que: 'the next page after scrolling to the end' },
  );
  // The wait above ends at the first extra tile; this one holds out for the complete second page,
  // in order.
  await esperarCuadricula(pagina, todas.map((s) => s.id), 'both pages');
  const ids = await idsEnCuadricula(pagina);
  // The grid already equals `todas`, so a repeat here would mean the service's two pages overlap,
  // as when one series closes the first page and opens the second.
  assert.equal(new Set(ids).size, ids.length, 'no series shows twice');
}

async function caminoTeclado({ sistema, abrir }) {
  const [operacion] = await llamar(sistema, '/catalog?q=operacion&limit=30&offset=0');
  // The optional chaining turns an empty reply into a failed comparison that shows the expected
  // title, instead of a TypeError.
  assert.equal(operacion?.title, 'Operación Gaviota');
  const { pagina } = await abrir({ viewport: ESCRITORIO, tactil: false });
  await pagina.goto(`${sistema.web}/catalogo`);
  await esperarTexto(pagina, 'Populares en español');
  // Nothing here clicks the box: the page must focus it by itself. The wait has to come before any
  // typing, since keyboard events go to whichever element holds the focus.
  await esperar(async () => (await pagina.evaluate(() => document.activeElement?.dataset.testid)) === 'campoBusqueda', {
    que: 'the search box holding the keyboard',
  });
  await captura(pagina, 'camino-catalogo-3-escritorio');
  const columnas = await pagina.evaluate(() => {
    const tops = [...document.querySelectorAll('[data-testid="cuadriculaCatalogo"] [data-testid^="portada-"]')].map(
      (e) => e.getBoundingClientRect(),
    );
    // Tiles of one row share the same top edge, so counting those level with the first gives the
    // number of columns. Tops of 200, 200, 200, 200 and 380 give 4.
    return { enFila: tops.filter((r) => r.top === tops[0].top).length, ancho: tops[0].width, alto: tops[0].height };
  });
  assert.ok(columnas.enFila > 3, `a desktop window uses more than three columns (${columnas.enFila})`);
  // Together with the column count, this shows that a wider window is filled with more tiles and
  // not with stretched ones.
  assert.ok(columnas.ancho <= 150, `covers keep a tile's width (${columnas.ancho})`);

  await pagina.keyboard.type('operacion');
  await pagina.keyboard.press('Enter');
  await esperarTexto(pagina, 'Resultados de "operacion"');
  await esperarCuadricula(pagina, [operacion.id], 'the typed search');

  // Tab goes from the box through the chips to the tiles; Enter presses.
  await pagina.keyboard.press('Tab');
  assert.equal(await pagina.evaluate(() => document.activeElement?.dataset.testid), 'chip-Todos');
  await pagina.keyboard.press('Tab');
  assert.equal(await pagina.evaluate(() => document.activeElement?.dataset.testid), 'chip-Doblado');
  await pagina.keyboard.press('Enter');
  // This wait can't be left to the grid check below: when the series is dubbed, the expected grid
  // is the same before and after the press, and would pass without the chip having done anything.
  await esperar(async () => (await pagina.locator('[data-testid="chip-Doblado"]').getAttribute('aria-pressed')) === 'true', {
    que: '"Doblado" chosen with Enter',
  });
  // The chip narrows the typed search and doesn't replace it, so the outcome is one tile or none,
  // depending on whether this series is dubbed.
  await esperarCuadricula(pagina, operacion.dubbed ? [operacion.id] : [], 'the dubbed among the results');
  await pagina.keyboard.press('Shift+Tab');
  await pagina.keyboard.press('Enter');
  await esperarCuadricula(pagina, [operacion.id], '"Todos" chosen with Enter');
  for (let i = 0; i < 30; i++) {
    if ((await pagina.evaluate(() => document.activeElement?.dataset.testid)) === `portada-${operacion.id}`) break;
    await pagina.keyboard.press('Tab');
  }
  assert.equal(await pagina.evaluate(() => document.activeElement?.dataset.testid), `portada-${operacion.id}`);
  await pagina.keyboard.press('Enter');
  await enRuta(pagina, `/serie/${operacion.id}`, 'the series page opened with Enter');
  await esperarTexto(pagina, 'Operación Gaviota');
  await captura(pagina, 'camino-catalogo-3-serie-escritorio');
}

/** The series page's row for episode `n`: its state icon and whether it is outlined. */
function filaEpisodio(pagina, n) {
  // `n` travels as an argument because the callback runs in the page and can't see this scope. The
  // result is null while the row isn't drawn. An icon marked "estado-visto" gives "visto", and the
  // top border stands for the whole outline.
  return pagina.evaluate((numero) => {
    const fila = document.querySelector(`[data-testid="episodio-${numero}"]`);
    if (!fila) return null;
    return {
      estado: fila.querySelector('[data-testid^="estado-"]')?.dataset.testid.slice('estado-'.length),
      borde: getComputedStyle(fila).borderTopColor,
      texto: fila.innerText,
    };
  }, n);
}

async function caminoFicha({ sistema, abrir }) {
  const sesion = await crearCuenta(sistema);
  const populares = await llamar(sistema, '/catalog?q=&limit=30&offset=0', { token: sesion.token });
  // Later steps need both conditions: "DOBLADO" must show on the page, and with at least 6
  // episodes the rows up to the locked fifth exist and "Quedan" has a count above zero.
  const serie = populares.find((s) => s.dubbed && s.episode_count >= 6);
  const episodios = await llamar(sistema, `/series/${serie.id}/episodes`, { token: sesion.token });
  assert.equal(episodios[4].locked, true, 'episode 5 starts locked');

  // The page gets the same session as the direct calls, so the progress it reports can be read
  // back with that token.
  const { pagina } = await abrir({ sesion });
  await pagina.goto(`${sistema.web}/catalogo`);
  await pulsar(pagina, `[data-testid="portada-${serie.id}"]`);
  await enRuta(pagina, `/serie/${serie.id}`, 'the series page');
  await esperarTexto(pagina, serie.title);
  await esperarTexto(pagina, 'DOBLADO');
  await esperarTexto(pagina, `${serie.episode_count} CAPÍTULOS`);
  await esperarTexto(pagina, 'Ver capítulo 1');
  assert.equal(await pagina.locator('[data-testid^="episodio-"]').count(), episodios.length);
  // `\s+` accepts whatever white space innerText puts between the number and the title, a line
  // break included.
  assert.match((await filaEpisodio(pagina, 1)).texto, new RegExp(`Capítulo 1\\s+${episodios[0].title}`));
  assert.equal((await filaEpisodio(pagina, 5)).estado, 'bloqueado');
  assert.equal((await filaEpisodio(pagina, 2)).estado, 'disponible');

  await pulsarMasAbajo(pagina, '[data-testid="episodio-3"]');
  await esperar(async () => new URL(pagina.url()).searchParams.get('episodio') === '3', { que: 'the feed at episode 3' });
  await esperarVideoAvanzando(pagina, { src: episodios[2].stream_url });
  // Gives the episode time to play, so that there is a position to report on leaving.
  await pagina.waitForTimeout(2500);
  // Leaving the feed pauses the episode, which reports how far it got.
  await pulsar(pagina, 'a[href="/catalogo"]');
  // The report travels on its own after the tap, so the service is asked until it has arrived.
  // `progress` may be absent until then, hence the optional chaining.
  await esperar(
    async () => (await llamar(sistema, `/series/${serie.id}`, { token: sesion.token })).progress?.episode_number === 3,
    { que: 'the progress at episode 3 on the service' },
  );

  // The catalogue now offers the series in the continue-watching row.
  await enPantalla(pagina, '[data-testid="seguirViendo"]');
  await esperarTexto(pagina, 'EP 3');
  await esperarTexto(pagina, `Quedan ${serie.episode_count - 3}`);
  await captura(pagina, 'camino-catalogo-2-seguir-viendo');
  // Scoped to the row because the same series can have a tile with the same test id in the grid.
  await pulsar(pagina, `[data-testid="seguirViendo"] [data-testid="portada-${serie.id}"]`);
  await esperarTexto(pagina, 'Continuar capítulo 3');
  // Episodes 1 and 2 were never opened on this path: a row counts as watched because it lies
  // before the current episode.
  for (const n of [1, 2]) assert.equal((await filaEpisodio(pagina, n)).estado, 'visto', `episode ${n} watched`);
  const actual = await filaEpisodio(pagina, 3);
  assert.equal(actual.estado, 'disponible');
  assert.equal(actual.borde, ROJO_EMBER, 'the current episode is outlined');
  assert.notEqual((await filaEpisodio(pagina, 4)).borde, ROJO_EMBER);
  assert.equal((await filaEpisodio(pagina, 5)).estado, 'bloqueado');
  await captura(pagina, 'camino-catalogo-2-serie-progreso');

  // A locked row still leads to the feed; the wall appears there, not on the series page.
  await pulsarMasAbajo(pagina, '[data-testid="episodio-5"]');
  await esperar(async () => new URL(pagina.url()).searchParams.get('episodio') === '5', { que: 'the feed at episode 5' });
  await esperarTexto(pagina, 'Justo aquí se pone bueno.');
  await esperarTexto(pagina, `EP. 5 · ${serie.title}`);
  await captura(pagina, 'camino-catalogo-2-muro');
}

async function caminoFichaInvitado({ sistema, abrir }) {
  const [serie] = await llamar(sistema, '/catalog?q=&limit=30&offset=0');
  const episodios = await llamar(sistema, `/series/${serie.id}/episodes`);
  const { pagina } = await abrir();
  await pagina.goto(`${sistema.web}/catalogo`);
  assert.equal(await pagina.locator('[data-testid="seguirViendo"]').count(), 0, 'a guest has no continue-watching row');
  await pulsar(pagina, `[data-testid="portada-${serie.id}"]`);
  await esperarTexto(pagina, serie.title);
  await esperarTexto(pagina, 'Ver capítulo 1');
  assert.equal(await pagina.locator('[data-testid^="episodio-"]').count(), episodios.length);
  await captura(pagina, 'camino-catalogo-4-serie-invitado');

  await pulsar(pagina, '[data-testid="botonPrincipal"]');
  // Query parameters are text, so the numeric id is turned into a string before comparing.
  await esperar(async () => new URL(pagina.url()).searchParams.get('serieId') === String(serie.id), {
    que: 'the feed at the series',
  });
  await esperarVideoAvanzando(pagina, { src: episodios[0].stream_url });
}

/**
 * Each `recorrer` takes one object holding `sistema` and `abrir`, and rejects at its first failed
 * check. Each path calls `abrir` for itself, so none relies on a page left by another.
 */
export const CAMINOS_CATALOGO = [
  {
    nombre: 'catálogo 1. search without accents, chips, "Doblado" and the next page',
    archivo: 'camino-catalogo-1-busqueda',
    recorrer: caminoBusqueda,
  },
  {
    nombre: 'catálogo 2. the series page follows the progress and opens a locked episode at the wall',
    archivo: 'camino-catalogo-2-ficha',
    recorrer: caminoFicha,
  },
  {
    nombre: 'catálogo 3. on a desktop the keyboard searches, picks chips and opens a tile',
    archivo: 'camino-catalogo-3-teclado',
    recorrer: caminoTeclado,
  },
  {
    nombre: "catálogo 4. a guest's series page opens the feed",
    archivo: 'camino-catalogo-4-invitado',
    recorrer: caminoFichaInvitado,
  },
];
