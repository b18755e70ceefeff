/*
 * Builds the dialogs behind a comment's report and delete buttons and sends what the viewer picks.
 * Most choices pass their request to one shared helper, which waits for the reply and then either
 * runs the follow-up or shows a failure dialog. Opening the illegal content page is the exception,
 * as it sends no request through the api. Nothing is stored here: the session, the page setter and
 * the notices all come from the caller.
 */
import type { Dispatch, SetStateAction } from 'react';

import { mensajeDeFallo } from '@/components/mensaje-fallo';
import type { Vigencia } from '@/components/use-vigencia';
import { abrirPagina } from '@/services/abrir-pagina';
import { mostrarAlerta, type BotonAlerta } from '@/services/alerts';
import { api } from '@/services/api';
import { ILLEGAL_CONTENT_URL } from '@/services/config';
import type { Comment, CommentPage, Session } from '@/services/records';

import { sinComentario } from './pagina';

/**
 * Sent unchanged as the reason both for a comment and for an account; the dialogs capitalise them
 * only for display.
 */
const RAZONES = ['spam', 'acoso', 'contenido sexual'] as const;

const conMayuscula = (texto: string) => texto.charAt(0).toUpperCase() + texto.slice(1);

/** The address of the notice of illegal content, opened from the comment it is about. */
export const direccionDenunciaIlegal = (id: number) => `${ILLEGAL_CONTENT_URL}?comentario=${id}`;

type Entorno = {
  session: Session | null;
  /**
   * Must be the same object on which the sheet opens its 'apertura' turns, or replies would be
   * checked against the wrong opening.
   */
  vigencia: Vigencia;
  exigirCuenta: () => void;
  setPagina: Dispatch<SetStateAction<CommentPage | null>>;
  cargarComentarios: () => Promise<void>;
  avisar: (texto: string) => void;
};

/**
 * What a row's "Denunciar" and "Eliminar" offer: the reasons for the comment, the author's account
 * and the notice of illegal content, blocking, and deleting one's own comment. A reply to a
 * dialog's choice counts only while the opening of the sheet that raised it lasts.
 */
export function useAccionesComentario({ session, vigencia, exigirCuenta, setPagina, cargarComentarios, avisar }: Entorno) {
  // The turn is read as soon as the request is made, not when the reply comes, so a reply is tied
  // to the opening in which the choice was made. Once that opening has ended, success and failure
  // are both dropped silently, though the request itself is not cancelled.
  const tras = (titulo: string, envio: Promise<unknown>, alTerminar: () => void) => {
    const sigue = vigencia.actual('apertura');
    envio.then(
      () => {
        if (sigue()) alTerminar();
      },
      (e: unknown) => {
        // The general text stands in when mensajeDeFallo gives an empty message.
        if (sigue()) mostrarAlerta(titulo, mensajeDeFallo(e) || 'Inténtalo de nuevo.');
      },
    );
  };

  const gracias = () => mostrarAlerta('Gracias', 'Lo revisaremos.');

  const bloquear = (c: Comment) =>
    tras('No se pudo bloquear', api.block(c.author.id), () => {
      // The reload is not awaited, so the confirmation appears at once.
      void cargarComentarios();
      mostrarAlerta('Usuario bloqueado', 'Ya no verás sus comentarios.');
    });

  const denunciarAutor = (c: Comment) => {
    const nombre = c.author.display_name;
    mostrarAlerta(`Denunciar a ${nombre}`, '¿Por qué denuncias esta cuenta?', [
      { text: 'Cancelar', style: 'cancel' },
      ...RAZONES.map((reason) => ({
        text: conMayuscula(reason),
        onPress: () => tras('No se pudo denunciar', api.reportUser(c.author.id, reason), gracias),
      })),
    ]);
  };

  // Does not go through tras, so a failure to open the page is reported even if the sheet has
  // closed since. The alert includes the address so that the viewer can still reach it by hand.
  const abrirDenunciaIlegal = (c: Comment) => {
    const url = direccionDenunciaIlegal(c.id);
    abrirPagina(url).catch(() => mostrarAlerta('No se pudo abrir la página', `Ábrela en tu navegador: ${url}`));
  };

  const denunciar = (c: Comment) => {
    if (!session) return exigirCuenta();
    const botones: BotonAlerta[] = [
      { text: 'Cancelar', style: 'cancel' },
      ...RAZONES.map((reason) => ({
        text: conMayuscula(reason),
        onPress: () => tras('No se pudo denunciar', api.report(c.id, reason), gracias),
      })),
    ];
    // Reporting the account, the illegal content notice and blocking are offered only on other
    // people's comments: seven buttons there, four on one's own.
    if (c.author.id !== session.user_id) {
      const nombre = c.author.display_name;
      botones.push(
        { text: `Denunciar a ${nombre}`, onPress: () => denunciarAutor(c) },
        { text: 'Denunciar contenido ilegal', onPress: () => abrirDenunciaIlegal(c) },
        { text: `Bloquear a ${nombre}`, style: 'destructive', onPress: () => bloquear(c) },
      );
    }
    mostrarAlerta('Denunciar comentario', '¿Por qué lo denuncias?', botones);
  };

  const eliminar = (c: Comment) => {
    mostrarAlerta('Eliminar comentario', 'Se borrará para todos. No se puede deshacer.', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Eliminar',
        style: 'destructive',
        onPress: () =>
          tras('No se pudo eliminar', api.deleteComment(c.id), () => {
            // The updater form removes the comment from the page as it stands when the reply
            // arrives, keeping anything loaded meanwhile. With replies the row stays, marked as
            // deleted; with none it goes and the total drops by one.
            setPagina((actual) => sinComentario(actual, c));
            avisar('Comentario eliminado.');
          }),
      },
    ]);
  };

  return { denunciar, eliminar };
}
