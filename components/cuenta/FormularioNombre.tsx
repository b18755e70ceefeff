/*
 * Holds the typed name and passes it to the saving hook, which supplies the busy flag and the
 * error shown under the field. The form knows nothing of what comes next: after a successful save
 * it calls onGuardado and the caller decides.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Boton } from '@/components/ui/Boton';
import { Campo } from '@/components/ui/Campo';
import { espacio } from '@/theme/tokens';

import { useGuardarNombre } from './use-guardar-nombre';

/** The longest public name the service keeps. */
export const MAX_NOMBRE = 30;

type Props = {
  inicial: string;
  textoBoton: string;
  onGuardado: () => void;
  /**
   * Left out, the form has no cancel button.
   */
  onCancelar?: () => void;
  /** Focus the field when it appears (a form that opens on the viewer's demand). */
  enfocar?: boolean;
};

/** The public name field and its save button; the session takes the name the service kept. */
export function FormularioNombre({ inicial, textoBoton, onGuardado, onCancelar, enfocar = false }: Props) {
  // The starting name is read on the first render; a later change of inicial does not overwrite
  // what was typed.
  const [nombre, setNombre] = useState(inicial);
  const { guardar, guardando, error, limpiarError } = useGuardarNombre();
  const enviar = async () => {
    // Submitting from the keyboard bypasses the button, so a second save is stopped here.
    if (guardando) return;
    if (await guardar(nombre)) onGuardado();
  };
  return (
    <View style={styles.columna}>
      <Campo
        etiqueta="Nombre público"
        nota="Así te verán los demás en los comentarios. No uses tu correo."
        value={nombre}
        onChangeText={(texto) => {
          // The error spoke of the earlier text, so the first edit removes it.
          setNombre(texto);
          limpiarError();
        }}
        error={error}
        maxLength={MAX_NOMBRE}
        autoCapitalize="words"
        autoCorrect={false}
        autoComplete="nickname"
        autoFocus={enfocar}
        returnKeyType="done"
        onSubmitEditing={() => void enviar()}
        testID="campoNombre"
      />
      <View style={styles.botones}>
        {onCancelar ? <Boton titulo="Cancelar" variante="texto" onPress={onCancelar} testID="cancelarNombre" /> : null}
        <Boton titulo={textoBoton} onPress={() => void enviar()} cargando={guardando} disabled={nombre.trim() === ''} testID="guardarNombre" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  columna: { gap: espacio.medio },
  botones: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: espacio.corto, flexWrap: 'wrap' },
});
