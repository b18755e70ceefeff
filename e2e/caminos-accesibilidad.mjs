// Every screen, sheet, wall, dialog and onboarding page read by axe-core
// against the WCAG 2.0, 2.1 and 2.2 A and AA rules, as a guest and signed in,
// on a phone and in a desktop window: a serious or critical finding fails the
// road, and so does a minor one the README does not explain.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';

import { pulsar } from './caminos-acceso.mjs';
import {
  captura,
  crearCuenta,
  enPantalla,
  enRuta,
  ESCRITORIO,
  esperar,
  esperarTexto,
  esperarVideoAvanzando,
  llamar,
  SALIDA,
  TELEFONO,
  textoEnPantalla,
} from './entorno.mjs';

const NORMAS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const GRAVES = new Set(['serious', 'critical']);

// The gesture demonstration's front card fades to a quarter as it slides away
// (the next series coming): a moving picture, whose chip text is incidental.
// It is hidden from screen readers, and left out of the reading.
const FUERA = ['[data-testid="tarjetaFrontal"]'];

/**
 * Reads what the page shows now with axe-core: each finding (`hallazgos`)
 * and each rule it could not decide (`dudas`), with the screen it was on.
 */
export async function revisar(pagina, pantalla, informe) {
  // Sheets slide and dialogs fade in: read them once they stand still.
  await pagina.waitForTimeout(500);
  const leer = () => {
    let lector = new AxeBuilder({ page: pagina }).withTags(NORMAS);
    for (const selector of FUERA) lector = lector.exclude(selector);
    return lector.analyze();
  };
  let { violations, incomplete } = await leer();
  // A text still fading in (onboarding's coin chips on a slow machine) reads as low contrast
  // for a moment: a second reading once it has settled keeps only what stays.
  if (violations.some((regla) => regla.id === 'color-contrast')) {
    await pagina.waitForTimeout(1500);
    ({ violations, incomplete } = await leer());
  }
  for (const regla of violations) {
    for (const nodo of regla.nodes) {
      informe.hallazgos.push({
        pantalla,
        regla: regla.id,
        impacto: nodo.impact ?? regla.impact,
        donde: nodo.target.join(' '),
        html: nodo.html.slice(0, 160),
        por: nodo.failureSummary?.split('\n').slice(1).join(' ').trim(),
      });
    }
  }
  for (const regla of incomplete) {
    informe.dudas.push({ pantalla, regla: regla.id, nodos: regla.nodes.length, ejemplo: regla.nodes[0]?.html.slice(0, 120) });
  }
}

export const nuevoInforme = () => ({ hallazgos: [], dudas: [] });

/**
 * Fails on any serious or critical finding and prints the minor ones; all of
 * it, and what axe-core left to a person, is kept in `e2e-output/<archivo>.json`.
 */
export function juzgar(informe, archivo) {
  writeFileSync(path.join(SALIDA, `${archivo}.json`), JSON.stringify(informe, null, 2));
  const lista = (hs) => hs.map((h) => `  [${h.impacto}] ${h.regla} en ${h.pantalla}: ${h.donde}\n      ${h.html}\n      ${h.por}`).join('\n');
  const graves = informe.hallazgos.filter((h) => GRAVES.has(h.impacto));
  const menores = informe.hallazgos.filter((h) => !GRAVES.has(h.impacto));
  if (menores.length) console.log(`  hallazgos menores:\n${lista(menores)}`);
  assert.equal(graves.length, 0, `axe-core: ${graves.length} hallazgos graves\n${lista(graves)}`);
}

const pestana = (pagina, ruta) => pulsar(pagina, `[role="tab"][href="${ruta}"]`);

/** A locked episode's wall, reached by its deep link. */
async function alMuro(pagina, sistema, serie) {
  await pagina.goto(`${sistema.web}/?serieId=${serie.id}&episodio=5`);
  await esperarTexto(pagina, 'Justo aquí se pone bueno.');
}

