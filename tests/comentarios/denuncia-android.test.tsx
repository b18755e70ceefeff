// The report dialog through the real Android alert facility: the phone's own
// dialog keeps three buttons, so the last two choices must still be reachable.
import { fireEvent, screen } from '@testing-library/react-native';

import { Comentarios } from '@/components/comentarios/Comentarios';
import { api } from '@/services/api';
import { AlertasHost } from '@/services/alerts';
import type { Session } from '@/services/records';
import { alertaDeAndroid } from '../alerta-android';
import { avanzar } from '../esperas';
import { renderConArea } from '../pantalla';
import { comentario } from '@/tests/datos';
import { ponerSesion } from '@/tests/sesion-falsa';

jest.unmock('@/services/alerts');
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));
const SESION: Session = { token: 't', user_id: 42, display_name: 'Yo' };
// Jest lifts this call above the imports, so the factory has to fetch its module with require.
jest.mock('@/services/session', () => require('@/tests/sesion-falsa').moduloSesion);

beforeEach(() => {
  jest.useFakeTimers();
  ponerSesion(SESION);
  const c = comentario(1, { author: { id: 77, display_name: 'Ana', initials: 'AN' } });
  jest.spyOn(api, 'comments').mockResolvedValue({ total: 1, items: [c] });
  jest.spyOn(api, 'report').mockResolvedValue(undefined);
  jest.spyOn(api, 'block').mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The comment has id 1 and its author id 77, so sending the wrong one of the two fails the row.
test.each([
  ['Contenido sexual', () => expect(api.report).toHaveBeenCalledWith(1, 'contenido sexual'), 'Gracias'],
  ['Bloquear a Ana', () => expect(api.block).toHaveBeenCalledWith(77), 'Usuario bloqueado'],
])('"%s" can be chosen on Android and is sent', async (boton, enviado, confirmacion) => {
  const android = alertaDeAndroid();
  await renderConArea(
    <>
      <Comentarios visible seriesId={3} onCerrar={jest.fn()} />
      <AlertasHost />
    </>,
  );
  // Lets the mocked page of comments arrive; getByText throws when its text is not on the screen
  // yet.
  await avanzar(0);
  await fireEvent.press(screen.getByText('Denunciar'));
  await android.pulsar(boton);
  await avanzar(0);
  enviado();
  // One title in the list means the dialog with the choices is closed and the confirmation is the
  // one alert left open.
  expect(android.abiertas.map((a) => a.titulo)).toEqual([confirmacion]);
});
