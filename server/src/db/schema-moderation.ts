import type { Generated } from 'kysely';

// Tables of moderation and account recovery. Same conventions as schema.ts:
// ISO 8601 UTC texts for times, 0/1 for flags.

export interface UserReportsTable {
  /** The account reported. */
  user_id: number;
  reporter_id: number;
  reason: string;
  created_at: string;
  /** The decision that closed it; null while open. */
  decision_id: Generated<number | null>;
}

/** A notice of illegal content from the public form; anyone may send one. */
export interface ContentNoticesTable {
  id: Generated<number>;
  /** The comment it names, when the form was opened from one; null once that comment is gone. */
  comment_id: number | null;
  /** What the content is. */
  content: string;
  /** Where it is. */
  location: string;
  /** Why the sender holds it illegal. */
  explanation: string;
  /** Left out only for child sexual abuse material. */
  reporter_name: string | null;
  reporter_email: string | null;
  child_abuse: number;
  created_at: string;
  decision_id: Generated<number | null>;
}

export type ModerationAction = 'remove' | 'restore' | 'ban' | 'unban' | 'close';
export type ModerationTarget = 'comment' | 'user' | 'notice';

/** One decision; triggers refuse every update and delete. */
export interface ModerationLogTable {
  id: Generated<number>;
  moderator_id: number;
  /** As it was then: the account may change its name or go. */
  moderator_name: string;
  action: ModerationAction;
  target_kind: ModerationTarget;
  target_id: number;
  reason: string;
  /** What was decided on, as it read then: the comment's text, the account's name, the notice. */
  excerpt: string;
  created_at: string;
}

export type NoticeKind =
  | 'comment_removed'
  | 'comment_restored'
  | 'comment_report_upheld'
  | 'comment_report_dismissed'
  | 'user_report_upheld'
  | 'user_report_dismissed';

/** What the service tells a viewer about decisions on their comments and reports. */
export interface NoticesTable {
  id: Generated<number>;
  user_id: number;
  kind: NoticeKind;
  reason: string | null;
  created_at: string;
  read_at: string | null;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the emailed token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface ModerationTables {
  user_reports: UserReportsTable;
  content_notices: ContentNoticesTable;
  moderation_log: ModerationLogTable;
  notices: NoticesTable;
  password_resets: PasswordResetsTable;
}
