/*
 * Drives the real feed through a small in-memory router while its rows, unlock wall, comments
 * sheet and session are replaced by recorders. A test scripts the replies of `api`, opens a URL,
 * then acts as a row or sheet would by calling the callbacks found in the latest recorded props.
 * Results are read back from those props, from the paging list's own props and from the screen.
 * The recorders and the session are shared module state, so `beforeEach` empties them before it
 * scripts default replies. Timers stand still until a test advances them, while promises are
 * flushed by `asentar`.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import { Feed } from '@/components/feed/Feed';
import { posicionRecordada, recordarPosicion } from '@/components/feed/celda/posiciones-vistas';
import { CLAVE_GUIA_GESTOS } from '@/components/feed/guia-gestos';
import { DURACION_AVISO_MS } from '@/components/ui/AvisoBreve';
import { ApiError, api } from '@/services/api';
import type { Series, Session } from '@/services/records';
import { diferido } from '@/tests/esperas';
import { fakes } from '@/tests/fakes';

import { filas, muros, sheets } from './fakes-feed';
import { ponerSesion } from '@/tests/sesion-falsa';
import * as datos from '@/tests/datos';
import { cartera, episodio } from '@/tests/datos';

jest.mock('@/components/feed/fila/Fila', () => require('./fakes-feed').moduloFila);
jest.mock('@/components/muro/MuroMonedas', () => require('./fakes-feed').moduloMuro);
jest.mock('@/components/comentarios/Comentarios', () => require('./fakes-feed').moduloComentarios);
jest.mock('@/services/session', () => require('@/tests/sesion-falsa').moduloSesion);

// Counts to change and both marks off, for the like and follow tests.
const serie = (id: number, extra: Partial<Series> = {}): Series =>
  datos.serie(id, { like_count: 5, comment_count: 2, liked: false, followed: false, ...extra });

/**
 * Lets chains of up to ten resolved promises run inside `act`, so the state they set is drawn
 * before the next assertion. No timer is advanced, so the jump to a linked series, the brief
 * notice and the guide stay pending until a test moves the clock.
 */
async function asentar() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * `spyOn` returns the existing spy when the method is already spied on, so calling these helpers
 * again in one test adds to the same script and call count. Assertions can therefore name
 * `api.feed` directly.
 */
const feed = () => jest.spyOn(api, 'feed');
const series = () => jest.spyOn(api, 'series');
const wallet = () => jest.spyOn(api, 'wallet');

/**
 * Kept outside `abrir` so that `ruta` can ask the latest router for its path.
 */
let ultimo: ReturnType<typeof renderRouter> | null = null;

async function abrir(url = '/') {
  ultimo = renderRouter(
    {
      // A stack keeps the feed mounted beneath a pushed screen. The tests on blur, on coming back
      // and on a sign-in rely on that, since they expect the feed's state to outlive the visit to
      // another route.
      _layout: () => <Stack />,
      index: () => <Feed />,
      // Empty screens are enough here: the tests check which path was reached, not what it shows.
      acceso: () => null,
      'serie/[id]': () => null,
    },
    { initialUrl: url },
  );
  await ultimo;
  // Gives the first page, the wallet, the stored guide flag and any linked series time to arrive,
  // so callers start from a settled screen unless they hold a reply back with `diferido`.
  await asentar();
}

const ruta = () => ultimo!.getPathname();

/**
 * Read the row again after each action: the map holds the props of the last draw, and an object
 * kept from before an update has old values and old callbacks. An entry also stays after its row
 * is gone, so presence here does not prove that the row is on screen.
 */
const fila = (id: number) => {
  const props = filas.get(id);
  if (!props) throw new Error(`no row for series ${id}`);
  return props;
};

let renderLista: jest.SpyInstance;

/** Props of the feed's paging list as last drawn. */
function lista(): {
  data: Series[];
  onEndReached(): void;
  scrollEnabled: boolean;
  refreshControl: { props: { refreshing: boolean; onRefresh(): void } };
} {
  // `contexts` records the `this` of each `render` call, so its last item is the list instance
  // drawn most recently. When an error or empty screen has replaced the list, this still gives the
  // props of the old one.
  return (renderLista.mock.contexts.at(-1) as FlatList<Series>).props as never;
}

