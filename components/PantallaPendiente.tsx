import { StyleSheet, Text, View } from 'react-native';

import { T } from '@/theme/tokens';

// Stands in for a screen that is not built yet, so its path already works.
export function PantallaPendiente({ titulo }: { titulo: string }) {
  return (
    <View style={styles.pantalla}>
      <Text style={styles.titulo} accessibilityRole="header">
        {titulo}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: T.bg, alignItems: 'center', justifyContent: 'center', padding: 24 },
  titulo: { color: T.text, fontSize: 22, fontWeight: '700' },
});
