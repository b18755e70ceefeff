/*
 * Checks the two routes an alert can take: up to three buttons go to the system dialog, and a
 * longer list is drawn by `AlertasHost`, which has to be rendered for that. While the drawn dialog
 * is up, later alerts wait their turn behind it. The helper `alertaDeAndroid` presses buttons and
 * records the calls that reach the system.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type * as Alertas from '@/services/alerts';
import { alertaDeAndroid } from '@/tests/alerta-android';

// jest routes the facility to the fake; these tests need the Android side itself.
const { mostrarAlerta, AlertasHost } = jest.requireActual<typeof Alertas>('@/services/alerts');

afterEach(() => jest.restoreAllMocks());

test.each([
  ['no buttons', undefined],
  ['an empty list', []],
])('an alert with %s closes with "Aceptar", not the system\'s "OK"', (_caso, botones) => {
  const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  mostrarAlerta('No se pudo publicar', 'Sin conexión', botones);
  expect(alerta).toHaveBeenCalledWith('No se pudo publicar', 'Sin conexión', [{ text: 'Aceptar' }]);
});

test('up to three buttons go to the system dialog unchanged', () => {
  const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const botones = [{ text: 'Cancelar', style: 'cancel' as const }, { text: 'Spam' }, { text: 'Acoso' }];
  mostrarAlerta('Denunciar comentario', '¿Por qué lo denuncias?', botones);
  expect(alerta).toHaveBeenCalledWith('Denunciar comentario', '¿Por qué lo denuncias?', botones);
});

describe('more buttons than the system dialog keeps', () => {
  // Android's dialog has room for three buttons, so the fourth and fifth are the ones that would
  // be lost there.
  const TEXTOS = ['Cancelar', 'Spam', 'Acoso', 'Contenido sexual', 'Bloquear a Ana'];

  async function mostrarCinco(pulsados: string[]) {
    await render(<AlertasHost />);
    // The alert changes the state of the rendered host, so act lets that update finish before the
    // test looks at the screen.
    await act(async () =>
      mostrarAlerta(
        'Denunciar comentario',
        '¿Por qué lo denuncias?',
        TEXTOS.map((text, i) => ({
          text,
          style: i === 0 ? ('cancel' as const) : i === 4 ? ('destructive' as const) : undefined,
          onPress: () => pulsados.push(text),
        })),
      ),
    );
  }

  test.each([
    [4, 'Contenido sexual'],
    [5, 'Bloquear a Ana'],
  ])('button %i of five ("%s") can be pressed and runs its handler', async (_n, texto) => {
    const android = alertaDeAndroid();
    const pulsados: string[] = [];
    await mostrarCinco(pulsados);
    await android.pulsar(texto);
    expect(pulsados).toEqual([texto]);
    expect(screen.queryByTestId('alerta')).toBeNull();
  });

  test('the dialog shows the title, the message and all five buttons in order', async () => {
    const android = alertaDeAndroid();
    await mostrarCinco([]);
    const dialogo = within(screen.getByTestId('alerta'));
    expect(dialogo.getByText('Denunciar comentario')).toBeTruthy();
    expect(dialogo.getByText('¿Por qué lo denuncias?')).toBeTruthy();
    expect(dialogo.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(TEXTOS);
    // The facility is loaded once for the file, so the dialog is closed here and does not stay
    // open for the next test.
    await android.pulsar('Cancelar');
  });

  test('an alert raised while the dialog is up waits behind it, then shows', async () => {
    const android = alertaDeAndroid();
    await mostrarCinco([]);
    await act(async () => mostrarAlerta('Gracias', 'Lo revisaremos.'));
    // This alert has no buttons of its own and would normally go to the system; it is held back
    // because a dialog is already up.
    expect(android.llamada).not.toHaveBeenCalled();
    expect(screen.queryByText('Gracias')).toBeNull();

    await android.pulsar('Spam');
    expect(screen.getByText('Gracias')).toBeTruthy();
    await android.pulsar('Aceptar');
    expect(screen.queryByTestId('alerta')).toBeNull();

    mostrarAlerta('Usuario bloqueado', 'Ya no verás sus comentarios.');
    // With nothing left waiting, a short alert goes to the system again. The single call also
    // shows that "Gracias" was drawn by the host and did not go there.
    expect(android.llamada).toHaveBeenCalledTimes(1);
  });
});
