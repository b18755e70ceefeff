import { degradado } from '@/theme/tokens';

import type { EstilosPlataforma } from './types';

export const ESTILOS_PLATAFORMA = {
  // The seek strip's grant already keeps Android's pagers from taking its drag.
  sinDesplazar: {},
  degradadoInferior: { experimental_backgroundImage: degradado.pie },
} satisfies EstilosPlataforma;
