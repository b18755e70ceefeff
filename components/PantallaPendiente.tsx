import { StyleSheet, View } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import { espacio, T } from '@/theme/tokens';

// Stands in for a screen that is not built yet, so its path already works.
export function PantallaPendiente({ titulo }: { titulo: string }) {
  return (
    <View style={styles.pantalla}>
      <Texto variante="titulo" style={styles.titulo} accessibilityRole="header">
        {titulo}
      </Texto>
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: T.bg, alignItems: 'center', justifyContent: 'center', padding: espacio.ancho },
  titulo: { fontWeight: '700' },
});
