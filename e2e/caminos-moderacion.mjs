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
  textoEnPantalla,
} from './entorno.mjs';

const botonDeAlerta = (pagina, texto) => pulsar(pagina, `[data-testid="alerta"] [aria-label="${texto}"]`);

/** The feed opened at a series and episode by its link, playing it, with the comments sheet up. */
async function abrirComentarios(sistema, pagina, serie, episodio) {
  const episodios = await llamar(sistema, `/series/${serie.id}/episodes`);
  await pagina.goto(`${sistema.web}/?serieId=${serie.id}&episodio=${episodio}`);
  await esperarVideoAvanzando(pagina, { src: episodios[episodio - 1].stream_url });
  await esperarTexto(pagina, serie.title);
  await pulsar(pagina, '[aria-label="Comentarios"]');
  await enPantalla(pagina, '[data-testid="campoComentario"]');
}

const filaCon = (pagina, texto) => pagina.locator('[data-testid="filaComentario"]', { hasText: texto });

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
  assert.equal(await campoNombre.inputValue(), autora.display_name, 'the suggestion is offered');
  assert.ok(!autora.display_name.includes(autora.email.split('@')[0]), 'and says nothing of the address');
  await captura(deAutora.pagina, 'moderacion-1-nombre-publico');
  await campoNombre.fill('Autora Rival');
  await pulsar(deAutora.pagina, '[data-testid="guardarNombre"]');
  await filaCon(deAutora.pagina, texto).waitFor({ state: 'visible' });
  assert.match(await filaCon(deAutora.pagina, texto).innerText(), /Autora Rival/);
  const sesionAutora = await sesionGuardada(deAutora.pagina);
  assert.equal(sesionAutora.display_name, 'Autora Rival');
  await deAutora.contexto.close();

  // Three viewers report it for harassment, each from their own phone.
  for (let i = 1; i <= 3; i++) {
    const { pagina, contexto } = await abrir({ sesion: await crearCuenta(sistema) });
    await abrirComentarios(sistema, pagina, serie, 2);
    const fila = filaCon(pagina, texto);
    await fila.waitFor({ state: 'visible' });
    await fila.locator('[data-testid="denunciarComentario"]').click();
    await esperarTexto(pagina, '¿Por qué lo denuncias?');
    if (i === 1) await captura(pagina, 'moderacion-2-denuncia');
    await botonDeAlerta(pagina, 'Acoso');
    await esperarTexto(pagina, 'Lo revisaremos.');
    await botonDeAlerta(pagina, 'Aceptar');
    await contexto.close();
  }

  // A fourth viewer no longer sees it; its author still does, and is told why.
  const cuarto = await abrir({ sesion: await crearCuenta(sistema) });
  const visibles = await llamar(sistema, `/series/${serie.id}/comments`);
  await abrirComentarios(sistema, cuarto.pagina, serie, 2);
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
  await hacerModerador(sistema, moderadora.email);
  const mesa = await abrir({ sesion: moderadora, viewport: ESCRITORIO, tactil: false });
  await mesa.pagina.goto(`${sistema.web}/perfil`);
  await pulsar(mesa.pagina, '[data-testid="moderacion"]');
  await enRuta(mesa.pagina, '/moderacion');
  const tarjeta = mesa.pagina.locator('[data-testid="tarjetaDenuncia"]', { hasText: texto });
  await tarjeta.waitFor({ state: 'visible' });
  const contenido = await tarjeta.innerText();
  for (const parte of [`Serie «${serie.title}» · episodio 2`, 'Escrito por: Autora Rival', '3 personas lo denunciaron: Acoso ×3', 'OCULTO POR DENUNCIAS']) {
    assert.ok(contenido.includes(parte), `the card says "${parte}": ${contenido}`);
  }
  await captura(mesa.pagina, 'moderacion-4-cola-escritorio');
  await tarjeta.locator('[data-testid="decision-comment-remove"]').click();
  const motivo = tarjeta.locator('[data-testid="motivoDecision"]');
  await motivo.waitFor({ state: 'visible' });
  await motivo.fill('Insultar a otras personas.');
  await captura(mesa.pagina, 'moderacion-5-motivo-escritorio');
  await tarjeta.locator('[data-testid="confirmarDecision"]').click();
  await esperarTexto(mesa.pagina, 'Comentario eliminado.');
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
  const avisos = await llamar(sistema, '/me/notices', { token: sesionAutora.token });
  await esperar(async () => (await llamar(sistema, '/me/notices', { token: sesionAutora.token })).every((a) => a.read), {
    que: 'los avisos vistos marcados como leídos',
  });
  assert.equal(avisos[0].text, 'Eliminamos tu comentario: Insultar a otras personas.');
}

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
  const enlace = /https?:\/\/\S+\/cuenta\/restablecer\?token=[A-Za-z0-9_-]+/.exec(correo.texto)?.[0];
  assert.ok(enlace, `a link in: ${correo.texto}`);
  const web = await contexto.newPage();
  await web.goto(enlace);
  await web.getByRole('heading', { name: 'Elige una contraseña nueva' }).waitFor();
  await web.getByLabel('Contraseña nueva').fill('una-clave-nueva');
  await web.getByLabel('Repite la contraseña').fill('otra-distinta');
  await web.getByRole('button', { name: 'Guardar contraseña' }).click();
  await web.getByText('Las dos contraseñas no coinciden.').first().waitFor();
  await web.getByLabel('Contraseña nueva').fill('una-clave-nueva');
  await web.getByLabel('Repite la contraseña').fill('una-clave-nueva');
  await captura(web, 'clave-2-pagina-nueva-contrasena');
  await web.keyboard.press('Enter');
  await web.getByText('Contraseña cambiada').waitFor();
  await captura(web, 'clave-3-contrasena-cambiada');
  await assert.rejects(llamar(sistema, '/me', { token: cuenta.token }), /401/, 'every session ended');
  await web.goto(enlace);
  await web.getByText('Este enlace ya no sirve').waitFor();
  await web.close();

  // Back in the app, the new password signs in.
  await pulsar(pagina, '[data-testid="volverAEntrar"]');
  await escribir(pagina, cuenta.email, 'una-clave-nueva');
  await pulsar(pagina, '[data-testid="botonCorreo"]');
  await enRuta(pagina, '/perfil');
  await esperar(async () => (await sesionGuardada(pagina))?.user_id === cuenta.user_id, { que: 'la sesión de la cuenta' });
  await esperarTexto(pagina, cuenta.display_name);
}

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
  const [formulario] = await Promise.all([contexto.waitForEvent('page'), botonDeAlerta(pagina, 'Denunciar contenido ilegal')]);
  await formulario.getByRole('heading', { name: 'Denunciar contenido ilegal' }).waitFor();
  assert.match(await formulario.getByLabel('¿Qué contenido es?').inputValue(), new RegExp(`Comentario de Autor Dudoso: «${texto}»`));
  assert.match(await formulario.getByLabel('¿Dónde está?').inputValue(), new RegExp(`Serie «${serie.title}», episodio 1, comentario n.º ${id}`));

  // Sent without the statement of good faith, it comes back explained, with what was typed.
  await formulario.getByLabel('¿Por qué es ilegal?').fill('Publica el teléfono de otra persona sin su permiso.');
  await formulario.getByLabel('Tu nombre', { exact: true }).fill('Lectora Atenta');
  await formulario.getByLabel('Tu correo electrónico', { exact: true }).fill(lectora.email);
  await formulario.getByRole('button', { name: 'Enviar aviso' }).click();
  await formulario.getByRole('alert').getByText('Confirma que haces este aviso de buena fe.').waitFor();
  assert.equal(await formulario.getByLabel('Tu nombre', { exact: true }).inputValue(), 'Lectora Atenta');
  await captura(formulario, 'ilegal-1-formulario-con-error');
  await formulario.getByLabel(/Declaro de buena fe/).check();
  await formulario.getByRole('button', { name: 'Enviar aviso' }).click();
  await formulario.getByText('Hemos recibido tu aviso').waitFor();
  await captura(formulario, 'ilegal-2-aviso-recibido');
  assert.match((await sistema.correo.ultimoPara(lectora.email)).asunto, /Hemos recibido tu aviso/);

  // In the moderators' queue, flagged, on that comment; the decision reaches the sender by mail.
  const moderador = await crearCuenta(sistema, { nombre: 'Moderador Legal' });
  await hacerModerador(sistema, moderador.email);
  const cola = await llamar(sistema, '/moderation/reports?status=open', { token: moderador.token });
  const item = cola.find((i) => i.kind === 'comment' && i.id === id);
  assert.equal(item?.illegal, true);
  assert.equal(item.notices[0].reporter_name, 'Lectora Atenta');
  await pagina.goto(`${sistema.web}/perfil`);
  assert.equal(await textoEnPantalla(pagina, 'Moderación'), false, 'a viewer has no moderation row');
  await llamar(sistema, `/moderation/comments/${id}`, { metodo: 'POST', cuerpo: { action: 'remove', reason: 'Datos personales de otra persona.' }, token: moderador.token });
  await esperar(async () => (await sistema.correo.ultimoPara(lectora.email)).asunto.startsWith('Decisión'), { que: 'el correo con la decisión' });
  assert.match((await sistema.correo.ultimoPara(lectora.email)).texto, /Motivo: Datos personales de otra persona\./);
}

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
];
