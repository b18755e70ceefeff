import type { Generated, Insertable, Selectable } from 'kysely';

import type { CoinsSocialTables } from './schema-coins-social';
import type { ModerationTables } from './schema-moderation';

// Times are ISO 8601 texts in UTC with milliseconds (`new Date().toISOString()`),
// so they sort as text and read the same on SQLite and PostgreSQL.
// Flags are integers 0/1, since SQLite has no boolean type.

export interface UsersTable {
  id: Generated<number>;
  email: string | null;
  password_hash: string | null;
  google_sub: string | null;
  display_name: string;
  created_at: string;
  /** 'viewer' or 'moderator'; changed only from the command line. */
  role: Generated<UserRole>;
  /** When a moderator suspended the account; null while it may sign in. */
  banned_at: Generated<string | null>;
  /** 0 while the name is the one the service suggested; the app asks for one before the first comment. */
  name_chosen: Generated<number>;
}

export type UserRole = 'viewer' | 'moderator';

export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface SeriesTable {
  id: Generated<number>;
  slug: string;
  title: string;
  description: string;
  /** Normalised title, description and tags (see `normalizeSearch`). */
  search_text: string;
  cover_url: string | null;
  dubbed: number;
  unlock_cost: number | null;
  popularity: number;
  /** Rows of comments, series_likes and episodes of the series, kept by triggers (migration 0003). */
  comment_count: Generated<number>;
  like_count: Generated<number>;
  episode_count: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface SeriesTagsTable {
  series_id: number;
  tag: string;
  position: number;
}

export interface EpisodesTable {
  id: Generated<number>;
  series_id: number;
  number: number;
  title: string | null;
  stream_url: string | null;
  subtitle_url: string | null;
  image_url: string | null;
  duration_s: number | null;
}

export interface UserSeriesTable {
  user_id: number;
  series_id: number;
  created_at: string;
}

export interface EpisodeUnlocksTable {
  user_id: number;
  episode_id: number;
  created_at: string;
}

export interface SeriesProgressTable {
  user_id: number;
  series_id: number;
  episode_number: number;
  position_ms: number;
  /** 1 while the place is the end of the series' last episode: nothing left to continue. */
  finished: number;
  updated_at: string;
  /** First time the viewer watched the series' last episode; never cleared. */
  completed_at: string | null;
}

export interface EpisodeViewsTable {
  user_id: number;
  episode_id: number;
  series_id: number;
  episode_number: number;
  position_ms: number;
  total_ms: number;
  watched_ms: number;
  first_viewed_at: string;
  last_viewed_at: string;
  /** First time the episode counted as watched; never cleared. */
  watched_at: string | null;
}

export interface Database extends CoinsSocialTables, ModerationTables {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  series: SeriesTable;
  series_tags: SeriesTagsTable;
  episodes: EpisodesTable;
  series_likes: UserSeriesTable;
  series_follows: UserSeriesTable;
  episode_unlocks: EpisodeUnlocksTable;
  series_progress: SeriesProgressTable;
  episode_views: EpisodeViewsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type SeriesRow = Selectable<SeriesTable>;
export type EpisodeRow = Selectable<EpisodesTable>;
