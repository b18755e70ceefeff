import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import vm from 'node:vm';

import { GLOBAL_TEMPRANA, RUTA_TEMPRANA, conScriptTemprano, scriptTemprano } from './peticion-temprana.mjs';

const BASE = 'http://localhost:8080';

/** Runs the page script in a bare window: the stored values, the path, and the requests it sends. */
function enPagina({ pathname = '/', guardado = {}, base = BASE, fetchFalla = false } = {}) {
  const pedidas = [];
  const ventana = {
    location: { pathname },
    localStorage: { getItem: (clave) => (clave in guardado ? guardado[clave] : null) },
    fetch(url, opciones) {
      pedidas.push({ url, headers: opciones.headers });
      if (fetchFalla) return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve({ status: 200, text: async () => '[{"id":1}]' });
    },
  };
  ventana.window = ventana;
  vm.runInNewContext(scriptTemprano(base), ventana);
  // Values made inside the page's own realm, compared as plain data.
  const plano = (valor) => JSON.parse(JSON.stringify(valor));
  return { pedidas: plano(pedidas), dejada: ventana[GLOBAL_TEMPRANA], plano };
}

const HECHO = { 'velarta.onboarding.completed': 'true' };

describe('the page script that starts the first request', () => {
  test("a returning guest on the home path: the feed's first page, as the client would ask it", async () => {
    const { pedidas, dejada, plano } = enPagina({ guardado: HECHO });
    assert.deepEqual(pedidas, [{ url: `${BASE}${RUTA_TEMPRANA}`, headers: { 'content-type': 'application/json' } }]);
    assert.equal(dejada.url, `${BASE}${RUTA_TEMPRANA}`);
    assert.equal(dejada.token, null);
    assert.deepEqual(plano(await dejada.respuesta), { status: 200, texto: '[{"id":1}]' });
  });

  test('a stored session: its token goes with the request and with what is left for the client', () => {
    const { pedidas, dejada } = enPagina({ guardado: { ...HECHO, 'velarta.session': '{"token":"abc","user":{"id":1}}' } });
    assert.equal(pedidas[0].headers.authorization, 'Bearer abc');
    assert.equal(dejada.token, 'abc');
  });

  test('a failed request is left as a rejection the client can fall back from', async () => {
    const { dejada } = enPagina({ guardado: HECHO, fetchFalla: true });
    await assert.rejects(dejada.respuesta, { name: 'TypeError' });
  });

  test("the service's address without its trailing slash", () => {
    const { pedidas } = enPagina({ guardado: HECHO, base: `${BASE}//` });
    assert.equal(pedidas[0].url, `${BASE}${RUTA_TEMPRANA}`);
  });

  // [case, page]
  const sinPeticion = [
    ['first run: onboarding comes first', { guardado: {} }],
    ['a flag other than "true"', { guardado: { 'velarta.onboarding.completed': 'TRUE' } }],
    ['another path', { pathname: '/catalogo', guardado: HECHO }],
    ['a stored session without a token', { guardado: { ...HECHO, 'velarta.session': '{"user":{}}' } }],
    ['a stored session that is not JSON', { guardado: { ...HECHO, 'velarta.session': '{roto' } }],
  ];
  for (const [caso, pagina] of sinPeticion) {
    test(`no request: ${caso}`, () => {
      const { pedidas, dejada } = enPagina(pagina);
      assert.deepEqual(pedidas, []);
      assert.equal(dejada, undefined);
    });
  }
});

describe('the exported page', () => {
  const html = '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /></head><body><script src="/e.js" defer></script></body></html>';

  test("the script opens the <head>, before the bundle's", () => {
    const resultado = conScriptTemprano(html, BASE);
    assert.ok(resultado.startsWith('<!DOCTYPE html><html lang="en"><head><script>'));
    assert.ok(resultado.indexOf(GLOBAL_TEMPRANA) < resultado.indexOf('/e.js'));
  });

  test('without a service address the page is left as it was', () => {
    assert.equal(conScriptTemprano(html, undefined), html);
    assert.equal(conScriptTemprano(html, ''), html);
  });

  test('an address cannot close the script early', () => {
    const resultado = conScriptTemprano(html, 'http://x/</script><script>alert(1)//');
    assert.equal(resultado.match(/<\/script>/g).length, 2);
  });
});
