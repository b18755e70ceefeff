import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import { type Glifo, ICONOS, Icono } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

export type TamanoInsignia = 'small' | 'medium' | 'large';

/** Side of the square, icon size and the title and description fonts of each size. */
export const MEDIDAS_INSIGNIA: Record<TamanoInsignia, { lado: number; icono: number; titulo: number; descripcion: number }> = {
  small: { lado: 60, icono: 18, titulo: 10, descripcion: 8 },
  medium: { lado: 80, icono: 24, titulo: 12, descripcion: 10 },
  large: { lado: 100, icono: 30, titulo: 14, descripcion: 11 },
};

type Props = {
  icon: Glifo;
  title: string;
  description: string;
  achieved: boolean;
  size?: TamanoInsignia;
  /** Laid over the badge's own style. */
  style?: StyleProp<ViewStyle>;
};

export function AchievementBadge({ icon, title, description, achieved, size = 'medium', style }: Props) {
  const m = MEDIDAS_INSIGNIA[size];
  // The glyph sits on a solid ember disc so `onEmber` reads on it, while the
  // title keeps the dark translucent fill it needs to read in `ember`.
  const disco = m.icono + espacio.estrecho;
  return (
    <View
      style={[
        styles.insignia,
        // The side is the least: a long description makes the badge taller, not cut.
        { width: m.lado, minHeight: m.lado },
        achieved ? styles.lograda : styles.bloqueada,
        style,
      ]}
      // One picture with its words and state: a browser would not read a plain box's name.
      accessible
      role="img"
      accessibilityLabel={`${title}${description ? `. ${description}` : ''}. ${achieved ? 'Conseguido' : 'Bloqueado'}`}
    >
      <View style={[styles.disco, { width: disco, height: disco, borderRadius: disco / 2 }, achieved && styles.discoLogrado]}>
        <Icono name={achieved ? icon : ICONOS.bloqueado} size={m.icono} color={achieved ? T.onEmber : T.muted} />
      </View>
      <Texto
        numberOfLines={2}
        tono={achieved ? 'ember' : 'muted'}
        style={[styles.titulo, { fontSize: m.titulo, lineHeight: Math.round(m.titulo * 1.2) }]}
      >
        {title}
      </Texto>
      {description ? (
        <Texto
          tono="muted"
          style={[styles.descripcion, { fontSize: m.descripcion, lineHeight: Math.round(m.descripcion * 1.2) }]}
        >
          {description}
        </Texto>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  insignia: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: espacio.minimo,
    paddingVertical: espacio.fino,
    paddingHorizontal: 1,
    borderRadius: T.radius.button,
    borderWidth: 1,
    overflow: 'hidden',
  },
  lograda: { backgroundColor: 'rgba(253,48,156,0.14)', borderColor: T.ember },
  // Dimmed by its frame and colours alone: its words and lock must still read.
  bloqueada: { backgroundColor: 'rgba(244,241,250,0.03)', borderColor: T.hairline },
  disco: { alignItems: 'center', justifyContent: 'center' },
  discoLogrado: { backgroundColor: T.ember },
  // Tight tracking lets the longest title stand whole on a medium badge.
  titulo: { fontWeight: '700', textAlign: 'center', letterSpacing: -0.4 },
  descripcion: { textAlign: 'center' },
});
