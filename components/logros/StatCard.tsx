/*
 * Draws one figure as a tile: an icon, the number and its label.
 */
import { StyleSheet, View } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import { type Glifo, Icono } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

type Props = { icon: Glifo; value: number; label: string };

/**
 * The tile is a single stop for screen readers, read as "Likes dados: 12".
 */
export function StatCard({ icon, value, label }: Props) {
  return (
    <View style={styles.tarjeta} accessible role="img" accessibilityLabel={`${label}: ${value}`}>
      <Icono name={icon} size={20} color={T.ember} />
      <Texto variante="portada" tono="ember" style={styles.valor}>
        {value}
      </Texto>
      <Texto variante="nota" tono="muted" style={styles.etiqueta}>
        {label}
      </Texto>
    </View>
  );
}

/**
 * In a 300-point row each tile takes 144, two to a line; below 240 the 120 minimum leaves one per
 * line.
 */
const styles = StyleSheet.create({
  tarjeta: {
    width: '48%',
    minWidth: 120,
    alignItems: 'center',
    gap: espacio.fino,
    paddingVertical: espacio.amplio,
    paddingHorizontal: espacio.corto,
    borderRadius: T.radius.button,
    backgroundColor: T.surface2,
  },
  valor: { fontWeight: '800' },
  etiqueta: { textAlign: 'center' },
});
