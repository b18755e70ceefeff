/*
 * Drives the real onboarding screen inside a test router: three pages in a horizontal pager, with
 * dots, a main button and a skip button. scrollTo is stubbed, so a press merely records where the
 * pager was asked to go; the tests then send the scroll event through deslizarA, and that event is
 * what moves the dots, the label and the blob colours. Whatever affects mounting, such as
 * animation spies or reduced motion, is set before abrir. Finishing is judged by the feed's text,
 * the path and the flag in the fake secure store.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { AccessibilityInfo, Animated, Dimensions, ScrollView, StyleSheet } from 'react-native';

import PantallaOnboarding from '@/app/onboarding';
import { CLAVE_ONBOARDING } from '@/services/onboarding';
import { fakes } from '@/tests/fakes';

import { rutasPrincipales } from '../app/rutas';

/**
 * The spread comes first, so the real screen wins over an onboarding entry in rutasPrincipales,
 * should there be one.
 */
const rutas = { ...rutasPrincipales, onboarding: PantallaOnboarding };
/**
 * One page is one window wide, so each pager offset in these tests is a multiple of this width.
 */
const ANCHO = Dimensions.get('window').width;

const TITULOS = [
  'Abajo, otra historia.\nAl lado, el siguiente capítulo.',
  'Los cuatro primeros\nvan por nuestra cuenta.',
  'Tu próximo drama\nya está esperando.',
];
const TEXTOS = [
  'Dos gestos. No hay nada más que aprender.',
  'Después, 20 monedas por capítulo. Si quieres, ves un anuncio y ganas 30. Nunca cortamos un capítulo por sorpresa.',
  'Mirar es gratis. La cuenta sólo sirve para guardar tu lugar.',
];

let desplazar: jest.SpyInstance;
// The spy must be in place before the screen renders and presses its first button. Its empty body
// means the pager never moves by itself: without a later deslizarA the screen stays on the page it
// had.
beforeEach(() => {
  desplazar = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
  // The preset's ScrollView already has a mock there, which spyOn hands back with the calls of earlier tests.
  desplazar.mockClear();
});
// Also puts back the Animated and AccessibilityInfo functions that single tests spy on, so no
// wrapper reaches the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Waits until the screen is mounted, then hands back ruta as a function, so that the path is read
 * when asked for, after a navigation, and not frozen at '/onboarding'.
 */
async function abrir() {
  const enCurso = renderRouter(rutas, { initialUrl: '/onboarding' });
  await enCurso;
  await waitFor(() => expect(screen.getByTestId('onboarding')).toBeTruthy());
  return { ruta: () => enCurso.getPathname() };
}

/** The pager as a finger would leave it, `paginas` page widths along. */
async function deslizarA(paginas: number) {
  // Fractions are allowed and stand for a pager still on its way: 0.3 puts the offset at 30 % of
  // the first page's width. act lets the resulting state updates land before the next assertion.
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('pagerOnboarding'), {
      nativeEvent: {
        contentOffset: { x: paginas * ANCHO, y: 0 },
        contentSize: { width: 3 * ANCHO, height: 800 },
        layoutMeasurement: { width: ANCHO, height: 800 },
      },
    });
  });
}

/**
 * Reads the page from the dots, the way a user would learn it. With no dot selected the result is
 * -1, which matches no expected page.
 */
function paginaActual() {
  return screen.getAllByTestId('puntoPagina').findIndex((p) => p.props.accessibilityState?.selected);
}

const etiqueta = () => screen.getByTestId('siguiente').props.accessibilityLabel;
const coloresAura = () =>
  screen.getAllByTestId('manchaAura').map((m) => StyleSheet.flatten(m.props.style).backgroundColor);

