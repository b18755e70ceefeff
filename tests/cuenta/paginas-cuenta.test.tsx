/*
 * Renders the account pages in expo-router's test renderer and checks what a viewer sees after
 * typing and pressing. Each rendered test follows one order: replace the `api` methods with spies,
 * open the page with `abrir`, act on it, then read the screen, the path, the stored session or the
 * recorded alerts. The service is stood in for by those spies, while `fakes` holds the session and
 * the alerts. The password rules are also checked directly through `erroresClave`, with nothing
 * rendered.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import PantallaBloqueados from '@/app/bloqueados';
import PantallaCambiarContrasena from '@/app/cambiar-contrasena';
import PantallaCambiarNombre from '@/app/cambiar-nombre';
import { erroresClave } from '@/components/cuenta/CambiarContrasena';
import { ApiError, api } from '@/services/api';
import type { BlockedUser, Session } from '@/services/records';
import { diferido } from '@/tests/esperas';
import { fakes } from '@/tests/fakes';

import { rutasPrincipales, yaVisto } from '../app/rutas';

/**
 * `abrir` writes the session under this key and the rename test reads the app's update back from
 * it, so it has to match the key the app uses.
 */
const CLAVE = 'velarta.session';
/**
 * `name_chosen` starts false so that the rename test can see it turn true.
 */
const ana: Session = { token: 'tok-ana', user_id: 7, display_name: 'Claqueta 4821', name_chosen: false };

/**
 * The main routes are needed too: a successful save leaves these three pages for `/perfil`.
 */
const rutas = {
  ...rutasPrincipales,
  'cambiar-nombre': PantallaCambiarNombre,
  'cambiar-contrasena': PantallaCambiarContrasena,
  bloqueados: PantallaBloqueados,
};

beforeEach(() => {
  yaVisto();
  // Set before any page renders, so a call to `api.me` gets an empty object instead of reaching
  // the network.
  jest.spyOn(api, 'me').mockResolvedValue({});
});
// Puts the real methods back, so a rejection or a call count set up in one test can't reach the
// next.
afterEach(() => jest.restoreAllMocks());

/**
 * Stores the session before rendering, because the app must find it when it starts. Passing null
 * writes nothing, which is how a guest is opened. It resolves only once the waiting screen is
 * gone, so callers can query the page at once.
 */
async function abrir(ruta: string, sesion: Session | null = ana) {
  if (sesion) fakes.secureStore.items.set(CLAVE, JSON.stringify(sesion));
  const enCurso = renderRouter(rutas, { initialUrl: ruta });
  await enCurso;
  await waitFor(() => expect(screen.queryByTestId('pantallaEspera')).toBeNull());
  // A function rather than a string: the path is read when asked for, so it follows later
  // navigation.
  return { ruta: () => enCurso.getPathname() };
}

describe('"Cambiar nombre"', () => {
  test('saves the name, keeps it in the stored session and goes back to the profile', async () => {
    jest.spyOn(api, 'setName').mockResolvedValue({ display_name: 'Lucía Nueva', name_chosen: true });
    const { ruta } = await abrir('/cambiar-nombre');
    expect(screen.getByLabelText('Nombre público')).toHaveDisplayValue('Claqueta 4821');
    await fireEvent.changeText(screen.getByLabelText('Nombre público'), 'Lucía Nueva');
    await fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(ruta()).toBe('/perfil'));
    expect(api.setName).toHaveBeenCalledWith('Lucía Nueva');
    // The token is checked along with the new name: saving must merge the reply into the stored
    // session, not replace it, or the viewer would lose the sign-in.
    expect(JSON.parse(fakes.secureStore.items.get(CLAVE)!)).toMatchObject({ display_name: 'Lucía Nueva', name_chosen: true, token: 'tok-ana' });
    expect(fakes.alerts.shown.at(-1)).toMatchObject({ titulo: 'Nombre cambiado' });
  });

  test('a refusal is said under the field and the page stays', async () => {
    // The field's message differs from the general one of the `ApiError`, so finding it on screen
    // proves the page took it from the detail.
    const detalle = [{ loc: ['body', 'display_name'], msg: 'Tu nombre público debe tener entre 2 y 30 caracteres.' }];
    jest.spyOn(api, 'setName').mockRejectedValue(new ApiError(422, 'Revisa los datos: alguno no es válido.', detalle));
    const { ruta } = await abrir('/cambiar-nombre');
    await fireEvent.changeText(screen.getByLabelText('Nombre público'), 'L');
    await fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(screen.getByText(detalle[0].msg)).toBeTruthy());
    expect(ruta()).toBe('/cambiar-nombre');
  });

  test('a guest who opens it by its address is invited to sign in', async () => {
    await abrir('/cambiar-nombre', null);
    expect(screen.getByText('Entrar o crear cuenta')).toBeTruthy();
  });
});

