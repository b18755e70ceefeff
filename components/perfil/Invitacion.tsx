import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { PantallaAviso } from '@/components/ui/PantallaAviso';
import { espacio, T } from '@/theme/tokens';

import { EleccionSubtitulos } from './EleccionSubtitulos';

/** What a guest sees in the profile tab: the invitation, and the settings of this device. */
export function Invitacion() {
  const router = useRouter();
  return (
    <ScrollView style={styles.pantalla} contentContainerStyle={styles.contenido}>
      <PantallaAviso
        testID="invitacionPerfil"
        titulo="Sin cuenta puedes mirar"
        nota="Con cuenta guardas por dónde ibas y tus monedas."
        boton={{ titulo: 'Entrar o crear cuenta', onPress: () => router.push('/acceso'), testID: 'entrarOCrear' }}
      />
      <View style={styles.ajustes}>
        <EleccionSubtitulos />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: T.bg },
  // The invitation in the middle of the room the settings leave; all of it scrolls when the text is large.
  contenido: { flexGrow: 1 },
  ajustes: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    paddingHorizontal: espacio.holgado,
    paddingBottom: espacio.vacio,
  },
});
