/*
 * Opens the series page in a small router stack with safe-area insets and checks loading, content
 * and navigation. The two service calls, series and episodes, are spied on and answered by default
 * in beforeEach; a test overrides one by asking for the spy again before it calls abrir. Deferred
 * replies decide which answer arrives first, and the latest router result is kept so that tests
 * can read the path and parameters after a press.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { FichaSerie } from '@/components/serie/FichaSerie';
import { api } from '@/services/api';
import type { Episode, Series } from '@/services/records';
import { avanzar, diferido } from '@/tests/esperas';
import { conArea } from '@/tests/pantalla';

const serie = (extra: Partial<Series> = {}): Series => ({
  id: 7,
  title: 'El faro de las sombras',
  description: 'Una farera encuentra un diario.',
  cover_url: 'https://cdn.ejemplo.es/portadas/7.jpg',
  episode_count: 16,
  like_count: 0,
  comment_count: 0,
  ...extra,
});

/**
 * Episodes above 4 are locked unless a test says otherwise, so the usual list of five ends in one
 * locked row.
 */
const ep = (number: number, extra: Partial<Episode> = {}): Episode => ({
  id: 700 + number,
  number,
  title: `Título ${number}`,
  locked: number > 4,
  ...extra,
});

const cinco = () => [1, 2, 3, 4, 5].map((n) => ep(n));
const progreso = (episode_number: number) => ({ progress: { episode_number, position_ms: 12000 } });

/**
 * Calling spyOn on a method that is already spied on returns the same spy, so a test can call this
 * again to change the reply without losing the calls counted.
 */
const seriesSpy = () => jest.spyOn(api, 'series');
const episodesSpy = () => jest.spyOn(api, 'episodes');

/**
 * Holds the result of the latest abrir, whose path and parameter readers the navigation tests use.
 */
let ultimo: ReturnType<typeof renderRouter> | null = null;

async function abrir(url = '/serie/7') {
  ultimo = renderRouter(
    {
      // The page reads safe-area insets, so the whole stack is wrapped in a provider with fixed
      // measurements.
      _layout: () => conArea(<Stack />),
      index: () => null,
      'serie/[id]': () => <FichaSerie />,
      otra: () => null,
    },
    { initialUrl: url },
  );
  await ultimo;
  await avanzar(0);
}

const boton = () => screen.getByTestId('botonPrincipal');
const fila = (n: number) => within(screen.getByTestId(`episodio-${n}`));
/**
 * Lists the states drawn in a row by cutting the seven characters of "estado-" off each testID. It
 * returns a list so that a row with two icons, or none, fails the comparison.
 */
const estadoDe = (n: number) => fila(n).queryAllByTestId(/^estado-/).map((e) => e.props.testID.slice(7));

beforeEach(() => {
  // Restoring comes first: it takes off the spies of the previous test, with their replies and
  // counts, before new ones are put on.
  jest.restoreAllMocks();
  seriesSpy().mockResolvedValue(serie());
  episodesSpy().mockResolvedValue(cinco());
});