test('the three pages are built at once with their texts and demonstrations', async () => {
  await abrir();
  // No swipe happens in this test, so a page built only on arrival would fail here.
  TITULOS.forEach((titulo) => expect(screen.getByText(titulo)).toBeTruthy());
  TEXTOS.forEach((texto) => expect(screen.getByText(texto)).toBeTruthy());
  for (const id of ['demoMonedas', 'demoListo']) expect(screen.getByTestId(id)).toBeTruthy();
  // The moving picture of the gestures is left to sight: the page's own words tell screen readers.
  expect(screen.queryByTestId('demoGestos')).toBeNull();
  expect(screen.getByTestId('demoGestos', { includeHiddenElements: true })).toBeTruthy();
  for (const texto of ['EP 4', 'otra historia', 'siguiente capítulo']) {
    expect(screen.getByText(texto, { includeHiddenElements: true })).toBeTruthy();
  }
  expect(screen.getAllByTestId('fichaMonedas')).toHaveLength(3);
  for (const [texto, valor] of [
    ['Desbloquear capítulo', '20'],
    ['Ver un anuncio', '+30'],
    ['Entrar cada día', '+15'],
  ]) {
    expect(screen.getByText(texto)).toBeTruthy();
    expect(screen.getByText(valor)).toBeTruthy();
  }
  const pager = screen.getByTestId('pagerOnboarding');
  expect(pager.props).toMatchObject({ horizontal: true, pagingEnabled: true, bounces: false, showsHorizontalScrollIndicator: false });
  for (const clave of ['gestos', 'monedas', 'listo']) {
    // Paging snaps by the pager's width and the current page is worked out from the offset, so a
    // page of another width would put both out of step.
    expect(StyleSheet.flatten(screen.getByTestId(`pagina-${clave}`).props.style).width).toBe(ANCHO);
  }
});

test('the first page: its blobs, the first dot, "Siguiente" and "Saltar" with room around it', async () => {
  await abrir();
  expect(paginaActual()).toBe(0);
  expect(screen.getAllByTestId('puntoPagina')).toHaveLength(3);
  expect(etiqueta()).toBe('Siguiente');
  expect(screen.getByText('Saltar')).toBeTruthy();
  expect(screen.getByTestId('saltar').props.hitSlop).toBe(12);
  const manchas = screen.getAllByTestId('manchaAura').map((m) => StyleSheet.flatten(m.props.style));
  expect(manchas.map((m) => m.backgroundColor)).toEqual(['#FB3242', '#FD309C', '#C802E3']);
  expect(manchas.map((m) => [m.width, m.height])).toEqual([[210, 210], [210, 210], [210, 210]]);
  // The blobs step down the diagonal around the middle one, by 34 across and 22 down, while
  // opacity falls by 0.025 each time: 0.09, 0.065, 0.04. Opacity is compared with a tolerance
  // because it may come from floating-point arithmetic.
  manchas.forEach((m, i) => {
    expect(m.opacity).toBeCloseTo([0.09, 0.065, 0.04][i], 10);
    expect(m.transform).toEqual([{ translateX: [-34, 0, 34][i] }, { translateY: [-22, 0, 22][i] }]);
  });
  // pointerEvents 'none' matters as much as the position: the aura covers a wide band of the
  // screen and must let swipes and taps through.
  expect(StyleSheet.flatten(screen.getByTestId('aura').props.style)).toMatchObject({
    position: 'absolute',
    top: 90,
    height: 330,
    left: 0,
    right: 0,
    pointerEvents: 'none',
  });
});

test('"Siguiente" scrolls one page on, and the footer follows once the page is current', async () => {
  await abrir();
  await act(async () => fireEvent.press(screen.getByTestId('siguiente')));
  expect(desplazar).toHaveBeenLastCalledWith({ x: ANCHO, animated: true });
  // The press has asked for the slide but no scroll event has come, so the dots still show the
  // first page.
  expect(paginaActual()).toBe(0);

  await deslizarA(1);
  expect(paginaActual()).toBe(1);
  expect(coloresAura()).toEqual(['#FDD201', '#FC890A', '#FB3242']);
  expect(etiqueta()).toBe('Siguiente');
  expect(screen.getByText('Saltar')).toBeTruthy();

  // The target is counted from the page now current, hence two widths and not one.
  await act(async () => fireEvent.press(screen.getByTestId('siguiente')));
  expect(desplazar).toHaveBeenLastCalledWith({ x: 2 * ANCHO, animated: true });
  await deslizarA(2);
  expect(paginaActual()).toBe(2);
  expect(coloresAura()).toEqual(['#FD309C', '#C802E3', '#6902F6']);
  expect(etiqueta()).toBe('Empezar a ver');
  expect(screen.queryByText('Saltar')).toBeNull();
});

/** The offsets the pager was asked to slide to, in order. */
const pasos = () =>
  desplazar.mock.calls.map(([destino]) => destino).filter((d) => d.animated).map((d) => d.x);

