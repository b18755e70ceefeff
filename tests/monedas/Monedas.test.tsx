import { act, fireEvent, screen } from '@testing-library/react-native';

import { Monedas } from '@/components/monedas/Monedas';
import { DURACION_CONFIRMACION_MS } from '@/components/use-confirmacion';
import { api, ApiError, TimeoutError } from '@/services/api';
import type { CheckinResult, Session, Wallet } from '@/services/records';
import { avanzar, diferido } from '../esperas';
import type { GuionAnuncio } from '../fake-ads';
import { fakes } from '../fakes';
import { conArea, renderConArea } from '../pantalla';
import { ponerSesion } from '@/tests/sesion-falsa';
import * as datos from '@/tests/datos';

/**
 * Jest moves jest.mock above the imports and lets its factory use outside variables only if their
 * names start with "mock", so the prefix here is required.
 */
const mockRouter = { push: jest.fn() };
// The tab's focus, driven by the test: the effect runs while focused and is cleaned up on blur.
const mockFoco = { enfocada: true, oyentes: new Set<(enfocada: boolean) => void>() };
jest.mock('expo-router', () => {
  // Required inside the factory because the file's own imports are out of its reach.
  const React = require('react');
  return {
    useRouter: () => mockRouter,
    useFocusEffect: (efecto: () => void | (() => void)) => {
      // Starts from the shared flag, so a tab mounted while blurred begins blurred.
      const [enfocada, setEnfocada] = React.useState(mockFoco.enfocada);
      React.useEffect(() => {
        mockFoco.oyentes.add(setEnfocada);
        // Dropping the setter on unmount keeps a later focus change from reaching a tree that is
        // gone.
        return () => mockFoco.oyentes.delete(setEnfocada);
      }, []);
      // Returning the effect's own cleanup makes React run it on blur, on unmount and before a new
      // efecto. Since efecto is a dependency, a callback rebuilt on every render would run again
      // each time while focused.
      React.useEffect(() => (enfocada ? efecto() : undefined), [enfocada, efecto]);
    },
  };
});

// The module is required in the factory, as with React above, so it is loaded when the mock is
// first needed.
jest.mock('@/services/session', () => require('@/tests/sesion-falsa').moduloSesion);

/**
 * The two sessions differ in token and user_id, so a switch between them counts as another
 * account.
 */
const SESION: Session = { token: 't', user_id: 7, display_name: 'Lía' };
const OTRA: Session = { token: 'u', user_id: 8, display_name: 'Teo' };
// The tab's usual figures: a balance, some earned today, a streak and the check-in to take.
const cartera = (campos: Partial<Wallet> = {}): Wallet =>
  datos.cartera({
    balance: 40,
    earned_today: 60,
    daily_cap: 240,
    ad_reward: 30,
    can_watch_ad: true,
    streak: 2,
    checkin_available: true,
    checkin_reward: 15,
    ...campos,
  });

/**
 * Advancing by zero lets a reply that is already resolved reach the screen before the test reads
 * it.
 */
async function abrir() {
  await renderConArea(<Monedas />);
  await avanzar(0);
}

/**
 * Updates the flag for later mounts and tells the mounted tab, then lets the request this may
 * start settle.
 */
async function enfocar(enfocada: boolean) {
  mockFoco.enfocada = enfocada;
  await act(async () => mockFoco.oyentes.forEach((f) => f(enfocada)));
  await avanzar(0);
}

/**
 * Renders again after the change so the tab reads the new session, then lets its replies land.
 */
async function cambiarSesion(sesion: Session | null) {
  await act(async () => ponerSesion(sesion));
  await screen.rerender(conArea(<Monedas />));
  await avanzar(0);
}

function estilo(testID: string) {
  // Styles may be nested lists with falsy entries from conditions. They are unrolled, the falsy
  // ones dropped, and later entries win.
  return Object.assign({}, ...[screen.getByTestId(testID).props.style].flat(Infinity).filter(Boolean));
}
/**
 * A view without an opacity is fully opaque, hence 1.
 */
const opacidad = (testID: string) => estilo(testID).opacity ?? 1;
const pulsar = (testID: string) => fireEvent.press(screen.getByTestId(testID));

