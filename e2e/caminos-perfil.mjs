// The account roads of the profile tab and the problem report page. The
// accounts are made through the service and the browser starts with that
// session stored, as the web build keeps it.
import assert from 'node:assert/strict';

import Database from 'better-sqlite3';

import {
  captura,
  enPantalla,
  esperar,
  esperarTexto,
  esperarVideoAvanzando,
  llamar,
  textoEnPantalla,
} from './entorno.mjs';

const CONTRASENA = 'contraseña-segura';
let cuentas = 0;

async function cuentaNueva(sistema) {
  cuentas += 1;
  const email = `perfil${cuentas}.${Date.now()}@ejemplo.es`;
  const sesion = await llamar(sistema, '/auth/register', { metodo: 'POST', cuerpo: { email, password: CONTRASENA } });
  return { email, sesion };
}

/** The problem reports the service holds, newest last. */
function reportesGuardados(sistema) {
  const db = new Database(sistema.baseDatos, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('select user_id, description, app_version, platform, screen from bug_reports order by id').all();
  } finally {
    db.close();
  }
}

async function pulsar(pagina, selector) {
  await (await enPantalla(pagina, selector)).click();
}

const pestana = (pagina, titulo) => pulsar(pagina, `[role="tab"][aria-label*="${titulo}"], a[href="/${titulo.toLowerCase()}"]`);
const botonDeAlerta = (pagina, texto) => pulsar(pagina, `[data-testid="alerta"] [aria-label="${texto}"]`);
const sesionGuardada = (pagina) => pagina.evaluate(() => window.localStorage.getItem('velarta.session'));

async function caminoPerfil({ sistema, abrir }) {
  const { sesion } = await cuentaNueva(sistema);
  await llamar(sistema, '/coins/checkin', { metodo: 'POST', token: sesion.token });
  const cartera = await llamar(sistema, '/coins', { token: sesion.token });
  const [serie] = await llamar(sistema, '/feed?limit=12', { token: sesion.token });
  const episodios = await llamar(sistema, `/series/${serie.id}/episodes`, { token: sesion.token });
  const { pagina } = await abrir({ sesion });
  await pagina.goto(sistema.web);
  await esperarVideoAvanzando(pagina, { src: episodios[0].stream_url });
  await pagina.waitForTimeout(2500);

  // Leaving the feed reports how far the viewer got.
  await pestana(pagina, 'Perfil');
  await esperarTexto(pagina, sesion.display_name);
  await esperarTexto(pagina, `${cartera.balance} monedas · racha ${cartera.streak}`);
  await esperarTexto(pagina, `${cartera.balance} monedas`);
  await esperar(
    async () => (await llamar(sistema, '/me/continue', { token: sesion.token })).some((s) => s.id === serie.id),
    { que: 'la serie en curso en el servicio' },
  );
  // The report and the profile's first requests race; the next focus asks again.
  await pestana(pagina, 'Monedas');
  await pestana(pagina, 'Perfil');
  await esperarTexto(pagina, 'SEGUIR VIENDO');
  await esperarTexto(pagina, serie.title);
  await esperarTexto(pagina, `Ep. 1 de ${serie.episode_count} · quedan ${serie.episode_count - 1}`);
  await esperarTexto(pagina, 'VISTOS RECIENTEMENTE');
  await esperarTexto(pagina, 'Ep. 1');
  await captura(pagina, 'camino-cuenta-2-perfil');

  // The account rows may sit below the fold; the click scrolls them in.
  await pagina.locator('[data-testid="cerrarSesion"]').click();
  await esperarTexto(pagina, 'Sin cuenta puedes mirar');
  await esperarTexto(pagina, 'Entrar o crear cuenta');
  assert.equal(await sesionGuardada(pagina), null, 'signing out forgets the stored session');
  assert.equal(await textoEnPantalla(pagina, 'SEGUIR VIENDO'), false, 'the lists went with the session');
  await captura(pagina, 'camino-cuenta-2-invitacion');
}

async function caminoReporte({ sistema, abrir }) {
  const antes = reportesGuardados(sistema).length;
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

  const descripcion = `El vídeo se congela en el episodio 3\ny no vuelve (${Date.now()})`;
  await campo.fill(`  ${descripcion}  `);
  await pulsar(pagina, '[data-testid="enviarReporte"]');
  await esperarTexto(pagina, 'Gracias');
  await esperarTexto(pagina, 'Hemos recibido tu reporte. Lo revisaremos pronto.');
  // Opened from its own address, the page gives way to the home screen under the alert.
  await esperar(async () => new URL(pagina.url()).pathname === '/', { que: 'la página cerrada' });
  await captura(pagina, 'camino-cuenta-4-gracias');
  const guardados = reportesGuardados(sistema);
  assert.equal(guardados.length, antes + 1);
  assert.deepEqual(guardados.at(-1), { user_id: null, description: descripcion, app_version: '', platform: 'web', screen: '' });
  await botonDeAlerta(pagina, 'Aceptar');
  await esperar(async () => !(await textoEnPantalla(pagina, 'Gracias')), { que: 'la alerta cerrada' });
}

async function caminoEliminar({ sistema, abrir }) {
  const { email, sesion } = await cuentaNueva(sistema);
  const entrar = () => llamar(sistema, '/auth/login', { metodo: 'POST', cuerpo: { email, password: CONTRASENA } });
  await entrar();
  const { pagina } = await abrir({ sesion });
  await pagina.goto(`${sistema.web}/perfil`);
  await esperarTexto(pagina, sesion.display_name);

  await pagina.locator('[data-testid="eliminarCuenta"]').click();
  await esperarTexto(pagina, 'Se borran tus datos, monedas y progreso. No se puede deshacer.');
  await pagina.waitForTimeout(400); // the dialog's fade, for the screenshot
  await captura(pagina, 'camino-cuenta-5-confirmar');
  await botonDeAlerta(pagina, 'Eliminar');
  await esperarTexto(pagina, 'Sin cuenta puedes mirar');
  assert.equal(await sesionGuardada(pagina), null, 'the stored session is gone with the account');
  await captura(pagina, 'camino-cuenta-5-eliminada');

  await assert.rejects(entrar(), /→ 401/, 'the old password no longer signs in');
  await assert.rejects(llamar(sistema, '/me', { token: sesion.token }), /→ 401/, 'the old token is void');
}

export const CAMINOS_PERFIL = [
  {
    nombre: 'cuenta 2. the profile shows the name, the coins and the series in progress; "Cerrar sesión" shows the invitation',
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
];
