/*
 * Exercises the problem-report page on a small stack above two plain text screens. `abrir` builds
 * the history feed, profile, report page, so closing the page once must land on the profile. Each
 * test types through `escribir`, presses through `enviar`, and checks the spied `bugReport` call,
 * the alerts and the path. Deferred replies hold a report in flight where the state during sending
 * matters.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import PantallaReportarProblema from '@/app/reportar-problema';
import { ApiError, api } from '@/services/api';
import { diferido } from '@/tests/esperas';
import { fakes } from '@/tests/fakes';
import { T } from '@/theme/tokens';

const rutas = {
  // A stack keeps the screens below mounted in order, which is what gives "Volver" and a sent
  // report somewhere to return to.
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>pantalla inicio</Text>,
  perfil: () => <Text>pantalla perfil</Text>,
  'reportar-problema': PantallaReportarProblema,
};

let bugReport: jest.SpyInstance;

beforeEach(() => {
  bugReport = jest.spyOn(api, 'bugReport').mockResolvedValue({ id: 1 });
});

afterEach(() => jest.restoreAllMocks());

/** The page opened from the profile, which in turn was opened from the feed. */
async function abrir() {
  // Starts at the feed and pushes twice, so there are two screens beneath the page. Going back
  // once too often would show up as "/" instead of "/perfil".
  const enCurso = renderRouter(rutas, { initialUrl: '/' });
  await enCurso;
  await act(async () => router.push('/perfil'));
  await act(async () => router.push('/reportar-problema'));
  await screen.findByText('Reportar un problema');
  return { ruta: () => enCurso.getPathname() };
}

const escribir = (texto: string) => fireEvent.changeText(screen.getByPlaceholderText('¿Qué pasó?'), texto);
const enviar = () => fireEvent.press(screen.getByTestId('enviarReporte'));
/**
 * Undefined while no alert has been shown.
 */
const ultimaAlerta = () => fakes.alerts.shown.at(-1);

it('shows its texts, an empty field and both buttons', async () => {
  await abrir();
  expect(screen.getByText('Describe qué pasó y en qué pantalla estabas. Incluye el mensaje de error si lo hubo.')).toBeTruthy();
  const campo = screen.getByPlaceholderText('¿Qué pasó?');
  expect(campo.props.value).toBe('');
  expect(campo.props.multiline).toBe(true);
  expect(screen.getByText('Enviar reporte')).toBeTruthy();
  expect(screen.getByText('Volver')).toBeTruthy();
});

it.each([
  ['empty', ''],
  ['only spaces and line breaks', '  \n\t \n '],
])('an %s description is refused with an alert and nothing is sent', async (_caso, texto) => {
  const { ruta } = await abrir();
  await escribir(texto);
  await enviar();
  // The refusal comes from the page itself: the text is blank once trimmed, so no request is made
  // and the page stays open.
  expect(ultimaAlerta()).toMatchObject({ titulo: 'Describe el problema', mensaje: 'Explica qué pasó para que podamos ayudarte.' });
  expect(bugReport).not.toHaveBeenCalled();
  expect(ruta()).toBe('/reportar-problema');
});

it('sends the description trimmed, line breaks inside kept, with an empty screen name', async () => {
  await abrir();
  // Whitespace at both ends goes, while the break between "congela" and "en" stays because it is
  // part of what the person wrote.
  await escribir('  \n Se congela\nen el episodio 3 \n ');
  await enviar();
  expect(bugReport).toHaveBeenCalledWith('Se congela\nen el episodio 3', '');
});

