// Trust and safety through the screens: viewers report a comment until it hides,
// a moderator removes it from the moderation screen and its author reads why;
// a forgotten password comes back through the mailed link; a notice of illegal
// content goes from a comment's options to the moderators' queue.
import assert from 'node:assert/strict';

import { escribir, pulsar, sesionGuardada } from './caminos-acceso.mjs';
import {
  captura,
  contarComentarios,
  crearCuenta,
  enPantalla,
  enRuta,
  ESCRITORIO,
  esperar,
  esperarTexto,
  esperarVideoAvanzando,
  hacerModerador,
  llamar,
  TELEFONO,
  textoEnPantalla,
} from './entorno.mjs';
import { juzgar, nuevoInforme, revisar } from './caminos-accesibilidad.mjs';
import { arbolAccesible, comprobarParadas, enfocado, porTestid, tabularHasta } from './caminos-teclado.mjs';

/**
 * Presses a button of the open alert by its label. The text must equal the whole aria-label, and
 * it goes inside a quoted CSS string, so it cannot hold a double quote.
 */
const botonDeAlerta = (pagina, texto) => pulsar(pagina, `[data-testid="alerta"] [aria-label="${texto}"]`);

/** The feed opened at a series and episode by its link, playing it, with the comments sheet up. */
async function abrirComentarios(sistema, pagina, serie, episodio) {
  // Episodes are numbered from 1 and the list from 0, so episode 2 is element 1. Waiting for that
  // very stream shows that the link has landed on the episode before the sheet opens; a comment
  // written in the sheet is then written from that episode.
  const episodios = await llamar(sistema, `/series/${serie.id}/episodes`);
  await pagina.goto(`${sistema.web}/?serieId=${serie.id}&episodio=${episodio}`);
  await esperarVideoAvanzando(pagina, { src: episodios[episodio - 1].stream_url });
  await esperarTexto(pagina, serie.title);
  await pulsar(pagina, '[data-testid="botonComentarios"]');
  await enPantalla(pagina, '[data-testid="campoComentario"]');
}

/**
 * The row of a comment found by part of its text. The locator looks the row up anew at each use,
 * so the same one serves to wait for the row and later to see it gone. The callers put Date.now()
 * in their texts so that comments left by other paths cannot match.
 */
const filaCon = (pagina, texto) => pagina.locator('[data-testid="filaComentario"]', { hasText: texto });

/**
 * One comment, followed by its unique text through four roles: author, reporters, an uninvolved
 * viewer and the moderator. Each role has its own account and browser context, and the steps
 * depend on their order: three reports hide the comment, the hidden comment is removed, and the
 * removal produces the notice read at the end.
 */
