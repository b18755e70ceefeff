// Changes to the page of comments on screen. Each works on the page as it is
// when a reply arrives, so a post that lands mid-poll stays and nothing is
// appended twice.
import type { Comment, CommentPage } from '@/services/records';

/**
 * A poll's reply merged into the page shown: shown items keep their place and
 * take only the fresh like figures; unseen items follow in reply order.
 */
export function fusionarSondeo(mostrada: CommentPage | null, respuesta: CommentPage): CommentPage {
  if (!mostrada) return respuesta;
  const frescos = new Map(respuesta.items.map((c) => [c.id, c]));
  const items = mostrada.items.map((c) => {
    const fresco = frescos.get(c.id);
    return fresco ? { ...c, like_count: fresco.like_count, liked: fresco.liked } : c;
  });
  const vistos = new Set(mostrada.items.map((c) => c.id));
  for (const c of respuesta.items) {
    if (!vistos.has(c.id)) items.push(c);
  }
  return { total: respuesta.total, items };
}

/** Optimistic like: the count goes up only when the comment was not liked yet. */
export function conLike(pagina: CommentPage | null, id: number): CommentPage | null {
  if (!pagina) return pagina;
  return {
    ...pagina,
    items: pagina.items.map((c) =>
      c.id === id ? { ...c, liked: true, like_count: c.like_count + (c.liked ? 0 : 1) } : c,
    ),
  };
}

/** A like taken back, or an optimistic like that the service did not take. */
export function sinLike(pagina: CommentPage | null, id: number): CommentPage | null {
  if (!pagina) return pagina;
  return {
    ...pagina,
    items: pagina.items.map((c) =>
      c.id === id && c.liked ? { ...c, liked: false, like_count: Math.max(0, c.like_count - 1) } : c,
    ),
  };
}

/** A freshly posted comment goes first and counts one more. */
export function conPublicado(pagina: CommentPage | null, nuevo: Comment): CommentPage {
  return {
    total: (pagina?.total ?? 0) + 1,
    items: [nuevo, ...(pagina?.items ?? [])],
  };
}

/**
 * The viewer's own comment, deleted: it keeps its place as "Comentario eliminado" while it has
 * replies, as the service will show it, and goes otherwise.
 */
export function sinComentario(pagina: CommentPage | null, borrado: Comment): CommentPage | null {
  if (!pagina) return pagina;
  if (borrado.reply_count > 0) {
    return { ...pagina, items: pagina.items.map((c) => (c.id === borrado.id ? { ...c, deleted: true, body: '' } : c)) };
  }
  const items = pagina.items.filter((c) => c.id !== borrado.id);
  return { total: Math.max(0, pagina.total - (pagina.items.length - items.length)), items };
}
