// The five screens the viewer reads most, at Android's largest font scale
// (2.0): no text sits in a box too short for it, and none is cut to fewer
// words than at the usual size.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import PestanaMonedas from '@/app/(tabs)/monedas';
import PestanaPerfil from '@/app/(tabs)/perfil';
import Acceso from '@/app/acceso';
import { MuroMonedas } from '@/components/muro/MuroMonedas';
import { medidasPestanas } from '@/components/medidas-pestanas';
import { api } from '@/services/api';
import type { Session, Wallet } from '@/services/records';

import { rutasPrincipales, yaVisto } from '../app/rutas';
import { escalaDeTexto, lineasDeTextos, textosEnCajasFijas, textosRecortados } from '../escala-texto';
import { episodio, serie } from '../feed/datos';
import { jugadorListo, montarCelda, tiempo } from '../feed/montar-celda';
import { renderConArea } from '../pantalla';

/**
 * Long enough to need several lines, so a limit on lines would show up as lost words in the
 * comparison between scales.
 */
const TITULO = 'La herencia de Marisol y el secreto del viñedo de los Altamira';
const SINOPSIS =
  'Marisol vuelve al pueblo para el entierro de su abuela y descubre que el testamento la nombra heredera de todo lo que su familia le ocultó durante veinte años.';
const LUCIA: Session = { token: 'tok-lucia', user_id: 9, display_name: 'Lucía Fernández de la Vega' };
const CARTERA: Wallet = {
  balance: 1250,
  earned_today: 30,
  daily_cap: 240,
  ad_reward: 30,
  can_watch_ad: true,
  streak: 12,
  checkin_available: true,
  checkin_reward: 15,
};

/** Shows the screen at the usual size, then at double: every text still fits and shows as much. */
async function aDobleTamano(mostrar: () => Promise<void>) {
  // The usual size goes first because its lines are the yardstick for the second half. `mostrar`
  // runs only once, so the doubled scale is checked on the screen already mounted, and whatever it
  // opened or waited for must still be showing.
  await escalaDeTexto(1);
  await mostrar();
  const usuales = lineasDeTextos();
  // With no texts recorded, the comparison below would have nothing to compare and would pass on a
  // blank screen.
  expect(usuales.size).toBeGreaterThan(0);
  await escalaDeTexto(2);
  expect(textosEnCajasFijas(2)).toEqual([]);
  expect(textosRecortados(usuales, 2)).toEqual([]);
}

// These answers are set before each test because restoreAllMocks removes the spies after each one.
beforeEach(() => {
  yaVisto();
  jest.spyOn(api, 'me').mockResolvedValue({});
  jest.spyOn(api, 'wallet').mockResolvedValue(CARTERA);
  jest.spyOn(api, 'series').mockResolvedValue(serie());
  jest.spyOn(api, 'progress').mockResolvedValue(undefined);
  jest.spyOn(api, 'continueWatching').mockResolvedValue([
    serie({ id: 3, title: TITULO, episode_count: 24, progress: { episode_number: 6, position_ms: 0 } }),
  ]);
  jest.spyOn(api, 'history').mockResolvedValue([
    { series_id: 3, series_title: TITULO, episode_number: 6, image_url: 'https://media.example/6.jpg' },
  ]);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Opens the route as a viewer would, from the home screen. The session is stored before the router
 * renders, so it is there from the first read; null stores nothing and leaves the viewer a guest.
 */
async function abrirRuta(ruta: string, sesion: Session | null) {
  const { fakes } = require('../fakes');
  if (sesion) fakes.secureStore.items.set('velarta.session', JSON.stringify(sesion));
  // Later keys win in the spread, so the real profile, coins and sign-in screens replace any
  // entries of the same name in rutasPrincipales.
  const rutas = { ...rutasPrincipales, '(tabs)/perfil': PestanaPerfil, '(tabs)/monedas': PestanaMonedas, acceso: Acceso };
  await renderRouter(rutas, { initialUrl: '/' });
  await waitFor(() => expect(screen.getByText('pantalla inicio')).toBeTruthy());
  await act(async () => router.push(ruta));
  // Advancing by zero runs the timers already due and lets promises settle, without moving the
  // clock on.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('at twice the text size', () => {
  test('the feed’s page: the chips, a long title and synopsis, the guide’s hint, the notice and the bar', async () => {
    await aDobleTamano(async () => {
      const c = await montarCelda({
        activa: true,
        mostrarGuia: true,
        serie: serie({ title: TITULO, description: SINOPSIS, dubbed: true, episode_count: 24 }),
        ep: episodio({ number: 4, duration_s: 60 }),
      });
      await jugadorListo();
      // With a duration of 60 and the time at 57, 3 seconds remain and the next-episode notice is
      // up. The check inside the callback makes sure the notice is among the texts measured.
      c.player.duracion = 60;
      await tiempo(57);
      expect(screen.getByTestId('siguienteAviso')).toBeTruthy();
    });
  });

  test('the unlock wall', async () => {
    await aDobleTamano(async () => {
      await renderConArea(
        <MuroMonedas
          visible
          episodio={{ id: 505, number: 5, locked: true, cost: 20 }}
          tituloSerie={TITULO}
          cartera={CARTERA}
          onCartera={() => {}}
          onCerrar={() => {}}
          onDesbloqueado={() => {}}
        />,
      );
    });
    // Taller than the window, it scrolls down to its way out.
    expect(screen.getByTestId('muroMonedas').parent?.parent?.type).toBe('RCTScrollView');
  });

  test.each([
    ['the way to choose', false],
    ['the email form', true],
  ])('sign-in: %s', async (_caso, conCorreo) => {
    await aDobleTamano(async () => {
      await abrirRuta('/acceso', null);
      // The form replaces nothing until this press, so it must happen before the lines are
      // recorded.
      if (conCorreo) await fireEvent.press(screen.getByText('Continuar con correo'));
    });
  });

  test.each<[string, string, string, Session | null]>([
    ['the profile', 'a guest', '/perfil', null],
    ['the profile', 'a viewer with series in progress', '/perfil', LUCIA],
    ['the coins tab', 'a guest', '/monedas', null],
    ['the coins tab', 'a signed-in viewer', '/monedas', LUCIA],
  ])('%s of %s', async (_pantalla, _quien, ruta, sesion) => {
    await aDobleTamano(async () => {
      await abrirRuta(ruta, sesion);
      // Confirms that the subtitle setting is on the profile, and so among the texts measured, for
      // guest and signed-in viewer alike.
      if (ruta === '/perfil') expect(screen.getByText('Tamaño de los subtítulos')).toBeTruthy();
    });
  });

  test('the tab labels grow only as far as the widest still fits its item', async () => {
    // The scale is set before rendering, as this test makes no comparison with the usual size.
    await escalaDeTexto(2);
    await abrirRuta('/', null);
    const { escalaEtiqueta } = medidasPestanas(750);
    for (const titulo of ['Inicio', 'Buscar', 'Monedas', 'Logros', 'Perfil']) {
      // A label held to one line cannot wrap, so the cap on its growth is what keeps it whole. For
      // example, a cap of 1.5 would draw an 11-point label at 16.5 points instead of 22.
      expect(screen.getByText(titulo).props).toMatchObject({ maxFontSizeMultiplier: escalaEtiqueta, numberOfLines: 1 });
    }
    expect(textosEnCajasFijas(2)).toEqual([]);
  });
});
