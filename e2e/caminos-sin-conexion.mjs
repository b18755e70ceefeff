// Roads with the service out of reach: the browser's requests to its port are
// cut, and every alert the viewer meets says in Spanish what happened.
import assert from 'node:assert/strict';

import {
  captura,
  contarComentarios,
  crearCuenta,
  enPantalla,
  esperar,
  esperarTexto,
  esperarVideoAvanzando,
  llamar,
  textoEnPantalla,
} from './entorno.mjs';

const SIN_CONEXION = 'No hay conexión con el servicio. Revisa tu conexión e inténtalo de nuevo.';
// What the browser's own fetch says; it must never reach the screen.
const INGLES = /failed to fetch|network|load failed/i;

/**
 * Creating the pair cuts nothing; requests fail only between `cortar` and `reanudar`. Both must
 * pass the same pattern and the same handler, because `unroute` removes only the route registered
 * with that handler.
 */
function cortesDelServicio(sistema, pagina) {
  const puerto = new URL(sistema.api).port;
  const direcciones = new RegExp(`^https?://[^/]+:${puerto}/`);
  const cortar = (ruta) => ruta.abort('internetdisconnected');
  return {
    cortar: () => pagina.route(direcciones, cortar),
    reanudar: () => pagina.unroute(direcciones, cortar),
  };
}

async function pulsar(pagina, selector) {
  await (await enPantalla(pagina, selector)).click();
}

async function alertaEnEspanol(pagina, titulo) {
  await enPantalla(pagina, '[data-testid="alerta"]');
  await esperarTexto(pagina, titulo);
  await esperarTexto(pagina, SIN_CONEXION);
  // The English check reads the whole alert, so a raw fetch error sitting beside the Spanish
  // sentence also fails the road.
  const texto = await pagina.locator('[data-testid="alerta"]').innerText();
  assert.doesNotMatch(texto, INGLES, `the alert carries no English: ${texto}`);
}

async function caminoSinConexion({ sistema, abrir }) {
  const sesion = await crearCuenta(sistema);
  // Takes the second series of the feed, so the feed must return at least two.
  const serie = (await llamar(sistema, '/feed?limit=12', { token: sesion.token }))[1];
  const antes = await llamar(sistema, `/series/${serie.id}/comments`, { token: sesion.token });
  const { pagina } = await abrir({ sesion });
  const servicio = cortesDelServicio(sistema, pagina);
  await pagina.goto(`${sistema.web}/?serieId=${serie.id}&episodio=5`);
  await esperarTexto(pagina, 'Justo aquí se pone bueno.');
  // The wall and its balance must be up before the cut; otherwise the page's own loading could
  // fail instead of the unlock.
  await esperarTexto(pagina, 'Tienes 0');

  await servicio.cortar();
  await pulsar(pagina, '[data-testid="botonDesbloquear"]');
  await alertaEnEspanol(pagina, 'No se pudo desbloquear');
  await captura(pagina, 'camino-sin-conexion-desbloquear');
  await pulsar(pagina, '[data-testid="alerta"] [aria-label="Aceptar"]');
  // With the alert dismissed, the wall is still up and the balance still reads 0.
  await esperarTexto(pagina, 'Justo aquí se pone bueno.');
  await esperarTexto(pagina, 'Tienes 0');

  // Back online, the viewer leaves the wall and writes a comment; the post is the request that fails.
  await servicio.reanudar();
  await pulsar(pagina, '[data-testid="ahoraNo"]');
  await esperar(async () => !(await textoEnPantalla(pagina, 'Justo aquí se pone bueno.')), { que: 'el muro cerrado' });
  // The row steps back to episode 4, whose page then holds the buttons.
  await esperarVideoAvanzando(pagina);
  await pulsar(pagina, '[data-testid="botonComentarios"]');
  await esperarTexto(pagina, contarComentarios(antes.total));
  // The timestamp keeps this text distinct from earlier runs, so the final comparison cannot match
  // an old comment.
  const texto = `Sin red no se pierde ${Date.now()}`;
  const campo = await enPantalla(pagina, '[data-testid="campoComentario"]');
  await campo.fill(texto);
  await servicio.cortar();
  await pulsar(pagina, '[data-testid="enviarComentario"]');
  await alertaEnEspanol(pagina, 'No se pudo publicar');
  await captura(pagina, 'camino-sin-conexion-publicar');
  await pulsar(pagina, '[data-testid="alerta"] [aria-label="Aceptar"]');
  assert.equal(await campo.inputValue(), texto, 'the comment stays written');

  await servicio.reanudar();
  // The text is not typed again: this second send relies on what the field kept through the
  // failure.
  await pulsar(pagina, '[data-testid="enviarComentario"]');
  // One more than the count read at the start: 12 becomes 13, so the failed attempt must have
  // added nothing.
  await esperarTexto(pagina, contarComentarios(antes.total + 1));
  const despues = await llamar(sistema, `/series/${serie.id}/comments`, { token: sesion.token });
  // Expects the thread's first item to be the comment just posted.
  assert.equal(despues.items[0].body, texto);
}

export const CAMINOS_SIN_CONEXION = [
  {
    nombre: 'sin conexión: unlocking and posting a comment with the service cut say so in Spanish, and nothing is lost',
    archivo: 'camino-sin-conexion',
    recorrer: caminoSinConexion,
  },
];
