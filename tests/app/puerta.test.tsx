import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Dimensions, Text } from 'react-native';

import PantallaOnboarding from '@/app/onboarding';
import { dibujoPuerta, type DibujoPuerta, type EstadoOnboarding } from '@/components/Puerta';
import { ApiError, TimeoutError, api } from '@/services/api';
import { CLAVE_ONBOARDING } from '@/services/onboarding';
import { almacenSeguro } from '@/services/secure-store';
import { useSession } from '@/services/session';
import { diferido } from '@/tests/esperas';
import { fakes } from '@/tests/fakes';

import { rutasPrincipales, yaVisto } from './rutas';

/**
 * Serves both as the argument of signIn and, turned into JSON, as the stored copy under
 * velarta.session.
 */
const guardada = { token: 'tok-1', user_id: 7, display_name: 'Ana' };

/**
 * The session value from the latest draw of Acceso, which lets a test call signIn or signOut from
 * outside React. It is unset until that screen has drawn, so tests wait for 'pantalla acceso'
 * before using it.
 */
let sesionActual: ReturnType<typeof useSession>;
const guardarSesion = (estado: ReturnType<typeof useSession>) => {
  sesionActual = estado;
};
function Acceso() {
  guardarSesion(useSession());
  return <Text>pantalla acceso</Text>;
}

const rutas = { ...rutasPrincipales, acceso: Acceso };

/**
 * Decides how the session check (api.me) ends, and must be called before the app opens. soltar
 * works only with 'pendiente'; in the other cases nothing is assigned to it and calling it throws.
 */
function comprobacion(resultado: 'valida' | 'rechazada' | 'pendiente' | 'sinRespuesta') {
  let soltar!: () => void;
  const me = jest.spyOn(api, 'me');
  if (resultado === 'valida') me.mockResolvedValue({});
  // A 401 is an answer that refuses the session, while the timeout below is no answer at all. The
  // gate's tests expect the session to be dropped in the first case and kept in the second.
  if (resultado === 'rechazada') me.mockRejectedValue(new ApiError(401, 'Tu sesión caducó. Entra otra vez.'));
  if (resultado === 'sinRespuesta') me.mockRejectedValue(new TimeoutError());
  if (resultado === 'pendiente') me.mockReturnValue(new Promise((listo) => (soltar = () => listo({}))));
  return { me, soltar: () => soltar() };
}

afterEach(() => jest.restoreAllMocks());

// renderRouter hangs its path readers on the promise it returns, not on the
// value the promise resolves to.
async function abrir(initialUrl: string) {
  const enCurso = renderRouter(rutas, { initialUrl });
  await enCurso;
  // Functions, so every call reads the path or state of that moment and not the one at opening.
  return { ruta: () => enCurso.getPathname(), estado: () => enCurso.getRouterState() };
}

