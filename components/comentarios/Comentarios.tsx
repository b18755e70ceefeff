/**
 * Comentarios: the comments sheet of one series, raised by the feed.
 *
 * Props:
 * - `visible` (boolean): loads and polls only while true; the feed mounts it only while needed.
 * - `seriesId` (number): the series whose comments are shown.
 * - `onCerrar()`: close the sheet (backdrop, close button, back, or a guest's action).
 *
 * Guests read; liking, reporting and posting close the sheet and open "/acceso".
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FilaComentario } from './FilaComentario';
import { AvisoFallo } from '@/components/AvisoFallo';
import { useComentarios } from '@/components/comentarios/use-comentarios';
import { Hoja } from '@/components/Hoja';
import { AvisoBreve, useAvisoBreve } from '@/components/ui/AvisoBreve';
import { useAccion } from '@/components/use-accion';
import { contar } from '@/components/plural';
import { Texto } from '@/components/ui/Texto';
import { mostrarAlerta, type BotonAlerta } from '@/services/alerts';
import type { Comment } from '@/services/records';
import { useSession } from '@/services/session';
import { Icono } from '@/theme/icons';
import { espacio, T, tipo } from '@/theme/tokens';

type Props = {
  visible: boolean;
  seriesId: number;
  onCerrar: () => void;
};

/**
 * Applied by the text field to the draft as typed, so the outer spaces that enviar trims off also
 * count towards it.
 */
export const MAX_COMENTARIO = 500;
/**
 * These exact strings go out as the report's reason; only the button labels are capitalised.
 * Rewording one therefore changes what is sent as well as what is read.
 */
const RAZONES = ['spam', 'acoso', 'contenido sexual'] as const;

/**
 * Raises the first letter and leaves the rest alone: "contenido sexual" becomes "Contenido
 * sexual".
 */
const conMayuscula = (texto: string) => texto.charAt(0).toUpperCase() + texto.slice(1);

/**
 * The middle of the sheet has three states, tested in this order: a page, a failure message, the
 * spinner. Because the page is tested first, comments already on screen are not replaced by a
 * failure that comes later. The composer stays below in all three, and each action checks the
 * session when it is used rather than when the sheet opens.
 */