test('a tap on "Siguiente" while the pager slides counts once more, up to the last page', async () => {
  await abrir();
  await act(async () => fireEvent.press(screen.getByTestId('siguiente')));
  // Still sliding: the label reads "Siguiente" and the second tap goes on from where the slide ends.
  await deslizarA(0.3);
  // At 0.3 the dots still show page 0, yet the slide is bound for page 1, so this tap must aim at
  // page 2. Counting from the visible page would ask for page 1 again and lose the tap.
  await act(async () => fireEvent.press(screen.getByTestId('siguiente')));
  expect(pasos()).toEqual([ANCHO, 2 * ANCHO]);

  // A third tap before the last page is in reads "Siguiente" too: it does not finish.
  await deslizarA(1.5);
  expect(etiqueta()).toBe('Siguiente');
  // At 1.5 page 1 is still current while the slide is already bound for the last page. The tap has
  // nowhere further to go, so it adds no slide and stores no flag.
  await act(async () => fireEvent.press(screen.getByTestId('siguiente')));
  expect(pasos()).toHaveLength(2);
  expect(fakes.secureStore.items.has(CLAVE_ONBOARDING)).toBe(false);

  // Only now, with the last page current, does the same button finish.
  await deslizarA(2);
  expect(etiqueta()).toBe('Empezar a ver');
  await act(async () => fireEvent.press(screen.getByTestId('siguiente')));
  await waitFor(() => expect(screen.getByText('pantalla inicio')).toBeTruthy());
});

test('once the pager rests on a page, steps go on from that page', async () => {
  await abrir();
  await act(async () => fireEvent.press(screen.getByTestId('siguiente')));
  // The finger took over and brought the pager back to the first page.
  await deslizarA(0);
  // Resting on page 0 discards the pending target of page 1. Had it been kept, this tap would ask
  // for two widths.
  await act(async () => fireEvent.press(screen.getByTestId('siguiente')));
  expect(desplazar).toHaveBeenLastCalledWith({ x: ANCHO, animated: true });
});

// [offset in page widths, current page after it, starting from the page before].
// At an offset of x widths, page i shows 1 - |x - i| of itself.
const desplazamientos: [number, number, number][] = [
  [0.59, 0, 0],
  [0.6, 1, 0],
  [0.41, 1, 1],
  [0.4, 0, 1],
  [1.5, 1, 1],
  [1.59, 1, 1],
  [1.6, 2, 1],
  [1.5, 2, 2],
  [1.41, 2, 2],
  [1.4, 1, 2],
  [2, 2, 0],
];

// A page becomes current once at least 0.6 of it shows; short of that the earlier one stays. From
// page 0, 0.59 changes nothing and 0.6 moves to page 1. At 1.5 pages 1 and 2 show half each, so
// the answer depends on the start: 1 stays 1 and 2 stays 2. This keeps the footer from flickering
// around the midpoint.
test.each(desplazamientos)('a swipe to %p widths makes page %p current (from page %p)', async (x, esperada, desde) => {
  await abrir();
  await deslizarA(desde);
  // Confirms the starting page first, since the result of the second swipe depends on it.
  expect(paginaActual()).toBe(desde);
  await deslizarA(x);
  expect(paginaActual()).toBe(esperada);
});

test('swiping back from the last page brings back "Siguiente" and "Saltar"', async () => {
  await abrir();
  await deslizarA(2);
  expect(etiqueta()).toBe('Empezar a ver');
  expect(screen.queryByTestId('saltar')).toBeNull();
  await deslizarA(1);
  expect(etiqueta()).toBe('Siguiente');
  expect(screen.getByTestId('saltar')).toBeTruthy();
});

test('a screen reader hears each page as it comes in: where it stands, its title and its text', async () => {
  await abrir();
  const anuncios = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  // Drops whatever was announced up to here, so the list below holds the three page changes alone.
  anuncios.mockClear();
  await deslizarA(1);
  await deslizarA(2);
  await deslizarA(1);
  // The title's line break becomes a space, so the announcement is one running sentence. Returning
  // to page 2 announces it again: a page is not skipped for having been heard before.
  expect(anuncios.mock.calls.map(([texto]) => texto)).toEqual([
    `Página 2 de 3. ${TITULOS[1].replace('\n', ' ')} ${TEXTOS[1]}`,
    `Página 3 de 3. ${TITULOS[2].replace('\n', ' ')} ${TEXTOS[2]}`,
    `Página 2 de 3. ${TITULOS[1].replace('\n', ' ')} ${TEXTOS[1]}`,
  ]);
});

