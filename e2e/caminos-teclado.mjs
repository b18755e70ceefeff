// The keyboard alone: Tab, Shift+Tab, Enter, Space and Escape through the
// screens, in a desktop window and a phone-sized one, with no mouse and no
// touch. Every stop must be on screen and show the theme's ring; the feed's
// pages off screen stay out of the tab order.
import assert from 'node:assert/strict';

import {
  captura,
  contarComentarios,
  crearCuenta,
  ESCRITORIO,
  enRuta,
  esperar,
  esperarTexto,
  esperarVideoAvanzando,
  llamar,
  TELEFONO,
  textoEnPantalla,
} from './entorno.mjs';

const TITULO_MURO = 'Justo aquí se pone bueno.';
// The theme's focus ring: its line is the main text colour, beyond a gap of the background's.
const LINEA_ANILLO = 'rgb(244, 241, 250)';
const HUECO_ANILLO = 'rgb(5, 2, 17)';
// From the feed, the tab bar comes within this many presses of Tab.
const MAX_HASTA_MENU = 10;

/** What holds the keyboard's focus: its names, whether it shows on screen, and its ring. */
function enfocado(pagina) {
  return pagina.evaluate(() => {
    const el = document.activeElement;
    const estilo = getComputedStyle(el);
    return {
      testid: el.getAttribute('data-testid'),
      etiqueta: el.getAttribute('aria-label'),
      rol: el.getAttribute('role'),
      href: el.getAttribute('href'),
      seleccionada: el.getAttribute('aria-selected'),
      texto: el.textContent.trim(),
      cuerpo: el === document.body,
      enPantalla: el !== document.body && window.cajaVisible(el) !== null,
      enHoja: !!el.closest('[data-testid="hoja"]'),
      enAlerta: !!el.closest('[data-testid="alerta"]'),
      anillo: { estilo: estilo.outlineStyle, color: estilo.outlineColor, sombra: estilo.boxShadow },
    };
  });
}

const nombre = (f) => f.testid ?? f.etiqueta ?? f.href ?? (f.cuerpo ? 'body' : f.texto);

/** Presses `tecla` until the focused element passes `buscado`; returns every stop on the way, the last one included. */
async function tabularHasta(pagina, buscado, { tecla = 'Tab', max = 30, que = 'el control buscado' } = {}) {
  const paradas = [];
  for (let i = 0; i < max; i++) {
    await pagina.keyboard.press(tecla);
    const f = await enfocado(pagina);
    paradas.push(f);
    if (buscado(f)) return paradas;
  }
  throw new Error(`${que}: no llega con ${max} pulsaciones de ${tecla} (${paradas.map(nombre).join(' → ')})`);
}

const porTestid = (testid) => (f) => f.testid === testid;
const pestana = (ruta) => (f) => f.rol === 'tab' && f.href === ruta;

/** Each stop is drawn on screen and ringed by the theme's ring, not the browser's own. */
function comprobarParadas(paradas, donde) {
  for (const f of paradas) {
    if (f.cuerpo) continue;
    assert.ok(f.enPantalla, `${donde}: "${nombre(f)}" takes focus while off screen`);
    assert.equal(f.anillo.estilo, 'solid', `${donde}: "${nombre(f)}" shows the theme's ring`);
    assert.equal(f.anillo.color, LINEA_ANILLO, `${donde}: "${nombre(f)}" ring colour`);
    assert.ok(f.anillo.sombra.includes(HUECO_ANILLO), `${donde}: "${nombre(f)}" ring gap (${f.anillo.sombra})`);
  }
}

const desplazamientoFeed = (pagina) =>
  pagina.evaluate(() => {
    const lista = document.querySelector('[data-testid="listaSeries"]');
    const fila = [...document.querySelectorAll('[data-testid="listaEpisodios"]')].find((f) => window.cajaVisible(f));
    return { series: lista.scrollTop, episodios: fila?.scrollLeft ?? null };
  });

/** Chromium's own accessibility tree, as a screen reader gets it: the nodes it does not ignore. */
async function arbolAccesible(pagina) {
  const cdp = await pagina.context().newCDPSession(pagina);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  return nodes.filter((n) => !n.ignored).map((n) => ({ rol: n.role?.value, nombre: n.name?.value ?? '' }));
}

