import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { MuroMonedas } from '@/components/muro/MuroMonedas';
import { DURACION_CONFIRMACION_MS } from '@/components/use-confirmacion';
import { api, ApiError } from '@/services/api';
import type { Episode, Session, Wallet } from '@/services/records';
import { T } from '@/theme/tokens';
import { avanzar, diferido } from '../esperas';
import type { GuionAnuncio } from '../fake-ads';
import { fakes } from '../fakes';
import { pedirAtras, renderConArea } from '../pantalla';
import { ponerSesion } from '@/tests/sesion-falsa';
import { cartera } from '@/tests/datos';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names start with "mock". The router is read when `useRouter` is called, by which time it exists.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// The factory requires the fake session itself, since it may run before this module's own imports
// are ready.
jest.mock('@/services/session', () => require('@/tests/sesion-falsa').moduloSesion);

const SESION: Session = { token: 't', user_id: 7, display_name: 'Lía' };
/**
 * The id and the number differ on purpose: an unlock called with 505 proves that the id is sent,
 * not the number shown in "EP. 5".
 */
const EPISODIO: Episode = { id: 505, number: 5, locked: true, cost: 60 };
/**
 * `orden` is one log shared by all the callbacks, because separate mocks show how often each ran
 * but not which came first.
 */
type Llamadas = { cerrar: jest.Mock; desbloqueado: jest.Mock; cartera: jest.Mock; orden: string[] };

// Stands in for the feed: holds the wallet and hands every fresh one back in.
function Feed({ inicial, llamadas, episodio }: { inicial: Wallet | null; llamadas: Llamadas; episodio: Episode }) {
  const [w, setW] = useState(inicial);
  const [abierto, setAbierto] = useState(true);
  // Returning null unmounts the wall, yet work it started still holds these callbacks and can call
  // them later.
  if (!abierto) return null;
  return (
    <MuroMonedas
      visible
      episodio={episodio}
      tituloSerie="La herencia"
      cartera={w}
      onCerrar={() => {
        llamadas.orden.push('onCerrar');
        llamadas.cerrar();
        setAbierto(false);
      }}
      onDesbloqueado={() => {
        llamadas.orden.push('onDesbloqueado');
        llamadas.desbloqueado();
        setAbierto(false);
      }}
      onCartera={(nueva) => {
        llamadas.cartera(nueva);
        setW(nueva);
      }}
    />
  );
}

async function abrir(inicial: Wallet | null, episodio: Episode = EPISODIO) {
  const llamadas: Llamadas = { cerrar: jest.fn(), desbloqueado: jest.fn(), cartera: jest.fn(), orden: [] };
  // Navigation writes to the same log as the callbacks, so a test can check that the wall closes
  // before the route changes.
  mockRouter.push.mockImplementation((ruta: string) => llamadas.orden.push(`push ${ruta}`));
  await renderConArea(<Feed inicial={inicial} llamadas={llamadas} episodio={episodio} />);
  return llamadas;
}

const opacidadDe = (estilo: unknown) =>
  ([estilo].flat(Infinity) as ({ opacity?: number } | null)[]).reduce((o, s) => s?.opacity ?? o, 1);
const opacidad = (testID: string) => opacidadDe(screen.getByTestId(testID).props.style);
/**
 * How dim the unlock button's fill is. Short of coins only its fill dims,
 * behind words drawn at full strength in `text`, since the button still works.
 */
const rellenoDesbloquear = () => {
  const boton = screen.getByTestId('botonDesbloquear');
  // The fill is recognised as a View with no children of its own. When the button has no such
  // layer, its own opacity is the answer.
  const capa = boton.children.find((h) => typeof h !== 'string' && h.type === 'View' && h.children.length === 0);
  return capa && typeof capa !== 'string' ? opacidadDe(capa.props.style) : opacidad('botonDesbloquear');
};

