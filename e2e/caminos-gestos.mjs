// The feed's gestures and the foot of its pages: the seek strip under a
// finger, the wheel and the trackpad on a desktop, the sheets on a wide
// window, and where the subtitle line sits on every size of window.
import assert from 'node:assert/strict';

import {
  arrastrarDedo,
  captura,
  contarComentarios,
  enPantalla,
  ESCRITORIO,
  esperar,
  esperarTexto,
  esperarVideoAvanzando,
  llamar,
  seVe,
  TELEFONO,
  textoEnPantalla,
  videoEnPantalla,
} from './entorno.mjs';

const mismaFuente = (src, url) => {
  const pedida = new URL(url);
  return src.endsWith(pedida.pathname + pedida.search);
};

async function cajaEnPantalla(pagina, selector) {
  return (await enPantalla(pagina, selector)).boundingBox();
}

/** The controls of the page on screen, shown afresh so they stay up for the whole next gesture. */
async function controlesRecienMostrados(pagina, tocar) {
  await esperar(async () => !(await seVe(pagina, '[data-testid="bloqueInferior"]')), {
    que: 'los controles ocultos',
  });
  await tocar(await enPantalla(pagina, '[data-testid="gestoVideo"]'));
  return cajaEnPantalla(pagina, '[data-testid="tiraSalto"]');
}

async function caminoTiraTactil({ sistema, abrir }) {
  const [serie] = await llamar(sistema, '/feed?limit=12');
  const episodios = await llamar(sistema, `/series/${serie.id}/episodes`);
  const ep2 = episodios[1];
  const { pagina } = await abrir();
  // Episode 2, so that a drag to the right could carry the row back to episode 1.
  await pagina.goto(`${sistema.web}/?serieId=${serie.id}&episodio=2`);
  await esperarVideoAvanzando(pagina, { src: ep2.stream_url });
  const tocar = (elemento) => elemento.tap();

  // The viewer's drags from x=100 to x=320, at the speeds a finger goes, then a flick back and a slow one.
  const arrastres = [
    { de: 100, a: 320, ms: 300 },
    { de: 100, a: 320, ms: 400 },
    { de: 100, a: 320, ms: 500 },
    { de: 320, a: 60, ms: 100 },
    { de: 60, a: 250, ms: 1200 },
  ];
  for (const { de, a, ms } of arrastres) {
    const tira = await controlesRecienMostrados(pagina, tocar);
    const y = Math.round(tira.y + tira.height / 2);
    await arrastrarDedo(pagina, { desde: { x: de, y }, hasta: { x: a, y }, ms });
    const fraccion = Math.min(1, Math.max(0, (a - tira.x) / tira.width));
    // Long enough for a carried-away row to have settled and started the other episode.
    await pagina.waitForTimeout(1500);
    const video = await esperarVideoAvanzando(pagina);
    const que = `a ${ms} ms drag from ${de} to ${a}`;
    assert.ok(mismaFuente(video.src, ep2.stream_url), `${que} keeps episode 2 playing (${video.src})`);
    assert.equal(await textoEnPantalla(pagina, serie.title), true, `${que} keeps the series`);
    const esperado = fraccion * ep2.duration_s;
    assert.ok(
      video.tiempo >= esperado - 1 && video.tiempo <= esperado + 3.5,
      `${que} seeks to about ${esperado.toFixed(1)} s (${video.tiempo.toFixed(1)} s)`,
    );
  }

  // A drag that starts on the strip and goes up seeks as well; it changes no series.
  const tira = await controlesRecienMostrados(pagina, tocar);
  const y = Math.round(tira.y + tira.height / 2);
  const x = Math.round(tira.x + tira.width * 0.3);
  await arrastrarDedo(pagina, { desde: { x, y }, hasta: { x: x + 20, y: y - 400 }, ms: 250 });
  await pagina.waitForTimeout(1500);
  const video = await esperarVideoAvanzando(pagina);
  assert.ok(mismaFuente(video.src, ep2.stream_url), `an upward drag from the strip keeps episode 2 (${video.src})`);
  assert.equal(await textoEnPantalla(pagina, serie.title), true, 'an upward drag from the strip keeps the series');
  await esperarTexto(pagina, 'EP 2');
  await captura(pagina, 'gestos-1-tira-tactil');
}

