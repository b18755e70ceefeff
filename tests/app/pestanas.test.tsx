/*
 * Walks through the tabs and the pages above them with expo-router's test renderer, and checks the
 * way back and the titles spoken to the screen reader. Each test opens at "/", moves with
 * pulsarPestana or router.push, and waits for the new screen or path before its next step, so that
 * moves do not overlap.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { AccessibilityInfo } from 'react-native';

import { rutasPrincipales, yaVisto } from './rutas';

beforeEach(yaVisto);
// Removes the spy on announcements, so its calls do not carry over to another test.
afterEach(() => jest.restoreAllMocks());

/**
 * The tab title and the screen name can differ: Buscar opens catalogo. The wait asks for visible
 * text, not just existing text, because a tab navigator can keep earlier tabs mounted but hidden.
 */
async function pulsarPestana(titulo: string, pantalla: string) {
  await act(async () => fireEvent.press(screen.getByText(titulo)));
  await waitFor(() => expect(screen.getByText(`pantalla ${pantalla}`)).toBeVisible());
}

test('going back retraces the tabs the viewer went through, then the feed', async () => {
  const enCurso = renderRouter(rutasPrincipales, { initialUrl: '/' });
  await enCurso;
  await waitFor(() => expect(screen.getByText('pantalla inicio')).toBeTruthy());
  await pulsarPestana('Buscar', 'catalogo');
  await pulsarPestana('Monedas', 'monedas');
  await pulsarPestana('Perfil', 'perfil');
  expect(enCurso.getPathname()).toBe('/perfil');

  // The visits were /, /catalogo, /monedas and /perfil, so three steps back give them in reverse.
  // After that nothing is left to go back to.
  for (const camino of ['/monedas', '/catalogo', '/']) {
    await act(async () => router.back());
    await waitFor(() => expect(enCurso.getPathname()).toBe(camino));
  }
  expect(router.canGoBack()).toBe(false);
});

test('a page over a tab goes back to that tab', async () => {
  const enCurso = renderRouter(rutasPrincipales, { initialUrl: '/' });
  await enCurso;
  await waitFor(() => expect(screen.getByText('pantalla inicio')).toBeTruthy());
  await pulsarPestana('Buscar', 'catalogo');
  await act(async () => router.push('/serie/12'));
  await waitFor(() => expect(screen.getByText('pantalla serie')).toBeTruthy());
  await act(async () => router.back());
  await waitFor(() => expect(enCurso.getPathname()).toBe('/catalogo'));
  await act(async () => router.back());
  await waitFor(() => expect(enCurso.getPathname()).toBe('/'));
});

test('each screen says its title to the screen reader as it comes into view, also when it comes back', async () => {
  const anuncios = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  // If the method is already a mock, spyOn returns that mock with its earlier calls, which would
  // spoil the full list compared at the end.
  anuncios.mockClear();
  const enCurso = renderRouter(rutasPrincipales, { initialUrl: '/' });
  await enCurso;
  await waitFor(() => expect(anuncios).toHaveBeenLastCalledWith('Inicio'));
  await pulsarPestana('Buscar', 'catalogo');
  expect(anuncios).toHaveBeenLastCalledWith('Buscar');
  await act(async () => router.push('/serie/12'));
  await waitFor(() => expect(anuncios).toHaveBeenLastCalledWith('Serie'));
  await act(async () => router.back());
  await waitFor(() => expect(anuncios).toHaveBeenLastCalledWith('Buscar'));
  await pulsarPestana('Inicio', 'inicio');
  expect(anuncios).toHaveBeenLastCalledWith('Inicio');
  // The checks above see only the latest announcement. The full list also catches a title spoken
  // twice in a row.
  expect(anuncios.mock.calls.map(([texto]) => texto)).toEqual(['Inicio', 'Buscar', 'Serie', 'Buscar', 'Inicio']);
});

test('a tab visited again is a step of its own, as on a web page', async () => {
  const enCurso = renderRouter(rutasPrincipales, { initialUrl: '/' });
  await enCurso;
  await waitFor(() => expect(screen.getByText('pantalla inicio')).toBeTruthy());
  await pulsarPestana('Buscar', 'catalogo');
  await pulsarPestana('Logros', 'logros');
  await pulsarPestana('Inicio', 'inicio');

  // The second visit to Inicio does not fall back to the first "/" in the history: it is a fourth
  // entry, so going back passes through /logros and /catalogo before reaching "/" again.
  for (const camino of ['/logros', '/catalogo', '/']) {
    await act(async () => router.back());
    await waitFor(() => expect(enCurso.getPathname()).toBe(camino));
  }
});