// These are the answers for a signed-in viewer when nothing goes wrong. Spying again on a method
// already spied returns the same mock, so a test's own answer simply replaces the one set here.
beforeEach(() => {
  jest.useFakeTimers();
  ponerSesion(SESION);
  mockRouter.push.mockReset();
  jest.spyOn(api, 'unlock').mockResolvedValue({});
  jest.spyOn(api, 'wallet').mockResolvedValue(cartera({ balance: 0 }));
  jest.spyOn(api, 'adTicket').mockResolvedValue({ custom_data: 'ticket' });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('what the wall shows', () => {
  test('without a wallet: defaults, a dim but enabled unlock button and a usable ad button', async () => {
    // With a null cost and no wallet, the wall falls back to a price of 60, a balance of 0, a
    // reward of 30 and a cap of 250. Since 0 is below 60, the unlock fill is dim.
    await abrir(null, { id: 1, number: 5, cost: null });
    for (const texto of [
      'EP. 5 · La herencia',
      'Justo aquí se pone bueno.',
      'Los cuatro primeros episodios van por nuestra cuenta. De aquí en adelante, tú eliges cómo seguir.',
      'Desbloquear por 60 monedas',
      'Tienes 0',
      'Ver un anuncio y ganar 30',
      'Unos 30 segundos · hasta 250 al día',
      'Nunca verás un anuncio que no hayas pedido tú. Sin cortes, sin pausas obligadas.',
      'Entra mañana y suma monedas gratis',
      'Ahora no',
    ]) {
      expect(screen.getByText(texto)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText('Ahora no')).toBeOnTheScreen();
    expect(rellenoDesbloquear()).toBe(0.45);
    // The button as a whole stays at full opacity, which keeps its words readable while the fill
    // behind them is at 0.45.
    expect(opacidad('botonDesbloquear')).toBe(1);
    expect(screen.getByText('Tienes 0')).toHaveStyle({ color: T.text });
    expect(screen.getByTestId('botonDesbloquear')).toBeEnabled();
    expect(opacidad('botonAnuncio')).toBe(1);
    expect(screen.getByTestId('botonAnuncio')).toBeEnabled();
  });

  // Having exactly the price is enough: 60 of 60 is bright and 59 is dim. The unlock button stays
  // enabled in both cases, whereas the ad button is truly disabled when ads run out.
  test.each([
    { nombre: 'balance equal to the cost', w: cartera({ balance: 60 }), desbloquear: 1, anuncio: 1, anuncioActivo: true },
    { nombre: 'balance below the cost', w: cartera({ balance: 59 }), desbloquear: 0.45, anuncio: 1, anuncioActivo: true },
    { nombre: 'ads used up for today', w: cartera({ balance: 90, can_watch_ad: false }), desbloquear: 1, anuncio: 0.45, anuncioActivo: false },
  ])('$nombre', async ({ w, desbloquear, anuncio, anuncioActivo }) => {
    await abrir(w);
    expect(rellenoDesbloquear()).toBe(desbloquear);
    expect(screen.getByTestId('botonDesbloquear')).toBeEnabled();
    expect(opacidad('botonAnuncio')).toBe(anuncio);
    if (anuncioActivo) expect(screen.getByTestId('botonAnuncio')).toBeEnabled();
    else expect(screen.getByTestId('botonAnuncio')).toBeDisabled();
  });

  test('the wallet supplies reward, cap and streak', async () => {
    // A cost of 0 is treated like a missing one and shows 60, so it does not mean a free episode.
    // The streak of 1 also checks the singular "día".
    await abrir(cartera({ balance: 12, ad_reward: 25, daily_cap: 150, streak: 1 }), { id: 2, number: 7, cost: 0 });
    // A screen reader hears each button by all it shows.
    expect(screen.getByRole('button', { name: /Desbloquear por 60 monedas Tienes 12$/ })).toBe(screen.getByTestId('botonDesbloquear'));
    expect(screen.getByRole('button', { name: /Ver un anuncio y ganar 25 Unos 30 segundos · hasta 150 al día$/ })).toBe(
      screen.getByTestId('botonAnuncio'),
    );
    expect(screen.getByText('Desbloquear por 60 monedas')).toBeOnTheScreen();
    expect(screen.getByText('Tienes 12')).toBeOnTheScreen();
    expect(screen.getByText('Ver un anuncio y ganar 25')).toBeOnTheScreen();
    expect(screen.getByText('Unos 30 segundos · hasta 150 al día')).toBeOnTheScreen();
    expect(screen.getByText('Racha de 1 día · mañana +15 gratis')).toBeOnTheScreen();
  });

  test('a blocked ad button ignores taps', async () => {
    await abrir(cartera({ can_watch_ad: false }));
    await fireEvent.press(screen.getByTestId('botonAnuncio'));
    // Gives any ad request wrongly started by the tap time to show itself before its absence is
    // checked.
    await avanzar(1000);
    expect(api.adTicket).not.toHaveBeenCalled();
  });
});

describe('ways out', () => {
  test.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('fondoMuro'))],
    ['"Ahora no"', () => fireEvent.press(screen.getByText('Ahora no'))],
    ['the back request', () => pedirAtras('muroMonedas')],
  ])('%s calls onCerrar', async (_nombre, salir) => {
    const llamadas = await abrir(cartera());
    await salir();
    expect(llamadas.cerrar).toHaveBeenCalledTimes(1);
  });

  test.each(['botonDesbloquear', 'botonAnuncio'])('a guest tapping %s closes the wall and goes to sign in', async (boton) => {
    // Replaces the signed-in session before the wall is rendered, so the wall sees a guest from
    // the start.
    ponerSesion(null);
    const llamadas = await abrir(null);
    await fireEvent.press(screen.getByTestId(boton));
    await avanzar(0);
    // Closing comes first, so the sign-in screen does not open with the wall still over it. The
    // checks after this one show that a guest's tap starts no unlock, asks for no ticket and
    // leaves the ad SDK alone.
    expect(llamadas.orden).toEqual(['onCerrar', 'push /acceso']);
    expect(api.unlock).not.toHaveBeenCalled();
    expect(api.adTicket).not.toHaveBeenCalled();
    expect(fakes.ads.initCalls).toBe(0);
  });
});

