/*
 * Mounts the series page in a small test router and checks what it loads, what it draws and where
 * its controls lead. Before each test both API calls are spied and given good answers; a test that
 * needs others replaces them, then calls abrir, which renders the routes and lets the first load
 * land. From there the tests press controls, drive the router or settle promises by hand, and read
 * the screen, the spies' call counts or the current path. The latest render is shared through
 * ultimo, so abrir has to run before anything reads the path or the search parameters from it.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { FichaSerie } from '@/components/serie/FichaSerie';
import { api, ApiError, TimeoutError } from '@/services/api';
import { informarProgreso } from '@/services/informes-progreso';
import type { Episode, Series } from '@/services/records';
import { avanzar, diferido } from '@/tests/esperas';
import { conArea } from '@/tests/pantalla';
import * as datos from '@/tests/datos';

/**
 * Overrides are spread last, so a test's values win. The count of 16 differs from the five
 * episodes of cinco, which lets a test tell the series' own count from the number of entries
 * received.
 */
const serie = (extra: Partial<Series> = {}): Series =>
  datos.serie(7, {
    title: 'El faro de las sombras',
    description: 'Una farera encuentra un diario.',
    cover_url: 'https://cdn.ejemplo.es/portadas/7.jpg',
    episode_count: 16,
    ...extra,
  });

/**
 * Ids are kept apart from numbers (episode 3 has id 703), so a row or link built from the id would
 * not match what the tests expect. Only numbers above 4 start locked.
 */
const ep = (number: number, extra: Partial<Episode> = {}): Episode => ({
  id: 700 + number,
  number,
  title: `Título ${number}`,
  locked: number > 4,
  ...extra,
});

const cinco = () => [1, 2, 3, 4, 5].map((n) => ep(n));
/**
 * Shaped to be passed to serie() as its overrides. The position is the same for every episode,
 * since no test here varies it.
 */
const progreso = (episode_number: number) => ({ progress: { episode_number, position_ms: 12000 } });

/**
 * Spying on a method that is already spied returns the existing spy. Calling this inside a test
 * therefore changes the answer set in beforeEach and keeps the calls counted so far.
 */
const seriesSpy = () => jest.spyOn(api, 'series');
// Either request of the page, to make fail.
const QUE_FALLA: [string, 'series' | 'episodes'][] = [
  ['the series', 'series'],
  ['the episode list', 'episodes'],
];
const episodesSpy = () => jest.spyOn(api, 'episodes');

let ultimo: ReturnType<typeof renderRouter> | null = null;

/**
 * The index and otra routes draw nothing; they exist as places to arrive at or to come back from.
 * The page itself is reached only through its real path pattern, so the id always passes through
 * the router as text.
 */
async function abrir(url = '/serie/7') {
  ultimo = renderRouter(
    {
      _layout: () => conArea(<Stack />),
      index: () => null,
      'serie/[id]': () => <FichaSerie />,
      otra: () => null,
    },
    { initialUrl: url },
  );
  await ultimo;
  // Tests read the loaded page straight after abrir, so replies that are already settled have to
  // reach the screen before it returns.
  await avanzar(0);
}

const boton = () => screen.getByTestId('botonPrincipal');
const fila = (n: number) => within(screen.getByTestId(`episodio-${n}`));
/**
 * Cuts the seven characters of "estado-", so "estado-visto" gives "visto". The result is a list on
 * purpose of comparison: a row with no icon gives an empty list and one with two gives both, and
 * either fails against a single expected name.
 */
const estadoDe = (n: number) => fila(n).queryAllByTestId(/^estado-/).map((e) => e.props.testID.slice(7));

beforeEach(() => {
  // Restoring comes first so that each test starts with new spies and counts at zero; the
  // toHaveBeenCalledTimes checks depend on it.
  jest.restoreAllMocks();
  seriesSpy().mockResolvedValue(serie());
  episodesSpy().mockResolvedValue(cinco());
});

