/*
 * Runs the web visibility observer against two plain event targets placed on the global object,
 * and counts the calls to its hide and return callbacks. The document target sends
 * visibilitychange, and the window target sends pagehide and pageshow. The tests share both
 * targets, so each one calls the function the observer handed back.
 */
import { observarVisibilidad } from '@/services/visibilidad/index.web';

// The page's own event targets, as a browser has them.
const documento = Object.assign(new EventTarget(), { visibilityState: 'visible' as 'visible' | 'hidden' });
const ventana = new EventTarget();
const globales = globalThis as unknown as { document?: unknown; addEventListener?: unknown; removeEventListener?: unknown };
const antes = { ...globales };

beforeAll(() => {
  globales.document = documento;
  // EventTarget methods depend on their `this`; bound, they still register on `ventana` when
  // called as bare globals.
  globales.addEventListener = ventana.addEventListener.bind(ventana);
  globales.removeEventListener = ventana.removeEventListener.bind(ventana);
});

afterAll(() => {
  Object.assign(globales, antes);
});

function cambiarVisibilidad(estado: 'visible' | 'hidden') {
  // The state changes before the event goes out, so a listener that reads it meanwhile sees the
  // new value.
  documento.visibilityState = estado;
  documento.dispatchEvent(new Event('visibilitychange'));
}

test('a reload or a closed tab is heard once, though it hides the page and then unloads it', () => {
  const oyentes = { alOcultarse: jest.fn(), alVolver: jest.fn() };
  const dejar = observarVisibilidad(oyentes);
  cambiarVisibilidad('hidden');
  ventana.dispatchEvent(new Event('pagehide'));
  expect(oyentes.alOcultarse).toHaveBeenCalledTimes(1);
  expect(oyentes.alVolver).not.toHaveBeenCalled();

  // Back from another tab, or restored from the back-forward cache.
  cambiarVisibilidad('visible');
  ventana.dispatchEvent(new Event('pageshow'));
  expect(oyentes.alVolver).toHaveBeenCalledTimes(1);
  // This pagehide comes with no visibilitychange before it and still counts, taking the total from
  // 1 to 2.
  ventana.dispatchEvent(new Event('pagehide'));
  expect(oyentes.alOcultarse).toHaveBeenCalledTimes(2);

  dejar();
  ventana.dispatchEvent(new Event('pageshow'));
  cambiarVisibilidad('hidden');
  expect(oyentes.alVolver).toHaveBeenCalledTimes(1);
  expect(oyentes.alOcultarse).toHaveBeenCalledTimes(2);
});

test('the first showing of a page is no return', () => {
  const oyentes = { alOcultarse: jest.fn(), alVolver: jest.fn() };
  const dejar = observarVisibilidad(oyentes);
  ventana.dispatchEvent(new Event('pageshow'));
  cambiarVisibilidad('visible');
  expect(oyentes.alVolver).not.toHaveBeenCalled();
  dejar();
});
