/*
 * Drives the Catalogo screen inside a small in-memory router, with the three api calls spied on
 * and the session module replaced by a settable one. A test first queues the replies it needs,
 * then calls abrir, because mounting already asks for the first page. It then types, taps chips or
 * signals the end of the list, moves time on with avanzar, and checks both the arguments sent to
 * api.catalog and what is on screen. Replies held with diferido are resolved by hand, which puts
 * late and out-of-order answers under the test's control. The setup before each test rebuilds the
 * spies, the guest session and the default replies.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { FlatList, StyleSheet } from 'react-native';

import { Catalogo } from '@/components/catalogo/Catalogo';
import { api, ApiError, TimeoutError } from '@/services/api';
import type { Series, TagEntry } from '@/services/records';
import { avanzar, diferido } from '@/tests/esperas';
import { conArea } from '@/tests/pantalla';

import { pagina, serie } from './datos';
import { ponerSesion } from '@/tests/sesion-falsa';

// Jest hoists this call above the imports, so the factory has to require the module itself; an
// imported binding would not be ready yet.
jest.mock('@/services/session', () => require('@/tests/sesion-falsa').moduloSesion);

/**
 * Spying on a method that is already spied returns the existing spy, so these helpers both install
 * the spy and fetch it again later to queue replies or clear calls.
 */
const catalog = () => jest.spyOn(api, 'catalog');
const tags = () => jest.spyOn(api, 'tags');
const continuar = () => jest.spyOn(api, 'continueWatching');

/**
 * Result of the latest abrir, kept for tests that need the router's current path through
 * getPathname.
 */
let ultimo: ReturnType<typeof renderRouter> | null = null;

/**
 * Mounts the catalogue at "/" and lets the opening requests settle. Replies must be queued before
 * this call, or the opening load uses the defaults from beforeEach.
 */
async function abrir() {
  ultimo = renderRouter(
    {
      _layout: () => conArea(<Stack />),
      index: () => <Catalogo />,
      'serie/[id]': () => null,
      // An empty screen to push and come back from, which makes the catalogue lose focus and
      // regain it.
      otra: () => null,
    },
    { initialUrl: '/' },
  );
  await ultimo;
  await avanzar(0);
}

const campo = () => screen.getByTestId('campoBusqueda');
const escribir = (texto: string) => fireEvent.changeText(campo(), texto);
/**
 * Titles of the covers actually drawn, in tree order. The pattern also matches tiles in the
 * continue-watching row, so with a viewer signed in those titles would be included. With no covers
 * it gives an empty array instead of throwing.
 */
const titulos = () => screen.queryAllByTestId(/^portada-/).map((t) => within(t).getByTestId('tituloPortada').props.children);
/**
 * Spy on FlatList's render that still runs the real method. Its mock.contexts holds the instance
 * behind each render, so the last entry gives the props of the latest list to render; that is the
 * grid only while no other FlatList renders after it.
 */
let renderLista: jest.SpyInstance;
/** Ids of the grid's series as last handed to the list; the list draws only a window of them. */
const enCuadricula = () =>
  ((renderLista.mock.contexts.at(-1) as FlatList<Series>).props.data as Series[]).map((s) => s.id);
/**
 * The second argument is a count, not an end: ids(31, 3) gives 31, 32, 33.
 */
const ids = (desde: number, n: number) => Array.from({ length: n }, (_, i) => desde + i);
const VIEJA = { token: 't', user_id: 1, display_name: 'Ana' };
const encabezado = () => screen.getByTestId('encabezadoCatalogo');
/**
 * Chip names in drawing order, duplicates kept; slice(5) drops the five characters of "chip-".
 */
const chips = () => screen.queryAllByTestId(/^chip-/).map((c) => c.props.testID.slice(5));
/**
 * Fires the event straight at the grid, without any scrolling or distance check by the list, so
 * only the screen's own guards can hold back a request.
 */
const finDeLista = () => fireEvent(screen.getByTestId('cuadriculaCatalogo'), 'endReached');

