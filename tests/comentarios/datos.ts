/*
 * Builds a Comment fixture whose text follows from the id; fields in `campos` replace the
 * defaults, id included.
 */
import type { Comment } from '@/services/records';

export const comentario = (id: number, campos: Partial<Comment> = {}): Comment => ({
  id,
  author: { id: 100 + id, display_name: `Autor ${id}`, initials: `A${id}` },
  body: `Comentario ${id}`,
  created_at: '2026-12-23T10:00:00Z',
  reply_count: 0,
  like_count: 0,
  liked: false,
  ...campos,
});
