import type { FacilidadFoco } from './types';

// Android draws its own focus highlight; what it needs is that TalkBack skips
// the feed's pages off screen, as the web build's tab order does.
const foco = {
  prepararTeclado() {},
  propsInerte: (inerte) =>
    inerte ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true } : {},
  sinParada: { focusable: false },
  focoDeTeclado: (_evento): boolean => false,
  conFocoDeTeclado: (_objetivo): boolean => false,
  // Android's back gesture closes such screens, and TalkBack keeps its own place.
  useCierreDeTeclado: (_cerrar) => {},
  // Android draws a modal in a window of its own, which TalkBack keeps to.
  useCapaEncima: (_arriba) => {},
  SaltoAlMenu: () => null,
} satisfies FacilidadFoco;

export const { prepararTeclado, propsInerte, sinParada, focoDeTeclado, conFocoDeTeclado, useCierreDeTeclado, useCapaEncima, SaltoAlMenu } = foco;
