// The account roads of the profile tab and the problem report page, through
// the screens: accounts are made, left and entered again on the sign-in
// screen; the service is only asked what came of it.
import assert from 'node:assert/strict';

import Database from 'better-sqlite3';

import { escribir, esperarAcceso, esperarAccesoCerrado, pulsar, sesionGuardada } from './caminos-acceso.mjs';
import { captura, enPantalla, enRuta, ESCRITORIO, esperar, esperarTexto, esperarVideoAvanzando, llamar, rutaDe, textoEnPantalla } from './entorno.mjs';

// Eight characters: the shortest the sign-in screen lets through.
const CLAVE = 'pulgar08';
let cuentas = 0;

/** The problem reports the service holds, newest last. */
function reportesGuardados(sistema) {
  const db = new Database(sistema.baseDatos, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('select user_id, description, app_version, platform, screen from bug_reports order by id').all();
  } finally {
    db.close();
  }
}

/** A tab of the bar, by its path. */
const pestana = (pagina, ruta) => pulsar(pagina, `[role="tab"][href="${ruta}"]`);
const botonDeAlerta = (pagina, texto) => pulsar(pagina, `[data-testid="alerta"] [aria-label="${texto}"]`);
const esperarInvitacion = (pagina) => esperarTexto(pagina, 'Sin cuenta puedes mirar');

/** A guest opens the app and goes to the profile tab, where the invitation waits. */
async function invitadoEnPerfil(sistema, abrir, opciones) {
  const abierta = await abrir(opciones);
  await abierta.pagina.goto(sistema.web);
  await pestana(abierta.pagina, '/perfil');
  await esperarInvitacion(abierta.pagina);
  return abierta;
}

/**
 * From the profile's invitation, through the sign-in screen's email form:
 * `crear` creates the account, otherwise it signs in. The caller checks what
 * came of it.
 */
async function porCorreo(pagina, { correo, clave, crear = false, capturas }) {
  await pulsar(pagina, '[data-testid="entrarOCrear"]');
  await enRuta(pagina, '/acceso');
  await esperarAcceso(pagina);
  if (capturas) await captura(pagina, `${capturas}-elegir`);
  await pulsar(pagina, '[data-testid="continuarConCorreo"]');
  await esperarTexto(pagina, 'Entrar');
  if (crear) {
    await pulsar(pagina, '[data-testid="alternarCrearCuenta"]');
    await esperarTexto(pagina, 'Crear cuenta');
  }
  await escribir(pagina, correo, clave);
  if (capturas) await captura(pagina, `${capturas}-correo`);
  await pulsar(pagina, '[data-testid="botonCorreo"]');
}

/** The sign-in screen closed onto the profile, which shows the stored session's account. */
async function deVueltaEnPerfil(pagina) {
  await enRuta(pagina, '/perfil');
  await esperarAccesoCerrado(pagina);
  const sesion = await sesionGuardada(pagina);
  assert.ok(sesion?.token, 'the session is stored');
  await esperar(async () => (await (await enPantalla(pagina, '[data-testid="nombrePerfil"]')).innerText()) === sesion.display_name, {
    que: `el nombre "${sesion.display_name}" en el perfil`,
  });
  return sesion;
}

/** A newcomer creates an account on the sign-in screen opened from the profile's invitation. */
async function cuentaNueva(pagina, { capturas } = {}) {
  cuentas += 1;
  const correo = `perfil${cuentas}.${Date.now()}@ejemplo.es`;
  await porCorreo(pagina, { correo, clave: CLAVE, crear: true, capturas });
  const sesion = await deVueltaEnPerfil(pagina);
  // The public name is a suggestion that shows nothing of the address.
  assert.ok(!sesion.display_name.includes(correo.split('@')[0]), `"${sesion.display_name}" says nothing of ${correo}`);
  assert.equal(sesion.name_chosen, false);
  return { correo, sesion };
}

