import { NavigationBar } from 'expo-navigation-bar';

import type { BarraNavegacion } from './types';

const barra = {
  ocultarBarraNavegacion(oculta: boolean) {
    try {
      NavigationBar.setHidden(oculta);
    } catch {
      // A bar that cannot be hidden leaves the screen usable as it is.
    }
  },
} satisfies BarraNavegacion;

export const { ocultarBarraNavegacion } = barra;
