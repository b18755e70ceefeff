/*
 * Checks how a link survives onboarding. direccionActual rebuilds the address from the router's
 * path, segments and params; rutaOnboarding packs it into a destino param; destinoAlTerminar reads
 * it back, with destinoPropio deciding which values may be opened. pasosHacia then turns the
 * destination into navigation steps.
 */
import { destinoAlTerminar, destinoPropio, direccionActual, pasosHacia, rutaOnboarding } from '@/components/onboarding/destino';

// [path, segments, router params, the address as a router path]
const direcciones: [string, string[], Record<string, string | string[]>, string][] = [
  ['/', [], {}, '/'],
  ['/', [], { serieId: '3', episodio: '2' }, '/?serieId=3&episodio=2'],
  ['/serie/3', ['serie', '[id]'], { id: '3' }, '/serie/3'],
  ['/serie/3', ['serie', '[id]'], { id: '3', origen: 'compartido' }, '/serie/3?origen=compartido'],
  ['/catalogo', ['(tabs)', 'catalogo'], { q: 'amor y guerra' }, '/catalogo?q=amor+y+guerra'],
  ['/no/esta', ['[...resto]'], { resto: ['no', 'esta'] }, '/no/esta'],
  ['/', [], { etiqueta: ['drama', 'humor'] }, '/?etiqueta=drama&etiqueta=humor'],
];

// Params already spelled out in the path, such as id or resto, stay out of the query; the others
// are appended, and an array repeats its key.
test.each(direcciones)('%s with %j and %j is %p', (pathname, segmentos, parametros, esperada) => {
  expect(direccionActual(pathname, segmentos, parametros)).toBe(esperada);
});

// [value from the address, the path it opens, or null]
const destinos: [unknown, string | null][] = [
  ['/serie/3', '/serie/3'],
  ['/?serieId=3&episodio=2', '/?serieId=3&episodio=2'],
  ['/', '/'],
  ['/perfil', '/perfil'],
  ['//sitio-ajeno.example/x', null],
  ['/\\sitio-ajeno.example', null],
  ['https://sitio-ajeno.example', null],
  ['javascript:alert(1)', null],
  ['serie/3', null],
  ['/serie/3\nx', null],
  ['/onboarding', null],
  ['/onboarding?destino=%2Fserie%2F3', null],
  ['/onboardings', '/onboardings'],
  ['', null],
  [undefined, null],
  [['/serie/3'], null],
];

// A destination must be a string that starts with a single slash. Two slashes, or a slash and a
// backslash, can be read as another host. Onboarding itself is refused because finishing would
// lead back to it, but the match is on the whole name, so '/onboardings' passes.
test.each(destinos)('the link %p opens %p', (valor, esperado) => {
  expect(destinoPropio(valor)).toBe(esperado);
});

test('the gate carries every link but the plain feed, and finishing reads it back', () => {
  expect(rutaOnboarding('/')).toBe('/onboarding');
  for (const enlace of ['/serie/3', '/?serieId=3&episodio=2', '/catalogo?q=a%26b']) {
    const ruta = rutaOnboarding(enlace);
    // The base is there because URL needs an absolute address. get decodes once, so 'a%26b' must
    // come back still encoded.
    const destino = new URL(ruta, 'http://x').searchParams.get('destino');
    expect(destinoAlTerminar('/onboarding', ['onboarding'], { destino: destino ?? undefined })).toBe(enlace);
  }
});

// [path, segments, params, where finishing leads]
const finales: [string, string[], Record<string, string | string[]>, string][] = [
  ['/onboarding', ['onboarding'], {}, '/'],
  ['/onboarding', ['onboarding'], { destino: '//sitio-ajeno.example' }, '/'],
  ['/onboarding', ['onboarding'], { destino: ['/serie/3', '/perfil'] }, '/serie/3'],
  // Drawn by the gate over the link itself, before its redirect lands.
  ['/serie/3', ['serie', '[id]'], { id: '3' }, '/serie/3'],
  ['/', [], { serieId: '3', episodio: '2' }, '/?serieId=3&episodio=2'],
];

// Of a repeated destino the first counts, and a refused one falls back to '/'. On any path other
// than onboarding, the address itself is the destination.
test.each(finales)('finishing on %s with %j leads to %p', (pathname, segmentos, parametros, esperado) => {
  expect(destinoAlTerminar(pathname, segmentos, parametros)).toBe(esperado);
});

// Putting '/' underneath gives the back gesture a feed to return to.
test('the feed replaces onboarding; any other page opens over the feed', () => {
  expect(pasosHacia('/')).toEqual({ reemplazar: '/' });
  expect(pasosHacia('/?serieId=3&episodio=2')).toEqual({ reemplazar: '/?serieId=3&episodio=2' });
  expect(pasosHacia('/serie/3')).toEqual({ reemplazar: '/', apilar: '/serie/3' });
  expect(pasosHacia('/catalogo')).toEqual({ reemplazar: '/', apilar: '/catalogo' });
});
