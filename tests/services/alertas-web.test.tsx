/*
 * Mounts the web dialog host and drives it as a user would: alerts go in through `mostrarAlerta`,
 * and presses or a back request take them out again. What is asserted is which handler ran and
 * whether a dialog is still drawn. The queue of alerts belongs to the module, not to a mounted
 * host, so each test has to end with it empty, or its last dialog would be the first one the next
 * test sees.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

// The web dialogs, imported by file: jest otherwise routes alerts to the fake.
import * as alertas from '@/services/alerts/index.web';

import { pedirAtras } from '../pantalla';

test('draws the title, the message and the buttons, and runs the pressed one', async () => {
  const borrar = jest.fn();
  const cancelar = jest.fn();
  await render(<alertas.AlertasHost />);
  expect(screen.queryByTestId('alerta')).toBeNull();

  await act(async () =>
    alertas.mostrarAlerta('Eliminar cuenta', 'No se puede deshacer.', [
      { text: 'Cancelar', style: 'cancel', onPress: cancelar },
      { text: 'Eliminar', style: 'destructive', onPress: borrar },
    ]),
  );
  expect(screen.getByText('Eliminar cuenta')).toBeTruthy();
  expect(screen.getByText('No se puede deshacer.')).toBeTruthy();

  await fireEvent.press(screen.getByLabelText('Eliminar'));
  expect(borrar).toHaveBeenCalledTimes(1);
  expect(cancelar).not.toHaveBeenCalled();
  expect(screen.queryByTestId('alerta')).toBeNull();
});

test('without buttons offers one to close; later alerts wait their turn', async () => {
  await render(<alertas.AlertasHost />);
  await act(async () => {
    alertas.mostrarAlerta('Primera');
    // Queued in the same `act` as the first, so it arrives while that one is still waiting for an
    // answer. It may only appear once the first is closed.
    alertas.mostrarAlerta('Segunda', 'Después');
  });
  expect(screen.getByText('Primera')).toBeTruthy();
  expect(screen.queryByText('Segunda')).toBeNull();

  await fireEvent.press(screen.getByLabelText('Aceptar'));
  expect(screen.getByText('Segunda')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Aceptar'));
  expect(screen.queryByTestId('alerta')).toBeNull();
});

test('the dialog is named by its title and described by its message, whose words are read out as it opens', async () => {
  await render(<alertas.AlertasHost />);
  await act(async () => alertas.mostrarAlerta('Gracias', 'Hemos recibido tu reporte. Lo revisaremos pronto.'));
  const titulo = screen.getByText('Gracias');
  const mensaje = screen.getByText('Hemos recibido tu reporte. Lo revisaremos pronto.');
  let capa = screen.getByTestId('alerta').parent;
  // The aria attributes sit on the Modal element, somewhere above the node that carries the test
  // id.
  while (capa && capa.type !== 'Modal') capa = capa.parent;
  expect(capa?.props['aria-labelledby']).toBe(titulo.props.nativeID);
  expect(capa?.props['aria-describedby']).toBe(mensaje.props.nativeID);
  // Also rules out two missing ids: `undefined` on both sides would satisfy the two checks above.
  expect(titulo.props.nativeID).not.toBe(mensaje.props.nativeID);
  const aviso = screen.getByRole('alert', { name: 'Gracias Hemos recibido tu reporte. Lo revisaremos pronto.' });
  // The buttons stay outside what is read out, as the dialog's own choices.
  expect(aviso).not.toHaveTextContent(/Aceptar/);
  // The queue outlives a test: the dialog is closed for the next one.
  await fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
});

describe('Escape, which the dialog hears as a back request', () => {
  const cancelar = jest.fn();
  const otra = jest.fn();
  // Columns: case, buttons, whether the dialog closes, and how often the cancel handler runs. A
  // lone button closes only when it has no handler to skip.
  test.each([
    ['presses the cancel button', [{ text: 'Otra', onPress: otra }, { text: 'Cancelar', style: 'cancel' as const, onPress: cancelar }], true, 1],
    ['closes a notice that only needs reading', [{ text: 'Aceptar' }], true, 0],
    ['leaves a choice that must be made open', [{ text: 'Descargar ahora', onPress: otra }], false, 0],
  ])('%s', async (_caso, botones, cierra, cancelados) => {
    // The mocks are shared by the cases, so calls would otherwise add up from one to the next.
    cancelar.mockReset();
    otra.mockReset();
    await render(<alertas.AlertasHost />);
    await act(async () => alertas.mostrarAlerta('Título', undefined, botones));
    await pedirAtras('alerta');
    expect(screen.queryByTestId('alerta') === null).toBe(cierra);
    expect(cancelar).toHaveBeenCalledTimes(cancelados);
    expect(otra).not.toHaveBeenCalled();
    // The queue outlives a case: a dialog left open is closed for the next one.
    if (!cierra) await fireEvent.press(screen.getByLabelText('Descargar ahora'));
  });
});
