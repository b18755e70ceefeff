// Less motion: with the browser's reduced-motion preference, onboarding's
// demonstrations hold still or only fade, its steps and the feed's own moves
// jump, sheets are simply there and no spinner loops; switching the
// preference off while the page is open brings the motion back. And the
// subtitle size the viewer chooses in the profile: kept on the device, read
// by the feed, and the line within the video on every window.
import assert from 'node:assert/strict';

import {
  captura,
  enPantalla,
  ESCRITORIO,
  esperar,
  esperarTexto,
  esperarVideoAvanzando,
  llamar,
  medidasFeed,
  seVe,
  textoEnPantalla,
  videoEnPantalla,
} from './entorno.mjs';

const TITULO_MURO = 'Justo aquí se pone bueno.';

async function tocar(pagina, selector) {
  await (await enPantalla(pagina, selector)).tap();
}

/**
 * Starts recording, on every frame, one measure of the element matching
 * `selector` that shows on screen (else the first one): its `scrollLeft`, its `top`, or its CSS
 * `transform`. The returned function stops and hands back what was recorded.
 */
async function grabar(pagina, selector, medida) {
  await pagina.evaluate(
    ([sel, que]) => {
      const valores = [];
      window.grabacion = valores;
      const medir = () => {
        // The one on screen; onboarding's later pages are built, off screen, from the start.
        const todos = [...document.querySelectorAll(sel)];
        const el = todos.find((e) => window.cajaVisible(e)) ?? todos[0];
        if (el) {
          valores.push(
            que === 'scrollLeft' ? el.scrollLeft : que === 'top' ? el.getBoundingClientRect().top : getComputedStyle(el).transform,
          );
        }
        if (window.grabacion === valores) requestAnimationFrame(medir);
      };
      medir();
    },
    [selector, medida],
  );
  return () =>
    pagina.evaluate(() => {
      const valores = window.grabacion;
      window.grabacion = null;
      return valores;
    });
}

/** The distinct values an element's measure took over `ms` milliseconds. */
async function formasDurante(pagina, selector, medida, ms) {
  const parar = await grabar(pagina, selector, medida);
  await pagina.waitForTimeout(ms);
  return [...new Set(await parar())];
}

/** Recorded positions that lie on none of `paradas` (a page's place), give or take a pixel. */
const deCamino = (valores, paradas) => valores.filter((v) => !paradas.some((p) => Math.abs(v - p) <= 1));

/** CSS animations of the page that repeat for ever, by play state. */
const buclesCss = (pagina) =>
  pagina.evaluate(() => {
    const cuenta = { running: 0, paused: 0 };
    for (const a of document.getAnimations()) {
      if (a.effect?.getComputedTiming().iterations === Infinity) cuenta[a.playState] = (cuenta[a.playState] ?? 0) + 1;
    }
    return cuenta;
  });

async function caminoOnboardingQuieto({ sistema, abrir }) {
  const { pagina } = await abrir({ primeraVez: true, movimientoReducido: true });
  await pagina.goto(sistema.web);
  await esperarTexto(pagina, 'Dos gestos. No hay nada más que aprender.');

  // A whole gesture cycle is 3 s and the icon's breath 3.2 s: none of them moves.
  for (const selector of ['[data-testid="tarjetaFrontal"]', '[data-testid="grupoTarjeta"]', '[data-testid="demoListo"]']) {
    const formas = await formasDurante(pagina, selector, 'transform', selector.includes('Listo') ? 800 : 3300);
    assert.equal(formas.length, 1, `${selector} holds still (${formas.join(' | ')})`);
  }
  // The coin chips fade in without rising.
  const fichas = await pagina.$$eval('[data-testid="fichaMonedas"]', (els) => els.map((e) => getComputedStyle(e).transform));
  assert.deepEqual(fichas, ['none', 'none', 'none'], 'the coin chips stay in place');
  await captura(pagina, 'movimiento-1-onboarding-quieto');

  // "Siguiente" jumps to the next page: the pager never rests between pages.
  const { width: ancho } = pagina.viewportSize();
  const parar = await grabar(pagina, '[data-testid="pagerOnboarding"]', 'scrollLeft');
  await tocar(pagina, '[data-testid="siguiente"]');
  await pagina.waitForTimeout(600);
  const recorrido = await parar();
  assert.deepEqual(deCamino(recorrido, [0, ancho]), [], `the pager jumps from 0 to ${ancho} (${recorrido.join(',')})`);
  assert.ok(Math.abs(recorrido.at(-1) - ancho) <= 1, 'the pager rests on the second page');

  // Switched off while the page is open, the gesture demonstration moves again.
  await pagina.emulateMedia({ reducedMotion: 'no-preference' });
  const formas = await formasDurante(pagina, '[data-testid="tarjetaFrontal"]', 'transform', 1500);
  assert.ok(formas.length > 3, `the front card moves once less motion is no longer asked for (${formas.length} shapes)`);
}

