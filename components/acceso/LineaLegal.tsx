import { StyleSheet } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import { abrirPagina } from '@/services/abrir-pagina';
import { PRIVACY_URL, TERMS_URL } from '@/services/config';

function Enlace({ titulo, url, testID }: { titulo: string; url: string; testID: string }) {
  const abrir = () => {
    abrirPagina(url).catch(() => {});
  };
  return (
    <Texto variante="nota" tono="ember" accessibilityRole="link" onPress={abrir} testID={testID} style={styles.enlace}>
      {titulo}
    </Texto>
  );
}

/** The consent line under the controls, with the two legal pages. */
export function LineaLegal() {
  return (
    <Texto variante="nota" tono="faint" style={styles.linea}>
      Al continuar aceptas los <Enlace titulo="Términos" url={TERMS_URL} testID="enlaceTerminos" /> y la{' '}
      <Enlace titulo="Política de privacidad" url={PRIVACY_URL} testID="enlacePrivacidad" />. Puedes eliminar tu cuenta y
      tus datos cuando quieras.
    </Texto>
  );
}

const styles = StyleSheet.create({
  linea: { textAlign: 'center', lineHeight: 18 },
  // Colour alone would not tell the links from the line around them.
  enlace: { textDecorationLine: 'underline' },
});