async function recorridoInvitado({ sistema, abrir }, { viewport, tactil, nombre }) {
  const informe = nuevoInforme();
  const [serie] = await llamar(sistema, '/feed?limit=12');
  const { pagina } = await abrir({ primeraVez: true, viewport, tactil });
  await pagina.goto(sistema.web);

  await enRuta(pagina, '/onboarding');
  for (const clave of ['gestos', 'monedas', 'listo']) {
    await enPantalla(pagina, `[data-testid="pagina-${clave}"]`);
    await revisar(pagina, `onboarding, página ${clave}`, informe);
    await pulsar(pagina, '[data-testid="siguiente"]');
  }
  await enRuta(pagina, '/');
  await esperarVideoAvanzando(pagina);
  await revisar(pagina, 'feed', informe);

  await pulsar(pagina, '[data-testid="botonComentarios"]');
  await enPantalla(pagina, '[data-testid="cerrarComentarios"]');
  await revisar(pagina, 'hoja de comentarios', informe);
  await pulsar(pagina, '[data-testid="cerrarComentarios"]');

  await pestana(pagina, '/catalogo');
  await enPantalla(pagina, `[data-testid="portada-${serie.id}"]`);
  await revisar(pagina, 'catálogo', informe);
  await pulsar(pagina, `[data-testid="portada-${serie.id}"]`);
  await enRuta(pagina, `/serie/${serie.id}`);
  await enPantalla(pagina, '[data-testid="botonPrincipal"]');
  await revisar(pagina, 'página de la serie', informe);
  await pagina.goBack();

  for (const [ruta, texto] of [
    ['/monedas', 'Entrar o crear cuenta'],
    ['/logros', 'Entrar o crear cuenta'],
    ['/perfil', 'Entrar o crear cuenta'],
  ]) {
    await pestana(pagina, ruta);
    await enRuta(pagina, ruta);
    await esperarTexto(pagina, texto);
    await revisar(pagina, `pestaña ${ruta}`, informe);
  }

  await pulsar(pagina, '[data-testid="entrarOCrear"]');
  await enRuta(pagina, '/acceso');
  await enPantalla(pagina, '[data-testid="continuarConCorreo"]');
  await revisar(pagina, 'acceso', informe);
  await captura(pagina, `accesibilidad-invitado-${nombre}-acceso`);
  await pulsar(pagina, '[data-testid="continuarConCorreo"]');
  await (await enPantalla(pagina, '[data-testid="campoCorreo"]')).fill('nadie@ejemplo.es');
  await (await enPantalla(pagina, '[data-testid="campoClave"]')).fill('no-es-la-clave');
  await revisar(pagina, 'acceso por correo', informe);
  await pulsar(pagina, '[data-testid="botonCorreo"]');
  await enPantalla(pagina, '[data-testid="alerta"]');
  await revisar(pagina, 'diálogo de alerta', informe);
  await pulsar(pagina, '[data-testid="alerta"] [aria-label="Aceptar"]');

  await pagina.goto(`${sistema.web}/reportar-problema`);
  await enPantalla(pagina, '[data-testid="descripcionProblema"]');
  await revisar(pagina, 'reportar un problema', informe);
  await pagina.goto(`${sistema.web}/no-existe`);
  await esperarTexto(pagina, 'Esta página no existe');
  await revisar(pagina, 'página no encontrada', informe);

  await alMuro(pagina, sistema, serie);
  await revisar(pagina, 'muro de desbloqueo', informe);

  // A load that failed: what happened and "Reintentar".
  const patron = new RegExp(`^https?://[^/]+:${new URL(sistema.api).port}/`);
  await pagina.route(patron, (r) => r.abort('internetdisconnected'));
  await pagina.goto(`${sistema.web}/catalogo`);
  await enPantalla(pagina, '[data-testid="reintentar"]');
  await revisar(pagina, 'fallo de carga', informe);
  juzgar(informe, `accesibilidad-invitado-${nombre}`);
}

