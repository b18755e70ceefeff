import { StyleSheet, View } from 'react-native';

import { Boton } from '@/components/ui/Boton';
import { Texto } from '@/components/ui/Texto';
import { espacio, T } from '@/theme/tokens';

// Any path the app does not know: a way back to the feed instead of the
// router's own English page.
export function PantallaNoEncontrada({ onIrAlInicio }: { onIrAlInicio: () => void }) {
  return (
    <View style={styles.pantalla} testID="pantallaNoEncontrada">
      <Texto variante="titulo" style={styles.titulo} accessibilityRole="header">
        Esta página no existe
      </Texto>
      <Texto tono="muted" style={styles.nota}>
        Puede que el enlace esté mal escrito o que la página ya no esté.
      </Texto>
      <Boton titulo="Ir al inicio" onPress={onIrAlInicio} testID="irAlInicio" style={styles.boton} />
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: {
    flex: 1,
    backgroundColor: T.bg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: espacio.ancho,
  },
  titulo: { fontWeight: '700', textAlign: 'center' },
  nota: { lineHeight: 21, textAlign: 'center', marginTop: espacio.corto, maxWidth: 320 },
  boton: { marginTop: espacio.ancho },
});