/** Signing in with a wrong password: the alert with the service's message, and the screen stays. */
async function claveEquivocada(pagina, correo, { capturas } = {}) {
  await porCorreo(pagina, { correo, clave: `${CLAVE}-no` });
  await enPantalla(pagina, '[data-testid="alerta"]');
  await esperarTexto(pagina, 'No se pudo entrar');
  await esperarTexto(pagina, 'Correo o contraseña incorrectos.');
  await pagina.waitForTimeout(400); // the dialog's fade, for the screenshot
  if (capturas) await captura(pagina, capturas);
  await botonDeAlerta(pagina, 'Aceptar');
  assert.equal(rutaDe(pagina), '/acceso');
  assert.equal(await sesionGuardada(pagina), null);
}

async function cerrarSesion(pagina) {
  // The account rows may sit below the fold; the click scrolls them in.
  await pagina.locator('[data-testid="cerrarSesion"]').click();
  await esperarInvitacion(pagina);
  await esperarTexto(pagina, 'Entrar o crear cuenta');
  assert.equal(await sesionGuardada(pagina), null, 'signing out forgets the stored session');
}

async function eliminarCuenta(pagina, { capturas } = {}) {
  await pagina.locator('[data-testid="eliminarCuenta"]').click();
  await esperarTexto(pagina, 'Se borran tus datos, monedas y progreso. No se puede deshacer.');
  await pagina.waitForTimeout(400); // the dialog's fade, for the screenshot
  if (capturas) await captura(pagina, capturas);
  await botonDeAlerta(pagina, 'Eliminar');
  await esperarInvitacion(pagina);
  assert.equal(await sesionGuardada(pagina), null, 'the stored session is gone with the account');
}

async function caminoPerfil({ sistema, abrir }) {
  const { pagina } = await invitadoEnPerfil(sistema, abrir);
  await captura(pagina, 'camino-cuenta-2-invitado');
  const { correo, sesion } = await cuentaNueva(pagina, { capturas: 'camino-cuenta-2-acceso' });

  // Part of the first episode on the feed; leaving the tab reports how far the viewer got.
  const [serie] = await llamar(sistema, '/feed?limit=12', { token: sesion.token });
  const episodios = await llamar(sistema, `/series/${serie.id}/episodes`, { token: sesion.token });
  await pestana(pagina, '/');
  await esperarVideoAvanzando(pagina, { src: episodios[0].stream_url });
  await pagina.waitForTimeout(2500);
  await pestana(pagina, '/perfil');
  await esperar(
    async () => (await llamar(sistema, '/me/continue', { token: sesion.token })).some((s) => s.id === serie.id),
    { que: 'la serie en curso en el servicio' },
  );
  // The report and the profile's first requests race; the next focus asks
  // again. On the way, the day's check-in on the coins tab.
  await pestana(pagina, '/monedas');
  await pulsar(pagina, '[data-testid="filaCheckin"]');
  const cartera = await esperar(
    async () => {
      const c = await llamar(sistema, '/coins', { token: sesion.token });
      return c.streak === 1 ? c : null;
    },
    { que: 'el check-in en el servicio' },
  );
  assert.ok(cartera.balance > 0);
  await pestana(pagina, '/perfil');
  await esperarTexto(pagina, `${cartera.balance} monedas · racha ${cartera.streak}`);
  await esperarTexto(pagina, `${cartera.balance} monedas`);
  await esperarTexto(pagina, 'SEGUIR VIENDO');
  await esperarTexto(pagina, serie.title);
  await esperarTexto(pagina, `Ep. 1 de ${serie.episode_count} · quedan ${serie.episode_count - 1}`);
  await esperarTexto(pagina, 'VISTOS RECIENTEMENTE');
  await esperarTexto(pagina, 'Ep. 1');
  await captura(pagina, 'camino-cuenta-2-perfil');

  await cerrarSesion(pagina);
  assert.equal(await textoEnPantalla(pagina, 'SEGUIR VIENDO'), false, 'the lists went with the session');
  await captura(pagina, 'camino-cuenta-2-invitacion');

  await claveEquivocada(pagina, correo, { capturas: 'camino-cuenta-2-clave-equivocada' });
  await (await enPantalla(pagina, '[data-testid="campoClave"]')).fill(CLAVE);
  await pulsar(pagina, '[data-testid="botonCorreo"]');
  const otra = await deVueltaEnPerfil(pagina);
  assert.equal(otra.user_id, sesion.user_id, 'the same account again');
  assert.notEqual(otra.token, sesion.token, 'with a new session');
  await esperarTexto(pagina, `${cartera.balance} monedas · racha ${cartera.streak}`);
  await esperarTexto(pagina, 'SEGUIR VIENDO');
  await esperarTexto(pagina, serie.title);
}

