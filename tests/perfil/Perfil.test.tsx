/*
 * Exercises the profile tab inside the real root and tabs layouts, with an in-memory router and
 * the other screens reduced to plain texts. Before each test the api methods are spied on with
 * harmless default replies; a test overrides the ones it cares about, then calls `abrir`, which
 * stores a session and opens the page. Replies for the first load therefore have to be set before
 * `abrir`, and those for a later load before the tab regains focus. Results are read from the
 * drawn texts, the router path, the fake secure store and the list of alerts shown. Where the
 * order of replies matters, a deferred promise holds one back until the test releases it.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, StyleSheet, Text } from 'react-native';

import TabsLayout from '@/app/(tabs)/_layout';
import PantallaPerfil from '@/app/(tabs)/perfil';
import RootLayout from '@/app/_layout';
import { ApiError, api } from '@/services/api';
import { informarProgreso } from '@/services/informes-progreso';
import type { Account, HistoryItem, Notice, Session, Wallet } from '@/services/records';
import { useSession } from '@/services/session';
import { CLAVE_TAMANO_SUBTITULOS } from '@/services/tamano-subtitulos';
import { diferido } from '@/tests/esperas';
import { fakes } from '@/tests/fakes';
import { T } from '@/theme/tokens';

import { yaVisto } from '../app/rutas';
import { cartera, serie } from '@/tests/datos';

/**
 * Secure-store key of the session. It has to be the key the app reads at start-up, or `abrir`
 * would open the page as a guest; the sign-out tests also look it up to see that the entry is
 * gone.
 */
const CLAVE = 'velarta.session';
/**
 * The leading spaces and the lower-case initial are deliberate input for the header test: the name
 * is shown untouched, while the avatar letter skips the spaces and is upper-cased to "A".
 */
const ana: Session = { token: 'tok-ana', user_id: 7, display_name: '  ana maría' };
const bruno: Session = { token: 'tok-bruno', user_id: 8, display_name: 'Bruno' };

/**
 * Returns a component rather than an element, because the route map needs something the router can
 * mount. The "pantalla" prefix keeps these texts apart from the tab titles that tests press.
 */
function pantalla(nombre: string) {
  return function Pantalla() {
    return <Text>{`pantalla ${nombre}`}</Text>;
  };
}

// The feed stand-in shows the parameters it was opened with.
function Inicio() {
  // A parameter that was not passed reads "-", so the plain feed shows "-:-", while series 4 at
  // episode 5 shows "4:5".
  const { serieId, episodio } = useLocalSearchParams<{ serieId?: string; episodio?: string }>();
  return <Text>{`pantalla inicio ${serieId ?? '-'}:${episodio ?? '-'}`}</Text>;
}

// Stands in for the sign-in screen: one tap signs in as Bruno, and the gate
// closes the screen, as it does for the real one.
function Acceso() {
  // The promise of `signIn` is not awaited here, so a test that taps this has to wait for the name
  // "Bruno" to appear.
  const { signIn } = useSession();
  return (
    <Pressable onPress={() => void signIn(bruno)}>
      <Text>pantalla acceso</Text>
    </Pressable>
  );
}

/**
 * Keys are route file paths relative to the app folder. Both layouts and the profile are the app's
 * own, so tab focus, the closing of the sign-in screen and navigation run as they do in the app.
 */
const rutas = {
  _layout: RootLayout,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': Inicio,
  '(tabs)/catalogo': pantalla('catalogo'),
  '(tabs)/monedas': pantalla('monedas'),
  '(tabs)/logros': pantalla('logros'),
  '(tabs)/perfil': PantallaPerfil,
  'serie/[id]': pantalla('serie'),
  acceso: Acceso,
  onboarding: pantalla('onboarding'),
  'reportar-problema': pantalla('reportar'),
  'cambiar-nombre': pantalla('cambiar nombre'),
  'cambiar-contrasena': pantalla('cambiar contraseña'),
  bloqueados: pantalla('bloqueados'),
  moderacion: pantalla('moderacion'),
};

/**
 * `extra` is spread last and so wins over the defaults. Without it the entry has neither a still
 * nor a cover.
 */