beforeEach(() => {
  // Installed before anything is drawn, so the timers the tab starts belong to the test's clock.
  jest.useFakeTimers();
  ponerSesion(SESION);
  mockFoco.enfocada = true;
  mockRouter.push.mockReset();
  jest.spyOn(api, 'wallet').mockResolvedValue(cartera());
  // Matches the usual wallet after a check-in: 40 + 15 = 55 coins, and a streak of 2 that becomes
  // 3. It carries no figure for today's earnings.
  jest.spyOn(api, 'checkin').mockResolvedValue({ balance: 55, streak: 3 });
  jest.spyOn(api, 'adTicket').mockResolvedValue({ custom_data: 'ticket' });
});

afterEach(() => {
  // Other tests expect the real clock back.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('who sees what', () => {
  test('a guest gets the invitation, which opens sign-in, and nothing is asked of the service', async () => {
    // Has to come before abrir, as the set-up has already signed an account in.
    ponerSesion(null);
    await abrir();
    for (const texto of ['Las monedas necesitan cuenta', 'Para que no se pierdan si cambias de teléfono.']) {
      expect(screen.getByText(texto)).toBeOnTheScreen();
    }
    await fireEvent.press(screen.getByText('Entrar o crear cuenta'));
    expect(mockRouter.push).toHaveBeenCalledWith('/acceso');
    expect(api.wallet).not.toHaveBeenCalled();
  });

  test('a spinner until the wallet comes; a failure says so with "Reintentar", never an endless spinner', async () => {
    const primera = diferido<Wallet>();
    const otra = diferido<Wallet>();
    // Two replies held open, one for the first load and one for the retry, so the spinner can be
    // seen during both.
    jest.spyOn(api, 'wallet').mockReturnValueOnce(primera.promesa).mockReturnValueOnce(otra.promesa);
    await abrir();
    expect(screen.getByTestId('esperaMonedas')).toBeOnTheScreen();
    await act(async () => primera.rechazar(new TimeoutError()));
    expect(screen.queryByTestId('esperaMonedas')).toBeNull();
    expect(screen.getByText('No se pudo cargar tu saldo')).toBeOnTheScreen();
    expect(screen.getByText('El servicio no responde. Inténtalo de nuevo.')).toBeOnTheScreen();
    expect(screen.queryByTestId('tarjetaSaldo')).toBeNull();
    // The failure is told in place of the card, so no alert may pop up on top of it.
    expect(fakes.alerts.shown).toEqual([]);

    await pulsar('reintentar');
    expect(api.wallet).toHaveBeenCalledTimes(2);
    // Retrying goes back to the spinner instead of leaving the old error up while it waits.
    expect(screen.getByTestId('esperaMonedas')).toBeOnTheScreen();
    await act(async () => otra.resolver(cartera()));
    expect(screen.getByText('40 monedas')).toBeOnTheScreen();
  });

  test('after a failure the next focus asks again', async () => {
    // Only the first request fails; the next gets the usual wallet.
    jest.spyOn(api, 'wallet').mockRejectedValueOnce(new ApiError(503, 'Algo falló. Inténtalo de nuevo.'));
    await abrir();
    expect(screen.getByText('Algo falló. Inténtalo de nuevo.')).toBeOnTheScreen();
    // The tab must blur first: setting the focus to true when it already is would change nothing
    // and run no effect.
    await enfocar(false);
    await enfocar(true);
    expect(api.wallet).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('No se pudo cargar tu saldo')).toBeNull();
    expect(screen.getByText('40 monedas')).toBeOnTheScreen();
  });

  test('a signed-in viewer sees the card, the check-in row and the promise', async () => {
    await abrir();
    for (const texto of [
      '40 monedas',
      'Hoy has ganado 60 de 240',
      'Ver un anuncio · +30',
      'Racha de 2 días · toca para cobrar',
      'Los anuncios sólo salen cuando tú los pides desde aquí o desde el muro de un capítulo. Nunca interrumpen lo que estás viendo.',
    ]) {
      expect(screen.getByText(texto)).toBeOnTheScreen();
    }
    // 60 of 240 earned is a quarter of the bar.
    expect(estilo('rellenoDiario').width).toBe('25%');
  });

  test('signing out replaces everything with the invitation', async () => {
    await abrir();
    await cambiarSesion(null);
    expect(screen.getByText('Las monedas necesitan cuenta')).toBeOnTheScreen();
    expect(screen.queryByTestId('tarjetaSaldo')).toBeNull();
  });
});

