// Key presses on the feed with the real rows and pages: the target page takes
// its source at once, and never do two players hold one.
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import { Feed } from '@/components/feed/Feed';
import { CLAVE_GUIA_GESTOS } from '@/components/feed/guia-gestos';
import type { AccionesTeclado } from '@/components/feed/types';
import { api } from '@/services/api';
import { fakes } from '@/tests/fakes';

import { asentar, episodios, serie, url } from './fakes-feed';
import { ponerSesion } from '@/tests/sesion-falsa';

jest.mock('@/services/session', () => require('@/tests/sesion-falsa').moduloSesion);
/**
 * Filled by the mocked hook on each render of the feed. Tests read acciones at the moment of the
 * press, so they get the callbacks of the latest render rather than stale ones.
 */
const mockTeclado: { acciones: AccionesTeclado | null } = { acciones: null };
jest.mock('@/components/feed/use-teclado-feed', () => ({
  useTecladoFeed: (acciones: AccionesTeclado) => {
    mockTeclado.acciones = acciones;
  },
}));


/** Sources held by the players that are still alive. */
const fuentes = () => fakes.video.players.filter((p) => !p.liberado && p.fuente).map((p) => p.fuente);

beforeEach(async () => {
  ponerSesion(null);
  fakes.secureStore.items.set(CLAVE_GUIA_GESTOS, '1');
  jest.restoreAllMocks();
  // Neither scroll method moves a list, so a source that changes hands does so because of the
  // press and not because a page scrolled into view.
  jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
  jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
  jest.spyOn(api, 'feed').mockResolvedValue([serie(1), serie(2)]);
  // Series and episodes are answered by id, so either row can load its own data whenever it asks.
  jest.spyOn(api, 'series').mockImplementation(async (id) => serie(id));
  jest.spyOn(api, 'episodes').mockImplementation(async (id) => episodios(id));
  await renderRouter({ _layout: () => <Stack />, index: () => <Feed /> }, { initialUrl: '/' });
  await asentar();
  // Both lists laid out, so the pages around the current ones are drawn.
  for (const lista of [screen.getByTestId('listaSeries'), ...screen.getAllByTestId('listaEpisodios')]) {
    await fireEvent(lista, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
    // The same 2400 is given as width and as height, so one event serves a list scrolling along
    // either axis.
    await fireEvent(lista, 'contentSizeChange', 3 * 800, 3 * 800);
  }
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  // Moving the timers can start further promise work, so it is settled again before a test looks
  // at the players.
  await asentar();
});

describe('one source at a time', () => {
  test('the next episode takes its source on the key press, as the current one lets its own go', async () => {
    // Exactly one live player holds a source before any press; comparing whole arrays here and
    // below also catches a second player holding the same address.
    expect(fuentes()).toEqual([url(1, 1)]);
    await act(async () => mockTeclado.acciones!.onEpisodio(1));
    await asentar();
    expect(fuentes()).toEqual([url(1, 2)]);
  });

  test.each([
    ['a series step', () => mockTeclado.acciones!.onSerie(1), url(2, 1)],
    ['an episode step', () => mockTeclado.acciones!.onEpisodio(1), url(1, 2)],
  ])('%s hands the target its source in the press itself, before the feed redraws', async (_caso, pulsar, destino) => {
    let enLaPulsacion: (string | null)[] = [];
    // Inside act nothing is drawn until the callback returns.
    await act(async () => {
      pulsar();
      // Read inside the callback, before React draws. The list must already hold the target alone,
      // so the old source is let go and the new one taken synchronously in the press.
      enLaPulsacion = fuentes();
    });
    expect(enLaPulsacion).toEqual([destino]);
    await asentar();
    expect(fuentes()).toEqual([destino]);
    // Loads are counted over every player, released ones included. Exactly one means that the
    // redraw after the press did not load the same source again.
    const cargas = fakes.video.players.flatMap((p) => p.ops('replaceAsync')).filter((l) => l.valor === destino);
    expect(cargas).toHaveLength(1);
  });

  test('quick presses on both axes leave only the last target holding one', async () => {
    // The two presses have no asentar between them, so the step back comes before the first has
    // been given time to settle. Episode 1 must end up with its source again, and episode 2 with
    // none.
    await act(async () => mockTeclado.acciones!.onEpisodio(1));
    await act(async () => mockTeclado.acciones!.onEpisodio(-1));
    await asentar();
    expect(fuentes()).toEqual([url(1, 1)]);
    // The same there-and-back on the other axis, this time settling after each step.
    await act(async () => mockTeclado.acciones!.onSerie(1));
    await asentar();
    expect(fuentes()).toEqual([url(2, 1)]);
    await act(async () => mockTeclado.acciones!.onSerie(-1));
    await asentar();
    expect(fuentes()).toEqual([url(1, 1)]);
  });
});
