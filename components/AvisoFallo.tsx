import { StyleSheet, View } from 'react-native';

import { PantallaAviso } from '@/components/ui/PantallaAviso';
import { T } from '@/theme/tokens';

type Props = {
  /** What could not be done: "No se pudo cargar tu saldo". */
  titulo: string;
  /** The failure's own message; empty when it carries none. */
  mensaje: string;
  onReintentar: () => void;
  /** Inside a sheet or under a list's header, instead of a whole screen. */
  enLinea?: boolean;
};

/**
 * A load that failed, in place of what it would have shown: what happened
 * and "Reintentar". Screen readers hear it as it appears.
 */
export function AvisoFallo({ titulo, mensaje, onReintentar, enLinea = false }: Props) {
  return (
    <View aria-live="polite" style={enLinea ? undefined : styles.pantalla}>
      <PantallaAviso
        testID="avisoFallo"
        enLinea={enLinea}
        icono={{ glifo: 'cloud-offline-outline', tono: 'muted' }}
        titulo={titulo}
        nota={mensaje || 'Inténtalo de nuevo.'}
        boton={{ titulo: 'Reintentar', onPress: onReintentar, testID: 'reintentar' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: T.bg },
});