function visto(series_id: number, episode_number: number, extra: Partial<HistoryItem> = {}): HistoryItem {
  return { series_id, series_title: `Serie ${series_id}`, episode_number, ...extra };
}

/**
 * The spies are rebuilt for each test, since `restoreAllMocks` discards them; the variables let a
 * test change a reply or count the calls.
 */
let wallet: jest.SpyInstance;
let continueWatching: jest.SpyInstance;
let history: jest.SpyInstance;
let deleteAccount: jest.SpyInstance;
let account: jest.SpyInstance;
let notices: jest.SpyInstance;
let markRead: jest.SpyInstance;

beforeEach(() => {
  yaVisto();
  jest.spyOn(api, 'me').mockResolvedValue({});
  // With this default the header line reads "120 monedas · racha 4", which several tests use as
  // the sign that the first load has landed.
  wallet = jest.spyOn(api, 'wallet').mockResolvedValue(cartera({ balance: 120, streak: 4 }));
  continueWatching = jest.spyOn(api, 'continueWatching').mockResolvedValue([]);
  history = jest.spyOn(api, 'history').mockResolvedValue([]);
  deleteAccount = jest.spyOn(api, 'deleteAccount').mockResolvedValue(undefined);
  account = jest.spyOn(api, 'account').mockResolvedValue({ user_id: 7, display_name: 'ana', role: 'viewer', has_password: true });
  notices = jest.spyOn(api, 'notices').mockResolvedValue([]);
  markRead = jest.spyOn(api, 'markNoticesRead').mockResolvedValue(undefined);
});

// Puts the real api methods back, so a reply overridden in one test cannot reach the next.
afterEach(() => jest.restoreAllMocks());

// renderRouter hangs its path readers on the promise it returns.
async function abrir(sesion: Session | null = ana) {
  // Has to happen before rendering, because the stored session is what makes the app start signed
  // in. Passing null writes nothing and gives a guest.
  if (sesion) fakes.secureStore.items.set(CLAVE, JSON.stringify(sesion));
  const enCurso = renderRouter(rutas, { initialUrl: '/perfil' });
  await enCurso;
  // Until the waiting screen has gone the page is not there to query, so tests can use `getBy`
  // lookups straight after `abrir`.
  await waitFor(() => expect(screen.queryByTestId('pantallaEspera')).toBeNull());
  return {
    // A function rather than a value, so the path is read when the test asks and not at the moment
    // of opening.
    ruta: () => enCurso.getPathname(),
  };
}

/**
 * Lets chains of already settled promises run to their end inside `act`. Tests that expect
 * something to be absent need it: there is no text to wait for, and a check made too early would
 * pass before the replies had arrived. It runs no timers.
 */
async function asentar() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Returns the raw children, so comparing it with a string works only while the element holds a
 * single string; spaces are kept, which the name and the blank line depend on.
 */
const texto = (testID: string) => screen.getByTestId(testID).props.children;
const pulsarTab = (titulo: string) => fireEvent.press(screen.getByText(titulo));

describe('a guest', () => {
  it('sees the invitation, asks for nothing and is led to "/acceso"', async () => {
    const { ruta } = await abrir(null);
    expect(screen.getByText('Sin cuenta puedes mirar')).toBeTruthy();
    expect(screen.getByText('Con cuenta guardas por dónde ibas y tus monedas.')).toBeTruthy();
    expect(screen.queryByTestId('perfil')).toBeNull();
    // The page does load for a signed-in viewer on opening, so zero calls here show that the
    // requests depend on there being a session.
    expect(wallet).not.toHaveBeenCalled();
    expect(continueWatching).not.toHaveBeenCalled();
    expect(history).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByText('Entrar o crear cuenta'));
    await waitFor(() => expect(ruta()).toBe('/acceso'));
  });
});

describe('the subtitle size, a setting of the device', () => {
  it.each([
    ['a guest, under the invitation', null],
    ['a signed-in viewer, above the account actions', ana],
  ])('is offered to %s and kept for the feed', async (_quien, sesion) => {
    // The same steps run for both viewers: the setting belongs to the device, so having no session
    // must not hide it or stop it from being stored.
    await abrir(sesion);
    expect(screen.getByTestId('tamanoSubtitulos')).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: 'grande' }));
    expect(fakes.secureStore.items.get(CLAVE_TAMANO_SUBTITULOS)).toBe('grande');
    expect(screen.getByRole('radio', { name: 'grande', checked: true })).toBeTruthy();
  });
});