async function caminoReporte({ sistema, abrir }) {
  const antes = reportesGuardados(sistema).length;
  // No screen leads a guest here (the profile's row needs an account), so by its address.
  const { pagina } = await abrir();
  await pagina.goto(`${sistema.web}/reportar-problema`);
  await esperarTexto(pagina, 'Reportar un problema');
  const campo = await enPantalla(pagina, '[data-testid="descripcionProblema"]');

  await campo.fill('   \n  ');
  await pulsar(pagina, '[data-testid="enviarReporte"]');
  await esperarTexto(pagina, 'Describe el problema');
  await esperarTexto(pagina, 'Explica qué pasó para que podamos ayudarte.');
  await captura(pagina, 'camino-cuenta-4-vacio');
  await botonDeAlerta(pagina, 'Aceptar');
  assert.equal(reportesGuardados(sistema).length, antes, 'a blank report sends nothing');

  // Past the limit the counter turns red, and the service's own words say why it is refused.
  await campo.fill('a'.repeat(5001));
  await esperarTexto(pagina, '5001/5000');
  const rojo = await pagina.locator('[data-testid="cuentaDescripcion"]').evaluate((e) => getComputedStyle(e).color);
  assert.equal(rojo, 'rgb(251, 50, 66)', 'the counter past the limit in rose');
  await pulsar(pagina, '[data-testid="enviarReporte"]');
  await esperarTexto(pagina, 'No se pudo enviar');
  await esperarTexto(pagina, 'Cuéntalo en 5000 caracteres como mucho.');
  await pagina.waitForTimeout(400); // the dialog's fade, for the screenshot
  await captura(pagina, 'camino-cuenta-4-largo');
  await botonDeAlerta(pagina, 'Aceptar');
  assert.equal(reportesGuardados(sistema).length, antes, 'a report past the limit is not stored');

  const descripcion = `El vídeo se congela en el episodio 3\ny no vuelve (${Date.now()})`;
  await campo.fill(`  ${descripcion}  `);
  await pulsar(pagina, '[data-testid="enviarReporte"]');
  await esperarTexto(pagina, 'Gracias');
  await esperarTexto(pagina, 'Hemos recibido tu reporte. Lo revisaremos pronto.');
  // Opened from its own address, the page gives way to the home screen under the alert.
  await enRuta(pagina, '/', 'la página cerrada');
  await captura(pagina, 'camino-cuenta-4-gracias');
  const guardados = reportesGuardados(sistema);
  assert.equal(guardados.length, antes + 1);
  assert.deepEqual(guardados.at(-1), { user_id: null, description: descripcion, app_version: '', platform: 'web', screen: '' });
  await botonDeAlerta(pagina, 'Aceptar');
  await esperar(async () => !(await textoEnPantalla(pagina, 'Gracias')), { que: 'la alerta cerrada' });
}

