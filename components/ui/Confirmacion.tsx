import { StyleSheet, View } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import { ICONOS, Icono } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

type Props = {
  /** What to confirm; nothing shows while it is null. */
  texto: string | null;
  testID?: string;
};

/**
 * The coins a viewer just received, in a line under the control that earned
 * them. The region stays in place while empty, so screen readers announce
 * each confirmation as it appears.
 */
export function Confirmacion({ texto, testID }: Props) {
  return (
    <View role="status" aria-live="polite" accessibilityLiveRegion="polite" style={texto ? styles.linea : null}>
      {texto && (
        <>
          <Icono name={ICONOS.monedasLleno} size={16} color={T.ember} aria-hidden />
          <Texto variante="cuerpo" tono="ember" style={styles.texto} testID={testID}>
            {texto}
          </Texto>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  linea: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: espacio.estrecho,
    marginTop: espacio.corto,
  },
  texto: { fontWeight: '700' },
});