describe('the card', () => {
  // Only one coin takes the singular; zero reads as a plural.
  test.each([
    [1, '1 moneda'],
    [0, '0 monedas'],
  ])('a balance of %p reads "%s"', async (balance, texto) => {
    jest.spyOn(api, 'wallet').mockResolvedValue(cartera({ balance }));
    await abrir();
    expect(screen.getByTestId('saldoMonedas')).toHaveTextContent(texto);
  });

  // A cap of 0 counts as reached and fills the bar, which avoids dividing by it. Earnings above
  // the cap, 300 of 250, stop at 100%.
  test.each([
    { ganado: 30, tope: 0, ancho: '100%' },
    { ganado: 300, tope: 250, ancho: '100%' },
    { ganado: 0, tope: 250, ancho: '0%' },
  ])('$ganado earned of a cap of $tope: the bar is $ancho wide', async ({ ganado, tope, ancho }) => {
    jest.spyOn(api, 'wallet').mockResolvedValue(cartera({ earned_today: ganado, daily_cap: tope }));
    await abrir();
    // The sentence keeps the real figures even where the bar is clamped.
    expect(screen.getByText(`Hoy has ganado ${ganado} de ${tope}`)).toBeOnTheScreen();
    expect(estilo('rellenoDiario').width).toBe(ancho);
  });

  // A null can_watch_ad is treated like false: the button dims, says the daily limit is reached
  // and takes no tap.
  test.each([
    { can_watch_ad: true, etiqueta: 'Ver un anuncio · +30', opacidad: 1, activo: true },
    { can_watch_ad: false, etiqueta: 'Máximo diario alcanzado · vuelve mañana', opacidad: 0.5, activo: false },
    { can_watch_ad: null, etiqueta: 'Máximo diario alcanzado · vuelve mañana', opacidad: 0.5, activo: false },
  ])('can_watch_ad $can_watch_ad: "$etiqueta"', async ({ can_watch_ad, etiqueta, opacidad: o, activo }) => {
    jest.spyOn(api, 'wallet').mockResolvedValue(cartera({ can_watch_ad }));
    await abrir();
    expect(screen.getByText(etiqueta)).toBeOnTheScreen();
    expect(opacidad('anuncioMonedas')).toBe(o);
    if (activo) {
      expect(screen.getByTestId('anuncioMonedas')).toBeEnabled();
    } else {
      expect(screen.getByTestId('anuncioMonedas')).toBeDisabled();
      await pulsar('anuncioMonedas');
      // A second goes by before the check, so a request sent with some delay would be noticed.
      await avanzar(1000);
      expect(api.adTicket).not.toHaveBeenCalled();
    }
  });
});

