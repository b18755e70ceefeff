import { StyleSheet } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import { abrirPagina } from '@/services/abrir-pagina';
import { PRIVACY_URL, TERMS_URL } from '@/services/config';

function abrir(url: string) {
  abrirPagina(url).catch(() => {});
}

/** The consent line under the controls, with the two legal pages. */
export function LineaLegal() {
  return (
    <Texto variante="nota" tono="faint" style={styles.linea}>
      Al continuar aceptas los{' '}
      <Texto variante="nota" tono="ember" accessibilityRole="link" onPress={() => abrir(TERMS_URL)} testID="enlaceTerminos">
        Términos
      </Texto>{' '}
      y la{' '}
      <Texto
        variante="nota"
        tono="ember"
        accessibilityRole="link"
        onPress={() => abrir(PRIVACY_URL)}
        testID="enlacePrivacidad"
      >
        Política de privacidad
      </Texto>
      . Puedes eliminar tu cuenta y tus datos cuando quieras.
    </Texto>
  );
}

const styles = StyleSheet.create({
  linea: { textAlign: 'center', lineHeight: 18 },
});
