/**
 * Comentarios: the comments sheet of one series, raised by the feed.
 *
 * Props:
 * - `visible` (boolean): loads and polls only while true; the feed mounts it only while needed.
 * - `seriesId` (number): the series whose comments are shown.
 * - `episodio` (number, optional): the episode on screen, sent with a post for the moderators.
 * - `onCerrar()`: close the sheet (backdrop, close button, back, or a guest's action).
 *
 * Guests read; liking, reporting and posting close the sheet and open "/acceso". Before a
 * viewer's first comment the sheet asks for their public name.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accionesComentario } from './acciones-comentario';
import { FilaComentario } from './FilaComentario';
import { AvisoFallo } from '@/components/AvisoFallo';
import { useComentarios } from '@/components/comentarios/use-comentarios';
import { FormularioNombre } from '@/components/cuenta/FormularioNombre';
import { Hoja } from '@/components/Hoja';
import { AvisoBreve, useAvisoBreve } from '@/components/ui/AvisoBreve';
import { useAccion } from '@/components/use-accion';
import { contar } from '@/components/plural';
import { Texto } from '@/components/ui/Texto';
import type { Comment } from '@/services/records';
import { useSession } from '@/services/session';
import { Icono } from '@/theme/icons';
import { espacio, T, tipo } from '@/theme/tokens';

type Props = {
  visible: boolean;
  seriesId: number;
  episodio?: number | null;
  onCerrar: () => void;
};

export const MAX_COMENTARIO = 500;
export function Comentarios({ visible, seriesId, episodio = null, onCerrar }: Props) {
  const { session } = useSession();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [borrador, setBorrador] = useState('');
  // The submit key can fire again before the busy button is drawn.
  const envio = useAccion<'enviar'>();
  const enviando = envio.ocupado !== null;
  // The public name is asked for above the composer, before the first comment.
  const [pidiendoNombre, setPidiendoNombre] = useState(false);
  const [aviso, avisar] = useAvisoBreve();
  const { pagina, fallo, reintentar, ...comentarios } = useComentarios(visible, seriesId, avisar, episodio);

  const exigirCuenta = () => {
    onCerrar();
    router.push('/acceso');
  };

  const like = (c: Comment) => {
    if (!session) return exigirCuenta();
    comentarios.like(c);
  };

  // `conNombre`: the name was chosen just now, which the session of this drawing does not say yet.
  const enviar = (conNombre = false) => {
    if (!session) return exigirCuenta();
    const texto = borrador.trim();
    if (!texto) return;
    if (session.name_chosen === false && !conNombre) {
      setPidiendoNombre(true);
      return;
    }
    return envio.correr('enviar', () => comentarios.publicar(texto, () => setBorrador('')));
  };

  const { denunciar, eliminar } = accionesComentario({ session, exigirCuenta, comentarios });

  const hayTexto = borrador.trim() !== '';
  const margenInferior = Math.max(insets.bottom, 16);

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
            <FilaComentario
              c={item}
              propio={item.author.id === session?.user_id}
              onLike={() => like(item)}
              onDenunciar={() => denunciar(item)}
              onEliminar={() => eliminar(item)}
            />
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

      {pidiendoNombre && session ? (
        <View style={styles.nombre} testID="pedirNombre">
          <Texto variante="enfasis" style={styles.titulo} accessibilityRole="header">
            Elige tu nombre público
          </Texto>
          <FormularioNombre
            inicial={session.display_name}
            textoBoton="Guardar y publicar"
            enfocar
            onCancelar={() => setPidiendoNombre(false)}
            onGuardado={() => {
              setPidiendoNombre(false);
              void enviar(true);
            }}
          />
        </View>
      ) : null}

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
  nombre: {
    gap: espacio.medio,
    paddingHorizontal: espacio.holgado,
    paddingVertical: espacio.medio,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: T.hairline,
  },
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