async function caminoEliminar({ sistema, abrir }) {
  const { pagina } = await invitadoEnPerfil(sistema, abrir);
  const { correo, sesion } = await cuentaNueva(pagina);
  await eliminarCuenta(pagina, { capturas: 'camino-cuenta-5-confirmar' });
  await captura(pagina, 'camino-cuenta-5-eliminada');
  await assert.rejects(llamar(sistema, '/me', { token: sesion.token }), /→ 401/, 'the old token is void');

  // The old password no longer signs in.
  await porCorreo(pagina, { correo, clave: CLAVE });
  await esperarTexto(pagina, 'No se pudo entrar');
  await esperarTexto(pagina, 'Correo o contraseña incorrectos.');
  await captura(pagina, 'camino-cuenta-5-sin-cuenta');
  await botonDeAlerta(pagina, 'Aceptar');
  assert.equal(rutaDe(pagina), '/acceso');
  assert.equal(await sesionGuardada(pagina), null);
}

// The whole account in a desktop window with a mouse.
async function caminoCuentaEntera({ sistema, abrir }) {
  const { pagina } = await invitadoEnPerfil(sistema, abrir, { viewport: ESCRITORIO, tactil: false });
  const { correo, sesion } = await cuentaNueva(pagina, { capturas: 'camino-cuenta-6-acceso' });
  await captura(pagina, 'camino-cuenta-6-perfil');
  await cerrarSesion(pagina);
  await porCorreo(pagina, { correo, clave: CLAVE });
  const otra = await deVueltaEnPerfil(pagina);
  assert.equal(otra.user_id, sesion.user_id);

  const antes = reportesGuardados(sistema).length;
  await pagina.locator('[data-testid="reportarProblema"]').click();
  await enRuta(pagina, '/reportar-problema');
  const descripcion = `Los subtítulos salen tarde (${Date.now()})`;
  await (await enPantalla(pagina, '[data-testid="descripcionProblema"]')).fill(descripcion);
  await captura(pagina, 'camino-cuenta-6-reporte');
  await pulsar(pagina, '[data-testid="enviarReporte"]');
  await esperarTexto(pagina, 'Hemos recibido tu reporte. Lo revisaremos pronto.');
  // The page is gone and the alert stands over the profile.
  await enRuta(pagina, '/perfil');
  await pagina.waitForTimeout(400); // the dialog's fade, for the screenshot
  await captura(pagina, 'camino-cuenta-6-gracias');
  const guardados = reportesGuardados(sistema);
  assert.equal(guardados.length, antes + 1);
  assert.deepEqual(guardados.at(-1), { user_id: sesion.user_id, description: descripcion, app_version: '', platform: 'web', screen: '' });
  await botonDeAlerta(pagina, 'Aceptar');

  await eliminarCuenta(pagina, { capturas: 'camino-cuenta-6-confirmar' });
  await assert.rejects(
    llamar(sistema, '/auth/login', { metodo: 'POST', cuerpo: { email: correo, password: CLAVE } }),
    /→ 401/,
    'the account is gone',
  );
}

export const CAMINOS_PERFIL = [
  {
    nombre:
      'cuenta 2. a new account from the profile’s invitation: name, coins, the series in progress; signed out and in again, a wrong password first',
    archivo: 'camino-cuenta-2-perfil',
    recorrer: caminoPerfil,
  },
  {
    nombre: 'cuenta 4. a guest sends a problem report; a blank one is refused',
    archivo: 'camino-cuenta-4-reporte',
    recorrer: caminoReporte,
  },
  {
    nombre: 'cuenta 5. "Eliminar cuenta" → "Eliminar" shows the invitation and the password no longer works',
    archivo: 'camino-cuenta-5-eliminar',
    recorrer: caminoEliminar,
  },
  {
    nombre: 'cuenta 6. on a desktop: create, sign out, sign in, report a problem from the profile, delete the account',
    archivo: 'camino-cuenta-6-entera',
    recorrer: caminoCuentaEntera,
  },
];