it('while sending, a spinner takes the label and the button ignores presses', async () => {
  const respuesta = diferido<unknown>();
  bugReport.mockReturnValue(respuesta.promesa);
  await abrir();
  await escribir('No carga');
  await enviar();
  expect(screen.queryByText('Enviar reporte')).toBeNull();
  expect(screen.getByTestId('enviarReporte').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  // This press meets a disabled button, so the call count stays at one.
  await enviar();
  expect(bugReport).toHaveBeenCalledTimes(1);

  // A failure is used to end the sending because it keeps the page open; after a success there
  // would be no button left to examine.
  await act(async () => respuesta.rechazar(new ApiError(429, 'Demasiados intentos. Espera un momento.')));
  expect(screen.getByText('Enviar reporte')).toBeTruthy();
  expect(screen.getByTestId('enviarReporte').props.accessibilityState).toMatchObject({ disabled: false });
});

it('a second press before the busy button is drawn sends nothing more', async () => {
  const respuesta = diferido<unknown>();
  bugReport.mockReturnValue(respuesta.promesa);
  await abrir();
  await escribir('No carga');
  const boton = screen.getByTestId('enviarReporte');
  // Both presses happen within one `act`, before the page is redrawn, so the button still looks
  // enabled for the second. The disabled state alone cannot stop it; the page has to remember at
  // once that a report is under way.
  await act(async () => {
    void fireEvent.press(boton);
    void fireEvent.press(boton);
  });
  expect(bugReport).toHaveBeenCalledTimes(1);
  // Settles the pending report inside `act`, so its state changes do not spill past the end of the
  // test.
  await act(async () => respuesta.resolver({ id: 1 }));
});

it('a sent report says "Gracias" and the page is gone, back on the profile', async () => {
  const { ruta } = await abrir();
  await escribir('El audio va desfasado');
  await enviar();
  await waitFor(() => expect(ruta()).toBe('/perfil'));
  expect(screen.getByText('pantalla perfil')).toBeTruthy();
  expect(screen.queryByText('Reportar un problema')).toBeNull();
  // Compares the whole list, so a second alert would fail the test; undefined buttons means the
  // page passed none.
  expect(fakes.alerts.shown).toEqual([
    { titulo: 'Gracias', mensaje: 'Hemos recibido tu reporte. Lo revisaremos pronto.', botones: undefined },
  ]);
});

it.each([
  ['the service message', new ApiError(429, 'Demasiados intentos. Espera un momento.'), 'Demasiados intentos. Espera un momento.'],
  ['the network error in Spanish', new TypeError('Network request failed'), 'No hay conexión con el servicio. Revisa tu conexión e inténtalo de nuevo.'],
  ['a fixed text when the failure has none', new Error(''), 'Inténtalo de nuevo.'],
])('a failed report shows %s, keeps the page and the text, and sends the same again', async (_caso, fallo, mensaje) => {
  // Rejects only the first call; the retry gets the default success from `beforeEach`.
  bugReport.mockRejectedValueOnce(fallo);
  const { ruta } = await abrir();
  await escribir(' Se cierra sola ');
  await enviar();
  await waitFor(() => expect(ultimaAlerta()).toMatchObject({ titulo: 'No se pudo enviar', mensaje }));
  expect(ruta()).toBe('/reportar-problema');
  // The field keeps the text exactly as typed, spaces included. Trimming applies to what is sent,
  // so both calls below carry the same trimmed words.
  expect(screen.getByPlaceholderText('¿Qué pasó?').props.value).toBe(' Se cierra sola ');

  await enviar();
  await waitFor(() => expect(ruta()).toBe('/perfil'));
  expect(bugReport.mock.calls).toEqual([
    ['Se cierra sola', ''],
    ['Se cierra sola', ''],
  ]);
});

describe('the length limit', () => {
  const cuenta = () => screen.getByTestId('cuentaDescripcion');

  it('shows under the field, counting what will be sent, and turns red past it', async () => {
    await abrir();
    expect(cuenta()).toHaveTextContent('0/5000');
    // The count is taken after trimming: "Se congela" has 10 characters and the four outer spaces
    // do not count.
    await escribir('  Se congela  ');
    expect(cuenta()).toHaveTextContent('10/5000');
    expect(cuenta().props.accessibilityLabel).toBe('10 de 5000 caracteres');
    expect(cuenta()).toHaveStyle({ color: T.faint });
    // One character over the limit of 5000, enough to change the colour.
    await escribir('a'.repeat(5001));
    expect(cuenta()).toHaveTextContent('5001/5000');
    expect(cuenta()).toHaveStyle({ color: T.rose });
  });

  it("past it the field still takes the text, and a refusal reads in the service's own words", async () => {
    // The error carries a general message and a more precise one for the description field; the
    // alert must show the precise one.
    bugReport.mockRejectedValueOnce(
      new ApiError(422, 'Revisa los datos: alguno no es válido.', [
        { loc: ['body', 'description'], msg: 'Cuéntalo en 5000 caracteres como mucho.', type: 'value_error' },
      ]),
    );
    const { ruta } = await abrir();
    await escribir('a'.repeat(5001));
    // No `maxLength` on the field, so a long paste is not cut silently: all 5001 characters stay,
    // and the service is what refuses them.
    expect(screen.getByPlaceholderText('¿Qué pasó?').props.maxLength).toBeUndefined();
    await enviar();
    await waitFor(() =>
      expect(ultimaAlerta()).toMatchObject({ titulo: 'No se pudo enviar', mensaje: 'Cuéntalo en 5000 caracteres como mucho.' }),
    );
    expect(ruta()).toBe('/reportar-problema');
    expect(screen.getByPlaceholderText('¿Qué pasó?').props.value).toHaveLength(5001);
  });
});

it('"Volver" closes the page', async () => {
  const { ruta } = await abrir();
  await fireEvent.press(screen.getByText('Volver'));
  await waitFor(() => expect(ruta()).toBe('/perfil'));
  expect(bugReport).not.toHaveBeenCalled();
});

it('leaving while a report is under way: its alert still shows and the profile stays open', async () => {
  const respuesta = diferido<unknown>();
  bugReport.mockReturnValue(respuesta.promesa);
  const { ruta } = await abrir();
  await escribir('Pantalla negra');
  await enviar();
  // Leaves before the reply comes. When it does, the page must still thank the person but not go
  // back again, which would close the profile and show the feed.
  await fireEvent.press(screen.getByText('Volver'));
  await waitFor(() => expect(ruta()).toBe('/perfil'));

  await act(async () => respuesta.resolver({ id: 2 }));
  expect(ultimaAlerta()).toMatchObject({ titulo: 'Gracias' });
  expect(ruta()).toBe('/perfil');
  expect(screen.getByText('pantalla perfil')).toBeTruthy();
});

it('opened straight from its address, a sent report lands on the home screen', async () => {
  // Skips `abrir`, so there is no screen beneath to go back to; the page has to go to "/" instead.
  const enCurso = renderRouter(rutas, { initialUrl: '/reportar-problema' });
  await enCurso;
  await escribir('Desde el enlace');
  await enviar();
  await waitFor(() => expect(enCurso.getPathname()).toBe('/'));
  expect(ultimaAlerta()).toMatchObject({ titulo: 'Gracias' });
});

it('starts empty at each opening', async () => {
  await abrir();
  await escribir('Borrador');
  await fireEvent.press(screen.getByText('Volver'));
  await screen.findByText('pantalla perfil');
  // "Volver" removed the earlier page along with its draft, so this push mounts a new one with its
  // initial, empty state.
  await act(async () => router.push('/reportar-problema'));
  await screen.findByText('Reportar un problema');
  expect(screen.getByPlaceholderText('¿Qué pasó?').props.value).toBe('');
});