describe('the check-in row', () => {
  // A null streak reads like 0, and a null availability like false. The row draws 7 marks, so a
  // streak of 9 fills them while the text still says 9.
  test.each([
    { streak: 0, disponible: true, linea: 'Empieza tu racha · toca para cobrar', llenas: 0, opacidad: 1 },
    { streak: null, disponible: false, linea: 'Empieza tu racha · mañana +15', llenas: 0, opacidad: 0.5 },
    { streak: 1, disponible: false, linea: 'Racha de 1 día · mañana +15', llenas: 1, opacidad: 0.5 },
    { streak: 9, disponible: null, linea: 'Racha de 9 días · mañana +15', llenas: 7, opacidad: 0.5 },
  ])('streak $streak, available $disponible', async ({ streak, disponible, linea, llenas, opacidad: o }) => {
    jest.spyOn(api, 'wallet').mockResolvedValue(cartera({ streak, checkin_available: disponible }));
    await abrir();
    expect(screen.getByText(linea)).toBeOnTheScreen();
    expect(screen.queryAllByTestId('marcaLlena')).toHaveLength(llenas);
    // Filled and empty marks must add up to 7.
    expect(screen.queryAllByTestId('marcaVacia')).toHaveLength(7 - llenas);
    expect(opacidad('filaCheckin')).toBe(o);
    if (disponible) {
      expect(screen.getByTestId('filaCheckin')).toBeEnabled();
    } else {
      expect(screen.getByTestId('filaCheckin')).toBeDisabled();
      await pulsar('filaCheckin');
      await avanzar(0);
      expect(api.checkin).not.toHaveBeenCalled();
    }
  });

  test('a check-in changes balance and streak at once and keeps today\'s earnings', async () => {
    const respuesta = diferido<CheckinResult>();
    // Held open so the busy state between the tap and the reply can be examined.
    jest.spyOn(api, 'checkin').mockReturnValue(respuesta.promesa);
    await abrir();
    await pulsar('filaCheckin');
    expect(api.checkin).toHaveBeenCalledTimes(1);
    // Busy: neither control takes a tap, and the ad button keeps its label.
    expect(screen.getByTestId('filaCheckin')).toBeDisabled();
    expect(screen.getByTestId('anuncioMonedas')).toBeDisabled();
    expect(screen.getByText('Ver un anuncio · +30')).toBeOnTheScreen();
    // A second tap while busy must not send another check-in.
    await pulsar('filaCheckin');
    expect(api.checkin).toHaveBeenCalledTimes(1);

    await act(async () => respuesta.resolver({ balance: 55, streak: 3 }));
    expect(screen.getByText('55 monedas')).toBeOnTheScreen();
    // The +15 agrees with both the offered reward and the change from 40 to 55.
    expect(screen.getByTestId('confirmacionMonedas')).toHaveTextContent('+15 monedas');
    // The row moves on to tomorrow at once, without another wallet request having to bring
    // checkin_available as false.
    expect(screen.getByText('Racha de 3 días · mañana +15')).toBeOnTheScreen();
    // The reply has no earned_today, so the earlier 60 has to be kept.
    expect(screen.getByText('Hoy has ganado 60 de 240')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('marcaLlena')).toHaveLength(3);
    expect(opacidad('filaCheckin')).toBe(0.5);
    expect(screen.getByTestId('filaCheckin')).toBeDisabled();
    expect(screen.getByTestId('anuncioMonedas')).toBeEnabled();
    expect(fakes.alerts.shown).toEqual([]);
  });

  // A 409 means today's check-in was already taken and gets its own title with no message. Other
  // failures share a title and carry their text; a thrown string has no message, so the text is
  // empty.
  test.each([
    ['the service says today\'s is taken (409)', new ApiError(409, 'Ya hiciste el check-in de hoy. Vuelve mañana.'), 'Ya hiciste el check-in de hoy', undefined],
    ['no reply at all', new TypeError('Network request failed'), 'No se pudo hacer el check-in', 'No hay conexión con el servicio. Revisa tu conexión e inténtalo de nuevo.'],
    ['a service error', new ApiError(500, 'Falló el servidor. Inténtalo de nuevo.'), 'No se pudo hacer el check-in', 'Falló el servidor. Inténtalo de nuevo.'],
    ['a failure without a message', 'roto', 'No se pudo hacer el check-in', ''],
  ])('%s: its alert, and the wallet stays as it was', async (_nombre, fallo, titulo, mensaje) => {
    jest.spyOn(api, 'checkin').mockRejectedValue(fallo);
    await abrir();
    await pulsar('filaCheckin');
    await avanzar(0);
    // Comparing the whole list also proves there was one alert and no more.
    expect(fakes.alerts.shown).toEqual([{ titulo, mensaje, botones: undefined }]);
    expect(screen.queryByTestId('confirmacionMonedas')).toBeNull();
    expect(screen.getByText('40 monedas')).toBeOnTheScreen();
    expect(screen.getByText('Racha de 2 días · toca para cobrar')).toBeOnTheScreen();
    // Nothing was collected, so the row must accept another try.
    expect(screen.getByTestId('filaCheckin')).toBeEnabled();
    expect(screen.getByTestId('anuncioMonedas')).toBeEnabled();
  });
});