async function caminoModeracion({ sistema, abrir }) {
  const [, serie] = await llamar(sistema, '/feed?limit=12');
  const texto = `Eres lo peor de esta serie ${Date.now()}`;

  // The author writes her first comment from episode 2; the sheet asks for her public name first.
  const autora = await crearCuenta(sistema, { nombre: null });
  const deAutora = await abrir({ sesion: autora });
  await abrirComentarios(sistema, deAutora.pagina, serie, 2);
  await (await enPantalla(deAutora.pagina, '[data-testid="campoComentario"]')).fill(texto);
  await pulsar(deAutora.pagina, '[data-testid="enviarComentario"]');
  await esperarTexto(deAutora.pagina, 'Elige tu nombre público');
  const campoNombre = await enPantalla(deAutora.pagina, '[data-testid="campoNombre"]');
  // An account created with a null name still carries a display_name, and the field starts with
  // it. The next check compares it with the part of the address before the @, which must not
  // appear in what others could read.
  assert.equal(await campoNombre.inputValue(), autora.display_name, 'the suggestion is offered');
  assert.ok(!autora.display_name.includes(autora.email.split('@')[0]), 'and says nothing of the address');
  await captura(deAutora.pagina, 'moderacion-1-nombre-publico');
  await campoNombre.fill('Autora Rival');
  await pulsar(deAutora.pagina, '[data-testid="guardarNombre"]');
  // The send button is not pressed again: saving the name is what posts the comment that was
  // waiting, so the row's arrival proves that the text survived the question.
  await filaCon(deAutora.pagina, texto).waitFor({ state: 'visible' });
  assert.match(await filaCon(deAutora.pagina, texto).innerText(), /Autora Rival/);
  // Read back from the page because the object from crearCuenta still holds the suggested name.
  // The author's later visits open with this session.
  const sesionAutora = await sesionGuardada(deAutora.pagina);
  assert.equal(sesionAutora.display_name, 'Autora Rival');
  await deAutora.contexto.close();

  // Three viewers report it for harassment, each from their own phone.
  for (let i = 1; i <= 3; i++) {
    // A new account in each pass, since the card checked later counts people: "3 personas lo
    // denunciaron". Reports from one account would not show that.
    const { pagina, contexto } = await abrir({ sesion: await crearCuenta(sistema) });
    await abrirComentarios(sistema, pagina, serie, 2);
    const fila = filaCon(pagina, texto);
    await fila.waitFor({ state: 'visible' });
    await fila.locator('[data-testid="denunciarComentario"]').click();
    await esperarTexto(pagina, '¿Por qué lo denuncias?');
    if (i === 1) await captura(pagina, 'moderacion-2-denuncia');
    await botonDeAlerta(pagina, 'Acoso');
    // The confirmation is awaited before the context closes; closing it earlier could cut off the
    // report while it is being sent.
    await esperarTexto(pagina, 'Lo revisaremos.');
    await botonDeAlerta(pagina, 'Aceptar');
    await contexto.close();
  }

  // A fourth viewer no longer sees it; its author still does, and is told why.
  const cuarto = await abrir({ sesion: await crearCuenta(sistema) });
  // Asked without a token, so this is what an anonymous reader gets. Its total leads the next
  // wait, and its items are searched for the hidden text as well.
  const visibles = await llamar(sistema, `/series/${serie.id}/comments`);
  await abrirComentarios(sistema, cuarto.pagina, serie, 2);
  // count() does not wait, and a thread that has not loaded has no rows either. Seeing the right
  // total first makes the zero below mean that the comment is hidden.
  await esperarTexto(cuarto.pagina, contarComentarios(visibles.total));
  assert.equal(await filaCon(cuarto.pagina, texto).count(), 0, 'hidden from the fourth viewer');
  assert.ok(!visibles.items.some((c) => c.body === texto), 'and from everyone the service answers');
  await captura(cuarto.pagina, 'moderacion-3-oculto');
  await cuarto.contexto.close();
  const propia = await abrir({ sesion: sesionAutora });
  await abrirComentarios(sistema, propia.pagina, serie, 2);
  await esperarTexto(propia.pagina, 'Solo tú lo ves: varias personas lo han denunciado y lo estamos revisando.');
  await propia.contexto.close();

  // The moderator, on a desktop window, finds it in the queue in its context and removes it.
  const moderadora = await crearCuenta(sistema, { nombre: 'Marta Moderadora' });
  // The role is given by email after the account exists and before its profile opens, because the
  // profile must already show the moderation row.
  await hacerModerador(sistema, moderadora.email);
  const mesa = await abrir({ sesion: moderadora, viewport: ESCRITORIO, tactil: false });
  await mesa.pagina.goto(`${sistema.web}/perfil`);
  await pulsar(mesa.pagina, '[data-testid="moderacion"]');
  await enRuta(mesa.pagina, '/moderacion');
  // The queue may hold reports from other paths, so the card is picked by the comment's text and
  // everything after works within it.
  const tarjeta = mesa.pagina.locator('[data-testid="tarjetaDenuncia"]', { hasText: texto });
  await tarjeta.waitFor({ state: 'visible' });
  // innerText gives the text as drawn, including capitals that come from styles, so the parts
  // below are written as the screen shows them.
  const contenido = await tarjeta.innerText();
  for (const parte of [`Serie «${serie.title}» · episodio 2`, 'Escrito por: Autora Rival', '3 personas lo denunciaron: Acoso ×3', 'OCULTO POR DENUNCIAS']) {
    assert.ok(contenido.includes(parte), `the card says "${parte}": ${contenido}`);
  }
  await captura(mesa.pagina, 'moderacion-4-cola-escritorio');
  // This button only opens the panel for the reason. The decision goes out with confirmarDecision,
  // and the reason typed here is the one that the log and the author's notice repeat further down.
  await tarjeta.locator('[data-testid="decision-comment-remove"]').click();
  const motivo = tarjeta.locator('[data-testid="motivoDecision"]');
  await motivo.waitFor({ state: 'visible' });
  await motivo.fill('Insultar a otras personas.');
  await captura(mesa.pagina, 'moderacion-5-motivo-escritorio');
  await tarjeta.locator('[data-testid="confirmarDecision"]').click();
  await esperarTexto(mesa.pagina, 'Comentario eliminado.');
  // The message and the card's departure are two separate effects, so the second is polled. The
  // locator filters by text, so other cards still waiting do not matter.
  await esperar(async () => (await tarjeta.count()) === 0, { que: 'la denuncia fuera de la cola' });
  await pulsar(mesa.pagina, '[data-testid="pestana-registro"]');
  await esperarTexto(mesa.pagina, 'Marta Moderadora eliminó un comentario');
  await esperarTexto(mesa.pagina, 'Motivo: Insultar a otras personas.');
  await captura(mesa.pagina, 'moderacion-6-registro-escritorio');
  await mesa.contexto.close();

  // The decided item on a phone.
  const movil = await abrir({ sesion: moderadora });
  await movil.pagina.goto(`${sistema.web}/moderacion`);
  await pulsar(movil.pagina, '[data-testid="pestana-resueltas"]');
  await movil.pagina.locator('[data-testid="tarjetaDenuncia"]', { hasText: texto }).waitFor({ state: 'visible' });
  await captura(movil.pagina, 'moderacion-7-resueltas-telefono');
  await movil.contexto.close();

  // The author reads the statement of reasons in her profile.
  const { pagina } = await abrir({ sesion: sesionAutora });
  await pagina.goto(`${sistema.web}/perfil`);
  await esperarTexto(pagina, 'Eliminamos tu comentario: Insultar a otras personas.');
  await esperarTexto(pagina, 'NUEVO');
  await captura(pagina, 'moderacion-8-aviso-autora');
  // Taken after the screen has shown "NUEVO" and used for the text check at the end. every() is
  // true of an empty list, so the poll alone would pass with no notices; reading avisos[0]
  // afterwards rules that out.
  const avisos = await llamar(sistema, '/me/notices', { token: sesionAutora.token });
  await esperar(async () => (await llamar(sistema, '/me/notices', { token: sesionAutora.token })).every((a) => a.read), {
    que: 'los avisos vistos marcados como leídos',
  });
  assert.equal(avisos[0].text, 'Eliminamos tu comentario: Insultar a otras personas.');
}

/**
 * Two pages share one context: "pagina" stays in the app on the screen that announces the mail,
 * while "web" opens the mailed link. The token from crearCuenta is kept as the older session whose
 * end is checked after the change.
 */
