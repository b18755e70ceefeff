import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import { espacio, T } from '@/theme/tokens';

type Props = {
  current: number;
  total: number;
  /** Laid over the bar's own style. */
  style?: StyleProp<ViewStyle>;
  showText?: boolean;
  height?: number;
  /** What the counter counts, in the singular and the plural: ["día", "días"]. */
  unidad?: Unidad;
};

export type Unidad = readonly [singular: string, plural: string];

/** "2/10 episodios": the unit agrees with the total, as in "10 episodios". */
export function textoProgreso(current: number, total: number, unidad?: Unidad): string {
  if (!unidad) return `${current}/${total}`;
  return `${current}/${total} ${total === 1 ? unidad[0] : unidad[1]}`;
}

/** Share of the track the fill covers: clamped to 0…1, and 0 without a total. */
export function proporcion(current: number, total: number): number {
  return total > 0 ? Math.min(Math.max(current, 0), total) / total : 0;
}

export function ProgressBar({ current, total, style, showText = true, height = 4, unidad }: Props) {
  return (
    <View style={[styles.bar, style]}>
      <View
        style={[styles.pista, { height, borderRadius: height / 2 }]}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: Math.max(total, 0), now: Math.min(Math.max(current, 0), Math.max(total, 0)) }}
      >
        <View testID="progresoRelleno" style={[styles.relleno, { height, width: `${proporcion(current, total) * 100}%` }]} />
      </View>
      {showText ? (
        // The text keeps the counter as given, even past the total.
        <Texto variante="nota" tono="muted" style={styles.texto}>
          {textoProgreso(current, total, unidad)}
        </Texto>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch' },
  pista: { width: '100%', backgroundColor: T.hairline, overflow: 'hidden' },
  relleno: { backgroundColor: T.ember },
  texto: { marginTop: espacio.fino },
});
