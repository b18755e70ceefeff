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
  // Held from everyone else by reports until a moderator decides; only its author gets it so.
  hidden?: boolean | null;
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
  // False while the name is the one the service suggested: asked for before the first comment.
  // Sessions stored before the service sent it have none, and are not asked.
  name_chosen?: boolean | null;
  [extra: string]: unknown;
};

// Reply of `me`: the signed-in account.
export type Account = {
  user_id: number;
  display_name: string;
  name_chosen?: boolean | null;
  role?: 'viewer' | 'moderator' | string | null;
  // False for an account that signs in with Google only: it has no password to change.
  has_password?: boolean | null;
};

export type PublicName = {
  display_name: string;
  name_chosen: boolean;
};

export type BlockedUser = {
  user_id: number;
  display_name: string;
  initials: string;
  blocked_at: string;
};

// What the service tells the viewer about decisions on their comments and reports.
export type Notice = {
  id: number;
  kind: string;
  text: string;
  created_at: string;
  read: boolean;
};

export type MailStatus = { available: boolean };

export type LogEntry = {
  id: number;
  moderator: { id: number; display_name: string };
  action: 'remove' | 'restore' | 'ban' | 'unban' | 'close' | string;
  target: { kind: 'comment' | 'user' | 'notice' | string; id: number };
  reason: string;
  excerpt: string;
  created_at: string;
};

export type ContentNotice = {
  id: number;
  content: string;
  location: string;
  explanation: string;
  reporter_name?: string | null;
  reporter_email?: string | null;
  child_abuse: boolean;
  created_at: string;
};

// One reported comment or account, or a notice of illegal content that names no comment.
export type ReportItem = {
  kind: 'comment' | 'user' | 'notice' | string;
  id: number;
  status: 'open' | 'closed' | string;
  reporter_count: number;
  counted_reports: number;
  reasons: { reason: string; count: number }[];
  illegal: boolean;
  first_reported_at: string;
  age_s: number;
  comment?: {
    id: number;
    body: string;
    created_at: string;
    deleted: boolean;
    deleted_by?: 'author' | 'moderator' | string | null;
    hidden: boolean;
    series: { id: number; title: string };
    episode_number?: number | null;
    parent?: { id: number; body: string; author_name?: string | null } | null;
  } | null;
  account?: { id: number; display_name: string; created_at: string; banned: boolean; moderator: boolean } | null;
  notices: ContentNotice[];
  decision?: LogEntry | null;
};

export type CommentAction = 'remove' | 'restore';
export type UserAction = 'ban' | 'unban';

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