describe('"Cambiar contraseña"', () => {
  // Each failing row breaks one rule, and `toEqual` also rejects errors for the other fields.
  // "corta" has 5 characters, under the minimum of 8, and is repeated correctly so that only the
  // length is at fault; "nueva-larga" has 11 and passes.
  test.each([
    ['', 'nueva-larga', 'nueva-larga', { actual: 'Escribe tu contraseña actual.' }],
    ['vieja', 'corta', 'corta', { nueva: 'La contraseña no cumple el mínimo de 8 caracteres.' }],
    ['vieja', 'nueva-larga', 'otra-cosa', { repetida: 'Las dos contraseñas no coinciden.' }],
    ['vieja', 'nueva-larga', 'nueva-larga', {}],
  ])('fields %p, %p, %p give %p', (actual, nueva, repetida, errores) => {
    expect(erroresClave(actual, nueva, repetida)).toEqual(errores);
  });

  // Fills the three fields and submits, so spies must be in place and the page open beforehand.
  // The repeated password defaults to the new one; only the mismatch test passes its own.
  async function escribir(actual: string, nueva: string, repetida = nueva) {
    await fireEvent.changeText(screen.getByLabelText('Contraseña actual'), actual);
    await fireEvent.changeText(screen.getByLabelText('Contraseña nueva'), nueva);
    await fireEvent.changeText(screen.getByLabelText('Repite la contraseña nueva'), repetida);
    await fireEvent.press(screen.getByText('Guardar contraseña'));
  }

  test('sends the current and the new password, says the other sessions ended and goes back', async () => {
    jest.spyOn(api, 'changePassword').mockResolvedValue(undefined);
    const { ruta } = await abrir('/cambiar-contrasena');
    expect(screen.getByLabelText('Contraseña nueva').props.secureTextEntry).toBe(true);
    await escribir('vieja-clave', 'nueva-clave-larga');
    await waitFor(() => expect(ruta()).toBe('/perfil'));
    // Two arguments only: the repeated password is compared on the page and never sent.
    expect(api.changePassword).toHaveBeenCalledWith('vieja-clave', 'nueva-clave-larga');
    expect(fakes.alerts.shown.at(-1)).toMatchObject({ titulo: 'Contraseña cambiada', mensaje: 'Hemos cerrado tus sesiones en otros dispositivos.' });
  });

  test('a wrong current password is said under its field; nothing typed is lost', async () => {
    jest.spyOn(api, 'changePassword').mockRejectedValue(new ApiError(403, 'La contraseña actual no es correcta.'));
    await abrir('/cambiar-contrasena');
    await escribir('mala', 'nueva-clave-larga');
    await waitFor(() => expect(screen.getByText('La contraseña actual no es correcta.')).toBeTruthy());
    // The refusal must leave the form filled, so the viewer need only correct the current
    // password.
    expect(screen.getByLabelText('Contraseña nueva')).toHaveDisplayValue('nueva-clave-larga');
  });

  test('mismatched fields are caught before anything is sent', async () => {
    // Without a mocked answer the spy would call the real method, but here it only has to show
    // that no call was made.
    jest.spyOn(api, 'changePassword');
    await abrir('/cambiar-contrasena');
    // The two differ in the last letter alone and are equally long, so the length rule can't be
    // what stops the form.
    await escribir('vieja', 'nueva-clave-larga', 'nueva-clave-largo');
    expect(screen.getByText('Las dos contraseñas no coinciden.')).toBeTruthy();
    expect(api.changePassword).not.toHaveBeenCalled();
  });
});

