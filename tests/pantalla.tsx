// Rendering helpers for components that read safe-area insets and live in a Modal.
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const METRICAS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function conArea(ui: ReactElement) {
  return <SafeAreaProvider initialMetrics={METRICAS}>{ui}</SafeAreaProvider>;
}

export function renderConArea(ui: ReactElement) {
  return render(conArea(ui));
}

/** Sends the system back request to the Modal that holds the element with this testID. */
export async function pedirAtras(testIDDentro: string) {
  let nodo = screen.getByTestId(testIDDentro).parent;
  while (nodo && nodo.type !== 'Modal') nodo = nodo.parent;
  if (!nodo) throw new Error(`No Modal holds ${testIDDentro}`);
  await fireEvent(nodo, 'requestClose');
}
