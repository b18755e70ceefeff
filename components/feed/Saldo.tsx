import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { contar } from '@/components/plural';
import { Texto } from '@/components/ui/Texto';
import { Icono } from '@/theme/icons';
import { espacio, T, velo } from '@/theme/tokens';

/** The viewer's coins over the feed; purely informative, so touches pass through. */
export function Saldo({ saldo }: { saldo: number }) {
  const insets = useSafeAreaInsets();
  return (
    // One picture with its words: the bare figure would not say what it counts.
    <View
      style={[styles.insignia, { top: insets.top + espacio.medio }]}
      accessible
      role="img"
      aria-label={`Saldo: ${contar(saldo, 'moneda', 'monedas')}`}
      testID="saldo"
    >
      <Icono name="ellipse" size={12} color={T.ember} />
      <Texto style={styles.cifra}>{String(saldo)}</Texto>
    </View>
  );
}

/**
 * A radius far above half the pill's height gives fully round ends at any font size.
 */
const styles = StyleSheet.create({
  insignia: {
    position: 'absolute',
    pointerEvents: 'none',
    right: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.estrecho,
    paddingHorizontal: espacio.justo,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: velo.medio,
  },
  cifra: { fontWeight: '700' },
});