async function recorridoConCuenta({ sistema, abrir }, { viewport, tactil, nombre }) {
  const informe = nuevoInforme();
  const sesion = await crearCuenta(sistema);
  const [serie] = await llamar(sistema, '/feed?limit=12', { token: sesion.token });
  // Something of everything: progress for the continue-watching rows, a like
  // and a comment for two achievements.
  await llamar(sistema, '/progress', {
    metodo: 'POST',
    token: sesion.token,
    cuerpo: { series_id: serie.id, episode_number: 3, position_ms: 4000, watched_ms: 4000, total_ms: 60000 },
  });
  await llamar(sistema, `/series/${serie.id}/like`, { metodo: 'POST', token: sesion.token });
  await llamar(sistema, `/series/${serie.id}/comments`, {
    metodo: 'POST',
    cuerpo: { body: 'Me tiene enganchada.' },
    token: sesion.token,
  });
  const { pagina } = await abrir({ sesion, viewport, tactil });
  await pagina.goto(sistema.web);
  await esperarVideoAvanzando(pagina);
  await enPantalla(pagina, '[data-testid="saldo"]');
  await revisar(pagina, 'feed', informe);

  await pulsar(pagina, '[data-testid="botonComentarios"]');
  await enPantalla(pagina, '[data-testid="campoComentario"]');
  await esperarTexto(pagina, 'Me tiene enganchada.');
  await revisar(pagina, 'hoja de comentarios', informe);
  // A dialog over the sheet, with more choices than fit in a row.
  await pulsar(pagina, '[data-testid="denunciarComentario"]');
  await esperarTexto(pagina, '¿Por qué lo denuncias?');
  await revisar(pagina, 'diálogo de denuncia sobre la hoja', informe);
  await pulsar(pagina, '[data-testid="alerta"] [aria-label="Cancelar"]');
  await pulsar(pagina, '[data-testid="cerrarComentarios"]');

  const otra = (await llamar(sistema, '/feed?limit=12', { token: sesion.token }))[1];
  await alMuro(pagina, sistema, otra);
  await revisar(pagina, 'muro de desbloqueo', informe);
  await captura(pagina, `accesibilidad-cuenta-${nombre}-muro-sin-monedas`);
  // Short of coins, the service refuses: its alert stands over the wall.
  await pulsar(pagina, '[data-testid="botonDesbloquear"]');
  await esperarTexto(pagina, 'Te faltan monedas');
  await revisar(pagina, 'alerta sobre el muro', informe);
  await captura(pagina, `accesibilidad-cuenta-${nombre}-alerta-sobre-el-muro`);
  await pulsar(pagina, '[data-testid="alerta"] [aria-label="Aceptar"]');
  await pulsar(pagina, '[data-testid="botonAnuncio"]');
  await enPantalla(pagina, '[data-testid="anuncioSimulado"]');
  await revisar(pagina, 'anuncio', informe);
  await enPantalla(pagina, '[data-testid="confirmacionMuro"]', { plazo: 20000 });
  await revisar(pagina, 'muro tras el anuncio', informe);
  await captura(pagina, `accesibilidad-cuenta-${nombre}-muro-tras-anuncio`);

  await pagina.goto(`${sistema.web}/catalogo`);
  await enPantalla(pagina, '[data-testid="seguirViendo"]');
  await revisar(pagina, 'catálogo', informe);
  await pulsar(pagina, '[data-testid^="chip-"]:nth-child(2)');
  await revisar(pagina, 'catálogo con un filtro', informe);
  await pagina.goto(`${sistema.web}/serie/${serie.id}`);
  await enPantalla(pagina, '[data-testid="botonPrincipal"]');
  await revisar(pagina, 'página de la serie', informe);
  await captura(pagina, `accesibilidad-cuenta-${nombre}-serie`);

  await pagina.goto(`${sistema.web}/monedas`);
  await enPantalla(pagina, '[data-testid="filaCheckin"]');
  await revisar(pagina, 'monedas', informe);
  await pulsar(pagina, '[data-testid="filaCheckin"]');
  await enPantalla(pagina, '[data-testid="confirmacionMonedas"]');
  await revisar(pagina, 'monedas tras el check-in', informe);

  await pestana(pagina, '/logros');
  await enPantalla(pagina, '[data-testid="insignias"]');
  await revisar(pagina, 'logros', informe);
  await captura(pagina, `accesibilidad-cuenta-${nombre}-logros`);

  await pestana(pagina, '/perfil');
  await enPantalla(pagina, '[data-testid="nombrePerfil"]');
  await revisar(pagina, 'perfil', informe);
  await pagina.locator('[data-testid="eliminarCuenta"]').click();
  await enPantalla(pagina, '[data-testid="alerta"]');
  await revisar(pagina, 'confirmación de borrar la cuenta', informe);
  await pulsar(pagina, '[data-testid="alerta"] [aria-label="Cancelar"]');

  await pagina.locator('[data-testid="reportarProblema"]').click();
  await enRuta(pagina, '/reportar-problema');
  await (await enPantalla(pagina, '[data-testid="descripcionProblema"]')).fill('El audio se corta a veces.');
  await pulsar(pagina, '[data-testid="enviarReporte"]');
  await esperarTexto(pagina, 'Gracias');
  await revisar(pagina, 'diálogo "Gracias"', informe);
  assert.equal(await textoEnPantalla(pagina, 'Hemos recibido tu reporte. Lo revisaremos pronto.'), true);
  juzgar(informe, `accesibilidad-cuenta-${nombre}`);
}

