/*
 * Starts the server on a temporary folder and checks its replies over HTTP, then calls the path
 * mapping directly for what a client would tidy up before sending. The served folder sits inside a
 * parent that also holds a file that must not be reachable.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { archivoPedido, servirCarpeta } from './servidor-estatico.mjs';

describe('static server of the web build', () => {
  const fuera = mkdtempSync(path.join(os.tmpdir(), 'velarta-estatico-'));
  const raiz = path.join(fuera, 'dist');
  let servidor;
  let base;

  before(async () => {
    mkdirSync(path.join(raiz, '_expo/static/js'), { recursive: true });
    writeFileSync(path.join(raiz, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(raiz, '_expo/static/js/entry-1.js'), 'console.log(1)');
    writeFileSync(path.join(raiz, 'favicon.ico'), 'ico');
    writeFileSync(path.join(fuera, 'secreto.txt'), 'no');
    // Port 0 takes any free port, so the address is known only after listening.
    servidor = await servirCarpeta(raiz, { puerto: 0 });
    base = `http://127.0.0.1:${servidor.address().port}`;
  });

  after(() => new Promise((listo) => servidor.close(listo)));

  // [request path, status, content type, body]
  const casos = [
    ['/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/catalogo', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/serie/12?x=1', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/static/js/entry-1.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/favicon.ico', 200, 'image/x-icon', 'ico'],
    ['/_expo/static/js/missing.js', 404, 'text/plain; charset=utf-8', 'Not Found'],
    ['/../secreto.txt', 404, 'text/plain; charset=utf-8', 'Not Found'],
    ['/%2e%2e/secreto.txt', 404, 'text/plain; charset=utf-8', 'Not Found'],
    ['/%2e%2e%2fsecreto.txt', 404, 'text/plain; charset=utf-8', 'Not Found'],
    ['/%E0%A4%A', 400, 'text/plain; charset=utf-8', 'Bad Request'],
  ];

  // Extensionless paths get the app's page, while a missing .js or .txt is a 404. In the %2e%2e%2f
  // case the encoded slash survives fetch, so the server itself has to decode and contain it.
  for (const [ruta, estado, tipo, cuerpo] of casos) {
    test(`GET ${ruta}`, async () => {
      const respuesta = await fetch(`${base}${ruta}`);
      assert.equal(respuesta.status, estado);
      assert.equal(respuesta.headers.get('content-type'), tipo);
      assert.equal(await respuesta.text(), cuerpo);
    });
  }

  test('only reading methods', async () => {
    const respuesta = await fetch(`${base}/`, { method: 'POST' });
    assert.equal(respuesta.status, 405);
  });

  test('no path leaves the folder', () => {
    // Called directly because fetch resolves plain dot segments before sending. %5c is a
    // backslash, a separator only on Windows, so both null and a path inside the folder are
    // accepted.
    for (const ruta of ['/../secreto.txt', '/a/../../secreto.txt', '/%2e%2e/%2e%2e/etc/passwd', '/..%5c..%5csecreto.txt']) {
      const archivo = archivoPedido(raiz, ruta);
      // The separator at the end keeps a sibling such as dist-2 from passing as inside dist.
      assert.ok(archivo === null || archivo.startsWith(raiz + path.sep), `${ruta} -> ${archivo}`);
    }
    assert.equal(archivoPedido(raiz, '/a%00.html'), null);
  });
});
