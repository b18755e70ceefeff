// Roads through the sign-in screen, against the real service.
import assert from 'node:assert/strict';

import { captura, crearCuenta, enPantalla, enRuta, esperar, esperarTexto, esperarVideoAvanzando, llamar, rutaDe, textoEnPantalla } from './entorno.mjs';

export async function pulsar(pagina, selector) {
  await (await enPantalla(pagina, selector)).click();
}


/** The session the web build stored, or null. */
export const sesionGuardada = async (pagina) =>
  JSON.parse(await pagina.evaluate(() => window.localStorage.getItem('velarta.session')));

/** The sign-in screen's brand line: the screen is up. */
export const esperarAcceso = (pagina) =>
  esperarTexto(pagina, 'Dos minutos por capítulo. Cuarenta y cinco por historia. Un solo pulgar.');

export const esperarAccesoCerrado = (pagina) =>
  esperar(async () => !(await textoEnPantalla(pagina, 'Velarta')), { que: 'la pantalla de acceso cerrada' });

/** A guest on the feed taps the heart and lands on the sign-in screen. */
async function delCorazonAlAcceso(sistema, abrir) {
  const [serie] = await llamar(sistema, '/feed?limit=12');
  const episodios = await llamar(sistema, `/series/${serie.id}/episodes`);
  const { pagina } = await abrir();
  await pagina.goto(sistema.web);
  await esperarVideoAvanzando(pagina, { src: episodios[0].stream_url });
  await pulsar(pagina, '[data-testid="botonLike"]');
  await enRuta(pagina, '/acceso');
  await esperarAcceso(pagina);
  return { pagina, serie };
}

export async function escribir(pagina, correo, clave) {
  await (await enPantalla(pagina, '[data-testid="campoCorreo"]')).fill(correo);
  await (await enPantalla(pagina, '[data-testid="campoClave"]')).fill(clave);
}

async function caminoCrearCuenta({ sistema, abrir }) {
  const { pagina, serie } = await delCorazonAlAcceso(sistema, abrir);
  await captura(pagina, 'acceso-1-elegir');

  // The terms open in a tab of their own; the app stays where it is.
  const [terminos] = await Promise.all([pagina.context().waitForEvent('page'), pulsar(pagina, '[data-testid="enlaceTerminos"]')]);
  await terminos.waitForLoadState();
  assert.equal(new URL(terminos.url()).pathname, '/legal/terminos.html');
  await terminos.close();
  assert.equal(rutaDe(pagina), '/acceso');
  // With the keyboard too, as on a desktop.
  await (await enPantalla(pagina, '[data-testid="enlacePrivacidad"]')).focus();
  const [privacidad] = await Promise.all([pagina.context().waitForEvent('page'), pagina.keyboard.press('Enter')]);
  await privacidad.waitForLoadState();
  assert.equal(new URL(privacidad.url()).pathname, '/legal/privacidad.html');
  await privacidad.close();
  await pulsar(pagina, '[data-testid="continuarConCorreo"]');
  await esperarTexto(pagina, 'Entrar');
  await pulsar(pagina, '[data-testid="alternarCrearCuenta"]');
  await esperarTexto(pagina, 'Crear cuenta');
  const correo = `nueva.${Date.now()}@ejemplo.es`;
  await escribir(pagina, `  ${correo} `, 'clave123');
  await captura(pagina, 'acceso-1-correo');
  await pulsar(pagina, '[data-testid="botonCorreo"]');

  // The screen closes once, onto the feed it was opened from.
  await enRuta(pagina, '/');
  await esperarAccesoCerrado(pagina);
  await esperarTexto(pagina, serie.title);
  const sesion = await sesionGuardada(pagina);
  assert.ok(sesion?.token, 'the session is stored');
  const historial = await pagina.evaluate(() => window.history.length);

  const antes = await llamar(sistema, `/series/${serie.id}`, { token: sesion.token });
  assert.equal(antes.liked, false);
  await pulsar(pagina, '[data-testid="botonLike"]');
  const despues = await esperar(
    async () => {
      const s = await llamar(sistema, `/series/${serie.id}`, { token: sesion.token });
      return s.liked ? s : null;
    },
    { que: 'el me gusta en el servicio' },
  );
  assert.equal(despues.like_count, antes.like_count + 1);
  assert.equal(rutaDe(pagina), '/', 'a signed-in heart opens no sign-in screen');
  assert.equal(await pagina.evaluate(() => window.history.length), historial);
  // The account was made with the address trimmed.
  await llamar(sistema, '/auth/login', { metodo: 'POST', cuerpo: { email: correo, password: 'clave123' } });
  await captura(pagina, 'acceso-1-crear-cuenta');
}