async function caminoClaveOlvidada({ sistema, abrir }) {
  const cuenta = await crearCuenta(sistema);
  const { pagina, contexto } = await abrir();
  await pagina.goto(`${sistema.web}/perfil`);
  await pulsar(pagina, '[data-testid="entrarOCrear"]');
  await enRuta(pagina, '/acceso');
  await pulsar(pagina, '[data-testid="continuarConCorreo"]');
  await pulsar(pagina, '[data-testid="olvideClave"]');
  await esperarTexto(pagina, '¿Olvidaste la contraseña?');
  const campo = await enPantalla(pagina, '[data-testid="correoRecuperar"]');
  await campo.fill(cuenta.email);
  // The button is usable only some time after the address is filled in, so its state is polled.
  // The attribute is a string and may be absent; anything other than 'true' counts as available.
  await esperar(async () => (await (await enPantalla(pagina, '[data-testid="enviarEnlace"]')).getAttribute('aria-disabled')) !== 'true', {
    que: 'el envío disponible',
  });
  await pulsar(pagina, '[data-testid="enviarEnlace"]');
  await enPantalla(pagina, '[data-testid="enlaceEnviado"]');
  await esperarTexto(pagina, 'Si hay una cuenta con ese correo, te hemos enviado un enlace para cambiar la contraseña. Caduca en 30 minutos.');
  await captura(pagina, 'clave-1-enlace-enviado');

  // The mail through the local SMTP server, and its link in the browser.
  const correo = await sistema.correo.ultimoPara(cuenta.email);
  assert.match(correo.asunto, /Cambia tu contraseña/);
  // The token part accepts letters, digits, underscore and hyphen, so the match ends at the first
  // other character, such as a line break or a full stop after the link. The optional index gives
  // undefined when nothing matches, and the assertion then prints the mail.
  const enlace = /https?:\/\/\S+\/cuenta\/restablecer\?token=[A-Za-z0-9_-]+/.exec(correo.texto)?.[0];
  assert.ok(enlace, `a link in: ${correo.texto}`);
  const web = await contexto.newPage();
  await web.goto(enlace);
  await web.getByRole('heading', { name: 'Elige una contraseña nueva' }).waitFor();
  await web.getByLabel('Contraseña nueva').fill('una-clave-nueva');
  // The two passwords differ first on purpose. The refused attempt must not use up the link,
  // because the corrected one is sent from the same page.
  await web.getByLabel('Repite la contraseña').fill('otra-distinta');
  await web.getByRole('button', { name: 'Guardar contraseña' }).click();
  // first() because Playwright refuses to wait on a locator that matches several elements, and the
  // message may appear more than once on the page.
  await web.getByText('Las dos contraseñas no coinciden.').first().waitFor();
  await web.getByLabel('Contraseña nueva').fill('una-clave-nueva');
  await web.getByLabel('Repite la contraseña').fill('una-clave-nueva');
  await captura(web, 'clave-2-pagina-nueva-contrasena');
  await web.keyboard.press('Enter');
  await web.getByText('Contraseña cambiada').waitFor();
  await captura(web, 'clave-3-contrasena-cambiada');
  // The old token must be refused with a 401; an error of another kind fails the pattern. This
  // comes after the "changed" heading, when the service has already made the change.
  await assert.rejects(llamar(sistema, '/me', { token: cuenta.token }), /401/, 'every session ended');
  // The same link a second time: once it has changed a password it must open the page that says it
  // no longer works.
  await web.goto(enlace);
  await web.getByText('Este enlace ya no sirve').waitFor();
  await web.close();

  // Back in the app, the new password signs in.
  await pulsar(pagina, '[data-testid="volverAEntrar"]');
  await escribir(pagina, cuenta.email, 'una-clave-nueva');
  await pulsar(pagina, '[data-testid="botonCorreo"]');
  await enRuta(pagina, '/perfil');
  // The stored session may not be there yet in the first polls, hence the optional access.
  // Comparing user_id shows that the sign-in reached the same account and not a new one.
  await esperar(async () => (await sesionGuardada(pagina))?.user_id === cuenta.user_id, { que: 'la sesión de la cuenta' });
  await esperarTexto(pagina, cuenta.display_name);
}

/**
 * Follows one notice across three places: the form opened from the comment, the moderators' queue
 * as the service lists it, and the sender's mailbox. The comment's id ties the first two together
 * and the reader's address ties in the third.
 */
