// Text at 200%: a 1440×900 window zoomed to 200% lays the page out as a
// 720×450 one at two device pixels per CSS pixel. On the feed, the wall, the
// sign-in screen, the profile and the coins tab, as a guest and signed in,
// no text on screen is cut (clipped by its box, or shortened to an ellipsis
// where the same text shows whole at 100%) or drawn over another text;
// scrolling screens are checked at every stretch of their scroll. The same
// checks run on the narrowest phone, 320×568, at the usual size.
import assert from 'node:assert/strict';

import { captura, crearCuenta, ESCRITORIO, esperar, esperarTexto, esperarVideoAvanzando, llamar, seVe } from './entorno.mjs';

const ZOOM_200 = { viewport: { width: ESCRITORIO.width / 2, height: ESCRITORIO.height / 2 }, tactil: false, escala: 2 };
// The windows the screens are checked in, after the desktop at 100% has shown
// what the design shortens: zoomed to 200%, and the narrowest phone, where long labels wrap most.
const VENTANAS = new Map([
  ['100', { viewport: ESCRITORIO, tactil: false }],
  ['200', ZOOM_200],
  ['320x568', { viewport: { width: 320, height: 568 } }],
]);

/**
 * Every text drawn on screen that is cut or overlaps another one, as
 * `{ texto, motivo }`. A text counts when it is at least partly visible, on
 * top somewhere along one of its lines (not under a sheet's backdrop) and
 * not faded out. Cut: its own box hides part of it (an ellipsis, a line
 * clamp), or an ancestor that clips without scrolling cuts its lines.
 * Overlap: two texts' line boxes cross by more than 2 pixels both ways.
 */
