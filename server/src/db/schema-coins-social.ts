import type { Generated } from 'kysely';

// Tables of coins, rewarded ads, comments, blocks, devices and problem reports.
// Same conventions as schema.ts: ISO 8601 UTC texts for times, 0/1 for flags.

export interface WalletsTable {
  user_id: number;
  /** Never below 0 (CHECK constraint); changed only together with a ledger row. */
  balance: number;
  /** Streak as of `last_checkin_day`. */
  streak: number;
  /** Local day ("YYYY-MM-DD" in VELARTA_TZ) of the latest check-in. */
  last_checkin_day: string | null;
  updated_at: string;
}

export type LedgerKind = 'checkin' | 'ad' | 'unlock' | 'grant';

export interface CoinLedgerTable {
  id: Generated<number>;
  user_id: number;
  /** Signed change of the balance. */
  delta: number;
  balance_after: number;
  kind: LedgerKind;
  /** What the change was for: the day, the ad transaction, the episode. Unique per user and kind. */
  ref: string | null;
  /** Local day of the change, for the daily ad cap. */
  day: string;
  created_at: string;
}

export interface DailyCheckinsTable {
  user_id: number;
  day: string;
  streak: number;
  created_at: string;
}

export interface AdTicketsTable {
  id: Generated<number>;
  user_id: number;
  custom_data: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  /** The ad network's transaction that used the ticket; unique, so a replay credits nothing. */
  transaction_id: string | null;
  reward: number | null;
}

export interface CommentsTable {
  id: Generated<number>;
  series_id: number;
  user_id: number;
  parent_id: number | null;
  body: string;
  /** 1 once removed, by its author or a moderator (`deleted_by`); the row stays for the thread and the log. */
  deleted: Generated<number>;
  deleted_by: Generated<'author' | 'moderator' | null>;
  /** 1 while enough reports hide it from everyone but its author, until a moderator decides. */
  held: Generated<number>;
  /** 1 once a moderator restored it: reports no longer hide it. */
  cleared: Generated<number>;
  /** The episode the viewer was watching when they wrote it, when the app said. */
  episode_number: Generated<number | null>;
  created_at: string;
}

export interface CommentLikesTable {
  comment_id: number;
  user_id: number;
  created_at: string;
}

export interface CommentReportsTable {
  comment_id: number;
  user_id: number;
  reason: string;
  created_at: string;
  /** 0 when the reporter's account was too new: the report reaches the queue but hides nothing. */
  counts: Generated<number>;
  /** The decision that closed it (`moderation_log.id`); null while open. */
  decision_id: Generated<number | null>;
}

export interface UserBlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

export interface DeviceTokensTable {
  token: string;
  user_id: number;
  platform: string;
  created_at: string;
  updated_at: string;
}

export interface BugReportsTable {
  id: Generated<number>;
  user_id: number | null;
  description: string;
  app_version: string;
  platform: string;
  screen: string;
  created_at: string;
}

export interface CoinsSocialTables {
  wallets: WalletsTable;
  coin_ledger: CoinLedgerTable;
  daily_checkins: DailyCheckinsTable;
  ad_tickets: AdTicketsTable;
  comments: CommentsTable;
  comment_likes: CommentLikesTable;
  comment_reports: CommentReportsTable;
  user_blocks: UserBlocksTable;
  device_tokens: DeviceTokensTable;
  bug_reports: BugReportsTable;
}
