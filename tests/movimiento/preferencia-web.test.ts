// The browser's side of the motion preference: the media query and its change
// events, and the page style that holds CSS loops still.
import type * as PreferenciaWeb from '@/services/movimiento/index.web';

type Modulo = typeof PreferenciaWeb;

const globales = globalThis as unknown as { window?: unknown; document?: unknown };
const antes = { ...globales };

function navegador(reducido: boolean) {
  // One list object answers every query, so a change sent through it reaches listeners whichever
  // `matchMedia` call they came from.
  const lista = Object.assign(new EventTarget(), { matches: reducido, media: '' });
  const pedidas: string[] = [];
  const estilos: { id: string; textContent: string }[] = [];
  globales.window = {
    matchMedia: (consulta: string) => {
      pedidas.push(consulta);
      lista.media = consulta;
      return lista;
    },
  };
  globales.document = {
    // Looks among the styles already appended, so the module can find one it added earlier by its
    // id.
    getElementById: (id: string) => estilos.find((e) => e.id === id) ?? null,
    createElement: () => ({ id: '', textContent: '' }),
    head: { appendChild: (e: { id: string; textContent: string }) => estilos.push(e) },
  };
  const cambiar = (valor: boolean) => {
    // The list is updated before the event goes out, so a listener reads the same value from the
    // list or from the event.
    lista.matches = valor;
    lista.dispatchEvent(Object.assign(new Event('change'), { matches: valor }));
  };
  let modulo!: Modulo;
  // A fresh module registry makes the module's load-time code run again for each call. The fake
  // window and document must already be in place, since the module meets them as it loads.
  jest.isolateModules(() => {
    modulo = require('@/services/movimiento/index.web');
  });
  return { modulo, cambiar, pedidas, estilos };
}

afterEach(() => Object.assign(globales, antes));

test('reads prefers-reduced-motion and hears each change until told to stop', async () => {
  const { modulo, cambiar, pedidas } = navegador(true);
  // Known at once, so a screen starts still from its first frame.
  expect(modulo.movimientoReducidoAhora()).toBe(true);
  expect(await modulo.leerMovimientoReducido()).toBe(true);
  expect(pedidas).toContain('(prefers-reduced-motion: reduce)');

  const oidos: boolean[] = [];
  const dejar = modulo.observarMovimientoReducido((v) => oidos.push(v));
  cambiar(false);
  cambiar(true);
  dejar();
  // Sent after `dejar`, so a listener left behind would add a third value to `oidos`.
  cambiar(false);
  expect(oidos).toEqual([false, true]);
});

test('spinners are held still by the page only while less motion is asked for', () => {
  const { estilos } = navegador(false);
  // The style is added on loading even though the preference is off here. The media query inside
  // it decides when it applies, so no script has to add or remove it.
  expect(estilos).toHaveLength(1);
  expect(estilos[0].textContent).toMatch(/^@media \(prefers-reduced-motion: reduce\) \{.*\[role="progressbar"\].*animation-play-state: paused/);
});

test('a browser without media queries answers no preference', async () => {
  const { modulo } = navegador(false);
  // The query support disappears after the module has loaded, so it is the calls themselves that
  // must cope with its absence. Stopping an observation that never began must work too.
  globales.window = {};
  expect(await modulo.leerMovimientoReducido()).toBe(false);
  expect(() => modulo.observarMovimientoReducido(() => {})()).not.toThrow();
});
