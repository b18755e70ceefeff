// One comment of the comments sheet: avatar, author and age, body, actions,
// and the heart with its count at the right.
import { Pressable, StyleSheet, View } from 'react-native';

import { tiempoRelativo } from '@/components/comentarios/tiempo-relativo';
import { pulsado } from '@/components/ui/pulsado';
import { Texto } from '@/components/ui/Texto';
import type { Comment } from '@/services/records';
import { Icono } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

type Props = {
  /**
   * The row keeps no copy of the comment: the heart, the count and the deleted text change only
   * when the caller passes a changed comment.
   */
  c: Comment;
  /**
   * Called on every press, whether or not the comment is already liked; the session check belongs
   * to the caller.
   */
  onLike: () => void;
  /**
   * Reached only from a comment that is not deleted, since a deleted one has no report button.
   */
  onDenunciar: () => void;
};

/**
 * Only 1 takes the singular: 1 gives "Ver 1 respuesta", 3 gives "Ver 3 respuestas". The row calls
 * it only for counts above zero, so "Ver 0 respuestas" is not shown.
 */
export function textoRespuestas(n: number): string {
  return `Ver ${n} respuesta${n === 1 ? '' : 's'}`;
}

/**
 * A deleted comment shows a fixed text in italics in place of its body and loses the report
 * button, but keeps its author, age and reply count so that the replies still have a parent in the
 * list.
 */
export function FilaComentario({ c, onLike, onDenunciar }: Props) {
  // The age is worked out at render time and moves on only when the row is drawn again. A comment
  // 45 seconds old reads "ahora", one 90 minutes old reads "1 h", and an unreadable date leaves
  // the space blank.
  return (
    <View style={styles.fila} testID="filaComentario">
      <View style={styles.avatar}>
        <Texto variante="detalle" tono="ember" style={styles.iniciales}>
          {c.author.initials}
        </Texto>
      </View>
      <View style={styles.columna}>
        <View style={styles.linea}>
          <Texto variante="detalle" style={styles.autor} numberOfLines={1}>
            {c.author.display_name}
          </Texto>
          <Texto variante="nota" tono="faint">
            {tiempoRelativo(c.created_at)}
          </Texto>
        </View>
        <Texto tono={c.deleted ? 'muted' : 'text'} style={[styles.cuerpo, c.deleted && styles.eliminado]}>
          {c.deleted ? 'Comentario eliminado' : c.body}
        </Texto>
        <View style={styles.acciones}>
          {c.reply_count > 0 ? (
            <Texto variante="nota" tono="faint" style={styles.accion}>
              {textoRespuestas(c.reply_count)}
            </Texto>
          ) : null}
          {c.deleted ? null : (
            <Pressable
              onPress={onDenunciar}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="Denunciar"
              testID="denunciarComentario"
            >
              <Texto variante="nota" tono="faint" style={styles.accion}>
                Denunciar
              </Texto>
            </Pressable>
          )}
        </View>
      </View>
      <Pressable
        onPress={onLike}
        hitSlop={10}
        style={styles.like}
        accessibilityRole="button"
        accessibilityLabel={`Me gusta, ${c.like_count}`}
        {...pulsado(!!c.liked)}
        testID="likeComentario"
      >
        <Icono name={c.liked ? 'heart' : 'heart-outline'} size={18} color={c.liked ? T.rose : T.faint} />
        <Texto variante="micro" tono="faint" style={styles.cuenta}>
          {c.like_count}
        </Texto>
      </Pressable>
    </View>
  );
}

/**
 * columna takes the width left between the avatar and the heart. autor may shrink and is held to
 * one line, so a long name is cut short and the age beside it stays visible. The avatar's radius
 * is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'flex-start', gap: espacio.medio, paddingVertical: espacio.justo },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: T.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iniciales: { fontWeight: '700' },
  columna: { flex: 1, gap: espacio.minimo },
  linea: { flexDirection: 'row', alignItems: 'baseline', gap: espacio.corto },
  autor: { fontWeight: '700', flexShrink: 1 },
  cuerpo: { lineHeight: 20 },
  eliminado: { fontStyle: 'italic' },
  acciones: { flexDirection: 'row', gap: espacio.amplio, marginTop: espacio.minimo },
  accion: { fontWeight: '600' },
  like: { alignItems: 'center', minWidth: 32, paddingTop: espacio.minimo },
  cuenta: { marginTop: espacio.minimo },
});
