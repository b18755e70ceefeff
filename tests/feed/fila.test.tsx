/*
 * Tests one series' row of episodes, with its pages and the service replaced by doubles. A test
 * mounts the row through montarFila, feeds it prop changes or list events, and reads the outcome
 * in two shared places: mockPaginas, with the latest props of the pages drawn, and the desplazar
 * spy, with the scrolls the row asked for. That spy moves nothing, so a test reports movement
 * itself through verPagina or desplazarA. Timers are fake, so a jump planned for the next frame
 * waits for siguienteFotograma. beforeEach empties the map and sets the spy and a default reply of
 * six episodes anew.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { Fila, type PropsFila } from '@/components/feed/fila/Fila';
import { api } from '@/services/api';
import type { Episode } from '@/services/records';
import { fakes } from '@/tests/fakes';

import { diferido } from '../esperas';
import { episodio, propsPaso, serie } from './datos';

jest.mock('@/services/api', () => ({
  api: { series: jest.fn(), progress: jest.fn(), episodes: jest.fn() },
}));

// Pages are stood in by a light double that shows whether it is active and
// hands its props to the test.
const mockPaginas = new Map<
  number,
  {
    activa: boolean;
    mostrarGuia: boolean;
    ep: Episode;
    onFin: () => void;
    anteMuroCerrado?: boolean;
    fueraDePantalla?: boolean;
  }
>();
// Jest lifts this call above the imports, so the factory gets Text with its own require, and it
// may use an outside variable only because that name starts with "mock".
jest.mock('@/components/feed/celda/Celda', () => {
  const { Text } = require('react-native');
  return {
    Celda: (props: { ep: Episode; activa: boolean; mostrarGuia: boolean; onFin: () => void; anteMuroCerrado?: boolean }) => {
      // Keyed by episode number and overwritten at each draw, so a test reads the latest props.
      // Two rows mounted together share these entries.
      mockPaginas.set(props.ep.number, props);
      return <Text testID={`celda-${props.ep.number}`}>{props.activa ? 'activa' : 'inactiva'}</Text>;
    },
  };
});

const episodes = api.episodes as jest.Mock;
const ANCHO = 390;
/**
 * Numbers run from 1, so episode k sits at index k - 1 and its page starts at offset (k - 1) *
 * 390.
 */
const lista = (n: number) => Array.from({ length: n }, (_, i) => episodio({ number: i + 1 }));

let desplazar: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  mockPaginas.clear();
  // The reset also drops a reply set by an earlier test, such as a failure, which clearing the
  // calls alone would leave in place.
  episodes.mockReset().mockResolvedValue(lista(6));
  // Spied on the prototype because the tests have no hold on the list instance inside the row.
  desplazar = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
});

afterEach(() => {
  desplazar.mockRestore();
  jest.useRealTimers();
});

/**
 * An inactive row with nothing to jump to, unless cambios says otherwise; it is spread last, so
 * its values win. Every call makes a new onVuelto mock, so montarFila calls this once and spreads
 * later changes over the result, which keeps the mock's count.
 */
function propsFila(cambios: Partial<PropsFila> = {}): PropsFila {
  return {
    ...propsPaso(),
    serie: serie({ first_episode: episodio({ number: 1 }) }),
    activa: false,
    ancho: ANCHO,
    alto: 844,
    mostrarGuia: false,
    refrescarEpisodios: 0,
    episodioInicial: null,
    episodioParaVolver: null,
    onVuelto: jest.fn(),
    ...cambios,
  };
}

async function montarFila(cambios: Partial<PropsFila> = {}) {
  let props = propsFila(cambios);
  const vista = await render(<Fila {...props} />);
  // The empty act lets promises that have already settled run, so the default reply has reached
  // the row before the test goes on.
  await act(async () => {});
  return {
    // A getter, because cambiar replaces the props object; a plain property would go on showing
    // the first one.
    get props() {
      return props;
    },
    async cambiar(mas: Partial<PropsFila>) {
      props = { ...props, ...mas };
      await vista.rerender(<Fila {...props} />);
      await act(async () => {});
    },
    desmontar: () => vista.unmount(),
  };
}