async function caminoFeedSalta({ sistema, abrir }) {
  const [primera, segunda] = await llamar(sistema, '/feed?limit=12');
  const episodios = await llamar(sistema, `/series/${segunda.id}/episodes`);
  const { pagina } = await abrir({ movimientoReducido: true });
  const { width: ancho } = pagina.viewportSize();

  // Back from the wall on episode 5 the row jumps to episode 4.
  await pagina.goto(`${sistema.web}/?serieId=${segunda.id}&episodio=5`);
  await esperarTexto(pagina, TITULO_MURO);
  let parar = await grabar(pagina, '[data-testid="listaEpisodios"]', 'scrollLeft');
  await tocar(pagina, '[data-testid="ahoraNo"]');
  await esperarVideoAvanzando(pagina, { src: episodios[3].stream_url });
  let recorrido = await parar();
  assert.deepEqual(deCamino(recorrido, [3 * ancho, 4 * ancho]), [], `the step back jumps (${recorrido.join(',')})`);

  // The comments sheet is in its place from its first frame, and its spinner holds still while the page loads.
  let soltar;
  const retenidos = new Promise((r) => (soltar = r));
  await pagina.route(/\/series\/\d+\/comments/, async (ruta) => {
    await retenidos;
    await ruta.continue();
  });
  parar = await grabar(pagina, '[data-testid="hoja"]', 'top');
  await tocar(pagina, '[data-testid="botonComentarios"]');
  await esperar(() => seVe(pagina, '[data-testid="hoja"] [role="progressbar"]'), { que: 'la hoja cargando' });
  assert.deepEqual(await buclesCss(pagina), { running: 0, paused: 1 }, 'the spinner is held still');
  await captura(pagina, 'movimiento-2-hoja-cargando');
  soltar();
  await pagina.waitForTimeout(400);
  const alturas = [...new Set(await parar())];
  assert.equal(alturas.length, 1, `the sheet does not slide (${alturas.join(',')})`);
  await pagina.unroute(/\/series\/\d+\/comments/);
  await pagina.keyboard.press('Escape');
  await esperar(async () => !(await seVe(pagina, '[data-testid="hoja"]')), { que: 'la hoja cerrada' });

  // The end of an episode jumps to the next one.
  const primeros = await llamar(sistema, `/series/${primera.id}/episodes`);
  await pagina.goto(`${sistema.web}/?serieId=${primera.id}&episodio=1`);
  await esperarVideoAvanzando(pagina, { src: primeros[0].stream_url });
  const alFinal = async () => {
    if (!(await seVe(pagina, '[data-testid="tiraSalto"]'))) await tocar(pagina, '[data-testid="gestoVideo"]');
    const tira = await (await enPantalla(pagina, '[data-testid="tiraSalto"]')).boundingBox();
    await pagina.touchscreen.tap(tira.x + tira.width * 0.96, tira.y + tira.height / 2);
  };
  parar = await grabar(pagina, '[data-testid="listaEpisodios"]', 'scrollLeft');
  await alFinal();
  await esperarVideoAvanzando(pagina, { src: primeros[1].stream_url, plazo: 30000 });
  recorrido = await parar();
  assert.deepEqual(deCamino(recorrido, [0, ancho]), [], `the advance jumps (${recorrido.join(',')})`);
  await captura(pagina, 'movimiento-3-avance');

  // With the preference switched off, the same advance slides again.
  await pagina.emulateMedia({ reducedMotion: 'no-preference' });
  parar = await grabar(pagina, '[data-testid="listaEpisodios"]', 'scrollLeft');
  await alFinal();
  await esperarVideoAvanzando(pagina, { src: primeros[2].stream_url, plazo: 30000 });
  await pagina.waitForTimeout(800);
  recorrido = await parar();
  assert.ok(deCamino(recorrido, [ancho, 2 * ancho]).length > 0, `the advance slides once motion is allowed (${recorrido.join(',')})`);
  assert.equal(await textoEnPantalla(pagina, 'EP 3'), true, 'episode 3 shows');
  assert.ok(await videoEnPantalla(pagina), 'one video on screen');
}