describe('the header and the coins card', () => {
  it('shows the name as it is, its letter, and a blank line and 0 coins until the wallet comes', async () => {
    // Holds the wallet reply open, so the state before it can be checked and then the change it
    // brings.
    const pendiente = diferido<Wallet>();
    wallet.mockReturnValue(pendiente.promesa);
    await abrir();
    expect(texto('nombrePerfil')).toBe('  ana maría');
    expect(texto('letraAvatar')).toBe('A');
    // Before the wallet comes the header line holds one space instead of a zero balance, although
    // the card below already says 0 coins.
    expect(texto('lineaCartera')).toBe(' ');
    expect(screen.getByText('0 monedas')).toBeTruthy();

    await act(async () => pendiente.resolver(cartera({ balance: 120, streak: 4 })));
    expect(texto('lineaCartera')).toBe('120 monedas · racha 4');
    expect(screen.getByText('120 monedas')).toBeTruthy();
    expect(screen.getByText('Toca para ganar más viendo un anuncio')).toBeTruthy();
  });

  it('one coin and one episode left read in the singular', async () => {
    wallet.mockResolvedValue(cartera({ balance: 1, streak: 0 }));
    // Episode 9 of 10 leaves 10 - 9 = 1, which takes "queda" instead of "quedan"; a balance of 1
    // likewise takes "moneda".
    continueWatching.mockResolvedValue([serie(1, { episode_count: 10, progress: { episode_number: 9, position_ms: 0 } })]);
    await abrir();
    await waitFor(() => expect(texto('lineaCartera')).toBe('1 moneda · racha 0'));
    expect(screen.getByRole('button', { name: /1 moneda Toca para ganar más/ })).toBeTruthy();
    expect(await screen.findByText('Ep. 9 de 10 · queda 1')).toBeTruthy();
  });

  it('the card opens the coins tab', async () => {
    const { ruta } = await abrir();
    await fireEvent.press(screen.getByTestId('tarjetaMonedas'));
    await waitFor(() => expect(ruta()).toBe('/monedas'));
  });
});

describe('SEGUIR VIENDO', () => {
  // One ordinary series, one without progress or cover, and one whose episode number, 9, lies
  // beyond its count of 8. The three together cover the fallbacks for the text, the image and the
  // bar.
  const enCurso = [
    serie(1, { title: 'A medias', cover_url: 'https://cdn/1.jpg', progress: { episode_number: 3, position_ms: 9000 } }),
    serie(2, { title: 'Sin empezar', cover_url: null }),
    serie(3, { title: 'Al final', cover_url: 'https://cdn/3.jpg', episode_count: 8, progress: { episode_number: 9, position_ms: 0 } }),
  ];

  it('draws one row per series in the order received, with its episode, what is left and its bar', async () => {
    continueWatching.mockResolvedValue(enCurso);
    await abrir();
    await screen.findByText('SEGUIR VIENDO');
    const filas = screen.getAllByTestId('filaSeguirViendo');
    expect(filas).toHaveLength(3);
    // `getByText` throws unless exactly one element matches, so the lookups are themselves the
    // check. Series 2 has no progress and counts as episode 1, leaving 9; series 3 would leave 8 -
    // 9 = -1 and is held at 0.
    expect(['Ep. 3 de 10 · quedan 7', 'Ep. 1 de 10 · quedan 9', 'Ep. 9 de 8 · quedan 0'].map((t) => screen.getByText(t))).toHaveLength(3);
    // Two images for three rows: a null cover draws no image at all. Their order also shows that
    // the rows follow the reply.
    expect(screen.getAllByTestId('portadaSeguirViendo').map((p) => p.props.source.uri)).toEqual([
      'https://cdn/1.jpg',
      'https://cdn/3.jpg',
    ]);
    // The width is the episode over the count: 3/10 gives 30%. Without progress it stays at 0%,
    // even though the text says episode 1, and 9/8 would be 112.5% but stops at 100%.
    expect(screen.getAllByTestId('rellenoSeguirViendo').map((r) => StyleSheet.flatten(r.props.style).width)).toEqual([
      '30%',
      '0%',
      '100%',
    ]);
  });

  it.each([
    ['with progress at its episode', 0, '1:3'],
    ['without progress at episode 1', 1, '2:1'],
  ])('a row opens the feed %s', async (_caso, indice, parametros) => {
    // The expected text is series, colon, episode: row 0 resumes series 1 at its episode 3, and
    // row 1, having no progress, starts series 2 at episode 1.
    continueWatching.mockResolvedValue(enCurso);
    const { ruta } = await abrir();
    await fireEvent.press((await screen.findAllByTestId('filaSeguirViendo'))[indice]);
    await screen.findByText(`pantalla inicio ${parametros}`);
    expect(ruta()).toBe('/');
  });

  it('is left out while the list is empty', async () => {
    await abrir();
    // Gives the empty reply time to arrive; otherwise the section would be absent merely because
    // nothing had loaded yet.
    await asentar();
    expect(screen.queryByText('SEGUIR VIENDO')).toBeNull();
  });
});

