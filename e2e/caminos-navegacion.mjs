// The browser's own controls: Back retraces the screens the viewer went
// through, and every screen names the page in Spanish.
import assert from 'node:assert/strict';

import { pulsar } from './caminos-acceso.mjs';
import { captura, enRuta, ESCRITORIO, esperar, esperarTexto, esperarVideoAvanzando, llamar } from './entorno.mjs';

/** Waits until the browser tab reads `titulo`. */
const esperarTitulo = (pagina, titulo) =>
  esperar(async () => (await pagina.title()) === titulo, { que: `el título "${titulo}"` });

/** A tab of the bar, by its path. */
const pestana = (pagina, ruta) => pulsar(pagina, `[role="tab"][href="${ruta}"]`);

/** The browser's Back, then the path and title it should land on. */
async function atras(pagina, ruta, titulo) {
  await pagina.goBack();
  await enRuta(pagina, ruta, `Back to ${ruta}`);
  await esperarTitulo(pagina, titulo);
}

async function caminoAtras({ sistema, abrir }, { viewport, archivo }) {
  const [serie] = await llamar(sistema, '/catalog?q=&limit=1&offset=0');
  const { pagina } = await abrir(viewport ? { viewport, tactil: false } : {});
  await pagina.goto(sistema.web);
  await esperarVideoAvanzando(pagina);
  assert.equal(await pagina.evaluate(() => document.documentElement.lang), 'es', 'the page says it is Spanish');
  await esperarTitulo(pagina, 'Inicio · Velarta');

  const tabs = [
    ['/catalogo', 'Buscar · Velarta'],
    ['/monedas', 'Monedas · Velarta'],
    ['/logros', 'Logros · Velarta'],
    ['/perfil', 'Perfil · Velarta'],
  ];
  for (const [ruta, titulo] of tabs) {
    await pestana(pagina, ruta);
    await enRuta(pagina, ruta);
    await esperarTitulo(pagina, titulo);
  }

  // The sign-in screen and the problem report over the profile, each with its title.
  await pulsar(pagina, '[data-testid="entrarOCrear"]');
  await enRuta(pagina, '/acceso');
  await esperarTitulo(pagina, 'Entrar · Velarta');
  await atras(pagina, '/perfil', 'Perfil · Velarta');

  // Back through every tab visited, most recent first, and only then to the feed.
  for (const [ruta, titulo] of [...tabs.slice(0, -1)].reverse()) await atras(pagina, ruta, titulo);
  await atras(pagina, '/', 'Inicio · Velarta');
  await esperarVideoAvanzando(pagina);

  // A series page opened from the catalogue goes back to the catalogue.
  await pestana(pagina, '/catalogo');
  await pulsar(pagina, `[data-testid="portada-${serie.id}"]`);
  await enRuta(pagina, `/serie/${serie.id}`);
  await esperarTexto(pagina, serie.title);
  await esperarTitulo(pagina, 'Serie · Velarta');
  await captura(pagina, archivo);
  await atras(pagina, '/catalogo', 'Buscar · Velarta');
  await atras(pagina, '/', 'Inicio · Velarta');

  // An episode picked there opens the one feed the tabs already hold, not a
  // second one stacked over them, and Back leads to the catalogue again.
  await pestana(pagina, '/catalogo');
  await pulsar(pagina, `[data-testid="portada-${serie.id}"]`);
  await enRuta(pagina, `/serie/${serie.id}`);
  await pulsar(pagina, '[data-testid="episodio-2"]');
  await esperar(async () => new URL(pagina.url()).search === `?serieId=${serie.id}&episodio=2`, { que: 'the feed at episode 2' });
  await esperarTitulo(pagina, 'Inicio · Velarta');
  await esperarVideoAvanzando(pagina);
  const feeds = await pagina.evaluate(() => document.querySelectorAll('[data-testid="feed"]').length);
  assert.equal(feeds, 1, 'one feed is mounted');
  await atras(pagina, '/catalogo', 'Buscar · Velarta');
  await atras(pagina, '/', 'Inicio · Velarta');
}

async function caminoTitulos({ sistema, abrir }) {
  const { pagina } = await abrir();
  for (const [ruta, titulo, texto] of [
    ['/reportar-problema', 'Reportar problema · Velarta', 'Reportar un problema'],
    ['/no-existe', 'Página no encontrada · Velarta', 'Esta página no existe'],
  ]) {
    await pagina.goto(`${sistema.web}${ruta}`);
    await esperarTexto(pagina, texto);
    await esperarTitulo(pagina, titulo);
    assert.equal(await pagina.evaluate(() => document.documentElement.lang), 'es');
  }
  // Before the script runs, the page itself already says so.
  const html = await (await fetch(sistema.web)).text();
  assert.match(html, /<html lang="es">/);
}

export const CAMINOS_NAVEGACION = [
  {
    nombre: 'navegación 1. Back retraces the tabs and pages on a phone, each titled in Spanish',
    archivo: 'camino-navegacion-1-atras',
    recorrer: (contexto) => caminoAtras(contexto, { archivo: 'camino-navegacion-1-atras' }),
  },
  {
    nombre: 'navegación 2. Back retraces the tabs in a desktop window with a mouse',
    archivo: 'camino-navegacion-2-escritorio',
    recorrer: (contexto) => caminoAtras(contexto, { viewport: ESCRITORIO, archivo: 'camino-navegacion-2-escritorio' }),
  },
  {
    nombre: 'navegación 3. the problem report and an unknown address title the page; the page is Spanish',
    archivo: 'camino-navegacion-3-titulos',
    recorrer: caminoTitulos,
  },
];