async function caminoContenidoIlegal({ sistema, abrir }) {
  const [, , serie] = await llamar(sistema, '/feed?limit=12');
  const autor = await crearCuenta(sistema, { nombre: 'Autor Dudoso' });
  const texto = `Su teléfono es el 600 000 000 ${Date.now()}`;
  const { id } = await llamar(sistema, `/series/${serie.id}/comments`, { metodo: 'POST', cuerpo: { body: texto, episode_number: 1 }, token: autor.token });
  const lectora = await crearCuenta(sistema);
  const { pagina, contexto } = await abrir({ sesion: lectora, viewport: ESCRITORIO, tactil: false });
  await abrirComentarios(sistema, pagina, serie, 1);
  const fila = filaCon(pagina, texto);
  await fila.waitFor({ state: 'visible' });
  await fila.locator('[data-testid="denunciarComentario"]').click();
  // The form opens in a new page of the same context. The wait for that page is started before the
  // press, since the event could otherwise pass with nobody listening.
  const [formulario] = await Promise.all([contexto.waitForEvent('page'), botonDeAlerta(pagina, 'Denunciar contenido ilegal')]);
  await formulario.getByRole('heading', { name: 'Denunciar contenido ilegal' }).waitFor();
  // Both fields arrive filled in from the comment's row. The patterns are not anchored, so the
  // fields may say more around these words.
  assert.match(await formulario.getByLabel('¿Qué contenido es?').inputValue(), new RegExp(`Comentario de Autor Dudoso: «${texto}»`));
  assert.match(await formulario.getByLabel('¿Dónde está?').inputValue(), new RegExp(`Serie «${serie.title}», episodio 1, comentario n.º ${id}`));

  // Sent without the statement of good faith, it comes back explained, with what was typed.
  await formulario.getByLabel('¿Por qué es ilegal?').fill('Publica el teléfono de otra persona sin su permiso.');
  // Labels match by substring unless exact is set, so "Tu nombre" could also pick a longer label
  // that contains it.
  await formulario.getByLabel('Tu nombre', { exact: true }).fill('Lectora Atenta');
  await formulario.getByLabel('Tu correo electrónico', { exact: true }).fill(lectora.email);
  await formulario.getByRole('button', { name: 'Enviar aviso' }).click();
  await formulario.getByRole('alert').getByText('Confirma que haces este aviso de buena fe.').waitFor();
  assert.equal(await formulario.getByLabel('Tu nombre', { exact: true }).inputValue(), 'Lectora Atenta');
  await captura(formulario, 'ilegal-1-formulario-con-error');
  // Only the missing box is ticked before sending again; the rest relies on the form having kept
  // what was typed, as the check of the name has just shown for one field.
  await formulario.getByLabel(/Declaro de buena fe/).check();
  await formulario.getByRole('button', { name: 'Enviar aviso' }).click();
  await formulario.getByText('Hemos recibido tu aviso').waitFor();
  await captura(formulario, 'ilegal-2-aviso-recibido');
  // ultimoPara gives the latest mail, which at this point is the receipt. The decision goes to the
  // same address later, so that step polls until the subject changes.
  assert.match((await sistema.correo.ultimoPara(lectora.email)).asunto, /Hemos recibido tu aviso/);

  // In the moderators' queue, flagged, on that comment; the decision reaches the sender by mail.
  const moderador = await crearCuenta(sistema, { nombre: 'Moderador Legal' });
  await hacerModerador(sistema, moderador.email);
  const cola = await llamar(sistema, '/moderation/reports?status=open', { token: moderador.token });
  // Kind and id are compared together, because the queue also lists accounts, whose ids belong to
  // something else.
  const item = cola.find((i) => i.kind === 'comment' && i.id === id);
  // The optional access lets a missing item fail here as a clear assertion; past this line the
  // item is known to exist and is read directly.
  assert.equal(item?.illegal, true);
  assert.equal(item.notices[0].reporter_name, 'Lectora Atenta');
  await pagina.goto(`${sistema.web}/perfil`);
  assert.equal(await textoEnPantalla(pagina, 'Moderación'), false, 'a viewer has no moderation row');
  // The decision is taken through the service because this path is about the mail that follows;
  // the moderation screen is exercised in other paths.
  await llamar(sistema, `/moderation/comments/${id}`, { metodo: 'POST', cuerpo: { action: 'remove', reason: 'Datos personales de otra persona.' }, token: moderador.token });
  await esperar(async () => (await sistema.correo.ultimoPara(lectora.email)).asunto.startsWith('Decisión'), { que: 'el correo con la decisión' });
  assert.match((await sistema.correo.ultimoPara(lectora.email)).texto, /Motivo: Datos personales de otra persona\./);
}

/**
 * One account uses each of its own tools in turn, and later steps build on earlier ones: the
 * neighbour blocked here is unblocked in the profile, and the password changed near the end
 * decides which sessions still work. After each change on screen, the service is asked as well, so
 * a screen that merely looks updated does not pass.
 */