test('"Empezar a ver" on the last page stores the flag and opens the feed', async () => {
  const { ruta } = await abrir();
  await deslizarA(2);
  // Forgets earlier scrolls so that the check below covers the final press alone, which must leave
  // the screen without sliding.
  desplazar.mockClear();
  await act(async () => fireEvent.press(screen.getByTestId('siguiente')));
  await waitFor(() => expect(screen.getByText('pantalla inicio')).toBeTruthy());
  expect(ruta()).toBe('/');
  expect(desplazar).not.toHaveBeenCalledWith(expect.objectContaining({ animated: true }));
  expect(fakes.secureStore.items.get(CLAVE_ONBOARDING)).toBe('true');
});

// The last page is absent from the table because it has no "Saltar".
test.each([0, 1])('"Saltar" on page %p finishes at once', async (pagina) => {
  const { ruta } = await abrir();
  await deslizarA(pagina);
  await act(async () => fireEvent.press(screen.getByTestId('saltar')));
  await waitFor(() => expect(screen.getByText('pantalla inicio')).toBeTruthy());
  expect(ruta()).toBe('/');
  expect(fakes.secureStore.items.get(CLAVE_ONBOARDING)).toBe('true');
});

/**
 * The animations the screen's demonstrations start, and those of them still
 * running (neither stopped nor finished). Buttons animate their press too;
 * those are left out.
 */
function vigilarAnimaciones() {
  const arrancadas = new Set<Animated.CompositeAnimation>();
  const enCurso = new Set<Animated.CompositeAnimation>();
  const vigilar = (animacion: Animated.CompositeAnimation) => {
    // The wrapper runs inside the call that creates the animation, so the stack names the file
    // that asked for it. Anything made outside the Demo components is returned untouched and not
    // counted.
    if (!new Error().stack?.includes('components/onboarding/Demo')) return animacion;
    const { start, stop } = animacion;
    // start is replaced on the instance and the original called with the animation as its
    // receiver. An end with finished false leaves the entry in enCurso, so an interrupted
    // animation counts as running until its stop is called.
    animacion.start = (alTerminar) => {
      arrancadas.add(animacion);
      enCurso.add(animacion);
      start.call(animacion, (resultado) => {
        if (resultado.finished) enCurso.delete(animacion);
        alTerminar?.(resultado);
      });
    };
    animacion.stop = () => {
      enCurso.delete(animacion);
      stop.call(animacion);
    };
    return animacion;
  };
  // The originals are taken before the spies go in; otherwise each mock would call itself without
  // end.
  const timing = Animated.timing;
  const loop = Animated.loop;
  jest.spyOn(Animated, 'timing').mockImplementation((...args) => vigilar(timing(...args)));
  jest.spyOn(Animated, 'loop').mockImplementation((...args) => vigilar(loop(...args)));
  return { arrancadas, enCurso };
}

test('every animation stops when the screen goes away', async () => {
  // Must come before abrir, because the demonstrations start their animations on mounting.
  const { arrancadas, enCurso } = vigilarAnimaciones();
  await abrir();
  // The gesture clock and the icon's pulse run for as long as the screen is up.
  expect(arrancadas.size).toBeGreaterThanOrEqual(5);
  // Shows that something is running at this point, without which the final count of 0 would prove
  // nothing.
  expect(enCurso.size).toBeGreaterThanOrEqual(2);
  await act(async () => fireEvent.press(screen.getByTestId('saltar')));
  await waitFor(() => expect(screen.getByText('pantalla inicio')).toBeTruthy());
  expect(enCurso.size).toBe(0);
});

test('with less motion asked for, "Siguiente" jumps to the next page and nothing keeps moving', async () => {
  // Set before rendering, so the screen mounts with reduced motion already on.
  fakes.movimiento.reducido = true;
  const { enCurso } = vigilarAnimaciones();
  await abrir();
  await act(async () => fireEvent.press(screen.getByTestId('siguiente')));
  expect(desplazar).toHaveBeenLastCalledWith({ x: ANCHO, animated: false });
  // The jump is stubbed like the slide, so the test still has to deliver the scroll event itself.
  await deslizarA(1);
  expect(etiqueta()).toBe('Siguiente');
  await act(async () => fireEvent.press(screen.getByTestId('siguiente')));
  expect(desplazar).toHaveBeenLastCalledWith({ x: 2 * ANCHO, animated: false });
  // Only the coin chips' one fade may still be on its way; no loop runs.
  await act(async () => {
    // With the chips' usual timing the last one ends at 280 + 420 = 700 ms, so 800 ms leaves time
    // for a fade to finish. A loop would still be in enCurso afterwards.
    jest.advanceTimersByTime(800);
  });
  expect(enCurso.size).toBe(0);
});
