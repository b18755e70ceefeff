import type { CommentRecord } from '../records/social';
import type { CommentView } from '../repositories/comments';

/** Up to two letters for the avatar: "Ana García" and "ana.garcia" give "AG". */
export function initialsOf(name: string): string {
  const words = name.split(/[\s._\-@]+/u).filter((word) => /\p{L}|\p{N}/u.test(word));
  const letters = words.slice(0, 2).map((word) => [...word.replace(/[^\p{L}\p{N}]/gu, '')][0] ?? '');
  const initials = letters.join('').toLocaleUpperCase('es');
  return initials === '' ? '?' : initials;
}

export function commentRecord(view: CommentView): CommentRecord {
  const deleted = view.deleted === 1;
  return {
    id: view.id,
    series_id: view.series_id,
    parent_id: view.parent_id,
    author: { id: view.author_id, display_name: view.author_name, initials: initialsOf(view.author_name) },
    // A removed comment keeps its place in the thread but not its words.
    body: deleted ? '' : view.body,
    created_at: view.created_at,
    deleted,
    hidden: !deleted && view.held === 1,
    reply_count: view.reply_count,
    like_count: view.like_count,
    liked: view.liked,
  };
}
