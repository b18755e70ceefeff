import { StyleSheet, View } from 'react-native';

import { Boton } from '@/components/ui/Boton';
import { Texto } from '@/components/ui/Texto';
import { Icono } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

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
      <Texto variante="titulo" style={styles.titulo}>
        {textos.titulo}
      </Texto>
      <Texto tono="muted" style={styles.nota}>
        {textos.nota}
      </Texto>
      <Boton titulo="Reintentar" onPress={onReintentar} style={styles.boton} testID="reintentar" />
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
