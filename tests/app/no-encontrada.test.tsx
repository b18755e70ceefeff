/*
 * Opens unknown paths in a test router made of the main routes plus the not-found page, then
 * checks the Spanish text and the way back to the feed. Each test starts with yaVisto and goes
 * through abrir, which returns once the waiting screen is gone.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import NoEncontrada from '@/app/+not-found';

import { rutasPrincipales, yaVisto } from './rutas';

const rutas = { ...rutasPrincipales, '+not-found': NoEncontrada };

beforeEach(yaVisto);

// renderRouter hangs its path readers on the promise it returns, so it is
// handed back wrapped (an async function would unwrap it).
async function abrir(initialUrl: string) {
  const router = renderRouter(rutas, { initialUrl });
  await router;
  await waitFor(() => expect(screen.queryByTestId('pantallaEspera')).toBeNull());
  return { router };
}

test.each(['/no-existe', '/serie/12/episodios/3', '/perfil/ajustes'])('%s shows the Spanish page with a way home', async (camino) => {
  const { router } = await abrir(camino);
  expect(screen.getByText('Esta página no existe')).toBeTruthy();
  expect(screen.getByText('Puede que el enlace esté mal escrito o que la página ya no esté.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Ir al inicio' })).toBeTruthy();
  expect(screen.queryByText(/unmatched|this screen doesn't exist/i)).toBeNull();
  // The page is shown in place: the unknown path stays as it was, with no redirect.
  expect(router.getPathname()).toBe(camino);
});

test('"Ir al inicio" replaces the path with the feed', async () => {
  const { router } = await abrir('/no-existe');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ir al inicio' })));
  await waitFor(() => expect(screen.getByText('pantalla inicio')).toBeTruthy());
  expect(router.getPathname()).toBe('/');
  // Only (tabs) may remain in the nested state. A push would leave the not-found page underneath,
  // and going back would return to it.
  expect(router.getRouterState()?.routes[0]?.state?.routes.map((r) => r.name)).toEqual(['(tabs)']);
});
