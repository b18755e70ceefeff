/*
 * Draws the profile's lists of tappable rows. Two components describe their rows as plain data and
 * hand the array to one shared renderer, so spacing, separators and pressed look are decided in a
 * single place. Neither keeps state: the account's contents pick the rows of one list, the other
 * list is fixed, and a press ends in a callback from the parent, which does the navigating or
 * signing out.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import type { Account } from '@/services/records';
import type { Glifo } from '@/theme/icons';
import { ICONOS, Icono } from '@/theme/icons';
import { espacio, T, type Tono } from '@/theme/tokens';

/**
 * The title is also the React key and the accessibility label of its row, so two rows of one group
 * must not share a title.
 */
export type Accion = { titulo: string; icono: Glifo; tonoIcono: Tono; tonoTitulo: Tono; onPress: () => void; testID: string };

type Props = { onSalir: () => void; onReportar: () => void; onBorrar: () => void };

/** Rows of actions, one each, between hairlines. */
export function GrupoAcciones({ acciones }: { acciones: Accion[] }) {
  // The group draws its own top and bottom border, so a row adds a top line only from the second
  // one on: three rows give two inner lines and no doubled outer one.
  return (
    <View style={styles.grupo}>
      {acciones.map((accion, i) => (
        <Pressable
          key={accion.titulo}
          onPress={accion.onPress}
          accessibilityRole="button"
          accessibilityLabel={accion.titulo}
          testID={accion.testID}
          style={({ pressed }) => [styles.fila, i > 0 && styles.separada, pressed && styles.pulsada]}
        >
          <Icono name={accion.icono} size={22} color={T[accion.tonoIcono]} />
          <Texto tono={accion.tonoTitulo} style={styles.titulo}>
            {accion.titulo}
          </Texto>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Perfil hands this value straight to the router, so a row for a new page needs its path added
 * here before `fila` accepts it.
 */
export type RutaCuenta = '/cambiar-nombre' | '/cambiar-contrasena' | '/bloqueados' | '/moderacion';

/**
 * The pages of the viewer's own account: the public name, the password (not for an account that
 * signs in with Google only), the blocked list, and moderation for moderators.
 */
export function AccionesCuenta({ cuenta, onIr }: { cuenta: Account | null; onIr: (ruta: RutaCuenta) => void }) {
  // Builds one row that leads to a page. The title tone is fixed and the icon is muted unless a
  // fifth argument says otherwise.
  const fila = (titulo: string, icono: Glifo, ruta: RutaCuenta, testID: string, tonoIcono: Tono = 'muted'): Accion => ({
    titulo,
    icono,
    tonoIcono,
    tonoTitulo: 'text',
    onPress: () => onIr(ruta),
    testID,
  });
  const acciones = [fila('Cambiar nombre', ICONOS.cambiarNombre, '/cambiar-nombre', 'cambiarNombre')];
  // Compared with `false` on purpose: while `cuenta` is null the left side is undefined, so the
  // row shows. Only an account that says outright it has no password loses it.
  if (cuenta?.has_password !== false) acciones.push(fila('Cambiar contraseña', ICONOS.cambiarClave, '/cambiar-contrasena', 'cambiarContrasena'));
  acciones.push(fila('Bloqueados', ICONOS.bloqueados, '/bloqueados', 'bloqueados'));
  // The opposite default from the password row: a null account fails this test, so moderation
  // stays hidden until the role is known. A null account therefore gives three rows, a moderator
  // with a password four.
  if (cuenta?.role === 'moderator') acciones.push(fila('Moderación', ICONOS.moderacion, '/moderacion', 'moderacion', 'ember'));
  return <GrupoAcciones acciones={acciones} />;
}

/** The account's three actions, one row each, between hairlines. */
export function Acciones({ onSalir, onReportar, onBorrar }: Props) {
  const acciones: Accion[] = [
    { titulo: 'Cerrar sesión', icono: ICONOS.salir, tonoIcono: 'text', tonoTitulo: 'text', onPress: onSalir, testID: 'cerrarSesion' },
    {
      titulo: 'Reportar un problema',
      icono: ICONOS.reportarProblema,
      tonoIcono: 'muted',
      tonoTitulo: 'text',
      onPress: onReportar,
      testID: 'reportarProblema',
    },
    { titulo: 'Eliminar cuenta', icono: ICONOS.borrarCuenta, tonoIcono: 'rose', tonoTitulo: 'rose', onPress: onBorrar, testID: 'eliminarCuenta' },
  ];
  return <GrupoAcciones acciones={acciones} />;
}

const styles = StyleSheet.create({
  grupo: {
    marginTop: espacio.ancho,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: T.hairline,
  },
  fila: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.justo,
    paddingHorizontal: espacio.fino,
  },
  separada: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: T.hairline },
  pulsada: { opacity: 0.7 },
  titulo: { fontWeight: '500' },
});
