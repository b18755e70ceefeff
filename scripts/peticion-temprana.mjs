// The web build's first request, started by a small script in the page's
// <head> while the app's bundle is still loading: the feed's first page is
// what a returning viewer opening "/" waits for first. The script sends it
// exactly as the app's client would (same address, same headers, the stored
// session's token) and leaves the pending reply for the client, which takes
// it only when its own first request for that address carries the same token
// (services/peticion-temprana.ts); otherwise the client asks anew.
//
// When that reply names a first series whose page will open on its first
// episode from the start, the script also puts that episode's video where the
// feed's first page will be (muted, over a dark page that takes no touches),
// as a server-drawn page would. The app's player for that page takes the
// element over, playback and all; any other start lets it go before the app's
// own element loads anything. The bundle, already downloading, is run once
// that video shows its first frame (or fails, or a short wait is over), so
// the app's start-up does not hold the first frame back.

// The feed's first page as the feed asks for it (its page size is 12).
export const RUTA_TEMPRANA = '/feed?limit=12';
export const GLOBAL_TEMPRANA = '__velartaPeticionTemprana';
export const GLOBAL_VIDEO = '__velartaVideoTemprano';
// Longest the bundle waits for the early video's first frame.
export const ESPERA_PAQUETE_MS = 300;
// An early video nobody took by then is let go.
export const VIDA_VIDEO_MS = 10000;
// The look of the feed's page: the app's background, the tab bar's height,
// and the column of phone proportions on wide windows (components/feed/medidas.ts).
export const PAGINA = { fondo: '#050211', barra: 84, anchoTelefono: 500, anchoMinimo: 360 };

// Runs in the page, before any other script; it never throws.
function peticionTemprana(base, ruta, nombre, nombreVideo, pagina, vidaMs) {
  try {
    if (location.pathname !== '/' || typeof fetch !== 'function') return;
    // A first run shows onboarding, not the feed.
    if (localStorage.getItem('velarta.onboarding.completed') !== 'true') return;
    let token = null;
    const guardada = localStorage.getItem('velarta.session');
    if (guardada !== null) {
      const valor = JSON.parse(guardada);
      token = valor && typeof valor.token === 'string' && valor.token !== '' ? valor.token : null;
      // A stored value without a token is deleted by the app, which then asks as a guest.
      if (token === null) return;
    }
    const headers = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const url = base + ruta;
    const respuesta = fetch(url, { headers }).then((r) => r.text().then((texto) => ({ status: r.status, texto })));
    // An unclaimed failure must not surface as an unhandled rejection.
    respuesta.catch(() => {});
    window[nombre] = { url, token, respuesta };
    // A deep link opens another series or episode first.
    if (location.search !== '' && location.search !== '?') return;
    videoTemprano(respuesta);
  } catch {
    // Any surprise leaves the first request to the app.
  }

  function videoTemprano(respuesta) {
    const esperas = [];
    let listo = false;
    const marcarListo = () => {
      if (listo) return;
      listo = true;
      for (const fn of esperas.splice(0)) {
        try {
          fn();
        } catch {
          // The next one still runs.
        }
      }
    };
    const estado = {
      video: null,
      capa: null,
      cerrado: false,
      /** Runs `fn` once the early video has drawn, failed or been let go (at once if so already). */
      alListo(fn) {
        if (listo) fn();
        else esperas.push(fn);
      },
      /** Lets the early video go: no source, off the page; no video is made after this. */
      soltar() {
        estado.cerrado = true;
        const { video, capa } = estado;
        estado.video = null;
        estado.capa = null;
        try {
          if (video) {
            video.removeAttribute('src');
            video.load();
            video.remove();
          }
          if (capa) capa.remove();
        } catch {
          // Already gone.
        }
        marcarListo();
      },
    };
    window[nombreVideo] = estado;

    // The stream of the first series' first episode, when the feed's first
    // page will open on it from the start; otherwise null.
    const fuenteInicial = ({ status, texto }) => {
      if (status < 200 || status > 299) return null;
      const series = JSON.parse(texto);
      const primera = Array.isArray(series) ? series[0] : null;
      if (!primera || typeof primera !== 'object') return null;
      // Progress on the series makes its page resume or start elsewhere.
      if (primera.progress !== undefined && primera.progress !== null) return null;
      const ep = primera.first_episode;
      if (!ep || typeof ep !== 'object' || ep.locked) return null;
      return typeof ep.stream_url === 'string' && ep.stream_url !== '' ? ep.stream_url : null;
    };

    const mostrar = (fuente) => {
      const ancho = innerWidth;
      const alto = Math.max(0, Math.round(innerHeight - pagina.barra));
      const columna =
        ancho <= pagina.anchoTelefono ? ancho : Math.min(ancho, Math.max(pagina.anchoMinimo, Math.round((alto * 9) / 16)));
      const capa = document.createElement('div');
      capa.setAttribute('aria-hidden', 'true');
      capa.style.cssText = `position:fixed;inset:0;z-index:1;background:${pagina.fondo};overflow:hidden`;
      const video = document.createElement('video');
      video.muted = true;
      video.defaultMuted = true;
      video.autoplay = true;
      video.playsInline = true;
      video.controls = false;
      video.disablePictureInPicture = true;
      video.preload = 'auto';
      video.tabIndex = -1;
      // The app takes this element over as it is: hidden from screen readers, like its own.
      video.setAttribute('aria-hidden', 'true');
      video.style.cssText =
        `position:absolute;top:0;left:${(ancho - columna) / 2}px;width:${columna}px;height:${alto}px;` +
        'object-fit:cover;display:block;pointer-events:none';
      // Once the app has taken the element, its failures are the app's.
      video.addEventListener('error', () => estado.video === video && estado.soltar());
      if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(marcarListo);
      else video.addEventListener('loadeddata', marcarListo, { once: true });
      video.src = fuente;
      capa.appendChild(video);
      estado.video = video;
      estado.capa = capa;
      const poner = () => {
        if (estado.capa === capa) document.body.appendChild(capa);
      };
      if (document.body) poner();
      else document.addEventListener('DOMContentLoaded', poner, { once: true });
      setTimeout(() => {
        if (window[nombreVideo] === estado) estado.soltar();
      }, vidaMs);
    };

    respuesta.then(
      (llegada) => {
        try {
          if (estado.cerrado) return;
          const fuente = fuenteInicial(llegada);
          if (fuente) mostrar(fuente);
          else estado.soltar();
        } catch {
          estado.soltar();
        }
      },
      () => estado.soltar(),
    );
  }
}