async function caminoClaveEquivocada({ sistema, abrir }) {
  const cuenta = await crearCuenta(sistema);
  const { email } = await llamar(sistema, '/me', { token: cuenta.token });
  const { pagina } = await delCorazonAlAcceso(sistema, abrir);
  await pulsar(pagina, '[data-testid="continuarConCorreo"]');
  await escribir(pagina, email, 'no-es-esta');
  await pagina.keyboard.press('Enter');
  await enPantalla(pagina, '[data-testid="alerta"]');
  await esperarTexto(pagina, 'No se pudo entrar');
  await esperarTexto(pagina, 'Correo o contraseña incorrectos.');
  await captura(pagina, 'acceso-2-clave-equivocada');
  await pulsar(pagina, '[aria-label="Aceptar"]');

  // Still on the sign-in screen, with the fields as typed.
  assert.equal(rutaDe(pagina), '/acceso');
  assert.equal(await (await enPantalla(pagina, '[data-testid="campoCorreo"]')).inputValue(), email);
  await (await enPantalla(pagina, '[data-testid="campoClave"]')).fill('contraseña-segura');
  await pulsar(pagina, '[data-testid="botonCorreo"]');
  await enRuta(pagina, '/');
  const sesion = await sesionGuardada(pagina);
  assert.equal(sesion.user_id, cuenta.user_id);
}

async function caminoGoogle({ sistema, abrir }) {
  const { google } = sistema;
  const { pagina } = await delCorazonAlAcceso(sistema, abrir);
  const boton = await enPantalla(pagina, '[data-testid="botonGoogle"]');
  await esperar(async () => (await boton.getAttribute('aria-disabled')) !== 'true', { que: 'la petición de Google lista' });

  // Google's window opens from the click, comes back to the app's origin with
  // a code, hands it to this page and is closed.
  const [ventana] = await Promise.all([pagina.context().waitForEvent('page'), boton.click()]);
  await ventana.waitForEvent('close', { timeout: 20000 });
  await enRuta(pagina, '/');
  await esperarAccesoCerrado(pagina);
  const sesion = await sesionGuardada(pagina);
  const yo = await llamar(sistema, '/me', { token: sesion.token });
  assert.equal(yo.email, google.cuenta.email);

  // One exchange of the one code, with the right verifier, and never a second.
  await pagina.waitForTimeout(1500);
  assert.equal(google.canjes.length, 1, `exchanges: ${JSON.stringify(google.canjes)}`);
  assert.equal(google.canjes[0].resultado, 'ok');
  await captura(pagina, 'acceso-3-google');
}

export const CAMINOS_ACCESO = [
  {
    nombre: 'acceso 1. a guest’s heart, a new account by email, back on the feed, and the heart likes',
    archivo: 'acceso-1-crear-cuenta',
    recorrer: caminoCrearCuenta,
  },
  {
    nombre: 'acceso 2. a wrong password shows "No se pudo entrar", the right one signs in',
    archivo: 'acceso-2-clave-equivocada',
    recorrer: caminoClaveEquivocada,
  },
  {
    nombre: 'acceso 3. "Continuar con Google" through a local OAuth stand-in signs in with one code exchange',
    archivo: 'acceso-3-google',
    recorrer: caminoGoogle,
  },
];
