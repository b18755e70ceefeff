import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FacilidadLector } from './types';

// react-native-web's announceForAccessibility does nothing: the words go into
// a polite live region that is there from the start, so each change is read.
type Anuncio = { id: number; texto: string };

let actual: Anuncio = { id: 0, texto: '' };
const oyentes = new Set<() => void>();

function suscribir(oyente: () => void) {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

const leer = () => actual;

export const anunciar: FacilidadLector['anunciar'] = (texto) => {
  actual = { id: actual.id + 1, texto };
  for (const oyente of oyentes) oyente();
};

export function LectorHost() {
  const anuncio = useSyncExternalStore(suscribir, leer, leer);
  return (
    <View role="status" aria-live="polite" style={styles.oculta} testID="regionLector">
      {/* A new key per announcement: the same words twice are read twice. */}
      <Text key={anuncio.id}>{anuncio.texto}</Text>
    </View>
  );
}

// Out of sight, but not out of the accessibility tree as display: none would be.
const styles = StyleSheet.create({
  oculta: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});

({ anunciar, LectorHost }) satisfies FacilidadLector;
