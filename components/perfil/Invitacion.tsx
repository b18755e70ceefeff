import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Boton } from '@/components/ui/Boton';
import { Texto } from '@/components/ui/Texto';
import { espacio, T } from '@/theme/tokens';

/** What a guest sees in the profile tab. */
export function Invitacion() {
  const router = useRouter();
  return (
    <View style={styles.pantalla} testID="invitacionPerfil">
      <Texto variante="titulo" style={styles.titulo} accessibilityRole="header">
        Sin cuenta puedes mirar
      </Texto>
      <Texto tono="muted" style={styles.nota}>
        Con cuenta guardas por dónde ibas y tus monedas.
      </Texto>
      <Boton titulo="Entrar o crear cuenta" onPress={() => router.push('/acceso')} style={styles.boton} testID="entrarOCrear" />
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: espacio.medio,
    paddingHorizontal: espacio.grande,
    backgroundColor: T.bg,
  },
  titulo: { fontWeight: '700', textAlign: 'center' },
  nota: { lineHeight: 21, textAlign: 'center' },
  boton: { marginTop: espacio.corto },
});