async function caminoHerramientasPropias({ sistema, abrir }) {
  const [, , , serie] = await llamar(sistema, '/feed?limit=12');
  const vecino = await crearCuenta(sistema, { nombre: 'Vecino Pesado' });
  const suyo = `Primero en comentar ${Date.now()}`;
  await llamar(sistema, `/series/${serie.id}/comments`, { metodo: 'POST', cuerpo: { body: suyo, episode_number: 1 }, token: vecino.token });
  const yo = await crearCuenta(sistema, { nombre: 'Yo Misma' });
  const mio = `Esto lo borro luego ${Date.now()}`;
  await llamar(sistema, `/series/${serie.id}/comments`, { metodo: 'POST', cuerpo: { body: mio, episode_number: 1 }, token: yo.token });
  // The same account signed in on another device, which a password change signs out.
  const otroDispositivo = await llamar(sistema, '/auth/login', { metodo: 'POST', cuerpo: { email: yo.email, password: 'contraseña-segura' } });
  const { pagina } = await abrir({ sesion: yo });
  await abrirComentarios(sistema, pagina, serie, 1);

  // A like, and taking it back.
  const corazon = filaCon(pagina, suyo).locator('[data-testid="likeComentario"]');
  // Asked with this account's token, because "liked" depends on who is reading. It gives undefined
  // when the comment is not listed, which the polls tolerate with optional access.
  const gustaEnServicio = async () => (await llamar(sistema, `/series/${serie.id}/comments`, { token: yo.token })).items.find((c) => c.body === suyo);
  await corazon.click();
  // The like must have reached the service before the second press; otherwise the two requests
  // could overlap and the final state would depend on which arrived last.
  await esperar(async () => (await gustaEnServicio())?.like_count === 1, { que: 'el me gusta guardado' });
  // The heart's text is an icon and a number on separate lines at most, so the last line is the
  // number.
  assert.equal((await corazon.innerText()).split('\n').pop(), '1', 'the count on the heart');
  await corazon.click();
  await esperar(async () => (await gustaEnServicio())?.liked === false, { que: 'el me gusta retirado' });
  assert.equal((await gustaEnServicio()).like_count, 0);
  assert.equal((await corazon.innerText()).split('\n').pop(), '0', 'the count on the heart');

  // Deleting one's own comment asks first; "Cancelar" keeps it.
  const propia = filaCon(pagina, mio);
  assert.equal(await filaCon(pagina, suyo).locator('[data-testid="eliminarComentario"]').count(), 0, "no \"Eliminar\" on another's comment");
  await propia.locator('[data-testid="eliminarComentario"]').click();
  await esperarTexto(pagina, 'Se borrará para todos. No se puede deshacer.');
  await captura(pagina, 'propias-1-eliminar-confirmacion');
  await botonDeAlerta(pagina, 'Cancelar');
  // After "Cancelar" the row must still be there; the same locator then starts the deletion again,
  // this time to the end.
  await propia.waitFor({ state: 'visible' });
  await propia.locator('[data-testid="eliminarComentario"]').click();
  await botonDeAlerta(pagina, 'Eliminar');
  await esperarTexto(pagina, 'Comentario eliminado.');
  await esperar(async () => (await propia.count()) === 0, { que: 'el comentario fuera del hilo' });
  // Read without a token after the row has gone, so it shows what others see. Its total is then
  // expected in the sheet's heading, which ties the count on screen to the service's.
  const hilo = await llamar(sistema, `/series/${serie.id}/comments`);
  assert.ok(!hilo.items.some((c) => c.body === mio), 'gone for everyone');
  await esperarTexto(pagina, contarComentarios(hilo.total));

  // Blocking the other author from the row's options hides their comments.
  await filaCon(pagina, suyo).locator('[data-testid="denunciarComentario"]').click();
  await botonDeAlerta(pagina, 'Bloquear a Vecino Pesado');
  await esperarTexto(pagina, 'Ya no verás sus comentarios.');
  await botonDeAlerta(pagina, 'Aceptar');
  await esperar(async () => (await filaCon(pagina, suyo).count()) === 0, { que: 'sus comentarios ocultos' });

  // "Bloqueados" in the profile, and "Desbloquear".
  await pagina.goto(`${sistema.web}/perfil`);
  await pulsar(pagina, '[data-testid="bloqueados"]');
  await enRuta(pagina, '/bloqueados');
  const fila = pagina.locator('[data-testid="filaBloqueado"]', { hasText: 'Vecino Pesado' });
  await fila.waitFor({ state: 'visible' });
  await captura(pagina, 'propias-2-bloqueados-telefono');
  await fila.getByRole('button', { name: 'Desbloquear a Vecino Pesado' }).click();
  await esperarTexto(pagina, 'Has desbloqueado a Vecino Pesado. Volverás a ver sus comentarios.');
  // The empty state is awaited before asking the service, so the list of blocks is read once the
  // unblocking has taken effect on screen.
  await enPantalla(pagina, '[data-testid="sinBloqueados"]');
  assert.deepEqual(await llamar(sistema, '/me/blocks', { token: yo.token }), []);

  // "Cambiar nombre": the new name is on the profile and on the account.
  await pulsar(pagina, '[data-testid="volver"]');
  await enRuta(pagina, '/perfil');
  await pulsar(pagina, '[data-testid="cambiarNombre"]');
  await enRuta(pagina, '/cambiar-nombre');
  const campoNombre = await enPantalla(pagina, '[data-testid="campoNombre"]');
  assert.equal(await campoNombre.inputValue(), 'Yo Misma');
  await campoNombre.fill('Yo Otra Vez');
  await pulsar(pagina, '[data-testid="guardarNombre"]');
  await esperarTexto(pagina, 'Así te verán a partir de ahora en los comentarios.');
  await botonDeAlerta(pagina, 'Aceptar');
  await enRuta(pagina, '/perfil');
  await esperarTexto(pagina, 'Yo Otra Vez');
  // The token from before still serves here: changing the name leaves the session as it was.
  assert.equal((await llamar(sistema, '/me', { token: yo.token })).display_name, 'Yo Otra Vez');

  // "Cambiar contraseña": a wrong current one is said on its field; the right one ends the other sessions only.
  await pulsar(pagina, '[data-testid="cambiarContrasena"]');
  await enRuta(pagina, '/cambiar-contrasena');
  // The two new passwords are equal and acceptable, so the current one is the only thing the form
  // can refuse.
  await (await enPantalla(pagina, '[data-testid="claveActual"]')).fill('no-es-esta-clave');
  await (await enPantalla(pagina, '[data-testid="claveNueva"]')).fill('otra-clave-larga');
  await (await enPantalla(pagina, '[data-testid="claveRepetida"]')).fill('otra-clave-larga');
  await pulsar(pagina, '[data-testid="guardarClave"]');
  await esperarTexto(pagina, 'La contraseña actual no es correcta.');
  await captura(pagina, 'propias-3-contrasena-equivocada');
  // The other device's token still works after the refused attempt. That matters for the later
  // 401, which can then be put down to the successful change alone.
  assert.equal((await llamar(sistema, '/me', { token: otroDispositivo.token })).user_id, yo.user_id, 'a wrong password changes nothing');
  // Only the current password is typed again; the two new ones must have stayed in their fields
  // after the refusal.
  await (await enPantalla(pagina, '[data-testid="claveActual"]')).fill('contraseña-segura');
  await pulsar(pagina, '[data-testid="guardarClave"]');
  await esperarTexto(pagina, 'Hemos cerrado tus sesiones en otros dispositivos.');
  await botonDeAlerta(pagina, 'Aceptar');
  await enRuta(pagina, '/perfil');
  await assert.rejects(llamar(sistema, '/me', { token: otroDispositivo.token }), /401/, 'the other device is signed out');
  // Read back from the page, not taken from "yo", so that the check holds whichever token the page
  // keeps after the change. The desktop window below opens with this same session.
  const sesion = await sesionGuardada(pagina);
  assert.equal((await llamar(sistema, '/me', { token: sesion.token })).user_id, yo.user_id, 'this one stays in');
  // Needs no assertion: llamar rejects on a refused sign-in, as the 401 checks show, and that
  // would end the path.
  await llamar(sistema, '/auth/login', { metodo: 'POST', cuerpo: { email: yo.email, password: 'otra-clave-larga' } });

  // The same pages in a desktop window.
  const mesa = await abrir({ sesion, viewport: ESCRITORIO, tactil: false });
  // The block was lifted earlier, so it is set again before the page loads; without it the list
  // would be empty.
  await llamar(sistema, `/users/${vecino.user_id}/block`, { metodo: 'POST', token: sesion.token });
  await mesa.pagina.goto(`${sistema.web}/bloqueados`);
  await mesa.pagina.locator('[data-testid="filaBloqueado"]', { hasText: 'Vecino Pesado' }).waitFor({ state: 'visible' });
  await captura(mesa.pagina, 'propias-4-bloqueados-escritorio');
  await mesa.pagina.goto(`${sistema.web}/cambiar-contrasena`);
  await enPantalla(mesa.pagina, '[data-testid="claveActual"]');
  await captura(mesa.pagina, 'propias-5-contrasena-escritorio');
}