// Order matters here: the old spies are restored first, and the new ones are set afterwards,
// because a restore placed later would undo them. Tests then override these defaults.
beforeEach(() => {
  filas.clear();
  muros.length = 0;
  sheets.length = 0;
  ponerSesion(null);
  // Most tests are not about the guide.
  fakes.secureStore.items.set(CLAVE_GUIA_GESTOS, '1');
  jest.restoreAllMocks();
  renderLista = jest.spyOn(FlatList.prototype, 'render');
  feed().mockResolvedValue([]);
  // A linked series has to be scripted by the test that wants one; a request nobody planned fails
  // instead of yielding a plausible series.
  series().mockRejectedValue(new Error('no esperada'));
  wallet().mockResolvedValue(cartera({ balance: 40 }));
  // An empty reply leaves nothing to lay over the series, so the values set at the tap remain.
  // Tests about server counts script their own replies.
  for (const op of ['like', 'unlike', 'follow', 'unfollow'] as const) {
    jest.spyOn(api, op).mockResolvedValue(undefined);
  }
});

describe('reload and deep links', () => {
  // Series 9 is missing from the page [1, 2], so it is asked for by id and placed in front, giving
  // [9, 1, 2]. It is then current without any jump, and it carries the episode from the link.
  test('a deep-linked series that is not in the first page is fetched and goes first', async () => {
    feed().mockResolvedValue([serie(1), serie(2)]);
    series().mockResolvedValue(serie(9));
    await abrir('/?serieId=9&episodio=3');

    expect(api.feed).toHaveBeenCalledWith(12);
    expect(api.series).toHaveBeenCalledWith(9);
    expect(lista().data.map((s) => s.id)).toEqual([9, 1, 2]);
    expect(fila(9)).toMatchObject({ episodioInicial: 3, activa: true });
  });

  test('a deep-linked series in the page becomes current and the list jumps to it without animation', async () => {
    // Replaced by an empty function, so the test checks the request to jump and not real
    // scrolling, which needs measured rows.
    const salto = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    feed().mockResolvedValue([serie(1), serie(2), serie(3)]);
    await abrir('/?serieId=3&episodio=2');
    // The jump is made from a timer, so it has to be fired by hand before the spy is checked.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });

    // Series 3 is already third in the page, so no separate request is needed and the jump goes to
    // index 2.
    expect(api.series).not.toHaveBeenCalled();
    expect(salto).toHaveBeenCalledWith({ index: 2, animated: false });
    expect(fila(3)).toMatchObject({ activa: true, episodioInicial: 2 });
    // The list need not draw a row far from the current one, so a missing row counts as inactive
    // too.
    expect(filas.get(1)?.activa ?? false).toBe(false);
  });

  // Either request may fail once and the link still wins. In the second case the page holds series
  // 1, yet the expected list is [7] and not [7, 1], because a series recovered by the later
  // request is shown alone.
  test.each([
    ['the first page fails', true, false, [7]],
    ['the deep-linked series fails after the page loaded', false, true, [7]],
  ])('%s: the deep-linked series is asked again and shown alone', async (_caso, paginaFalla, primeraFalla, ids) => {
    if (paginaFalla) feed().mockRejectedValue(new Error('red'));
    else feed().mockResolvedValue([serie(1)]);
    const pedida = series();
    // The one-time rejection is used up by the first call; later calls get the lasting reply set
    // on the next line.
    if (primeraFalla) pedida.mockRejectedValueOnce(new Error('red'));
    pedida.mockResolvedValue(serie(7));
    await abrir('/?serieId=7&episodio=1');

    expect(lista().data.map((s) => s.id)).toEqual(ids);
  });

  test('the page and the deep-linked series both failing gives the error screen', async () => {
    feed().mockRejectedValue(new Error('red'));
    series().mockRejectedValue(new Error('red'));
    await abrir('/?serieId=7&episodio=1');
    expect(screen.getByText('No pudimos conectar')).toBeTruthy();
  });

  // Three kinds of failure that the feed treats differently: a 404 says the series does not exist,
  // a 500 is an answer from a working connection, and the `TypeError` means no answer came at all.
  // They are functions so that each rejection gets a fresh error.
  const noEsta = () => new ApiError(404, 'No encontramos esa serie.');
  const caido = () => new ApiError(500, 'Algo salió mal.');
  const sinRed = () => new TypeError('Network request failed');

  // The number is how many times series 9 is requested. A 404 settles the matter, so it stops at
  // one when it comes first and at two when it follows a 500. Two 500s also give up on the link,
  // and the loaded page is kept because the connection evidently works.
  test.each<[string, (() => Error)[], number]>([
    ['a 404 drops the link at once', [noEsta], 1],
    ['a 404 on the second try', [caido, noEsta], 2],
    ['the service answering with errors both times', [caido, caido], 2],
  ])('a deep link to a series that is gone shows the first page as it came: %s', async (_caso, fallos, pedidas) => {
    const salto = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    feed().mockResolvedValue([serie(1), serie(2)]);
    const pedida = series();
    for (const fallo of fallos) pedida.mockRejectedValueOnce(fallo());
    await abrir('/?serieId=9&episodio=3');
    await act(async () => {
      jest.runOnlyPendingTimers();
    });

    expect(api.series).toHaveBeenCalledTimes(pedidas);
    expect(lista().data.map((s) => s.id)).toEqual([1, 2]);
    // The episode of the link must go with its series: had 3 been kept, series 1 would open on an
    // episode that was meant for series 9.
    expect(fila(1)).toMatchObject({ activa: true, episodioInicial: null });
    expect(salto).not.toHaveBeenCalled();
    expect(screen.queryByText('No pudimos conectar')).toBeNull();
  });

  // The counterpart of the table above. With the page loaded, a 500 followed by a network failure
  // ends in the error screen, whereas two 500s keep the page. With the page itself failed, a 404
  // for the linked series leaves nothing to show.
  test.each<[string, () => void]>([
    ['the deep-linked series is out of reach after the page loaded', () => {
      feed().mockResolvedValue([serie(1)]);
      series().mockRejectedValueOnce(caido()).mockRejectedValueOnce(sinRed());
    }],
    ['the page failed and the deep-linked series is gone', () => {
      feed().mockRejectedValue(sinRed());
      series().mockRejectedValue(noEsta());
    }],
  ])('the error screen when %s', async (_caso, preparar) => {
    preparar();
    await abrir('/?serieId=9&episodio=3');
    expect(screen.getByText('No pudimos conectar')).toBeTruthy();
  });

  // The episode is dropped along with the unusable id, so `episodio=2` is not applied to the first
  // series of the page.
  test('a non-numeric serieId counts as no deep link', async () => {
    feed().mockResolvedValue([serie(1)]);
    await abrir('/?serieId=abc&episodio=2');
    expect(api.series).not.toHaveBeenCalled();
    expect(fila(1).episodioInicial).toBeNull();
  });

  test('coming back to the tab with the same link and session neither reloads nor jumps again', async () => {
    const salto = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    feed().mockResolvedValue([serie(1), serie(2)]);
    await abrir('/?serieId=1&episodio=1');
    // Fires the first jump now, so the count of one below is the baseline for the return visit.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(salto).toHaveBeenCalledTimes(1);

    await act(() => {
      fila(1).onDetalle();
    });
    expect(ruta()).toBe('/serie/1');
    // The row stays mounted under the detail screen, so losing focus has to make it inactive.
    expect(fila(1).activa).toBe(false);
    await act(() => {
      router.back();
    });
    await asentar();
    // A second jump would also wait in a timer; firing pending timers here is what makes the
    // unchanged count meaningful.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });

    expect(fila(1).activa).toBe(true);
    expect(api.feed).toHaveBeenCalledTimes(1);
    expect(salto).toHaveBeenCalledTimes(1);
  });
});

