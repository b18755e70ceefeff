// What the browser roads run against: the real service on a fresh SQLite file
// with the sample catalogue plus generated series enough to page, the web
// build pointed at it, and Debian's Chromium at a phone-sized viewport.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { servirCarpeta } from '../scripts/servidor-estatico.mjs';
import { RAIZ, arrancarServicio, esperarSalud, exportarWeb, leerPuerto } from '../scripts/system.mjs';

import { levantarCorreoFalso } from './correo-falso.mjs';
import { levantarGoogleFalso } from './google-falso.mjs';
import { escribirCatalogoGrande } from './catalogo-grande.mjs';

export const SALIDA = path.join(RAIZ, 'e2e-output');
export const TELEFONO = { width: 390, height: 844 };
export const ESCRITORIO = { width: 1440, height: 900 };

function rutaChromium() {
  const pedida = process.env.CHROMIUM_PATH;
  if (pedida && !existsSync(pedida)) throw new Error(`CHROMIUM_PATH no existe: ${pedida}`);
  const ruta = [pedida, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find((c) => c && existsSync(c));
  if (!ruta) {
    throw new Error('No encuentro Chromium: instala el paquete "chromium" de Debian o define CHROMIUM_PATH.');
  }
  return ruta;
}

export async function levantarSistema() {
  const rutaNavegador = rutaChromium();
  const puertoServicio = leerPuerto(process.env.E2E_PORT, 8601, 'E2E_PORT');
  const puertoWeb = leerPuerto(process.env.E2E_WEB_PORT, 8602, 'E2E_WEB_PORT');
  const puertoGoogle = leerPuerto(process.env.E2E_GOOGLE_PORT, puertoWeb + 1, 'E2E_GOOGLE_PORT');
  const google = await levantarGoogleFalso({
    puerto: puertoGoogle,
    clientId: 'velarta-web-e2e.apps.googleusercontent.com',
    cuenta: { sub: '1098765432101234567', email: 'lucia.google@ejemplo.es', name: 'Lucía Google' },
  });
  const correo = await levantarCorreoFalso();
  const carpeta = mkdtempSync(path.join(tmpdir(), 'velarta-e2e-'));
  const servicio = arrancarServicio({
    puerto: puertoServicio,
    databaseUrl: `sqlite:${path.join(carpeta, 'velarta.sqlite')}`,
    env: {
      VELARTA_SEED: '1',
      VELARTA_SEED_FILE: escribirCatalogoGrande(carpeta),
      PUBLIC_URL: `http://localhost:${puertoServicio}`,
      LOG_LEVEL: 'warn',
      // Two whole ads and what is left for a third, so a road reaches the cap
      // through an ad that pays less than its reward.
      DAILY_AD_CAP: '70',
      GOOGLE_JWKS_URL: google.jwksUrl,
      GOOGLE_CLIENT_IDS: google.clientId,
      SMTP_URL: correo.url,
      MAIL_FROM: 'Velarta <no-responder@velarta.test>',
      // Every account of a road is minutes old; its reports must count towards hiding a comment.
      REPORT_MIN_ACCOUNT_AGE_H: '0',
      // Every road signs up and in from 127.0.0.1: the whole run stays under one address's limit.
      AUTH_RATE_MAX_PER_IP: '1000',
    },
    silencioso: true,
  });
  let web = null;
  let navegador = null;
  const bajar = async () => {
    await navegador?.close().catch(() => {});
    await new Promise((r) => (web ? web.close(r) : r()));
    await servicio.parar();
    await google.cerrar();
    await correo.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  };
  try {
    await esperarSalud(servicio);
    const destino = path.join(SALIDA, 'web');
    if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(path.join(destino, 'index.html'))) {
      console.log('Exportando la versión web…');
      await exportarWeb({
        destino,
        ajustes: {
          EXPO_PUBLIC_API_URL: `http://localhost:${puertoServicio}`,
          EXPO_PUBLIC_DEV_AD_SECONDS: '2',
          EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: 'velarta-android-e2e.apps.googleusercontent.com',
          EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: google.clientId,
          EXPO_PUBLIC_GOOGLE_AUTH_URL: google.authUrl,
          EXPO_PUBLIC_GOOGLE_TOKEN_URL: google.tokenUrl,
        },
        silencioso: true,
      });
    }
    web = await servirCarpeta(destino, { puerto: puertoWeb });
    navegador = await chromium.launch({
      executablePath: rutaNavegador,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
  } catch (error) {
    await bajar();
    throw error;
  }
  mkdirSync(SALIDA, { recursive: true });
  return {
    api: `http://127.0.0.1:${puertoServicio}`,
    web: `http://localhost:${puertoWeb}`,
    // Read-only peeks at what the service stored that no endpoint hands back.
    baseDatos: path.join(carpeta, 'velarta.sqlite'),
    navegador,
    google,
    correo,
    registroServicio: servicio.registro,
    bajar,
  };
}

/**
 * A fresh browser context, phone-sized and touch-driven unless told otherwise
 * (`tactil: false` gives a desktop window with a mouse); `sesion` is stored as
 * the web build keeps it, and so is the first-run flag as done unless
 * `primeraVez`, so roads start as a returning viewer by default.
 * `movimientoReducido` asks for less motion as the system setting would;
 * `escala` sets the device pixels per CSS pixel (2 with a 720×450 viewport
 * lays the page out as a 1440×900 window zoomed to 200%).
 */
export async function nuevaPagina(
  sistema,
  { sesion, viewport = TELEFONO, tactil = true, primeraVez = false, movimientoReducido = false, escala } = {},
) {
  const contexto = await sistema.navegador.newContext({
    viewport,
    hasTouch: tactil,
    isMobile: tactil,
    deviceScaleFactor: escala ?? (tactil ? 2 : 1),
    locale: 'es-ES',
    reducedMotion: movimientoReducido ? 'reduce' : 'no-preference',
  });
  // The part of an element's box that its clipping ancestors leave visible
  // (null when none): on a wide window the pages beside the feed's column lie
  // inside the viewport but are clipped away.
  await contexto.addInitScript(() => {
    window.cajaVisible = (el) => {
      const r = el.getBoundingClientRect();
      let caja = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (let a = el.parentElement; a; a = a.parentElement) {
        const estilo = getComputedStyle(a);
        if (estilo.overflowX === 'visible' && estilo.overflowY === 'visible') continue;
        const m = a.getBoundingClientRect();
        caja = {
          left: Math.max(caja.left, m.left),
          top: Math.max(caja.top, m.top),
          right: Math.min(caja.right, m.right),
          bottom: Math.min(caja.bottom, m.bottom),
        };
      }
      caja = {
        left: Math.max(caja.left, 0),
        top: Math.max(caja.top, 0),
        right: Math.min(caja.right, innerWidth),
        bottom: Math.min(caja.bottom, innerHeight),
      };
      return caja.right > caja.left && caja.bottom > caja.top ? caja : null;
    };
  });
  if (sesion) {
    await contexto.addInitScript((valor) => {
      window.localStorage.setItem('velarta.session', valor);
    }, JSON.stringify(sesion));
  }
  if (!primeraVez) await recordarOnboarding(contexto);
  const pagina = await contexto.newPage();
  const errores = [];
  pagina.on('pageerror', (e) => errores.push(e.message));
  return { pagina, contexto, errores };
}

/** Stores the first-run flag as done in every page the context opens. */
function recordarOnboarding(contexto) {
  return contexto.addInitScript(() => {
    window.localStorage.setItem('velarta.onboarding.completed', 'true');
  });
}

export async function llamar(sistema, ruta, { metodo = 'GET', cuerpo, token } = {}) {
  const respuesta = await fetch(`${sistema.api}${ruta}`, {
    method: metodo,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  const texto = await respuesta.text();
  if (!respuesta.ok) throw new Error(`${metodo} ${ruta} → ${respuesta.status} ${texto}`);
  return texto ? JSON.parse(texto) : null;
}

let cuentas = 0;
/**
 * A new account through the service, with the public name `nombre` already chosen (so its first
 * comment goes out at once); `nombre: null` leaves the suggested one, which the app asks about.
 * The session comes back with the `email` it was made with.
 */
export async function crearCuenta(sistema, { nombre = `Vista ${cuentas + 1}` } = {}) {
  cuentas += 1;
  const email = `vista${cuentas}.${Date.now()}@ejemplo.es`;
  const sesion = await llamar(sistema, '/auth/register', {
    metodo: 'POST',
    cuerpo: { email, password: 'contraseña-segura' },
  });
  if (nombre === null) return { ...sesion, email };
  const elegido = await llamar(sistema, '/me/name', { metodo: 'PUT', cuerpo: { display_name: nombre }, token: sesion.token });
  return { ...sesion, ...elegido, email };
}

/** Grants the moderator role as an operator does: `npm run admin -- moderator add EMAIL` on the road's database. */
export function hacerModerador(sistema, email) {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(RAIZ, 'server', 'src', 'admin', 'cli.ts'), 'moderator', 'add', email],
      { cwd: path.join(RAIZ, 'server'), env: { ...process.env, DATABASE_URL: `sqlite:${sistema.baseDatos}` } },
      (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stdout}${stderr}`)) : resolve(stdout)),
    );
  });
}

export async function esperar(condicion, { plazo = 15000, cada = 200, que = 'la condición' } = {}) {
  const limite = Date.now() + plazo;
  let ultimo;
  while (Date.now() < limite) {
    try {
      ultimo = await condicion();
      if (ultimo) return ultimo;
    } catch (error) {
      ultimo = error;
    }
    await new Promise((r) => setTimeout(r, cada));
  }
  throw new Error(`No se cumplió ${que} en ${plazo} ms (último: ${ultimo instanceof Error ? ultimo.message : JSON.stringify(ultimo)})`);
}

/** The one video element that has a source and sits on screen, with its state. */
export function videoEnPantalla(pagina) {
  return pagina.evaluate(() => {
    // Mostly on screen: at least half of its width shows.
    const visibles = [...document.querySelectorAll('video')].filter((v) => {
      const caja = window.cajaVisible(v);
      return (v.currentSrc || v.src) && caja && caja.right - caja.left >= v.getBoundingClientRect().width / 2;
    });
    if (visibles.length !== 1) return null;
    const v = visibles[0];
    return {
      src: v.currentSrc || v.src,
      tiempo: v.currentTime,
      silenciado: v.muted,
      pausado: v.paused,
      opacidad: Number(getComputedStyle(v).opacity),
    };
  });
}

/** Waits until the on-screen video plays and its time moves on by itself. */
export async function esperarVideoAvanzando(pagina, { src, plazo = 20000 } = {}) {
  return esperar(
    async () => {
      const antes = await videoEnPantalla(pagina);
      // Path and query: a stream's address carries its signed link.
      const pedido = src ? new URL(src) : null;
      if (!antes || antes.pausado || (pedido && !antes.src.endsWith(pedido.pathname + pedido.search))) return null;
      await pagina.waitForTimeout(800);
      const despues = await videoEnPantalla(pagina);
      if (!despues || despues.src !== antes.src || despues.tiempo <= antes.tiempo + 0.2) return null;
      return despues;
    },
    { plazo, que: `un vídeo avanzando${src ? ` (${src})` : ''}` },
  );
}

/**
 * Index of the element matching `selector` that is drawn on screen and can be
 * used, as a locator: the feed keeps pages next to the current one alive off
 * screen, inert, and an old page stays in view, inert, while a move settles.
 */
export async function enPantalla(pagina, selector, { plazo = 10000 } = {}) {
  const indice = await esperar(
    () =>
      pagina.evaluate((sel) => {
        const lista = [...document.querySelectorAll(sel)];
        const i = lista.findIndex((el) => {
          const caja = window.cajaVisible(el);
          if (!caja || el.closest('[inert]')) return false;
          const x = (caja.left + caja.right) / 2;
          const y = (caja.top + caja.bottom) / 2;
          return document.elementsFromPoint(x, y).some((e) => e === el || el.contains(e) || e.contains(el));
        });
        return i >= 0 ? i + 1 : 0;
      }, selector),
    { plazo, que: `"${selector}" en pantalla` },
  );
  return pagina.locator(selector).nth(indice - 1);
}

/** Whether some element whose text is exactly `texto` is drawn on screen. */
export function textoEnPantalla(pagina, texto) {
  return pagina.evaluate((buscado) => {
    // The innermost elements that hold the whole text, however React split it into nodes.
    const todos = [...document.querySelectorAll('body *')].filter(
      (el) =>
        el.textContent.trim() === buscado &&
        ![...el.children].some((hijo) => hijo.textContent.trim() === buscado),
    );
    return todos.some((el) => {
      const estilo = getComputedStyle(el);
      return window.cajaVisible(el) !== null && estilo.visibility !== 'hidden' && Number(estilo.opacity) > 0;
    });
  }, texto);
}

/** Whether some element matching `selector` shows on screen, not clipped away. */
export function seVe(pagina, selector) {
  return pagina.evaluate(
    (sel) => [...document.querySelectorAll(sel)].some((el) => window.cajaVisible(el) !== null),
    selector,
  );
}

/** A count of comments as the app words it: "1 comentario", "3 comentarios". */
export const contarComentarios = (n) => `${n} ${n === 1 ? 'comentario' : 'comentarios'}`;

export function esperarTexto(pagina, texto, opciones = {}) {
  return esperar(() => textoEnPantalla(pagina, texto), { que: `el texto "${texto}" en pantalla`, ...opciones });
}

/**
 * A finger swipe across the middle of the screen, as touch events: negative
 * `dx` moves on to the next episode, negative `dy` to the next series.
 */
export async function deslizar(pagina, { dx = 0, dy = 0 }) {
  const { width, height } = pagina.viewportSize();
  const desde = { x: Math.round(width / 2 - dx / 2), y: Math.round(height / 2 - dy / 2) };
  await arrastrarDedo(pagina, { desde, hasta: { x: desde.x + dx, y: desde.y + dy } });
}

/**
 * One finger pressed at `desde`, moved in a straight line to `hasta` over
 * about `ms` milliseconds (a move every frame), and lifted there, as touch
 * events. Returns how long the gesture really took.
 */
export async function arrastrarDedo(pagina, { desde, hasta, ms = 200 }) {
  const cdp = await pagina.context().newCDPSession(pagina);
  const punto = (f) => [
    { x: Math.round(desde.x + (hasta.x - desde.x) * f), y: Math.round(desde.y + (hasta.y - desde.y) * f), id: 1 },
  ];
  const pasos = Math.max(1, Math.round(ms / 16));
  const inicio = Date.now();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: punto(0) });
  for (let i = 1; i <= pasos; i++) {
    // Each move at its moment, however long the one before took to deliver.
    const espera = inicio + (ms * i) / pasos - Date.now();
    if (espera > 0) await pagina.waitForTimeout(espera);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: punto(i / pasos) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const duracion = Date.now() - inicio;
  await cdp.detach();
  return duracion;
}

/** The same gesture with the mouse's left button held down. */
export async function arrastrarRaton(pagina, { dx = 0, dy = 0 }) {
  const { width, height } = pagina.viewportSize();
  const x0 = Math.round(width / 2 - dx / 2);
  const y0 = Math.round(height / 2 - dy / 2);
  await pagina.mouse.move(x0, y0);
  await pagina.mouse.down();
  await pagina.mouse.move(x0 + dx, y0 + dy, { steps: 12 });
  await pagina.mouse.up();
}

/** Box of the on-screen video, of the feed's area and the top of the tab bar, in CSS pixels. */
export function medidasFeed(pagina) {
  return pagina.evaluate(() => {
    const caja = (el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height, right: r.right, bottom: r.bottom };
    };
    const video = [...document.querySelectorAll('video')].find((v) => v.getAttribute('src') && window.cajaVisible(v));
    const barra = document.querySelector('[role="tablist"]')?.parentElement;
    return {
      ventana: { width: innerWidth, height: innerHeight },
      video: video ? caja(video) : null,
      feed: caja(document.querySelector('[data-testid="feed"]')),
      barraArriba: barra ? barra.getBoundingClientRect().top : innerHeight,
    };
  });
}

export async function captura(pagina, nombre) {
  const archivo = path.join(SALIDA, `${nombre}.png`);
  await pagina.screenshot({ path: archivo });
  return archivo;
}

/** The path the page shows now. */
export const rutaDe = (pagina) => new URL(pagina.url()).pathname;

/** Waits until the page shows `ruta`. */
export const enRuta = (pagina, ruta, que = `la ruta ${ruta}`) => esperar(async () => rutaDe(pagina) === ruta, { que });