/** Reports an account and a comment through the service, from viewers of their own. */
async function denunciasEnCola(sistema, serie) {
  // Leaves two open cards for a moderator, one for the comment and one for its author's account.
  // Each gets a single report, from one other viewer, whereas the first path needs three to hide a
  // comment. The author is returned so that callers can check or use the account, and the text so
  // that they can find the comment's card.
  const autor = await crearCuenta(sistema, { nombre: 'Cuenta Molesta' });
  const texto = `Comentario para el teclado ${Date.now()}`;
  const { id } = await llamar(sistema, `/series/${serie.id}/comments`, { metodo: 'POST', cuerpo: { body: texto, episode_number: 3 }, token: autor.token });
  const denunciante = await crearCuenta(sistema);
  await llamar(sistema, `/comments/${id}/report`, { metodo: 'POST', cuerpo: { reason: 'spam' }, token: denunciante.token });
  await llamar(sistema, `/users/${autor.user_id}/report`, { metodo: 'POST', cuerpo: { reason: 'acoso' }, token: denunciante.token });
  return { autor, texto };
}

/**
 * Both window sizes work on the same two reports, so their order counts: the phone opens the panel
 * and backs out, leaving the account in the queue, and the desktop then suspends it. Swapped, the
 * phone would look for a card that is already gone.
 */
async function caminoModeracionConTeclado({ sistema, abrir }) {
  const [, , , , serie] = await llamar(sistema, '/feed?limit=12');
  const { autor, texto } = await denunciasEnCola(sistema, serie);
  const moderador = await crearCuenta(sistema, { nombre: 'Moderador Teclado' });
  await hacerModerador(sistema, moderador.email);

  // The phone first, which only opens and takes back a decision; the desktop then takes it.
  for (const [viewport, donde] of [
    [TELEFONO, 'teléfono'],
    [ESCRITORIO, 'escritorio'],
  ]) {
    // Touch is off at both sizes, as everything here is done from the keyboard; "teléfono" means
    // the narrow window only.
    const { pagina, contexto } = await abrir({ sesion: moderador, viewport, tactil: false });
    await pagina.goto(`${sistema.web}/perfil`);
    await esperarTexto(pagina, 'Moderador Teclado');
    // tabularHasta returns the stops it passed on the way, and comprobarParadas judges them. The
    // limit of 40 makes an unreachable target fail instead of tabbing round for ever.
    comprobarParadas(await tabularHasta(pagina, porTestid('moderacion'), { max: 40, que: `${donde}: la fila «Moderación»` }), `${donde}: perfil`);
    await pagina.keyboard.press('Enter');
    await enRuta(pagina, '/moderacion');
    const tarjetaCuenta = pagina.locator('[data-testid="tarjetaDenuncia"]', { hasText: 'Cuenta denunciada: Cuenta Molesta' });
    await tarjetaCuenta.waitFor({ state: 'visible' });
    await pagina.locator('[data-testid="tarjetaDenuncia"]', { hasText: texto }).waitFor({ state: 'visible' });

    // The tabs say which is shown, to the eye and to a screen reader.
    const arbol = await arbolAccesible(pagina);
    // Role and name are read from the accessibility tree, so a tab that only looks like one does
    // not pass.
    for (const nombre of ['Pendientes', 'Resueltas', 'Registro']) {
      assert.ok(arbol.some((n) => n.rol === 'tab' && n.nombre === nombre), `${donde}: the tab "${nombre}" in the accessibility tree`);
    }
    assert.ok(arbol.some((n) => n.rol === 'heading' && n.nombre === 'Moderación'), `${donde}: the page's heading`);

    // To the account's "Suspender cuenta", every stop on screen and ringed; Escape takes the panel back.
    const hastaSuspender = await tabularHasta(pagina, porTestid('decision-user-ban'), { max: 40, que: `${donde}: «Suspender cuenta»` });
    comprobarParadas(hastaSuspender, `${donde}: cola`);
    // One of the stops on the way must be the selected tab. The state is compared as the string
    // 'true', the form in which the attribute is written.
    assert.ok(hastaSuspender.some((f) => f.rol === 'tab' && f.texto === 'Pendientes' && f.seleccionada === 'true'), `${donde}: the shown tab is selected`);
    const suspender = await enfocado(pagina);
    // The spoken name has to contain the words on the button, so that someone who says what they
    // see reaches it. Without a label of its own the text serves as the name. endsWith leaves room
    // for something before the words, such as an icon.
    assert.ok(suspender.texto.endsWith('Suspender cuenta') && (suspender.etiqueta ?? suspender.texto).includes('Suspender cuenta'), `${donde}: the button's name holds its text`);
    await pagina.keyboard.press('Enter');
    // Checked before typing, because keyboard.type sends the keys to whatever holds the focus.
    assert.equal((await enfocado(pagina)).testid, 'motivoDecision', `${donde}: the reason field takes the keyboard`);
    await pagina.keyboard.type('Prueba');
    await pagina.keyboard.press('Escape');
    // The panel must be gone before the focus is read; while it is still closing, the focus could
    // yet be in the reason field.
    await esperar(async () => (await pagina.locator('[data-testid="panelDecision"]').count()) === 0, { que: `${donde}: el panel cerrado` });
    const vuelta = await enfocado(pagina);
    assert.equal(vuelta.testid, 'decision-user-ban', `${donde}: Escape leaves the keyboard on the button that opened the panel (${vuelta.testid})`);
    if (donde === 'teléfono') {
      await captura(pagina, 'teclado-moderacion-telefono');
      await contexto.close();
      // Leaves the phone's pass here with nothing decided, so the account's card is still open for
      // the desktop.
      continue;
    }

    // Enter again, a reason, Tab to the confirmation and Enter: the account is suspended.
    await pagina.keyboard.press('Enter');
    await pagina.keyboard.type('Acoso repetido a otras personas.');
    await captura(pagina, 'teclado-moderacion-motivo');
    // From the reason field to the confirmation at most four presses of Tab; a longer way would
    // mean that the focus leaves the panel first.
    comprobarParadas(await tabularHasta(pagina, porTestid('confirmarDecision'), { max: 4, que: 'Confirmar' }), `${donde}: panel`);
    await pagina.keyboard.press('Enter');
    await esperarTexto(pagina, 'Cuenta suspendida.');
    await esperar(async () => (await tarjetaCuenta.count()) === 0, { que: 'la cuenta fuera de la cola' });
    await assert.rejects(llamar(sistema, '/me', { token: autor.token }), /401/, 'the suspended account is signed out');
    // The button that had the focus went away with its card. The focus must have been moved to the
    // selected tab, or a keyboard user would have to start again from the top of the page.
    const trasDecidir = await enfocado(pagina);
    assert.ok(trasDecidir.rol === 'tab' && trasDecidir.texto === 'Pendientes', `the keyboard waits on the shown tab (${trasDecidir.testid})`);

    // The log through its tab, by keyboard.
    await tabularHasta(pagina, (f) => f.rol === 'tab' && f.texto === 'Registro', { max: 3, que: 'la pestaña «Registro»' });
    await pagina.keyboard.press('Enter');
    await esperarTexto(pagina, 'Moderador Teclado suspendió una cuenta');
    assert.equal((await enfocado(pagina)).seleccionada, 'true', 'the chosen tab is selected');
    await captura(pagina, 'teclado-moderacion-registro');
    await contexto.close();
  }
}

