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
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FilaComentario } from './FilaComentario';
import { AvisoFallo } from '@/components/AvisoFallo';
import { conLike, conPublicado, fusionarSondeo, sinLike } from '@/components/comentarios/pagina';
import { Hoja } from '@/components/Hoja';
import { AvisoBreve, useAvisoBreve } from '@/components/ui/AvisoBreve';
import { useVigencia } from '@/components/use-vigencia';
import { mensajeDeFallo, motivoDeFallo } from '@/components/mensaje-fallo';
import { contar } from '@/components/plural';
import { Texto } from '@/components/ui/Texto';
import { mostrarAlerta, type BotonAlerta } from '@/services/alerts';
import { api } from '@/services/api';
import type { Comment, CommentPage } from '@/services/records';
import { useSesion } from '@/services/session';
import { Icono } from '@/theme/icons';
import { espacio, T, tipo } from '@/theme/tokens';

type Props = {
  visible: boolean;
  seriesId: number;
  onCerrar: () => void;
};

export const SONDEO_COMENTARIOS_MS = 15000;
export const MAX_COMENTARIO = 500;
const RAZONES = ['spam', 'acoso', 'contenido sexual'] as const;

const conMayuscula = (texto: string) => texto.charAt(0).toUpperCase() + texto.slice(1);

export function Comentarios({ visible, seriesId, onCerrar }: Props) {
  const { session } = useSesion();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [pagina, setPagina] = useState<CommentPage | null>(null);
  // Why the page could not be loaded; the sheet says so instead of "no comments".
  const [fallo, setFallo] = useState<string | null>(null);
  const [borrador, setBorrador] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [aviso, avisar] = useAvisoBreve();
  // The submit key can fire again before `enviando` is drawn; the ref sees it at once.
  const enviandoAhora = useRef(false);
  // One turn per opening of the sheet for one series ('apertura'): replies
  // that arrive after it ended, or during another one, are dropped.
  const vigencia = useVigencia();

  // Opening again (or for another series) starts from the spinner.
  const [abierta, setAbierta] = useState({ visible, seriesId });
  if (abierta.visible !== visible || abierta.seriesId !== seriesId) {
    setAbierta({ visible, seriesId });
    if (visible) {
      setPagina(null);
      setFallo(null);
    }
  }

  // The series of the opening under way, for loads started by its actions.
  const serieAbierta = useRef(seriesId);

  // A failed load takes the page away: what it showed may no longer hold
  // (a blocked author's comments, a like the service refused).
  const cargarComentarios = useCallback(async () => {
    const sigue = vigencia.actual('apertura');
    if (!sigue()) return;
    try {
      const nueva = await api.comments(serieAbierta.current);
      if (!sigue()) return;
      setPagina(nueva);
      setFallo(null);
    } catch (error) {
      if (!sigue()) return;
      setPagina(null);
      setFallo(mensajeDeFallo(error));
    }
  }, [vigencia]);

  const reintentar = () => {
    setFallo(null);
    void cargarComentarios();
  };

  useEffect(() => {
    if (!visible) return;
    const sigue = vigencia.abrir('apertura');
    serieAbierta.current = seriesId;
    void cargarComentarios();
    const reloj = setInterval(() => {
      api.comments(seriesId).then(
        (respuesta) => {
          if (!sigue()) return;
          setPagina((actual) => fusionarSondeo(actual, respuesta));
          setFallo(null);
        },
        () => undefined,
      );
    }, SONDEO_COMENTARIOS_MS);
    return () => {
      clearInterval(reloj);
      vigencia.cerrar('apertura');
    };
  }, [visible, seriesId, cargarComentarios, vigencia]);

  const exigirCuenta = () => {
    onCerrar();
    router.push('/acceso');
  };

  const like = (c: Comment) => {
    if (!session) return exigirCuenta();
    const sigue = vigencia.actual('apertura');
    setPagina((actual) => conLike(actual, c.id));
    api.likeComment(c.id).catch((error: unknown) => {
      if (!sigue()) return;
      // Only this heart is undone: the comments on screen stay.
      if (!c.liked) setPagina((actual) => sinLike(actual, c.id));
      avisar(`No se pudo guardar tu me gusta en el comentario. ${motivoDeFallo(error)}`);
    });
  };

  const enviar = async () => {
    if (!session) return exigirCuenta();
    if (enviandoAhora.current) return;
    const texto = borrador.trim();
    if (!texto) return;
    const sigue = vigencia.actual('apertura');
    enviandoAhora.current = true;
    setEnviando(true);
    try {
      const nuevo = await api.comment(seriesId, texto);
      if (sigue()) {
        setBorrador('');
        // Without a page there is no total to count on: the whole page is asked for.
        if (pagina) setPagina((actual) => actual && conPublicado(actual, nuevo));
        else void cargarComentarios();
      }
    } catch (e) {
      if (sigue()) mostrarAlerta('No se pudo publicar', mensajeDeFallo(e));
    } finally {
      enviandoAhora.current = false;
      setEnviando(false);
    }
  };

  const denunciarCon = (c: Comment, reason: string) => {
    // A reply to a dialog's action counts only while the opening that raised the dialog lasts.
    const sigue = vigencia.actual('apertura');
    api.report(c.id, reason).then(
      () => {
        if (sigue()) mostrarAlerta('Gracias', 'Lo revisaremos.');
      },
      (e: unknown) => {
        if (sigue()) mostrarAlerta('No se pudo denunciar', mensajeDeFallo(e) || 'Inténtalo de nuevo.');
      },
    );
  };

  const bloquear = (c: Comment) => {
    const sigue = vigencia.actual('apertura');
    api.block(c.author.id).then(
      () => {
        if (!sigue()) return;
        void cargarComentarios();
        mostrarAlerta('Usuario bloqueado', 'Ya no verás sus comentarios.');
      },
      (e: unknown) => {
        if (sigue()) mostrarAlerta('No se pudo bloquear', mensajeDeFallo(e) || 'Inténtalo de nuevo.');
      },
    );
  };

  const denunciar = (c: Comment) => {
    if (!session) return exigirCuenta();
    const botones: BotonAlerta[] = [
      { text: 'Cancelar', style: 'cancel' },
      ...RAZONES.map((reason) => ({ text: conMayuscula(reason), onPress: () => denunciarCon(c, reason) })),
    ];
    if (c.author.id !== session.user_id) {
      botones.push({
        text: `Bloquear a ${c.author.display_name}`,
        style: 'destructive',
        onPress: () => bloquear(c),
      });
    }
    mostrarAlerta('Denunciar comentario', '¿Por qué lo denuncias?', botones);
  };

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
