/*
 * Renders the root layout with the first-run flag already stored and version details mocked, then
 * checks that the update dialog appears over home and that changing tabs starts no second check.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { api } from '@/services/api';
import { fakes } from '@/tests/fakes';

import { rutasPrincipales, yaVisto } from './rutas';

beforeEach(yaVisto);
afterEach(() => jest.restoreAllMocks());

test('the update check starts once for the launch, and its dialog opens over the screen that is up', async () => {
  jest.spyOn(api, 'getVersionInfo').mockResolvedValue({
    version: '1.1.0',
    version_code: 2,
    release_notes: 'Notas',
    download_url: 'https://descargas.velarta.app/v.apk',
  });
  await renderRouter(rutasPrincipales, { initialUrl: '/' });
  await waitFor(() => expect(screen.getByText('pantalla inicio')).toBeTruthy());
  await waitFor(() => expect(fakes.alerts.shown.map((a) => a.titulo)).toEqual(['📱 Actualización disponible']));
  await act(() => router.push('/catalogo'));
  await waitFor(() => expect(screen.getByText('pantalla catalogo')).toBeTruthy());
  // Counted after the tab change, so a check started again by navigation would make it two.
  expect(fakes.updates.calls.filter((c) => c === 'otaCheck')).toHaveLength(1);
});
