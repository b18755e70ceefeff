/*
 * Runs the page's inline scripts in node:vm contexts, with hand-made windows in place of a
 * browser. The first tests watch which request goes out and what is left under GLOBAL_TEMPRANA,
 * and the next ones check the rewritten HTML as plain text. The later ones use a fuller window
 * with elements, a body and timers, where replies, time and the first frame move only when a test
 * says so. There the early script runs first and the bundle's loader second, in the same context,
 * because the loader's wait depends on what the early script left behind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import vm from 'node:vm';

import {
  ESPERA_PAQUETE_MS,
  GLOBAL_TEMPRANA,
  GLOBAL_VIDEO,
  RUTA_TEMPRANA,
  VIDA_VIDEO_MS,
  conScriptTemprano,
  scriptPaquete,
  scriptTemprano,
} from './peticion-temprana.mjs';

const BASE = 'http://localhost:8080';

/** Runs the page script in a bare window: the stored values, the path, and the requests it sends. */
function enPagina({ pathname = '/', guardado = {}, base = BASE, fetchFalla = false } = {}) {
  const pedidas = [];
  // Only what a request needs is here: there is no document and no timer in this window.
  const ventana = {
    location: { pathname },
    localStorage: { getItem: (clave) => (clave in guardado ? guardado[clave] : null) },
    fetch(url, opciones) {
      pedidas.push({ url, headers: opciones.headers });
      if (fetchFalla) return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve({ status: 200, text: async () => '[{"id":1}]' });
    },
  };
  // Without this self-reference, page code that says window.something would find no window in the
  // context.
  ventana.window = ventana;
  // The context is built on ventana itself, so a global that the script sets can be read back as a
  // property of it.
  vm.runInNewContext(scriptTemprano(base), ventana);
  // Values made inside the page's own realm, compared as plain data.
  const plano = (valor) => JSON.parse(JSON.stringify(valor));
  // Strict deepEqual also compares prototypes, and objects made in the page have another realm's,
  // hence the JSON round trip. What the script left is returned raw: it holds a promise, and when
  // it is undefined the round trip would throw.
  return { pedidas: plano(pedidas), dejada: ventana[GLOBAL_TEMPRANA], plano };
}

/**
 * The onboarding flag has to be exactly 'true'; the 'TRUE' case further down sends nothing.
 */
const HECHO = { 'velarta.onboarding.completed': 'true' };