/**
 * axe-core over the screens of trust and safety: the public name asked in the sheet, one's own
 * comment and its confirmation, the profile with notices, the account pages, the moderation
 * screen with its panel and tabs, the forgotten password, and the service's own two forms.
 */
async function accesibilidadModeracion({ sistema, abrir }, { viewport, tactil, nombre }) {
  // Gathers the findings of every screen below; juzgar gets them at the end, so a problem on an
  // early screen does not keep the later ones from being looked at.
  const informe = nuevoInforme();
  // Each path of this file works on another series of the feed, from the second to the sixth, so
  // that their comments stay apart. The feed therefore has to hold at least six.
  const [, , , , , serie] = await llamar(sistema, '/feed?limit=12');
  const { autor, texto } = await denunciasEnCola(sistema, serie);
  // Created without a name so that the sheet asks for one at her first comment, which is the first
  // screen examined.
  const moderadora = await crearCuenta(sistema, { nombre: null });
  await hacerModerador(sistema, moderadora.email);
  // A second comment is reported by the moderator herself and then removed. That one item fills
  // three screens: the notice in her profile about her report, the resolved tab and the log. The
  // comment from denunciasEnCola stays open for the pending tab.
  const { id } = await llamar(sistema, `/series/${serie.id}/comments`, { metodo: 'POST', cuerpo: { body: `Otro más ${Date.now()}`, episode_number: 2 }, token: autor.token });
  await llamar(sistema, `/comments/${id}/report`, { metodo: 'POST', cuerpo: { reason: 'acoso' }, token: moderadora.token });
  await llamar(sistema, `/moderation/comments/${id}`, { metodo: 'POST', cuerpo: { action: 'remove', reason: 'Insultos a otras personas.' }, token: moderadora.token });
  // Gives the list of blocked accounts a row to examine. The author's card is still expected in
  // the moderation queue further down, so the block does not reach it.
  await llamar(sistema, `/users/${autor.user_id}/block`, { metodo: 'POST', token: moderadora.token });

  const { pagina, contexto } = await abrir({ sesion: moderadora, viewport, tactil });
  await abrirComentarios(sistema, pagina, serie, 1);
  await (await enPantalla(pagina, '[data-testid="campoComentario"]')).fill(`Mi primer comentario ${Date.now()}`);
  await pulsar(pagina, '[data-testid="enviarComentario"]');
  await enPantalla(pagina, '[data-testid="campoNombre"]');
  await revisar(pagina, 'nombre público en la hoja', informe);
  await (await enPantalla(pagina, '[data-testid="campoNombre"]')).fill('Marta Revisa');
  await pulsar(pagina, '[data-testid="guardarNombre"]');
  // She has no other comment in this series, so the delete button appears only once her own has
  // been posted, after the name is saved.
  await enPantalla(pagina, '[data-testid="eliminarComentario"]');
  await revisar(pagina, 'hoja con un comentario propio', informe);
  await pulsar(pagina, '[data-testid="eliminarComentario"]');
  await esperarTexto(pagina, 'Se borrará para todos. No se puede deshacer.');
  await revisar(pagina, 'confirmación de eliminar un comentario', informe);
  // Cancelled, because the confirmation itself was the screen to examine and nothing needs
  // deleting.
  await botonDeAlerta(pagina, 'Cancelar');

  await pagina.goto(`${sistema.web}/perfil`);
  await esperarTexto(pagina, 'Revisamos el comentario que denunciaste y lo eliminamos. Gracias por avisar.');
  await revisar(pagina, 'perfil con avisos', informe);
  await pagina.goto(`${sistema.web}/bloqueados`);
  await enPantalla(pagina, '[data-testid="desbloquear"]');
  await revisar(pagina, 'bloqueados', informe);
  await pagina.goto(`${sistema.web}/cambiar-nombre`);
  await enPantalla(pagina, '[data-testid="campoNombre"]');
  await revisar(pagina, 'cambiar nombre', informe);
  await pagina.goto(`${sistema.web}/cambiar-contrasena`);
  // Sent empty on purpose: error messages and the marks on their fields are part of what is
  // examined.
  await pulsar(pagina, '[data-testid="guardarClave"]');
  await esperarTexto(pagina, 'Escribe tu contraseña actual.');
  await revisar(pagina, 'cambiar contraseña con errores', informe);

  await pagina.goto(`${sistema.web}/moderacion`);
  const tarjeta = pagina.locator('[data-testid="tarjetaDenuncia"]', { hasText: texto });
  await tarjeta.waitFor({ state: 'visible' });
  await revisar(pagina, 'moderación, pendientes', informe);
  await tarjeta.locator('[data-testid="decision-comment-remove"]').click();
  // Confirmed without a reason, which must be refused; cancelling afterwards leaves the report
  // undecided.
  await tarjeta.locator('[data-testid="confirmarDecision"]').click();
  await esperarTexto(pagina, 'Explica el motivo: lo leerán y queda en el registro.');
  await revisar(pagina, 'moderación, motivo con error', informe);
  await captura(pagina, `accesibilidad-moderacion-${nombre}-motivo`);
  await tarjeta.locator('[data-testid="cancelarDecision"]').click();
  // Earlier roads left more in the queue: the tabs are scrolled back into view, as a person would.
  await pagina.locator('[data-testid="pestana-resueltas"]').click();
  // The decided comment from the preparation guarantees an entry here, and the log below has one
  // for the same reason.
  await enPantalla(pagina, '[data-testid="decisionTomada"]');
  await revisar(pagina, 'moderación, resueltas', informe);
  await pagina.locator('[data-testid="pestana-registro"]').click();
  await enPantalla(pagina, '[data-testid="entradaRegistro"]');
  await revisar(pagina, 'moderación, registro', informe);
  await contexto.close();

  // A second context without a session, since the way to the forgotten password starts from the
  // sign-in page.
  const invitado = await abrir({ viewport, tactil });
  await invitado.pagina.goto(`${sistema.web}/acceso`);
  await pulsar(invitado.pagina, '[data-testid="continuarConCorreo"]');
  await pulsar(invitado.pagina, '[data-testid="olvideClave"]');
  await enPantalla(invitado.pagina, '[data-testid="correoRecuperar"]');
  await revisar(invitado.pagina, 'contraseña olvidada', informe);
  // This form is served by the service itself, hence sistema.api where the app's pages use
  // sistema.web. The id is that of the comment removed above, and the form is sent without filling
  // in the rest to bring up its errors.
  await invitado.pagina.goto(`${sistema.api}/legal/denunciar?comentario=${id}`);
  await invitado.pagina.getByRole('button', { name: 'Enviar aviso' }).click();
  await invitado.pagina.getByRole('alert').waitFor();
  await revisar(invitado.pagina, 'aviso de contenido ilegal con errores', informe);
  // Asked through the service, as the app's own screen for it has just been examined. The author's
  // account was reported but not suspended in this path, and its latest mail is then the one with
  // the link.
  await llamar(sistema, '/auth/password-reset', { metodo: 'POST', cuerpo: { email: autor.email } });
  const correo = await sistema.correo.ultimoPara(autor.email);
  const enlace = /https?:\/\/\S+\/cuenta\/restablecer\?token=[A-Za-z0-9_-]+/.exec(correo.texto)[0];
  await invitado.pagina.goto(enlace);
  // Sent with both fields empty, so the link is not spent and the page comes back with its errors.
  await invitado.pagina.getByRole('button', { name: 'Guardar contraseña' }).click();
  await invitado.pagina.getByRole('alert').waitFor();
  await revisar(invitado.pagina, 'nueva contraseña con errores', informe);
  juzgar(informe, `accesibilidad-moderacion-${nombre}`);
}

