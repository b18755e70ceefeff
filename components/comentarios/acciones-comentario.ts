import { abrirPagina } from '@/services/abrir-pagina';
import { mostrarAlerta, type BotonAlerta } from '@/services/alerts';
import { ILLEGAL_CONTENT_URL } from '@/services/config';
import type { Comment, Session } from '@/services/records';

const RAZONES = ['spam', 'acoso', 'contenido sexual'] as const;

const conMayuscula = (texto: string) => texto.charAt(0).toUpperCase() + texto.slice(1);

/** The address of the notice of illegal content, opened from the comment it is about. */
export const direccionDenunciaIlegal = (id: number) => `${ILLEGAL_CONTENT_URL}?comentario=${id}`;

type Entorno = {
  session: Session | null;
  exigirCuenta: () => void;
  /** What the sheet's comments hook sends for each choice. */
  comentarios: {
    denunciar: (c: Comment, reason: string) => void;
    denunciarCuenta: (c: Comment, reason: string) => void;
    bloquear: (c: Comment) => void;
    eliminar: (c: Comment) => void;
  };
};

/**
 * The dialogs of a row's "Denunciar" and "Eliminar": the reasons for the comment, the author's
 * account and the notice of illegal content, blocking, and deleting one's own comment.
 */
export function accionesComentario({ session, exigirCuenta, comentarios }: Entorno) {
  const denunciarAutor = (c: Comment) => {
    mostrarAlerta(`Denunciar a ${c.author.display_name}`, '¿Por qué denuncias esta cuenta?', [
      { text: 'Cancelar', style: 'cancel' },
      ...RAZONES.map((reason) => ({ text: conMayuscula(reason), onPress: () => comentarios.denunciarCuenta(c, reason) })),
    ]);
  };

  const abrirDenunciaIlegal = (c: Comment) => {
    const url = direccionDenunciaIlegal(c.id);
    abrirPagina(url).catch(() => mostrarAlerta('No se pudo abrir la página', `Ábrela en tu navegador: ${url}`));
  };

  const denunciar = (c: Comment) => {
    if (!session) return exigirCuenta();
    const botones: BotonAlerta[] = [
      { text: 'Cancelar', style: 'cancel' },
      ...RAZONES.map((reason) => ({ text: conMayuscula(reason), onPress: () => comentarios.denunciar(c, reason) })),
    ];
    if (c.author.id !== session.user_id) {
      const nombre = c.author.display_name;
      botones.push(
        { text: `Denunciar a ${nombre}`, onPress: () => denunciarAutor(c) },
        { text: 'Denunciar contenido ilegal', onPress: () => abrirDenunciaIlegal(c) },
        { text: `Bloquear a ${nombre}`, style: 'destructive', onPress: () => comentarios.bloquear(c) },
      );
    }
    mostrarAlerta('Denunciar comentario', '¿Por qué lo denuncias?', botones);
  };

  const eliminar = (c: Comment) => {
    mostrarAlerta('Eliminar comentario', 'Se borrará para todos. No se puede deshacer.', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Eliminar', style: 'destructive', onPress: () => comentarios.eliminar(c) },
    ]);
  };

  return { denunciar, eliminar };
}
