/*
 * Draws a streak as a flame, a row of circles and a written line. The circles stop at
 * `maxVisible`, so a longer streak fills the whole row and the text from `leyendaRacha` carries
 * the exact figure. That is also why the circles are hidden from screen readers.
 */
import { StyleSheet, View } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import { ICONOS, Icono } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

type Props = { streak: number; maxVisible?: number };

export function leyendaRacha(streak: number): string {
  // Zero and negative streaks get an invitation instead of a count.
  if (streak <= 0) return 'Entra mañana para empezar tu racha';
  return `Racha: ${streak} ${streak === 1 ? 'día' : 'días'}`;
}

/**
 * With a streak of 3 and the default of 7, indexes 0 to 2 are filled and four circles stay empty;
 * a negative `maxVisible` is clamped to an empty row.
 */
export function StreakDisplay({ streak, maxVisible = 7 }: Props) {
  return (
    <View style={styles.fila}>
      <Icono name={ICONOS.rachaLlena} size={22} color={T.ember} />
      <View style={styles.circulos} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {Array.from({ length: Math.max(maxVisible, 0) }, (_, k) => (
          <View key={k} testID={k < streak ? 'rachaLleno' : 'rachaVacio'} style={[styles.circulo, k < streak && styles.lleno]} />
        ))}
      </View>
      <Texto variante="cuerpo" style={styles.texto}>
        {leyendaRacha(streak)}
      </Texto>
    </View>
  );
}

const styles = StyleSheet.create({
  fila: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: espacio.justo },
  circulos: { flexDirection: 'row', gap: espacio.estrecho },
  circulo: { width: 14, height: 14, borderRadius: 7, backgroundColor: T.hairline, borderWidth: 1, borderColor: T.hairline },
  lleno: { backgroundColor: T.ember, borderColor: T.ember },
  texto: { fontWeight: '600', flexShrink: 1 },
});
