/*
 * Runs the achievements tab inside the real tab layout, with the session and the stats call
 * replaced. Each test queues its replies before the action that triggers a load: opening the tab,
 * returning to it, pressing retry or changing account. Deferred replies keep a load open so the
 * spinner and late arrivals can be observed. Together the tests fix which reply may change the
 * page: the newest load of the current account, while a failed reload leaves that account's last
 * page in place.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import TabsLayout from '@/app/(tabs)/_layout';
import LogrosTab from '@/app/(tabs)/logros';
import { api, TimeoutError } from '@/services/api';
import type { Session, UserStats } from '@/services/records';
import { diferido } from '@/tests/esperas';

import { ponerSesion } from '@/tests/sesion-falsa';
import { stats } from '@/tests/datos';

jest.mock('@/services/session', () => require('@/tests/sesion-falsa').moduloSesion);

/**
 * The two accounts differ in token and user id, so a change from one to the other is a real change
 * of account.
 */
const ana: Session = { token: 'tok-ana', user_id: 1, display_name: 'Ana' };
const bruno: Session = { token: 'tok-bruno', user_id: 2, display_name: 'Bruno' };

// comments 2, 7 today, 3 followed, streak 8: four unlocked, 75 points.
const CUATRO = stats({ episodes_watched: 31, likes_given: 0, comments: 2, episodes_today: 7, series_followed: 3, streak: 8 });
/**
 * Enough for all eight achievements. The four that CUATRO leaves locked are worth 10 + 30 + 50 +
 * 100 = 190, which with its 75 makes the full 265.
 */
const TODOS = stats({ likes_given: 3, comments: 1, episodes_today: 10, series_completed: 1, series_followed: 3, streak: 15 });

const otra = (nombre: string) =>
  function Otra() {
    return <Text>{`pantalla ${nombre}`}</Text>;
  };

let enCurso: ReturnType<typeof renderRouter> | null = null;

async function asentar() {
  await act(async () => {
    // Advancing by 0 ms runs timers that are already due without letting real delays pass; the
    // loop then drains chained promises.
    await jest.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function abrir() {
  // The value is stored before it is awaited because getPathname is later read from this handle.
  enCurso = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': otra('inicio'),
      '(tabs)/catalogo': otra('catalogo'),
      '(tabs)/monedas': otra('monedas'),
      '(tabs)/logros': LogrosTab,
      '(tabs)/perfil': otra('perfil'),
      acceso: otra('acceso'),
    },
    { initialUrl: '/logros' },
  );
  await enCurso;
  await asentar();
}

/**
 * Leaving for /perfil and coming back to /logros is how the tests give the tab focus again, which
 * is what starts another load.
 */
async function ir(ruta: '/logros' | '/perfil') {
  await act(async () => router.navigate(ruta));
  await asentar();
}

const cargando = () => screen.queryByLabelText('Cargando logros');
/**
 * Returns the width of each progress fill in screen order, the overall bar first. Styles come as
 * arrays, so they are flattened and the first entry with a width is used.
 */
const rellenos = () => screen.getAllByTestId('progresoRelleno').map((v) => v.props.style.flat().find((s: object) => 'width' in s)?.width);
/**
 * Returns the whole accessibility label, which starts with the badge's name and ends in its state.
 * The match is anchored on the name and its full stop, and getBy throws if there is no such badge
 * or more than one.
 */
const insignia = (nombre: string) => screen.getByLabelText(new RegExp(`^${nombre}\\. `)).props.accessibilityLabel as string;

let aviso: jest.SpyInstance;
beforeEach(() => {
  ponerSesion(ana);
  // Captured for the checks on failed loads and silenced in the output; afterEach restores it
  // together with the spies on api.
  aviso = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a guest', () => {
  test('sees the invitation, asks nothing, and the button opens the sign-in path', async () => {
    // Replaces the session set in beforeEach, and must come before abrir so that the tab first
    // mounts as a guest.
    ponerSesion(null);
    const llamada = jest.spyOn(api, 'stats');
    await abrir();
    expect(screen.getByText('Inicia sesión')).toBeTruthy();
    expect(screen.getByText('para ver tus logros')).toBeTruthy();
    expect(cargando()).toBeNull();
    expect(llamada).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'Entrar o crear cuenta' }));
    await asentar();
    expect(enCurso!.getPathname()).toBe('/acceso');
  });
});

