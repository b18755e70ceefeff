/*
 * Lets a signed-in viewer replace the account's password, and shows the guest notice otherwise.
 * Three typed values go through a local check first; if that finds nothing, the service is asked
 * for the change and, on success, the page is left. Refusals come back either under the field they
 * concern or as an alert. A turn opened for each save decides whether its outcome may still touch
 * this page.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { mensajeDeFallo } from '@/components/mensaje-fallo';
import { Boton } from '@/components/ui/Boton';
import { Campo } from '@/components/ui/Campo';
import { Texto } from '@/components/ui/Texto';
import { useVigencia } from '@/components/use-vigencia';
import { mostrarAlerta } from '@/services/alerts';
import { ApiError, api, mensajeDeCampo } from '@/services/api';
import { useSession } from '@/services/session';
import { ICONOS } from '@/theme/icons';
import { espacio } from '@/theme/tokens';

import { PaginaCuenta, useSalirAPerfil } from './PaginaCuenta';
import { SinSesion } from './SinSesion';

/**
 * The error text in erroresClave and the note under the new password's field spell out the 8, so a
 * change here has to reach both.
 */
const MINIMO = 8;

/**
 * A key is present just when its field has an error: guardar counts the keys, so a key set to
 * undefined would still block the save.
 */
type Errores = { actual?: string; nueva?: string; repetida?: string };

/** What is wrong with the typed fields before anything is sent; none when they may go. */
export function erroresClave(actual: string, nueva: string, repetida: string): Errores {
  const errores: Errores = {};
  if (actual === '') errores.actual = 'Escribe tu contraseña actual.';
  // A mismatch is reported once the new password is long enough. With '', 'abc' and 'abd' the
  // result has actual and nueva but no repetida.
  if (nueva.length < MINIMO) errores.nueva = 'La contraseña no cumple el mínimo de 8 caracteres.';
  else if (repetida !== nueva) errores.repetida = 'Las dos contraseñas no coinciden.';
  return errores;
}

/** "Cambiar contraseña": the current one is asked; every other session of the account ends. */
export function CambiarContrasena() {
  const { session } = useSession();
  const salir = useSalirAPerfil();
  const [actual, setActual] = useState('');
  const [nueva, setNueva] = useState('');
  const [repetida, setRepetida] = useState('');
  const [errores, setErrores] = useState<Errores>({});
  const [guardando, setGuardando] = useState(false);
  const vigencia = useVigencia();

  const guardar = async () => {
    // The keyboard's submit key calls this too, so a save under way is checked here and not left
    // to the button.
    if (guardando) return;
    const previos = erroresClave(actual, nueva, repetida);
    setErrores(previos);
    if (Object.keys(previos).length > 0) return;
    const sigue = vigencia.abrir('guardar');
    setGuardando(true);
    try {
      await api.changePassword(actual, nueva);
      // Told whether or not the turn still holds, because the password has changed by then;
      // leaving the page does depend on the turn.
      mostrarAlerta('Contraseña cambiada', 'Hemos cerrado tus sesiones en otros dispositivos.');
      if (sigue()) salir();
    } catch (error) {
      if (!sigue()) return;
      const deLaNueva = mensajeDeCampo(error, 'password');
      // A 403 is put on the current password, a complaint about 'password' on the new one, and the
      // rest goes to an alert.
      if (error instanceof ApiError && error.status === 403) setErrores({ actual: error.message });
      else if (deLaNueva) setErrores({ nueva: deLaNueva });
      else mostrarAlerta('No se pudo cambiar la contraseña', mensajeDeFallo(error) || 'Inténtalo de nuevo.');
    } finally {
      if (sigue()) setGuardando(false);
    }
  };

  // The const assertion keeps 'none' a literal type; widened to string it would no longer fit
  // autoCapitalize once spread.
  const comun = { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false } as const;
  return (
    <PaginaCuenta titulo="Cambiar contraseña" icono={ICONOS.cambiarClave} testID="paginaCambiarContrasena">
      {session ? (
        <View style={styles.columna}>
          <Texto tono="muted">Al cambiarla se cerrarán tus sesiones en otros dispositivos; en este sigues dentro.</Texto>
          <Campo
            {...comun}
            etiqueta="Contraseña actual"
            value={actual}
            onChangeText={setActual}
            error={errores.actual}
            autoComplete="current-password"
            testID="claveActual"
          />
          <Campo
            {...comun}
            etiqueta="Contraseña nueva"
            nota="Mínimo 8 caracteres."
            value={nueva}
            onChangeText={setNueva}
            error={errores.nueva}
            autoComplete="new-password"
            testID="claveNueva"
          />
          <Campo
            {...comun}
            etiqueta="Repite la contraseña nueva"
            value={repetida}
            onChangeText={setRepetida}
            error={errores.repetida}
            autoComplete="new-password"
            returnKeyType="done"
            onSubmitEditing={() => void guardar()}
            testID="claveRepetida"
          />
          <Boton titulo="Guardar contraseña" onPress={() => void guardar()} cargando={guardando} testID="guardarClave" />
        </View>
      ) : (
        <SinSesion />
      )}
    </PaginaCuenta>
  );
}

const styles = StyleSheet.create({
  columna: { gap: espacio.amplio },
});
