import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import { espacio, T } from '@/theme/tokens';

type Props = {
  current: number;
  total: number;
  /** What the bar measures, for screen readers: "Puntos de logros". */
  etiqueta: string;
  /** Laid over the bar's own style. */
  style?: StyleProp<ViewStyle>;
  showText?: boolean;
  height?: number;
  /** What the counter counts, in the singular and the plural: ["día", "días"]. */
  unidad?: Unidad;
};

export type Unidad = readonly [singular: string, plural: string];

/**
 * "2/10 episodios": the unit agrees with the total, as in "10 episodios".
 * Screen readers get "2 de 10 episodios" (`separador` " de ").
 */
export function textoProgreso(current: number, total: number, unidad?: Unidad, separador = '/'): string {
  const cifras = `${current}${separador}${total}`;
  if (!unidad) return cifras;
  return `${cifras} ${total === 1 ? unidad[0] : unidad[1]}`;
}

/** Share of the track the fill covers: clamped to 0…1, and 0 without a total. */
export function proporcion(current: number, total: number): number {
  return total > 0 ? Math.min(Math.max(current, 0), total) / total : 0;
}

export function ProgressBar({ current, total, etiqueta, style, showText = true, height = 4, unidad }: Props) {
  const maximo = Math.max(total, 0);
  return (
    <View style={[styles.bar, style]}>
      <View
        style={[styles.pista, { height, borderRadius: height / 2 }]}
        accessible
        role="progressbar"
        aria-label={etiqueta}
        aria-valuemin={0}
        aria-valuemax={maximo}
        aria-valuenow={Math.min(Math.max(current, 0), maximo)}
        aria-valuetext={textoProgreso(current, total, unidad, ' de ')}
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
