// The viewer's place, kept: reopening after the last free episode, a reload
// or a closed tab in mid-episode, and small actions that fail with the
// service out of reach. Each road is driven through the screens; the service
// is only asked what it stored.
import assert from 'node:assert/strict';

import {
  captura,
  crearCuenta,
  deslizar,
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

const TITULO_MURO = 'Justo aquí se pone bueno.';

/** The first series of a viewer's feed, with its episodes as the viewer gets them. */
async function primeraSerie(sistema, token) {
  const [serie] = await llamar(sistema, '/feed?limit=12', { token });
  const episodios = await llamar(sistema, `/series/${serie.id}/episodes`, { token });
  return { serie, episodios };
}

/** The place the service keeps for this viewer in `serieId`, or null. */
async function lugarGuardado(sistema, token, serieId) {
  return (await llamar(sistema, `/series/${serieId}`, { token })).progress ?? null;
}

/** Every request to the service fails, as when the network drops; `reponer` undoes it. */
async function cortarServicio(sistema, pagina) {
  const puerto = new URL(sistema.api).port;
  const patron = new RegExp(`^https?://[^/]+:${puerto}/`);
  const cortar = (ruta) => ruta.abort('internetdisconnected');
  await pagina.route(patron, cortar);
  return () => pagina.unroute(patron, cortar);
}

const tactil = (opciones) => opciones.viewport !== ESCRITORIO;

/** A tap or a click, as the device has it. */
async function tocar(pagina, selector, opciones) {
  const elemento = await enPantalla(pagina, selector);
  if (tactil(opciones)) await elemento.tap();
  else await elemento.click();
}

/** Seeks the episode on screen to just before its end on its seek strip, then lets it play out. */
async function llevarAlFinal(pagina, opciones) {
  if (!(await seVe(pagina, '[data-testid="tiraSalto"]'))) await tocar(pagina, '[data-testid="gestoVideo"]', opciones);
  const tira = await (await enPantalla(pagina, '[data-testid="tiraSalto"]')).boundingBox();
  const [x, y] = [tira.x + tira.width * 0.96, tira.y + tira.height / 2];
  if (tactil(opciones)) await pagina.touchscreen.tap(x, y);
  else await pagina.mouse.click(x, y);
}

/** One episode on: a swipe on a phone, the arrow key on a desktop. */
async function siguienteEpisodio(pagina, opciones) {
  if (tactil(opciones)) await deslizar(pagina, { dx: -300 });
  else await pagina.keyboard.press('ArrowRight');
}

/** Whether the video on screen plays this episode: path and query, as a stream's address carries its signed link. */
function esDe(video, episodio) {
  const { pathname, search } = new URL(episodio.stream_url);
  return video.src.endsWith(pathname + search);
}

const muroArriba = (pagina) => textoEnPantalla(pagina, TITULO_MURO);
const esperarMuroCerrado = (pagina) =>
  esperar(async () => !(await muroArriba(pagina)), { que: 'el muro cerrado' });

/** Leaves the wall one of the viewer's ways: "Ahora no", the backdrop above the sheet, or Escape. */
async function salirDelMuro(pagina, como, opciones) {
  if (como === 'Ahora no') return tocar(pagina, '[data-testid="ahoraNo"]', opciones);
  if (como === 'Escape') {
    // The wall takes the keys once it has taken the focus; on a loaded machine that comes a moment after its words.
    await esperar(() => pagina.evaluate(() => !!document.activeElement?.closest('[aria-modal="true"]')), {
      que: 'el foco en el muro',
    });
    return pagina.keyboard.press('Escape');
  }
  const fondo = await (await enPantalla(pagina, '[data-testid="fondoMuro"]')).boundingBox();
  const [x, y] = [fondo.x + fondo.width / 2, fondo.y + 60];
  if (tactil(opciones)) await pagina.touchscreen.tap(x, y);
  else await pagina.mouse.click(x, y);
}

/**
 * Back from the wall on episode 5: episode 4 plays from its start, and at its
 * end the row stays on it, with no wall and no locked page.
 */
async function comprobarVuelta(pagina, ep4, opciones) {
  const video = await esperarVideoAvanzando(pagina, { src: ep4.stream_url });
  assert.ok(video.tiempo < 10, `episode 4 plays from its start (at ${video.tiempo} s)`);
  await llevarAlFinal(pagina, opciones);
  await esperar(
    async () => {
      const v = await videoEnPantalla(pagina);
      return v && esDe(v, ep4) && v.pausado;
    },
    { que: 'el episodio 4 terminado' },
  );
  await pagina.waitForTimeout(2500);
  assert.equal(await muroArriba(pagina), false, 'no wall at the end of episode 4');
  assert.equal(await textoEnPantalla(pagina, 'Ep. 5'), false, 'the row stays on episode 4, off the locked page');
  const quieto = await videoEnPantalla(pagina);
  assert.ok(quieto && quieto.src === video.src, 'episode 4 is still the video on screen');
}

function caminoMuroTrasElUltimoGratis(opciones, salidas, archivo) {
  return async ({ sistema, abrir }) => {
    const sesion = await crearCuenta(sistema);
    const { serie, episodios } = await primeraSerie(sistema, sesion.token);
    const [ep4, ep5] = [episodios[3], episodios[4]];
    assert.equal(ep5.locked, true, 'episode 5 starts locked');
    const { pagina } = await abrir({ sesion, ...opciones });
    await pagina.goto(sistema.web);
    await esperarVideoAvanzando(pagina, { src: episodios[0].stream_url });
    for (let i = 1; i <= 3; i++) {
      await siguienteEpisodio(pagina, opciones);
      await esperarVideoAvanzando(pagina, { src: episodios[i].stream_url });
    }

    // Episode 4 played to its end: the row moves onto episode 5 and the wall comes up.
    await llevarAlFinal(pagina, opciones);
    await esperarTexto(pagina, TITULO_MURO, { plazo: 30000 });
    await esperar(async () => (await lugarGuardado(sistema, sesion.token, serie.id))?.episode_number === 4, {
      que: 'el episodio 4 como lugar guardado',
    });

    for (const [i, como] of salidas.entries()) {
      // Reopened, the place is the end of episode 4, and the wall is up again at once.
      await pagina.reload();
      await esperarTexto(pagina, TITULO_MURO);
      await esperarTexto(pagina, `EP. 5 · ${serie.title}`);
      if (i === 0) await captura(pagina, `${archivo}-muro`);
      await salirDelMuro(pagina, como, opciones);
      await esperarMuroCerrado(pagina);
      await comprobarVuelta(pagina, ep4, opciones);
    }
    await captura(pagina, archivo);
    if (tactil(opciones)) {
      for (const tamano of [{ width: 844, height: 390 }, { width: 320, height: 568 }]) {
        await pagina.setViewportSize(tamano);
        await pagina.waitForTimeout(500);
        await captura(pagina, `${archivo}-${tamano.width}x${tamano.height}`);
      }
      await pagina.setViewportSize(TELEFONO);
    }
  };
}

async function caminoRecargaYCierre({ sistema, abrir }) {
  const sesion = await crearCuenta(sistema);
  const { serie, episodios } = await primeraSerie(sistema, sesion.token);
  const { pagina, contexto } = await abrir({ sesion });
  await pagina.goto(sistema.web);
  await esperarVideoAvanzando(pagina, { src: episodios[0].stream_url });
  await deslizar(pagina, { dx: -300 });
  const visto = await esperar(
    async () => {
      const v = await videoEnPantalla(pagina);
      return v && esDe(v, episodios[1]) && v.tiempo >= 8 ? v : null;
    },
    { plazo: 30000, que: 'el episodio 2 en el segundo 8' },
  );

  // A reload in mid-episode: the place sent as the page went is where the app opens again.
  await pagina.reload();
  const lugar = await esperar(
    async () => {
      const l = await lugarGuardado(sistema, sesion.token, serie.id);
      return l?.episode_number === 2 ? l : null;
    },
    { que: 'el episodio 2 como lugar guardado' },
  );
  assert.ok(lugar.position_ms >= visto.tiempo * 1000 - 500, `the place is second ${lugar.position_ms / 1000}`);
  const reanudado = await esperarVideoAvanzando(pagina, { src: episodios[1].stream_url });
  assert.ok(reanudado.tiempo >= visto.tiempo - 1, `episode 2 resumes at ${reanudado.tiempo} s, not from its start`);
  await esperarTexto(pagina, serie.title);
  await captura(pagina, 'camino-sitio-2-recarga');

  // A closed tab sends its place too.
  const antes = reanudado.tiempo;
  await esperar(async () => ((await videoEnPantalla(pagina))?.tiempo ?? 0) >= antes + 4, {
    que: 'cuatro segundos más de episodio 2',
  });
  await pagina.close();
  const cerrado = await esperar(
    async () => {
      const l = await lugarGuardado(sistema, sesion.token, serie.id);
      return l && l.episode_number === 2 && l.position_ms >= (antes + 4) * 1000 - 500 ? l : null;
    },
    { que: 'el lugar enviado al cerrar la pestaña' },
  );
  assert.ok(cerrado);

  // Another tab of the same browser opens where the closed one was.
  const otra = await contexto.newPage();
  await otra.goto(sistema.web);
  const otraVez = await esperarVideoAvanzando(otra, { src: episodios[1].stream_url });
  assert.ok(otraVez.tiempo >= cerrado.position_ms / 1000 - 1, `the new tab resumes at ${otraVez.tiempo} s`);
}

async function caminoFallosPequenos({ sistema, abrir }) {
  const sesion = await crearCuenta(sistema);
  const { serie, episodios } = await primeraSerie(sistema, sesion.token);
  const texto = `Ya lo sabía ${Date.now()}`;
  await llamar(sistema, `/series/${serie.id}/comments`, { metodo: 'POST', cuerpo: { body: texto }, token: sesion.token });
  const { pagina } = await abrir({ sesion });
  await pagina.goto(sistema.web);
  await esperarVideoAvanzando(pagina, { src: episodios[0].stream_url });
  const cifra = async (selector) => (await (await enPantalla(pagina, selector)).innerText()).trim().split('\n').pop().trim();
  const likes = await cifra('[data-testid="botonLike"]');

  // The comments sheet, loaded, then the network drops: a heart on a comment undoes itself and says so.
  await tocar(pagina, '[data-testid="botonComentarios"]', {});
  const fila = pagina.locator('[data-testid="filaComentario"]', { hasText: texto });
  await fila.waitFor({ state: 'visible' });
  const reponer = await cortarServicio(sistema, pagina);
  await fila.locator('[data-testid="likeComentario"]').tap();
  await esperarTexto(pagina, 'No se pudo guardar tu me gusta en el comentario. Revisa tu conexión e inténtalo de nuevo.');
  assert.equal((await fila.locator('[data-testid="likeComentario"]').innerText()).trim().split('\n').pop(), '0');
  assert.equal(await fila.isVisible(), true, 'the comment is still there');
  assert.equal(await textoEnPantalla(pagina, 'Todavía nadie dice nada. Empieza tú.'), false, 'no empty thread');
  await captura(pagina, 'camino-sitio-3-comentario');
  await tocar(pagina, '[data-testid="cerrarComentarios"]', {});

  // The heart and the bookmark on the rail: the series stays, the tap is undone, the notice says why.
  await tocar(pagina, '[data-testid="botonLike"]', {});
  await esperarTexto(pagina, 'No se pudo guardar tu me gusta. Revisa tu conexión e inténtalo de nuevo.');
  await esperar(async () => (await cifra('[data-testid="botonLike"]')) === likes, { que: 'la cuenta de me gusta de antes' });
  assert.equal(await textoEnPantalla(pagina, 'No pudimos conectar'), false, 'the feed was not replaced');
  await esperarTexto(pagina, serie.title);
  await captura(pagina, 'camino-sitio-3-me-gusta');
  await pagina.setViewportSize(ESCRITORIO);
  await pagina.waitForTimeout(500);
  await captura(pagina, 'camino-sitio-3-me-gusta-1440x900');
  await pagina.setViewportSize(TELEFONO);

  await tocar(pagina, '[aria-label="Seguir serie"]', {});
  await esperarTexto(pagina, 'No se pudo seguir la serie. Revisa tu conexión e inténtalo de nuevo.');
  await enPantalla(pagina, '[aria-label="Seguir serie"]');
  await esperar(async () => !(await seVe(pagina, '[data-testid="avisoBreve"]')), { que: 'el aviso ido' });

  // Back online, the same heart goes through.
  await reponer();
  await tocar(pagina, '[data-testid="botonLike"]', {});
  await esperar(async () => (await llamar(sistema, `/series/${serie.id}`, { token: sesion.token })).liked === true, {
    que: 'el me gusta guardado',
  });
  assert.equal(await cifra('[data-testid="botonLike"]'), String(Number(likes) + 1));
}

export const CAMINOS_SITIO = [
  {
    nombre: 'sitio: after the last free episode ended, a reload brings the wall; "Ahora no" and the backdrop step back to episode 4 from its start, which stays put',
    archivo: 'camino-sitio-1-muro',
    recorrer: caminoMuroTrasElUltimoGratis({}, ['Ahora no', 'fondo'], 'camino-sitio-1-muro'),
  },
  {
    nombre: 'sitio: the same on a desktop window with Escape',
    archivo: 'camino-sitio-1-muro-escritorio',
    recorrer: caminoMuroTrasElUltimoGratis(
      { viewport: ESCRITORIO, tactil: false },
      ['Escape'],
      'camino-sitio-1-muro-escritorio',
    ),
  },
  {
    nombre: 'sitio: a reload or a closed tab in mid-episode keeps the place',
    archivo: 'camino-sitio-2-recarga',
    recorrer: caminoRecargaYCierre,
  },
  {
    nombre: 'sitio: with the service cut, a failed heart, bookmark or comment heart undoes itself and says so; the feed stays',
    archivo: 'camino-sitio-3-me-gusta',
    recorrer: caminoFallosPequenos,
  },
];
