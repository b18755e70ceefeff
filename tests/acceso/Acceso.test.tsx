/*
 * Drives the sign-in screen inside the real root and tab layouts, from opening it to the session
 * it leaves behind. Each screen test starts on the home route and pushes the sign-in screen over
 * it, so closing has a place to return to. Calls to the service are replaced by spies on api, and
 * shared fakes record alerts, opened pages, stored values and Google requests. Where a test needs
 * to look at the screen in the middle of a call, a deferred promise holds that call open until the
 * test settles it.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import TabsLayout from '@/app/(tabs)/_layout';
import RootLayout from '@/app/_layout';
import Acceso from '@/app/acceso';
import { ApiError, api } from '@/services/api';
import { google } from '@/services/google';
import type { Session } from '@/services/records';
import { useSession } from '@/services/session';
import { diferido } from '@/tests/esperas';
import { fakes } from '@/tests/fakes';

import { yaVisto } from '../app/rutas';

/**
 * The session the stubbed service hands out; tests compare it whole with the app's state and, as
 * JSON, with the stored record.
 */
const nueva: Session = { token: 'tok-nuevo', user_id: 3, display_name: 'ana' };

/**
 * The session state as of Inicio's latest render. Inicio stays mounted under the pushed screen, so
 * tests can read this while the sign-in screen is still open.
 */
let sesionActual: ReturnType<typeof useSession>;
const guardarSesion = (estado: ReturnType<typeof useSession>) => {
  sesionActual = estado;
};
function Inicio() {
  guardarSesion(useSession());
  return <Text>pantalla inicio</Text>;
}
/**
 * Stands in for the tabs that no test here visits.
 */
const vacia = () => null;

/**
 * The layouts and the sign-in screen are the app's own; only the tab contents are replaced.
 */
const rutas = {
  _layout: RootLayout,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': Inicio,
  '(tabs)/catalogo': vacia,
  '(tabs)/monedas': vacia,
  '(tabs)/logros': vacia,
  '(tabs)/perfil': vacia,
  acceso: Acceso,
};

beforeEach(yaVisto);
// Also puts back google.configurado, which the Google group replaces, so that the other tests see
// its usual value.
afterEach(() => jest.restoreAllMocks());

/** The feed, then the sign-in screen pushed over it as a guest's action would. */
async function abrirAcceso() {
  const enCurso = renderRouter(rutas, { initialUrl: '/' });
  await enCurso;
  // The home must be on screen before the push, or there would be no mounted navigator to take it.
  await waitFor(() => expect(screen.getByText('pantalla inicio')).toBeTruthy());
  await act(async () => router.push('/acceso'));
  await waitFor(() => expect(screen.getByText('Velarta')).toBeTruthy());
  // A function and not a value, so each call reads the path at that moment.
  return { ruta: () => enCurso.getPathname() };
}

async function aCorreo() {
  await fireEvent.press(screen.getByText('Continuar con correo'));
}

/**
 * Needs the email form to be open. Each call replaces the whole content of both fields.
 */
async function escribir(correo: string, clave: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Correo'), correo);
  await fireEvent.changeText(screen.getByPlaceholderText('Contraseña (mínimo 8)'), clave);
}

/**
 * Found by its test ID because its label changes between "Entrar" and "Crear cuenta" and gives way
 * to a spinner during a call.
 */
const botonCorreo = () => screen.getByTestId('botonCorreo');

test('mode "elegir": the brand, the three roads and the legal line', async () => {
  await abrirAcceso();
  expect(screen.getByText('Dos minutos por capítulo. Cuarenta y cinco por historia. Un solo pulgar.')).toBeTruthy();
  expect(screen.getByLabelText('Cerrar')).toBeTruthy();
  expect(screen.getByText('Continuar con correo')).toBeTruthy();
  expect(screen.getByText('Explorar sin cuenta')).toBeTruthy();
  // The links are texts nested in the paragraph, so it is found by how it begins and then compared
  // as one joined string.
  expect(screen.getByText(/^Al continuar aceptas los/)).toHaveTextContent(
    'Al continuar aceptas los Términos y la Política de privacidad. Puedes eliminar tu cuenta y tus datos cuando quieras.',
  );
});

