import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icono } from '@/theme/icons';
import { T } from '@/theme/tokens';

const TEXTOS = {
  error: {
    icono: 'cloud-offline-outline',
    titulo: 'No pudimos conectar',
    nota: 'Revisa tu conexión a internet y vuelve a intentarlo.',
  },
  vacio: {
    icono: 'film-outline',
    titulo: 'Todavía no hay historias',
    nota: 'Estamos preparando el catálogo. Vuelve en un rato.',
  },
} as const;

type Props = { errorCarga: boolean; onReintentar: () => void };

/** The feed with no series: nothing to show yet, or the service out of reach. */
export function PantallaVacia({ errorCarga, onReintentar }: Props) {
  const textos = errorCarga ? TEXTOS.error : TEXTOS.vacio;
  return (
    <View style={styles.pantalla} testID="feedVacio">
      <Icono name={textos.icono} size={48} color={T.muted} />
      <Text style={styles.titulo}>{textos.titulo}</Text>
      <Text style={styles.nota}>{textos.nota}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onReintentar}
        style={styles.boton}
        testID="reintentar"
      >
        <Text style={styles.textoBoton}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 32,
    backgroundColor: T.bg,
  },
  titulo: { color: T.text, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  nota: { color: T.muted, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  boton: {
    marginTop: 8,
    minHeight: T.tap,
    paddingHorizontal: 28,
    borderRadius: T.tap / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: T.ember,
  },
  textoBoton: { color: T.onEmber, fontSize: 16, fontWeight: '700' },
});