describe('paging', () => {
  // Each further request sends the ids already held. The first reply, [2, 3], adds just 3. The
  // next, [1, 3], adds nothing and is taken as the end, so the third approach makes no call and
  // the total stays at three: the first page and two more.
  test('known series are dropped from a further page, and a reply of known series only ends paging', async () => {
    feed()
      .mockResolvedValueOnce([serie(1), serie(2)])
      .mockResolvedValueOnce([serie(2), serie(3)])
      .mockResolvedValueOnce([serie(1), serie(3)]);
    await abrir();

    await act(async () => lista().onEndReached());
    await asentar();
    expect(api.feed).toHaveBeenLastCalledWith(12, [1, 2]);
    expect(lista().data.map((s) => s.id)).toEqual([1, 2, 3]);

    await act(async () => lista().onEndReached());
    await asentar();
    expect(api.feed).toHaveBeenLastCalledWith(12, [1, 2, 3]);
    expect(lista().data.map((s) => s.id)).toEqual([1, 2, 3]);

    await act(async () => lista().onEndReached());
    await asentar();
    expect(api.feed).toHaveBeenCalledTimes(3);
  });

  // The calls are the first page, the failed page and its retry. Two approaches in the same `act`
  // share that retry while it is pending, so the count is three and not four. Failure must not be
  // mistaken for the end of the feed.
  test('a failed page is asked again at the next approach; one request at a time', async () => {
    const pagina = diferido<Series[]>();
    feed()
      .mockResolvedValueOnce([serie(1)])
      .mockRejectedValueOnce(new Error('red'))
      .mockReturnValueOnce(pagina.promesa);
    await abrir();

    await act(async () => lista().onEndReached());
    await asentar();
    await act(async () => {
      lista().onEndReached();
      lista().onEndReached();
    });
    expect(api.feed).toHaveBeenCalledTimes(3);
    await act(async () => pagina.resolver([serie(4)]));
    await asentar();
    expect(lista().data.map((s) => s.id)).toEqual([1, 4]);
  });

  // The further page for [1, 2] is still pending when the refresh replaces the list with [5, 6].
  // Its reply, [3], belongs to the old list, so it must not be appended when it finally arrives.
  test('pull to refresh reloads the first page, and a page that was asked for before it is dropped', async () => {
    const pagina = diferido<Series[]>();
    feed()
      .mockResolvedValueOnce([serie(1), serie(2)])
      .mockReturnValueOnce(pagina.promesa)
      .mockResolvedValueOnce([serie(5), serie(6)]);
    await abrir();

    await act(async () => lista().onEndReached());
    await act(async () => lista().refreshControl.props.onRefresh());
    await asentar();
    // No ids are sent on a refresh: it asks for a first page again, not for series beyond the
    // known ones.
    expect(api.feed).toHaveBeenLastCalledWith(12);
    expect(lista().data.map((s) => s.id)).toEqual([5, 6]);
    expect(lista().refreshControl.props.refreshing).toBe(false);

    await act(async () => pagina.resolver([serie(3)]));
    await asentar();
    expect(lista().data.map((s) => s.id)).toEqual([5, 6]);
  });
});

