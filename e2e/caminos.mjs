// The roads a viewer takes, each checked by what shows on screen.
import assert from 'node:assert/strict';

import { arrastrarRaton, captura, crearCuenta, deslizar, enPantalla, enRuta, ESCRITORIO, esperar, esperarTexto, esperarVideoAvanzando, llamar, medidasFeed, seVe, textoEnPantalla, videoEnPantalla } from './entorno.mjs';

/**
 * The values read here are what the page is later compared with, so the order of the feed answer
 * matters: its first two entries must be the series the page shows first and second. Without a
 * token the service is asked as a guest; a path with an account passes its own, so that both sides
 * ask as the same viewer.
 */
async function primeraSerie(sistema, token) {
  const [serie, siguiente] = await llamar(sistema, '/feed?limit=12', { token });
  const episodios = await llamar(sistema, `/series/${serie.id}/episodes`, { token });
  return { serie, siguiente, episodios };
}

// Icons draw as a glyph before their figure, so the figure is the last line.
async function cifraEnPantalla(pagina, selector) {
  const elemento = await enPantalla(pagina, selector);
  // A button whose text is a glyph, a line break and "12" gives "12"; with no glyph line the only
  // line is also the last. The result stays a string, so callers compare it with `String(...)` of
  // the service's number.
  return (await elemento.innerText()).trim().split('\n').pop().trim();
}

const cuentaDelRail = (pagina, testID) => cifraEnPantalla(pagina, `[data-testid="${testID}"]`);
const saldo = (pagina) => cifraEnPantalla(pagina, '[data-testid="saldo"]');

/**
 * What the service says is read before the page opens, then each gesture is followed by two waits:
 * one for the text that names the new place, one for the stream that belongs to it. A label that
 * moved on while the old video kept playing would fail the second.
 */
async function caminoInvitado({ sistema, abrir }) {
  const { serie, siguiente, episodios } = await primeraSerie(sistema);
  const { pagina } = await abrir();
  await pagina.goto(sistema.web);

  const video = await esperarVideoAvanzando(pagina, { src: episodios[0].stream_url });
  assert.equal(video.silenciado, true, 'the first video starts muted');
  assert.equal(video.opacidad, 1, 'the video image shows');
  await esperarTexto(pagina, serie.title);
  // The figure must be written out in full: a count of 1200 is expected as "1200", so a shortened
  // or grouped form would not match.
  assert.equal(await cuentaDelRail(pagina, 'botonLike'), String(serie.like_count));
  assert.equal(await cuentaDelRail(pagina, 'botonComentarios'), String(serie.comment_count));
  await enPantalla(pagina, '[aria-label="Activar audio"]');
  // `count()` does not wait and looks at the whole document, hidden elements included. It comes
  // after the waits above, when the feed has already been drawn; earlier it could find 0 just
  // because nothing was there yet.
  assert.equal(await pagina.locator('[data-testid="saldo"]').count(), 0, 'a guest has no balance badge');

  await deslizar(pagina, { dx: -300 });
  await esperarTexto(pagina, 'EP 2');
  await esperarVideoAvanzando(pagina, { src: episodios[1].stream_url });

  await deslizar(pagina, { dy: -500 });
  await esperarTexto(pagina, siguiente.title);
  // The feed answer already carries the first episode of each series it lists, which is where a
  // series not yet watched has to start, so no second list of episodes is requested.
  await esperarVideoAvanzando(pagina, { src: siguiente.first_episode.stream_url });
  await captura(pagina, 'camino-1-invitado');
}

async function pulsar(pagina, selector) {
  await (await enPantalla(pagina, selector)).click();
}

/**
 * The page and the service are checked in turn with the same account: the page shows the wall, the
 * ad and the balance, while `llamar` with the session's token confirms the history, the credit and
 * the unlocked stream. The steps build on each other, since the unlock is paid with the coins the
 * ad has just earned.
 */
