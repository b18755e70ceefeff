/*
 * Signs the viewer in by Google or by email and password, or lets them leave without an account.
 * The screen owns the typed address, the password and the mode, and hands them down to the
 * controls it draws. Both roads run through the same `correr`, turn their input into a session and
 * pass it to `signIn`; a failure on either becomes an alert and leaves the screen as it was.
 * Nothing here navigates after a successful sign-in, while closing by hand goes through
 * `salirDeAcceso`.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mensajeDeFallo } from '@/components/mensaje-fallo';
import { Boton } from '@/components/ui/Boton';
import { Texto } from '@/components/ui/Texto';
import { useAccion } from '@/components/use-accion';
import { mostrarAlerta } from '@/services/alerts';
import { api } from '@/services/api';
import { useCierreDeTeclado } from '@/services/foco';
import { google } from '@/services/google';
import { useSession } from '@/services/session';
import { Icono, ICONOS } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

import { BotonGoogle, BotonGoogleSinConfigurar } from './BotonGoogle';
import { FormularioCorreo } from './FormularioCorreo';
import { LineaLegal } from './LineaLegal';
import { salirDeAcceso } from './reglas';

/**
 * Picks the set of controls under the logo; the logo, the close button and the legal line stay in
 * both modes.
 */
type Modo = 'elegir' | 'correo';

/**
 * The sign-in screen. Every road that succeeds ends in `signIn`; the gate then
 * closes this screen (components/Puerta.tsx), so the viewer is back on the
 * screen that sent them here.
 */
export function Acceso() {
  const router = useRouter();
  const { signIn } = useSession();
  const insets = useSafeAreaInsets();
  const [modo, setModo] = useState<Modo>('elegir');
  // Address and password live here rather than in the form, because the form unmounts on "Volver";
  // coming back to it finds the text still typed.
  const [correo, setCorreo] = useState('');
  const [clave, setClave] = useState('');
  const [crearCuenta, setCrearCuenta] = useState(false);
  // A second tap (or the submit key) can land before the busy button is drawn.
  const { ocupado, correr } = useAccion<'correo' | 'google'>();
  // One flag covers both roads. If a Google sign-in is running and the viewer moves on to the
  // email form, `ocupado` is 'google', so the form's main button is held too.
  const cargando = ocupado !== null;

  // Shared by the cross, "Explorar sin cuenta" and the keyboard hook below. With history it goes
  // back; opened as the first page it is replaced by '/', so the viewer is not left without a way
  // out.
  const cerrar = useCallback(() => salirDeAcceso(router), [router]);
  useCierreDeTeclado(cerrar);

  // A call under way outlives the screen: its sign-in or its alert still happens.
  const conCorreo = () => {
    // The toggle stays usable during the request, so the choice made at the tap decides both the
    // call and the title of its alert.
    const creando = crearCuenta;
    return correr('correo', async () => {
      try {
        // Only the address loses its surrounding spaces. The password goes out exactly as typed,
        // since a space may belong to it.
        const email = correo.trim();
        const session = creando ? await api.register(email, clave) : await api.login(email, clave);
        // Awaited inside the `try`, so a failure while the session is being taken up raises the
        // same alert as a refused request.
        await signIn(session);
      } catch (error) {
        mostrarAlerta(creando ? 'No se pudo crear la cuenta' : 'No se pudo entrar', mensajeDeFallo(error));
      }
    });
  };

  // Receives an ID token, not a redirect code: `BotonGoogle` has already exchanged any code. The
  // busy state of this road therefore begins when the token arrives.
  const conGoogle = useCallback(
    (idToken: string) =>
      correr('google', async () => {
        try {
          await signIn(await api.google(idToken));
        } catch (error) {
          mostrarAlerta('No se pudo entrar con Google', mensajeDeFallo(error));
        }
      }),
    [signIn, correr],
  );

  // `BotonGoogle` calls the Google request hook, so it is mounted only when `google.configurado`
  // holds. Moving to the email form unmounts it, which also ends its listening for redirect
  // addresses. "handled" lets a tap on a button act while the keyboard is open, instead of only
  // closing it.
  return (
    <View style={[styles.pantalla, { paddingTop: insets.top, paddingBottom: insets.bottom + espacio.amplio }]}>
      <ScrollView contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled">
        <View style={styles.columna}>
          <Pressable
            onPress={cerrar}
            hitSlop={12}
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            testID="cerrarAcceso"
            style={styles.cerrar}
          >
            <Icono name={ICONOS.cerrar} size={26} color={T.faint} />
          </Pressable>
          <View style={styles.marca}>
            <View style={styles.raya} />
            <Texto variante="cifra" style={styles.logo} accessibilityRole="header">
              Velarta
            </Texto>
            <Texto tono="muted" style={styles.lema}>
              Dos minutos por capítulo. Cuarenta y cinco por historia. Un solo pulgar.
            </Texto>
          </View>
          <View style={styles.controles}>
            {modo === 'elegir' ? (
              <>
                {google.configurado ? (
                  <BotonGoogle onToken={conGoogle} cargando={cargando} />
                ) : (
                  <>
                    <BotonGoogleSinConfigurar />
                    <Texto variante="detalle" tono="muted" style={styles.aviso}>
                      Falta configurar el cliente OAuth de Google.
                    </Texto>
                  </>
                )}
                <Boton
                  titulo="Continuar con correo"
                  variante="secundario"
                  icono={ICONOS.correo}
                  onPress={() => setModo('correo')}
                  testID="continuarConCorreo"
                />
                <Boton titulo="Explorar sin cuenta" variante="texto" onPress={cerrar} testID="explorarSinCuenta" />
              </>
            ) : (
              <FormularioCorreo
                correo={correo}
                clave={clave}
                crearCuenta={crearCuenta}
                cargando={cargando}
                onCorreo={setCorreo}
                onClave={setClave}
                onEnviar={() => void conCorreo()}
                onAlternarCrear={() => setCrearCuenta((c) => !c)}
                onVolver={() => setModo('elegir')}
              />
            )}
            <LineaLegal />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `contenido` grows to at least the window's height, and `marca` takes the spare room, which
 * pushes the controls to the bottom; on a short window the page scrolls instead. The negative
 * margin in `aviso` takes back part of the column's gap, so the notice sits close to the button it
 * explains.
 */
const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: T.bg },
  contenido: { flexGrow: 1, alignItems: 'center', paddingHorizontal: espacio.ancho },
  // Phone-wide on every window, so a desktop shows the same column.
  columna: { flex: 1, width: '100%', maxWidth: 420 },
  cerrar: { alignSelf: 'flex-end', marginTop: espacio.medio, padding: espacio.fino },
  marca: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: espacio.vacio, gap: espacio.medio },
  raya: { width: 36, height: 3, borderRadius: 2, backgroundColor: T.ember },
  logo: { fontWeight: '800', letterSpacing: 0.5 },
  lema: { textAlign: 'center', maxWidth: 300, lineHeight: 21 },
  controles: { gap: espacio.medio },
  aviso: { textAlign: 'center', marginTop: -espacio.fino },
});