test('Google not configured: a dimmed look-alike that cannot be pressed, the notice, and the email road', async () => {
  const ruta = await abrirAcceso();
  const parecido = screen.getByTestId('botonGoogleSinConfigurar');
  expect(parecido).toBeDisabled();
  expect(parecido).toHaveStyle({ opacity: 0.45 });
  expect(within(parecido).getByText('Continuar con Google')).toBeTruthy();
  expect(screen.getByText('Falta configurar el cliente OAuth de Google.')).toBeTruthy();
  expect(screen.queryByTestId('botonGoogle')).toBeNull();
  // A mounted Google button prepares a request, so an empty list shows that the real one was never
  // rendered.
  expect(fakes.google.peticiones).toEqual([]);

  await aCorreo();
  expect(screen.getByPlaceholderText('Correo')).toBeTruthy();
  // "Explorar sin cuenta" belongs to the first mode, so the test has to leave the email form
  // before pressing it.
  await fireEvent.press(screen.getByText('Volver'));
  await fireEvent.press(screen.getByText('Explorar sin cuenta'));
  await waitFor(() => expect(ruta.ruta()).toBe('/'));
});

test.each(['Cerrar', 'Explorar sin cuenta'])('"%s" closes the screen and signs nobody in', async (control) => {
  const ruta = await abrirAcceso();
  await fireEvent.press(control === 'Cerrar' ? screen.getByLabelText('Cerrar') : screen.getByText(control));
  await waitFor(() => expect(ruta.ruta()).toBe('/'));
  expect(screen.queryByText('Velarta')).toBeNull();
  expect(sesionActual.session).toBeNull();
});

test('the legal links open the terms and privacy pages in the browser', async () => {
  await abrirAcceso();
  await fireEvent.press(screen.getByText('Términos'));
  await fireEvent.press(screen.getByText('Política de privacidad'));
  expect(fakes.navegador.abiertas).toEqual([
    'http://127.0.0.1:9/legal/terminos.html',
    'http://127.0.0.1:9/legal/privacidad.html',
  ]);
  // The next attempt to open the browser fails; the press must swallow that error without an
  // alert.
  fakes.navegador.failNextAbrir = new Error('no browser');
  await fireEvent.press(screen.getByText('Términos'));
  expect(fakes.alerts.shown).toEqual([]);
});