async function caminoMuro({ sistema, abrir }) {
  const sesion = await crearCuenta(sistema);
  // A series beyond the first page of the feed, which the deep link brings first.
  const primeraPagina = new Set((await llamar(sistema, '/feed?limit=12', { token: sesion.token })).map((s) => s.id));
  const catalogo = await llamar(sistema, '/catalog?q=&limit=30&offset=0', { token: sesion.token });
  // Takes the first catalogue entry whose id is not among the feed's 12. If the catalogue held
  // nothing but those, `find` would give undefined, and the assertion stops the path here instead
  // of at `serie.id`.
  const serie = catalogo.find((s) => !primeraPagina.has(s.id));
  assert.ok(serie, 'the sample catalogue holds more series than one page of the feed');
  const episodios = await llamar(sistema, `/series/${serie.id}/episodes`, { token: sesion.token });
  // Positions count from 0, so 3 and 4 are episodes 4 and 5 as long as the service lists the
  // episodes in order and without gaps.
  const [ep4, ep5] = [episodios[3], episodios[4]];
  assert.equal(ep5.locked, true, 'episode 5 starts locked');
  // A missing, null or zero cost falls back to 60; the texts and sums below all use this one
  // value.
  const coste = ep5.cost || 60;
  const { pagina } = await abrir({ sesion });
  await pagina.goto(`${sistema.web}/?serieId=${serie.id}&episodio=4`);

  await esperarVideoAvanzando(pagina, { src: ep4.stream_url });
  // Episode 4 plays on for a while before the swipe leaves it, because the history check below
  // expects to find it as an episode this account has watched.
  await pagina.waitForTimeout(2000);
  assert.equal(await saldo(pagina), '0');

  await deslizar(pagina, { dx: -300 });
  await esperarTexto(pagina, 'Justo aquí se pone bueno.');
  await esperarTexto(pagina, `EP. 5 · ${serie.title}`);
  await esperarTexto(pagina, `Desbloquear por ${coste} monedas`);
  await esperarTexto(pagina, 'Tienes 0');
  // `esperar` repeats the function until it gives something truthy and hands that value back.
  // `find` gives undefined while the entry has not arrived, which keeps the wait going, so a
  // record saved a little after the swipe is still found.
  const historial = await esperar(
    async () => {
      const items = await llamar(sistema, '/me/history', { token: sesion.token });
      return items.find((h) => h.series_id === serie.id && h.episode_number === 4);
    },
    { que: 'el episodio 4 en el historial del servicio' },
  );
  assert.equal(historial.series_title, serie.title);

  // The reward is taken from the service instead of being written here, so the button's text and
  // the sums follow its setting. Starting from a balance of 0 is what lets the later check treat
  // the whole balance as the reward of one ad.
  const inicial = await llamar(sistema, '/coins', { token: sesion.token });
  assert.equal(inicial.balance, 0);
  await esperarTexto(pagina, `Ver un anuncio y ganar ${inicial.ad_reward}`);
  await pulsar(pagina, '[data-testid="botonAnuncio"]');
  await enPantalla(pagina, '[data-testid="anuncioSimulado"]');
  await captura(pagina, 'camino-2-anuncio-simulado');
  // Null keeps the wait going while the balance is still 0. The longer limit leaves room for the
  // simulated ad to run before the credit arrives.
  const cartera = await esperar(
    async () => {
      const w = await llamar(sistema, '/coins', { token: sesion.token });
      return w.balance > 0 ? w : null;
    },
    { plazo: 20000, que: 'la recompensa del anuncio en el monedero' },
  );
  assert.equal(cartera.balance, inicial.ad_reward, 'one ad credits its reward once');
  await esperarTexto(pagina, `Tienes ${inicial.ad_reward}`, { plazo: 20000 });
  await esperarTexto(pagina, `+${inicial.ad_reward} monedas`);
  await captura(pagina, 'camino-2-muro-tras-anuncio');
  // A precondition of the next step: with a reward of 30 and a cost of 60 the unlock could not go
  // through, and the path would otherwise fail later with a less telling message.
  assert.ok(cartera.balance >= coste, `the reward (${cartera.balance}) pays for episode 5 (${coste})`);

  await pulsar(pagina, '[data-testid="botonDesbloquear"]');
  // `textoEnPantalla` answers for one moment only, so waiting for a text to go away means asking
  // again until it says no.
  await esperar(async () => !(await textoEnPantalla(pagina, 'Justo aquí se pone bueno.')), {
    que: 'el muro cerrado',
  });
  // The list is requested again because `episodios` was read while episode 5 was locked; the
  // stream to look for is the one in this new answer.
  const abiertos = await llamar(sistema, `/series/${serie.id}/episodes`, { token: sesion.token });
  assert.ok(abiertos[4].stream_url, 'episode 5 now has its stream');
  await esperarVideoAvanzando(pagina, { src: abiertos[4].stream_url });
  // With 90 coins and a cost of 60 the badge must read "30". Comparing against the balance read
  // after the ad also shows that the unlock was charged once.
  await esperar(async () => (await saldo(pagina)) === String(cartera.balance - coste), {
    que: 'el saldo tras el desbloqueo',
  });
  await captura(pagina, 'camino-2-muro-desbloqueo');
}