describe('loading', () => {
  test('asks for both at once and shows only a spinner until both replies are in', async () => {
    const s = diferido<Series>();
    const e = diferido<Episode[]>();
    seriesSpy().mockReturnValue(s.promesa);
    episodesSpy().mockReturnValue(e.promesa);
    await abrir();
    // Both calls are already made while neither has been answered, so the requests do not wait for
    // each other.
    expect(api.series).toHaveBeenCalledWith(7);
    expect(api.episodes).toHaveBeenCalledWith(7);
    expect(screen.getByTestId('esperaSerie')).toBeTruthy();

    // The episodes arrive first and change nothing: the page waits for the second reply too.
    await act(async () => e.resolver(cinco()));
    expect(screen.getByTestId('esperaSerie')).toBeTruthy();
    expect(screen.queryByTestId('volverSerie')).toBeNull();
    await act(async () => s.resolver(serie()));
    expect(screen.queryByTestId('esperaSerie')).toBeNull();
    expect(screen.getByText('El faro de las sombras')).toBeTruthy();
  });

  // Neither value is a usable id: "abc" is no number, and 0 is refused as well. No request goes
  // out, so the spinner has nothing to end it.
  test.each(['0', 'abc'])('an id of "%s" asks for nothing and keeps the spinner', async (id) => {
    await abrir(`/serie/${id}`);
    expect(api.series).not.toHaveBeenCalled();
    expect(api.episodes).not.toHaveBeenCalled();
    expect(screen.getByTestId('esperaSerie')).toBeTruthy();
  });

  test('a failed series request keeps the spinner until the page gains focus again', async () => {
    // Only the first request fails; the next one gets the default series.
    seriesSpy().mockRejectedValueOnce(new Error('sin red'));
    await abrir();
    expect(screen.getByTestId('esperaSerie')).toBeTruthy();
    // Pushing another page and going back gives this one focus again, which is what triggers the
    // second request.
    await act(async () => router.push('/otra'));
    await act(async () => router.back());
    await avanzar(0);
    expect(api.series).toHaveBeenCalledTimes(2);
    expect(screen.getByText('El faro de las sombras')).toBeTruthy();
  });

  test('a failed episode list shows the page with 0 chapters and the button disabled', async () => {
    // The two failures differ: without the series there is nothing to show, while without episodes
    // the page still opens, only with nothing to play.
    episodesSpy().mockRejectedValue(new Error('sin red'));
    const reemplazar = jest.spyOn(router, 'replace');
    await abrir();
    expect(screen.getByText('CAPÍTULOS')).toBeTruthy();
    expect(screen.getByTestId('cuentaCapitulos')).toHaveTextContent('0');
    expect(screen.queryAllByTestId(/^episodio-/)).toHaveLength(0);
    expect(boton().props.accessibilityState).toMatchObject({ disabled: true });
    expect(boton()).toHaveStyle({ opacity: 0.45 });
    // Pressing the disabled button must not navigate, as there is no episode to open.
    await fireEvent.press(boton());
    expect(reemplazar).not.toHaveBeenCalled();
  });

  test('a late reply for an earlier id never replaces the newer one', async () => {
    const vieja = diferido<Series>();
    // The first call stays open and the second answers with series 8, so the replies can arrive in
    // reverse order.
    seriesSpy().mockReturnValueOnce(vieja.promesa).mockResolvedValueOnce(serie({ id: 8, title: 'Cenizas de azahar' }));
    await abrir();
    // Changes the id in place, so the same page has to ask again and forget the earlier request.
    await act(async () => router.setParams({ id: '8' }));
    await avanzar(0);
    expect(api.series).toHaveBeenLastCalledWith(8);
    expect(screen.getByText('Cenizas de azahar')).toBeTruthy();
    // The reply for series 7 comes last and must be dropped, although it is a valid answer.
    await act(async () => vieja.resolver(serie()));
    expect(screen.getByText('Cenizas de azahar')).toBeTruthy();
    expect(screen.queryByText('El faro de las sombras')).toBeNull();
  });
  test('a reply for an id that has since become no number is dropped, and the spinner stays', async () => {
    const vieja = diferido<Series>();
    seriesSpy().mockReturnValueOnce(vieja.promesa);
    await abrir();
    // The new id starts no request of its own, so dropping the old reply cannot depend on a newer
    // one having been sent.
    await act(async () => router.setParams({ id: 'abc' }));
    await avanzar(0);
    await act(async () => vieja.resolver(serie()));
    expect(api.series).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('esperaSerie')).toBeTruthy();
  });
});

