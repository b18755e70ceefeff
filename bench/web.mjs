// The web part: the production web export against the real service (the
// sample catalogue, its local media) in headless Chromium at 390×844, beside
// a bare page that plays the same files from the same service. Times run
// from the key press (or the start of navigation) to the first frame that
// requestVideoFrameCallback reports for the video that got the new source.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { servirCarpeta } from '../scripts/servidor-estatico.mjs';
import { arrancarServicio, esperarSalud, exportarWeb } from '../scripts/system.mjs';

const viewport = { width: 390, height: 844 };

// Runs in both pages before their own scripts: notes each key press and the
// first frame of every new source of every <video>.
function marcador() {
  window.__marcas = [];
  window.__tecla = null;
  window.addEventListener('keydown', () => (window.__tecla = performance.now()), { capture: true });
  const vigilar = (video) => {
    if (video.__vigilado) return;
    video.__vigilado = true;
    let fuente = null;
    const alCambiar = () => {
      const src = video.getAttribute('src');
      // A page that lets its media go and later takes the same file again starts anew.
      if (!src) fuente = null;
      if (!src || src === fuente) return;
      fuente = src;
      const pedido = src;
      video.requestVideoFrameCallback(() => {
        if (video.getAttribute('src') === pedido) window.__marcas.push({ src: pedido, t: performance.now() });
      });
    };
    new MutationObserver(alCambiar).observe(video, { attributes: true, attributeFilter: ['src'] });
    alCambiar();
  };
  new MutationObserver(() => document.querySelectorAll('video').forEach(vigilar)).observe(document, {
    childList: true,
    subtree: true,
  });
}