/**
 * Wheel events at the mouse's place, `deltas` one per `cada` milliseconds, as
 * a mouse's notches or a trackpad's swipe and glide send them.
 */
async function rodar(pagina, { x, y }, deltas, cada = 16) {
  const cdp = await pagina.context().newCDPSession(pagina);
  for (const [deltaX, deltaY] of deltas) {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX, deltaY });
    await pagina.waitForTimeout(cada);
  }
  await cdp.detach();
}

// A glide that fades from `inicio` pixels a frame to 1, over `n` events.
const deslizamiento = (inicio, n) => Array.from({ length: n }, (_, i) => Math.max(1, Math.round(inicio * (1 - i / n))));

async function caminoRueda({ sistema, abrir }) {
  const feed = await llamar(sistema, '/feed?limit=12');
  const { pagina } = await abrir({ viewport: ESCRITORIO, tactil: false });
  await pagina.goto(sistema.web);
  const deLaPrimera = await llamar(sistema, `/series/${feed[0].id}/episodes`);
  await esperarVideoAvanzando(pagina, { src: deLaPrimera[0].stream_url });
  const centro = { x: ESCRITORIO.width / 2, y: ESCRITORIO.height / 2 - 60 };
  await pagina.mouse.move(centro.x, centro.y);

  // Each gesture moves one page, however many events it sends; then the feed rests there.
  const paginaDeLaLista = () =>
    pagina.evaluate(() => {
      const lista = document.querySelector('[data-testid="listaSeries"]');
      return lista.scrollTop / lista.clientHeight;
    });
  const enSerie = async (indice, que, episodio = feed[indice].first_episode, foto = null) => {
    await esperarTexto(pagina, feed[indice].title);
    if (foto) await captura(pagina, foto);
    await esperarVideoAvanzando(pagina, { src: episodio.stream_url });
    await pagina.waitForTimeout(1000);
    assert.equal(await paginaDeLaLista(), indice, `${que} moves one series and rests there`);
    const video = await videoEnPantalla(pagina);
    assert.ok(video && mismaFuente(video.src, episodio.stream_url), `${que} plays the page it moved to`);
  };

  // A quick turn of a mouse wheel: six notches.
  await rodar(pagina, centro, Array(6).fill([0, 100]), 25);
  await enSerie(1, 'six wheel notches down');

  // A trackpad swipe down with its glide: sixty events.
  await rodar(pagina, centro, deslizamiento(40, 60).map((d) => [0, d]));
  await enSerie(2, 'a trackpad swipe with its glide');

  // Sideways on the trackpad: the next episode of the same series.
  const deLaTercera = await llamar(sistema, `/series/${feed[2].id}/episodes`);
  await rodar(pagina, centro, deslizamiento(30, 40).map((d) => [d, 1]));
  await esperarTexto(pagina, 'EP 2');
  await enSerie(2, 'a sideways trackpad swipe', deLaTercera[1]);

  // A wheel turned up goes back one series; a gentle nudge below the threshold moves nothing.
  await rodar(pagina, centro, Array(4).fill([0, -100]), 25);
  await enSerie(1, 'four wheel notches up', feed[1].first_episode, 'gestos-2-rueda-escritorio');
  await rodar(pagina, centro, [[0, 5], [0, 8], [0, 6]]);
  await pagina.waitForTimeout(800);
  assert.equal(await paginaDeLaLista(), 1, 'a nudge of the wheel pages nothing');
}

async function cajaHoja(pagina) {
  return pagina.evaluate(() => {
    const r = document.querySelector('[data-testid="hoja"]').getBoundingClientRect();
    return { left: r.left, right: r.right, width: r.width };
  });
}

/** On `ventana`, the sheet up is at most 560 wide and centred; on a phone it takes the width. */
async function hojaCentrada(pagina, ventana, que) {
  // Measured once the sheet has slid in.
  await pagina.waitForTimeout(400);
  const hoja = await cajaHoja(pagina);
  if (ventana.width <= 560) {
    assert.ok(Math.abs(hoja.width - ventana.width) <= 1, `${que} takes a phone's width (${hoja.width})`);
    return;
  }
  assert.ok(hoja.width <= 561, `${que} is at most 560 wide (${hoja.width})`);
  assert.ok(Math.abs(hoja.left + hoja.right - ventana.width) <= 2, `${que} is centred (${hoja.left}…${hoja.right})`);
  const columna = await pagina.evaluate(() => {
    const r = document.querySelector('[data-testid="feed"]').getBoundingClientRect();
    return { left: r.left, right: r.right };
  });
  assert.ok(
    hoja.left >= columna.left - 60 && hoja.right <= columna.right + 60,
    `${que} sits over the feed's column (${hoja.left}…${hoja.right} over ${columna.left}…${columna.right})`,
  );
}

