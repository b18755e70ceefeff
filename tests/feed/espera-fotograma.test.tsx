// Key presses on the feed with the web's wait: the target takes its source in
// the press, while the list's move and the feed's redraw wait for its first
// frame (or the cap). Pages and rows are the real ones; players are fakes.
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import { Feed } from '@/components/feed/Feed';
import { CLAVE_GUIA_GESTOS } from '@/components/feed/guia-gestos';
import { ESPERA_MAXIMA_MS } from '@/components/feed/player/aplazar-redibujo';
import type { AccionesTeclado } from '@/components/feed/types';
import { api } from '@/services/api';
import { fakes } from '@/tests/fakes';

import { asentar, episodios, serie, url } from './fakes-feed';
import { ponerSesion } from '@/tests/sesion-falsa';

jest.mock('@/services/session', () => require('@/tests/sesion-falsa').moduloSesion);
jest.mock('@/components/feed/player', () => ({
  ...jest.requireActual('@/components/feed/player'),
  aplazarRedibujo: jest.requireActual('@/components/feed/player/aplazar-redibujo').aplazarHastaFotograma,
}));
const mockTeclado: { acciones: AccionesTeclado | null } = { acciones: null };
jest.mock('@/components/feed/use-teclado-feed', () => ({
  useTecladoFeed: (acciones: AccionesTeclado) => {
    mockTeclado.acciones = acciones;
  },
}));

const pasar = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await asentar();
};

/** Sources held by the players that are still alive. */
const fuentes = () => fakes.video.players.filter((p) => !p.liberado && p.fuente).map((p) => p.fuente);
/**
 * The view drawing the player that holds `fuente` shows its first frame. That
 * page is not yet the one on screen, so it is still hidden from screen readers.
 */
async function primerFotograma(fuente: string) {
  const vista = screen
    .getAllByTestId('vistaVideo', { includeHiddenElements: true })
    .find((v) => (v.props as { player?: { fuente: string | null } }).player?.fuente === fuente);
  if (!vista) throw new Error(`no view holds ${fuente}`);
  await act(async () => fireEvent(vista, 'firstFrameRender'));
}
const pulsar = async (accion: (a: AccionesTeclado) => void) => {
  await act(async () => accion(mockTeclado.acciones!));
  await asentar();
};

