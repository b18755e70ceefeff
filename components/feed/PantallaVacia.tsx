import { StyleSheet, View } from 'react-native';

import { PantallaAviso } from '@/components/ui/PantallaAviso';

const TEXTOS = {
  error: {
    glifo: 'cloud-offline-outline',
    titulo: 'No pudimos conectar',
    nota: 'Revisa tu conexión a internet y vuelve a intentarlo.',
  },
  vacio: {
    glifo: 'film-outline',
    titulo: 'Todavía no hay historias',
    nota: 'Estamos preparando el catálogo. Vuelve en un rato.',
  },
} as const;

type Props = { errorCarga: boolean; onReintentar: () => void };

/** The feed with no series: nothing to show yet, or the service out of reach. Read out as it replaces the spinner. */
export function PantallaVacia({ errorCarga, onReintentar }: Props) {
  const { glifo, titulo, nota } = errorCarga ? TEXTOS.error : TEXTOS.vacio;
  return (
    <View aria-live="polite" style={styles.pantalla}>
      <PantallaAviso
        testID="feedVacio"
        icono={{ glifo, tono: 'muted' }}
        titulo={titulo}
        nota={nota}
        boton={{ titulo: 'Reintentar', onPress: onReintentar, testID: 'reintentar' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1 },
});