async function caminoHojasAnchas({ sistema, abrir }) {
  const feed = await llamar(sistema, '/feed?limit=12');
  for (const ventana of [ESCRITORIO, TELEFONO]) {
    const escritorio = ventana === ESCRITORIO;
    const { pagina, contexto } = await abrir({ viewport: ventana, tactil: !escritorio });
    await pagina.goto(sistema.web);
    await esperarTexto(pagina, feed[0].title);
    await (await enPantalla(pagina, '[data-testid="botonComentarios"]')).click();
    await esperarTexto(pagina, contarComentarios(feed[0].comment_count));
    await hojaCentrada(pagina, ventana, 'the comments sheet');
    if (escritorio) await captura(pagina, 'gestos-3-comentarios-escritorio');
    await (await enPantalla(pagina, '[data-testid="cerrarComentarios"]')).click();

    // The wall, on the locked fifth episode of a series further down.
    const serie = feed[2];
    await pagina.goto(`${sistema.web}/?serieId=${serie.id}&episodio=5`);
    await esperarTexto(pagina, 'Justo aquí se pone bueno.');
    await hojaCentrada(pagina, ventana, 'the wall');
    if (escritorio) await captura(pagina, 'gestos-3-muro-escritorio');
    await contexto.close();
  }
}

/** Whether two boxes overlap (touching edges do not). */
const solapan = (a, b) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Boxes of the subtitle text and of what it must keep clear of, as drawn on screen now. */
function cajasDelPie(pagina) {
  return pagina.evaluate(() => {
    const enPantalla = (sel) =>
      [...document.querySelectorAll(sel)].find((el) => {
        const c = window.cajaVisible(el);
        return c && c.right - c.left > 1;
      });
    const caja = (sel) => {
      const el = enPantalla(sel);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const degradado = enPantalla('[data-testid="degradadoInferior"]');
    return {
      subtitulo: caja('[data-testid="subtitulo"]'),
      pausa: caja('[data-testid="controlPausa"]'),
      cc: caja('[data-testid="botonSubtitulos"]'),
      aviso: caja('[data-testid="siguienteAviso"]'),
      bloque: caja('[data-testid="bloqueInferior"]'),
      degradado: caja('[data-testid="degradadoInferior"]'),
      fondoDegradado: degradado ? getComputedStyle(degradado).backgroundImage : null,
    };
  });
}

function comprobarPie(cajas, que) {
  assert.ok(cajas.subtitulo, `${que}: a subtitle shows`);
  for (const otro of ['pausa', 'cc', 'aviso']) {
    if (cajas[otro]) assert.ok(!solapan(cajas.subtitulo, cajas[otro]), `${que}: the subtitle clears the ${otro} (${JSON.stringify(cajas)})`);
  }
  assert.match(cajas.fondoDegradado ?? '', /linear-gradient/, `${que}: a gradient lies behind the foot's texts`);
  const { subtitulo: s, degradado: d } = cajas;
  assert.ok(d.y <= s.y && d.y + d.height >= s.y + s.height, `${que}: the gradient reaches behind the subtitle`);
}

/** The last cue of an SRT file: the one that shows while the next-episode notice counts down. */
async function ultimoCue(url) {
  const texto = (await (await fetch(url)).text()).replace(/\r/g, '');
  const segundos = (sello) => {
    const [h, m, s] = sello.trim().replace(',', '.').split(':').map(Number);
    return h * 3600 + m * 60 + s;
  };
  const bloques = texto.split('\n\n').filter((b) => b.includes('-->'));
  const lineas = bloques.at(-1).split('\n').filter(Boolean);
  const indice = lineas.findIndex((l) => l.includes('-->'));
  const [inicio, fin] = lineas[indice].split('-->').map(segundos);
  return { inicio, fin, texto: lineas.slice(indice + 1).join('\n').replace(/<[^>]+>/g, '') };
}

async function pieEn(abrir, sistema, ventana, nombre) {
  const tactil = ventana !== ESCRITORIO;
  const [serie] = await llamar(sistema, '/feed?limit=12');
  const [ep] = await llamar(sistema, `/series/${serie.id}/episodes`);
  assert.ok(ep.subtitle_url, 'the first episode has subtitles');
  const cue = await ultimoCue(ep.subtitle_url);
  const instante = (cue.inicio + cue.fin) / 2;
  assert.ok(ep.duration_s - instante <= 5, 'the last cue shows during the countdown to the next episode');
  assert.ok(cue.texto.includes('\n'), 'the last cue takes two lines');

  const { pagina, contexto } = await abrir({ viewport: ventana, tactil });
  const tocar = (elemento) => (tactil ? elemento.tap() : elemento.click());
  await pagina.goto(sistema.web);
  await esperarVideoAvanzando(pagina, { src: ep.stream_url });
  await tocar(await enPantalla(pagina, '[aria-label="Mostrar subtítulos"]'));
  await enPantalla(pagina, '[aria-label="Ocultar subtítulos"]');

  // Paused on the last cue, with the notice up: the line between the title block and the pause button.
  const tira = await controlesRecienMostrados(pagina, tocar);
  await tocar(await enPantalla(pagina, '[aria-label="Pausar vídeo"]'));
  await enPantalla(pagina, '[aria-label="Reanudar vídeo"]');
  const x = tira.x + (tira.width * instante) / ep.duration_s;
  const y = tira.y + tira.height / 2;
  if (tactil) await arrastrarDedo(pagina, { desde: { x, y }, hasta: { x, y }, ms: 16 });
  else await pagina.mouse.click(x, y);
  await esperar(async () => (await cajasDelPie(pagina)).subtitulo && (await seVe(pagina, '[data-testid="siguienteAviso"]')), {
    que: 'el último subtítulo con el aviso del siguiente capítulo',
  });
  const conControles = await cajasDelPie(pagina);
  assert.ok(conControles.bloque && conControles.pausa, 'the controls show');
  comprobarPie(conControles, `${nombre}, controls showing`);
  await captura(pagina, `gestos-4-subtitulos-${nombre}-controles`);

  // The controls hide; the pause button stays while paused, and so does the cue.
  await esperar(async () => !(await seVe(pagina, '[data-testid="bloqueInferior"]')), { que: 'los controles ocultos' });
  const sinControles = await cajasDelPie(pagina);
  assert.ok(sinControles.pausa && sinControles.aviso, 'the pause button and the notice still show');
  comprobarPie(sinControles, `${nombre}, controls hidden`);
  await captura(pagina, `gestos-4-subtitulos-${nombre}-sin-controles`);
  await contexto.close();
}

async function caminoSubtitulos({ sistema, abrir }) {
  const ventanas = [
    [TELEFONO, 'telefono'],
    [ESCRITORIO, 'escritorio'],
    [{ width: 844, height: 390 }, 'apaisado'],
    [{ width: 320, height: 568 }, 'estrecho'],
  ];
  for (const [ventana, nombre] of ventanas) await pieEn(abrir, sistema, ventana, nombre);
}

export const CAMINOS_GESTOS = [
  {
    nombre: 'gestos 1. a finger dragging along the seek strip seeks, at any speed, and changes no episode or series',
    archivo: 'gestos-1-tira-tactil',
    recorrer: caminoTiraTactil,
  },
  {
    nombre: 'gestos 2. on a desktop the wheel and the trackpad page the feed, one page per gesture',
    archivo: 'gestos-2-rueda-escritorio',
    recorrer: caminoRueda,
  },
  {
    nombre: 'gestos 3. on a desktop window the comments sheet and the wall sit centred over the column',
    archivo: 'gestos-3-comentarios-escritorio',
    recorrer: caminoHojasAnchas,
  },
  {
    nombre: 'gestos 4. subtitles clear the pause button, the subtitles button and the notice, over a gradient, at every size',
    archivo: 'gestos-4-subtitulos',
    recorrer: caminoSubtitulos,
  },
];