/**
 * A guest lands straight on the locked episode, without having passed through episode 4 on this
 * page. Dismissing the wall must therefore find the previous episode of the same series by itself
 * and play it.
 */
async function caminoAhoraNo({ sistema, abrir }) {
  // A series further down the feed, so the deep link also moves the list.
  const serie = (await llamar(sistema, '/feed?limit=12'))[2];
  const episodios = await llamar(sistema, `/series/${serie.id}/episodes`);
  const { pagina } = await abrir();
  await pagina.goto(`${sistema.web}/?serieId=${serie.id}&episodio=5`);

  await esperarTexto(pagina, 'Justo aquí se pone bueno.');
  await pulsar(pagina, '[data-testid="ahoraNo"]');
  await esperar(async () => !(await textoEnPantalla(pagina, 'Justo aquí se pone bueno.')), {
    que: 'el muro cerrado',
  });
  await esperarTexto(pagina, 'EP 4');
  await esperarTexto(pagina, serie.title);
  await esperarVideoAvanzando(pagina, { src: episodios[3].stream_url });
  await captura(pagina, 'camino-3-ahora-no');

  // Back on the locked episode the wall stays down by itself, and a click on the page brings it back.
  await deslizar(pagina, { dx: -300 });
  await esperarTexto(pagina, 'EP 5');
  await pagina.waitForTimeout(500);
  // Absence can only be checked after giving the wall time to appear. Without the pause above,
  // this would pass even if the wall came up a moment after the "EP 5" label.
  assert.equal(await textoEnPantalla(pagina, 'Justo aquí se pone bueno.'), false, 'no wall by itself');
  await pulsar(pagina, '[aria-label="Desbloquear el episodio 5"]');
  await esperarTexto(pagina, 'Justo aquí se pone bueno.');
  await captura(pagina, 'camino-3-muro-otra-vez');
}

/**
 * Only 1 takes the singular: 0 gives "0 comentarios", 1 gives "1 comentario", 2 gives "2
 * comentarios".
 */
const contarComentarios = (n) => `${n} ${n === 1 ? 'comentario' : 'comentarios'}`;

async function caminoComentarios({ sistema, abrir }) {
  const sesion = await crearCuenta(sistema);
  const { serie } = await primeraSerie(sistema, sesion.token);
  // The series may already have comments, so the path checks the change from this total and not a
  // fixed figure.
  const antes = await llamar(sistema, `/series/${serie.id}/comments`, { token: sesion.token });
  const { pagina } = await abrir({ sesion });
  await pagina.goto(sistema.web);
  await esperarTexto(pagina, serie.title);

  await pulsar(pagina, '[data-testid="botonComentarios"]');
  await esperarTexto(pagina, contarComentarios(antes.total));
  // The time makes the text different on each run, so a comment left by an earlier run cannot be
  // taken for this one.
  const texto = `¡Qué giro! ${Date.now()}`;
  await (await enPantalla(pagina, '[data-testid="campoComentario"]')).fill(texto);
  await pulsar(pagina, '[data-testid="enviarComentario"]');
  await esperarTexto(pagina, contarComentarios(antes.total + 1));
  // A locator is looked up again at each use, so this means whichever row is first at that moment.
  // The wait that follows must find the new text in it before the like is pressed, or the like
  // could land on an older comment.
  const primera = pagina.locator('[data-testid="filaComentario"]').first();
  await esperar(async () => (await primera.innerText()).includes(texto), { que: 'el comentario nuevo el primero' });

  await primera.locator('[data-testid="likeComentario"]').click();
  // The figure comes after the heart's glyph, hence the look at the end of the text. A comment
  // just posted has no likes, so the viewer's own takes it from 0 to 1; the exact number is
  // checked with the service below.
  await esperar(async () => (await primera.locator('[data-testid="likeComentario"]').innerText()).trim().endsWith('1'), {
    que: 'un me gusta en el comentario',
  });
  const despues = await llamar(sistema, `/series/${serie.id}/comments`, { token: sesion.token });
  assert.equal(despues.items[0].body, texto);
  assert.equal(despues.items[0].like_count, 1);
  await captura(pagina, 'camino-4-comentarios');
}