function paginaDesnuda(fuentes) {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;background:#000}video{width:100vw;height:100vh;object-fit:cover}</style></head>
<body><video id="v" muted playsinline autoplay src="${fuentes[0]}"></video>
<script>
const fuentes = ${JSON.stringify(fuentes)};
let paso = 0;
window.addEventListener('keydown', () => {
  paso += 1;
  const v = document.getElementById('v');
  v.src = fuentes[paso % fuentes.length];
  v.play().catch(() => {});
});
</script></body></html>`;
}

const esperar = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function primeraImagen(pagina, desde, previa, plazo = 8000) {
  const limite = Date.now() + plazo;
  while (Date.now() < limite) {
    const marca = await pagina.evaluate(
      ({ desde: d, previa: p }) => window.__marcas.find((m) => m.t >= d && m.src !== p) ?? null,
      { desde, previa },
    );
    if (marca) return marca;
    await esperar(10);
  }
  return null;
}

async function medioEnUso(pagina) {
  return pagina.evaluate(
    () => [...document.querySelectorAll('video')].filter((v) => v.getAttribute('src') && v.networkState !== 0).length,
  );
}

async function montonUsado(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Series and episode changes in a loop that stays among free episodes of the first two series. */
const teclas = ['ArrowRight', 'ArrowLeft', 'ArrowDown', 'ArrowUp'];
const clase = (tecla) => (tecla === 'ArrowRight' || tecla === 'ArrowLeft' ? 'episode' : 'series');

async function recorrer(pagina, cdp, cambios, mitad) {
  const tiempos = { series: [], episode: [] };
  const fuentes = [];
  let maxMedio = await medioEnUso(pagina);
  const montones = {};
  let previa = (await pagina.evaluate(() => window.__marcas.at(-1)?.src)) ?? null;
  fuentes.push(previa);
  for (let i = 0; i < cambios; i++) {
    const tecla = teclas[i % teclas.length];
    await pagina.keyboard.press(tecla);
    const pulsada = await pagina.evaluate(() => window.__tecla);
    const marca = await primeraImagen(pagina, pulsada, previa);
    if (marca) {
      tiempos[clase(tecla)].push(marca.t - pulsada);
      previa = marca.src;
    }
    fuentes.push(marca?.src ?? previa);
    await esperar(250);
    maxMedio = Math.max(maxMedio, await medioEnUso(pagina));
    if (i + 1 === mitad || i + 1 === cambios) montones[i + 1] = await montonUsado(cdp);
  }
  return { tiempos, fuentes, maxMedio, montones };
}

const mediana = (xs) => percentil(xs, 0.5);
function percentil(xs, p) {
  if (xs.length === 0) return NaN;
  const orden = [...xs].sort((a, b) => a - b);
  return orden[Math.min(orden.length - 1, Math.floor(p * orden.length))];
}

export async function webBench({ work, quick, puertos }) {
  const cambios = quick ? 10 : 100;
  const mitad = quick ? 2 : 10;
  const servicio = arrancarServicio({
    puerto: puertos.servicio,
    databaseUrl: `sqlite:${path.join(work, 'web.sqlite')}`,
    env: { VELARTA_SEED: '1', PUBLIC_URL: `http://localhost:${puertos.servicio}`, LOG_LEVEL: 'warn' },
    silencioso: true,
  });
  const cerrar = [];
  try {
    await esperarSalud(servicio);
    const destino = path.join(work, 'web-export');
    await exportarWeb({ destino, ajustes: { EXPO_PUBLIC_API_URL: `http://localhost:${puertos.servicio}` }, silencioso: true });
    const web = await servirCarpeta(destino, { puerto: puertos.web });
    cerrar.push(() => new Promise((resolve) => web.close(resolve)));
    // Each side runs in a browser launched for it alone: a browser whose media
    // pipeline already played something starts the next video markedly faster,
    // which would favour whichever side came second.
    const lanzar = async () => {
      const navegador = await chromium.launch({
        executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        headless: true,
        args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
      });
      const contexto = await navegador.newContext({ viewport, locale: 'es-ES' });
      // A returning viewer: the first-run onboarding would stand before the feed.
      await contexto.addInitScript(() => window.localStorage.setItem('velarta.onboarding.completed', 'true'));
      await contexto.addInitScript(marcador);
      const pagina = await contexto.newPage();
      return { pagina, cdp: await contexto.newCDPSession(pagina), cerrar: () => navegador.close() };
    };
    /** Opens `url` in a fresh browser; answers the first frame's time, and the browser when `seguir`. */
    const cargar = async (url, seguir) => {
      const lado = await lanzar();
      try {
        await lado.pagina.goto(url);
        const marca = await primeraImagen(lado.pagina, 0, null, 30000);
        if (!seguir) return { primera: marca?.t ?? NaN };
        cerrar.push(lado.cerrar);
        return { primera: marca?.t ?? NaN, lado };
      } finally {
        if (!seguir) await lado.cerrar();
      }
    };
    const appUrl = `http://localhost:${puertos.web}/`;
    const desnudaUrl = `http://localhost:${puertos.desnuda}/`;

    // The app: first load, then the changes.
    const app = await cargar(appUrl, true);
    if (!Number.isFinite(app.primera)) throw new Error('the web build never showed a video frame');
    await esperar(500);
    const recorridoApp = await recorrer(app.lado.pagina, app.lado.cdp, cambios, mitad);
    await app.lado.cerrar();

    // The bare page, playing the same files in the same order.
    const fuentes = recorridoApp.fuentes.filter(Boolean);
    const carpeta = path.join(work, 'desnuda');
    mkdirSync(carpeta, { recursive: true });
    writeFileSync(path.join(carpeta, 'index.html'), paginaDesnuda(fuentes));
    const desnudaWeb = await servirCarpeta(carpeta, { puerto: puertos.desnuda });
    cerrar.push(() => new Promise((resolve) => desnudaWeb.close(resolve)));
    const desnuda = await cargar(desnudaUrl, true);
    await esperar(500);
    const recorridoDesnudo = await recorrer(desnuda.lado.pagina, desnuda.lado.cdp, cambios, mitad);
    await desnuda.lado.cerrar();

    // More first loads, each in a fresh browser, the two sides taking turns to go first.
    const primeras = { app: [app.primera], desnuda: [desnuda.primera] };
    for (let vuelta = 0; vuelta < (quick ? 1 : 6); vuelta++) {
      const orden = vuelta % 2 === 0 ? ['desnuda', 'app'] : ['app', 'desnuda'];
      for (const cual of orden) primeras[cual].push((await cargar(cual === 'app' ? appUrl : desnudaUrl, false)).primera);
    }

    const resumen = (recorrido) => {
      const todos = [...recorrido.tiempos.series, ...recorrido.tiempos.episode];
      return {
        mediana: mediana(todos),
        p95: percentil(todos, 0.95),
        serie: mediana(recorrido.tiempos.series),
        episodio: mediana(recorrido.tiempos.episode),
        medidos: todos.length,
      };
    };
    return {
      cambios,
      mitad,
      app: { primera: mediana(primeras.app.filter(Number.isFinite)), ...resumen(recorridoApp), maxMedio: recorridoApp.maxMedio, montones: recorridoApp.montones },
      desnuda: { primera: mediana(primeras.desnuda.filter(Number.isFinite)), ...resumen(recorridoDesnudo), maxMedio: recorridoDesnudo.maxMedio },
    };
  } finally {
    for (const paso of cerrar.reverse()) await paso().catch(() => {});
    await servicio.parar();
  }
}