/**
 * The paths run against one service and leave accounts, comments and reports behind, which is why
 * they tell their own items apart by unique texts and by different series.
 */
export const CAMINOS_MODERACION = [
  {
    nombre: 'moderación: tres denuncias ocultan un comentario, se elimina desde la moderación y su autora ve el aviso',
    archivo: 'moderacion',
    recorrer: caminoModeracion,
  },
  {
    nombre: 'moderación: la contraseña olvidada vuelve con el enlace del correo',
    archivo: 'clave-olvidada',
    recorrer: caminoClaveOlvidada,
  },
  {
    nombre: 'moderación: un aviso de contenido ilegal desde un comentario llega marcado a la cola',
    archivo: 'contenido-ilegal',
    recorrer: caminoContenidoIlegal,
  },
  {
    nombre: 'moderación: las herramientas de cada cual: retirar un me gusta, eliminar su comentario, bloqueados, nombre y contraseña',
    archivo: 'herramientas-propias',
    recorrer: caminoHerramientasPropias,
  },
  {
    nombre: 'moderación: la cola con el teclado solo, en escritorio y en teléfono',
    archivo: 'teclado-moderacion',
    recorrer: caminoModeracionConTeclado,
  },
  ...[
    { nombre: 'telefono', viewport: TELEFONO, tactil: true },
    { nombre: 'escritorio', viewport: ESCRITORIO, tactil: false },
  ].map((tamano) => ({
    nombre: `moderación y accesibilidad: axe-core en las pantallas de cuenta y de moderación (${tamano.nombre})`,
    archivo: `accesibilidad-moderacion-${tamano.nombre}`,
    // A path is called with the context alone, so the closure adds the window size. The size's
    // name also goes into the title, the captures and the report, which keeps the two runs from
    // writing over each other.
    recorrer: (ctx) => accesibilidadModeracion(ctx, tamano),
  })),
];