describe('VISTOS RECIENTEMENTE', () => {
  it('asks for 20, shows at most 20 tiles with the still or else the cover, and opens the feed at the tile', async () => {
    // These 25 and the two below make 27 entries, more than were asked for, so the page has to cut
    // the list itself even when the reply is too long.
    const muchos = Array.from({ length: 25 }, (_, i) => visto(100 + i, 1, { image_url: `https://cdn/e${i}.jpg` }));
    // Both entries belong to series 4 but to different episodes, and each keeps its own tile. The
    // first has a still and a cover, and the still wins; the second has no still and falls back to
    // the cover.
    history.mockResolvedValue([
      visto(4, 6, { series_title: 'Luna roja', image_url: 'https://cdn/still.jpg', cover_url: 'https://cdn/cover.jpg' }),
      visto(4, 5, { series_title: 'Luna roja', image_url: null, cover_url: 'https://cdn/cover.jpg' }),
      ...muchos,
    ]);
    const { ruta } = await abrir();
    await screen.findByText('VISTOS RECIENTEMENTE');
    expect(history).toHaveBeenCalledWith(20);
    expect(screen.getAllByTestId('tileVisto')).toHaveLength(20);
    const imagenes = screen.getAllByTestId('imagenVisto').map((i) => i.props.source.uri);
    expect(imagenes.slice(0, 2)).toEqual(['https://cdn/still.jpg', 'https://cdn/cover.jpg']);
    expect(screen.getByText('Ep. 6')).toBeTruthy();

    // Tile 1 is episode 5 of series 4, hence "4:5" below; the first tile would have given "4:6".
    await fireEvent.press(screen.getAllByTestId('tileVisto')[1]);
    await screen.findByText('pantalla inicio 4:5');
    expect(ruta()).toBe('/');
  });
});