async function caminoCorazonInvitado({ sistema, abrir }) {
  const { serie, episodios } = await primeraSerie(sistema);
  const { pagina } = await abrir();
  await pagina.goto(sistema.web);
  await esperarVideoAvanzando(pagina, { src: episodios[0].stream_url });

  await pulsar(pagina, '[data-testid="botonLike"]');
  await enRuta(pagina, '/acceso');
  // Gives a like request, had the tap sent one, time to reach the service. Read at once, the count
  // could still be the old one and the comparison would prove nothing.
  await pagina.waitForTimeout(500);
  const despues = await llamar(sistema, `/series/${serie.id}`);
  assert.equal(despues.like_count, serie.like_count, 'a guest tap likes nothing');
  await captura(pagina, 'camino-5-corazon-invitado');
}

/**
 * State carries over from step to step: the sound turned on with "m" must still be on at the end,
 * and the path returns to the first series before it opens the comments. Moving a step means
 * checking the labels expected after it.
 */
async function caminoTeclado({ sistema, abrir }) {
  const { serie, siguiente, episodios } = await primeraSerie(sistema);
  const { pagina } = await abrir();
  await pagina.goto(sistema.web);
  await esperarVideoAvanzando(pagina, { src: episodios[0].stream_url });

  await pagina.keyboard.press('ArrowRight');
  await esperarTexto(pagina, 'EP 2');
  await esperarVideoAvanzando(pagina, { src: episodios[1].stream_url });
  await pagina.keyboard.press('ArrowLeft');
  await esperarTexto(pagina, 'EP 1');
  await esperarVideoAvanzando(pagina, { src: episodios[0].stream_url });

  await pagina.keyboard.press('ArrowDown');
  await esperarTexto(pagina, siguiente.title);
  await esperarVideoAvanzando(pagina, { src: siguiente.first_episode.stream_url });

  await pagina.keyboard.press('m');
  // The button's label names what the next press will do, so "Silenciar audio" means that the
  // sound is on.
  await enPantalla(pagina, '[aria-label="Silenciar audio"]');
  assert.equal((await esperarVideoAvanzando(pagina)).silenciado, false, '"m" turns the sound on');

  // Space pauses even while a rail button holds the focus a tap left on it (a
  // button the keyboard moved to takes space as its own press instead).
  await (await enPantalla(pagina, '[aria-label="Silenciar audio"]')).tap();
  // The second tap undoes the first: the sound is on again, as "m" left it, and the focus stays on
  // the button, which is the situation the space key is tested in.
  await (await enPantalla(pagina, '[aria-label="Activar audio"]')).tap();
  await enPantalla(pagina, '[aria-label="Silenciar audio"]');
  // Without this the space check could pass for the wrong reason: with the focus elsewhere, space
  // would not reach the button at all.
  assert.equal(await pagina.evaluate(() => document.activeElement?.dataset.testid), 'botonSonido', 'the tap left focus on the button');
  await pagina.keyboard.press(' ');
  await enPantalla(pagina, '[aria-label="Reanudar vídeo"]');
  // Had space also pressed the button, the sound would be off and the label would read "Activar
  // audio".
  const sonido = await (await enPantalla(pagina, '[data-testid="botonSonido"]')).getAttribute('aria-label');
  assert.equal(sonido, 'Silenciar audio', 'space left the tapped button alone');
  // Looks at every video in the document that has a source, not just the one in view, so a
  // neighbour left playing fails too. `find` gives undefined only when none is playing.
  const pausado = await esperar(async () => {
    const v = await pagina.evaluate(() => [...document.querySelectorAll('video')].find((e) => e.currentSrc && !e.paused));
    return v === undefined;
  }, { que: 'el vídeo en pausa' });
  assert.ok(pausado);

  await pagina.keyboard.press('ArrowUp');
  await esperarTexto(pagina, serie.title);
  // The pause must not follow the viewer to another series: the first one has to be playing again
  // on return.
  await esperarVideoAvanzando(pagina, { src: episodios[0].stream_url });

  // With an overlay up the keys belong to it, not to the feed.
  await pulsar(pagina, '[data-testid="botonComentarios"]');
  // The field has to be up before the keys are pressed; sent any sooner, they would still go to
  // the feed.
  await enPantalla(pagina, '[data-testid="campoComentario"]');
  await pagina.keyboard.press('ArrowDown');
  await pagina.keyboard.press('m');
  await pulsar(pagina, '[data-testid="cerrarComentarios"]');
  // Had the feed taken the keys, the next series would be playing with its sound off. The stream
  // and the title rule out the first, the button's label the second.
  await esperarVideoAvanzando(pagina, { src: episodios[0].stream_url });
  assert.equal(await textoEnPantalla(pagina, serie.title), true, 'still on the first series');
  await enPantalla(pagina, '[aria-label="Silenciar audio"]');
  await captura(pagina, 'camino-6-teclado');
}

