/*
 * Lists the notices for the viewer under one heading, each with its text and its day. The
 * component only reads what it is given: the `read` flag of a notice picks the icon colour and
 * whether the label for new ones appears, and nothing here changes that flag.
 */
import { StyleSheet, View } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import type { Notice } from '@/services/records';
import { ICONOS, Icono } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

/** The day of a notice, as a Spanish date: "3 de febrero de 2027". */
export function fechaAviso(iso: string): string {
  const fecha = new Date(iso);
  // An unreadable timestamp does not throw; it gives a date whose time is NaN. The empty string
  // then keeps "Invalid Date" off the screen.
  if (Number.isNaN(fecha.getTime())) return '';
  // The day is counted in the device's time zone: 23:30 UTC on 3 February reads as 4 February one
  // hour east of UTC.
  return fecha.toLocaleDateString('es-ES', { day: 'numeric', month: 'long', year: 'numeric' });
}

/** What was decided on the viewer's comments and reports; those not seen before are marked "Nuevo". */
export function Avisos({ avisos }: { avisos: Notice[] }) {
  // With no notices the heading goes too, so the profile shows no empty section.
  if (avisos.length === 0) return null;
  return (
    <View style={styles.seccion} testID="avisos">
      <Texto variante="nota" tono="faint" style={styles.titulo} accessibilityRole="header">
        AVISOS
      </Texto>
      {avisos.map((aviso) => (
        <View key={aviso.id} style={styles.aviso} testID="aviso">
          <Icono name={ICONOS.aviso} size={20} color={aviso.read ? T.muted : T.ember} aria-hidden />
          <View style={styles.textos}>
            {aviso.read ? null : (
              <Texto variante="micro" tono="ember" style={styles.nuevo}>
                NUEVO
              </Texto>
            )}
            <Texto style={styles.texto}>{aviso.text}</Texto>
            <Texto variante="nota" tono="faint">
              {fechaAviso(aviso.created_at)}
            </Texto>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  seccion: { marginTop: espacio.ancho, gap: espacio.corto },
  titulo: { fontWeight: '700', letterSpacing: 1 },
  aviso: {
    flexDirection: 'row',
    gap: espacio.justo,
    padding: espacio.medio,
    borderRadius: T.radius.card,
    backgroundColor: T.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: T.hairline,
  },
  textos: { flex: 1, gap: espacio.minimo },
  nuevo: { fontWeight: '700', letterSpacing: 1 },
  texto: { lineHeight: 21 },
});
