import type { ViewStyle } from 'react-native';

import { degradado } from '@/theme/tokens';

import type { EstilosPlataforma } from './types';

// react-native-web writes these CSS properties through; React Native's types do not list them.
const css = (estilo: Record<string, string>) => estilo as ViewStyle;

export const ESTILOS_PLATAFORMA = {
  // The pagers scroll natively, so a touch on the strip must not start a pan that would
  // carry the page away while the strip seeks.
  sinDesplazar: css({ touchAction: 'none' }),
  degradadoInferior: css({ backgroundImage: degradado.pie }),
} satisfies EstilosPlataforma;
