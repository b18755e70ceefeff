// Reply schemas: they fix the records' fields and types, and the serialiser
// sends nothing else, so no internal column can leak into a reply.

const nullable = (type: string) => ({ type: [type, 'null'] }) as const;

/**
 * The serialiser throws when a field listed in `required` is missing, and leaves out any other
 * that is undefined. The `nullable` fields need 'null' in their type: as a plain string, a null
 * would go out as an empty string.
 */
export const episodeSchema = {
  type: 'object',
  required: ['id', 'number', 'locked', 'cost'],
  properties: {
    id: { type: 'integer' },
    series_id: { type: 'integer' },
    number: { type: 'integer' },
    title: nullable('string'),
    locked: { type: 'boolean' },
    cost: { type: 'integer' },
    stream_url: nullable('string'),
    subtitle_url: nullable('string'),
    image_url: nullable('string'),
    duration_s: nullable('number'),
  },
} as const;

/**
 * In `first_episode` the order matters: `type` comes after the spread, so it replaces the
 * episode's own 'object' and lets null through. When an episode is present, its required fields
 * still apply.
 */
export const seriesSchema = {
  type: 'object',
  required: ['id', 'title', 'episode_count', 'like_count', 'comment_count'],
  properties: {
    id: { type: 'integer' },
    slug: { type: 'string' },
    title: { type: 'string' },
    description: { type: 'string' },
    cover_url: nullable('string'),
    tags: { type: 'array', items: { type: 'string' } },
    dubbed: { type: 'boolean' },
    episode_count: { type: 'integer' },
    like_count: { type: 'integer' },
    comment_count: { type: 'integer' },
    liked: { type: 'boolean' },
    followed: { type: 'boolean' },
    progress: {
      type: ['object', 'null'],
      properties: { episode_number: { type: 'integer' }, position_ms: { type: 'integer' } },
    },
    first_episode: { ...episodeSchema, type: ['object', 'null'] },
  },
} as const;

export const seriesListSchema = { type: 'array', items: seriesSchema } as const;

/**
 * All three fields are required, so a reply built without its token fails instead of reaching the
 * client incomplete.
 */
export const sessionSchema = {
  type: 'object',
  required: ['token', 'user_id', 'display_name'],
  properties: {
    token: { type: 'string' },
    user_id: { type: 'integer' },
    display_name: { type: 'string' },
  },
} as const;

/**
 * Nothing is required here, so a row lacking a field is sent without it. `viewed_at` is not
 * nullable, unlike the two image addresses.
 */
export const historyListSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      series_id: { type: 'integer' },
      series_title: { type: 'string' },
      episode_id: { type: 'integer' },
      episode_number: { type: 'integer' },
      image_url: nullable('string'),
      cover_url: nullable('string'),
      position_ms: { type: 'integer' },
      watched: { type: 'boolean' },
      viewed_at: { type: 'string' },
    },
  },
} as const;