describe('what the page shows', () => {
  test('labels: "DOBLADO" only when dubbed, then the series\' own episode count', async () => {
    seriesSpy().mockResolvedValue(serie({ dubbed: true, episode_count: 16 }));
    await abrir();
    expect(screen.getByText('DOBLADO')).toBeTruthy();
    expect(screen.getByText('16 CAPÍTULOS')).toBeTruthy();
    // The section header counts the entries received, which may differ.
    expect(screen.getByTestId('cuentaCapitulos')).toHaveTextContent('5');
  });

  test('not dubbed: only the count label; an empty description reads the fallback', async () => {
    seriesSpy().mockResolvedValue(serie({ dubbed: false, description: '' }));
    await abrir();
    expect(screen.queryByText('DOBLADO')).toBeNull();
    expect(screen.getByText('16 CAPÍTULOS')).toBeTruthy();
    expect(screen.getByText('Sin descripción disponible.')).toBeTruthy();
  });

  test('rows: a title shows whether locked or not; without one, "Bloqueado" or "Disponible"', async () => {
    // Covers the four combinations: a title wins whether the row is locked or not, and null or an
    // empty title falls back to the state of the lock.
    episodesSpy().mockResolvedValue([
      ep(1, { title: 'El regreso', locked: false }),
      ep(2, { title: 'La llave', locked: true }),
      ep(3, { title: null, locked: true }),
      ep(4, { title: '', locked: false, image_url: 'https://cdn.ejemplo.es/4.jpg' }),
    ]);
    await abrir();
    expect(fila(1).getByText('Capítulo 1')).toBeTruthy();
    expect(fila(1).getByText('El regreso')).toBeTruthy();
    expect(fila(2).getByText('La llave')).toBeTruthy();
    expect(fila(3).getByText('Bloqueado')).toBeTruthy();
    expect(fila(4).getByText('Disponible')).toBeTruthy();
  });

  // An episode counts as watched when its number is below the progress. At 3, rows 1 and 2 show
  // the check and row 3 is highlighted as the current one; at 9 all five are watched and none is
  // highlighted.
  test.each([
    ['no progress', {}, ['disponible', 'disponible', 'disponible', 'disponible', 'bloqueado'], null],
    ['progress at 3', progreso(3), ['visto', 'visto', 'disponible', 'disponible', 'bloqueado'], 3],
    ['progress at 5: a watched locked episode shows the check', progreso(5), ['visto', 'visto', 'visto', 'visto', 'bloqueado'], 5],
    ['progress at 9, beyond the list', progreso(9), ['visto', 'visto', 'visto', 'visto', 'visto'], null],
  ])('row icons with %s', async (_caso, extra, iconos, resaltado) => {
    seriesSpy().mockResolvedValue(serie(extra));
    // In the case with progress at 5, episode 1 is made locked as well, so its check shows that
    // watched takes precedence over locked. Episode 5 is the current one, not yet watched, and
    // keeps its lock.
    episodesSpy().mockResolvedValue(cinco().map((e) => (e.number === 1 && resaltado === 5 ? { ...e, locked: true } : e)));
    await abrir();
    expect([1, 2, 3, 4, 5].map((n) => estadoDe(n))).toEqual(iconos.map((i) => [i]));
    for (const n of [1, 2, 3, 4, 5]) {
      // The transparent border is checked too, so a highlight on a second row would fail.
      const borde = n === resaltado ? '#FD309C' : 'transparent';
      expect(screen.getByTestId(`episodio-${n}`)).toHaveStyle({ borderColor: borde });
    }
  });
});

describe('where each choice goes', () => {
  // The label and the target are derived apart. With episodes 2 and 3 only, the label reads 1 but
  // the first entry, 2, opens; progress at 9 keeps its number in the label and opens episode 1,
  // since the list has no 9.
  test.each([
    ['no progress opens the first episode of the list, whatever its number', {}, [ep(2), ep(3)], 'Ver capítulo 1', '2'],
    ['progress at 3 opens episode 3', progreso(3), cinco(), 'Continuar capítulo 3', '3'],
    ['progress not in the list keeps "Continuar" and opens the first', progreso(9), cinco(), 'Continuar capítulo 9', '1'],
    ['progress at 0 reads as not started', progreso(0), cinco(), 'Ver capítulo 1', '1'],
  ])('main button: %s', async (_caso, extra, lista, etiqueta, episodio) => {
    seriesSpy().mockResolvedValue(serie(extra));
    episodesSpy().mockResolvedValue(lista);
    await abrir();
    expect(within(boton()).getByText(etiqueta)).toBeTruthy();
    await fireEvent.press(boton());
    expect(ultimo!.getPathname()).toBe('/');
    // Parameters travel as text, so the episode is compared as a string.
    expect(ultimo!.getSearchParams()).toEqual({ serieId: '7', episodio });
  });

  test('a locked row opens the feed at it, replacing the page', async () => {
    // Starts from another page so that the series page lies on top of a history and its removal
    // can be seen.
    await abrir('/otra');
    await act(async () => router.push('/serie/7'));
    await avanzar(0);
    // Episode 5 is locked, and pressing it still leads to the feed.
    await fireEvent.press(screen.getByTestId('episodio-5'));
    expect(ultimo!.getPathname()).toBe('/');
    expect(ultimo!.getSearchParams()).toEqual({ serieId: '7', episodio: '5' });
    // The path alone would be the same after a push; only the list of routes shows that the page
    // was replaced and not left underneath.
    const rutas = ultimo!.getRouterState()!.routes.map((r) => r.name);
    expect(rutas).not.toContain('serie/[id]');
  });

  // The number 7 is used for the request, while the feed receives the text "007" unchanged.
  test('the series id goes on as the path gave it', async () => {
    await abrir('/serie/007');
    expect(api.series).toHaveBeenCalledWith(7);
    await fireEvent.press(screen.getByTestId('episodio-2'));
    expect(ultimo!.getSearchParams()).toEqual({ serieId: '007', episodio: '2' });
  });

  // Unlike choosing an episode, this returns to the page the viewer came from.
  test('the back control goes back', async () => {
    await abrir('/otra');
    await act(async () => router.push('/serie/7'));
    await avanzar(0);
    await fireEvent.press(screen.getByTestId('volverSerie'));
    expect(ultimo!.getPathname()).toBe('/otra');
  });
});