// Runs at the end of the page's <body> in place of the bundle's own tags: the
// bundle (preloaded from the <head>) runs once the early video is ready, or at
// once when there is none. It never throws.
function cargarPaquete(fuentes, nombreVideo, esperaMs) {
  let cargado = false;
  const cargar = () => {
    if (cargado) return;
    cargado = true;
    for (const fuente of fuentes) {
      const script = document.createElement('script');
      script.src = fuente;
      // In order, like the deferred tags they stand for.
      script.async = false;
      document.body.appendChild(script);
    }
  };
  try {
    const estado = window[nombreVideo];
    if (estado && typeof estado.alListo === 'function') {
      setTimeout(cargar, esperaMs);
      estado.alListo(cargar);
      return;
    }
  } catch {
    // Fall through to loading at once.
  }
  cargar();
}

const enScript = (v) => JSON.stringify(v).replace(/</g, '\\u003c');

/** The inline script for a build whose service is at `base`. */
export function scriptTemprano(base) {
  const sinBarra = String(base).replace(/\/+$/, '');
  const args = [sinBarra, RUTA_TEMPRANA, GLOBAL_TEMPRANA, GLOBAL_VIDEO, PAGINA, VIDA_VIDEO_MS].map(enScript);
  return `(${peticionTemprana.toString()})(${args.join(',')});`;
}

/** The inline script that runs the bundle files `fuentes`. */
export function scriptPaquete(fuentes) {
  return `(${cargarPaquete.toString()})(${[fuentes, GLOBAL_VIDEO, ESPERA_PAQUETE_MS].map(enScript).join(',')});`;
}

const ETIQUETA_PAQUETE = /<script src="([^"]+)" defer><\/script>/g;

/**
 * The exported page with the script as the first thing in its <head> (after
 * the charset), and the
 * bundle's deferred tags replaced by a preload in the <head> and the loader at
 * their place.
 */
export function conScriptTemprano(html, base) {
  if (!base) return html;
  const etiqueta = `<script>${scriptTemprano(base)}</script>`;
  if (!/<head[^>]*>/i.test(html)) throw new Error('la página exportada no tiene <head>');
  const fuentes = [...html.matchAll(ETIQUETA_PAQUETE)].map((m) => m[1]);
  let resultado = html;
  let precargas = '';
  if (fuentes.length > 0) {
    let primera = true;
    resultado = resultado.replace(ETIQUETA_PAQUETE, () => {
      if (!primera) return '';
      primera = false;
      return `<script>${scriptPaquete(fuentes)}</script>`;
    });
    precargas = fuentes.map((f) => `<link rel="preload" as="script" href="${f}" />`).join('');
  }
  // Right after the charset, which the browser looks for in the first bytes only.
  const charset = /<meta charset=[^>]*>/i;
  const inicio = charset.test(resultado) && resultado.search(charset) < resultado.search(/<\/head>/i) ? charset : /<head[^>]*>/i;
  return resultado.replace(inicio, (apertura) => `${apertura}${etiqueta}${precargas}`);
}
