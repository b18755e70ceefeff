// Android's own alert dialog as the phone draws it: the first three buttons
// and nothing more. Tests that let the alert facility run for real spy on
// Alert.alert with this, and press buttons wherever the viewer would see them.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';
import { Alert } from 'react-native';

type AlertaDelSistema = { titulo: string; mensaje?: string; botones: AlertButton[] };

export function alertaDeAndroid() {
  const abiertas: AlertaDelSistema[] = [];
  const llamada = jest.spyOn(Alert, 'alert').mockImplementation((titulo, mensaje, botones) => {
    abiertas.push({ titulo, mensaje, botones: (botones ?? []).slice(0, 3) });
  });
  return {
    llamada,
    abiertas,
    /** The app's dialog when it is up, else the latest open system dialog. */
    async pulsar(texto: string) {
      const dialogo = screen.queryByTestId('alerta');
      if (dialogo) {
        const boton = within(dialogo).queryByLabelText(texto);
        if (!boton) throw new Error(`The app's dialog has no button "${texto}"`);
        await fireEvent.press(boton);
        return;
      }
      const alerta = abiertas.at(-1);
      const boton = alerta?.botones.find((b) => b.text === texto);
      if (!alerta || !boton) throw new Error(`No open dialog shows a button "${texto}"`);
      abiertas.pop();
      await act(async () => boton.onPress?.());
    },
  };
}