const CLAVE_TAMANO = 'velarta.tamano-subtitulos';
const TAMANO_GRANDE = '22px';

/** The checked size of the profile's choice, by its name. */
const tamanoMarcado = (pagina) =>
  pagina.$$eval('[role="radiogroup"] [role="radio"][aria-checked="true"]', (els) => els.map((e) => e.getAttribute('aria-label')));

/** The subtitle line on screen: its box and its type size, or null. */
const lineaEnPantalla = (pagina) =>
  pagina.evaluate(() => {
    const el = [...document.querySelectorAll('[data-testid="subtitulo"]')].find((e) => window.cajaVisible(e));
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, tamano: getComputedStyle(el).fontSize, texto: el.textContent };
  });

/** The middle of the episode's last cue, the one of two lines that shows during the countdown. */
async function instanteUltimoCue(url) {
  const texto = (await (await fetch(url)).text()).replace(/\r/g, '');
  const sello = (s) => {
    const [h, m, seg] = s.trim().split(/\s/)[0].replace(',', '.').split(':').map(Number);
    return h * 3600 + m * 60 + seg;
  };
  const tiempos = texto.split('\n').filter((l) => l.includes('-->')).at(-1).split('-->').map(sello);
  return (tiempos[0] + tiempos[1]) / 2;
}

/** The line, at the large size, lies inside the video's box (within a pixel). */
function dentroDelVideo(linea, video, que) {
  assert.ok(linea, `${que}: a subtitle shows`);
  assert.equal(linea.tamano, TAMANO_GRANDE, `${que}: the line takes the chosen size`);
  assert.ok(
    linea.left >= video.left - 1 && linea.right <= video.right + 1 && linea.top >= video.top - 1 && linea.bottom <= video.bottom + 1,
    `${que}: the line lies within the video (${JSON.stringify({ linea, video })})`,
  );
}

/** Shows subtitles on the first series and checks the line on its last cue, with the controls up and hidden. */
async function lineaGrandeEn(pagina, sistema, que, { tactil }) {
  const [serie] = await llamar(sistema, '/feed?limit=12');
  const [ep] = await llamar(sistema, `/series/${serie.id}/episodes`);
  const tocar = async (selector) => {
    const elemento = await enPantalla(pagina, selector);
    if (tactil) await elemento.tap();
    else await elemento.click();
  };
  await esperarVideoAvanzando(pagina, { src: ep.stream_url });
  await tocar('[aria-label="Mostrar subtítulos"]');
  await enPantalla(pagina, '[aria-label="Ocultar subtítulos"]');
  if (!(await seVe(pagina, '[data-testid="tiraSalto"]'))) await tocar('[data-testid="gestoVideo"]');
  await tocar('[aria-label="Pausar vídeo"]');
  const tira = await (await enPantalla(pagina, '[data-testid="tiraSalto"]')).boundingBox();
  const x = tira.x + (tira.width * (await instanteUltimoCue(ep.subtitle_url))) / ep.duration_s;
  const y = tira.y + tira.height / 2;
  if (tactil) await pagina.touchscreen.tap(x, y);
  else await pagina.mouse.click(x, y);
  const linea = await esperar(async () => (await lineaEnPantalla(pagina))?.texto.includes('\n') && lineaEnPantalla(pagina), {
    que: 'el último subtítulo, de dos líneas',
  });
  dentroDelVideo(linea, (await medidasFeed(pagina)).video, `${que}, controls showing`);
  await captura(pagina, `subtitulos-grandes-${que}`);
  await esperar(async () => !(await seVe(pagina, '[data-testid="bloqueInferior"]')), { que: 'los controles ocultos' });
  dentroDelVideo(await lineaEnPantalla(pagina), (await medidasFeed(pagina)).video, `${que}, controls hidden`);
}

