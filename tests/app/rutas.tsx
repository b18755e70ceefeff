// The app's route table for renderRouter, with the real root and tab layouts
// and a labelled stand-in for each screen.
import { Text } from 'react-native';

import TabsLayout from '@/app/(tabs)/_layout';
import RootLayout from '@/app/_layout';
import { CLAVE_ONBOARDING } from '@/services/onboarding';
import { fakes } from '@/tests/fakes';

export function pantalla(nombre: string) {
  return function Pantalla() {
    return <Text>{`pantalla ${nombre}`}</Text>;
  };
}

export const rutasPrincipales = {
  _layout: RootLayout,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': pantalla('inicio'),
  '(tabs)/catalogo': pantalla('catalogo'),
  '(tabs)/monedas': pantalla('monedas'),
  '(tabs)/logros': pantalla('logros'),
  '(tabs)/perfil': pantalla('perfil'),
  'serie/[id]': pantalla('serie'),
  acceso: pantalla('acceso'),
  onboarding: pantalla('onboarding'),
  'reportar-problema': pantalla('reportar'),
};

/** Stores the first-run flag as done, so the gate opens the main stack. */
export function yaVisto() {
  fakes.secureStore.items.set(CLAVE_ONBOARDING, 'true');
}