describe('the wallet on focus', () => {
  test('each focus asks again and the reply replaces the figures; blurred, nothing is asked', async () => {
    await abrir();
    expect(api.wallet).toHaveBeenCalledTimes(1);
    await enfocar(false);
    // spyOn returns the spy already in place; clearing its count makes the checks below start from
    // zero.
    jest.spyOn(api, 'wallet').mockClear().mockResolvedValue(cartera({ balance: 70, earned_today: 90 }));
    // Five seconds blurred would expose any polling that went on in the background.
    await avanzar(5000);
    expect(api.wallet).not.toHaveBeenCalled();
    await enfocar(true);
    expect(api.wallet).toHaveBeenCalledTimes(1);
    expect(screen.getByText('70 monedas')).toBeOnTheScreen();
    expect(screen.getByText('Hoy has ganado 90 de 240')).toBeOnTheScreen();
  });

  test('a later failure leaves the figures shown', async () => {
    await abrir();
    jest.spyOn(api, 'wallet').mockRejectedValue(new ApiError(500, 'Falló el servidor. Inténtalo de nuevo.'));
    await enfocar(false);
    await enfocar(true);
    // A failed refresh keeps the last good figures, unlike a failed first load, which shows the
    // error.
    expect(screen.getByText('40 monedas')).toBeOnTheScreen();
    expect(fakes.alerts.shown).toEqual([]);
  });

  test('another account while focused: asked again, and the old account\'s late reply is dropped', async () => {
    const tarde = diferido<Wallet>();
    // The first account's request is held open, while later ones get 5 coins at once.
    jest.spyOn(api, 'wallet').mockReturnValueOnce(tarde.promesa).mockResolvedValue(cartera({ balance: 5 }));
    await abrir();
    await cambiarSesion(OTRA);
    expect(api.wallet).toHaveBeenCalledTimes(2);
    expect(screen.getByText('5 monedas')).toBeOnTheScreen();
    // The old reply lands after the switch. Its 999 is far from the other balances, so it would be
    // obvious if it were drawn.
    await act(async () => tarde.resolver(cartera({ balance: 999 })));
    expect(screen.getByText('5 monedas')).toBeOnTheScreen();
  });

  test('the figures of an account that signed out do not come back with the next one', async () => {
    const nueva = diferido<Wallet>();
    await abrir();
    await cambiarSesion(null);
    // Holding the new account's reply exposes the moment before it lands, when the earlier 40
    // coins could wrongly reappear.
    jest.spyOn(api, 'wallet').mockReturnValue(nueva.promesa);
    await cambiarSesion(OTRA);
    // With no wallet of its own yet, the new account gets the spinner.
    expect(screen.getByTestId('esperaMonedas')).toBeOnTheScreen();
    await act(async () => nueva.resolver(cartera({ balance: 5 })));
    expect(screen.getByText('5 monedas')).toBeOnTheScreen();
  });
});

