import { router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ApiError, TimeoutError, api } from '@/services/api';
import { useSesion } from '@/services/session';
import { fakes } from '@/tests/fakes';

import { rutasPrincipales } from './rutas';

const guardada = { token: 'tok-1', user_id: 7, display_name: 'Ana' };

let sesionActual: ReturnType<typeof useSesion>;
const guardarSesion = (estado: ReturnType<typeof useSesion>) => {
  sesionActual = estado;
};
function Acceso() {
  guardarSesion(useSesion());
  return <Text>pantalla acceso</Text>;
}

const rutas = { ...rutasPrincipales, acceso: Acceso };

function comprobacion(resultado: 'valida' | 'rechazada' | 'pendiente' | 'sinRespuesta') {
  let soltar!: () => void;
  const me = jest.spyOn(api, 'me');
  if (resultado === 'valida') me.mockResolvedValue({});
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
  return { ruta: () => enCurso.getPathname(), estado: () => enCurso.getRouterState() };
}

test('the waiting screen shows until the session check ends', async () => {
  fakes.secureStore.items.set('velarta.session', JSON.stringify(guardada));
  const { soltar } = comprobacion('pendiente');
  await abrir('/');
  expect(screen.getByTestId('pantallaEspera')).toBeTruthy();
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
  expect(me).not.toHaveBeenCalled();
  for (const titulo of ['Inicio', 'Buscar', 'Monedas', 'Logros', 'Perfil']) {
    expect(screen.getByText(titulo)).toBeTruthy();
  }
});

test('a signed-in viewer on "/acceso" is moved to "/"', async () => {
  fakes.secureStore.items.set('velarta.session', JSON.stringify(guardada));
  comprobacion('valida');
  const resultado = await abrir('/acceso');
  await waitFor(() => expect(resultado.ruta()).toBe('/'));
  expect(screen.getByText('pantalla inicio')).toBeTruthy();
});

test('a stored session that fails its check leaves a guest who can reach "/acceso"', async () => {
  fakes.secureStore.items.set('velarta.session', JSON.stringify(guardada));
  comprobacion('rechazada');
  const resultado = await abrir('/acceso');
  await waitFor(() => expect(screen.getByText('pantalla acceso')).toBeTruthy());
  expect(resultado.ruta()).toBe('/acceso');
  expect(sesionActual.session).toBeNull();
});

test('a check that gets no reply in time keeps the stored session and opens the main stack', async () => {
  fakes.secureStore.items.set('velarta.session', JSON.stringify(guardada));
  comprobacion('sinRespuesta');
  const resultado = await abrir('/acceso');
  await waitFor(() => expect(resultado.ruta()).toBe('/'));
  expect(screen.getByText('pantalla inicio')).toBeTruthy();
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
  if (desde !== '/') await act(async () => router.push(desde));
  const antes = resultado.estado()?.routes[0]?.state?.routes.map((r) => r.key);
  await act(async () => router.push('/acceso'));
  await waitFor(() => expect(screen.getByText('pantalla acceso')).toBeTruthy());

  // A second sign-in before the first move lands still leaves only once.
  await act(async () => {
    await sesionActual.signIn(guardada);
    await sesionActual.signIn({ ...guardada, token: 'tok-2' });
  });
  await waitFor(() => expect(resultado.ruta()).toBe(ruta));
  const despues = resultado.estado()?.routes[0]?.state?.routes;
  expect(despues?.map((r) => r.name)).toEqual(pila);
  expect(despues?.map((r) => r.key)).toEqual(antes);
});

test('signing in on a pushed "/acceso" returns to the home under it: no second home is mounted', async () => {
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
  expect(montajes).toBe(1);
});

