// One comment of the comments sheet: avatar, author and age, body, actions,
// and the heart with its count at the right.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tiempoRelativo } from '@/components/comentarios/tiempo-relativo';
import type { Comment } from '@/services/records';
import { Icono } from '@/theme/icons';
import { T } from '@/theme/tokens';

type Props = {
  c: Comment;
  onLike: () => void;
  onDenunciar: () => void;
};

export function textoRespuestas(n: number): string {
  return `Ver ${n} respuesta${n === 1 ? '' : 's'}`;
}

export function FilaComentario({ c, onLike, onDenunciar }: Props) {
  return (
    <View style={styles.fila} testID="filaComentario">
      <View style={styles.avatar}>
        <Text style={styles.iniciales}>{c.author.initials}</Text>
      </View>
      <View style={styles.columna}>
        <View style={styles.linea}>
          <Text style={styles.autor} numberOfLines={1}>
            {c.author.display_name}
          </Text>
          <Text style={styles.tiempo}>{tiempoRelativo(c.created_at)}</Text>
        </View>
        <Text style={[styles.cuerpo, c.deleted && styles.eliminado]}>
          {c.deleted ? 'Comentario eliminado' : c.body}
        </Text>
        <View style={styles.acciones}>
          {c.reply_count > 0 ? <Text style={styles.accion}>{textoRespuestas(c.reply_count)}</Text> : null}
          {c.deleted ? null : (
            <Pressable
              onPress={onDenunciar}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="Denunciar"
              testID="denunciarComentario"
            >
              <Text style={styles.accion}>Denunciar</Text>
            </Pressable>
          )}
        </View>
      </View>
      <Pressable
        onPress={onLike}
        hitSlop={10}
        style={styles.like}
        accessibilityRole="button"
        accessibilityLabel="Me gusta"
        accessibilityState={{ selected: !!c.liked }}
        testID="likeComentario"
      >
        <Icono name={c.liked ? 'heart' : 'heart-outline'} size={18} color={c.liked ? T.rose : T.faint} />
        <Text style={styles.cuenta}>{c.like_count}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 10 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: T.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iniciales: { color: T.ember, fontSize: 13, fontWeight: '700' },
  columna: { flex: 1, gap: 3 },
  linea: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  autor: { color: T.text, fontSize: 13, fontWeight: '700', flexShrink: 1 },
  tiempo: { color: T.faint, fontSize: 12 },
  cuerpo: { color: T.text, fontSize: 14, lineHeight: 19 },
  eliminado: { color: T.muted, fontStyle: 'italic' },
  acciones: { flexDirection: 'row', gap: 16, marginTop: 2 },
  accion: { color: T.faint, fontSize: 12, fontWeight: '600' },
  like: { alignItems: 'center', minWidth: 32, paddingTop: 2 },
  cuenta: { color: T.faint, fontSize: 11, marginTop: 2 },
});