describe('a returning viewer', () => {
  beforeEach(yaVisto);

  test('the waiting screen shows until the session check ends', async () => {
    fakes.secureStore.items.set('velarta.session', JSON.stringify(guardada));
    const { soltar } = comprobacion('pendiente');
    await abrir('/');
    expect(screen.getByTestId('pantallaEspera')).toBeTruthy();
    // The feed must be absent as well as the waiting screen present, or both could be drawn at
    // once.
    expect(screen.queryByText('pantalla inicio')).toBeNull();

    await act(async () => soltar());
    await waitFor(() => expect(screen.getByText('pantalla inicio')).toBeTruthy());
    expect(screen.queryByTestId('pantallaEspera')).toBeNull();
  });

  test('nothing stored: the main stack at "/" with the five tabs, no check', async () => {
    const { me } = comprobacion('valida');
    const resultado = await abrir('/');
    await waitFor(() => expect(screen.getByText('pantalla inicio')).toBeTruthy());
    expect(resultado.ruta()).toBe('/');
    // Without a stored session there is nothing to check, so the feed does not depend on the
    // network.
    expect(me).not.toHaveBeenCalled();
    for (const titulo of ['Inicio', 'Buscar', 'Monedas', 'Logros', 'Perfil']) {
      expect(screen.getByText(titulo)).toBeTruthy();
    }
  });

  test('a signed-in viewer on "/acceso" is moved to "/"', async () => {
    fakes.secureStore.items.set('velarta.session', JSON.stringify(guardada));
    comprobacion('valida');
    const resultado = await abrir('/acceso');
    // The check succeeds, so the viewer has a session while standing on the sign-in path, and the
    // gate moves them off it.
    await waitFor(() => expect(resultado.ruta()).toBe('/'));
    expect(screen.getByText('pantalla inicio')).toBeTruthy();
  });

  test('a stored session that fails its check leaves a guest who can reach "/acceso"', async () => {
    fakes.secureStore.items.set('velarta.session', JSON.stringify(guardada));
    comprobacion('rechazada');
    const resultado = await abrir('/acceso');
    await waitFor(() => expect(screen.getByText('pantalla acceso')).toBeTruthy());
    expect(resultado.ruta()).toBe('/acceso');
    // Staying on "/acceso" follows from this: with the session gone, the gate has no reason to
    // leave the sign-in path.
    expect(sesionActual.session).toBeNull();
  });

  test('a check that gets no reply in time keeps the stored session and opens the main stack', async () => {
    fakes.secureStore.items.set('velarta.session', JSON.stringify(guardada));
    comprobacion('sinRespuesta');
    const resultado = await abrir('/acceso');
    await waitFor(() => expect(resultado.ruta()).toBe('/'));
    expect(screen.getByText('pantalla inicio')).toBeTruthy();
    // The stored text is compared unchanged, so the viewer is still signed in at the next launch
    // after a spell without network.
    expect(fakes.secureStore.items.get('velarta.session')).toBe(JSON.stringify(guardada));
  });

  test('signing in on "/acceso" leaves the sign-in path', async () => {
    const resultado = await abrir('/acceso');
    await waitFor(() => expect(screen.getByText('pantalla acceso')).toBeTruthy());
    await act(() => sesionActual.signIn(guardada));
    await waitFor(() => expect(resultado.ruta()).toBe('/'));
  });

  // [path, screen drawn]
  const caminos: [string, string][] = [
    ['/', 'inicio'],
    ['/catalogo', 'catalogo'],
    ['/monedas', 'monedas'],
    ['/logros', 'logros'],
    ['/perfil', 'perfil'],
    ['/serie/12', 'serie'],
    ['/acceso', 'acceso'],
    ['/onboarding', 'onboarding'],
    ['/reportar-problema', 'reportar'],
  ];

  // Guests are not kept from any of these paths, including "/onboarding" when the flag says it is
  // done. The gate leaves the address as it was typed.
  test.each(caminos)('a guest reaches %s', async (camino, nombre) => {
    const resultado = await abrir(camino);
    await waitFor(() => expect(screen.getByText(`pantalla ${nombre}`)).toBeTruthy());
    expect(resultado.ruta()).toBe(camino);
  });

  // The sign-in screen does not close itself: the gate leaves the sign-in path
  // once a session exists, by going back, so the screen below is the one the
  // viewer left (same route, same state) and the sign-in screen goes once.
  // [opened from, path after sign-in, stack after sign-in]
  const vueltas: [string, string, string[]][] = [
    ['/', '/', ['(tabs)']],
    ['/serie/12', '/serie/12', ['(tabs)', 'serie/[id]']],
  ];

  test.each(vueltas)('signing in on a "/acceso" pushed from %s goes back to it, once', async (desde, ruta, pila) => {
    const resultado = await abrir('/');
    await waitFor(() => expect(screen.getByText('pantalla inicio')).toBeTruthy());
    // From "/" nothing is pushed, since the home page is already the one below the sign-in screen.
    if (desde !== '/') await act(async () => router.push(desde));
    // routes[0].state is the main stack inside the root. Keys identify single entries, so equal
    // keys afterwards mean the same pages came back, not new ones with the same names.
    const antes = resultado.estado()?.routes[0]?.state?.routes.map((r) => r.key);
    await act(async () => router.push('/acceso'));
    await waitFor(() => expect(screen.getByText('pantalla acceso')).toBeTruthy());

    // A second sign-in before the first move lands still leaves only once.
    await act(async () => {
      await sesionActual.signIn(guardada);
      // If each sign-in went back once, the series row would lose two pages and end at "/" instead
      // of "/serie/12".
      await sesionActual.signIn({ ...guardada, token: 'tok-2' });
    });
    await waitFor(() => expect(resultado.ruta()).toBe(ruta));
    const despues = resultado.estado()?.routes[0]?.state?.routes;
    expect(despues?.map((r) => r.name)).toEqual(pila);
    expect(despues?.map((r) => r.key)).toEqual(antes);
  });

  test('signing in on a pushed "/acceso" returns to the home under it: no second home is mounted', async () => {
    // Counts mounts of the home page: the effect has no dependencies, so it runs once per mount
    // and not on redraws.
    let montajes = 0;
    function Inicio() {
      useEffect(() => {
        montajes += 1;
      }, []);
      return <Text>pantalla inicio</Text>;
    }
    const enCurso = renderRouter({ ...rutas, '(tabs)/index': Inicio }, { initialUrl: '/' });
    await enCurso;
    await waitFor(() => expect(screen.getByText('pantalla inicio')).toBeTruthy());
    await act(async () => router.push('/acceso'));
    await waitFor(() => expect(screen.getByText('pantalla acceso')).toBeTruthy());

    // The session is drawn before the stored copy is written, so the gate sees
    // it while the sign-in screen is still up, and closes it by going back.
    await act(async () => {
      await sesionActual.signIn(guardada);
    });
    await waitFor(() => expect(enCurso.getPathname()).toBe('/'));
    expect(enCurso.getRouterState()?.routes[0]?.state?.routes.map((r) => r.name)).toEqual(['(tabs)']);
    // The stack of names would look the same if home had been replaced by a fresh copy; only the
    // mount count tells the two apart.
    expect(montajes).toBe(1);
  });
});