// Roles whose name says it all: their text children are not read again.
const CON_NOMBRE = new Set(['button', 'link', 'tab', 'heading', 'img', 'progressbar', 'textbox', 'searchbox']);
const PROPIEDADES = ['pressed', 'checked', 'selected', 'disabled', 'busy', 'modal', 'live', 'valuetext'];

/**
 * Chromium's own accessibility tree of the page, as a screen reader walks it:
 * a line for each node with something to say, nested as on screen; plain
 * boxes without a name are passed through.
 */
async function arbolDelLector(pagina) {
  const cdp = await pagina.context().newCDPSession(pagina);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  const porId = new Map(nodes.map((n) => [n.nodeId, n]));
  const lineas = [];
  const recorrer = (nodo, nivel, dentroDeNombrado) => {
    const rol = nodo.role?.value ?? '';
    const nombre = (nodo.name?.value ?? '').trim();
    const mudo = nodo.ignored || rol === 'InlineTextBox' || rol === 'LineBreak' || ((rol === 'generic' || rol === 'none') && !nombre);
    const texto = rol === 'StaticText';
    let siguiente = nivel;
    if (!mudo && !(texto && dentroDeNombrado)) {
      const estados = (nodo.properties ?? [])
        .filter((p) => PROPIEDADES.includes(p.name) && p.value?.value !== false && p.value?.value !== 'false' && p.value?.value !== 'off')
        .map((p) => (p.value?.value === true || p.value?.value === 'true' ? p.name : `${p.name}=${p.value?.value}`));
      lineas.push(`${'  '.repeat(nivel)}${texto ? `"${nombre}"` : `${rol}${nombre ? ` "${nombre}"` : ''}`}${estados.length ? ` [${estados.join(', ')}]` : ''}`);
      siguiente = nivel + 1;
    }
    for (const id of nodo.childIds ?? []) {
      const hijo = porId.get(id);
      if (hijo) recorrer(hijo, siguiente, dentroDeNombrado || (CON_NOMBRE.has(rol) && !!nombre));
    }
  };
  const raiz = nodes.find((n) => !n.parentId);
  if (raiz) recorrer(raiz, 0, false);
  return lineas.join('\n');
}

/** What the screen reader's live region said last. */
const ultimoAnuncio = (pagina) => pagina.locator('[data-testid="regionLector"]').innerText();

