/*
 * Draws up to three faint overlapping circles, one for each of the first three colours, inside an
 * absolutely placed band.
 */
import { StyleSheet, View } from 'react-native';

const DIAMETRO = 210;

type Props = { colores: readonly string[] };

/** Soft coloured circles behind the upper part of the screen; they take no touches. */
export function Aura({ colores }: Props) {
  // Index 0 gets opacity 0.09 and sits 34 left and 22 above the centre, index 1 gets 0.065 at the
  // centre, and index 2 gets 0.04 at 34 right and 22 below.
  return (
    <View style={styles.banda} testID="aura">
      {colores.slice(0, 3).map((color, i) => (
        <View
          key={i}
          testID="manchaAura"
          style={[
            styles.mancha,
            {
              backgroundColor: color,
              opacity: 0.09 - 0.025 * i,
              transform: [{ translateX: 34 * i - 34 }, { translateY: 22 * i - 22 }],
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  banda: { position: 'absolute', top: 90, left: 0, right: 0, height: 330, pointerEvents: 'none' },
  mancha: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: DIAMETRO,
    height: DIAMETRO,
    marginLeft: -DIAMETRO / 2,
    marginTop: -DIAMETRO / 2,
    borderRadius: DIAMETRO / 2,
  },
});