/** The next frame, when the row jumps to its starting page. */
async function siguienteFotograma() {
  await act(async () => {
    // Just over one frame at 60 per second (about 16.7 ms), so a callback waiting for the next
    // frame runs.
    jest.advanceTimersByTime(20);
  });
}

/** The list is laid out, so it draws the pages around the current one. */
async function medir() {
  const contenedor = screen.getByTestId('listaEpisodios');
  // No real layout happens under test, so the list is told its sizes: a viewport 390 wide over
  // content of 6 * 390 = 2340.
  await fireEvent(contenedor, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: ANCHO, height: 844 } } });
  await fireEvent(contenedor, 'contentSizeChange', 6 * ANCHO, 844);
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  return contenedor;
}

/** The list scrolls to `x` and reports what it shows, as on its way somewhere. */
async function desplazarA(x: number) {
  const contenedor = screen.getByTestId('listaEpisodios');
  await fireEvent.scroll(contenedor, {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: 6 * ANCHO, height: 844 },
      layoutMeasurement: { width: ANCHO, height: 844 },
    },
  });
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
}

/** The list reports page `indice` as the one at least 60% visible. */
async function verPagina(indice: number) {
  const contenedor = await medir();
  // Calls the list's handler directly instead of scrolling. The item is null, so the row has to
  // find the page by its index.
  await act(async () =>
    contenedor.props.onViewableItemsChanged({
      viewableItems: [{ index: indice, isViewable: true, key: String(indice), item: null }],
      changed: [],
    }),
  );
}

const estado = (numero: number) => screen.getByTestId(`celda-${numero}`).props.children;
/**
 * The options of the scrollToOffset calls, oldest first. An empty array means that the row asked
 * for no scroll at all.
 */
const saltos = () => desplazar.mock.calls.map(([opciones]) => opciones);

