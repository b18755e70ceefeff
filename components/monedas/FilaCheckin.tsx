/*
 * Draws the daily check-in as one pressable row, with no state of its own. The figures arrive
 * already derived in CifrasMonedas, and a tap only calls onCheckin; the new streak shows when the
 * parent passes fresh figures.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { CifrasMonedas } from '@/components/monedas/cifras-monedas';
import { Texto } from '@/components/ui/Texto';
import { Icono } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

type Props = {
  /**
   * Supplies the label, the marks and whether a check-in is left today.
   */
  cifras: CifrasMonedas;
  /** Either action is under way: the row ignores taps. */
  ocupado: boolean;
  onCheckin: () => void;
};

/** The daily check-in: the streak line, a week of marks and the flame. */
export function FilaCheckin({ cifras, ocupado, onCheckin }: Props) {
  const { checkinDisponible, lineaCheckin, marcas } = cifras;
  // Two separate reasons block the tap, but only a check-in already used dims the row. While an
  // action is under way the row keeps its full colour, so it does not flicker for a short wait.
  const inactivo = ocupado || !checkinDisponible;
  // The marks come as flags from cifrasMonedas: a streak of 3 fills the first three of seven, and
  // a streak of 9 fills all seven.
  return (
    <Pressable
      onPress={onCheckin}
      disabled={inactivo}
      accessibilityRole="button"
      accessibilityLabel={lineaCheckin}
      aria-disabled={inactivo}
      testID="filaCheckin"
      style={({ pressed }) => [styles.fila, pressed && !inactivo && styles.pulsado, !checkinDisponible && styles.tenue]}
    >
      <View style={styles.izquierda}>
        <Texto variante="cuerpo" style={styles.linea}>
          {lineaCheckin}
        </Texto>
        <View style={styles.marcas}>
          {marcas.map((llena, k) => (
            <View key={k} style={[styles.marca, llena && styles.marcaLlena]} testID={llena ? 'marcaLlena' : 'marcaVacia'} />
          ))}
        </View>
      </View>
      <Icono name="flame-outline" size={26} color={T.ember} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.medio,
    backgroundColor: T.surface,
    borderRadius: T.radius.button,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: T.hairline,
    paddingHorizontal: espacio.holgado,
    paddingVertical: espacio.amplio,
  },
  izquierda: { flex: 1, gap: espacio.justo },
  linea: { fontWeight: '600' },
  marcas: { flexDirection: 'row', gap: espacio.estrecho },
  marca: { flex: 1, maxWidth: 36, height: 4, borderRadius: 2, backgroundColor: T.faint },
  marcaLlena: { backgroundColor: T.ember },
  pulsado: { opacity: 0.8 },
  tenue: { opacity: 0.5 },
});
