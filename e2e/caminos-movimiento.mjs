// Less motion: with the browser's reduced-motion preference, onboarding's
// demonstrations hold still or only fade, its steps and the feed's own moves
// jump, sheets are simply there and no spinner loops; switching the
// preference off while the page is open brings the motion back.
import assert from 'node:assert/strict';

import {
  captura,
  enPantalla,
  esperar,
  esperarTexto,
  esperarVideoAvanzando,
  llamar,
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
  await tocar(pagina, '[aria-label="Comentarios"]');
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
];