describe('a signed-in viewer', () => {
  test('sees only the spinner until the counters arrive, then the page built from them', async () => {
    const respuesta = diferido<UserStats>();
    jest.spyOn(api, 'stats').mockReturnValue(respuesta.promesa);
    await abrir();
    expect(cargando()).toBeTruthy();
    expect(screen.queryByText('Tus Logros')).toBeNull();

    await act(async () => respuesta.resolver(CUATRO));
    await asentar();
    expect(cargando()).toBeNull();
    expect(screen.getByText('Tus Logros')).toBeTruthy();
    expect(screen.getByText('75 pts · 4 de 8 logros')).toBeTruthy();
    expect(screen.getByText('28% completo')).toBeTruthy();
    // The bar uses the exact ratio, 75 / 265 or about 28.3%, while the text above rounds it to
    // 28%.
    expect(rellenos()[0]).toBe(`${(75 / 265) * 100}%`);

    expect(screen.getByText('Racha: 8 días')).toBeTruthy();
    // A streak of 8 still fills only seven marks: the row stops at 7 and the text carries the real
    // number. The marks are hidden from accessibility, so the query has to include hidden
    // elements.
    expect(screen.getAllByTestId('rachaLleno', { includeHiddenElements: true })).toHaveLength(7);
    expect(screen.getByLabelText('Episodios vistos: 31')).toBeTruthy();
    expect(screen.getByLabelText('Series seguidas: 3')).toBeTruthy();
    expect(screen.getByLabelText('Likes dados: 0')).toBeTruthy();
    expect(screen.getByLabelText('Comentarios: 2')).toBeTruthy();

    expect(insignia('Crítico')).toMatch(/Conseguido$/);
    expect(insignia('Maratón')).toMatch(/Conseguido$/);
    expect(insignia('Coleccionista')).toMatch(/Conseguido$/);
    expect(insignia('Fiel')).toMatch(/Conseguido$/);
    for (const nombre of ['Primer Fan', 'Adicto', 'Completista', 'Legendario']) expect(insignia(nombre)).toMatch(/Bloqueado$/);
    // Category sections in their order, each with its badges in catalogue order.
    const titulos = screen.getAllByRole('header').map((h) => h.props.children);
    expect(titulos).toEqual([
      'Tus Logros',
      '🔥 Tu racha',
      '📊 Tus estadísticas',
      '🎬 Visualización',
      '💬 Social',
      '🔥 Consistencia',
      '🎯 Próximos logros',
    ]);

    const filas = screen.getAllByTestId(/^proximo-/);
    // The icon draws as a text glyph of its own; only the words count here.
    const textos = (f: (typeof filas)[number]) =>
      within(f)
        .getAllByText(/\w/)
        .map((t) => t.props.children);
    // One row for each locked badge, in catalogue order, with progress as current/goal: 7 episodes
    // today out of 10, a streak of 8 out of 15. The points add up to the 190 still missing from
    // 265.
    expect(filas.map(textos)).toEqual([
      ['Primer Fan', '0/1 like', '+10 pts'],
      ['Adicto', '7/10 episodios', '+30 pts'],
      ['Completista', '0/1 serie', '+50 pts'],
      ['Legendario', '8/15 días', '+100 pts'],
    ]);
    expect(screen.getByText('Cada logro te da puntos. ¡Sigue así para desbloquearlos todos!')).toBeTruthy();
  });

  test('with every achievement unlocked: 265 points, a full bar and no next achievements', async () => {
    jest.spyOn(api, 'stats').mockResolvedValue(TODOS);
    await abrir();
    expect(screen.getByText('265 pts · 8 de 8 logros')).toBeTruthy();
    expect(screen.getByText('100% completo')).toBeTruthy();
    // A single fill is left, the overall bar, because the bars of the next achievements go away
    // with their section.
    expect(rellenos()).toEqual(['100%']);
    expect(screen.queryByText('🎯 Próximos logros')).toBeNull();
  });

  test('a failed first load says so with "Reintentar" instead of a page of zeros, and warns the developer', async () => {
    const fallo = new TimeoutError();
    const llamada = jest.spyOn(api, 'stats').mockRejectedValueOnce(fallo);
    await abrir();
    expect(cargando()).toBeNull();
    expect(screen.getByText('No se pudieron cargar tus logros')).toBeTruthy();
    expect(screen.getByText('El servicio no responde. Inténtalo de nuevo.')).toBeTruthy();
    expect(screen.queryByText('0 pts · 0 de 8 logros')).toBeNull();
    // The developer gets the original error object, while the viewer gets only the sentence
    // checked above.
    expect(aviso).toHaveBeenCalledWith('Error loading achievements:', fallo);

    const otra = diferido<UserStats>();
    llamada.mockReturnValueOnce(otra.promesa);
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // Retrying replaces the error message with the spinner while the new request is open.
    expect(cargando()).toBeTruthy();
    await act(async () => otra.resolver(CUATRO));
    await asentar();
    expect(screen.getByText('75 pts · 4 de 8 logros')).toBeTruthy();
  });

  test('a first reply the screen cannot read shows no developer text to the viewer', async () => {
    // The request succeeds here, but a counter is missing and building the page fails. The viewer
    // gets the general "Inténtalo de nuevo." and the raw error text stays off the screen.
    jest.spyOn(api, 'stats').mockResolvedValue({ ...CUATRO, streak: undefined } as unknown as UserStats);
    await abrir();
    expect(screen.getByText('No se pudieron cargar tus logros')).toBeTruthy();
    expect(screen.getByText('Inténtalo de nuevo.')).toBeTruthy();
  });

  test('after a failure the next return to the tab loads again', async () => {
    // Replies are used up in order: the first load fails and the return to the tab takes the
    // second.
    const llamada = jest.spyOn(api, 'stats').mockRejectedValueOnce(new Error('sin red')).mockResolvedValueOnce(TODOS);
    await abrir();
    await ir('/perfil');
    await ir('/logros');
    expect(llamada).toHaveBeenCalledTimes(2);
    expect(screen.getByText('265 pts · 8 de 8 logros')).toBeTruthy();
  });

  // A rejected request and a reply with a missing counter must end alike: spinner gone, warning
  // logged, earlier page kept.
  test.each<[string, (d: ReturnType<typeof diferido<UserStats>>) => void]>([
    ['a failed request', (d) => d.rechazar(new Error('500'))],
    ['a reply missing a counter', (d) => d.resolver({ ...CUATRO, streak: undefined } as unknown as UserStats)],
  ])('each return to the tab loads again behind the spinner; after %s the last page stays', async (_caso, terminar) => {
    const llamada = jest.spyOn(api, 'stats').mockResolvedValueOnce(TODOS);
    await abrir();
    expect(screen.getByText('265 pts · 8 de 8 logros')).toBeTruthy();

    await ir('/perfil');
    const segunda = diferido<UserStats>();
    llamada.mockReturnValueOnce(segunda.promesa);
    await ir('/logros');
    expect(llamada).toHaveBeenCalledTimes(2);
    // The spinner shows even though an earlier page is already held.
    expect(cargando()).toBeTruthy();

    await act(async () => terminar(segunda));
    await asentar();
    expect(cargando()).toBeNull();
    expect(screen.getByText('265 pts · 8 de 8 logros')).toBeTruthy();
    expect(screen.getByText('Racha: 15 días')).toBeTruthy();
    expect(aviso).toHaveBeenCalledWith('Error loading achievements:', expect.any(Error));
  });

  test('a reply that arrives after leaving the tab is applied', async () => {
    const respuesta = diferido<UserStats>();
    const llamada = jest.spyOn(api, 'stats').mockReturnValueOnce(respuesta.promesa);
    await abrir();
    await ir('/perfil');
    // The reply lands while the other tab is in front; losing focus must not cancel the load or
    // discard its result.
    await act(async () => respuesta.resolver(CUATRO));
    await asentar();
    // The load on return fails, so the page shows what the late reply left.
    llamada.mockRejectedValueOnce(new Error('sin red'));
    await ir('/logros');
    expect(screen.getByText('75 pts · 4 de 8 logros')).toBeTruthy();
  });

  test('an older reply neither ends the spinner of a newer load nor replaces its figures', async () => {
    // Three visits open three loads, which are then answered in the order first, third, second.
    const cargas = [diferido<UserStats>(), diferido<UserStats>(), diferido<UserStats>()];
    const llamada = jest.spyOn(api, 'stats');
    for (const carga of cargas) llamada.mockReturnValueOnce(carga.promesa);
    await abrir();
    await ir('/perfil');
    await ir('/logros');
    await ir('/perfil');
    await ir('/logros');
    expect(llamada).toHaveBeenCalledTimes(3);

    await act(async () => cargas[0].resolver(TODOS));
    await asentar();
    // The first reply is outdated by two newer loads, so it must leave the spinner running.
    expect(cargando()).toBeTruthy();

    await act(async () => cargas[2].resolver(CUATRO));
    await asentar();
    expect(screen.getByText('75 pts · 4 de 8 logros')).toBeTruthy();

    // The second load answers last with 265 points; the page must stay at the 75 of the third,
    // because the order of asking decides and not the order of arrival.
    await act(async () => cargas[1].resolver(TODOS));
    await asentar();
    expect(screen.getByText('75 pts · 4 de 8 logros')).toBeTruthy();
  });
});