// [ready, first-run flag, first segment of the path, what the gate draws]
const dibujos: [boolean, EstadoOnboarding, string | undefined, DibujoPuerta][] = [
  [false, 'sinLeer', undefined, 'espera'],
  [false, 'completado', undefined, 'espera'],
  [false, 'pendiente', 'acceso', 'espera'],
  [true, 'sinLeer', undefined, 'espera'],
  [true, 'sinLeer', 'acceso', 'espera'],
  [true, 'completado', undefined, 'pila'],
  [true, 'completado', 'onboarding', 'pila'],
  [true, 'completado', 'acceso', 'pila'],
  [true, 'pendiente', 'acceso', 'pila'],
  [true, 'pendiente', undefined, 'onboarding'],
  [true, 'pendiente', 'onboarding', 'onboarding'],
  [true, 'pendiente', 'perfil', 'onboarding'],
  [true, 'pendiente', 'serie', 'onboarding'],
];

// Not ready or an unread flag always means waiting, whatever the path. Once both are known, a
// completed flag opens the stack, and a pending one opens it for the acceso segment alone:
// pendiente with perfil draws onboarding.
test.each(dibujos)('ready %p, flag %p, segment %p: the gate draws %p', (ready, flag, segmento, dibujo) => {
  expect(dibujoPuerta(ready, flag, segmento)).toBe(dibujo);
});