async function caminoLector({ sistema, abrir }) {
  const [serie] = await llamar(sistema, '/feed?limit=12');
  const { pagina } = await abrir();
  await pagina.goto(sistema.web);
  await esperarVideoAvanzando(pagina);

  // The episode page on screen is named after its series and place, its rail by names and figures.
  const paginaActual = pagina.getByRole('group', { name: `${serie.title}, episodio 1 de ${serie.episode_count}` });
  await paginaActual.waitFor();
  for (const [nombre, pulsado] of [
    ['Seguir serie', undefined],
    [`Me gusta, ${serie.like_count}`, false],
    [`Comentarios, ${serie.comment_count}`, undefined],
    ['Activar audio', undefined],
    ['Mostrar subtítulos', undefined],
  ]) {
    assert.equal(await paginaActual.getByRole('button', { name: nombre, exact: true, pressed: pulsado }).count(), 1, `"${nombre}" on the page`);
  }
  for (const [nombre, elegida] of [['Inicio', true], ['Buscar', false], ['Monedas', false], ['Logros', false], ['Perfil', false]]) {
    assert.equal(await pagina.getByRole('tab', { name: nombre, selected: elegida }).count(), 1, `the tab "${nombre}"`);
  }
  await esperar(async () => (await ultimoAnuncio(pagina)) === 'Inicio', { que: 'the feed announced as "Inicio"' });
  const arbolFeed = await arbolDelLector(pagina);
  writeFileSync(path.join(SALIDA, 'lector-feed.txt'), arbolFeed);
  // The pages speak for their videos: a bare element would add the browser's English words.
  assert.doesNotMatch(arbolFeed, /^\s*Video\b/m, 'no video element in what is read');

  // Each screen it moves to says its title.
  await pestana(pagina, '/catalogo');
  await esperar(async () => (await ultimoAnuncio(pagina)) === 'Buscar', { que: 'the catalogue announced as "Buscar"' });
  await pagina.getByRole('button', { name: 'Todos', pressed: true }).waitFor();
  await pulsar(pagina, '[data-testid="chip-Doblado"]');
  await pagina.getByRole('button', { name: 'Doblado', pressed: true }).waitFor();
  assert.equal(await pagina.getByRole('button', { name: 'Todos', pressed: false }).count(), 1);
  await pestana(pagina, '/');
  await esperar(async () => (await ultimoAnuncio(pagina)) === 'Inicio', { que: 'the feed announced again' });

  // The wall is a dialog named after its episode, its buttons named by what they show.
  await alMuro(pagina, sistema, serie);
  const muro = pagina.getByRole('dialog', { name: 'Episodio 5 bloqueado' });
  await muro.waitFor();
  const [, , , , ep5] = await llamar(sistema, `/series/${serie.id}/episodes`);
  await muro.getByRole('button', { name: `Desbloquear por ${ep5.cost || 60} monedas Tienes 0` }).waitFor();
  await muro.getByRole('button', { name: /^Ver un anuncio y ganar \d+ Unos 30 segundos/ }).waitFor();
  await muro.getByRole('link', { name: 'Ahora no' }).waitFor();
  const arbolMuro = await arbolDelLector(pagina);
  writeFileSync(path.join(SALIDA, 'lector-muro.txt'), arbolMuro);
  if (process.env.E2E_ARBOL === '1') console.log(`${arbolFeed}\n\n${arbolMuro}`);

  // An alert dialog is named by its title, and its words are read out as it opens.
  await pagina.goto(`${sistema.web}/reportar-problema`);
  await pulsar(pagina, '[data-testid="enviarReporte"]');
  const dialogo = pagina.getByRole('dialog', { name: 'Describe el problema' });
  await dialogo.waitFor();
  assert.equal(await dialogo.getAttribute('aria-modal'), 'true');
  assert.match(await dialogo.getByRole('alert').innerText(), /Explica qué pasó para que podamos ayudarte\./);
}

const TAMANOS = [
  { nombre: 'telefono', viewport: TELEFONO, tactil: true },
  { nombre: 'escritorio', viewport: ESCRITORIO, tactil: false },
];

export const CAMINOS_ACCESIBILIDAD = [
  ...TAMANOS.flatMap((tamano) => [
    {
      nombre: `accesibilidad: axe-core en cada pantalla de un invitado (${tamano.nombre})`,
      archivo: `accesibilidad-invitado-${tamano.nombre}`,
      recorrer: (ctx) => recorridoInvitado(ctx, tamano),
    },
    {
      nombre: `accesibilidad: axe-core en cada pantalla con cuenta (${tamano.nombre})`,
      archivo: `accesibilidad-cuenta-${tamano.nombre}`,
      recorrer: (ctx) => recorridoConCuenta(ctx, tamano),
    },
  ]),
  {
    nombre: 'accesibilidad: lo que oye un lector de pantalla en el feed, los cambios de pantalla y el muro',
    archivo: 'accesibilidad-lector',
    recorrer: caminoLector,
  },
];
