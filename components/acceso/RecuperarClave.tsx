/*
 * Asks the service to mail a password link and shows what came of it. On opening, a status request
 * decides between the form and a notice that mail is unavailable; sending the form then replaces
 * it with the service's own reply. Both requests can finish late, so each takes a check from
 * `vigencia` before it starts and consults it before touching state. The address belongs to the
 * caller, which also decides where `onVolver` leads.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { mensajeDeFallo } from '@/components/mensaje-fallo';
import { Boton } from '@/components/ui/Boton';
import { Campo } from '@/components/ui/Campo';
import { Texto } from '@/components/ui/Texto';
import { useVigencia } from '@/components/use-vigencia';
import { mostrarAlerta } from '@/services/alerts';
import { api } from '@/services/api';
import { espacio, T } from '@/theme/tokens';

type Props = {
  /**
   * Kept by the caller as typed; the trimming is done only for the checks and the request.
   */
  correo: string;
  onCorreo: (texto: string) => void;
  onVolver: () => void;
};

// 'sinSaber' until the service says whether it can send mail; a failed answer lets the form be
// tried, and the request itself then says what is wrong.
type Estado = 'sinSaber' | 'disponible' | 'sinCorreo' | 'enviado';

/**
 * Stands in place of the form when the service answers that it cannot send mail.
 */
export const SIN_CORREO = 'La recuperación por correo no está disponible ahora mismo. Escríbenos desde «Reportar un problema» en tu perfil o prueba más tarde.';

/** Mode "recuperar": the address to mail a link to, with which the service's page sets a new password. */
export function RecuperarClave({ correo, onCorreo, onVolver }: Props) {
  // Starts at 'sinSaber' and moves to 'disponible' or 'sinCorreo' with the status answer.
  // 'enviado' is final: nothing here leads from it back to the form.
  const [estado, setEstado] = useState<Estado>('sinSaber');
  // The service's `detail`, shown word for word and drawn only in 'enviado'.
  const [respuesta, setRespuesta] = useState('');
  const [enviando, setEnviando] = useState(false);
  const vigencia = useVigencia();

  useEffect(() => {
    // This check and the one in `enviar` are opened under different names, 'estado' and 'envio',
    // one for each kind of request.
    const sigue = vigencia.abrir('estado');
    api.passwordResetStatus().then(
      ({ available }) => {
        // Only 'sinSaber' may be replaced. The keyboard's send key works before the status is
        // known, so a link can be sent first: if `available: false` then arrives, `previo` is
        // 'enviado' and the confirmation stays on screen.
        if (sigue()) setEstado((previo) => (previo === 'sinSaber' ? (available ? 'disponible' : 'sinCorreo') : previo));
      },
      () => {
        // An unanswered status question opens the form rather than blocking it, again without
        // overwriting a later state.
        if (sigue()) setEstado((previo) => (previo === 'sinSaber' ? 'disponible' : previo));
      },
    );
  }, [vigencia]);

  const enviar = async () => {
    // The send key skips the button's `disabled`, so repeats and blank addresses are turned away
    // here. An address of three spaces trims to '' and sends nothing.
    if (enviando || correo.trim() === '') return;
    const sigue = vigencia.abrir('envio');
    setEnviando(true);
    try {
      const { detail } = await api.requestPasswordReset(correo.trim());
      // Leaving here still runs `finally`, which asks `sigue` again, so an outdated request
      // changes no state at all.
      if (!sigue()) return;
      // Set together with 'enviado', so the confirmation box has its text when it appears.
      setRespuesta(detail);
      setEstado('enviado');
    } catch (error) {
      // `||` rather than `??`, so an empty message also falls back to the general advice.
      if (sigue()) mostrarAlerta('No se pudo enviar el enlace', mensajeDeFallo(error) || 'Inténtalo de nuevo.');
    } finally {
      if (sigue()) setEnviando(false);
    }
  };

  // The form covers both 'sinSaber' and 'disponible': while the status is pending the field can
  // already be filled, and only the button waits. The two result boxes carry the "status" role,
  // which assistive technology can announce without moving focus.
  return (
    <View style={styles.columna} testID="recuperarClave">
      <Texto variante="enfasis" style={styles.titulo} accessibilityRole="header">
        ¿Olvidaste la contraseña?
      </Texto>
      {estado === 'enviado' ? (
        <View role="status" style={styles.caja} testID="enlaceEnviado">
          <Texto style={styles.texto}>{respuesta}</Texto>
          <Texto tono="muted" style={styles.texto}>
            Abre el enlace del correo para elegir una contraseña nueva y vuelve aquí para entrar con ella.
          </Texto>
        </View>
      ) : estado === 'sinCorreo' ? (
        <View role="status" style={styles.caja} testID="recuperacionNoDisponible">
          <Texto style={styles.texto}>{SIN_CORREO}</Texto>
        </View>
      ) : (
        <>
          <Texto tono="muted" style={styles.texto}>
            Escribe el correo de tu cuenta y te enviaremos un enlace para elegir otra contraseña.
          </Texto>
          <Campo
            etiqueta="Correo"
            value={correo}
            onChangeText={onCorreo}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            keyboardType="email-address"
            returnKeyType="send"
            onSubmitEditing={() => void enviar()}
            testID="correoRecuperar"
          />
          <Boton
            titulo="Enviar enlace"
            variante="claro"
            onPress={() => void enviar()}
            cargando={enviando}
            disabled={correo.trim() === '' || estado === 'sinSaber'}
            testID="enviarEnlace"
          />
        </>
      )}
      <Boton titulo="Volver a entrar" variante="texto" onPress={onVolver} testID="volverAEntrar" />
    </View>
  );
}

/**
 * `caja` serves both the confirmation and the unavailable notice, so a change to it shows in both.
 */
const styles = StyleSheet.create({
  columna: { gap: espacio.justo },
  titulo: { fontWeight: '700', textAlign: 'center' },
  texto: { lineHeight: 21 },
  caja: {
    gap: espacio.corto,
    padding: espacio.amplio,
    borderRadius: T.radius.button,
    backgroundColor: T.surface,
    borderWidth: 1,
    borderColor: T.hairline,
  },
});