describe('a first run', () => {
  // Mounts of the stack's onboarding page: one per launch, however it ends.
  let montajesOnboarding = 0;
  function OnboardingEnPila() {
    useEffect(() => {
      montajesOnboarding += 1;
    }, []);
    return <PantallaOnboarding />;
  }
  const rutasPrimeraVez = { ...rutas, onboarding: OnboardingEnPila };

  // The counter is shared by the whole group and would otherwise carry mounts from one test into
  // the next.
  beforeEach(() => {
    montajesOnboarding = 0;
  });

  // Does the same as abrir, but with the real onboarding page in the routes. No yaVisto runs in
  // this group, so the flag is absent unless a test stores it.
  async function abrirPrimeraVez(initialUrl: string) {
    const enCurso = renderRouter(rutasPrimeraVez, { initialUrl });
    await enCurso;
    return { ruta: () => enCurso.getPathname(), estado: () => enCurso.getRouterState() };
  }

  /** Holds the read of the first-run flag until the test settles it. */
  function lecturaPendiente() {
    const lectura = diferido<string | null>();
    // Taken before the spy replaces it; otherwise the fallback for other keys would call the spy
    // again without end. Only the flag's read is held back, so the stored session is still read as
    // usual.
    const leer = almacenSeguro.leer;
    const espia = jest
      .spyOn(almacenSeguro, 'leer')
      .mockImplementation((clave) => (clave === CLAVE_ONBOARDING ? lectura.promesa : leer(clave)));
    // The session is read through the same function, so calls are counted by key.
    return { lectura, lecturasDelFlag: () => espia.mock.calls.filter(([c]) => c === CLAVE_ONBOARDING).length };
  }

  test('nothing stored: the waiting screen until the flag is read, then onboarding at "/onboarding"', async () => {
    const { lectura } = lecturaPendiente();
    const resultado = await abrirPrimeraVez('/');
    // A full second passes with the read still open, which shows that the waiting screen ends with
    // the read and not with a timer.
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('pantallaEspera')).toBeTruthy();
    expect(resultado.ruta()).toBe('/');

    // null is what a read gives when nothing is stored, so this makes it a first run.
    await act(async () => lectura.resolver(null));
    await waitFor(() => expect(resultado.ruta()).toBe('/onboarding'));
    expect(screen.getByText(/^Abajo, otra historia\./)).toBeTruthy();
    expect(screen.queryByText('pantalla inicio')).toBeNull();
    // 'Inicio' is the label of a tab, so its absence shows that the tab bar is not drawn behind
    // onboarding either.
    expect(screen.queryByText('Inicio')).toBeNull();
    expect(montajesOnboarding).toBe(1);
  });

  // [stored value, draws onboarding]
  const guardados: [string | null, boolean][] = [
    [null, true],
    ['1', true],
    ['TRUE', true],
    ['', true],
    ['true', false],
  ];

  // Only the exact text 'true' counts as done. '1' and 'TRUE' are stored values too, yet both
  // still show onboarding.
  test.each(guardados)('stored %p: onboarding shows: %p', async (valor, muestra) => {
    if (valor !== null) fakes.secureStore.items.set(CLAVE_ONBOARDING, valor);
    const resultado = await abrirPrimeraVez('/perfil');
    // The path alone could be right while the gate is still waiting, so the test first lets the
    // waiting screen go.
    await waitFor(() => expect(screen.queryByTestId('pantallaEspera')).toBeNull());
    await waitFor(() => expect(resultado.ruta()).toBe(muestra ? '/onboarding' : '/perfil'));
    expect(screen.queryByTestId('onboarding') !== null).toBe(muestra);
    expect(screen.queryByText('pantalla perfil') !== null).toBe(!muestra);
  });

  test('a failed read of the flag shows onboarding', async () => {
    const { lectura } = lecturaPendiente();
    const resultado = await abrirPrimeraVez('/');
    // A read that fails counts as not done: the viewer may see onboarding again, but is not left
    // on the waiting screen.
    await act(async () => lectura.rechazar(new Error('keystore')));
    await waitFor(() => expect(resultado.ruta()).toBe('/onboarding'));
    expect(screen.getByTestId('onboarding')).toBeTruthy();
  });

  test('"/acceso" shows the sign-in screen in the main stack; any other path then leads to onboarding', async () => {
    const resultado = await abrirPrimeraVez('/acceso');
    await waitFor(() => expect(screen.getByText('pantalla acceso')).toBeTruthy());
    expect(screen.queryByTestId('onboarding')).toBeNull();
    // Leaves time for a late redirect, since the flag is pending and every other path would lead
    // to onboarding.
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    expect(resultado.ruta()).toBe('/acceso');

    // replace removes the sign-in page from the stack, so the segment is no longer acceso and the
    // exception for it ends.
    await act(async () => router.replace('/catalogo'));
    await waitFor(() => expect(resultado.ruta()).toBe('/onboarding'));
    expect(screen.getByTestId('onboarding')).toBeTruthy();
    expect(screen.queryByText('pantalla acceso')).toBeNull();
  });

  test('signing in on "/acceso" before onboarding is done leaves for "/" and so for onboarding', async () => {
    const resultado = await abrirPrimeraVez('/acceso');
    await waitFor(() => expect(screen.getByText('pantalla acceso')).toBeTruthy());
    // Two moves follow one another: the new session makes the gate leave "/acceso" for "/", and
    // there the pending flag sends the viewer on to "/onboarding".
    await act(() => sesionActual.signIn(guardada));
    await waitFor(() => expect(resultado.ruta()).toBe('/onboarding'));
    expect(screen.getByTestId('onboarding')).toBeTruthy();
  });

  test('the flag is read once per launch', async () => {
    const { lectura, lecturasDelFlag } = lecturaPendiente();
    const resultado = await abrirPrimeraVez('/acceso');
    await act(async () => lectura.resolver(null));
    await waitFor(() => expect(screen.getByText('pantalla acceso')).toBeTruthy());
    await act(() => sesionActual.signIn(guardada));
    await waitFor(() => expect(resultado.ruta()).toBe('/onboarding'));
    await act(async () => router.replace('/logros'));
    await waitFor(() => expect(resultado.ruta()).toBe('/onboarding'));
    // The path changed several times and the gate decided anew each time, but from the value read
    // at launch.
    expect(lecturasDelFlag()).toBe(1);
  });

  // All presses happen inside one act, which holds back the redraw until it ends. A second press
  // therefore still finds the button, as a quick double tap would.
  async function terminarConSaltar(veces = 1) {
    await act(async () => {
      for (let i = 0; i < veces; i++) fireEvent.press(screen.getByTestId('saltar'));
    });
  }

  test('finishing stores the flag and goes straight to the feed at "/", for the rest of the launch', async () => {
    const resultado = await abrirPrimeraVez('/');
    await waitFor(() => expect(screen.getByTestId('saltar')).toBeTruthy());
    await terminarConSaltar();
    await waitFor(() => expect(screen.getByText('pantalla inicio')).toBeTruthy());
    expect(resultado.ruta()).toBe('/');
    expect(fakes.secureStore.items.get(CLAVE_ONBOARDING)).toBe('true');
    expect(montajesOnboarding).toBe(1);
    expect(screen.queryByTestId('onboarding')).toBeNull();

    // Leaving "/" checks that finishing holds for later paths too, and is not just a single move
    // to the feed.
    await act(async () => router.push('/perfil'));
    await waitFor(() => expect(screen.getByText('pantalla perfil')).toBeTruthy());
    expect(resultado.ruta()).toBe('/perfil');
  });

  test('a failed write still opens the feed now, and leaves nothing stored for the next launch', async () => {
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const resultado = await abrirPrimeraVez('/');
    await waitFor(() => expect(screen.getByTestId('saltar')).toBeTruthy());
    const fallo = new Error('keystore lleno');
    // Set only once onboarding is on screen, so the write that fails is the one made on finishing
    // and not an earlier one.
    fakes.secureStore.failNext = { set: fallo };
    await terminarConSaltar();
    await waitFor(() => expect(screen.getByText('pantalla inicio')).toBeTruthy());
    expect(resultado.ruta()).toBe('/');
    expect(aviso).toHaveBeenCalledWith('No se pudo guardar el onboarding:', fallo);
    // This launch goes on with the value in memory, but the next will find no flag and show
    // onboarding again.
    expect(fakes.secureStore.items.has(CLAVE_ONBOARDING)).toBe(false);
  });

  test('finishing twice in quick succession ends the same way', async () => {
    const resultado = await abrirPrimeraVez('/');
    await waitFor(() => expect(screen.getByTestId('saltar')).toBeTruthy());
    await terminarConSaltar(2);
    await waitFor(() => expect(screen.getByText('pantalla inicio')).toBeTruthy());
    expect(resultado.ruta()).toBe('/');
    expect(fakes.secureStore.items.get(CLAVE_ONBOARDING)).toBe('true');
    // Two presses must not open the feed twice: a single (tabs) entry is left, so there is no
    // second home to go back to.
    expect(resultado.estado()?.routes[0]?.state?.routes.map((r) => r.name)).toEqual(['(tabs)']);
  });
});