beforeEach(() => {
  // Has to come before the new spies are made; otherwise calls and unused one-time replies from
  // the previous test would carry over.
  jest.restoreAllMocks();
  ponerSesion(null);
  renderLista = jest.spyOn(FlatList.prototype, 'render');
  // Three series are fewer than a page of 30, so by default there is no next page to ask for.
  catalog().mockResolvedValue(pagina(3));
  tags().mockResolvedValue([]);
  continuar().mockResolvedValue([]);
});

describe('first page', () => {
  test('loads the first 30 with empty text and no tag at once, with a spinner until the reply', async () => {
    const respuesta = diferido<Series[]>();
    catalog().mockReturnValue(respuesta.promesa);
    await abrir();

    expect(api.catalog).toHaveBeenCalledTimes(1);
    // The arguments are text, page size, offset and tag.
    expect(api.catalog).toHaveBeenCalledWith('', 30, 0, '');
    expect(screen.getByTestId('esperaCatalogo')).toBeTruthy();
    // Resolving inside act lets the state updates that follow the reply finish before the next
    // checks.
    await act(async () => respuesta.resolver(pagina(2)));

    expect(screen.queryByTestId('esperaCatalogo')).toBeNull();
    expect(encabezado()).toHaveTextContent('Populares en español');
    expect(titulos()).toEqual(['Serie 1', 'Serie 2']);
  });

  test('typing three letters quickly sends one request, for the whole text, 300 ms after the last', async () => {
    await abrir();
    // Forgets the opening load but keeps the default reply, so the counts below cover only what
    // typing causes.
    catalog().mockClear();
    await escribir('a');
    await avanzar(100);
    await escribir('am');
    await avanzar(100);
    await escribir('amo');
    // The letters land at 0, 100 and 200 ms, and each one restarts the wait. This step reaches 499
    // ms, one short of the 500 at which the request for "amo" is due.
    await avanzar(299);
    expect(api.catalog).not.toHaveBeenCalled();
    await avanzar(1);
    expect(api.catalog).toHaveBeenCalledTimes(1);
    expect(api.catalog).toHaveBeenCalledWith('amo', 30, 0, '');
    expect(encabezado()).toHaveTextContent('Resultados de "amo"');
  });

  test('clearing the box loads the empty text at once and the heading returns', async () => {
    await abrir();
    await escribir('amor');
    await avanzar(300);
    catalog().mockClear();
    await escribir('');
    // No time needs to pass, since empty text skips the 300 ms wait.
    await avanzar(0);
    expect(api.catalog).toHaveBeenCalledWith('', 30, 0, '');
    expect(encabezado()).toHaveTextContent('Populares en español');
  });

  test('a text of spaces counts as text: it waits, goes as typed and is quoted', async () => {
    await abrir();
    catalog().mockClear();
    await escribir('  ');
    // If the spaces were trimmed to empty text, the load would already have gone out here.
    await avanzar(0);
    expect(api.catalog).not.toHaveBeenCalled();
    await avanzar(300);
    expect(api.catalog).toHaveBeenCalledWith('  ', 30, 0, '');
    expect(encabezado()).toHaveTextContent('Resultados de "  "', { exact: true, normalizeWhitespace: false } as never);
  });

  test('the return key searches at once, and the pending delayed load still runs', async () => {
    await abrir();
    catalog().mockClear();
    await escribir('faro');
    await fireEvent(campo(), 'submitEditing');
    expect(api.catalog).toHaveBeenCalledTimes(1);
    expect(api.catalog).toHaveBeenLastCalledWith('faro', 30, 0, '');
    // Submitting does not cancel the timer started by typing, so the same search goes out a second
    // time when the 300 ms end.
    await avanzar(300);
    expect(api.catalog).toHaveBeenCalledTimes(2);
  });

  test('a failed first page says so under the header instead of "Nada por aquí.", and asks for no next page', async () => {
    catalog().mockRejectedValue(new TimeoutError());
    await abrir();
    const aviso = within(screen.getByTestId('avisoFallo'));
    expect(aviso.getByText('No se pudo buscar')).toBeTruthy();
    expect(aviso.getByText('El servicio no responde. Inténtalo de nuevo.')).toBeTruthy();
    expect(screen.queryByText('Nada por aquí.')).toBeNull();
    expect(encabezado()).toHaveTextContent('Populares en español');
    catalog().mockClear();
    // With no first page loaded, reaching the end must not start a request; "Reintentar" is the
    // way to recover.
    await finDeLista();
    expect(api.catalog).not.toHaveBeenCalled();
  });

  test('"Reintentar" asks for the same search again, from the spinner', async () => {
    // Only the opening load fails; the chip tap below gets the default reply from beforeEach.
    catalog().mockRejectedValueOnce(new ApiError(503, 'Algo falló. Inténtalo de nuevo.'));
    tags().mockResolvedValue([{ tag: 'Drama' }]);
    await abrir();
    await fireEvent.press(screen.getByTestId('chip-Drama'));
    await avanzar(0);
    const otra = diferido<Series[]>();
    // Drops the earlier replies and queues exactly two: a failure for the "faro" search and a held
    // one for the retry.
    catalog().mockReset().mockRejectedValueOnce(new Error('')).mockReturnValueOnce(otra.promesa);
    await escribir('faro');
    await avanzar(300);
    expect(within(screen.getByTestId('avisoFallo')).getByText('Inténtalo de nuevo.')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // The retry repeats both the text and the tag. It is checked without moving time, so it skips
    // the 300 ms wait even though the box holds text.
    expect(api.catalog).toHaveBeenLastCalledWith('faro', 30, 0, 'Drama');
    expect(screen.getByTestId('esperaCatalogo')).toBeTruthy();
    await act(async () => otra.resolver(pagina(2)));
    expect(screen.queryByTestId('avisoFallo')).toBeNull();
    expect(titulos()).toEqual(['Serie 1', 'Serie 2']);
  });

  test('a search that truly finds nothing still reads "Nada por aquí."', async () => {
    catalog().mockResolvedValue([]);
    await abrir();
    expect(screen.getByText('Nada por aquí.')).toBeTruthy();
    expect(screen.queryByTestId('avisoFallo')).toBeNull();
  });

  test('the field asks for search on its return key and does not autocorrect', async () => {
    await abrir();
    expect(campo().props).toMatchObject({ placeholder: 'Buscar historias', autoCorrect: false, returnKeyType: 'search' });
  });
});

describe('chips', () => {
  test('a tag chip sends its text as the tag; "Todos" and "Doblado" send none', async () => {
    tags().mockResolvedValue([{ tag: 'Romance' }, { tag: 'Acción' }]);
    await abrir();
    expect(chips()).toEqual(['Todos', 'Doblado', 'Romance', 'Acción']);

    for (const [chip, tag] of [['Acción', 'Acción'], ['Doblado', ''], ['Todos', '']]) {
      catalog().mockClear();
      await fireEvent.press(screen.getByTestId(`chip-${chip}`));
      await avanzar(0);
      expect(api.catalog).toHaveBeenCalledWith('', 30, 0, tag);
      expect(screen.getByTestId(`chip-${chip}`)).toBeSelected();
    }
  });

  test('a chip tap waits 300 ms while the box holds text', async () => {
    tags().mockResolvedValue([{ tag: 'Drama' }]);
    await abrir();
    await escribir('luz');
    await avanzar(300);
    catalog().mockClear();
    await fireEvent.press(screen.getByTestId('chip-Drama'));
    // The text in the box sets the delay, whichever control changed: with "luz" typed, the tap
    // waits just as a keystroke would.
    await avanzar(299);
    expect(api.catalog).not.toHaveBeenCalled();
    await avanzar(1);
    expect(api.catalog).toHaveBeenCalledWith('luz', 30, 0, 'Drama');
  });

  test('"Doblado" shows only the dubbed series loaded, or "Nada por aquí." when none is', async () => {
    catalog().mockResolvedValue([serie(1, { dubbed: true }), serie(2), serie(3, { dubbed: true })]);
    await abrir();
    await fireEvent.press(screen.getByTestId('chip-Doblado'));
    await avanzar(0);
    // Series 2 was loaded but is not dubbed. The service is never told about "Doblado", so this
    // filter is applied to the series already received.
    expect(titulos()).toEqual(['Serie 1', 'Serie 3']);
    // One chip on at a time, as a screen reader hears it.
    expect(screen.getByRole('button', { name: 'Doblado', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Todos', selected: false })).toBeTruthy();

    catalog().mockResolvedValue([serie(4), serie(5)]);
    await fireEvent.press(screen.getByTestId('chip-Todos'));
    await avanzar(0);
    await fireEvent.press(screen.getByTestId('chip-Doblado'));
    await avanzar(0);
    expect(titulos()).toEqual([]);
    expect(screen.getByText('Nada por aquí.')).toBeTruthy();
  });

  test('only the first 12 service tags become chips, in the service order', async () => {
    const muchas: TagEntry[] = Array.from({ length: 15 }, (_, i) => ({ tag: `T${i + 1}` }));
    tags().mockResolvedValue(muchas);
    await abrir();
    // Of T1 to T15 only T1 to T12 remain, which makes 14 chips with the two fixed ones.
    expect(chips()).toEqual(['Todos', 'Doblado', ...muchas.slice(0, 12).map((t) => t.tag)]);
  });

  test('failed tags leave the two fixed chips', async () => {
    tags().mockRejectedValue(new Error('sin red'));
    await abrir();
    expect(chips()).toEqual(['Todos', 'Doblado']);
  });

  test('a service tag named "Doblado" behaves as the fixed chip', async () => {
    tags().mockResolvedValue([{ tag: 'Doblado' }]);
    catalog().mockResolvedValue([serie(1, { dubbed: true }), serie(2)]);
    await abrir();
    catalog().mockClear();
    // Both chips share one test ID. Index 0 is the fixed chip and index 1 the one built from the
    // service's tag.
    await fireEvent.press(screen.getAllByTestId('chip-Doblado')[1]);
    await avanzar(0);
    // The tag sent is empty, not "Doblado": the name alone decides that the chip filters locally.
    expect(api.catalog).toHaveBeenCalledWith('', 30, 0, '');
    expect(titulos()).toEqual(['Serie 1']);
  });
});

describe('paging', () => {
  test('a full page allows a next one at offset 30; a short page ends paging', async () => {
    // The second page has 29 series starting at id 31, so the ids run from 1 to 59. Being one
    // short of 30, it also marks the end.
    catalog().mockResolvedValueOnce(pagina(30)).mockResolvedValueOnce(pagina(29, 31));
    await abrir();
    await finDeLista();
    expect(api.catalog).toHaveBeenLastCalledWith('', 30, 30, '');
    expect(enCuadricula()).toEqual(ids(1, 59));

    catalog().mockClear();
    await finDeLista();
    expect(api.catalog).not.toHaveBeenCalled();
  });

  test('a first page of 29 ends paging at once', async () => {
    catalog().mockResolvedValue(pagina(29));
    await abrir();
    catalog().mockClear();
    await finDeLista();
    expect(api.catalog).not.toHaveBeenCalled();
  });

  test('under "Doblado" the offset counts every loaded series, hidden ones too', async () => {
    // Ids divisible by 3 are dubbed, so each page of 30 shows 10 series. The three replies below
    // serve the opening load, the reload after the chip tap and the next page.
    const dobladaCadaTres = (id: number) => ({ dubbed: id % 3 === 0 });
    catalog()
      .mockResolvedValueOnce(pagina(30, 1, dobladaCadaTres))
      .mockResolvedValueOnce(pagina(30, 1, dobladaCadaTres))
      .mockResolvedValueOnce(pagina(30, 31, dobladaCadaTres));
    await abrir();
    await fireEvent.press(screen.getByTestId('chip-Doblado'));
    await avanzar(0);
    expect(enCuadricula()).toEqual(ids(1, 10).map((i) => i * 3));
    await finDeLista();
    // The offset is 30, the number loaded, not the 10 on show. Counting visible series would fetch
    // ids 11 to 30 again.
    expect(api.catalog).toHaveBeenLastCalledWith('', 30, 30, '');
    expect(enCuadricula()).toEqual(ids(1, 20).map((i) => i * 3));
  });

  test('one next page at a time, with the footer spinner while it loads', async () => {
    const siguiente = diferido<Series[]>();
    catalog().mockResolvedValueOnce(pagina(30)).mockReturnValueOnce(siguiente.promesa);
    await abrir();
    await finDeLista();
    // Arrives while the first next page is still pending and must be ignored: the two calls
    // counted below are the opening load and one next page.
    await finDeLista();
    expect(api.catalog).toHaveBeenCalledTimes(2);
    // An empty act flushes the pending render, so the footer spinner is in the tree before it is
    // looked for.
    await act(async () => {});
    expect(screen.getByTestId('cargandoMas')).toBeTruthy();
    await act(async () => siguiente.resolver(pagina(30, 31)));
    expect(screen.queryByTestId('cargandoMas')).toBeNull();
    expect(enCuadricula()).toEqual(ids(1, 60));
  });

  test('a failed next page says so at the end, keeps the results, and asks again on the next approach or "Reintentar"', async () => {
    // In order: the opening load, a failure on the first approach to the end, a failure on the
    // second, and a success for "Reintentar".
    catalog()
      .mockResolvedValueOnce(pagina(30))
      .mockRejectedValueOnce(new TimeoutError())
      .mockRejectedValueOnce(new TimeoutError())
      .mockResolvedValueOnce(pagina(30, 31));
    await abrir();
    await finDeLista();
    expect(enCuadricula()).toEqual(ids(1, 30));
    expect(screen.queryByTestId('cargandoMas')).toBeNull();
    expect(within(screen.getByTestId('avisoFallo')).getByText('No se pudieron cargar más series')).toBeTruthy();

    await finDeLista();
    expect(api.catalog).toHaveBeenCalledTimes(3);
    // A failed page adds nothing to the loaded series, so the offset stays at 30 for each new
    // attempt.
    expect(api.catalog).toHaveBeenLastCalledWith('', 30, 30, '');
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await avanzar(0);
    expect(api.catalog).toHaveBeenCalledTimes(4);
    expect(api.catalog).toHaveBeenLastCalledWith('', 30, 30, '');
    expect(enCuadricula()).toEqual(ids(1, 60));
    expect(screen.queryByTestId('avisoFallo')).toBeNull();
  });
});

describe('late replies', () => {
  test("an older search's reply never replaces a newer one's", async () => {
    await abrir();
    const vieja = diferido<Series[]>();
    const nueva = diferido<Series[]>();
    // "mar" takes the first held reply and "marea" the second; they are then resolved in the
    // opposite order.
    catalog().mockReturnValueOnce(vieja.promesa).mockReturnValueOnce(nueva.promesa);
    await escribir('mar');
    await avanzar(300);
    await escribir('marea');
    await avanzar(300);
    await act(async () => nueva.resolver([serie(50, { title: 'Marea alta' })]));
    await act(async () => vieja.resolver([serie(60, { title: 'Mar adentro' })]));
    expect(titulos()).toEqual(['Marea alta']);
    expect(encabezado()).toHaveTextContent('Resultados de "marea"');
  });

  test('a next page asked before a new search is not appended to its results', async () => {
    const siguiente = diferido<Series[]>();
    catalog().mockResolvedValueOnce(pagina(30)).mockReturnValueOnce(siguiente.promesa);
    await abrir();
    await finDeLista();
    // The held reply was already taken by the next-page request, so this one goes to the search
    // for "nueva".
    catalog().mockResolvedValueOnce([serie(90, { title: 'Nueva' })]);
    await escribir('nueva');
    await avanzar(300);
    // The footer spinner goes away with the new search, although the old page request is still
    // unanswered.
    expect(screen.queryByTestId('cargandoMas')).toBeNull();
    await act(async () => siguiente.resolver(pagina(30, 31)));
    expect(titulos()).toEqual(['Nueva']);
  });

  test('while a new search is on its way, the old grid asks for no next page of it', async () => {
    const nueva = diferido<Series[]>();
    catalog().mockResolvedValueOnce(pagina(30)).mockReturnValueOnce(nueva.promesa);
    await abrir();
    await escribir('sol');
    await avanzar(300);
    // The old results stay on screen until the new reply arrives, so the end of the list can still
    // be reached during the wait.
    expect(titulos()).toHaveLength(30);
    await finDeLista();
    expect(api.catalog).toHaveBeenCalledTimes(2);
    // A full page of ids 100 to 129 opens paging again, now for "sol" and from offset 30, whatever
    // the ids are.
    await act(async () => nueva.resolver(pagina(30, 100)));
    catalog().mockResolvedValueOnce(pagina(5, 200));
    await finDeLista();
    expect(api.catalog).toHaveBeenLastCalledWith('sol', 30, 30, '');
  });
});

describe('continue watching and tiles', () => {
  // At episode 5 of 20, a tile should read "EP 5" and "Quedan 15" (20 - 5), with the bar filled to
  // 5 / 20 = 25%.
  const enCurso = serie(7, { title: 'En curso', episode_count: 20, progress: { episode_number: 5, position_ms: 0 } });

  test('a guest sees no row and the service is not asked', async () => {
    await abrir();
    expect(screen.queryByText('SEGUIR VIENDO')).toBeNull();
    expect(api.continueWatching).not.toHaveBeenCalled();
  });

  test('a viewer gets the row on focus; after signing out it empties on the next focus', async () => {
    ponerSesion(VIEJA);
    continuar().mockResolvedValue([enCurso]);
    await abrir();
    const fila = within(screen.getByTestId('seguirViendo'));
    expect(screen.getByText('SEGUIR VIENDO')).toBeTruthy();
    expect(fila.getByText('En curso')).toBeTruthy();

    // Leaving and coming back gives the catalogue a new focus, which is when the row is refreshed.
    // Signing out happens in between, while another screen is on top.
    await act(async () => router.push('/otra'));
    await act(async () => ponerSesion(null));
    await act(async () => router.back());
    await avanzar(0);
    expect(screen.queryByText('SEGUIR VIENDO')).toBeNull();
    // The single call is the one made for the viewer; the second focus, as a guest, must not ask.
    expect(api.continueWatching).toHaveBeenCalledTimes(1);
  });

  test("signing out takes the viewer's place off every cover at once and searches again as a guest", async () => {
    ponerSesion(VIEJA);
    continuar().mockResolvedValue([enCurso]);
    catalog().mockResolvedValue([enCurso, serie(8)]);
    await abrir();
    // Series 7 has a tile in the row as well as in the grid, so the last match is taken. It is a
    // function because the tree is redrawn on signing out and an earlier result could be stale.
    const enGrid = () => within(screen.getByTestId('cuadriculaCatalogo')).getAllByTestId('portada-7').at(-1)!;
    expect(within(enGrid()).getByText('EP 5')).toBeTruthy();

    const deInvitado = diferido<Series[]>();
    // The guest's reply is held back, so the checks up to "20 caps" show that progress is removed
    // from the series already loaded, before any answer arrives.
    catalog().mockClear().mockReturnValueOnce(deInvitado.promesa);
    await act(async () => ponerSesion(null));
    expect(screen.queryByText('SEGUIR VIENDO')).toBeNull();
    expect(screen.queryByText('EP 5')).toBeNull();
    expect(screen.queryByText('Quedan 15')).toBeNull();
    expect(within(enGrid()).getByText('20 caps')).toBeTruthy();
    await avanzar(0);
    expect(api.catalog).toHaveBeenCalledWith('', 30, 0, '');
    await act(async () => deInvitado.resolver([serie(7, { title: 'En curso' })]));
    expect(titulos()).toEqual(['En curso']);
  });

  test('replies asked for by the session before land nowhere, also before the new search goes out', async () => {
    ponerSesion(VIEJA);
    const siguienteDeAna = diferido<Series[]>();
    const deAna = diferido<Series[]>();
    catalog().mockResolvedValueOnce(pagina(30)).mockReturnValueOnce(siguienteDeAna.promesa);
    await abrir();
    await finDeLista();
    // No reply is queued for this search, so it falls back to the three-series default from
    // beforeEach.
    await escribir('mar');
    await avanzar(300);
    catalog().mockReturnValueOnce(deAna.promesa);
    await fireEvent(campo(), 'submitEditing');
    // The two held promises were already handed out, so resetting the spy does not touch them; it
    // only sets what the guest's search will get.
    catalog().mockReset().mockResolvedValue([serie(8)]);

    await act(async () => ponerSesion(null));
    // Ana's reply arrives after signing out but before the guest's search has gone out, since
    // "mar" in the box makes that one wait 300 ms. Comparing only against a newer request would
    // not be enough to discard it.
    await act(async () => deAna.resolver([enCurso]));
    expect(titulos()).not.toContain('En curso');
    await avanzar(300);
    // This late page carries progress, so if it were appended its tiles would show "EP 2".
    await act(async () => siguienteDeAna.resolver(pagina(30, 31, () => ({ progress: { episode_number: 2, position_ms: 0 } }))));
    expect(titulos()).toEqual(['Serie 8']);
    expect(screen.queryByText(/^EP /)).toBeNull();
  });

  test('a failed refresh keeps the row as it was', async () => {
    ponerSesion(VIEJA);
    continuar().mockResolvedValueOnce([enCurso]).mockRejectedValueOnce(new Error('sin red'));
    await abrir();
    await act(async () => router.push('/otra'));
    await act(async () => router.back());
    await avanzar(0);
    // Two calls prove that the refresh did run and fail, so the row below is the one kept from the
    // first focus.
    expect(api.continueWatching).toHaveBeenCalledTimes(2);
    expect(within(screen.getByTestId('seguirViendo')).getByText('En curso')).toBeTruthy();
  });

  test('a tile with progress shows its episode chip, a quarter fill and what is left', async () => {
    // There is no session in this test: the tile draws its progress from the series it is given.
    catalog().mockResolvedValue([enCurso, serie(8, { episode_count: 12, cover_url: '' })]);
    await abrir();
    const conProgreso = within(screen.getByTestId('portada-7'));
    expect(conProgreso.getByText('EP 5')).toBeTruthy();
    expect(conProgreso.getByText('Quedan 15')).toBeTruthy();
    expect(conProgreso.getByTestId('rellenoPortada')).toHaveStyle({ width: '25%' });
    expect(conProgreso.getByTestId('imagenPortada').props.source).toEqual({ uri: enCurso.cover_url });

    const sinProgreso = within(screen.getByTestId('portada-8'));
    expect(sinProgreso.getByText('12 caps')).toBeTruthy();
    expect(sinProgreso.queryByTestId('rellenoPortada')).toBeNull();
    expect(sinProgreso.queryByTestId('imagenPortada')).toBeNull();
  });

  test('tiles are 110 wide in three columns on a phone, wider columns on a desktop, 104 in the row', async () => {
    ponerSesion(VIEJA);
    continuar().mockResolvedValue([enCurso]);
    catalog().mockResolvedValue([serie(8)]);
    await abrir();
    // The test renderer computes no layout, so the screen learns its width only from this event.
    await fireEvent.layout(screen.getByTestId('pantallaCatalogo'), { width: 390, height: 844 });
    expect(screen.getByTestId('portada-8')).toHaveStyle({ width: 110 });
    expect((renderLista.mock.contexts.at(-1) as FlatList<Series>).props.numColumns).toBe(3);
    expect(within(screen.getByTestId('seguirViendo')).getByTestId('portada-7')).toHaveStyle({ width: 104 });

    await fireEvent.layout(screen.getByTestId('pantallaCatalogo'), { width: 1440, height: 900 });
    expect((renderLista.mock.contexts.at(-1) as FlatList<Series>).props.numColumns).toBeGreaterThan(3);
    // The style may be nested arrays, so it is flattened before its width is read.
    const ancho = StyleSheet.flatten(screen.getByTestId('portada-8').props.style).width;
    expect(ancho).toBeGreaterThan(110);
    expect(ancho).toBeLessThanOrEqual(150);
  });

  test('a tap on a grid tile or a row tile opens the series page', async () => {
    ponerSesion(VIEJA);
    continuar().mockResolvedValue([enCurso]);
    catalog().mockResolvedValue([serie(8)]);
    await abrir();
    await fireEvent.press(screen.getByTestId('portada-8'));
    expect(ultimo!.getPathname()).toBe('/serie/8');
    // Returns to the catalogue so that the row's tile can be tapped; the lasting reply for the row
    // keeps it filled if the new focus refreshes it.
    await act(async () => router.back());
    await fireEvent.press(within(screen.getByTestId('seguirViendo')).getByTestId('portada-7'));
    expect(ultimo!.getPathname()).toBe('/serie/7');
  });
});
