import type { AccessibilityState } from 'react-native';

/**
 * The state of a button that stays on until pressed again (a given heart, the
 * chosen chip). TalkBack reads the selected state; a browser reads
 * `aria-pressed`, which React Native hands to the web build without typing it
 * (`aria-selected` is not allowed on a button there).
 */
export function pulsado(activo: boolean): { accessibilityState: AccessibilityState } {
  return { accessibilityState: { selected: activo }, ...{ 'aria-pressed': activo } };
}