async function caminoTamanoSubtitulos({ sistema, abrir }) {
  // On a phone: the choice in a guest's profile, the feed's line at that size, and again after a reload.
  const { pagina } = await abrir();
  await pagina.goto(`${sistema.web}/perfil`);
  await esperarTexto(pagina, 'Tamaño de los subtítulos');
  assert.deepEqual(await tamanoMarcado(pagina), ['normal'], 'the usual size is checked at first');
  await tocar(pagina, '[role="radio"][aria-label="grande"]');
  assert.deepEqual(await tamanoMarcado(pagina), ['grande']);
  assert.equal(await pagina.evaluate((k) => localStorage.getItem(k), CLAVE_TAMANO), 'grande', 'kept on the device');
  await captura(pagina, 'subtitulos-1-perfil');
  await tocar(pagina, '[role="tab"][href="/"]');
  await lineaGrandeEn(pagina, sistema, '390x844', { tactil: true });
  await pagina.reload();
  await lineaGrandeEn(pagina, sistema, '390x844-recargada', { tactil: true });

  // On a desktop, by keyboard alone: the arrows move the choice, which stays one tab stop.
  const escritorio = await abrir({ viewport: ESCRITORIO, tactil: false });
  await escritorio.pagina.goto(`${sistema.web}/perfil`);
  await esperarTexto(escritorio.pagina, 'Tamaño de los subtítulos');
  await escritorio.pagina.locator('[role="radio"][aria-checked="true"]').focus();
  await escritorio.pagina.keyboard.press('ArrowLeft');
  assert.deepEqual(await tamanoMarcado(escritorio.pagina), ['pequeño'], 'ArrowLeft checks the size before');
  await escritorio.pagina.keyboard.press('ArrowLeft');
  assert.deepEqual(await tamanoMarcado(escritorio.pagina), ['grande'], 'and wraps round to the last');
  const enFoco = await escritorio.pagina.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  assert.equal(enFoco, 'grande', 'the focus moves with the choice');
  const paradas = await escritorio.pagina.$$eval('[role="radio"]', (els) => els.map((e) => e.tabIndex));
  assert.deepEqual(paradas, [-1, -1, 0], 'only the checked size is a tab stop');
  await escritorio.pagina.keyboard.press('Tab');
  assert.notEqual(
    await escritorio.pagina.evaluate(() => document.activeElement?.getAttribute('role')),
    'radio',
    'Tab leaves the group',
  );
  await captura(escritorio.pagina, 'subtitulos-2-perfil-escritorio');
  await escritorio.pagina.goto(sistema.web);
  await lineaGrandeEn(escritorio.pagina, sistema, '1440x900', { tactil: false });
  await escritorio.contexto.close();

  // The large line stays within the video on a phone on its side, a small phone, and a desktop zoomed to 200%.
  for (const [que, opciones] of [
    ['844x390', { viewport: { width: 844, height: 390 } }],
    ['320x568', { viewport: { width: 320, height: 568 } }],
    ['1440x900-200', { viewport: { width: 720, height: 450 }, tactil: false, escala: 2 }],
  ]) {
    const otra = await abrir(opciones);
    await otra.contexto.addInitScript((k) => localStorage.setItem(k, 'grande'), CLAVE_TAMANO);
    await otra.pagina.goto(sistema.web);
    await lineaGrandeEn(otra.pagina, sistema, que, { tactil: opciones.tactil !== false });
    await otra.contexto.close();
  }
}

export const CAMINOS_MOVIMIENTO = [
  {
    nombre: 'movimiento: with less motion asked for, onboarding holds still and its steps jump; switched off, it moves again',
    archivo: 'movimiento-1',
    recorrer: caminoOnboardingQuieto,
  },
  {
    nombre: 'movimiento: with less motion asked for, the feed jumps back from the wall and on at an episode’s end, the sheet and its spinner hold still',
    archivo: 'movimiento-2',
    recorrer: caminoFeedSalta,
  },
  {
    nombre: 'subtítulos: the size chosen in the profile (by touch, or by the arrow keys) is kept on the device, and the feed’s large line stays within the video on every window',
    archivo: 'subtitulos',
    recorrer: caminoTamanoSubtitulos,
  },
];