/**
 * The limit itself is allowed: 406 against 405 passes with a tolerance of 1. A measure that is
 * undefined turns the difference into NaN, which is never within the tolerance, so it fails
 * instead of slipping through.
 */
const cerca = (a, b, tolerancia, que) =>
  assert.ok(Math.abs(a - b) <= tolerancia, `${que}: ${a} is not within ${tolerancia} of ${b}`);

/**
 * The checks form one visit, with the place and the sound kept between them: the drags lead to
 * episode 2 of the second series, the keys go on from there to episode 3 and the third series, and
 * the click that turns the sound on is what "m" later undoes.
 */
async function caminoEscritorio({ sistema, abrir }) {
  const feed = await llamar(sistema, '/feed?limit=12');
  const [primera, segunda, tercera] = feed;
  const episodios = await llamar(sistema, `/series/${primera.id}/episodes`);
  const deLaSegunda = await llamar(sistema, `/series/${segunda.id}/episodes`);
  const { pagina } = await abrir({ viewport: ESCRITORIO, tactil: false });
  await pagina.goto(sistema.web);
  await esperarVideoAvanzando(pagina, { src: episodios[0].stream_url });
  // With a mouse the first-use hint names the keys.
  await esperarTexto(pagina, '← → capítulo · ↑ ↓ historia · espacio pausa · m sonido');

  // A centred column of phone proportions at the feed's height.
  const m = await medidasFeed(pagina);
  assert.ok(m.video, 'a video on screen');
  cerca(m.feed.top, 0, 1, 'the feed starts at the top');
  cerca(m.feed.bottom, m.barraArriba, 1, 'the feed ends at the tab bar');
  cerca(m.video.top, m.feed.top, 1, 'the video starts at the top of the feed');
  cerca(m.video.height, m.feed.height, 1, 'the video takes the height of the feed');
  // A feed 800 pixels high asks for a column 800 × 9 / 16 = 450 wide. The tolerance is 2 here,
  // against 1 for the edges.
  cerca(m.video.width, (m.feed.height * 9) / 16, 2, 'the video is 9:16');
  cerca(m.video.left + m.video.width / 2, m.ventana.width / 2, 1, 'the column is centred');
  // `elementsFromPoint` gives everything stacked at a point, so a neighbouring page would be found
  // even underneath another box. The point is 20 pixels left of the column, halfway down.
  const alLado = await pagina.evaluate(
    ({ x, y }) => document.elementsFromPoint(x, y).some((e) => e.closest('[data-testid="listaEpisodios"]')),
    { x: m.video.left - 20, y: m.video.top + m.video.height / 2 },
  );
  assert.equal(alLado, false, 'nothing of the feed shows beside the column');

  // Mouse drags page like swipes: up to the next series, left to the next episode.
  await arrastrarRaton(pagina, { dy: -300 });
  await esperarTexto(pagina, segunda.title);
  await esperarVideoAvanzando(pagina, { src: deLaSegunda[0].stream_url });
  await arrastrarRaton(pagina, { dx: -200 });
  await esperarTexto(pagina, 'EP 2');
  await esperarVideoAvanzando(pagina, { src: deLaSegunda[1].stream_url });
  assert.equal(await textoEnPantalla(pagina, segunda.title), true, 'a sideways drag stays in the series');
  // Releasing the button at the end of a drag must not count as a click on the video, which would
  // leave it paused with this button showing.
  assert.equal(await seVe(pagina, '[aria-label="Reanudar vídeo"]'), false, 'a drag pauses nothing');

  // A click is still a click: on a rail button, and on the video once the controls hid.
  await pulsar(pagina, '[aria-label="Activar audio"]');
  await enPantalla(pagina, '[aria-label="Silenciar audio"]');
  // The controls must be gone before the video is clicked; if they were still up, finding them
  // afterwards would not show that the click brought them back.
  await esperar(async () => !(await seVe(pagina, '[data-testid="bloqueInferior"]')), {
    que: 'los controles ocultos',
  });
  await pulsar(pagina, '[data-testid="gestoVideo"]');
  await enPantalla(pagina, '[data-testid="bloqueInferior"]');

  // A drag along the seek strip seeks; it pages nothing.
  const tira = await (await enPantalla(pagina, '[data-testid="tiraSalto"]')).boundingBox();
  const antes = await videoEnPantalla(pagina);
  // The press starts 4 pixels in from the left edge, inside the strip, and ends at 70% of its
  // width. The move is split into 10 steps, so the page receives a run of pointer moves, as from a
  // hand, and not one jump.
  await pagina.mouse.move(tira.x + 4, tira.y + tira.height / 2);
  await pagina.mouse.down();
  await pagina.mouse.move(tira.x + tira.width * 0.7, tira.y + tira.height / 2, { steps: 10 });
  await pagina.mouse.up();
  const salto = await esperarVideoAvanzando(pagina, { src: deLaSegunda[1].stream_url });
  // Playback moves on by itself during the drag, so being later is not enough: the margin of 5
  // separates a seek from ordinary playing.
  assert.ok(salto.tiempo > antes.tiempo + 5, `the drag seeks on (${antes.tiempo} → ${salto.tiempo})`);
  assert.equal(await textoEnPantalla(pagina, 'EP 2'), true, 'still on episode 2');

  // The keys.
  await pagina.keyboard.press('ArrowRight');
  await esperarTexto(pagina, 'EP 3');
  await esperarVideoAvanzando(pagina, { src: deLaSegunda[2].stream_url });
  await pagina.keyboard.press('ArrowDown');
  await esperarTexto(pagina, tercera.title);
  await esperarVideoAvanzando(pagina, { src: tercera.first_episode.stream_url });
  await pagina.keyboard.press('m');
  await enPantalla(pagina, '[aria-label="Activar audio"]');
  assert.equal((await esperarVideoAvanzando(pagina)).silenciado, true, '"m" mutes again');
  await pagina.keyboard.press(' ');
  await enPantalla(pagina, '[aria-label="Reanudar vídeo"]');
  // With no video on screen the optional chaining gives undefined, which counts as not paused yet,
  // and the wait goes on.
  await esperar(async () => (await videoEnPantalla(pagina))?.pausado === true, { que: 'el vídeo en pausa' });
  // Paused, the play glyph outlasts the other controls.
  await esperar(async () => !(await seVe(pagina, '[data-testid="bloqueInferior"]')), {
    que: 'los controles ocultos',
  });
  await enPantalla(pagina, '[aria-label="Reanudar vídeo"]');
  await captura(pagina, 'camino-7-escritorio');
  await pulsar(pagina, '[aria-label="Reanudar vídeo"]');
  await esperarVideoAvanzando(pagina, { src: tercera.first_episode.stream_url });
}

