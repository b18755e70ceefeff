import { Type, type Static } from 'typebox';

import { nullable } from './fields';

/** The place kept: the position as clamped to the episode, and whether it counts as watched. */
export const progressReplySchema = Type.Object({
  episode_number: Type.Integer(),
  position_ms: Type.Integer(),
  watched: Type.Boolean(),
});
export type ProgressReply = Static<typeof progressReplySchema>;

export const historyListSchema = Type.Array(
  Type.Object({
    series_id: Type.Integer(),
    series_title: Type.String(),
    episode_id: Type.Integer(),
    episode_number: Type.Integer(),
    image_url: nullable(Type.String()),
    cover_url: nullable(Type.String()),
    position_ms: Type.Integer(),
    watched: Type.Boolean(),
    viewed_at: Type.String(),
  }),
);

/** The counters of the achievements. */
export const userStatsSchema = Type.Object({
  episodes_watched: Type.Integer(),
  episodes_today: Type.Integer(),
  series_completed: Type.Integer(),
  series_followed: Type.Integer(),
  likes_given: Type.Integer(),
  comments: Type.Integer(),
  streak: Type.Integer(),
});
