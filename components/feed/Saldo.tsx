import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icono } from '@/theme/icons';
import { T } from '@/theme/tokens';

/** The viewer's coins over the feed; purely informative, so touches pass through. */
export function Saldo({ saldo }: { saldo: number }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.insignia, { top: insets.top + 12 }]} testID="saldo">
      <Icono name="ellipse" size={12} color={T.ember} />
      <Text style={styles.cifra}>{String(saldo)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  insignia: {
    position: 'absolute',
    pointerEvents: 'none',
    right: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(5,2,17,0.55)',
  },
  cifra: { color: T.text, fontSize: 14, fontWeight: '700' },
});