export function Comentarios({ visible, seriesId, onCerrar }: Props) {
  const { session } = useSession();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Emptied only by the callback handed to publicar, not by the press itself, so the text is still
  // in the field while the post is on its way.
  const [borrador, setBorrador] = useState('');
  // The submit key can fire again before the busy button is drawn.
  const envio = useAccion<'enviar'>();
  // Disables the send button and marks it busy. The keyboard's submit key does not look at it and
  // goes straight to enviar.
  const enviando = envio.ocupado !== null;
  // avisar is handed to the comments hook so that it can raise a brief notice; the text comes back
  // as aviso and is drawn above the composer.
  const [aviso, avisar] = useAvisoBreve();
  // The hook's actions stay grouped under comentarios because this component defines its own like
  // and denunciar, which check for a session before calling the hook's functions of the same name.
  const { pagina, fallo, reintentar, ...comentarios } = useComentarios(visible, seriesId, avisar);

  // Asks the feed to close the sheet before navigating, so the account screen is not opened with
  // the sheet still raised.
  const exigirCuenta = () => {
    onCerrar();
    router.push('/acceso');
  };

  const like = (c: Comment) => {
    if (!session) return exigirCuenta();
    comentarios.like(c);
  };

  // The session is checked before the text, so a guest who submits an empty field is still taken
  // to the account screen. With a session, "  hola " is posted as "hola", and a draft of spaces
  // alone sends nothing.
  const enviar = () => {
    if (!session) return exigirCuenta();
    const texto = borrador.trim();
    if (!texto) return;
    // The trimmed text is fixed here, so typing while the post is under way does not change what
    // is sent.
    return envio.correr('enviar', () => comentarios.publicar(texto, () => setBorrador('')));
  };

  const denunciar = (c: Comment) => {
    if (!session) return exigirCuenta();
    // Cancel comes first, then one button per reason. Each button holds its own comment and
    // reason, so the choice needs no state while the dialog is open.
    const botones: BotonAlerta[] = [
      { text: 'Cancelar', style: 'cancel' },
      ...RAZONES.map((reason) => ({ text: conMayuscula(reason), onPress: () => comentarios.denunciar(c, reason) })),
    ];
    // Viewers are not offered to block themselves: their own comment gets four buttons, someone
    // else's gets a fifth.
    if (c.author.id !== session.user_id) {
      botones.push({
        text: `Bloquear a ${c.author.display_name}`,
        style: 'destructive',
        onPress: () => comentarios.bloquear(c),
      });
    }
    mostrarAlerta('Denunciar comentario', '¿Por qué lo denuncias?', botones);
  };

  // Uses the same trim as enviar, so the button is enabled only when there is something to post.
  const hayTexto = borrador.trim() !== '';
  // Keeps at least 16 under the field on devices without a bottom inset: an inset of 0 gives 16,
  // one of 34 gives 34. The composer's padding and the notice's position both use it, so the two
  // move together.
  const margenInferior = Math.max(insets.bottom, 16);

  // The heading counts pagina.total, not the rows in the list, so it can be higher than the number
  // of comments shown. The notice's bottom offset adds up the composer's lower padding, the
  // field's height, the upper padding and a small gap; a change to any of these in the styles must
  // be matched there.
  return (
    <Hoja visible={visible} onCerrar={onCerrar} fraccionAlto={0.73} etiqueta="Comentarios" testIDFondo="fondoComentarios">
      <View style={styles.cabecera} testID="comentarios">
        <Texto variante="enfasis" style={styles.titulo}>
          {pagina ? contar(pagina.total, 'comentario', 'comentarios') : 'Comentarios'}
        </Texto>
        <Pressable
          onPress={onCerrar}
          hitSlop={12}
          accessibilityRole="button"
          accessibilityLabel="Cerrar comentarios"
          testID="cerrarComentarios"
        >
          <Icono name="close" size={22} color={T.faint} />
        </Pressable>
      </View>

      {pagina ? (
        <FlatList
          style={styles.lista}
          contentContainerStyle={styles.contenido}
          data={pagina.items}
          keyExtractor={(c) => String(c.id)}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <FilaComentario c={item} onLike={() => like(item)} onDenunciar={() => denunciar(item)} />
          )}
          ListEmptyComponent={
            <Texto tono="muted" style={styles.vacio}>
              Todavía nadie dice nada. Empieza tú.
            </Texto>
          }
        />
      ) : fallo !== null ? (
        // Scrolls when the sheet is short (a phone on its side), so the button stays reachable.
        <ScrollView style={styles.lista} contentContainerStyle={styles.centrado} keyboardShouldPersistTaps="handled">
          <AvisoFallo
            titulo="No se pudieron cargar los comentarios"
            mensaje={fallo}
            onReintentar={reintentar}
            enLinea
          />
        </ScrollView>
      ) : (
        <View style={styles.cargando}>
          <ActivityIndicator color={T.ember} accessibilityLabel="Cargando comentarios" testID="cargandoComentarios" />
        </View>
      )}

      <View style={[styles.compositor, { paddingBottom: margenInferior }]}>
        <TextInput
          style={styles.campo}
          value={borrador}
          onChangeText={setBorrador}
          placeholder="Añade un comentario…"
          accessibilityLabel="Añade un comentario"
          placeholderTextColor={T.faint}
          maxLength={MAX_COMENTARIO}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => void enviar()}
          testID="campoComentario"
        />
        <Pressable
          onPress={() => void enviar()}
          disabled={enviando || !hayTexto}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="Enviar comentario"
          aria-disabled={enviando || !hayTexto}
          aria-busy={enviando}
          testID="enviarComentario"
        >
          <Icono name="send" size={22} color={hayTexto ? T.ember : T.faint} />
        </Pressable>
      </View>
      <AvisoBreve texto={aviso} lugar={{ bottom: margenInferior + T.tap + espacio.justo + espacio.corto }} />
    </Hoja>
  );
}

/**
 * lista and cargando both take flex 1, which keeps the composer at the bottom of the sheet
 * whichever state is showing. The field's radius is half its height, so its ends are fully round.
 */
const styles = StyleSheet.create({
  cabecera: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: espacio.holgado,
    paddingVertical: espacio.corto,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: T.hairline,
  },
  titulo: { fontWeight: '700' },
  lista: { flex: 1 },
  contenido: { paddingHorizontal: espacio.holgado, paddingVertical: espacio.estrecho, flexGrow: 1 },
  vacio: { textAlign: 'center', marginTop: espacio.vacio },
  cargando: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centrado: { flexGrow: 1, justifyContent: 'center' },
  compositor: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.medio,
    paddingHorizontal: espacio.amplio,
    paddingTop: espacio.justo,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: T.hairline,
  },
  campo: {
    flex: 1,
    height: T.tap,
    borderRadius: T.tap / 2,
    paddingHorizontal: espacio.amplio,
    backgroundColor: T.surface2,
    color: T.text,
    fontSize: tipo.cuerpo,
  },
});
