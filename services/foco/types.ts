import type { ComponentType } from 'react';
import type { FocusEvent, PressableProps, ViewProps } from 'react-native';

/** How the keyboard's focus moves and shows, where each platform has its own means. */
export type FacilidadFoco = {
  /**
   * Sets up, once at the root, what every control shares under the keyboard: the theme's ring
   * around the control that has focus, and Space taking a tab as Enter does.
   */
  prepararTeclado(): void;
  /** Props of a view whose whole subtree leaves the tab order and the screen reader while `inerte`. */
  propsInerte(inerte: boolean): ViewProps;
  /**
   * Props of a pressable that only a pointer needs, such as a sheet's backdrop:
   * the keyboard never stops at it, so it never takes a dialog's first focus.
   */
  sinParada: PressableProps;
  /** Whether the focus this event tells of came from the keyboard, not from a tap or a click. */
  focoDeTeclado(evento: FocusEvent): boolean;
  /** Whether `objetivo` holds focus that the keyboard moved there (a key's target, say). */
  conFocoDeTeclado(objetivo: EventTarget | null): boolean;
  /**
   * A screen presented over another, as a dialog is: Escape calls `cerrar`
   * unless a dialog or sheet is open above it, and once the screen has gone
   * the keyboard is back on the control that opened it.
   */
  useCierreDeTeclado(cerrar: () => void): void;
  /**
   * A layer over the whole app (a sheet, a dialog, the simulated ad) is up
   * while `arriba`: the screens under it leave the screen reader's reach, as
   * its focus trap keeps the keyboard out of them.
   */
  useCapaEncima(arriba: boolean): void;
  /** The first stop of the tab order, which takes focus straight to the tab bar; nothing where no keyboard tabs. */
  SaltoAlMenu: ComponentType;
};