describe('rewarded ad', () => {
  // Sets the outcomes the fake ads will play for the test.
  const guion = (...g: GuionAnuncio[]) => (fakes.ads.script = g);

  test('a watched ad polls the wallet; figures and label follow while the spinner turns', async () => {
    guion({ tipo: 'visto' });
    await abrir();
    // The first poll finds the balance unchanged at 40, so polling goes on; the second finds 70
    // and ends it.
    const sondeos = [cartera({ balance: 40 }), cartera({ balance: 70, earned_today: 240, can_watch_ad: false })];
    // A third poll would run out of prepared wallets and bring 99, which makes an extra request
    // visible.
    jest.spyOn(api, 'wallet').mockClear().mockImplementation(async () => sondeos.shift() ?? cartera({ balance: 99 }));

    await pulsar('anuncioMonedas');
    expect(screen.queryByText('Ver un anuncio · +30')).toBeNull();
    expect(screen.getByTestId('filaCheckin')).toBeDisabled();
    // The ticket obtained from the service must travel with the ad as its custom data.
    expect(fakes.ads.created[0].customData).toBe('ticket');

    await avanzar(1000);
    expect(api.wallet).toHaveBeenCalledTimes(1);
    expect(screen.getByText('40 monedas')).toBeOnTheScreen();
    // The second poll comes a second after the first and brings the reward.
    await avanzar(1000);
    expect(screen.getByText('70 monedas')).toBeOnTheScreen();
    expect(screen.getByText('Hoy has ganado 240 de 240')).toBeOnTheScreen();
    expect(screen.getByText('Máximo diario alcanzado · vuelve mañana')).toBeOnTheScreen();
    expect(screen.getByTestId('anuncioMonedas')).toBeDisabled();
    // The limit applies to ads, so the check-in opens again once the polling ends.
    expect(screen.getByTestId('filaCheckin')).toBeEnabled();

    // More time passes with no further request: the count stays at 2.
    await avanzar(5000);
    expect(api.wallet).toHaveBeenCalledTimes(2);
    expect(fakes.alerts.shown).toEqual([]);
  });

  test('at 240 of 250 the button offers +10; what landed is confirmed for a moment, then the cap says when it resets', async () => {
    guion({ tipo: 'visto' });
    jest.spyOn(api, 'wallet').mockResolvedValue(cartera({ balance: 40, earned_today: 240, daily_cap: 250 }));
    await abrir();
    // The usual reward is 30, but only 250 - 240 = 10 fits under the cap.
    expect(screen.getByText('Ver un anuncio · +10')).toBeOnTheScreen();
    // Replaced after the tab has opened, so the poll sees 50 while the balance at the tap was 40.
    jest.spyOn(api, 'wallet').mockResolvedValue(cartera({ balance: 50, earned_today: 250, daily_cap: 250, can_watch_ad: false }));

    await pulsar('anuncioMonedas');
    await avanzar(1000);
    expect(screen.getByTestId('confirmacionMonedas')).toHaveTextContent('+10 monedas');
    expect(screen.getByText('50 monedas')).toBeOnTheScreen();
    expect(screen.getByText('Máximo diario alcanzado · vuelve mañana')).toBeOnTheScreen();
    // One millisecond short of its duration the confirmation is still there; the next one removes
    // it.
    await avanzar(DURACION_CONFIRMACION_MS - 1);
    expect(screen.getByTestId('confirmacionMonedas')).toBeOnTheScreen();
    await avanzar(1);
    expect(screen.queryByTestId('confirmacionMonedas')).toBeNull();
  });

  test('the reward is measured against the balance at the tap', async () => {
    guion({ tipo: 'visto' });
    await abrir();
    // The balance stays at 40, equal to the one at the tap, so no poll can count as a reward.
    jest.spyOn(api, 'wallet').mockClear().mockResolvedValue(cartera({ balance: 40 }));
    await pulsar('anuncioMonedas');
    // Just before ten seconds the button is still busy.
    await avanzar(9999);
    expect(screen.queryByText('Ver un anuncio · +30')).toBeNull();
    await avanzar(1);
    // Ten polls a second apart, then the tab gives up quietly: the label returns, with no
    // confirmation and no alert.
    expect(api.wallet).toHaveBeenCalledTimes(10);
    expect(screen.getByText('Ver un anuncio · +30')).toBeOnTheScreen();
    expect(screen.queryByTestId('confirmacionMonedas')).toBeNull();
    expect(fakes.alerts.shown).toEqual([]);
  });

  test('an unavailable ad shows its fixed message, without the reason', async () => {
    // Both scripted ads fail, with different codes, yet the viewer gets a single alert that
    // mentions neither.
    guion({ tipo: 'error', code: 'no-fill' }, { tipo: 'error', code: '3' });
    await abrir();
    await pulsar('anuncioMonedas');
    await avanzar(1500);
    expect(fakes.alerts.shown).toEqual([
      {
        titulo: 'Anuncio no disponible',
        mensaje: 'No hay anuncios disponibles ahora. Inténtalo de nuevo en unos minutos.',
        botones: undefined,
      },
    ]);
    expect(screen.getByTestId('anuncioMonedas')).toBeEnabled();
  });

  test('an ad closed before the reward does nothing', async () => {
    guion({ tipo: 'cancelado' });
    await abrir();
    await pulsar('anuncioMonedas');
    await avanzar(3000);
    expect(fakes.alerts.shown).toEqual([]);
    // The one request is the load on opening; without a reward there is nothing to poll for.
    expect(api.wallet).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('anuncioMonedas')).toBeEnabled();
  });

  // The failures are wrapped in functions because the table is built before the set-up runs, which
  // would otherwise replace the ticket's reply.
  test.each([
    ['the ticket is refused', () => jest.spyOn(api, 'adTicket').mockRejectedValue(new ApiError(429, 'Demasiados intentos. Espera un momento.'))],
    ['the SDK cannot start', () => (fakes.ads.initFails = new Error('SDK no iniciado'))],
  ])('when %s, the fixed connection message', async (_nombre, romper) => {
    // Breaks the service or the SDK after the set-up and before the tab opens.
    romper();
    await abrir();
    await pulsar('anuncioMonedas');
    await avanzar(0);
    // The 429's own text is not shown; both failures end in the same fixed wording.
    expect(fakes.alerts.shown).toEqual([
      { titulo: 'No se pudo cargar el anuncio', mensaje: 'Revisa tu conexión e inténtalo de nuevo.', botones: undefined },
    ]);
    expect(screen.getByTestId('anuncioMonedas')).toBeEnabled();
    // A failed start must release both controls, not just the ad button.
    expect(screen.getByTestId('filaCheckin')).toBeEnabled();
  });
});
