/*
 * Checks what the alert facility hands to React Native's `Alert.alert`: a missing or empty button
 * list becomes a single "Aceptar", and a given list arrives as it was. A spy replaces the system
 * dialog, so nothing is shown.
 */
import { Alert } from 'react-native';

import type * as Alertas from '@/services/alerts';

// jest routes the facility to the fake; these tests need the Android side itself.
const { mostrarAlerta } = jest.requireActual<typeof Alertas>('@/services/alerts');

// Puts the real `Alert.alert` back so that each test starts with a new spy.
afterEach(() => jest.restoreAllMocks());

test.each([
  ['no buttons', undefined],
  ['an empty list', []],
])('an alert with %s closes with "Aceptar", not the system\'s "OK"', (_caso, botones) => {
  const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  mostrarAlerta('No se pudo publicar', 'Sin conexión', botones);
  expect(alerta).toHaveBeenCalledWith('No se pudo publicar', 'Sin conexión', [{ text: 'Aceptar' }]);
});

test('buttons given by the caller go through unchanged', () => {
  const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const botones = [{ text: 'Cancelar', style: 'cancel' as const }, { text: 'Spam' }];
  mostrarAlerta('Denunciar comentario', '¿Por qué lo denuncias?', botones);
  expect(alerta).toHaveBeenCalledWith('Denunciar comentario', '¿Por qué lo denuncias?', botones);
});
