/*
 * Asks for the reason behind one moderation decision and saves it through decidir. A reason that
 * is too short is refused on the spot; a failed save leaves the text in place with a message on
 * the field, ready for another try. The panel does not close itself: the parent does so through
 * onHecho or onCancelar.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { mensajeDeFallo } from '@/components/mensaje-fallo';
import { Boton } from '@/components/ui/Boton';
import { Campo } from '@/components/ui/Campo';
import { useVigencia } from '@/components/use-vigencia';
import { mensajeDeCampo } from '@/services/api';
import { espacio } from '@/theme/tokens';

import type { Opcion } from './decisiones';
import { decidir } from './use-moderacion';

type Props = {
  opcion: Opcion;
  onHecho: () => void;
  onCancelar: () => void;
};

type TeclaWeb = { nativeEvent: { key: string } };

/** The reason for one decision, and its confirmation; Escape on the web takes the decision back. */
export function PanelDecision({ opcion, onHecho, onCancelar }: Props) {
  const [motivo, setMotivo] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [guardando, setGuardando] = useState(false);
  const vigencia = useVigencia();

  const confirmar = async () => {
    if (guardando) return;
    // Counted without outer spaces, as it is sent: " ok " has 2 characters and is refused, "spam"
    // passes.
    if (motivo.trim().length < 3) {
      setError('Explica el motivo: lo leerán y queda en el registro.');
      return;
    }
    // Asked again after the wait, so a save that no longer counts neither calls the parent nor
    // sets state.
    const sigue = vigencia.abrir();
    setGuardando(true);
    setError(null);
    try {
      await decidir(opcion.decision, motivo.trim());
      if (sigue()) onHecho();
    } catch (fallo) {
      // A message about the reason field comes first, then the general one. The `||` is needed
      // because mensajeDeFallo returns an empty string, which `??` would let through.
      if (sigue()) setError(mensajeDeCampo(fallo, 'reason') ?? (mensajeDeFallo(fallo) || 'No se pudo guardar la decisión. Inténtalo de nuevo.'));
    } finally {
      if (sigue()) setGuardando(false);
    }
  };

  return (
    <View style={styles.panel} testID="panelDecision">
      <Campo
        etiqueta={`Motivo: ${opcion.titulo.toLowerCase()}`}
        nota={opcion.nota}
        value={motivo}
        onChangeText={(texto) => {
          // Typing clears the error, which spoke of the earlier text.
          setMotivo(texto);
          setError(null);
        }}
        error={error}
        largo
        maxLength={500}
        autoFocus
        onKeyPress={(evento: TeclaWeb) => {
          if (evento.nativeEvent.key === 'Escape') onCancelar();
        }}
        testID="motivoDecision"
      />
      <View style={styles.botones}>
        <Boton titulo="Cancelar" variante="texto" onPress={onCancelar} testID="cancelarDecision" />
        <Boton
          titulo={`Confirmar: ${opcion.titulo}`}
          onPress={() => void confirmar()}
          cargando={guardando}
          testID="confirmarDecision"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: espacio.medio },
  botones: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', flexWrap: 'wrap', gap: espacio.corto },
});