describe('mode "correo"', () => {
  test('its fields, and the main button enabled by the fields as typed', async () => {
    await abrirAcceso();
    await aCorreo();
    const correo = screen.getByPlaceholderText('Correo');
    expect(correo.props.autoCapitalize).toBe('none');
    expect(correo.props.keyboardType).toBe('email-address');
    expect(screen.getByPlaceholderText('Contraseña (mínimo 8)').props.secureTextEntry).toBe(true);
    expect(screen.queryByText('Continuar con correo')).toBeNull();
    expect(screen.getByText('Entrar')).toBeTruthy();
    expect(botonCorreo()).toBeDisabled();
    expect(botonCorreo()).toHaveStyle({ opacity: 0.45 });

    // Seven characters are one short of the minimum and eight are enough. The last pair shows that
    // a good password does not make up for an empty email.
    await escribir('ana@ejemplo.es', '1234567');
    expect(botonCorreo()).toBeDisabled();
    await escribir('ana@ejemplo.es', '12345678');
    expect(botonCorreo()).toBeEnabled();
    expect(botonCorreo()).not.toHaveStyle({ opacity: 0.45 });
    await escribir('', '12345678');
    expect(botonCorreo()).toBeDisabled();
  });

  test('flipping the account choice and going back to "elegir" keep both fields', async () => {
    await abrirAcceso();
    await aCorreo();
    // The leading space matters: the field must give it back unchanged below, since trimming
    // belongs to sending and not to typing.
    await escribir(' ana@ejemplo.es', 'mi clave 1');
    await fireEvent.press(screen.getByText('Crear una cuenta nueva'));
    expect(screen.getByText('Crear cuenta')).toBeTruthy();
    expect(screen.getByText('Ya tengo cuenta')).toBeTruthy();
    await fireEvent.press(screen.getByText('Volver'));
    expect(screen.queryByPlaceholderText('Correo')).toBeNull();
    await aCorreo();
    // The choice to create an account outlives the trip to the first mode too, not just the two
    // texts.
    expect(screen.getByText('Crear cuenta')).toBeTruthy();
    expect(screen.getByPlaceholderText('Correo').props.value).toBe(' ana@ejemplo.es');
    expect(screen.getByPlaceholderText('Contraseña (mínimo 8)').props.value).toBe('mi clave 1');
    await fireEvent.press(screen.getByText('Ya tengo cuenta'));
    expect(screen.getByText('Entrar')).toBeTruthy();
  });

  // Each row pairs a button label with the api method it must call; as const keeps the method
  // names literal so that spyOn accepts them.
  test.each([
    ['Crear cuenta', 'register'],
    ['Entrar', 'login'],
  ] as const)('"%s" sends the email trimmed and the password as typed, signs in and closes the screen', async (boton, operacion) => {
    const llamada = jest.spyOn(api, operacion).mockResolvedValue(nueva);
    const ruta = await abrirAcceso();
    await aCorreo();
    // The form opens for an existing account, so only the register case has to switch it.
    if (boton === 'Crear cuenta') await fireEvent.press(screen.getByText('Crear una cuenta nueva'));
    // The spaces and the line break around the email must go, while the spaces around the password
    // are part of it and must stay.
    await escribir('  ana@ejemplo.es \n', ' clave con espacios ');
    await fireEvent.press(screen.getByText(boton));

    expect(llamada).toHaveBeenCalledWith('ana@ejemplo.es', ' clave con espacios ');
    await waitFor(() => expect(ruta.ruta()).toBe('/'));
    expect(screen.queryByText('Velarta')).toBeNull();
    expect(sesionActual.session).toEqual(nueva);
    // The key is written out on purpose of the check: a renamed key would make restore miss the
    // sessions already stored on devices.
    expect(fakes.secureStore.items.get('velarta.session')).toBe(JSON.stringify(nueva));
    expect(fakes.alerts.shown).toEqual([]);
  });

  test('an email of spaces goes out empty and the service’s refusal is the alert’s text', async () => {
    const registro = jest.spyOn(api, 'register').mockRejectedValue(new ApiError(422, 'Ese correo no es válido.'));
    await abrirAcceso();
    await aCorreo();
    await fireEvent.press(screen.getByText('Crear una cuenta nueva'));
    await escribir('   ', '12345678');
    // The button looks at the email as typed, so three spaces enable it; trimming on send then
    // turns them into the empty string expected below.
    expect(botonCorreo()).toBeEnabled();
    await fireEvent.press(botonCorreo());
    expect(registro).toHaveBeenCalledWith('', '12345678');
    await waitFor(() =>
      expect(fakes.alerts.shown).toEqual([{ titulo: 'No se pudo crear la cuenta', mensaje: 'Ese correo no es válido.', botones: undefined }]),
    );
  });

  test('a refused login: the alert, and the screen as it was, ready to try again', async () => {
    // Keeps the login pending so that the busy state can be checked before the refusal arrives.
    const enCurso = diferido<Session>();
    jest.spyOn(api, 'login').mockReturnValue(enCurso.promesa);
    await abrirAcceso();
    await aCorreo();
    await escribir('ana@ejemplo.es', 'equivocada');
    await fireEvent.press(botonCorreo());

    // While the call is under way: a spinner in place of the label, and no second call.
    expect(screen.queryByText('Entrar')).toBeNull();
    expect(botonCorreo()).toBeDisabled();
    expect(botonCorreo()).toHaveStyle({ opacity: 0.45 });

    await act(async () => enCurso.rechazar(new ApiError(401, 'Correo o contraseña incorrectos.')));
    expect(fakes.alerts.shown).toEqual([
      { titulo: 'No se pudo entrar', mensaje: 'Correo o contraseña incorrectos.', botones: undefined },
    ]);
    expect(screen.getByText('Entrar')).toBeTruthy();
    // The button has to leave its busy state after a failure, or the viewer could not try again
    // without closing the screen.
    expect(botonCorreo()).toBeEnabled();
    expect(screen.getByPlaceholderText('Correo').props.value).toBe('ana@ejemplo.es');
    expect(screen.getByPlaceholderText('Contraseña (mínimo 8)').props.value).toBe('equivocada');
    expect(sesionActual.session).toBeNull();
  });

  test('the password’s submit key and the button in the same frame send one login', async () => {
    const enCurso = diferido<Session>();
    jest.spyOn(api, 'login').mockReturnValue(enCurso.promesa);
    await abrirAcceso();
    await aCorreo();
    await escribir('ana@ejemplo.es', 'secreta123');
    const clave = screen.getByPlaceholderText('Contraseña (mínimo 8)');
    const boton = botonCorreo();
    // Both events fire inside one act, before a new render can disable the button. The guard
    // against a second call therefore cannot rest on the disabled state alone.
    await act(async () => {
      void fireEvent(clave, 'submitEditing');
      void fireEvent.press(boton);
    });
    expect(api.login).toHaveBeenCalledTimes(1);
    // Settles the pending call; a single alert confirms again that only one login was under way.
    await act(async () => enCurso.rechazar(new ApiError(401, 'Correo o contraseña incorrectos.')));
    expect(fakes.alerts.shown).toHaveLength(1);
  });

  test('no reply at all: said in Spanish; a failure without a text leaves the text empty', async () => {
    // The first rejection is what fetch throws without a network, which must be turned into
    // Spanish; the second has no message at all, so the alert keeps its title and an empty text.
    jest
      .spyOn(api, 'login')
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockRejectedValueOnce({});
    await abrirAcceso();
    await aCorreo();
    await escribir('ana@ejemplo.es', '12345678');
    await fireEvent.press(botonCorreo());
    await waitFor(() => expect(fakes.alerts.shown).toHaveLength(1));
    await fireEvent.press(botonCorreo());
    await waitFor(() => expect(fakes.alerts.shown).toHaveLength(2));
    expect(fakes.alerts.shown.map((a) => [a.titulo, a.mensaje])).toEqual([
      ['No se pudo entrar', 'No hay conexión con el servicio. Revisa tu conexión e inténtalo de nuevo.'],
      ['No se pudo entrar', ''],
    ]);
  });

  test('a call still under way when the screen is closed signs the viewer in all the same', async () => {
    const enCurso = diferido<Session>();
    jest.spyOn(api, 'login').mockReturnValue(enCurso.promesa);
    const ruta = await abrirAcceso();
    await aCorreo();
    await escribir('ana@ejemplo.es', '12345678');
    await fireEvent.press(botonCorreo());
    // Closes the screen while the login is still pending, so its reply arrives after the screen
    // has gone.
    await fireEvent.press(screen.getByLabelText('Cerrar'));
    await waitFor(() => expect(ruta.ruta()).toBe('/'));

    await act(async () => enCurso.resolver(nueva));
    await waitFor(() => expect(sesionActual.session).toEqual(nueva));
    // The late success must not navigate again: the viewer has already left and stays on the home
    // route.
    expect(ruta.ruta()).toBe('/');
    expect(screen.getByText('pantalla inicio')).toBeTruthy();
  });

  test('a call that fails after the screen was closed still shows its alert', async () => {
    const enCurso = diferido<Session>();
    jest.spyOn(api, 'register').mockReturnValue(enCurso.promesa);
    const ruta = await abrirAcceso();
    await aCorreo();
    await fireEvent.press(screen.getByText('Crear una cuenta nueva'));
    await escribir('ana@ejemplo.es', '12345678');
    await fireEvent.press(botonCorreo());
    await fireEvent.press(screen.getByLabelText('Cerrar'));
    await waitFor(() => expect(ruta.ruta()).toBe('/'));
    // The reply comes once the form is no longer there, so the alert is the viewer's only sign
    // that no account was created.
    await act(async () => enCurso.rechazar(new ApiError(409, 'Ese dato ya está en uso.')));
    expect(fakes.alerts.shown.map((a) => [a.titulo, a.mensaje])).toEqual([['No se pudo crear la cuenta', 'Ese dato ya está en uso.']]);
  });
});