describe('unlock', () => {
  test('success tells the feed at once, then hands it a fresh wallet', async () => {
    // Holding the reply back leaves time to look at the waiting state, in which the price label is
    // gone and the ad button is locked as well.
    const desbloqueo = diferido<unknown>();
    jest.spyOn(api, 'unlock').mockReturnValue(desbloqueo.promesa);
    jest.spyOn(api, 'wallet').mockResolvedValue(cartera({ balance: 5 }));
    const llamadas = await abrir(cartera({ balance: 65 }));

    await fireEvent.press(screen.getByTestId('botonDesbloquear'));
    expect(api.unlock).toHaveBeenCalledWith(505);
    expect(screen.queryByText('Desbloquear por 60 monedas')).toBeNull();
    expect(screen.getByTestId('botonAnuncio')).toBeDisabled();

    await act(async () => desbloqueo.resolver({}));
    expect(llamadas.desbloqueado).toHaveBeenCalledTimes(1);
    // The parent removes the wall on `onDesbloqueado`, so this wallet is delivered by a wall that
    // is no longer on screen.
    expect(llamadas.cartera).toHaveBeenCalledWith(cartera({ balance: 5 }));
    expect(fakes.alerts.shown).toEqual([]);
  });

  test('a failed wallet refresh after the unlock is ignored', async () => {
    // The episode is already unlocked by the time the refresh fails. An alert here would make a
    // successful purchase look like a failure.
    jest.spyOn(api, 'wallet').mockRejectedValue(new TypeError('Network request failed'));
    const llamadas = await abrir(cartera({ balance: 65 }));
    await fireEvent.press(screen.getByTestId('botonDesbloquear'));
    await avanzar(0);
    expect(llamadas.desbloqueado).toHaveBeenCalledTimes(1);
    expect(llamadas.cartera).not.toHaveBeenCalled();
    expect(fakes.alerts.shown).toEqual([]);
  });

  // The status picks the title: only 402 says coins are missing. The message is the error's own
  // text for an `ApiError`, the connection text for a failed request, and empty for a thrown value
  // that is not an error, such as a plain string.
  test.each([
    ['402 with the service text', new ApiError(402, 'Te faltan 30 monedas.'), 'Te faltan monedas', 'Te faltan 30 monedas.'],
    ['402 with the general text', new ApiError(402, 'Algo falló. Inténtalo de nuevo.'), 'Te faltan monedas', 'Algo falló. Inténtalo de nuevo.'],
    ['another status', new ApiError(500, 'Falló el servidor. Inténtalo de nuevo.'), 'No se pudo desbloquear', 'Falló el servidor. Inténtalo de nuevo.'],
    ['no reply at all', new TypeError('Network request failed'), 'No se pudo desbloquear', 'No hay conexión con el servicio. Revisa tu conexión e inténtalo de nuevo.'],
    ['a failure without a message', 'roto', 'No se pudo desbloquear', ''],
  ])('%s: alert, the wall stays open and usable', async (_nombre, fallo, titulo, mensaje) => {
    jest.spyOn(api, 'unlock').mockRejectedValue(fallo);
    const llamadas = await abrir(cartera({ balance: 30 }));
    await fireEvent.press(screen.getByTestId('botonDesbloquear'));
    await avanzar(0);
    expect(fakes.alerts.shown).toEqual([{ titulo, mensaje, botones: undefined }]);
    expect(llamadas.desbloqueado).not.toHaveBeenCalled();
    // The balance of 30 stays on screen and the ad button works again, so the viewer can earn the
    // missing coins without reopening the wall.
    expect(screen.getByText('Tienes 30')).toBeOnTheScreen();
    expect(screen.getByTestId('botonAnuncio')).toBeEnabled();
  });

  test('an unlock that completes after the wall closed still reaches the feed', async () => {
    const desbloqueo = diferido<unknown>();
    jest.spyOn(api, 'unlock').mockReturnValue(desbloqueo.promesa);
    const llamadas = await abrir(cartera({ balance: 65 }));
    await fireEvent.press(screen.getByTestId('botonDesbloquear'));
    // Closes the wall while the unlock is still waiting. Leaving does not cancel the purchase, so
    // the parent must hear of it afterwards, along with the new wallet.
    await fireEvent.press(screen.getByText('Ahora no'));
    expect(screen.queryByTestId('muroMonedas')).toBeNull();

    await act(async () => desbloqueo.resolver({}));
    expect(llamadas.orden).toEqual(['onCerrar', 'onDesbloqueado']);
    expect(llamadas.cartera).toHaveBeenCalledTimes(1);
  });
});

