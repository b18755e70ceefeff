// The guest's detour from the unlock wall to the sign-in screen and back,
// with the real rows, pages and wall: only the service, the session and the
// sign-in screen are stood in.
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import { Feed } from '@/components/feed/Feed';
import { CLAVE_GUIA_GESTOS } from '@/components/feed/guia-gestos';
import { api } from '@/services/api';
import type { Episode, Series } from '@/services/records';
import { fakes } from '@/tests/fakes';
import { ponerSesion } from '@/tests/sesion-falsa';


jest.mock('@/services/session', () => require('@/tests/sesion-falsa').moduloSesion);

const episodio = (n: number): Episode =>
  n <= 4
    ? { id: 100 + n, number: n, locked: false, stream_url: `https://media.example/${n}.mp4`, duration_s: 60 }
    : { id: 100 + n, number: n, locked: true, cost: 60 };
const EPISODIOS = [1, 2, 3, 4, 5, 6].map(episodio);
const SERIE: Series = {
  id: 1,
  title: 'La herencia',
  episode_count: 6,
  like_count: 0,
  comment_count: 0,
  first_episode: EPISODIOS[0],
};

async function asentar() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

let desplazar: jest.SpyInstance;

beforeEach(() => {
  ponerSesion(null);
  fakes.secureStore.items.set(CLAVE_GUIA_GESTOS, '1');
  jest.restoreAllMocks();
  desplazar = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
  jest.spyOn(api, 'feed').mockImplementation(async () => [{ ...SERIE }]);
  jest.spyOn(api, 'series').mockImplementation(async () => ({ ...SERIE }));
  jest.spyOn(api, 'episodes').mockImplementation(async () => EPISODIOS.map((e) => ({ ...e })));
  jest.spyOn(api, 'wallet').mockResolvedValue({ balance: 0, earned_today: 0, checkin_reward: 15 });
  jest.spyOn(api, 'progress').mockResolvedValue(undefined);
});

async function abrir() {
  await renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Feed />,
      acceso: () => null,
    },
    { initialUrl: '/' },
  );
  await asentar();
}

const listaEpisodios = () => screen.getByTestId('listaEpisodios');
let anchoPagina = 0;
const ancho = () => (anchoPagina ||= listaEpisodios().props.getItemLayout(null, 1).length as number);

/** The row's list reports page `indice` as the one at least 60% visible, as after a swipe. */
async function verPagina(indice: number) {
  const contenedor = listaEpisodios();
  await fireEvent(contenedor, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: ancho(), height: 800 } } });
  await fireEvent(contenedor, 'contentSizeChange', EPISODIOS.length * ancho(), 800);
  await fireEvent.scroll(contenedor, {
    nativeEvent: {
      contentOffset: { x: indice * ancho(), y: 0 },
      contentSize: { width: EPISODIOS.length * ancho(), height: 800 },
      layoutMeasurement: { width: ancho(), height: 800 },
    },
  });
  for (let i = 0; i < 8; i++) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
  await act(async () =>
    listaEpisodios().props.onViewableItemsChanged({
      viewableItems: [{ index: indice, isViewable: true, key: String(indice), item: null }],
      changed: [],
    }),
  );
  await asentar();
}

const saltosA = () => desplazar.mock.calls.map(([o]) => Math.round(o.offset / ancho()));

const muro = () => screen.queryByTestId('muroMonedas');

describe('a guest sent from the wall to sign in', () => {
  test('signs in, comes back to the episode before the locked one, and the locked one offers the wall on a tap', async () => {
    await abrir();
    await verPagina(4);
    expect(muro()).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('botonDesbloquear')));
    await asentar();
    expect(muro()).toBeNull();
    // Nothing moves while the viewer is away: the list of a hidden screen may not scroll at all.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(saltosA()).toEqual([]);

    await act(() => ponerSesion({ token: 't', user_id: 1, display_name: 'Ana' }));
    await act(async () => router.back());
    await asentar();
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    await asentar();
    expect(api.feed).toHaveBeenCalledTimes(2);
    expect(saltosA()).toEqual([3]);

    // Back on the locked episode: no wall by itself, as it was just closed there...
    await verPagina(4);
    expect(muro()).toBeNull();
    // ...but a tap on the page brings it back.
    await act(async () => fireEvent.press(screen.getAllByTestId('gestoCerrado')[0]));
    await asentar();
    expect(muro()).toBeTruthy();
    expect(screen.getByText('EP. 5 · La herencia')).toBeTruthy();
  });
});