describe('"Bloqueados"', () => {
  // Initials are the first two letters in capitals: "Troll" gives "TR".
  const bloqueado = (user_id: number, display_name: string): BlockedUser => ({ user_id, display_name, initials: display_name.slice(0, 2).toUpperCase(), blocked_at: '2027-01-01T00:00:00Z' });

  test('lists whom the viewer blocked; "Desbloquear" takes one off once the service agrees', async () => {
    jest.spyOn(api, 'blocks').mockResolvedValue([bloqueado(3, 'Troll'), bloqueado(4, 'Pesado')]);
    // Keeps the unblock request pending until the test resolves it, so the list can be inspected
    // while the answer is still awaited.
    const respuesta = diferido<unknown>();
    jest.spyOn(api, 'unblock').mockReturnValue(respuesta.promesa);
    await abrir('/bloqueados');
    await waitFor(() => expect(screen.getAllByTestId('filaBloqueado')).toHaveLength(2));
    await fireEvent.press(screen.getByRole('button', { name: 'Desbloquear a Troll' }));
    expect(api.unblock).toHaveBeenCalledWith(3);
    // Both rows remain: a row goes only after the service has agreed, not on the press.
    expect(screen.getAllByTestId('filaBloqueado')).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Desbloquear a Pesado' }));
    // The press on the second row came while the first request was pending and must not start
    // another.
    expect(api.unblock).toHaveBeenCalledTimes(1);
    respuesta.resolver(undefined);
    await waitFor(() => expect(screen.getAllByTestId('filaBloqueado')).toHaveLength(1));
    expect(screen.getByText('Pesado')).toBeTruthy();
    expect(screen.getByTestId('avisoBreve')).toHaveTextContent('Has desbloqueado a Troll. Volverás a ver sus comentarios.');
  });

  test('an empty list says so; a failed load says what happened and retries', async () => {
    // The answers are used in order: the first load fails as `fetch` does without a network, the
    // retry gets an empty list. The count of two below shows that no further load happened.
    const blocks = jest.spyOn(api, 'blocks').mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValueOnce([]);
    await abrir('/bloqueados');
    await waitFor(() => expect(screen.getByText('No se pudo cargar tu lista de bloqueados')).toBeTruthy());
    await fireEvent.press(screen.getByText('Reintentar'));
    await waitFor(() => expect(screen.getByTestId('sinBloqueados')).toBeTruthy());
    expect(blocks).toHaveBeenCalledTimes(2);
  });

  test('a failed unblock says why and keeps the row', async () => {
    jest.spyOn(api, 'blocks').mockResolvedValue([bloqueado(3, 'Troll')]);
    jest.spyOn(api, 'unblock').mockRejectedValue(new ApiError(500, 'Falló el servidor. Inténtalo de nuevo.'));
    await abrir('/bloqueados');
    await waitFor(() => expect(screen.getByTestId('filaBloqueado')).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: 'Desbloquear a Troll' }));
    await waitFor(() => expect(fakes.alerts.shown.at(-1)).toMatchObject({ titulo: 'No se pudo desbloquear', mensaje: 'Falló el servidor. Inténtalo de nuevo.' }));
    // The row has to survive the failure, since the person is still blocked.
    expect(screen.getByTestId('filaBloqueado')).toBeTruthy();
  });
});