/**
 * The feed from the keyboard's first press: the tab bar within ten presses,
 * every stop on the page on screen, and nothing scrolled to reach one. The
 * accessibility tree holds the page on screen only.
 */
async function comprobarFeedAlTeclado(pagina, donde) {
  const antes = await desplazamientoFeed(pagina);
  const paradas = await tabularHasta(pagina, (f) => f.rol === 'tab', { max: MAX_HASTA_MENU, que: `${donde}: la barra de pestañas` });
  assert.equal(paradas[0].testid, 'saltoAlMenu', `${donde}: the first stop is "Saltar al menú"`);
  comprobarParadas(paradas, donde);
  assert.deepEqual(await desplazamientoFeed(pagina), antes, `${donde}: focus scrolled the feed`);
  const rails = (await arbolAccesible(pagina)).filter((n) => n.rol === 'button' && n.nombre.startsWith('Comentarios, ')).length;
  assert.equal(rails, 1, `${donde}: one page's rail in the accessibility tree (${rails})`);
  return paradas;
}

async function caminoHistoriaConTeclado({ sistema, abrir }) {
  const sesion = await crearCuenta(sistema);
  const [primera] = await llamar(sistema, '/feed?limit=12', { token: sesion.token });
  const catalogo = await llamar(sistema, '/catalog?q=&limit=30&offset=0');
  const otra = catalogo.find((s) => s.id !== primera.id && s.title.includes(' '));
  const { checkin_reward: porCheckin } = await llamar(sistema, '/coins', { token: sesion.token });
  const { total: comentarios } = await llamar(sistema, `/series/${primera.id}/comments`, { token: sesion.token });
  const { pagina } = await abrir({ sesion, viewport: ESCRITORIO, tactil: false });
  await pagina.goto(sistema.web);
  await esperarVideoAvanzando(pagina);

  const paradas = await comprobarFeedAlTeclado(pagina, 'feed');
  console.log(`  hasta la barra: ${paradas.map(nombre).join(' → ')}`);

  // Back up to the link at the top, which takes the keyboard straight to the bar.
  await tabularHasta(pagina, porTestid('saltoAlMenu'), { tecla: 'Shift+Tab', max: MAX_HASTA_MENU, que: 'Saltar al menú' });
  await captura(pagina, 'camino-teclado-1-saltar');
  await pagina.keyboard.press('Enter');
  const menu = await enfocado(pagina);
  assert.ok(menu.rol === 'tab' && menu.href === '/' && menu.seleccionada === 'true', `"Saltar al menú" reaches "Inicio" (${nombre(menu)})`);

  // Space on a control the keyboard is on presses it; the video goes on playing.
  await tabularHasta(pagina, porTestid('botonSonido'), { tecla: 'Shift+Tab', que: 'el botón de sonido' });
  await pagina.keyboard.press('Space');
  await esperar(async () => (await enfocado(pagina)).etiqueta === 'Silenciar audio', { que: 'el sonido activado con espacio' });
  const conSonido = await esperarVideoAvanzando(pagina);
  assert.equal(conSonido.silenciado, false, 'Space on the sound button turns the sound on');

  // Comments: open with Enter, write, post with Enter.
  await tabularHasta(pagina, porTestid('botonComentarios'), { tecla: 'Shift+Tab', que: 'Comentarios' });
  await captura(pagina, 'camino-teclado-1-anillo-rail');
  await pagina.keyboard.press('Enter');
  await esperar(async () => (await enfocado(pagina)).enHoja, { que: 'el foco dentro de la hoja de comentarios' });
  const enHoja = await tabularHasta(pagina, porTestid('campoComentario'), { que: 'el campo del comentario' });
  assert.ok(enHoja.every((f) => f.enHoja), 'Tab stays inside the sheet');
  const texto = 'Escrito sin ratón, de principio a fin.';
  await pagina.keyboard.type(texto);
  await pagina.keyboard.press('Enter');
  await esperarTexto(pagina, texto);
  await esperarTexto(pagina, contarComentarios(comentarios + 1));
  const [publicado] = (await llamar(sistema, `/series/${primera.id}/comments`, { token: sesion.token })).items;
  assert.equal(publicado?.body, texto);

  // The report dialog: Escape closes it alone, and the keyboard is back on "Denunciar".
  await tabularHasta(pagina, porTestid('denunciarComentario'), { tecla: 'Shift+Tab', que: 'Denunciar' });
  await pagina.keyboard.press('Enter');
  await esperarTexto(pagina, 'Denunciar comentario');
  await esperar(async () => (await enfocado(pagina)).enAlerta, { que: 'el foco dentro del diálogo' });
  await captura(pagina, 'camino-teclado-1-dialogo');
  await pagina.keyboard.press('Escape');
  await esperar(async () => !(await textoEnPantalla(pagina, 'Denunciar comentario')), { que: 'el diálogo cerrado' });
  await esperar(async () => (await enfocado(pagina)).testid === 'denunciarComentario', { que: 'el foco de vuelta en "Denunciar"' });
  assert.equal(await textoEnPantalla(pagina, contarComentarios(comentarios + 1)), true, 'the sheet stays open under the dialog');

  // Escape closes the sheet; the keyboard is back on the rail's button.
  await pagina.keyboard.press('Escape');
  await esperar(async () => !(await textoEnPantalla(pagina, texto)), { que: 'la hoja cerrada' });
  await esperar(async () => (await enfocado(pagina)).testid === 'botonComentarios', { que: 'el foco de vuelta en "Comentarios"' });

  // The catalogue: search, then a cover with Enter.
  await tabularHasta(pagina, pestana('/catalogo'), { que: 'la pestaña "Buscar"' });
  await pagina.keyboard.press('Enter');
  await enRuta(pagina, '/catalogo');
  await esperar(async () => (await enfocado(pagina)).testid === 'campoBusqueda', { que: 'la búsqueda con el foco' });
  await pagina.keyboard.type(otra.title);
  await pagina.keyboard.press('Enter');
  await esperarTexto(pagina, `Resultados de "${otra.title}"`);
  const hastaPortada = await tabularHasta(pagina, porTestid(`portada-${otra.id}`), { que: 'la portada buscada' });
  comprobarParadas(hastaPortada, 'catálogo');
  await captura(pagina, 'camino-teclado-1-portada');
  await pagina.keyboard.press('Enter');
  await enRuta(pagina, `/serie/${otra.id}`);

  // The series page's main button with Space plays the series in the feed.
  const [primerEpisodio] = await llamar(sistema, `/series/${otra.id}/episodes`, { token: sesion.token });
  const hastaPrincipal = await tabularHasta(pagina, porTestid('botonPrincipal'), { que: 'el botón principal' });
  comprobarParadas(hastaPrincipal, 'ficha');
  await pagina.keyboard.press('Space');
  await esperar(async () => new URL(pagina.url()).searchParams.get('serieId') === String(otra.id), { que: 'el feed en la serie' });
  await esperarVideoAvanzando(pagina, { src: primerEpisodio.stream_url });

  // Coins through the bar, a tab taken with Space; the check-in with Enter.
  await tabularHasta(pagina, porTestid('saltoAlMenu'), { que: 'Saltar al menú' });
  await pagina.keyboard.press('Enter');
  await tabularHasta(pagina, pestana('/monedas'), { max: 5, que: 'la pestaña "Monedas"' });
  await pagina.keyboard.press('Space');
  await enRuta(pagina, '/monedas');
  const hastaCheckin = await tabularHasta(pagina, porTestid('filaCheckin'), { que: 'el check-in' });
  comprobarParadas(hastaCheckin, 'monedas');
  await pagina.keyboard.press('Enter');
  await esperarTexto(pagina, `+${porCheckin} monedas`);
  assert.equal((await llamar(sistema, '/coins', { token: sesion.token })).balance, porCheckin);
  await captura(pagina, 'camino-teclado-1-monedas');

  // The profile, with the coins just earned.
  await tabularHasta(pagina, pestana('/perfil'), { que: 'la pestaña "Perfil"' });
  await pagina.keyboard.press('Enter');
  await enRuta(pagina, '/perfil');
  await esperarTexto(pagina, `${porCheckin} monedas`);
  const hastaMenu = await tabularHasta(pagina, (f) => f.rol === 'tab', { que: 'la barra desde el perfil' });
  comprobarParadas(hastaMenu, 'perfil');
  await captura(pagina, 'camino-teclado-1-perfil');
}