describe('rewarded ad', () => {
  // Sets what the fake ads will do, with the outcomes in the order they are to happen.
  const guion = (...g: GuionAnuncio[]) => (fakes.ads.script = g);

  test('a watched ad polls the wallet and the balance rises while the spinner turns', async () => {
    guion({ tipo: 'visto' });
    const polls = [cartera({ balance: 10 }), cartera({ balance: 40 })];
    // Once the two prepared wallets are used up, a further poll would answer 99, so polling too
    // long would show on screen as well as in the call count.
    jest.spyOn(api, 'wallet').mockImplementation(async () => polls.shift() ?? cartera({ balance: 99 }));
    const llamadas = await abrir(cartera({ balance: 10 }));

    await fireEvent.press(screen.getByTestId('botonAnuncio'));
    expect(screen.queryByText('Ver un anuncio y ganar 30')).toBeNull();
    // The spinner names the wait, and the button says it is busy.
    expect(screen.getByRole('button', { name: 'Cargando el anuncio', busy: true })).toBe(screen.getByTestId('botonAnuncio'));
    expect(screen.getByTestId('botonDesbloquear')).toBeDisabled();
    expect(fakes.ads.created[0].customData).toBe('ticket');

    // The first poll comes after one second and still reads 10. The wallet is handed on even
    // without a rise, and polling continues because the reward has not landed.
    await avanzar(1000);
    expect(llamadas.cartera).toHaveBeenCalledTimes(1);
    await avanzar(1000);
    // The second poll reads 40, above the starting 10, which ends the polling and brings the
    // button back.
    expect(llamadas.cartera).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Tienes 40')).toBeOnTheScreen();
    expect(screen.getByText('Ver un anuncio y ganar 30')).toBeOnTheScreen();

    // Five more seconds would fit five more polls, so a count still at two proves that the timer
    // stopped.
    await avanzar(5000);
    expect(api.wallet).toHaveBeenCalledTimes(2);
    expect(fakes.alerts.shown).toEqual([]);
    expect(llamadas.cerrar).not.toHaveBeenCalled();
  });

  test('at 240 of 250 the button offers what is left of the cap, and the wall confirms what landed', async () => {
    guion({ tipo: 'visto' });
    // The room left is 250 - 240 = 10, less than the reward of 30, so the button offers 10. The
    // balance then goes from 10 to 20, and the confirmation shows that same difference.
    const antes = cartera({ balance: 10, earned_today: 240, daily_cap: 250, ad_reward: 30, can_watch_ad: true });
    jest.spyOn(api, 'wallet').mockResolvedValue({ ...antes, balance: 20, earned_today: 250, can_watch_ad: false });
    await abrir(antes);
    expect(screen.getByText('Ver un anuncio y ganar 10')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('botonAnuncio'));
    await avanzar(1000);
    expect(screen.getByTestId('confirmacionMuro')).toHaveTextContent('+10 monedas');
    expect(screen.getByText('Tienes 20')).toBeOnTheScreen();
    expect(screen.getByText('Máximo diario alcanzado · vuelve mañana')).toBeOnTheScreen();
    expect(screen.getByTestId('botonAnuncio')).toBeDisabled();

    // The confirmation goes away by itself after its set time, with no tap from the viewer.
    await avanzar(DURACION_CONFIRMACION_MS);
    expect(screen.queryByTestId('confirmacionMuro')).toBeNull();
    expect(fakes.alerts.shown).toEqual([]);
  });

  test('a balance that never rises ends quietly after ten polls', async () => {
    guion({ tipo: 'visto' });
    await abrir(cartera({ balance: 10 }));
    jest.spyOn(api, 'wallet').mockResolvedValue(cartera({ balance: 10 }));
    await fireEvent.press(screen.getByTestId('botonAnuncio'));
    // Polls fall on whole seconds, so at 9999 ms nine have run and the button is still waiting.
    // One more millisecond brings the tenth and last.
    await avanzar(9999);
    expect(screen.queryByText('Ver un anuncio y ganar 30')).toBeNull();
    await avanzar(1);
    expect(api.wallet).toHaveBeenCalledTimes(10);
    expect(screen.getByText('Ver un anuncio y ganar 30')).toBeOnTheScreen();
    // With no rise there is no amount to confirm, and the wait ends without an alert because the
    // coins may simply be late.
    expect(screen.queryByTestId('confirmacionMuro')).toBeNull();
    expect(fakes.alerts.shown).toEqual([]);
  });

  test('an unavailable ad shows the alert with the last reason', async () => {
    // Two failures with different codes show which one is reported: the alert ends in "(3)", from
    // the second, and never mentions "no-fill".
    guion({ tipo: 'error', code: 'no-fill' }, { tipo: 'error', code: '3' });
    await abrir(cartera());
    await fireEvent.press(screen.getByTestId('botonAnuncio'));
    await avanzar(1500);
    expect(fakes.alerts.shown).toEqual([
      {
        titulo: 'Anuncio no disponible',
        mensaje: 'No hay anuncios ahora mismo. Inténtalo en unos minutos.\n\n(3)',
        botones: undefined,
      },
    ]);
    expect(screen.getByTestId('botonAnuncio')).toBeEnabled();
  });

  test('an ad closed before the reward does nothing', async () => {
    guion({ tipo: 'cancelado' });
    await abrir(cartera());
    await fireEvent.press(screen.getByTestId('botonAnuncio'));
    // Three seconds would be enough for several polls. None may run, since an ad left early earns
    // nothing to wait for.
    await avanzar(3000);
    expect(fakes.alerts.shown).toEqual([]);
    expect(api.wallet).not.toHaveBeenCalled();
    expect(screen.getByTestId('botonAnuncio')).toBeEnabled();
  });

  // Each failure is wrapped in a function because the table is built before `beforeEach` runs.
  // Calling it inside the test puts the failure on top of the default answers.
  test.each([
    ['the ticket is refused', () => jest.spyOn(api, 'adTicket').mockRejectedValue(new ApiError(429, 'Demasiados intentos. Espera un momento.')), 'Demasiados intentos. Espera un momento.'],
    // The SDK's own words are English; the viewer reads the general message.
    ['the SDK cannot start', () => (fakes.ads.initFails = new Error('Failed to initialize the Mobile Ads SDK')), 'Algo falló. Inténtalo de nuevo.'],
  ])('when %s, the alert "No se pudo cargar el anuncio"', async (_nombre, romper, mensaje) => {
    romper();
    await abrir(cartera());
    await fireEvent.press(screen.getByTestId('botonAnuncio'));
    await avanzar(0);
    expect(fakes.alerts.shown).toEqual([{ titulo: 'No se pudo cargar el anuncio', mensaje, botones: undefined }]);
    expect(screen.getByTestId('botonAnuncio')).toBeEnabled();
  });

  test('an ad flow that ends after the wall closed still passes its wallets on', async () => {
    guion({ tipo: 'visto' });
    jest.spyOn(api, 'wallet').mockResolvedValue(cartera({ balance: 30 }));
    const llamadas = await abrir(cartera({ balance: 0 }));
    await fireEvent.press(screen.getByTestId('botonAnuncio'));
    // Closes the wall before the first poll is due at one second. The balance of 30 must still
    // reach the parent, or the feed would go on showing 0 after the reward was paid.
    await fireEvent.press(screen.getByTestId('fondoMuro'));
    await avanzar(1000);
    expect(llamadas.cartera).toHaveBeenCalledWith(cartera({ balance: 30 }));
  });
});
