/*
 * Checks the sign-in rules as plain functions, without drawing a screen. They decide when the
 * email form can be sent, which code a redirect address carries, what text a failed exchange is
 * judged by, and where the app goes on leaving the screen or receiving an address. Most are tables
 * whose first column names the case.
 */
import {
  codigoDeRedireccion,
  parametroCode,
  puedeEnviar,
  rutaDeDireccion,
  salirDeAcceso,
  textoDelError,
} from '@/components/acceso/reglas';

describe('the main button of the email form', () => {
  // [case, correo, clave, cargando, enabled]
  const casos: [string, string, string, boolean, boolean][] = [
    ['7 characters', 'ana@ejemplo.es', '1234567', false, false],
    ['8 characters', 'ana@ejemplo.es', '12345678', false, true],
    ['spaces count', 'ana@ejemplo.es', '    1234', false, true],
    ['only spaces count too', 'ana@ejemplo.es', '        ', false, true],
    // One character outside the Basic Multilingual Plane is two UTF-16 units.
    ['6 letters and an emoji make 8 units', 'ana@ejemplo.es', 'abcdef😀', false, true],
    ['5 letters and an emoji make 7 units', 'ana@ejemplo.es', 'abcde😀', false, false],
    ['accented letters are one unit each', 'ana@ejemplo.es', 'ñáéíóúüç', false, true],
    ['an empty email', '', '12345678', false, false],
    ['an email of spaces is not empty as typed', '   ', '12345678', false, true],
    ['while a call is under way', 'ana@ejemplo.es', '12345678', true, false],
  ];
  // Neither field is trimmed: three spaces pass as an email and eight as a password. The limit is
  // 8 UTF-16 units, so abcde plus an emoji is 5 + 2 = 7 and falls short.
  test.each(casos)('%s', (_caso, correo, clave, cargando, habilitado) => {
    expect(puedeEnviar({ correo, clave, cargando })).toBe(habilitado);
  });
});

describe('the code query parameter', () => {
  // [case, address, code]
  const casos: [string, string, string | null][] = [
    ['first parameter', 'app.velarta:/oauthredirect?code=4/abc&state=x', '4/abc'],
    ['after other parameters', 'app.velarta:/oauthredirect?state=x&scope=email&code=abc', 'abc'],
    ['up to the end', 'app.velarta:/oauthredirect?state=x&code=abc', 'abc'],
    ['percent escapes decode (an escaped slash is a slash)', 'app.velarta:/oauthredirect?code=4%2F0Ab%2Bc&state=x', '4/0Ab+c'],
    ['a "code=" inside another name does not count', 'x:/oauthredirect?state=xcode=1&code=2', '2'],
    ['a name ending in code does not count', 'x:/oauthredirect?authcode=1', null],
    ['the first of two', 'x:/oauthredirect?code=1&code=2', '1'],
    ['an empty value', 'x:/oauthredirect?code=&state=x', ''],
    ['no code', 'app.velarta:/oauthredirect?state=x', null],
    ['no query at all', 'app.velarta:/oauthredirect', null],
    ['a value that does not percent-decode', 'app.velarta:/oauthredirect?code=%E0%A4%A&state=x', null],
  ];
  // An empty value and a missing one differ: code= gives the empty string, while no parameter or a
  // broken escape gives null. The name must match whole, so in state=xcode=1&code=2 the result is
  // 2.
  test.each(casos)('%s', (_caso, url, codigo) => {
    expect(parametroCode(url)).toBe(codigo);
  });

  // The mention may stand anywhere in the address, even as the name of a query parameter, as the
  // second one shows.
  test('only addresses that mention oauthredirect bring a code', () => {
    expect(codigoDeRedireccion('velarta://serie/3?code=abc')).toBeNull();
    expect(codigoDeRedireccion('https://example.org/x?oauthredirect=1&code=abc')).toBe('abc');
    expect(codigoDeRedireccion('app.velarta:/oauthredirect?code=abc')).toBe('abc');
  });
});

describe('the text a failed exchange is judged by', () => {
  class ConCodigo extends Error {
    constructor(
      message: string,
      readonly code?: string,
    ) {
      super(message);
    }
  }
  // [case, error, text]
  const casos: [string, unknown, string][] = [
    ['its code first', new ConCodigo('The code was used', 'invalid_grant'), 'invalid_grant'],
    ['its message when it has no code', new Error('invalid_grant: Bad Request'), 'invalid_grant: Bad Request'],
    ['the error itself when it has neither', 'invalid_grant', 'invalid_grant'],
    ['an empty object', {}, '[object Object]'],
  ];
  test.each(casos)('%s', (_caso, error, texto) => {
    // The order is code, then message, then the value turned into a string, which for an empty
    // object is [object Object].
    expect(textoDelError(error)).toBe(texto);
  });
});

test('leaving the sign-in screen goes back, or to the feed when nothing is below', () => {
  const router = { canGoBack: jest.fn(() => true), back: jest.fn(), replace: jest.fn() };
  salirDeAcceso(router);
  expect(router.back).toHaveBeenCalledTimes(1);
  expect(router.replace).not.toHaveBeenCalled();

  router.canGoBack.mockReturnValue(false);
  salirDeAcceso(router);
  expect(router.replace).toHaveBeenCalledWith('/');
  // The mock still holds the call from the first half, so a total of 1 means the second departure
  // did not go back.
  expect(router.back).toHaveBeenCalledTimes(1);
});

test('Google’s redirect opens the sign-in screen at launch and moves nothing while the app runs', () => {
  const redireccion = 'app.velarta:/oauthredirect?code=4%2Fabc&state=s';
  // The second argument tells a launch from an address received while running. Null means no
  // navigation; addresses other than the redirect come back unchanged in both situations.
  expect(rutaDeDireccion(redireccion, true)).toBe('/acceso');
  expect(rutaDeDireccion(redireccion, false)).toBeNull();
  expect(rutaDeDireccion('velarta://serie/3', true)).toBe('velarta://serie/3');
  expect(rutaDeDireccion('velarta://serie/3', false)).toBe('velarta://serie/3');
});
