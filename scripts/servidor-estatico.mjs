// A small static server for the exported web build: files from one folder,
// index.html for every path of the app (single-page routing), nothing outside.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';

const TIPOS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.srt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
};

/**
 * The extension is lowercased first, so FOTO.PNG gives image/png. An unknown or absent extension
 * gives the generic binary type.
 */
export function tipoDeContenido(archivo) {
  return TIPOS[path.extname(archivo).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a request path to a file inside `raiz`, or null when it would leave it.
 * Percent-encoded dots and slashes are decoded before the check.
 */
export function archivoPedido(raiz, rutaUrl) {
  let ruta;
  try {
    // A malformed escape such as %E0%A4%A makes this throw, and the null turns into a 400.
    ruta = decodeURIComponent(rutaUrl);
  } catch {
    return null;
  }
  if (ruta.includes('\0')) return null;
  const base = path.resolve(raiz);
  // Normalizing with a leading slash drops any climb above the root: /../a.txt becomes /a.txt. The
  // dot put in front keeps path.resolve from taking the result as an absolute path.
  const archivo = path.resolve(base, `.${path.posix.normalize(`/${ruta}`)}`);
  const relativa = path.relative(base, archivo);
  // Needed where a backslash separates folders too, since the posix normalize above leaves
  // backslashes as they are.
  if (relativa.startsWith('..') || path.isAbsolute(relativa)) return null;
  return archivo;
}

/**
 * A folder counts as no file, which is how / ends up at index.html; a failed stat gives false as
 * well.
 */
async function esArchivo(archivo) {
  try {
    return (await stat(archivo)).isFile();
  } catch {
    return false;
  }
}

function responderError(respuesta, estado, texto) {
  respuesta.writeHead(estado, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
  respuesta.end(texto);
}

export function crearServidorEstatico(raiz) {
  const indice = path.join(path.resolve(raiz), 'index.html');
  return createServer(async (peticion, respuesta) => {
    if (peticion.method !== 'GET' && peticion.method !== 'HEAD') {
      respuesta.setHeader('allow', 'GET, HEAD');
      responderError(respuesta, 405, 'Method Not Allowed');
      return;
    }
    // Drops the query and leaves other escapes encoded for archivoPedido to decode; the host is
    // only there so that a bare path parses.
    const rutaUrl = new URL(peticion.url ?? '/', 'http://localhost').pathname;
    const pedido = archivoPedido(raiz, rutaUrl);
    if (pedido === null) {
      responderError(respuesta, 400, 'Bad Request');
      return;
    }
    let archivo = pedido;
    if (!(await esArchivo(archivo))) {
      // Paths of the app have no extension; a missing asset stays a 404.
      if (path.extname(pedido) !== '' || !(await esArchivo(indice))) {
        responderError(respuesta, 404, 'Not Found');
        return;
      }
      archivo = indice;
    }
    const { size } = await stat(archivo);
    // Files under these prefixes are kept for 365 days without asking again, so changed content
    // needs a new name. With no-cache the browser checks before each reuse.
    const inmutable = rutaUrl.startsWith('/_expo/static/') || rutaUrl.startsWith('/assets/');
    respuesta.writeHead(200, {
      'content-type': tipoDeContenido(archivo),
      'content-length': size,
      'cache-control': inmutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    // HEAD gets the same headers as GET, length included, but no body.
    if (peticion.method === 'HEAD') {
      respuesta.end();
      return;
    }
    // The 200 has already gone out when a read fails, so cutting the connection is the only way
    // left to signal it.
    createReadStream(archivo)
      .on('error', () => respuesta.destroy())
      .pipe(respuesta);
  });
}

/**
 * Resolves once the server is listening and rejects if it cannot, for example on a port in use.
 * Port 0 lets the system choose a free one.
 */
export function servirCarpeta(raiz, { puerto, host = '127.0.0.1' }) {
  const servidor = crearServidorEstatico(raiz);
  return new Promise((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(puerto, host, () => resolve(servidor));
  });
}