describe('with Google configured', () => {
  // Replaced before the screen renders, since this flag decides between the real button and the
  // look-alike.
  beforeEach(() => jest.replaceProperty(google, 'configurado', true));

  test('the Google button in place of the look-alike; it goes when the email form shows and comes back new', async () => {
    await abrirAcceso();
    expect(screen.getByTestId('botonGoogle')).toBeEnabled();
    expect(screen.queryByText('Falta configurar el cliente OAuth de Google.')).toBeNull();
    await aCorreo();
    expect(screen.queryByTestId('botonGoogle')).toBeNull();
    await fireEvent.press(screen.getByText('Volver'));
    // Opening the email form unmounts the first button, and going back mounts another with its own
    // verifier, so a request is not reused: 'verificador-1' is gone and 'verificador-2' is live.
    expect(fakes.google.peticiones.map((p) => [p.codeVerifier, p.montada])).toEqual([
      ['verificador-1', false],
      ['verificador-2', true],
    ]);
  });

  test('an ID token goes to the service, the viewer is signed in and the screen closes', async () => {
    const conGoogle = jest.spyOn(api, 'google').mockResolvedValue(nueva);
    const ruta = await abrirAcceso();
    // Google answers here with a code, which is first exchanged for an ID token: 'c-1' becomes
    // 'id-de-c-1', and only that token reaches the service.
    await act(async () => fakes.google.responder({ type: 'success', params: { code: 'c-1' } }));
    expect(conGoogle).toHaveBeenCalledWith('id-de-c-1');
    await waitFor(() => expect(ruta.ruta()).toBe('/'));
    expect(sesionActual.session).toEqual(nueva);
  });

  test('a refusal by the service: "No se pudo entrar con Google" with its message, and the button usable again', async () => {
    const enCurso = diferido<Session>();
    jest.spyOn(api, 'google').mockReturnValue(enCurso.promesa);
    const ruta = await abrirAcceso();
    // This reply already carries the ID token, so the pending call to the service is the one step
    // left.
    await act(async () => fakes.google.responder({ type: 'success', params: { id_token: 'id-1' } }));
    expect(screen.getByTestId('botonGoogle')).toBeDisabled();
    await act(async () => enCurso.rechazar(new ApiError(401, 'Tu sesión caducó. Entra otra vez.')));
    expect(fakes.alerts.shown.map((a) => [a.titulo, a.mensaje])).toEqual([
      ['No se pudo entrar con Google', 'Tu sesión caducó. Entra otra vez.'],
    ]);
    expect(screen.getByTestId('botonGoogle')).toBeEnabled();
    // A refusal leaves the sign-in screen open, unlike a success, which closes it.
    expect(ruta.ruta()).toBe('/acceso');
  });
});

test('a pending browser sign-in is completed once per run, as the app loads', () => {
  // A fresh module registry makes the layout's top-level code run again, as at app start. The
  // browser mock is required inside it so that the test counts calls on the same instance the app
  // uses.
  jest.isolateModules(() => {
    const completar: jest.Mock = require('expo-web-browser').maybeCompleteAuthSession;
    // Compared with the count before loading, so the test does not depend on the mock starting at
    // zero.
    const antes = completar.mock.calls.length;
    require('@/app/_layout');
    expect(completar.mock.calls.length).toBe(antes + 1);
    // Comes from the same registry as the layout, so it shares the state of the first call, and
    // asking again must not reach the browser module.
    require('@/services/google').google.completarAccesoPendiente();
    expect(completar.mock.calls.length).toBe(antes + 1);
  });
});
