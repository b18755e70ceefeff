/*
 * Draws the email and password fields and decides when they may be submitted. It holds no state:
 * each keystroke goes up through a callback and returns as a prop. One computed condition governs
 * both the main button and the keyboard's submit key, and the `crearCuenta` flag switches wording
 * and autofill between signing in and registering.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { Boton } from '@/components/ui/Boton';
import { espacio, T, tipo } from '@/theme/tokens';

import { puedeEnviar } from './reglas';

type Props = {
  correo: string;
  clave: string;
  crearCuenta: boolean;
  /**
   * True while any sign-in is running, not just one begun from this form.
   */
  cargando: boolean;
  onCorreo: (texto: string) => void;
  onClave: (texto: string) => void;
  /**
   * Called only when the fields pass `puedeEnviar`, so the caller does not check them again.
   */
  onEnviar: () => void;
  /**
   * Flips between signing in and registering; the typed text is kept, because it belongs to the
   * caller.
   */
  onAlternarCrear: () => void;
  onVolver: () => void;
  /** "¿Olvidaste la contraseña?", offered while signing in. */
  onOlvido: () => void;
};

/** Mode "correo": the two fields, the main button and the two text buttons. */
export function FormularioCorreo(props: Props) {
  const { correo, clave, crearCuenta, cargando } = props;
  // Needs a non-empty address, at least `CLAVE_MINIMA` characters of password and no request under
  // way. With an address typed, a password of 7 leaves the button off and the eighth turns it on.
  const habilitado = puedeEnviar({ correo, clave, cargando });
  // The keyboard's "go" key does not pass through the button, so its `disabled` would not stop it;
  // the same condition is tested here.
  const enviarSiSePuede = () => {
    if (habilitado) props.onEnviar();
  };
  // The password field's `autoComplete` follows the mode: 'new-password' lets a password manager
  // offer a fresh one, while 'current-password' asks it for the saved one.
  return (
    <View style={styles.columna}>
      <TextInput
        value={correo}
        onChangeText={props.onCorreo}
        placeholder="Correo"
        placeholderTextColor={T.faint}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        keyboardType="email-address"
        returnKeyType="next"
        style={styles.campo}
        testID="campoCorreo"
      />
      <TextInput
        value={clave}
        onChangeText={props.onClave}
        placeholder="Contraseña (mínimo 8)"
        placeholderTextColor={T.faint}
        secureTextEntry
        autoCapitalize="none"
        autoComplete={crearCuenta ? 'new-password' : 'current-password'}
        returnKeyType="go"
        onSubmitEditing={enviarSiSePuede}
        style={styles.campo}
        testID="campoClave"
      />
      <Boton
        titulo={crearCuenta ? 'Crear cuenta' : 'Entrar'}
        variante="claro"
        onPress={props.onEnviar}
        disabled={!habilitado}
        cargando={cargando}
        testID="botonCorreo"
      />
      {crearCuenta ? null : (
        <Boton titulo="¿Olvidaste la contraseña?" variante="texto" onPress={props.onOlvido} testID="olvideClave" />
      )}
      <Boton
        titulo={crearCuenta ? 'Ya tengo cuenta' : 'Crear una cuenta nueva'}
        variante="texto"
        onPress={props.onAlternarCrear}
        testID="alternarCrearCuenta"
      />
      <Boton titulo="Volver" variante="texto" onPress={props.onVolver} testID="volverAElegir" />
    </View>
  );
}

/**
 * These are bare `TextInput`s, which take nothing from `Texto`, so colour and size are set here.
 * `minHeight` rather than `height` lets a field grow with enlarged system text.
 */
const styles = StyleSheet.create({
  columna: { gap: espacio.justo },
  campo: {
    minHeight: 52,
    paddingHorizontal: espacio.amplio,
    borderRadius: T.radius.button,
    backgroundColor: T.surface,
    borderWidth: 1,
    borderColor: T.hairline,
    color: T.text,
    fontSize: tipo.cuerpo,
  },
});