describe('a link opened on a first visit', () => {
  const rutasConOnboarding = { ...rutas, onboarding: PantallaOnboarding };
  // The tab of the main stack's first page, and the pages above it.
  const pila = (estado: ReturnType<typeof abrirConEnlace> extends Promise<infer R> ? R : never) =>
    estado.estado()?.routes[0]?.state?.routes.map((r) => r.name);

  async function abrirConEnlace(initialUrl: string) {
    const enCurso = renderRouter(rutasConOnboarding, { initialUrl });
    await enCurso;
    return {
      ruta: () => enCurso.getPathname(),
      parametros: () => enCurso.getSearchParams(),
      estado: () => enCurso.getRouterState(),
    };
  }

  // Both controls end onboarding, but siguiente does so only from the last page. The scroll puts
  // the pager two window widths along, on its third page.
  async function terminar(control: 'saltar' | 'siguiente') {
    if (control === 'siguiente') {
      // The last page, as a finger leaves it.
      await act(async () => {
        fireEvent.scroll(screen.getByTestId('pagerOnboarding'), {
          nativeEvent: { contentOffset: { x: 2 * Dimensions.get('window').width, y: 0 } },
        });
      });
      // Confirms that the pager took the new position; before the last page, pressing the button
      // would not finish onboarding.
      expect(screen.getByTestId('siguiente').props.accessibilityLabel).toBe('Empezar a ver');
    }
    await act(async () => fireEvent.press(screen.getByTestId(control)));
  }

  // [shared link, what ends onboarding, screen then, path, its parameters, pages of the main stack]
  const enlaces: [string, 'saltar' | 'siguiente', string, string, object, string[]][] = [
    ['/serie/3', 'saltar', 'serie', '/serie/3', { id: '3' }, ['(tabs)', 'serie/[id]']],
    ['/serie/3', 'siguiente', 'serie', '/serie/3', { id: '3' }, ['(tabs)', 'serie/[id]']],
    ['/?serieId=3&episodio=2', 'saltar', 'inicio', '/', { serieId: '3', episodio: '2' }, ['(tabs)']],
    ['/?serieId=3&episodio=2', 'siguiente', 'inicio', '/', { serieId: '3', episodio: '2' }, ['(tabs)']],
  ];

  // For "/serie/3" the gate first moves to "/onboarding" with destino set to "/serie/3". Finishing
  // then opens the series above the tabs, while the link with serieId and episodio stays on the
  // home page and keeps both parameters.
  test.each(enlaces)('%s waits through onboarding (%s), then opens', async (enlace, control, nombre, ruta, consulta, paginas) => {
    const resultado = await abrirConEnlace(enlace);
    await waitFor(() => expect(resultado.ruta()).toBe('/onboarding'));
    expect(resultado.parametros()).toEqual({ destino: enlace });
    await terminar(control);
    await waitFor(() => expect(screen.getByText(`pantalla ${nombre}`)).toBeTruthy());
    expect(resultado.ruta()).toBe(ruta);
    // An exact comparison, so destino must not linger among the parameters of the opened page.
    expect(resultado.parametros()).toEqual(consulta);
    expect(pila(resultado)).toEqual(paginas);
    expect(fakes.secureStore.items.get(CLAVE_ONBOARDING)).toBe('true');
  });

  test('going back from a shared series page leads to the feed, not out of the app', async () => {
    await abrirConEnlace('/serie/3');
    await waitFor(() => expect(screen.getByTestId('saltar')).toBeTruthy());
    await terminar('saltar');
    await waitFor(() => expect(screen.getByText('pantalla serie')).toBeTruthy());
    // The link was the first thing opened, so this works only because finishing placed the feed
    // under the series page.
    await act(async () => router.back());
    await waitFor(() => expect(screen.getByText('pantalla inicio')).toBeTruthy());
  });

  test('a reload on the way keeps the link, since it travels in the address', async () => {
    // Encoded, because the link is now a value inside another query: a '?' or '&' of its own would
    // otherwise be read as part of the outer address.
    const resultado = await abrirConEnlace(`/onboarding?destino=${encodeURIComponent('/serie/3')}`);
    await waitFor(() => expect(screen.getByTestId('saltar')).toBeTruthy());
    await terminar('saltar');
    await waitFor(() => expect(resultado.ruta()).toBe('/serie/3'));
  });

  test('a link to another site is not followed: finishing opens the feed', async () => {
    // It starts with a slash like a path of the app, but two slashes name another host. Checking
    // the first character alone would let it through.
    const resultado = await abrirConEnlace(`/onboarding?destino=${encodeURIComponent('//sitio-ajeno.example/x')}`);
    await waitFor(() => expect(screen.getByTestId('saltar')).toBeTruthy());
    await terminar('saltar');
    await waitFor(() => expect(screen.getByText('pantalla inicio')).toBeTruthy());
    expect(resultado.ruta()).toBe('/');
    expect(pila(resultado)).toEqual(['(tabs)']);
  });

  test('finishing twice in quick succession opens the link once', async () => {
    const resultado = await abrirConEnlace('/serie/3');
    await waitFor(() => expect(screen.getByTestId('saltar')).toBeTruthy());
    // Both presses fall before the redraw. If each opened the link, the stack would hold the
    // series page twice.
    await act(async () => {
      fireEvent.press(screen.getByTestId('saltar'));
      fireEvent.press(screen.getByTestId('saltar'));
    });
    await waitFor(() => expect(screen.getByText('pantalla serie')).toBeTruthy());
    expect(pila(resultado)).toEqual(['(tabs)', 'serie/[id]']);
  });
});

