import { Type, type Static } from 'typebox';

import { nullable } from './fields';

export const commentSchema = Type.Object({
  id: Type.Integer(),
  series_id: Type.Integer(),
  parent_id: nullable(Type.Integer()),
  author: Type.Object({ id: Type.Integer(), display_name: Type.String(), initials: Type.String() }),
  body: Type.String(),
  created_at: Type.String(),
  deleted: Type.Boolean(),
  /** Held by reports until a moderator decides; only its author gets it, and sees this. */
  hidden: Type.Boolean(),
  reply_count: Type.Integer(),
  like_count: Type.Integer(),
  liked: Type.Boolean(),
});
export type CommentRecord = Static<typeof commentSchema>;

export const commentPageSchema = Type.Object({ total: Type.Integer(), items: Type.Array(commentSchema) });

/** A like of a series or of a comment: the app lays these fields over the record it shows. */
export const likeSchema = Type.Object({ id: Type.Integer(), liked: Type.Boolean(), like_count: Type.Integer() });

export const followSchema = Type.Object({ id: Type.Integer(), followed: Type.Boolean() });

export const reportSchema = Type.Object({ id: Type.Integer(), reported: Type.Boolean() });

export const blockSchema = Type.Object({ user_id: Type.Integer(), blocked: Type.Boolean() });