export function textosDefectuosos() {
  const opacidad = (el) => {
    let o = 1;
    for (let a = el; a; a = a.parentElement) o *= Number(getComputedStyle(a).opacity);
    return o;
  };
  const lineas = (el) => {
    const cajas = [];
    for (const nodo of el.childNodes) {
      if (nodo.nodeType !== Node.TEXT_NODE || !nodo.textContent.trim()) continue;
      const rango = document.createRange();
      rango.selectNodeContents(nodo);
      for (const r of rango.getClientRects()) if (r.width > 1 && r.height > 1) cajas.push(r);
    }
    return cajas;
  };
  // On top somewhere along the line: a text half covered by another box still shows, and counts.
  const encima = (el, r) =>
    [0.1, 0.3, 0.5, 0.7, 0.9].some((f) => {
      const x = Math.min(Math.max(r.left + r.width * f, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const arriba = document.elementFromPoint(x, y);
      return !!arriba && (arriba === el || el.contains(arriba) || arriba.contains(el));
    });
  // A line box as far as it is drawn: inside the text's own box when that clips, and inside what its ancestors show.
  const recortar = (r, c) => {
    const x = { left: Math.max(r.left, c.left), top: Math.max(r.top, c.top), right: Math.min(r.right, c.right), bottom: Math.min(r.bottom, c.bottom) };
    return x.right - x.left > 1 && x.bottom - x.top > 1 ? { ...x, width: x.right - x.left, height: x.bottom - x.top } : null;
  };
  // Hit-testing, which finds what is drawn on top, skips boxes that take no touches (the subtitle, the
  // notice, the badge): for the check every box takes them.
  const todoToca = document.createElement('style');
  todoToca.textContent = '* { pointer-events: auto !important; }';
  document.head.appendChild(todoToca);
  const textos = [];
  for (const el of document.querySelectorAll('body *')) {
    const visible = window.cajaVisible(el);
    const cajas = lineas(el);
    if (cajas.length === 0 || !visible) continue;
    const estilo = getComputedStyle(el);
    if (estilo.visibility === 'hidden' || opacidad(el) < 0.05) continue;
    const propia = estilo.overflowX !== 'visible' || estilo.overflowY !== 'visible' ? el.getBoundingClientRect() : visible;
    const enPantalla = cajas.map((r) => recortar(r, propia)).filter(Boolean).map((r) => recortar(r, visible)).filter(Boolean);
    if (!enPantalla.some((r) => encima(el, r))) continue;
    textos.push({ el, cajas: enPantalla, texto: el.textContent.trim().slice(0, 60) });
  }
  todoToca.remove();
  const defectos = [];
  for (const { el, cajas, texto } of textos) {
    const estilo = getComputedStyle(el);
    const recorta = estilo.overflowX !== 'visible' || estilo.overflowY !== 'visible';
    if (recorta && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
      defectos.push({ texto, motivo: 'cortado por su caja' });
      continue;
    }
    // Ancestors that clip without scrolling; a scroller's edge is not a cut, the viewer scrolls.
    for (let a = el.parentElement; a; a = a.parentElement) {
      const e = getComputedStyle(a);
      const corta = (v) => v === 'hidden' || v === 'clip';
      if (!corta(e.overflowX) && !corta(e.overflowY)) continue;
      if (['auto', 'scroll'].includes(e.overflowX) || ['auto', 'scroll'].includes(e.overflowY)) break;
      const m = a.getBoundingClientRect();
      const fuera = cajas.some((r) => r.left < m.left - 1 || r.right > m.right + 1 || r.top < m.top - 1 || r.bottom > m.bottom + 1);
      if (fuera) {
        defectos.push({ texto, motivo: 'recortado por un contenedor' });
        break;
      }
    }
  }
  for (let i = 0; i < textos.length; i++) {
    for (let j = i + 1; j < textos.length; j++) {
      const [a, b] = [textos[i], textos[j]];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const cruzan = a.cajas.some((r) =>
        b.cajas.some((s) => Math.min(r.right, s.right) - Math.max(r.left, s.left) > 2 && Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 2),
      );
      if (cruzan) defectos.push({ texto: `${a.texto} ⨯ ${b.texto}`, motivo: 'encima de otro texto' });
    }
  }
  return defectos;
}

/**
 * Checks the screen as it is now, then at each stretch of its main scroller,
 * if it has one. `cortadosAl100` lists the texts the design shortens at
 * 100% too (a synopsis of two lines); those may be shortened here as well.
 * Returns the texts found cut.
 */
async function comprobarPantalla(pagina, que, cortadosAl100 = null) {
  const alto = await pagina.evaluate(() => innerHeight);
  const cortados = new Set();
  for (let paso = 0; paso < 12; paso++) {
    const todos = await pagina.evaluate(textosDefectuosos);
    for (const d of todos) if (d.motivo === 'cortado por su caja') cortados.add(d.texto);
    if (!cortadosAl100) continue;
    const defectos = todos.filter((d) => !(d.motivo === 'cortado por su caja' && cortadosAl100.has(d.texto)));
    assert.deepEqual(defectos, [], `${que}${paso ? `, scrolled ${paso} screens down` : ''}: no text cut or overlapped`);
    if (paso === 0) await captura(pagina, `texto-${que}`);
    const siguio = await pagina.evaluate((h) => {
      // The tallest scroller on screen that can go further down.
      const desplazables = [...document.querySelectorAll('*')].filter((e) => {
        const s = getComputedStyle(e).overflowY;
        return (s === 'auto' || s === 'scroll') && e.scrollHeight > e.clientHeight + 1 && window.cajaVisible(e);
      });
      const principal = desplazables.sort((a, b) => b.clientHeight - a.clientHeight)[0];
      if (!principal || principal.scrollTop + principal.clientHeight >= principal.scrollHeight - 1) return false;
      // Feeds and pagers page by snapping, not by stretches.
      if (getComputedStyle(principal).scrollSnapType !== 'none') return false;
      principal.scrollTop += Math.max(50, Math.min(principal.clientHeight, h) - 80);
      return true;
    }, alto);
    if (!siguio) break;
    await pagina.waitForTimeout(300);
  }
  return cortados;
}

/**
 * Walks the five screens in one of `VENTANAS`, checking each: at 100% it
 * only notes what the design shortens (`cortados`, filled in), in the others
 * it asserts.
 */
async function recorrerPantallas({ sistema, abrir }, opciones, cortados, ventana) {
  const [serie] = await llamar(sistema, '/feed?limit=12');
  const [ep1] = await llamar(sistema, `/series/${serie.id}/episodes`);
  const quien = opciones.sesion ? 'con-cuenta' : 'invitado';
  const base = ventana === '100';
  const { pagina, contexto } = await abrir({ ...VENTANAS.get(ventana), ...opciones });
  const comprobar = async (que) => {
    const vistos = await comprobarPantalla(pagina, `${ventana}-${que}`, base ? null : (cortados.get(que) ?? new Set()));
    if (base) cortados.set(que, vistos);
  };
  // The feed, with its controls showing, then the wall of its fifth episode.
  await pagina.goto(sistema.web);
  await esperarVideoAvanzando(pagina, { src: ep1.stream_url });
  if (!(await seVe(pagina, '[data-testid="bloqueInferior"]'))) await pagina.mouse.click(200, 150);
  await comprobar(`feed-${quien}`);
  // Near the end, paused, with the controls and the next-episode notice up.
  const tira = await pagina.locator('[data-testid="tiraSalto"]').filter({ visible: true }).first().boundingBox();
  await pagina.mouse.click(tira.x + tira.width * 0.97, tira.y + tira.height / 2);
  await esperar(() => seVe(pagina, '[data-testid="siguienteAviso"]'), { que: 'el aviso del siguiente capítulo' });
  await pagina.keyboard.press(' ');
  if (!(await seVe(pagina, '[data-testid="bloqueInferior"]'))) await pagina.mouse.click(200, 150);
  await esperar(() => seVe(pagina, '[data-testid="bloqueInferior"]'), { que: 'los controles' });
  await comprobar(`feed-aviso-${quien}`);
  await pagina.goto(`${sistema.web}/?serieId=${serie.id}&episodio=5`);
  await esperarTexto(pagina, 'Justo aquí se pone bueno.');
  await pagina.waitForTimeout(500);
  await comprobar(`muro-${quien}`);

  if (!opciones.sesion) {
    await pagina.goto(`${sistema.web}/acceso`);
    await esperarTexto(pagina, 'Continuar con correo');
    await comprobar('acceso');
    await pagina.getByText('Continuar con correo').click();
    await esperar(() => seVe(pagina, 'input'), { que: 'el formulario de correo' });
    await comprobar('acceso-correo');
  }

  for (const ruta of ['perfil', 'monedas']) {
    await pagina.goto(`${sistema.web}/${ruta}`);
    await esperarTexto(pagina, ruta === 'perfil' ? 'Tamaño de los subtítulos' : opciones.sesion ? 'Ver un anuncio · +30' : 'Entrar o crear cuenta');
    await pagina.waitForTimeout(500);
    await comprobar(`${ruta}-${quien}`);
  }
  await contexto.close();
}

async function caminoTextoAl200(entorno) {
  const sesion = await crearCuenta(entorno.sistema);
  for (const opciones of [{}, { sesion }]) {
    const cortados = new Map();
    for (const ventana of VENTANAS.keys()) await recorrerPantallas(entorno, opciones, cortados, ventana);
  }
}

export const CAMINOS_TEXTO = [
  {
    nombre: 'texto: at 200% zoom of a 1440×900 window and on a 320×568 phone, no text is cut or overlapped on the feed, the wall, sign-in, profile and coins',
    archivo: 'texto-200',
    recorrer: caminoTextoAl200,
  },
];