/**
 * A low window leaves the rail the least height, so each button's box is compared with the
 * window's sides and with the top of the tab bar. The real tap at the end adds what boxes can't
 * show: that the sound button receives it.
 */
async function caminoApaisado({ sistema, abrir }) {
  const { episodios } = await primeraSerie(sistema);
  const { pagina } = await abrir({ viewport: { width: 844, height: 390 } });
  await pagina.goto(sistema.web);
  await esperarVideoAvanzando(pagina, { src: episodios[0].stream_url });

  const { ventana, barraArriba } = await medidasFeed(pagina);
  assert.ok(barraArriba < ventana.height, 'the tab bar shows');
  for (const id of ['botonSeguir', 'botonLike', 'botonComentarios', 'botonSonido', 'botonSubtitulos']) {
    const caja = await (await enPantalla(pagina, `[data-testid="${id}"]`)).boundingBox();
    // `boundingBox` gives null for an element that is not drawn; checking it first keeps the next
    // lines from reading `y` of null.
    assert.ok(caja, `${id} is drawn`);
    assert.ok(caja.y >= 0 && caja.x >= 0 && caja.x + caja.width <= ventana.width, `${id} lies within the window`);
    // The lower limit is the bar and not the window: with the bar starting at 340, a button from
    // 300 to 344 fails although the window goes down to 390.
    assert.ok(caja.y + caja.height <= barraArriba, `${id} lies above the tab bar`);
  }

  await (await enPantalla(pagina, '[aria-label="Activar audio"]')).tap();
  await enPantalla(pagina, '[aria-label="Silenciar audio"]');
  assert.equal((await esperarVideoAvanzando(pagina)).silenciado, false, 'the tap turned the sound on');
  await captura(pagina, 'camino-8-apaisado');
}

