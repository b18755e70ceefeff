import { Pressable, StyleSheet, Text, View } from 'react-native';

import { T } from '@/theme/tokens';

// Any path the app does not know: a way back to the feed instead of the
// router's own English page.
export function PantallaNoEncontrada({ onIrAlInicio }: { onIrAlInicio: () => void }) {
  return (
    <View style={styles.pantalla} testID="pantallaNoEncontrada">
      <Text style={styles.titulo} accessibilityRole="header">
        Esta página no existe
      </Text>
      <Text style={styles.nota}>Puede que el enlace esté mal escrito o que la página ya no esté.</Text>
      <Pressable
        onPress={onIrAlInicio}
        accessibilityRole="button"
        accessibilityLabel="Ir al inicio"
        testID="irAlInicio"
        style={({ pressed }) => [styles.boton, pressed && styles.pulsado]}
      >
        <Text style={styles.textoBoton}>Ir al inicio</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: T.bg, alignItems: 'center', justifyContent: 'center', padding: 24 },
  titulo: { color: T.text, fontSize: 22, fontWeight: '700', textAlign: 'center' },
  nota: { color: T.muted, fontSize: 15, lineHeight: 21, textAlign: 'center', marginTop: 8, maxWidth: 320 },
  boton: {
    marginTop: 24,
    minHeight: T.tap,
    paddingHorizontal: 24,
    borderRadius: T.radius.button,
    backgroundColor: T.ember,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pulsado: { opacity: 0.8 },
  textoBoton: { color: T.onEmber, fontSize: 16, fontWeight: '700' },
});