describe('push registration on each new session', () => {
  test('a restored session registers the device once', async () => {
    fakes.secureStore.items.set('velarta.session', JSON.stringify(guardada));
    comprobacion('valida');
    const enviado = jest.spyOn(api, 'registrarToken').mockResolvedValue(undefined);
    await abrir('/');
    // The wait accepts a first matching call, and the count after it makes sure that there was no
    // other.
    await waitFor(() => expect(enviado).toHaveBeenCalledWith('fcm-token-1', 'android'));
    expect(enviado).toHaveBeenCalledTimes(1);
  });

  test('a guest registers nothing; two sign-ins send the token twice; signing out sends nothing', async () => {
    comprobacion('valida');
    const enviado = jest.spyOn(api, 'registrarToken').mockResolvedValue(undefined);
    await abrir('/acceso');
    await waitFor(() => expect(screen.getByText('pantalla acceso')).toBeTruthy());
    // The list holds every call to the notifications fake, so a guest is not even asked for
    // permission.
    expect(fakes.notifications.calls).toEqual([]);

    await act(() => sesionActual.signIn(guardada));
    await waitFor(() => expect(enviado).toHaveBeenCalledTimes(1));
    await act(() => sesionActual.signOut());
    // After signing out the test returns to the sign-in screen, so that sesionActual holds the
    // session value from a new draw before the second sign-in.
    await act(() => router.push('/acceso'));
    await waitFor(() => expect(screen.getByText('pantalla acceso')).toBeTruthy());
    await act(() => sesionActual.signIn({ ...guardada, token: 'tok-2' }));
    await waitFor(() => expect(enviado).toHaveBeenCalledTimes(2));
    // The device token is asked for anew with each session and not reused from the first. Signing
    // out in between adds nothing, so two sign-ins give exactly two.
    expect(fakes.notifications.calls.filter((c) => c === 'getToken')).toHaveLength(2);
  });
});
