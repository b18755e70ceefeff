// JSON records exchanged with the service. Only the fields the app reads or
// writes are typed; optional ones may come absent or null and mean the same.

export type SeriesProgress = {
  episode_number: number;
  position_ms: number;
};

export type Episode = {
  id: number;
  number: number;
  title?: string | null;
  locked?: boolean | null;
  cost?: number | null;
  stream_url?: string | null;
  subtitle_url?: string | null;
  image_url?: string | null;
  duration_s?: number | null;
};

export type Series = {
  id: number;
  title: string;
  description?: string | null;
  cover_url?: string | null;
  episode_count: number;
  like_count: number;
  comment_count: number;
  liked?: boolean | null;
  followed?: boolean | null;
  dubbed?: boolean | null;
  progress?: SeriesProgress | null;
  first_episode?: Episode | null;
};

// Replies of like/unlike/follow/unfollow: whatever they carry replaces the
// same fields of the series on screen; null when the service answers 204.
export type LikeReply = Partial<Series> | null;
export type FollowReply = Partial<Series> | null;

export type Wallet = {
  balance?: number | null;
  earned_today: number;
  daily_cap?: number | null;
  ad_reward?: number | null;
  can_watch_ad?: boolean | null;
  unlock_cost?: number | null;
  streak?: number | null;
  checkin_available?: boolean | null;
  checkin_reward: number;
};

export type CheckinResult = {
  balance: number;
  streak: number;
};

export type AdTicket = {
  custom_data: string;
};

export type CommentAuthor = {
  id: number;
  display_name: string;
  initials: string;
};

export type Comment = {
  id: number;
  author: CommentAuthor;
  body: string;
  created_at: string;
  deleted?: boolean | null;
  reply_count: number;
  liked?: boolean | null;
  like_count: number;
};

export type CommentPage = {
  total: number;
  items: Comment[];
};

// Stored whole, with any extra fields the service sends.
export type Session = {
  token: string;
  user_id: number;
  display_name: string;
  [extra: string]: unknown;
};

export type UserStats = {
  episodes_watched: number;
  episodes_today: number;
  series_completed: number;
  series_followed: number;
  likes_given: number;
  comments: number;
  streak: number;
};

export type HistoryItem = {
  series_id: number;
  series_title: string;
  episode_number: number;
  image_url?: string | null;
  cover_url?: string | null;
};

export type TagEntry = {
  tag: string;
};

// Keys in the order they are sent.
export type ProgressReport = {
  series_id: number;
  episode_number: number;
  position_ms: number;
  watched_ms: number;
  total_ms: number;
};

export type VersionInfo = {
  version: string;
  version_code: number;
  min_version_code?: number | null;
  update_required?: boolean | null;
  release_notes: string;
  file_size?: number | null;
  download_url?: string | null;
  // Hex SHA-256 of the package; a download that differs is never installed.
  sha256?: string | null;
};

// A failed reply's `detail`: a text for the viewer, or field errors.
export type ErrorDetailItem = { loc?: unknown; msg?: unknown; [extra: string]: unknown };
export type ErrorDetail = string | ErrorDetailItem[] | undefined;