describe('first fetch', () => {
  test('the first episode shows before the list, which is fetched once on activation', async () => {
    const c = await montarFila();
    expect(estado(1)).toBe('inactiva');
    expect(episodes).not.toHaveBeenCalled();
    await c.cambiar({ activa: true });
    expect(episodes).toHaveBeenCalledWith(7);
    expect(estado(1)).toBe('activa');
    // Leaving the row and coming back must not fetch again: the list is asked for once per mounted
    // row, not once per activation.
    await c.cambiar({ activa: false });
    await c.cambiar({ activa: true });
    expect(episodes).toHaveBeenCalledTimes(1);
  });

  test('a series without a first episode is empty until its list arrives', async () => {
    await montarFila({ serie: serie({ first_episode: null }) });
    expect(screen.queryByTestId('celda-1')).toBeNull();
  });

  test.each([
    ['an empty reply', () => episodes.mockResolvedValue([])],
    ['a failure', () => episodes.mockRejectedValue(new Error('sin red'))],
  ])('%s keeps the first episode and is not retried', async (_caso, preparar) => {
    // Run here and not while the table is built, since beforeEach would wipe the reply before the
    // test began.
    preparar();
    const c = await montarFila({ activa: true });
    await c.cambiar({ activa: false });
    await c.cambiar({ activa: true });
    expect(episodes).toHaveBeenCalledTimes(1);
    expect(estado(1)).toBe('activa');
  });

  test('a reply after teardown is dropped', async () => {
    const respuesta = diferido<Episode[]>();
    episodes.mockReturnValue(respuesta.promesa);
    const c = await montarFila({ activa: true });
    await c.desmontar();
    // Set up after the unmount, so it counts only what the late reply sets off.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => respuesta.resolver(lista(3)));
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('starting episode', () => {
  test('a deep link to episode 3 makes it current at once and jumps to it on the next frame', async () => {
    const respuesta = diferido<Episode[]>();
    episodes.mockReturnValue(respuesta.promesa);
    await montarFila({ activa: true, episodioInicial: 3 });
    expect(estado(1)).toBe('activa');

    await act(async () => respuesta.resolver(lista(6)));
    // The reply alone makes episode 3 current, while the scroll still waits for the next frame.
    // Both halves are checked, so neither may move into the other's step.
    expect(estado(1)).toBe('inactiva');
    expect(saltos()).toEqual([]);
    await siguienteFotograma();
    expect(saltos()).toEqual([{ offset: 2 * ANCHO, animated: false }]);
  });

  test('the stored progress is the target without a deep link', async () => {
    // Episode 5 is at index 4, so the jump goes to 4 * 390 = 1560.
    await montarFila({ activa: true, serie: serie({ first_episode: episodio({ number: 1 }), progress: { episode_number: 5, position_ms: 0 } }) });
    await siguienteFotograma();
    expect(saltos()).toEqual([{ offset: 4 * ANCHO, animated: false }]);
  });

  test.each<[string, number | null, Episode[]]>([
    ['a target missing from the list', 9, lista(6)],
    ['a list of one episode', 3, lista(1)],
    ['no target', null, lista(6)],
  ])('%s stays on the first page', async (_caso, objetivo, recibidos) => {
    // Episode 9 is not among six, episode 3 is not in a list of one, and null names no target. In
    // all three cases the row must neither scroll nor leave episode 1.
    episodes.mockResolvedValue(recibidos);
    await montarFila({ activa: true, episodioInicial: objetivo });
    await siguienteFotograma();
    expect(saltos()).toEqual([]);
    expect(estado(1)).toBe('activa');
  });

  test('a refetch does not jump again, a new deep link does', async () => {
    const c = await montarFila({ activa: true, episodioInicial: 3 });
    await siguienteFotograma();
    await c.cambiar({ refrescarEpisodios: 1 });
    await siguienteFotograma();
    // Still the one jump to episode 3: a new list for the same target must not pull the viewer
    // back to it.
    expect(saltos()).toHaveLength(1);
    await c.cambiar({ episodioInicial: 6 });
    await siguienteFotograma();
    expect(saltos()).toEqual([
      { offset: 2 * ANCHO, animated: false },
      { offset: 5 * ANCHO, animated: false },
    ]);
  });
});

describe('step back after the wall', () => {
  // The row returns to the episode before the marked one: from 5 to episode 4, at 3 * 390 = 1170.
  // Episode 1 has none before it, so nothing scrolls, yet the marker must still be cleared.
  test.each([
    [5, [{ offset: 3 * ANCHO, animated: true }]],
    [1, []],
  ])('from episode %p scrolls %j, and the marker is cleared', async (numero, esperado) => {
    const c = await montarFila({ activa: true });
    await c.cambiar({ activa: false, episodioParaVolver: numero });
    // While the row is inactive the marker has to wait; clearing it now would lose the step back.
    expect(c.props.onVuelto).not.toHaveBeenCalled();
    await c.cambiar({ activa: true });
    await siguienteFotograma();
    expect(saltos()).toEqual(esperado);
    expect(c.props.onVuelto).toHaveBeenCalledTimes(1);
  });

  test('a row that goes inactive within the frame (leaving the feed) keeps the marker until it is active again', async () => {
    const c = await montarFila({ activa: true });
    await c.cambiar({ activa: false, episodioParaVolver: 5 });
    await c.cambiar({ activa: true });
    // Goes inactive before the frame has run, so the pending step must be dropped without calling
    // onVuelto. The next activation then carries it out once.
    await c.cambiar({ activa: false });
    await siguienteFotograma();
    expect(saltos()).toEqual([]);
    expect(c.props.onVuelto).not.toHaveBeenCalled();

    await c.cambiar({ activa: true });
    await siguienteFotograma();
    expect(saltos()).toEqual([{ offset: 3 * ANCHO, animated: true }]);
    expect(c.props.onVuelto).toHaveBeenCalledTimes(1);
  });
});

describe('a locked episode whose wall was closed', () => {
  // Episodes 1-4 free, 5 and 6 locked, as the service sends them.
  const conCierre = () =>
    Array.from({ length: 6 }, (_, i) =>
      episodio({ number: i + 1, ...(i >= 4 ? { locked: true, stream_url: undefined } : {}) }),
    );
  // episodioSinMuro takes an episode's id, not its number. This matches the list above as long as
  // the factory gives number 5 the same id each time.
  const ID_EP5 = episodio({ number: 5 }).id;

  // Brings the row to episode 4, the last free one, at index 3. The scroll goes before the
  // visibility report so that the pages around it are drawn and in mockPaginas. Clearing the spy
  // at the end leaves the test only its own scrolls.
  async function enElEpisodio4(cambios: Partial<PropsFila> = {}) {
    episodes.mockResolvedValue(conCierre());
    const c = await montarFila({ activa: true, ...cambios });
    await verPagina(0);
    await desplazarA(3 * ANCHO);
    await verPagina(3);
    desplazar.mockClear();
    return c;
  }

  test('is not run onto at the end of the episode before, whose page is told so', async () => {
    await enElEpisodio4({ episodioSinMuro: ID_EP5 });
    // The flag belongs to the page just before the closed episode, so 4 has it and 3 does not.
    expect(mockPaginas.get(4)?.anteMuroCerrado).toBe(true);
    expect(mockPaginas.get(3)?.anteMuroCerrado).toBe(false);
    await act(async () => mockPaginas.get(4)!.onFin());
    expect(saltos()).toEqual([]);
    expect(estado(4)).toBe('activa');

    // Page 3 still advances, to 3 * 390 = 1170. The target follows from the page that ended, not
    // from the current one, which is already 4.
    await act(async () => mockPaginas.get(3)!.onFin());
    expect(saltos()).toEqual([{ offset: 3 * ANCHO, animated: true }]);
  });

  test.each([
    ['whose wall still comes up by itself', {}, conCierre],
    ['unlocked since', { episodioSinMuro: ID_EP5 }, () => lista(6)],
  ])('a locked episode %s is advanced onto as usual', async (_caso, cambios, episodiosAhora) => {
    // Both cases refetch, the first with 5 still locked and the second with it free. Either way
    // page 4 loses its flag and its end scrolls to 4 * 390 = 1560.
    const c = await enElEpisodio4(cambios);
    episodes.mockResolvedValue(episodiosAhora());
    await c.cambiar({ refrescarEpisodios: 1 });
    expect(mockPaginas.get(4)?.anteMuroCerrado).toBe(false);
    await act(async () => mockPaginas.get(4)!.onFin());
    expect(saltos()).toEqual([{ offset: 4 * ANCHO, animated: true }]);
  });
});

describe('paging', () => {
  test('a page at least 60% visible becomes current and gets the guide', async () => {
    await montarFila({ activa: true, mostrarGuia: true });
    await verPagina(1);
    expect(estado(1)).toBe('inactiva');
    expect(estado(2)).toBe('activa');
    expect(mockPaginas.get(2)?.mostrarGuia).toBe(true);
    expect(mockPaginas.get(1)?.mostrarGuia).toBe(false);
  });

  test('only the current page of the current row stays in the tab order', async () => {
    const c = await montarFila({ activa: true });
    await verPagina(1);
    // Page 1 is out because it is not current, page 2 is in. Once the row itself is off screen,
    // both must be out.
    const fuera = () => [1, 2].map((n) => mockPaginas.get(n)?.fueraDePantalla);
    expect(fuera()).toEqual([true, false]);
    await c.cambiar({ activa: false, fueraDePantalla: true });
    expect(fuera()).toEqual([true, true]);
  });

  test('the end of an episode advances, except on the last one', async () => {
    episodes.mockResolvedValue(lista(2));
    await montarFila({ activa: true });
    await act(async () => mockPaginas.get(1)!.onFin());
    expect(saltos()).toEqual([{ offset: ANCHO, animated: true }]);
    await verPagina(1);
    // Episode 2 is the last of two, so the count stays at the one scroll made by episode 1.
    await act(async () => mockPaginas.get(2)!.onFin());
    expect(saltos()).toHaveLength(1);
  });

  test('no page becoming visible keeps the current one', async () => {
    await montarFila({ activa: true });
    await verPagina(1);
    // An empty report can come while no page reaches the 60% mark; taking it as a change would
    // leave the row without a current page.
    await act(async () =>
      screen.getByTestId('listaEpisodios').props.onViewableItemsChanged({ viewableItems: [], changed: [] }),
    );
    expect(estado(2)).toBe('activa');
  });

  test('a horizontal pager of fixed pages with a small render window', async () => {
    await montarFila({ activa: true });
    const props = screen.getByTestId('listaEpisodios').props;
    expect(props).toMatchObject({
      horizontal: true,
      pagingEnabled: true,
      showsHorizontalScrollIndicator: false,
      initialNumToRender: 1,
      maxToRenderPerBatch: 1,
      windowSize: 3,
      removeClippedSubviews: true,
      viewabilityConfig: { itemVisiblePercentThreshold: 60 },
    });
    // With fixed pages the place follows from the index alone: 4 * 390 = 1560. The list can thus
    // reach a page it has not drawn or measured.
    expect(props.getItemLayout(null, 4)).toEqual({ length: ANCHO, offset: 4 * ANCHO, index: 4 });
  });

  test('no page of an inactive row is active', async () => {
    await montarFila({ activa: false });
    expect(estado(1)).toBe('inactiva');
  });

  test('keyboard commands page on and back while active', async () => {
    const c = await montarFila({ activa: true });
    // Nothing lies before episode 1, so this command scrolls nowhere, and the one jump expected
    // below comes from the second command.
    await c.cambiar({ orden: { tipo: 'anterior', n: 1 } });
    await c.cambiar({ orden: { tipo: 'siguiente', n: 2 } });
    expect(saltos()).toEqual([{ offset: ANCHO, animated: false }]);
  });
});

describe('decided moves', () => {
  // Numbers of all pages last drawn as active. Comparing the whole array also proves that no
  // second page is active.
  const activas = () => [...mockPaginas.values()].filter((p) => p.activa).map((p) => p.ep.number);
  let n = 0;
  // n goes up with every call, so two presses in the same direction are still two distinct
  // commands.
  const orden = (tipo: 'siguiente' | 'anterior') => ({ orden: { tipo, n: ++n } });

  test('a key press makes the next page active before the list has moved', async () => {
    const c = await montarFila({ activa: true });
    await medir();
    await c.cambiar(orden('siguiente'));
    expect(activas()).toEqual([2]);
    expect(saltos()).toEqual([{ offset: ANCHO, animated: false }]);
  });

  test('quick presses add up, and the page passed on the way does not take over', async () => {
    const c = await montarFila({ activa: true });
    await medir();
    await c.cambiar(orden('siguiente'));
    await c.cambiar(orden('siguiente'));
    // The second press counts from episode 2, already decided, and not from where the list stands.
    // The target is therefore 3, and 2 is merely passed.
    expect(mockPaginas.get(2)?.activa).toBe(false);
    // The list's way there, with its own visibility reports.
    await desplazarA(ANCHO);
    // At 390 the list shows page 2, but a page passed on the way must not take over from the
    // decided one.
    expect(activas()).toEqual([3]);
    await desplazarA(2 * ANCHO);
    expect(activas()).toEqual([3]);
    expect(saltos()).toEqual([
      { offset: ANCHO, animated: false },
      { offset: 2 * ANCHO, animated: false },
    ]);
  });

  test('a move reversed before the list settles ends on the page it came from', async () => {
    const c = await montarFila({ activa: true });
    await medir();
    await c.cambiar(orden('siguiente'));
    await c.cambiar(orden('anterior'));
    expect(activas()).toEqual([1]);
    // The list never left page 1, so its report names the page already decided and must change
    // nothing.
    await verPagina(0);
    expect(activas()).toEqual([1]);
  });

  test('the end of an episode makes the next page active at once', async () => {
    await montarFila({ activa: true });
    await medir();
    await act(async () => mockPaginas.get(1)!.onFin());
    expect(activas()).toEqual([2]);
  });

  // One event shape for the start of the drag, its release and the final rest; velocidad matters
  // only at the release.
  const arrastre = (x: number, velocidad = 0) => ({
    nativeEvent: { contentOffset: { x, y: 0 }, velocity: { x: velocidad, y: 0 } },
  });

  // Columns: offset at release, speed, offset at rest, then the active page after the release and
  // after the rest. In the last case a fling at 1.4 makes page 2 active, but the list stops at 0,
  // so page 1 must be active again.
  test.each<[string, number, number, number, number[]]>([
    ['a fling on makes the next page active when the finger lifts', 90, 1.4, ANCHO, [2, 2]],
    ['a slow release short of half a page keeps the page', 90, 0, 0, [1, 1]],
    ['a guess the list does not follow is put right where it stops', 90, 1.4, 0, [2, 1]],
  ])('%s', async (_caso, soltarEn, velocidad, paradaEn, esperado) => {
    await montarFila({ activa: true });
    const contenedor = await medir();
    await fireEvent(contenedor, 'scrollBeginDrag', arrastre(0));
    await fireEvent(contenedor, 'scrollEndDrag', arrastre(soltarEn, velocidad));
    // Read before the list comes to rest, since the next event may overwrite these props.
    const alSoltar = activas();
    await fireEvent(contenedor, 'momentumScrollEnd', arrastre(paradaEn));
    expect([...alSoltar, ...activas()]).toEqual(esperado);
  });
});

describe('refetch', () => {
  test('every row that has fetched asks again, active or not; the others do not', async () => {
    const vista = await render(
      <>
        <Fila {...propsFila({ activa: true })} />
        <Fila {...propsFila({ serie: serie({ id: 8, first_episode: episodio({ number: 1 }) }) })} />
      </>,
    );
    await act(async () => {});
    const conActiva = (activa: boolean, refrescarEpisodios: number) => (
      <>
        <Fila {...propsFila({ activa, refrescarEpisodios })} />
        <Fila {...propsFila({ refrescarEpisodios, serie: serie({ id: 8, first_episode: episodio({ number: 1 }) }) })} />
      </>
    );
    await vista.rerender(conActiva(false, 0));
    // Forgets the first fetch of series 7, so the calls below come from the refetch alone.
    episodes.mockClear();
    episodes.mockResolvedValue([{ ...episodio({ number: 1 }), stream_url: 'https://media.example/nuevo.mp4' }]);
    await vista.rerender(conActiva(false, 1));
    await act(async () => {});
    // Series 7 asks again though it is now inactive. Series 8 was never active and so has no list
    // to renew.
    expect(episodes.mock.calls).toEqual([[7]]);
    expect(mockPaginas.get(1)?.ep.stream_url).toBe('https://media.example/nuevo.mp4');
  });
});

describe('with less motion asked for', () => {
  beforeEach(() => {
    // Set before the row mounts, so it starts out with motion reduced.
    fakes.movimiento.reducido = true;
  });

  test('the end of an episode jumps to the next one', async () => {
    await montarFila({ activa: true });
    await act(async () => mockPaginas.get(1)!.onFin());
    expect(saltos()).toEqual([{ offset: ANCHO, animated: false }]);
  });

  test('the step back after the wall jumps', async () => {
    const c = await montarFila({ activa: true });
    await c.cambiar({ activa: false, episodioParaVolver: 5 });
    await c.cambiar({ activa: true });
    await siguienteFotograma();
    expect(saltos()).toEqual([{ offset: 3 * ANCHO, animated: false }]);
  });

  test('switching the setting off while the row is up brings the slide back', async () => {
    episodes.mockResolvedValue(lista(3));
    await montarFila({ activa: true });
    // Changes the setting with the row already mounted, so a value read once at mount would not be
    // enough.
    await act(async () => fakes.movimiento.cambiar(false));
    await act(async () => mockPaginas.get(1)!.onFin());
    expect(saltos()).toEqual([{ offset: ANCHO, animated: true }]);
  });
});