describe('loading', () => {
  it('asks for the lists again once a progress report sent meanwhile has landed, and not after leaving', async () => {
    const informe = { series_id: 3, episode_number: 2, position_ms: 9000, watched_ms: 9000, total_ms: 60000 };
    const guardado = diferido<unknown>();
    jest.spyOn(api, 'progress').mockReturnValue(guardado.promesa);
    // Sent before the page opens and left pending, so the first load runs while the report is
    // still on its way and gets the empty lists.
    const envio = informarProgreso(informe);
    await abrir();
    await asentar();
    expect(screen.queryByText('SEGUIR VIENDO')).toBeNull();

    // The new replies have to be in place before the report is released, because its landing is
    // what triggers the second request.
    continueWatching.mockResolvedValue([serie(3, { progress: { episode_number: 2, position_ms: 9000 } })]);
    history.mockResolvedValue([visto(3, 2)]);
    await act(async () => {
      guardado.resolver(undefined);
      await envio;
    });
    await screen.findByText('SEGUIR VIENDO');
    expect(screen.getAllByTestId('filaSeguirViendo')).toHaveLength(1);
    expect(screen.getAllByTestId('tileVisto')).toHaveLength(1);

    await pulsarTab('Buscar');
    // Counted after leaving the tab, so the report that lands next must add nothing to it.
    const pedidas = continueWatching.mock.calls.length;
    jest.spyOn(api, 'progress').mockResolvedValue(undefined);
    await act(async () => {
      await informarProgreso(informe);
    });
    expect(continueWatching.mock.calls.length).toBe(pedidas);
  });

  it('a failed request leaves what is shown and does not hold back the others', async () => {
    // Two requests fail in different ways, one with a service error and one at network level,
    // while the third succeeds. Its section must still appear, and the failures stay silent: no
    // alert is shown for a load.
    wallet.mockRejectedValue(new ApiError(500, 'Falló el servidor. Inténtalo de nuevo.'));
    continueWatching.mockResolvedValue([serie(1)]);
    history.mockRejectedValue(new TypeError('Network request failed'));
    await abrir();
    await screen.findByText('SEGUIR VIENDO');
    expect(texto('lineaCartera')).toBe(' ');
    expect(screen.getByText('0 monedas')).toBeTruthy();
    expect(screen.queryByText('VISTOS RECIENTEMENTE')).toBeNull();
    expect(fakes.alerts.shown).toEqual([]);
  });

  it('asks again each time the tab gains focus, and the new replies replace the old', async () => {
    await abrir();
    await waitFor(() => expect(texto('lineaCartera')).toBe('120 monedas · racha 4'));
    await pulsarTab('Monedas');
    await screen.findByText('pantalla monedas');
    // Changed while another tab is in front, so the new values can come only from the request made
    // on returning.
    wallet.mockResolvedValue(cartera({ balance: 90, streak: 5 }));
    continueWatching.mockResolvedValue([serie(1, { title: 'Nueva' })]);
    await pulsarTab('Perfil');
    await screen.findByText('Nueva');
    expect(texto('lineaCartera')).toBe('90 monedas · racha 5');
    // One request for each of the two focuses; a higher count would mean that the page also loads
    // at some other moment.
    expect(wallet).toHaveBeenCalledTimes(2);
    expect(continueWatching).toHaveBeenCalledTimes(2);
    expect(history).toHaveBeenCalledTimes(2);
  });

  it('a reply of an earlier focus that comes after those of a later one is dropped', async () => {
    const primera = diferido<Wallet>();
    // Only the first request gets the deferred promise; the one made at the second focus takes the
    // reply set further down.
    wallet.mockReturnValueOnce(primera.promesa);
    await abrir();
    await pulsarTab('Monedas');
    await screen.findByText('pantalla monedas');
    wallet.mockResolvedValue(cartera({ balance: 90, streak: 5 }));
    await pulsarTab('Perfil');
    await waitFor(() => expect(texto('lineaCartera')).toBe('90 monedas · racha 5'));

    // The older reply arrives last, with 5 coins. Were it applied on arrival, it would overwrite
    // the newer 90.
    await act(async () => primera.resolver(cartera({ balance: 5, streak: 1 })));
    expect(texto('lineaCartera')).toBe('90 monedas · racha 5');
  });

  it("another account never sees the previous one's wallet and lists", async () => {
    continueWatching.mockResolvedValue([serie(1, { title: 'Lo de Ana' })]);
    history.mockResolvedValue([visto(2, 3, { series_title: 'Visto por Ana' })]);
    await abrir();
    await screen.findByText('Lo de Ana');
    await fireEvent.press(screen.getByText('Cerrar sesión'));
    await screen.findByText('Sin cuenta puedes mirar');

    // All three of Bruno's replies stay pending, so whatever the page shows at that point would
    // have to be left over from Ana. The blank line and the absent titles prove that her data was
    // cleared before his arrived.
    const deBruno = diferido<Wallet>();
    wallet.mockReturnValue(deBruno.promesa);
    continueWatching.mockReturnValue(new Promise(() => {}));
    history.mockReturnValue(new Promise(() => {}));
    await fireEvent.press(screen.getByText('Entrar o crear cuenta'));
    await fireEvent.press(await screen.findByText('pantalla acceso'));
    // Signing in closes the sign-in screen, back on the profile.
    await screen.findByText('Bruno');
    expect(texto('lineaCartera')).toBe(' ');
    expect(screen.queryByText('Lo de Ana')).toBeNull();
    expect(screen.queryByText('Visto por Ana')).toBeNull();

    await act(async () => deBruno.resolver(cartera({ balance: 30, streak: 1 })));
    expect(texto('lineaCartera')).toBe('30 monedas · racha 1');
  });
});