async function caminoEstrecho({ sistema, abrir }) {
  const { episodios } = await primeraSerie(sistema);
  const { pagina } = await abrir({ viewport: { width: 320, height: 568 } });
  await pagina.goto(sistema.web);
  await esperarVideoAvanzando(pagina, { src: episodios[0].stream_url });
  // Only elements without children are read, so each label appears once and not again through its
  // parents. The pattern accepts letters of any alphabet, accents included, but no spaces or
  // digits, so a label of two words would be left out. Content wider than its box marks a label as
  // cut.
  const etiquetas = await pagina.evaluate(() =>
    [...document.querySelectorAll('[role="tablist"] [role="tab"] *')]
      // Icons draw as private-use glyphs; labels are words.
      .filter((el) => el.childElementCount === 0 && /^\p{L}+$/u.test(el.textContent.trim()))
      .map((el) => ({ texto: el.textContent.trim(), cortada: el.scrollWidth > el.clientWidth })),
  );
  // The exact list comes first because the check after it looks for cut labels among those found:
  // if none had been found, it would pass on an empty list.
  assert.deepEqual(
    etiquetas.map((e) => e.texto),
    ['Inicio', 'Buscar', 'Monedas', 'Logros', 'Perfil'],
  );
  assert.deepEqual(etiquetas.filter((e) => e.cortada), [], 'no tab label is cut');
  await captura(pagina, 'camino-9-estrecho');
}

/**
 * Each path opens its own page through `abrir`, and those that need an account create one, so none
 * relies on a page or session left by another. `archivo` repeats the name of a capture that the
 * path itself takes; when one is renamed, the other has to follow.
 */
export const CAMINOS = [
  {
    nombre: '1. a guest watches, swipes to episode 2 and to another series',
    archivo: 'camino-1-invitado',
    recorrer: caminoInvitado,
  },
  {
    nombre: '2. a viewer reaches episode 5, earns coins with an ad and unlocks it',
    archivo: 'camino-2-muro-desbloqueo',
    recorrer: caminoMuro,
  },
  {
    nombre: '3. "Ahora no" on the wall steps back to episode 4; a click on the locked page brings the wall back',
    archivo: 'camino-3-ahora-no',
    recorrer: caminoAhoraNo,
  },
  {
    nombre: '4. a viewer posts a comment, sees it first and likes it',
    archivo: 'camino-4-comentarios',
    recorrer: caminoComentarios,
  },
  {
    nombre: "5. a guest's heart opens the sign-in path",
    archivo: 'camino-5-corazon-invitado',
    recorrer: caminoCorazonInvitado,
  },
  {
    nombre: '6. the keyboard pages, mutes and pauses on the web',
    archivo: 'camino-6-teclado',
    recorrer: caminoTeclado,
  },
  {
    nombre: '7. on a desktop window the feed is a centred column that mouse drags and keys page',
    archivo: 'camino-7-escritorio',
    recorrer: caminoEscritorio,
  },
  {
    nombre: '8. on a phone on its side every rail button is reachable',
    archivo: 'camino-8-apaisado',
    recorrer: caminoApaisado,
  },
  {
    nombre: '9. on a 320-point phone the tab labels are whole',
    archivo: 'camino-9-estrecho',
    recorrer: caminoEstrecho,
  },
];
