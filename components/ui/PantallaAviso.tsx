import { StyleSheet, View } from 'react-native';

import { Boton } from '@/components/ui/Boton';
import { Texto } from '@/components/ui/Texto';
import { type Glifo, Icono } from '@/theme/icons';
import { espacio, T, type Tono } from '@/theme/tokens';

type Props = {
  titulo: string;
  nota: string;
  /** The one way on: a guest's "Entrar o crear cuenta", the feed's "Reintentar". */
  boton: { titulo: string; onPress: () => void; testID?: string };
  icono?: { glifo: Glifo; tono: Tono };
  /** Drawn inside another screen (a sheet, a list) instead of filling one. */
  enLinea?: boolean;
  testID?: string;
};

/** One message and one button: guest invitations, the empty feed, the 404 page, failed loads. */
export function PantallaAviso({ titulo, nota, boton, icono, enLinea = false, testID }: Props) {
  return (
    <View style={[styles.aviso, enLinea ? styles.enLinea : styles.pantalla]} testID={testID}>
      {icono && <Icono name={icono.glifo} size={48} color={T[icono.tono]} />}
      <Texto variante="titulo" style={styles.titulo} accessibilityRole="header">
        {titulo}
      </Texto>
      <Texto tono="muted" style={styles.nota}>
        {nota}
      </Texto>
      <Boton titulo={boton.titulo} onPress={boton.onPress} style={styles.boton} testID={boton.testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  aviso: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: espacio.medio,
    paddingHorizontal: espacio.grande,
  },
  pantalla: { flex: 1, backgroundColor: T.bg },
  enLinea: { paddingVertical: espacio.ancho },
  titulo: { fontWeight: '700', textAlign: 'center' },
  nota: { lineHeight: 21, textAlign: 'center', maxWidth: 320 },
  boton: { marginTop: espacio.corto },
});
