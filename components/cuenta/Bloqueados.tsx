/*
 * Draws the viewer's blocked accounts inside the common account page. The hook owns the list, its
 * loading and the unblocking; this component turns the hook's state into one of five contents and
 * hands row presses back to it. Once an unblock goes through, the hook calls back with the
 * account, and the short notice raised from there is shown by the page frame.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AvisoFallo } from '@/components/AvisoFallo';
import { useAvisoBreve } from '@/components/ui/AvisoBreve';
import { Boton } from '@/components/ui/Boton';
import { Texto } from '@/components/ui/Texto';
import { useSession } from '@/services/session';
import { ICONOS } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

import { PaginaCuenta } from './PaginaCuenta';
import { SinSesion } from './SinSesion';
import { useBloqueados } from './use-bloqueados';

/** "Bloqueados": whose comments the viewer no longer sees, each with "Desbloquear". */
export function Bloqueados() {
  const { session } = useSession();
  const [aviso, avisar] = useAvisoBreve();
  // A missing session becomes a null token, on which the hook asks for nothing.
  const { estado, reintentar, desbloquear, desbloqueando } = useBloqueados(session?.token ?? null, (quien) =>
    avisar(`Has desbloqueado a ${quien.display_name}. Volverás a ver sus comentarios.`),
  );

  // The session is checked first: with no token the hook starts no load, so a guest's state would
  // stay at 'cargando' and the spinner would not end.
  let contenido;
  if (!session) contenido = <SinSesion nota="Entra con tu cuenta para ver a quién bloqueaste." />;
  else if (estado.fase === 'cargando') contenido = <ActivityIndicator color={T.ember} testID="cargandoBloqueados" />;
  else if (estado.fase === 'fallo') {
    contenido = <AvisoFallo enLinea titulo="No se pudo cargar tu lista de bloqueados" mensaje={estado.mensaje} onReintentar={reintentar} />;
  } else if (estado.lista.length === 0) {
    // Also reached by unblocking the last account, since the hook then filters the list down to
    // empty.
    contenido = (
      <Texto tono="muted" testID="sinBloqueados">
        No has bloqueado a nadie. Si bloqueas a alguien desde sus comentarios, aparecerá aquí.
      </Texto>
    );
  } else {
    // One unblock runs at a time. While account 7 is being released, its button shows the loading
    // state and the buttons of the other rows are disabled.
    contenido = (
      <View style={styles.lista}>
        <Texto tono="muted">No ves sus comentarios. Si desbloqueas a alguien, volverás a verlos.</Texto>
        {estado.lista.map((quien) => (
          <View key={quien.user_id} style={styles.fila} testID="filaBloqueado">
            <View style={styles.avatar}>
              <Texto variante="detalle" tono="ember" style={styles.iniciales}>
                {quien.initials}
              </Texto>
            </View>
            <Texto style={styles.nombre} numberOfLines={1}>
              {quien.display_name}
            </Texto>
            <Boton
              titulo="Desbloquear"
              variante="secundario"
              accessibilityLabel={`Desbloquear a ${quien.display_name}`}
              onPress={() => void desbloquear(quien)}
              cargando={desbloqueando === quien.user_id}
              disabled={desbloqueando !== null && desbloqueando !== quien.user_id}
              testID="desbloquear"
            />
          </View>
        ))}
      </View>
    );
  }

  return (
    <PaginaCuenta titulo="Bloqueados" icono={ICONOS.bloqueados} testID="paginaBloqueados" aviso={aviso}>
      {contenido}
    </PaginaCuenta>
  );
}

const styles = StyleSheet.create({
  lista: { gap: espacio.medio },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.medio,
    paddingVertical: espacio.corto,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: T.hairline,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: T.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iniciales: { fontWeight: '700' },
  nombre: { flex: 1, fontWeight: '600' },
});
