/*
 * Renders the account actions from a local array, so the rows share one layout and differ only in
 * data. Nothing is carried out here: pressing a row calls the callback its parent passed in.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import type { Glifo } from '@/theme/icons';
import { ICONOS, Icono } from '@/theme/icons';
import { espacio, T, type Tono } from '@/theme/tokens';

/**
 * Icon and title have separate tones because they can differ: the report row has a muted icon
 * beside a normal title, while the delete row uses rose for both to stand apart.
 */
type Accion = { titulo: string; icono: Glifo; tonoIcono: Tono; tonoTitulo: Tono; onPress: () => void; testID: string };

type Props = { onSalir: () => void; onReportar: () => void; onBorrar: () => void };

/** The account's three actions, one row each, between hairlines. */
export function Acciones({ onSalir, onReportar, onBorrar }: Props) {
  // The array order is the order on screen.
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
  // Titles serve as React keys and must stay distinct. The group draws the outer top and bottom
  // lines, so a row adds a top line only from the second on; otherwise the first would get a
  // double one.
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