describe('empty and error screens', () => {
  // The setup is a function because the table is built before `beforeEach` runs; a spy scripted
  // directly in the row would be restored before its test began.
  test.each([
    ['an empty feed', () => feed().mockResolvedValue([]), 'Todavía no hay historias', 'Estamos preparando el catálogo. Vuelve en un rato.'],
    ['a failed feed', () => feed().mockRejectedValue(new Error('red')), 'No pudimos conectar', 'Revisa tu conexión a internet y vuelve a intentarlo.'],
  ])('%s', async (_caso, preparar, titulo, nota) => {
    preparar();
    await abrir();
    expect(screen.getByText(titulo)).toBeTruthy();
    expect(screen.getByText(nota)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
    expect(screen.queryByTestId('saldo')).toBeNull();
  });

  test('"Reintentar" shows the empty texts while the reload runs, then the list', async () => {
    // Holding the reload open makes the state in between visible: the error is already cleared but
    // no series has come, so the empty texts show.
    const segunda = diferido<Series[]>();
    feed().mockRejectedValueOnce(new Error('red')).mockReturnValueOnce(segunda.promesa);
    await abrir();
    expect(screen.getByText('No pudimos conectar')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Reintentar')));
    expect(screen.getByText('Todavía no hay historias')).toBeTruthy();
    await act(async () => segunda.resolver([serie(1)]));
    await asentar();
    expect(fila(1)).toBeTruthy();
  });
  test('"Reintentar" after a deep link opens the list at its top, not at the old deep-link index', async () => {
    jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    ponerSesion({ token: 't', user_id: 1, display_name: 'Ana' });
    feed()
      .mockResolvedValueOnce([serie(1), serie(2), serie(3)])
      .mockRejectedValueOnce(new Error('red'))
      .mockResolvedValueOnce([serie(1), serie(2), serie(3)]);
    await abrir('/?serieId=3&episodio=2');
    expect(fila(3).activa).toBe(true);

    // A pull to refresh fails and the error screen replaces the list.
    await act(async () => lista().refreshControl.props.onRefresh());
    await asentar();
    expect(screen.getByText('No pudimos conectar')).toBeTruthy();

    // Without this, the props of the rows from before the failure would still be in the map and
    // could satisfy the checks below.
    filas.clear();
    await act(async () => fireEvent.press(screen.getByText('Reintentar')));
    await asentar();
    expect(lista().data.map((s) => s.id)).toEqual([1, 2, 3]);
    expect((lista() as { initialScrollIndex?: number }).initialScrollIndex).toBeUndefined();
    expect(fila(1).activa).toBe(true);
    expect(filas.get(3)?.activa ?? false).toBe(false);
  });
});

describe('like and follow', () => {
  // The change is drawn at the tap only when there is a session; for a guest the count must stay
  // at 5 and no request may go out.
  test('a guest tapping the heart goes to sign in and nothing changes', async () => {
    feed().mockResolvedValue([serie(1)]);
    const like = jest.spyOn(api, 'like');
    await abrir();
    await act(() => {
      fila(1).onLike();
    });
    expect(ruta()).toBe('/acceso');
    expect(like).not.toHaveBeenCalled();
    expect(fila(1).serie).toMatchObject({ liked: false, like_count: 5 });
  });

  // The count goes 5, 6 and back to 5 before any reply. The replies then arrive in reverse: the
  // unlike brings 8, which is laid over, and the older like brings 9, which is ignored because a
  // newer tap has overtaken it. The final state is unliked with 8.
  test('liking then unliking at once shows the first count again, and the reply is laid over', async () => {
    ponerSesion({ token: 't', user_id: 1, display_name: 'Ana' });
    feed().mockResolvedValue([serie(1)]);
    const respuestaLike = diferido<Partial<Series>>();
    const respuestaUnlike = diferido<Partial<Series>>();
    jest.spyOn(api, 'like').mockReturnValue(respuestaLike.promesa);
    jest.spyOn(api, 'unlike').mockReturnValue(respuestaUnlike.promesa);
    await abrir();

    await act(() => {
      fila(1).onLike();
    });
    expect(fila(1).serie).toMatchObject({ liked: true, like_count: 6 });
    await act(() => {
      fila(1).onLike();
    });
    expect(fila(1).serie).toMatchObject({ liked: false, like_count: 5 });
    expect(api.like).toHaveBeenCalledWith(1);
    expect(api.unlike).toHaveBeenCalledWith(1);

    await act(async () => respuestaUnlike.resolver({ liked: false, like_count: 8 }));
    await act(async () => respuestaLike.resolver({ liked: true, like_count: 9 }));
    await asentar();
    expect(fila(1).serie).toMatchObject({ liked: false, like_count: 8 });
  });

  // A failed tap undoes itself and says so; the list stays and nothing is reloaded.
  test.each([
    ['like', 'onLike', 'like', {}, 'No se pudo guardar tu me gusta. Revisa tu conexión e inténtalo de nuevo.'],
    ['unlike', 'onLike', 'unlike', { liked: true, like_count: 6 }, 'No se pudo quitar tu me gusta. Revisa tu conexión e inténtalo de nuevo.'],
    ['follow', 'onSeguir', 'follow', {}, 'No se pudo seguir la serie. Revisa tu conexión e inténtalo de nuevo.'],
    ['unfollow', 'onSeguir', 'unfollow', { followed: true }, 'No se pudo dejar de seguir la serie. Revisa tu conexión e inténtalo de nuevo.'],
  ] as const)('a failed %s puts the series back as it was and tells the viewer', async (_caso, callback, operacion, antes, aviso) => {
    ponerSesion({ token: 't', user_id: 1, display_name: 'Ana' });
    feed().mockResolvedValueOnce([serie(1, antes), serie(2)]);
    // A promise rejected by hand leaves room to see the change made at the tap before the failure
    // undoes it.
    const respuesta = diferido<never>();
    jest.spyOn(api, operacion).mockReturnValue(respuesta.promesa);
    await abrir();
    // Taken before the tap as the full state to return to, so the comparison after the failure
    // covers the fields a tap should leave alone as well.
    const comoEstaba = { ...fila(1).serie };

    await act(() => {
      fila(1)[callback]();
    });
    expect(fila(1).serie).not.toEqual(comoEstaba);
    await act(async () => respuesta.rechazar(new TypeError('Failed to fetch')));
    await asentar();
    expect(api.feed).toHaveBeenCalledTimes(1);
    expect(fila(1).serie).toEqual(comoEstaba);
    expect(lista().data.map((s) => s.id)).toEqual([1, 2]);
    expect(screen.getByTestId('avisoBreve')).toHaveTextContent(aviso);

    await act(async () => {
      // Fake time has to cover the notice's whole duration before it goes away.
      jest.advanceTimersByTime(DURACION_AVISO_MS);
    });
    expect(screen.queryByTestId('avisoBreve')).toBeNull();
  });

  // Three taps: like (pending), unlike (succeeds), like (refused). The first like fails after the
  // unlike has overtaken it, so neither the series nor the notice may change. The last one is
  // still current, so it is undone to 5 and explained.
  test("a refusal from the service gives its own reason; a failure overtaken by a newer tap changes nothing", async () => {
    ponerSesion({ token: 't', user_id: 1, display_name: 'Ana' });
    feed().mockResolvedValueOnce([serie(1)]);
    const primera = diferido<never>();
    jest.spyOn(api, 'like').mockReturnValueOnce(primera.promesa).mockRejectedValueOnce(new ApiError(500, 'Falló el servidor. Inténtalo de nuevo.'));
    jest.spyOn(api, 'unlike').mockResolvedValue({ liked: false, like_count: 5 });
    await abrir();

    await act(() => {
      fila(1).onLike();
    });
    await act(() => {
      fila(1).onLike();
    });
    await act(async () => primera.rechazar(new TypeError('Failed to fetch')));
    await asentar();
    expect(fila(1).serie).toMatchObject({ liked: false, like_count: 5 });
    expect(screen.queryByTestId('avisoBreve')).toBeNull();

    await act(() => fila(1).onLike());
    await asentar();
    expect(fila(1).serie).toMatchObject({ liked: false, like_count: 5 });
    // An `ApiError` contributes its own message after the opening sentence, where a network
    // failure gets the advice to check the connection.
    expect(screen.getByTestId('avisoBreve')).toHaveTextContent('No se pudo guardar tu me gusta. Falló el servidor. Inténtalo de nuevo.');
  });

  test('follow flips the bookmark without touching counts; unfollow when followed', async () => {
    ponerSesion({ token: 't', user_id: 1, display_name: 'Ana' });
    feed().mockResolvedValue([serie(1, { followed: true })]);
    jest.spyOn(api, 'unfollow').mockResolvedValue(undefined);
    await abrir();

    await act(() => {
      fila(1).onSeguir();
    });
    await asentar();
    expect(api.unfollow).toHaveBeenCalledWith(1);
    expect(fila(1).serie).toMatchObject({ followed: false, like_count: 5 });
  });

  // The row passes a whole series, here with a different title and `liked: true`. Those two must
  // not leak in, since a reading of the counts could otherwise undo the viewer's own mark.
  test('fresh counts take only like_count and comment_count', async () => {
    feed().mockResolvedValue([serie(1)]);
    await abrir();
    await act(() => {
      fila(1).onCifras(serie(1, { like_count: 70, comment_count: 9, liked: true, title: 'Otro' }));
    });
    expect(fila(1).serie).toMatchObject({ like_count: 70, comment_count: 9, liked: false, title: 'Serie 1' });
  });
});

describe('the unlock wall', () => {
  // Id 55 and number 5 differ on purpose, so the checks can tell which one a prop carries:
  // `episodioParaVolver` takes the number and `episodioSinMuro` the id.
  const ep5 = episodio(55, 5, { locked: true, cost: 20 });

  // Returns the wall's props as they were when it was raised. Their callbacks can still be called
  // after the wall is gone, and several tests use that to play a late reply.
  async function conMuro() {
    ponerSesion({ token: 't', user_id: 1, display_name: 'Ana' });
    feed().mockResolvedValue([serie(1)]);
    await abrir();
    await act(() => {
      fila(1).onMuro(ep5);
    });
    return muros.at(-1)!;
  }

  test('raising it makes the row inactive and passes the episode, title and wallet', async () => {
    const muro = await conMuro();
    expect(muro).toMatchObject({ visible: true, episodio: ep5, tituloSerie: 'Serie 1', cartera: cartera({ balance: 40 }) });
    expect(fila(1).activa).toBe(false);
    expect(lista().scrollEnabled).toBe(false);
  });

  // Closing sets two things with different lifetimes. `episodioParaVolver` is a one-time order
  // that the row clears through `onVuelto`; the block on episode 55 remains, so the row cannot
  // raise the wall again by itself. Episode 66 is not covered by that block.
  test('closing it steps the row back once and the same episode does not raise it again', async () => {
    const muro = await conMuro();
    await act(() => {
      muro.onCerrar();
    });
    expect(screen.queryByTestId('muro')).toBeNull();
    // Every row learns which locked episode it must not run onto.
    expect(fila(1)).toMatchObject({ activa: true, episodioParaVolver: 5, episodioSinMuro: 55 });

    await act(() => {
      fila(1).onVuelto();
    });
    expect(fila(1).episodioParaVolver).toBeNull();
    await act(() => {
      fila(1).onMuro(ep5);
    });
    expect(screen.queryByTestId('muro')).toBeNull();

    await act(() => {
      fila(1).onMuro(episodio(66, 6, { locked: true }));
    });
    expect(screen.getByTestId('muro')).toBeTruthy();
  });

  // The second argument marks a deliberate tap, which overrides the block left by closing. Without
  // it the viewer could not reach the wall for that episode again.
  test('a tap on the locked page raises the wall even for the episode it was just closed on', async () => {
    const muro = await conMuro();
    await act(() => {
      muro.onCerrar();
    });
    await act(() => {
      fila(1).onMuro(ep5, true);
    });
    expect(muros.at(-1)).toMatchObject({ episodio: ep5 });
    expect(screen.getByTestId('muro')).toBeTruthy();
  });

  // Unlike a close, an unlock leaves `episodioParaVolver` null, so the row stays where it is. The
  // counter goes from 0 to 1, and that change is the row's signal to fetch its episodes again.
  test('an unlock closes it, bumps the refetch counter and the wall wallet reaches the badge', async () => {
    const muro = await conMuro();
    expect(fila(1).refrescarEpisodios).toBe(0);
    await act(() => {
      muro.onDesbloqueado();
    });
    expect(screen.queryByTestId('muro')).toBeNull();
    expect(fila(1)).toMatchObject({ activa: true, refrescarEpisodios: 1, episodioParaVolver: null });

    await act(() => {
      // Called after the wall is gone: the balance it reports must still replace the 40 loaded at
      // the start.
      muro.onCartera(cartera({ balance: 5 }));
    });
    expect(within(screen.getByTestId('saldo')).getByText('5')).toBeTruthy();
    // The bare figure would not say what it counts.
    expect(screen.getByRole('image', { name: 'Saldo: 5 monedas' })).toBe(screen.getByTestId('saldo'));
    await act(() => {
      // `ep5` still says `locked: true`, as a row's copy would before its refetch, so the feed
      // itself has to remember that the wall is no longer due.
      fila(1).onMuro(ep5);
    });
    expect(screen.queryByTestId('muro')).toBeNull();
  });

  // The unlock comes from the first wall's callback while the wall for episode 66 is up. It has to
  // count as an unlock, hence the counter at 1, but it may close just the wall of its own episode.
  test('an unlock that completes after its wall was closed still refetches, and leaves a newer wall up', async () => {
    const primero = await conMuro();
    await act(() => {
      primero.onCerrar();
    });
    await act(() => {
      fila(1).onMuro(episodio(66, 6, { locked: true }));
    });
    expect(muros.at(-1)!.episodio.id).toBe(66);

    await act(() => {
      primero.onDesbloqueado();
    });
    expect(screen.getByTestId('muro')).toBeTruthy();
    expect(muros.at(-1)!.episodio.id).toBe(66);
    expect(fila(1).refrescarEpisodios).toBe(1);
  });
});

describe('comments, toggles and focus', () => {
  // As with the wall, an open sheet stops both the current row and the paging, so the list cannot
  // move on underneath it. Closing has to give both back.
  test('the comments sheet opens for the row series, makes the row inactive and closes', async () => {
    feed().mockResolvedValue([serie(1)]);
    await abrir();
    await act(() => {
      fila(1).onComentarios();
    });
    expect(sheets.at(-1)).toMatchObject({ visible: true, seriesId: 1 });
    expect(fila(1).activa).toBe(false);
    expect(lista().scrollEnabled).toBe(false);

    await act(() => {
      sheets.at(-1)!.onCerrar();
    });
    expect(screen.queryByTestId('comentarios')).toBeNull();
    expect(fila(1).activa).toBe(true);
    expect(lista().scrollEnabled).toBe(true);
  });

  // Both settings live in the feed and not in a row, so they carry over when the viewer moves to
  // another series.
  test('mute starts on and subtitles off; the rail buttons flip them for every row', async () => {
    feed().mockResolvedValue([serie(1)]);
    await abrir();
    expect(fila(1)).toMatchObject({ silenciado: true, subtitulosActivos: false });
    await act(() => {
      fila(1).onSilenciado();
    });
    await act(() => {
      fila(1).onSubtitulos();
    });
    expect(fila(1)).toMatchObject({ silenciado: false, subtitulosActivos: true });
  });

  test('a guest has no badge and no wallet request; a signed-in viewer sees the balance', async () => {
    feed().mockResolvedValue([serie(1)]);
    await abrir();
    expect(screen.queryByTestId('saldo')).toBeNull();
    expect(api.wallet).not.toHaveBeenCalled();
    expect(fila(1).haySesion).toBe(false);
    // The guest's feed is taken down first, so the second half starts from a fresh mount with a
    // session.
    await screen.unmount();

    ponerSesion({ token: 't', user_id: 1, display_name: 'Ana' });
    await abrir();
    expect(within(screen.getByTestId('saldo')).getByText('40')).toBeTruthy();
    expect(fila(1).haySesion).toBe(true);
  });

  // The session changes while the feed sits behind the sign-in screen. Coming back must notice the
  // new viewer and load again, because `liked` depends on who asks: the second page brings the
  // mark and a count of 6.
  test('signing in and coming back to the tab reloads the feed and shows the badge', async () => {
    feed().mockResolvedValueOnce([serie(1)]).mockResolvedValueOnce([serie(1, { liked: true, like_count: 6 })]);
    await abrir();
    await act(() => {
      fila(1).onLike();
    });
    expect(ruta()).toBe('/acceso');

    await act(() => ponerSesion({ token: 't', user_id: 1, display_name: 'Ana' }));
    await act(() => {
      router.back();
    });
    await asentar();
    expect(api.feed).toHaveBeenCalledTimes(2);
    expect(fila(1).serie).toMatchObject({ liked: true, like_count: 6 });
    expect(within(screen.getByTestId('saldo')).getByText('40')).toBeTruthy();
  });

  test('where episodes were left belongs to one viewer: a sign-in or a sign-out forgets it', async () => {
    feed().mockResolvedValue([serie(1)]);
    await abrir();
    // Positions are kept in a module outside the feed, so unmounting or reloading alone would not
    // forget them. The feed has to clear them when the viewer changes.
    recordarPosicion(101, 20, 60);
    const irYVolver = async (sesion: Session | null) => {
      await act(() => {
        router.push('/acceso');
      });
      await act(() => ponerSesion(sesion));
      await act(() => {
        router.back();
      });
      await asentar();
    };

    // The control case: a trip to the sign-in screen that ends without a session is still the same
    // guest, so 20 survives. The next trip signs in and the last one signs out, and each of those
    // clears what was there.
    await irYVolver(null);
    expect(posicionRecordada(101)).toBe(20);
    await irYVolver({ token: 't', user_id: 1, display_name: 'Ana' });
    expect(posicionRecordada(101)).toBeNull();
    recordarPosicion(101, 30, 60);
    await irYVolver(null);
    expect(posicionRecordada(101)).toBeNull();
  });

  // The fake records each value in order, so the list shows one hide on focus and one show on
  // blur, with no repeats in between.
  test('the navigation bar hides while focused and shows again on blur', async () => {
    feed().mockResolvedValue([serie(1)]);
    await abrir();
    expect(fakes.navigationBar.hiddenCalls).toEqual([true]);
    await act(() => {
      fila(1).onDetalle();
    });
    expect(ruta()).toBe('/serie/1');
    expect(fakes.navigationBar.hiddenCalls).toEqual([true, false]);
  });

  test('the empty screen does not hide the navigation bar', async () => {
    feed().mockResolvedValue([]);
    await abrir();
    expect(fakes.navigationBar.hiddenCalls).toEqual([]);
  });
});

describe('the gesture guide', () => {
  // `beforeEach` stores the flag for the other tests, so it is removed here. The two steps, 4999
  // ms and 1 ms, pin the limit: the guide is up and nothing is stored just before 5000 ms, and
  // both change when it is reached.
  test('without the flag it shows on the current row for 5000 ms, then the flag is stored', async () => {
    fakes.secureStore.items.delete(CLAVE_GUIA_GESTOS);
    feed().mockResolvedValue([serie(1)]);
    await abrir();
    expect(fila(1).mostrarGuia).toBe(true);

    await act(async () => jest.advanceTimersByTime(4999));
    expect(fila(1).mostrarGuia).toBe(true);
    expect(fakes.secureStore.items.get(CLAVE_GUIA_GESTOS)).toBeUndefined();
    await act(async () => jest.advanceTimersByTime(1));
    await asentar();
    expect(fila(1).mostrarGuia).toBe(false);
    expect(fakes.secureStore.items.get(CLAVE_GUIA_GESTOS)).toBe('1');
  });

  // When the store cannot be read, the feed cannot tell whether the guide was seen and leaves it
  // out. The flag is removed first, so in the second case the failed read alone accounts for the
  // missing guide.
  test.each([
    ['the flag is stored', () => fakes.secureStore.items.set(CLAVE_GUIA_GESTOS, '1')],
    ['the read fails', () => (fakes.secureStore.failNext.get = new Error('almacén'))],
  ])('no guide when %s', async (_caso, preparar) => {
    fakes.secureStore.items.delete(CLAVE_GUIA_GESTOS);
    preparar();
    feed().mockResolvedValue([serie(1)]);
    await abrir();
    expect(fila(1).mostrarGuia).toBe(false);
  });

  // Unmounting at 3000 ms has to cancel the timer: the next 5000 ms take the clock well past the
  // limit and still nothing is stored, so the next visit shows the guide again. That visit runs
  // its full time but the write fails; the guide still goes away, and the flag stays absent.
  test('a feed torn down before 5000 ms stores nothing; a failed write is ignored', async () => {
    fakes.secureStore.items.delete(CLAVE_GUIA_GESTOS);
    feed().mockResolvedValue([serie(1)]);
    await abrir();
    await act(async () => jest.advanceTimersByTime(3000));
    await screen.unmount();
    await act(async () => jest.advanceTimersByTime(5000));
    expect(fakes.secureStore.items.has(CLAVE_GUIA_GESTOS)).toBe(false);

    await abrir();
    expect(fila(1).mostrarGuia).toBe(true);
    fakes.secureStore.failNext.set = new Error('lleno');
    await act(async () => jest.advanceTimersByTime(5000));
    await asentar();
    expect(fila(1).mostrarGuia).toBe(false);
    expect(fakes.secureStore.items.has(CLAVE_GUIA_GESTOS)).toBe(false);
  });
});