describe('the account rows', () => {
  it('draws the three rows, the deletion one in rose', async () => {
    await abrir();
    for (const titulo of ['Cerrar sesión', 'Reportar un problema', 'Eliminar cuenta']) {
      expect(screen.getByRole('button', { name: titulo })).toBeTruthy();
    }
    expect(StyleSheet.flatten(screen.getByText('Eliminar cuenta').props.style).color).toBe(T.rose);
  });

  it('"Cerrar sesión" signs out at once: the invitation, the stored session gone, nothing asked again', async () => {
    await abrir();
    await fireEvent.press(screen.getByText('Cerrar sesión'));
    await screen.findByText('Sin cuenta puedes mirar');
    expect(fakes.alerts.shown).toEqual([]);
    expect(fakes.secureStore.items.has(CLAVE)).toBe(false);

    // Leaving and returning gives the tab focus again, which reloads for a signed-in viewer. The
    // count stays at the one call made before signing out.
    await pulsarTab('Monedas');
    await pulsarTab('Perfil');
    await asentar();
    expect(wallet).toHaveBeenCalledTimes(1);
  });

  it('"Reportar un problema" opens the report page', async () => {
    const { ruta } = await abrir();
    await fireEvent.press(screen.getByText('Reportar un problema'));
    await waitFor(() => expect(ruta()).toBe('/reportar-problema'));
  });
});

describe('the rows of the account’s own pages', () => {
  // A viewer with a password unless overridden, so each case states just the field that changes
  // its rows.
  const cuenta = (extra: Partial<Account>): Account => ({ user_id: 7, display_name: 'ana', role: 'viewer', has_password: true, ...extra });

  // The password row depends on `has_password` and the moderation row on the role; the other two
  // are there in each case.
  it.each([
    ['a viewer with a password', cuenta({}), ['Cambiar nombre', 'Cambiar contraseña', 'Bloqueados']],
    ['a Google account', cuenta({ has_password: false }), ['Cambiar nombre', 'Bloqueados']],
    ['a moderator', cuenta({ role: 'moderator' }), ['Cambiar nombre', 'Cambiar contraseña', 'Bloqueados', 'Moderación']],
  ])('%s sees %p', async (_caso, laCuenta, filas) => {
    account.mockResolvedValue(laCuenta);
    await abrir();
    await asentar();
    // Goes through all four titles rather than just the expected ones, so a row that should be
    // hidden is caught too.
    const todas = ['Cambiar nombre', 'Cambiar contraseña', 'Bloqueados', 'Moderación'];
    for (const titulo of todas) {
      if (filas.includes(titulo)) expect(screen.getByRole('button', { name: titulo })).toBeTruthy();
      else expect(screen.queryByRole('button', { name: titulo })).toBeNull();
    }
  });

  it.each([
    ['Cambiar nombre', '/cambiar-nombre'],
    ['Cambiar contraseña', '/cambiar-contrasena'],
    ['Bloqueados', '/bloqueados'],
    ['Moderación', '/moderacion'],
  ])('"%s" opens %s', async (titulo, destino) => {
    // A moderator with a password is the one account here that has all four rows, so a single
    // reply serves each case.
    account.mockResolvedValue(cuenta({ role: 'moderator' }));
    const { ruta } = await abrir();
    await asentar();
    await fireEvent.press(screen.getByText(titulo));
    await waitFor(() => expect(ruta()).toBe(destino));
  });
});