describe('the page script that starts the first request', () => {
  test("a returning guest on the home path: the feed's first page, as the client would ask it", async () => {
    const { pedidas, dejada, plano } = enPagina({ guardado: HECHO });
    // The whole headers object is compared, so an authorization header sent for a guest would fail
    // here.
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
    // Matched by name rather than by class, which holds whichever realm the error was made in.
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
  // A broken or tokenless session sends no request at all, rather than one as a guest. The global
  // stays unset too, so there is no half-made entry for the client to find.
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

  test("the script opens the <head>, after its charset and before the bundle's", () => {
    const resultado = conScriptTemprano(html, BASE);
    assert.ok(resultado.startsWith('<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><script>'));
    assert.ok(resultado.indexOf(GLOBAL_TEMPRANA) < resultado.indexOf('/e.js'));
    // With no charset tag to follow, the script goes directly after the opening head tag.
    const sinCharset = conScriptTemprano(html.replace('<meta charset="utf-8" />', ''), BASE);
    assert.ok(sinCharset.startsWith('<!DOCTYPE html><html lang="en"><head><script>'));
  });

  test('without a service address the page is left as it was', () => {
    assert.equal(conScriptTemprano(html, undefined), html);
    assert.equal(conScriptTemprano(html, ''), html);
  });

  test('an address cannot close the script early', () => {
    const resultado = conScriptTemprano(html, 'http://x/</script><script>alert(1)//');
    // Two closing tags are expected: the early script's and that of the loader that replaces the
    // bundle's tag. If the address went in unescaped, its own closing tag would make at least
    // three.
    assert.equal(resultado.match(/<\/script>/g).length, 2);
  });

  test("the bundle's tags give way to a preload in the <head> and one loader in their place, in their order", () => {
    const dos = html.replace('<script src="/e.js" defer></script>', '<script src="/a.js" defer></script><script src="/b.js" defer></script>');
    const resultado = conScriptTemprano(dos, BASE);
    const cabeza = resultado.slice(0, resultado.indexOf('</head>'));
    assert.ok(cabeza.includes('<link rel="preload" as="script" href="/a.js" /><link rel="preload" as="script" href="/b.js" />'));
    // A deferred tag left behind would run the bundle on its own, without the loader's wait.
    assert.ok(!resultado.includes(' defer>'));
    const cuerpo = resultado.slice(resultado.indexOf('<body>'));
    assert.equal(cuerpo.match(/<script>/g).length, 1);
    // The loader gets the paths as a JSON array in document order, so a.js still comes before
    // b.js.
    assert.ok(cuerpo.includes('["/a.js","/b.js"]'));
  });
});

// Just enough of a page for the early video and the bundle's loader: elements
// that record what is done to them, a body that may come later, and timers
// that run when the test says.
function pagina({ pathname = '/', search = '', guardado = HECHO, respuesta, ancho = 390, alto = 844, sinCuerpo = false } = {}) {
  // Callbacks are kept with their delay and run only through pasar(), so no test waits in real
  // time.
  const timers = [];
  const alCargar = [];
  const elemento = (etiqueta) => {
    const oyentes = {};
    const el = {
      etiqueta,
      atributos: {},
      hijos: [],
      padre: null,
      style: { cssText: '' },
      cargas: 0,
      setAttribute(n, v) {
        el.atributos[n] = String(v);
      },
      getAttribute: (n) => (n in el.atributos ? el.atributos[n] : null),
      removeAttribute(n) {
        delete el.atributos[n];
      },
      appendChild(hijo) {
        hijo.padre = el;
        el.hijos.push(hijo);
      },
      // Detaches from the parent's list as well as clearing padre, since capa() and video() search
      // that list.
      remove() {
        if (el.padre) el.padre.hijos = el.padre.hijos.filter((h) => h !== el);
        el.padre = null;
      },
      addEventListener(n, fn) {
        (oyentes[n] ??= []).push(fn);
      },
      emitir(n) {
        for (const fn of oyentes[n] ?? []) fn();
      },
      // Only counts the calls; the release test expects exactly one.
      load() {
        el.cargas += 1;
      },
    };
    if (etiqueta === 'video') {
      // As in a browser, the src property and the src attribute are one value here, so a test sees
      // the address whichever way the script sets or removes it. Other elements keep src as a
      // plain property, which is what scripts() reads.
      Object.defineProperty(el, 'src', { set: (v) => (el.atributos.src = v), get: () => el.atributos.src ?? '' });
      // The frame callback is stored, not called: a test shows the first frame by calling
      // primerFotograma().
      el.requestVideoFrameCallback = (fn) => (el.primerFotograma = fn);
    }
    return el;
  };
  const cuerpo = elemento('body');
  const documento = {
    body: sinCuerpo ? null : cuerpo,
    createElement: elemento,
    addEventListener(n, fn) {
      if (n === 'DOMContentLoaded') alCargar.push(fn);
    },
  };
  const ventana = {
    location: { pathname, search },
    localStorage: { getItem: (clave) => (clave in guardado ? guardado[clave] : null) },
    innerWidth: ancho,
    innerHeight: alto,
    document: documento,
    // Without a reply of its own, a page gets SERIES with status 200. Both names are declared
    // further down, which works because pages are made inside tests, after the module has been
    // evaluated.
    fetch: () => (respuesta ? respuesta() : respuestaDe(200, SERIES)),
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
  };
  ventana.window = ventana;
  // One lasting context, so that cargarPaquete() later runs the loader against the same globals as
  // the early script.
  vm.createContext(ventana);
  vm.runInContext(scriptTemprano(BASE), ventana);
  return {
    ventana,
    cuerpo,
    // These are functions because the state changes during a test: the global can be deleted and
    // the layer removed.
    estado: () => ventana[GLOBAL_VIDEO],
    capa: () => cuerpo.hijos.find((h) => h.etiqueta === 'div') ?? null,
    video: () => cuerpo.hijos.find((h) => h.etiqueta === 'div')?.hijos[0] ?? null,
    scripts: () => cuerpo.hijos.filter((h) => h.etiqueta === 'script').map((h) => h.src),
    cargarPaquete: () => vm.runInContext(scriptPaquete(['/a.js', '/b.js']), ventana),
    // Runs the timers whose full delay is at most ms and puts the others back. Calls do not add
    // up: after pasar(99), a 100 ms timer still needs pasar(100). The list is emptied first, so a
    // timer set by a callback waits for a later call.
    pasar: (ms) => {
      for (const t of timers.splice(0)) {
        if (t.ms <= ms) t.fn();
        else timers.push(t);
      }
    },
    llegaCuerpo: () => {
      // The body has to be in place before the listeners run, as they look for it to add the
      // video.
      documento.body = cuerpo;
      for (const fn of alCargar) fn();
    },
  };
}

const STREAM = 'http://localhost:8080/media/s1e1.mp4?token=x&expires=1';
const SERIES = [{ id: 1, first_episode: { id: 10, number: 1, stream_url: STREAM }, progress: null }, { id: 2 }];
/**
 * Replaces whole fields of the first series: a new first_episode is not merged with the old one.
 */
const conPrimera = (cambios) => [{ ...SERIES[0], ...cambios }, SERIES[1]];
/**
 * A string is sent as it stands, which lets a case reply with something that is not JSON.
 */
const respuestaDe = (status, cuerpo) => Promise.resolve({ status, text: async () => (typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo)) });
// Made when the page asks, so a rejection is never left unheard.
const dar = (status, cuerpo) => () => respuestaDe(status, cuerpo);
/**
 * setImmediate fires once the pending promise callbacks have run, so the chain from fetch to text
 * to video is finished after one turno().
 */
const turno = () => new Promise((resolve) => setImmediate(resolve));

describe("the early video on the feed's first page", () => {
  test("a returning guest on the home path: the first series' first episode, muted, playing, untouchable", async () => {
    const p = pagina();
    await turno();
    const video = p.video();
    // The second series has no episode, so this address can only come from the first.
    assert.equal(video.getAttribute('src'), STREAM);
    assert.equal(video.muted, true);
    assert.equal(video.autoplay, true);
    assert.equal(video.playsInline, true);
    assert.equal(video.controls, false);
    assert.equal(video.tabIndex, -1);
    assert.match(video.style.cssText, /pointer-events:none/);
    assert.match(video.style.cssText, /object-fit:cover/);
    const capa = p.capa();
    assert.equal(capa.getAttribute('aria-hidden'), 'true');
    assert.match(capa.style.cssText, /position:fixed;inset:0/);
    assert.match(capa.style.cssText, /background:#050211/);
    assert.equal(p.estado().video, video);
  });

  // [window, left, width, height]: the feed's page above the 84-pixel tab bar,
  // a centred 9:16 column on a wide window, never narrower than 360.
  const sitios = [
    ['phone 390×844', 390, 844, 0, 390, 760],
    ['widest phone 500×900', 500, 900, 0, 500, 816],
    ['desktop 1440×900', 1440, 900, 490.5, 459, 816],
    ['short wide 900×400', 900, 400, 270, 360, 316],
  ];
  // On 1440×900 the height is 900 - 84 = 816, the width 816 × 9 / 16 = 459 and the left edge (1440
  // - 459) / 2 = 490.5. On 900×400 the height is 316, whose 9:16 width of 177.75 is raised to 360,
  // leaving 270 at the left. The 500-pixel phone keeps its full width, although 9:16 would give
  // 459.
  for (const [caso, ancho, alto, izquierda, columna, altura] of sitios) {
    test(`where the feed's first page will be: ${caso}`, async () => {
      const p = pagina({ ancho, alto });
      await turno();
      const css = p.video().style.cssText;
      assert.ok(css.includes(`top:0;left:${izquierda}px;width:${columna}px;height:${altura}px`), css);
    });
  }

  test('a reply that comes before the <body> waits for it', async () => {
    const p = pagina({ sinCuerpo: true });
    await turno();
    // The reply has been handled by now, so only the absent body holds the video back.
    assert.equal(p.video(), null);
    p.llegaCuerpo();
    assert.equal(p.video().getAttribute('src'), STREAM);
  });

  // [case, page]: the app starts as without the early video.
  const sinVideo = [
    ['progress on the first series', { respuesta: dar(200, conPrimera({ progress: { episode_number: 1, position_ms: 42000 } })) }],
    ['a locked first episode', { respuesta: dar(200, conPrimera({ first_episode: { id: 10, number: 1, locked: true, stream_url: STREAM } })) }],
    ['a first episode without a stream', { respuesta: dar(200, conPrimera({ first_episode: { id: 10, number: 1, stream_url: null } })) }],
    ['a series without a first episode', { respuesta: dar(200, conPrimera({ first_episode: null })) }],
    ['an empty feed', { respuesta: dar(200, []) }],
    ['a reply that is not a list', { respuesta: dar(200, { detail: 'x' }) }],
    ['a reply that is not JSON', { respuesta: dar(200, '<html>') }],
    ['a failed reply', { respuesta: dar(503, SERIES) }],
    ['no reply at all', { respuesta: () => Promise.reject(new TypeError('Failed to fetch')) }],
  ];
  // The locked episode still has a stream address and the 503 reply carries a valid list, so the
  // lock and the status must each be enough to stop the video.
  for (const [caso, opciones] of sinVideo) {
    test(`no early video, and the bundle runs at once: ${caso}`, async () => {
      const p = pagina(opciones);
      await turno();
      assert.equal(p.video(), null);
      p.cargarPaquete();
      // No timer has been run, so the scripts are there because the loader did not wait.
      assert.deepEqual(p.scripts(), ['/a.js', '/b.js']);
    });
  }

  // [case, page]: not even a wait for the reply.
  const nada = [
    ['first run: onboarding comes first', { guardado: {} }],
    ['another path', { pathname: '/catalogo' }],
    ['a deep link to a series', { search: '?serieId=3&episodio=2' }],
  ];
  for (const [caso, opciones] of nada) {
    test(`no early video at all: ${caso}`, async () => {
      const p = pagina(opciones);
      // Checked before any reply can be handled: the decision comes from the stored flag, the path
      // and the query alone.
      assert.equal(p.estado(), undefined);
      p.cargarPaquete();
      assert.deepEqual(p.scripts(), ['/a.js', '/b.js']);
      await turno();
      assert.equal(p.video(), null);
    });
  }
});

describe("the bundle's loader beside an early video", () => {
  test('it waits for the first frame, then runs the bundle once', async () => {
    const p = pagina();
    p.cargarPaquete();
    await turno();
    // The video exists by now, but making it is not enough: the loader wants a frame shown.
    assert.deepEqual(p.scripts(), []);
    p.video().primerFotograma();
    assert.deepEqual(p.scripts(), ['/a.js', '/b.js']);
    // The time limit still comes round after the frame, and it must not add the scripts a second
    // time.
    p.pasar(ESPERA_PAQUETE_MS);
    assert.deepEqual(p.scripts(), ['/a.js', '/b.js']);
  });

  test('a video slower than the short wait does not hold the bundle back', async () => {
    // This reply never settles, so only the time limit can start the bundle.
    const p = pagina({ respuesta: () => new Promise(() => {}) });
    p.cargarPaquete();
    p.pasar(ESPERA_PAQUETE_MS - 1);
    assert.deepEqual(p.scripts(), []);
    p.pasar(ESPERA_PAQUETE_MS);
    assert.deepEqual(p.scripts(), ['/a.js', '/b.js']);
  });

  test('a video that fails is let go, and the bundle runs', async () => {
    const p = pagina();
    p.cargarPaquete();
    await turno();
    const video = p.video();
    video.emitir('error');
    // The failure both clears the video away and ends the loader's wait, without any timer being
    // run.
    assert.equal(video.getAttribute('src'), null);
    assert.equal(p.capa(), null);
    assert.deepEqual(p.scripts(), ['/a.js', '/b.js']);
  });
});

describe('letting the early video go', () => {
  test('its media is released and it leaves the page', async () => {
    const p = pagina();
    await turno();
    const video = p.video();
    p.estado().soltar();
    assert.equal(video.getAttribute('src'), null);
    // Removing src alone does not make a media element drop what it has loaded; the load() after
    // it does.
    assert.equal(video.cargas, 1);
    assert.equal(p.capa(), null);
  });

  test('once let go, a reply that comes later makes no video', async () => {
    let responder;
    // The page calls fetch while pagina() runs, so responder is already set when it returns.
    const p = pagina({ respuesta: () => new Promise((resolve) => (responder = resolve)) });
    // The state and its soltar() exist from the start, before there is a video to release.
    p.estado().soltar();
    responder({ status: 200, text: async () => JSON.stringify(SERIES) });
    await turno();
    assert.equal(p.video(), null);
  });

  test('a video nobody took is let go in the end; one the app took is left alone', async () => {
    const p = pagina();
    await turno();
    const video = p.video();
    // One millisecond short of its life the video must still be there; see pasar() for why the two
    // calls do not add up.
    p.pasar(VIDA_VIDEO_MS - 1);
    assert.equal(video.getAttribute('src'), STREAM);
    p.pasar(VIDA_VIDEO_MS);
    assert.equal(video.getAttribute('src'), null);

    const tomada = pagina();
    await turno();
    const suya = tomada.video();
    // What the app does when it takes the element over.
    vm.runInContext(`delete window.${GLOBAL_VIDEO}`, tomada.ventana);
    // The timer is still pending and runs here; with the global gone it has to leave the element
    // alone.
    tomada.pasar(VIDA_VIDEO_MS);
    assert.equal(suya.getAttribute('src'), STREAM);
  });
});
