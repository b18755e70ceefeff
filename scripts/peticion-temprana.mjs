// The web build's first request, started by a small script in the page's
// <head> while the app's bundle is still loading: the feed's first page is
// what a returning viewer opening "/" waits for first. The script sends it
// exactly as the app's client would (same address, same headers, the stored
// session's token) and leaves the pending reply for the client, which takes
// it only when its own first request for that address carries the same token
// (services/peticion-temprana.ts); otherwise the client asks anew.

// The feed's first page as the feed asks for it (its page size is 12).
export const RUTA_TEMPRANA = '/feed?limit=12';
export const GLOBAL_TEMPRANA = '__velartaPeticionTemprana';

// Runs in the page, before any other script; it never throws.
function peticionTemprana(base, ruta, nombre) {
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
  } catch {
    // Any surprise leaves the first request to the app.
  }
}

/** The inline script for a build whose service is at `base`. */
export function scriptTemprano(base) {
  const sinBarra = String(base).replace(/\/+$/, '');
  const args = [sinBarra, RUTA_TEMPRANA, GLOBAL_TEMPRANA].map((v) => JSON.stringify(v).replace(/</g, '\\u003c'));
  return `(${peticionTemprana.toString()})(${args.join(',')});`;
}

/** The exported page with the script as the first thing in its <head>. */
export function conScriptTemprano(html, base) {
  if (!base) return html;
  const etiqueta = `<script>${scriptTemprano(base)}</script>`;
  if (!/<head[^>]*>/i.test(html)) throw new Error('la página exportada no tiene <head>');
  return html.replace(/<head[^>]*>/i, (apertura) => `${apertura}${etiqueta}`);
}
