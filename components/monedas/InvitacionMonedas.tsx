import { StyleSheet, View } from 'react-native';

import { Boton } from '@/components/ui/Boton';
import { Texto } from '@/components/ui/Texto';
import { Icono } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

/** What a guest sees on the coins tab: coins belong to an account. */
export function InvitacionMonedas({ onEntrar }: { onEntrar: () => void }) {
  return (
    <View style={styles.pantalla} testID="invitacionMonedas">
      <Icono name="ellipse-outline" size={56} color={T.ember} />
      <Texto variante="titulo" style={styles.titulo} accessibilityRole="header">
        Las monedas necesitan cuenta
      </Texto>
      <Texto tono="muted" style={styles.texto}>
        Para que no se pierdan si cambias de teléfono.
      </Texto>
      <Boton titulo="Entrar o crear cuenta" onPress={onEntrar} style={styles.boton} testID="entrarMonedas" />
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
    gap: espacio.medio,
  },
  titulo: { fontWeight: '700', textAlign: 'center', marginTop: espacio.corto },
  texto: { textAlign: 'center', lineHeight: 21, maxWidth: 320 },
  boton: { marginTop: espacio.corto },
});