describe('loading', () => {
  test('a progress report landing after the page loaded brings the progress it saved to the main button', async () => {
    const guardado = diferido<unknown>();
    jest.spyOn(api, 'progress').mockReturnValue(guardado.promesa);
    // The report is sent before the page opens and stays pending, because the promise behind
    // api.progress is only settled further down. The first load therefore sees a series without
    // progress.
    const envio = informarProgreso({ series_id: 7, episode_number: 3, position_ms: 12000, watched_ms: 9000, total_ms: 60000 });
    await abrir();
    expect(within(boton()).getByText('Ver capítulo 1')).toBeTruthy();

    // Changed only after the first load is done, so "Continuar capítulo 3" can appear only if the
    // page asks for the series again once the report lands.
    seriesSpy().mockResolvedValue(serie(progreso(3)));
    await act(async () => {
      guardado.resolver(undefined);
      await envio;
    });
    await avanzar(0);
    expect(within(boton()).getByText('Continuar capítulo 3')).toBeTruthy();
    // The refresh asks for the series alone; the episode list from the first load is kept.
    expect(api.episodes).toHaveBeenCalledTimes(1);
  });

  test('asks for both at once and shows only a spinner until both replies are in', async () => {
    const s = diferido<Series>();
    const e = diferido<Episode[]>();
    seriesSpy().mockReturnValue(s.promesa);
    episodesSpy().mockReturnValue(e.promesa);
    await abrir();
    expect(api.series).toHaveBeenCalledWith(7);
    expect(api.episodes).toHaveBeenCalledWith(7);
    expect(screen.getByTestId('esperaSerie')).toBeTruthy();

    // Settles one reply while the other is still pending: half the data must leave the spinner in
    // place, with no back control yet.
    await act(async () => e.resolver(cinco()));
    expect(screen.getByTestId('esperaSerie')).toBeTruthy();
    expect(screen.queryByTestId('volverSerie')).toBeNull();
    await act(async () => s.resolver(serie()));
    expect(screen.queryByTestId('esperaSerie')).toBeNull();
    expect(screen.getByText('El faro de las sombras')).toBeTruthy();
  });

  // "0" does parse as a number and is still refused, so the check is for a usable id and not
  // merely for digits.
  test.each(['0', 'abc'])('an id of "%s" asks for nothing and says the series does not exist', async (id) => {
    await abrir(`/serie/${id}`);
    expect(api.series).not.toHaveBeenCalled();
    expect(api.episodes).not.toHaveBeenCalled();
    expect(screen.queryByTestId('esperaSerie')).toBeNull();
    expect(screen.getByText('Esta serie no existe')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Ir al inicio' }));
    expect(ultimo!.getPathname()).toBe('/');
  });

  test.each(QUE_FALLA)('%s answering 404 says the series does not exist, with a way to the feed', async (_caso, cual) => {
    // The table's second column names the api method to break; the other keeps its good answer
    // from beforeEach. A 404 from either one is enough to declare the series missing.
    jest.spyOn(api, cual).mockRejectedValue(new ApiError(404, 'No encontramos lo que buscabas.'));
    await abrir('/serie/999');
    expect(screen.getByText('Esta serie no existe')).toBeTruthy();
    expect(screen.getByText('Puede que ya no esté en el catálogo o que el enlace esté mal escrito.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Ir al inicio' }));
    expect(ultimo!.getPathname()).toBe('/');
  });

  test.each(QUE_FALLA)('any other failure of %s says what happened, and "Reintentar" asks for both again', async (_caso, cual) => {
    // Fails once only. The retry falls through to the default answer from beforeEach, which is why
    // the same page can then show the series.
    jest.spyOn(api, cual).mockRejectedValueOnce(new TimeoutError());
    await abrir();
    expect(screen.queryByTestId('esperaSerie')).toBeNull();
    expect(screen.getByText('No se pudo cargar la serie')).toBeTruthy();
    expect(screen.getByText('El servicio no responde. Inténtalo de nuevo.')).toBeTruthy();
    // A plain string has to match the whole text, so this looks for a heading of exactly that word
    // and would not be met by the "16 CAPÍTULOS" label.
    expect(screen.queryByText('CAPÍTULOS')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await avanzar(0);
    // Two calls each: the retry repeats the request that had succeeded as well as the one that
    // failed.
    expect(api.series).toHaveBeenCalledTimes(2);
    expect(api.episodes).toHaveBeenCalledTimes(2);
    expect(screen.getByText('El faro de las sombras')).toBeTruthy();
    expect(screen.getByTestId('cuentaCapitulos')).toHaveTextContent('5');
  });

  test('the series not existing wins over the list failing otherwise', async () => {
    episodesSpy().mockRejectedValue(new TimeoutError());
    const respuesta = diferido<Series>();
    seriesSpy().mockReturnValue(respuesta.promesa);
    await abrir();
    // The failed list is reported without waiting for the series, which is still pending. The
    // later 404 then has to change a message that is already on screen.
    expect(screen.getByText('No se pudo cargar la serie')).toBeTruthy();
    await act(async () => respuesta.rechazar(new ApiError(404, 'No encontramos lo que buscabas.')));
    expect(screen.getByText('Esta serie no existe')).toBeTruthy();
  });

  test('the failure keeps the back control, and the page gaining focus again loads again', async () => {
    seriesSpy().mockRejectedValueOnce(new TypeError('Network request failed'));
    // Starting on another route leaves something beneath the page, so the back control at the end
    // has a place to return to.
    await abrir('/otra');
    await act(async () => router.push('/serie/7'));
    await avanzar(0);
    expect(screen.getByText('No se pudo cargar la serie')).toBeTruthy();
    await act(async () => router.push('/otra'));
    // Going back uncovers the same page instead of opening a new one, so the second request comes
    // from regaining focus. The single failure is used up by then and the load succeeds.
    await act(async () => router.back());
    await avanzar(0);
    expect(api.series).toHaveBeenCalledTimes(2);
    expect(screen.getByText('El faro de las sombras')).toBeTruthy();

    // The series is on screen at this point; a reload that fails replaces it with the failure
    // message.
    seriesSpy().mockRejectedValueOnce(new TypeError('Network request failed'));
    await act(async () => router.push('/otra'));
    await act(async () => router.back());
    await avanzar(0);
    expect(screen.getByText('No se pudo cargar la serie')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('volverSerie'));
    expect(ultimo!.getPathname()).toBe('/otra');
  });

  test('a late reply for an earlier id never replaces the newer one', async () => {
    const vieja = diferido<Series>();
    // Answers are queued by call: the first request, for id 7, gets the promise still pending, and
    // the second, for id 8, resolves at once.
    seriesSpy().mockReturnValueOnce(vieja.promesa).mockResolvedValueOnce(serie({ id: 8, title: 'Cenizas de azahar' }));
    await abrir();
    // Changes the id on the page already open, without a navigation, so the request for 7 is still
    // in flight when 8 is asked for.
    await act(async () => router.setParams({ id: '8' }));
    await avanzar(0);
    expect(api.series).toHaveBeenLastCalledWith(8);
    expect(screen.getByText('Cenizas de azahar')).toBeTruthy();
    await act(async () => vieja.resolver(serie()));
    expect(screen.getByText('Cenizas de azahar')).toBeTruthy();
    expect(screen.queryByText('El faro de las sombras')).toBeNull();
  });
  test('a reply for an id that has since become no number is dropped', async () => {
    const vieja = diferido<Series>();
    seriesSpy().mockReturnValueOnce(vieja.promesa);
    await abrir();
    // Unlike the test before, no newer request follows, since "abc" asks for nothing. The old
    // reply has to be dropped because the id changed, not because another reply overtook it.
    await act(async () => router.setParams({ id: 'abc' }));
    await avanzar(0);
    await act(async () => vieja.resolver(serie()));
    expect(api.series).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Esta serie no existe')).toBeTruthy();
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

  test('a series of one episode counts it in the singular', async () => {
    seriesSpy().mockResolvedValue(serie({ episode_count: 1 }));
    await abrir();
    expect(screen.getByText('1 CAPÍTULO')).toBeTruthy();
  });

  test('rows: a title shows whether locked or not; without one, "Bloqueado" or "Disponible"', async () => {
    // Title and lock vary separately. Rows 3 and 4 show that null and an empty string both count
    // as having no title, and only then does the lock decide the text.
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

  // Columns: case, series overrides, icon of rows 1 to 5, highlighted row or null. Progress at 3
  // marks 1 and 2 as watched, while 3 itself keeps its own icon and gets the highlight. Progress
  // at 9 passes every row, so even locked episode 5 shows the check and nothing is highlighted.
  test.each([
    ['no progress', {}, ['disponible', 'disponible', 'disponible', 'disponible', 'bloqueado'], null],
    ['progress at 3', progreso(3), ['visto', 'visto', 'disponible', 'disponible', 'bloqueado'], 3],
    ['progress at 5: a watched locked episode shows the check', progreso(5), ['visto', 'visto', 'visto', 'visto', 'bloqueado'], 5],
    ['progress at 9, beyond the list', progreso(9), ['visto', 'visto', 'visto', 'visto', 'visto'], null],
  ])('row icons with %s', async (_caso, extra, iconos, resaltado) => {
    seriesSpy().mockResolvedValue(serie(extra));
    // Only the "progress at 5" case locks episode 1 as well, giving a row both watched and locked;
    // its expected icon stays "visto".
    episodesSpy().mockResolvedValue(cinco().map((e) => (e.number === 1 && resaltado === 5 ? { ...e, locked: true } : e)));
    await abrir();
    expect([1, 2, 3, 4, 5].map((n) => estadoDe(n))).toEqual(iconos.map((i) => [i]));
    for (const [i, n] of [1, 2, 3, 4, 5].entries()) {
      const borde = n === resaltado ? '#FD309C' : 'transparent';
      expect(screen.getByTestId(`episodio-${n}`)).toHaveStyle({ borderColor: borde });
      // A screen reader hears what the icon and the border draw after the row's texts.
      const estado = n === resaltado ? `${iconos[i]}, donde lo dejaste` : iconos[i];
      // The name is anchored at both ends, so a row that is not highlighted must end with its
      // icon's word and nothing after it. Comparing with the row found by test id shows that the
      // row itself is the button.
      expect(screen.getByRole('button', { name: new RegExp(`^Capítulo ${n} .* ${estado}$`) })).toBe(screen.getByTestId(`episodio-${n}`));
    }
  });
});

describe('where each choice goes', () => {
  // Columns: case, series overrides, episode list, button label, episode opened. Label and target
  // can differ: with a list of 2 and 3 the label says 1 but episode 2 opens, and progress at 9
  // keeps 9 in the label while opening 1.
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
    expect(ultimo!.getSearchParams()).toEqual({ serieId: '7', episodio });
  });

  test('a locked row opens the feed at it, replacing the page', async () => {
    await abrir('/otra');
    await act(async () => router.push('/serie/7'));
    await avanzar(0);
    await fireEvent.press(screen.getByTestId('episodio-5'));
    await avanzar(0);
    expect(ultimo!.getPathname()).toBe('/');
    expect(ultimo!.getSearchParams()).toEqual({ serieId: '7', episodio: '5' });
    const rutas = ultimo!.getRouterState()!.routes.map((r) => r.name);
    expect(rutas).not.toContain('serie/[id]');
  });

  // The presses are wrapped in functions because the table is built before any page is rendered;
  // the elements are looked up only when pulsar runs.
  test.each([
    ['a row', () => fireEvent.press(screen.getByTestId('episodio-3'))],
    ['the main button', () => fireEvent.press(boton())],
  ])('opened over the feed, %s goes back to that one feed rather than stacking another', async (_caso, pulsar) => {
    await abrir('/');
    await act(async () => router.push('/serie/7'));
    await avanzar(0);
    await pulsar();
    await avanzar(0);
    expect(ultimo!.getPathname()).toBe('/');
    // The root's first route holds the nested stack, whose own routes are read here. A single
    // "index" means that the series page is gone and no second feed was added.
    const pila = ultimo!.getRouterState()!.routes[0].state!.routes.map((r) => r.name);
    expect(pila).toEqual(['index']);
  });

  // The path's text is turned into the number 7 for the request, but the link to the feed carries
  // "007" unchanged.
  test('the series id goes on as the path gave it', async () => {
    await abrir('/serie/007');
    expect(api.series).toHaveBeenCalledWith(7);
    await fireEvent.press(screen.getByTestId('episodio-2'));
    expect(ultimo!.getSearchParams()).toEqual({ serieId: '007', episodio: '2' });
  });

  test('the back control goes back', async () => {
    await abrir('/otra');
    await act(async () => router.push('/serie/7'));
    await avanzar(0);
    await fireEvent.press(screen.getByTestId('volverSerie'));
    expect(ultimo!.getPathname()).toBe('/otra');
  });

  // No earlier route exists to go back to here, so the control has to fall back to the feed.
  test('opened straight from its address, the back control goes to the feed', async () => {
    await abrir('/serie/7');
    await fireEvent.press(screen.getByTestId('volverSerie'));
    expect(ultimo!.getPathname()).toBe('/');
  });
});
