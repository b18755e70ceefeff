import { useCallback, useEffect, useRef, useState } from 'react';

import { conLike, conPublicado, fusionarSondeo, sinLike } from '@/components/comentarios/pagina';
import { mensajeDeFallo, motivoDeFallo } from '@/components/mensaje-fallo';
import { usePedido } from '@/components/use-pedido';
import { mostrarAlerta } from '@/services/alerts';
import { api } from '@/services/api';
import type { Comment, CommentPage } from '@/services/records';

export const SONDEO_COMENTARIOS_MS = 15000;

/**
 * The comments of one series while the sheet is open: the first load, the
 * polling, and what the viewer's actions change in them. One turn per
 * opening of the sheet for one series ('apertura'): replies that arrive
 * after it ended, or during another one, are dropped.
 */
export function useComentarios(visible: boolean, seriesId: number, avisar: (texto: string) => void) {
  const [pagina, setPagina] = useState<CommentPage | null>(null);
  // Why the page could not be loaded; the sheet says so instead of "no comments".
  const [fallo, setFallo] = useState<string | null>(null);
  const pedido = usePedido();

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
    const sigue = pedido.actual('apertura');
    if (!sigue()) return;
    await pedido.pedir(sigue, api.comments(serieAbierta.current), {
      alLlegar: (nueva) => {
        setPagina(nueva);
        setFallo(null);
      },
      alFallar: (error) => {
        setPagina(null);
        setFallo(mensajeDeFallo(error));
      },
    });
  }, [pedido]);

  const reintentar = () => {
    setFallo(null);
    void cargarComentarios();
  };

  useEffect(() => {
    if (!visible) return;
    const sigue = pedido.abrir('apertura');
    serieAbierta.current = seriesId;
    void cargarComentarios();
    const reloj = setInterval(() => {
      void pedido.pedir(sigue, api.comments(seriesId), {
        alLlegar: (respuesta) => {
          setPagina((actual) => fusionarSondeo(actual, respuesta));
          setFallo(null);
        },
      });
    }, SONDEO_COMENTARIOS_MS);
    return () => {
      clearInterval(reloj);
      pedido.cerrar('apertura');
    };
  }, [visible, seriesId, cargarComentarios, pedido]);

  const like = (c: Comment) => {
    const sigue = pedido.actual('apertura');
    setPagina((actual) => conLike(actual, c.id));
    void pedido.pedir(sigue, api.likeComment(c.id), {
      alFallar: (error) => {
        // Only this heart is undone: the comments on screen stay.
        if (!c.liked) setPagina((actual) => sinLike(actual, c.id));
        avisar(`No se pudo guardar tu me gusta en el comentario. ${motivoDeFallo(error)}`);
      },
    });
  };

  const publicar = (texto: string, alPublicar: () => void) =>
    pedido.pedir(pedido.actual('apertura'), api.comment(seriesId, texto), {
      alLlegar: (nuevo) => {
        alPublicar();
        // Without a page there is no total to count on: the whole page is asked for.
        if (pagina) setPagina((actual) => actual && conPublicado(actual, nuevo));
        else void cargarComentarios();
      },
      alFallar: (e) => mostrarAlerta('No se pudo publicar', mensajeDeFallo(e)),
    });

  // A reply to a dialog's action counts only while the opening that raised the dialog lasts.
  const denunciar = (c: Comment, reason: string) =>
    void pedido.pedir(pedido.actual('apertura'), api.report(c.id, reason), {
      alLlegar: () => mostrarAlerta('Gracias', 'Lo revisaremos.'),
      alFallar: (e) => mostrarAlerta('No se pudo denunciar', mensajeDeFallo(e) || 'Inténtalo de nuevo.'),
    });

  const bloquear = (c: Comment) =>
    void pedido.pedir(pedido.actual('apertura'), api.block(c.author.id), {
      alLlegar: () => {
        void cargarComentarios();
        mostrarAlerta('Usuario bloqueado', 'Ya no verás sus comentarios.');
      },
      alFallar: (e) => mostrarAlerta('No se pudo bloquear', mensajeDeFallo(e) || 'Inténtalo de nuevo.'),
    });

  return { pagina, fallo, reintentar, like, publicar, denunciar, bloquear };
}