describe('session changes on the tab', () => {
  test('signing out shows the invitation at once; signing in loads behind the spinner', async () => {
    const llamada = jest.spyOn(api, 'stats').mockResolvedValueOnce(CUATRO);
    await abrir();
    await act(async () => ponerSesion(null));
    expect(screen.getByText('Inicia sesión')).toBeTruthy();
    // Signing out makes no request: the count is still the one from opening the tab.
    expect(llamada).toHaveBeenCalledTimes(1);

    const otra = diferido<UserStats>();
    llamada.mockReturnValueOnce(otra.promesa);
    await act(async () => ponerSesion(bruno));
    expect(llamada).toHaveBeenCalledTimes(2);
    expect(cargando()).toBeTruthy();
    await act(async () => otra.resolver(stats({ likes_given: 1, comments: 1 })));
    await asentar();
    // One like gives 10 points and one comment 15, so two badges make 25.
    expect(screen.getByText('25 pts · 2 de 8 logros')).toBeTruthy();
  });

  test("the next account never sees the previous one's figures, however late they come", async () => {
    const deAna = diferido<UserStats>();
    const llamada = jest.spyOn(api, 'stats').mockReturnValueOnce(deAna.promesa);
    await abrir();
    // Queued before the session changes, since the change itself starts the new account's load.
    // The first account's request is still open at this point.
    llamada.mockRejectedValueOnce(new Error('sin red'));
    await act(async () => ponerSesion(bruno));
    await asentar();
    expect(screen.getByText('No se pudieron cargar tus logros')).toBeTruthy();

    // The new account's load has already failed, so no newer load is running when this late reply
    // arrives; it must be dropped because it belongs to another account.
    await act(async () => deAna.resolver(TODOS));
    await asentar();
    expect(screen.getByText('No se pudieron cargar tus logros')).toBeTruthy();
    expect(screen.queryByText('265 pts · 8 de 8 logros')).toBeNull();
  });

  test('a failed load for a new account says so, never showing the last account\'s page', async () => {
    const llamada = jest.spyOn(api, 'stats').mockResolvedValueOnce(TODOS);
    await abrir();
    expect(screen.getByText('265 pts · 8 de 8 logros')).toBeTruthy();
    // The page held for the first account has to go with the session. The failed load that follows
    // would otherwise keep it on screen, as it does when the same account reloads.
    await act(async () => ponerSesion(null));
    llamada.mockRejectedValueOnce(new Error('sin red'));
    await act(async () => ponerSesion(bruno));
    await asentar();
    expect(screen.getByText('No se pudieron cargar tus logros')).toBeTruthy();
    expect(screen.queryByText('265 pts · 8 de 8 logros')).toBeNull();
  });
});