/**
 * The ways out by Escape: the wall reached with the arrow keys, the wall
 * raised again from its locked page and left by "Ahora no", and the sign-in
 * screen a guest's heart opens, each giving the keyboard back.
 */
async function caminoEscapeConTeclado({ sistema, abrir }) {
  const { pagina } = await abrir({ viewport: TELEFONO, tactil: false });
  await pagina.goto(sistema.web);
  await esperarVideoAvanzando(pagina);
  await comprobarFeedAlTeclado(pagina, 'feed en 390×844');

  for (let i = 0; i < 4; i++) {
    await pagina.keyboard.press('ArrowRight');
    await pagina.waitForTimeout(400);
  }
  await esperarTexto(pagina, TITULO_MURO, { plazo: 20000 });
  await esperar(async () => (await enfocado(pagina)).enHoja, { que: 'el foco dentro del muro' });
  const bajoMuro = (await arbolAccesible(pagina)).filter((n) => n.rol === 'button' && n.nombre.startsWith('Comentarios, '));
  assert.equal(bajoMuro.length, 0, "the feed under the wall is out of the screen reader's reach");
  const enMuro = [];
  for (let i = 0; i < 6; i++) {
    await pagina.keyboard.press('Tab');
    enMuro.push(await enfocado(pagina));
  }
  assert.ok(enMuro.every((f) => f.enHoja), `Tab stays inside the wall (${enMuro.map(nombre).join(' → ')})`);
  comprobarParadas(enMuro, 'muro');
  await captura(pagina, 'camino-teclado-2-muro');
  await pagina.keyboard.press('Escape');
  await esperar(async () => !(await textoEnPantalla(pagina, TITULO_MURO)), { que: 'el muro cerrado con Escape' });
  await esperar(
    async () => (await arbolAccesible(pagina)).some((n) => n.rol === 'button' && n.nombre.startsWith('Comentarios, ')),
    { que: 'el feed de nuevo al alcance del lector de pantalla' },
  );

  // Back on episode 4; on to the locked page, whose own button brings the wall back.
  await esperarTexto(pagina, 'EP 4');
  await pagina.keyboard.press('ArrowRight');
  await esperarTexto(pagina, 'Ep. 5');
  await tabularHasta(pagina, (f) => f.etiqueta === 'Desbloquear el episodio 5', { que: 'la página bloqueada' });
  await pagina.keyboard.press('Enter');
  await esperarTexto(pagina, TITULO_MURO);
  await tabularHasta(pagina, porTestid('ahoraNo'), { que: '"Ahora no"' });
  await pagina.keyboard.press('Enter');
  await esperar(async () => !(await textoEnPantalla(pagina, TITULO_MURO)), { que: 'el muro cerrado con "Ahora no"' });
  await esperarTexto(pagina, 'EP 4');

  // A guest's heart opens sign-in; Escape closes it and the keyboard is on the heart again.
  await pagina.keyboard.press('Escape');
  await tabularHasta(pagina, porTestid('botonLike'), { que: 'el corazón' });
  await pagina.keyboard.press('Enter');
  await enRuta(pagina, '/acceso');
  await esperar(async () => (await enfocado(pagina)).testid !== 'botonLike', { que: 'el foco fuera del feed' });
  const enAcceso = await tabularHasta(pagina, porTestid('enlacePrivacidad'), { que: 'los enlaces legales' });
  comprobarParadas(enAcceso, 'acceso');
  await captura(pagina, 'camino-teclado-2-acceso');
  await pagina.keyboard.press('Escape');
  await enRuta(pagina, '/');
  await esperar(async () => (await enfocado(pagina)).testid === 'botonLike', { que: 'el foco de vuelta en el corazón' });
}

export const CAMINOS_TECLADO = [
  {
    nombre: 'teclado 1. a whole story by keyboard alone on a desktop: feed → comments → post → close → search → series page → play → check-in → profile',
    archivo: 'camino-teclado-1-historia',
    recorrer: caminoHistoriaConTeclado,
  },
  {
    nombre: 'teclado 2. Escape closes the wall and sign-in, "Ahora no" with Enter, focus back where it was, in a 390×844 window',
    archivo: 'camino-teclado-2-escape',
    recorrer: caminoEscapeConTeclado,
  },
];