/** Both lists laid out, so the pages around the current ones are drawn. */
async function medirListas() {
  for (const lista of [screen.getByTestId('listaSeries'), ...screen.getAllByTestId('listaEpisodios')]) {
    await fireEvent(lista, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
    await fireEvent(lista, 'contentSizeChange', 3 * 800, 3 * 800);
  }
}

let haciaSerie: jest.SpyInstance;
let haciaEpisodio: jest.SpyInstance;
/** Series whose counts were asked for: each page asks once it is active, after the feed redraws. */
const cifrasPedidas = () => (api.series as jest.Mock).mock.calls.map(([id]) => id);

beforeEach(async () => {
  ponerSesion(null);
  fakes.secureStore.items.set(CLAVE_GUIA_GESTOS, '1');
  jest.restoreAllMocks();
  haciaEpisodio = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
  haciaSerie = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
  jest.spyOn(api, 'feed').mockResolvedValue([serie(1), serie(2), serie(3)]);
  jest.spyOn(api, 'series').mockImplementation(async (id) => serie(id));
  jest.spyOn(api, 'episodes').mockImplementation(async (id) => episodios(id));
  await renderRouter({ _layout: () => <Stack />, index: () => <Feed /> }, { initialUrl: '/' });
  await asentar();
  await medirListas();
  await pasar(500);
  haciaSerie.mockClear();
  haciaEpisodio.mockClear();
  (api.series as jest.Mock).mockClear();
});

describe('a series step waits for the first frame', () => {
  test('the source moves in the press; the list and the feed follow once the frame has been drawn', async () => {
    await pulsar((a) => a.onSerie(1));
    expect(fuentes()).toEqual([url(2, 1)]);
    expect(haciaSerie).not.toHaveBeenCalled();
    expect(cifrasPedidas()).toEqual([]);
    await primerFotograma(url(2, 1));
    expect(haciaSerie).not.toHaveBeenCalled();
    await pasar(20);
    expect(haciaSerie.mock.calls).toEqual([[{ index: 1, animated: false }]]);
    expect(cifrasPedidas()).toEqual([2]);
    // The cap passing later changes nothing.
    await pasar(ESPERA_MAXIMA_MS);
    expect(haciaSerie).toHaveBeenCalledTimes(1);
    expect(fuentes()).toEqual([url(2, 1)]);
  });

  test.each([
    ['just before the cap nothing has moved', ESPERA_MAXIMA_MS - 1, 0],
    ['at the cap the list moves without a frame', ESPERA_MAXIMA_MS, 1],
  ])('%s', async (_caso, ms, movidas) => {
    await pulsar((a) => a.onSerie(1));
    await pasar(ms);
    expect(haciaSerie).toHaveBeenCalledTimes(movidas);
    expect(cifrasPedidas()).toEqual(movidas ? [2] : []);
    expect(fuentes()).toEqual([url(2, 1)]);
  });
});

describe('a second press while a step waits', () => {
  // The list is held still here, so a page two screens away is not drawn and
  // takes its source only once the list gets there.
  test('a second series step starts from the waiting target and goes there at once', async () => {
    await pulsar((a) => a.onSerie(1));
    await pulsar((a) => a.onSerie(1));
    expect(haciaSerie.mock.calls).toEqual([[{ index: 2, animated: false }]]);
    expect(fuentes()).toEqual([]);
    await pasar(ESPERA_MAXIMA_MS);
    expect(haciaSerie).toHaveBeenCalledTimes(1);
    expect(fuentes()).toEqual([]);
  });

  test('an episode step acts on the series the waiting step is heading for', async () => {
    // Series 2 has been current once, so its row knows its episodes.
    await pulsar((a) => a.onSerie(1));
    await pasar(ESPERA_MAXIMA_MS);
    await pulsar((a) => a.onSerie(-1));
    await pasar(ESPERA_MAXIMA_MS);
    await medirListas();
    await pasar(500);
    haciaSerie.mockClear();

    await pulsar((a) => a.onSerie(1));
    await pulsar((a) => a.onEpisodio(1));
    expect(haciaSerie.mock.calls).toEqual([[{ index: 1, animated: false }]]);
    expect(fuentes()).toEqual([url(2, 2)]);
    await pasar(ESPERA_MAXIMA_MS);
    expect(haciaEpisodio).toHaveBeenCalledTimes(1);
    expect(fuentes()).toEqual([url(2, 2)]);
  });

  test('a series step while an episode step waits lets go of the source that step took', async () => {
    await pulsar((a) => a.onEpisodio(1));
    expect(fuentes()).toEqual([url(1, 2)]);
    expect(haciaEpisodio).not.toHaveBeenCalled();
    await pulsar((a) => a.onSerie(1));
    expect(fuentes()).toEqual([url(2, 1)]);
    await pasar(ESPERA_MAXIMA_MS);
    expect(fuentes()).toEqual([url(2, 1)]);
  });

  test('quick presses on both axes leave only the last target holding a source', async () => {
    for (const paso of [
      (a: AccionesTeclado) => a.onEpisodio(1),
      (a: AccionesTeclado) => a.onEpisodio(1),
      (a: AccionesTeclado) => a.onSerie(1),
      (a: AccionesTeclado) => a.onEpisodio(1),
      (a: AccionesTeclado) => a.onSerie(-1),
    ]) {
      await pulsar(paso);
      expect(fuentes().length).toBeLessThanOrEqual(1);
    }
    await pasar(ESPERA_MAXIMA_MS);
    // Back on series 1, heading for its third episode (not drawn while the list is held).
    expect(fuentes()).toEqual([]);
    expect(haciaSerie.mock.calls.at(-1)).toEqual([{ index: 0, animated: false }]);
  });
});