describe('AVISOS', () => {
  // The hour is chosen well inside the day: the date drawn is the same in any time zone within ten
  // hours of UTC.
  const aviso = (id: number, read: boolean, text = `Aviso ${id}`): Notice => ({ id, kind: 'comment_removed', text, created_at: '2027-02-03T10:00:00Z', read });

  it('shows the decisions, marks the new ones and tells the service they were seen', async () => {
    // Notices 3 and 1 are unread and 2 is read: two "NUEVO" marks, and the ids sent are [3, 1], in
    // the order received. The marks are still drawn after the service has been told.
    notices.mockResolvedValue([aviso(3, false, 'Eliminamos tu comentario: Insultos.'), aviso(2, true), aviso(1, false)]);
    await abrir();
    await asentar();
    expect(screen.getByText('AVISOS')).toBeTruthy();
    expect(screen.getByText('Eliminamos tu comentario: Insultos.')).toBeTruthy();
    expect(screen.getAllByText('NUEVO')).toHaveLength(2);
    expect(screen.getAllByText('3 de febrero de 2027')).toHaveLength(3);
    expect(markRead).toHaveBeenCalledWith([3, 1]);
  });

  it('has no section while there are none, and marks nothing', async () => {
    await abrir();
    await asentar();
    expect(screen.queryByText('AVISOS')).toBeNull();
    // With nothing unread the call is skipped altogether, not made with an empty list.
    expect(markRead).not.toHaveBeenCalled();
  });
});

describe('deleting the account', () => {
  // Opens the page, presses the deletion row and hands back the question it raised. Nothing has
  // been deleted at that point; the test answers through `fakes.alerts.press`.
  async function pedirBorrado() {
    await abrir();
    await fireEvent.press(screen.getByText('Eliminar cuenta'));
    return fakes.alerts.shown.at(-1)!;
  }

  it('asks first, with a cancel and a destructive button', async () => {
    const alerta = await pedirBorrado();
    expect(alerta.titulo).toBe('Eliminar cuenta');
    expect(alerta.mensaje).toBe('Se borran tus datos, monedas y progreso. No se puede deshacer.');
    expect(alerta.botones?.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Eliminar', 'destructive'],
    ]);
  });

  it('"Cancelar" deletes nothing', async () => {
    await pedirBorrado();
    await act(async () => fakes.alerts.press('Cancelar'));
    expect(deleteAccount).not.toHaveBeenCalled();
    expect(screen.getByText('Eliminar cuenta')).toBeTruthy();
  });

  it('"Eliminar" deletes the account and signs out: the invitation at once, the stored session gone', async () => {
    await pedirBorrado();
    await act(async () => fakes.alerts.press('Eliminar'));
    await screen.findByText('Sin cuenta puedes mirar');
    expect(deleteAccount).toHaveBeenCalledTimes(1);
    expect(fakes.secureStore.items.has(CLAVE)).toBe(false);
    // The one alert is the question itself: a successful deletion adds no message of its own.
    expect(fakes.alerts.shown).toHaveLength(1);
  });

  // A service error shows its own message, a network failure is put into Spanish, and an error
  // with an empty message falls back to the fixed text.
  it.each([
    ['the service message', new ApiError(500, 'Falló el servidor. Inténtalo de nuevo.'), 'Falló el servidor. Inténtalo de nuevo.'],
    ['the network error in Spanish', new TypeError('Network request failed'), 'No hay conexión con el servicio. Revisa tu conexión e inténtalo de nuevo.'],
    ['a fixed text when the failure has none', new Error(''), 'Inténtalo de nuevo.'],
  ])('a failed deletion says so with %s and keeps the viewer signed in', async (_caso, fallo, mensaje) => {
    deleteAccount.mockRejectedValue(fallo);
    await pedirBorrado();
    await act(async () => fakes.alerts.press('Eliminar'));
    // The first alert is the question and the second the failure, which is why index 1 is examined
    // next.
    await waitFor(() => expect(fakes.alerts.shown).toHaveLength(2));
    expect(fakes.alerts.shown[1]).toMatchObject({ titulo: 'No se pudo eliminar la cuenta', mensaje });
    expect(screen.getByTestId('perfil')).toBeTruthy();
    // A failed deletion must not sign out: the account still exists, so the stored session has to
    // survive.
    expect(fakes.secureStore.items.has(CLAVE)).toBe(true);
  });
});
