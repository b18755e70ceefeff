import { Type, type Static } from 'typebox';

import { nullable } from './fields';

// The records of the catalogue. A reply schema fixes the fields and their
// types, and the serialiser sends nothing else, so no internal column can leak
// into a reply. Fields are listed in the order replies write them.

export const episodeSchema = Type.Object({
  id: Type.Integer(),
  number: Type.Integer(),
  locked: Type.Boolean(),
  cost: Type.Integer(),
  series_id: Type.Integer(),
  title: nullable(Type.String()),
  stream_url: nullable(Type.String()),
  subtitle_url: nullable(Type.String()),
  image_url: nullable(Type.String()),
  duration_s: nullable(Type.Number()),
});
export type EpisodeRecord = Static<typeof episodeSchema>;

export const episodeListSchema = Type.Array(episodeSchema);

/** Where the signed-in viewer stopped in a series. */
export const progressSchema = Type.Object({ episode_number: Type.Integer(), position_ms: Type.Integer() });

export const seriesSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  episode_count: Type.Integer(),
  like_count: Type.Integer(),
  comment_count: Type.Integer(),
  slug: Type.String(),
  description: Type.String(),
  cover_url: nullable(Type.String()),
  tags: Type.Array(Type.String()),
  dubbed: Type.Boolean(),
  // The viewer's own fields come last: feed pages put them together from bytes held for everyone.
  liked: Type.Boolean(),
  followed: Type.Boolean(),
  progress: nullable(progressSchema),
  first_episode: nullable(episodeSchema),
});
export type SeriesRecord = Static<typeof seriesSchema>;

export const seriesListSchema = Type.Array(seriesSchema);

export const tagListSchema = Type.Array(Type.Object({ tag: Type.String(), series_count: Type.Integer() }));
