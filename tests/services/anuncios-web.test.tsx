/*
 * Plays the simulated web ad from load to its last event, on a fake clock and with the service
 * call mocked. `anuncioGrabado` shows the ad as soon as it reports loaded and keeps the events in
 * order, while `AnunciosHost`, mounted beforehand, draws it with its countdown. The reward depends
 * on the service: it is asked only when the countdown ends, and its answer decides between the
 * earned event and an error.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import * as apiModule from '@/services/api';
import { ApiError } from '@/services/api';
import { RETARDO_CARGA_MS } from '@/services/ads/AnuncioSimulado';
import { AnunciosHost, anuncios } from '@/services/ads/index.web';
import type { ErrorAnuncio, EventoAnuncio } from '@/services/ads/types';

import { avanzar } from '../esperas';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Creates a simulated ad, records its events and shows it once loaded. */
function anuncioGrabado(customData = 'ticket-web') {
  const ad = anuncios.createRewarded('unidad', customData);
  const eventos: (EventoAnuncio | ErrorAnuncio)[] = [];
  // Showing waits for this event because `show` rejects on an ad that has not loaded.
  ad.addListener('loaded', () => {
    eventos.push('loaded');
    void ad.show();
  });
  ad.addListener('earned', () => eventos.push('earned'));
  ad.addListener('closed', () => eventos.push('closed'));
  ad.addListener('error', (e) => eventos.push(e));
  return { ad, eventos };
}

test('watched to the end, the service confirms the reward with the ticket data', async () => {
  const req = jest.spyOn(apiModule, 'req').mockResolvedValue({ ok: true });
  await render(<AnunciosHost />);
  const { ad, eventos } = anuncioGrabado();
  ad.load();

  await avanzar(RETARDO_CARGA_MS);
  expect(screen.getByTestId('anuncioSimulado')).toBeTruthy();
  expect(screen.getByTestId('cuentaAtrasAnuncio')).toHaveTextContent('La recompensa llega en 5 s');
  await avanzar(1000);
  expect(screen.getByTestId('cuentaAtrasAnuncio')).toHaveTextContent('La recompensa llega en 4 s');
  expect(req).not.toHaveBeenCalled();

  // Completes the 5000 ms of the countdown, of which 1000 have already passed.
  await avanzar(4000);
  expect(req).toHaveBeenCalledWith('/dev/ads/watch', {
    method: 'POST',
    body: JSON.stringify({ custom_data: 'ticket-web' }),
  });
  expect(eventos).toEqual(['loaded', 'earned', 'closed']);
  expect(screen.queryByTestId('anuncioSimulado')).toBeNull();
});

test('closed early, it reports closed and asks the service for nothing', async () => {
  const req = jest.spyOn(apiModule, 'req');
  await render(<AnunciosHost />);
  const { ad, eventos } = anuncioGrabado();
  ad.load();
  await avanzar(RETARDO_CARGA_MS + 2000);

  await fireEvent.press(screen.getByLabelText('Cerrar anuncio'));
  // Well past the 3 s that were left, so a countdown still running after the close would show up
  // as a request or an extra event.
  await avanzar(10000);
  expect(eventos).toEqual(['loaded', 'closed']);
  expect(req).not.toHaveBeenCalled();
  expect(screen.queryByTestId('anuncioSimulado')).toBeNull();
});

// A reply with an error status puts that status in the code, as 403 gives "servicio-403". A
// failure without a reply gets one fixed code.
test.each([
  ['a refusal by the service', new ApiError(403, 'No tienes permiso para hacer esto.'), 'servicio-403'],
  ['no reply at all', new TypeError('Failed to fetch'), 'sin-conexion'],
])('%s reports an error with a code', async (_nombre, fallo, code) => {
  jest.spyOn(apiModule, 'req').mockRejectedValue(fallo);
  await render(<AnunciosHost />);
  const { ad, eventos } = anuncioGrabado();
  ad.load();
  await avanzar(RETARDO_CARGA_MS + 5000);
  // The error is the last event: neither earned nor closed follows it, though the ad does leave
  // the screen.
  expect(eventos).toEqual(['loaded', { code, message: fallo.message }]);
  expect(screen.queryByTestId('anuncioSimulado')).toBeNull();
});

test('showing before it has loaded fails', async () => {
  const ad = anuncios.createRewarded('unidad', 'x');
  await expect(ad.show()).rejects.toThrow();
});
