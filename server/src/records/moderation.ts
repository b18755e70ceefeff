import { Type, type Static } from 'typebox';

import { nullable } from './fields';

/** A notice to the viewer about a decision on their comment or their report. */
export const noticeSchema = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  text: Type.String(),
  created_at: Type.String(),
  read: Type.Boolean(),
});
export const noticeListSchema = Type.Array(noticeSchema);

export const blockedUserSchema = Type.Object({
  user_id: Type.Integer(),
  display_name: Type.String(),
  initials: Type.String(),
  blocked_at: Type.String(),
});
export const blockedListSchema = Type.Array(blockedUserSchema);

export const logEntrySchema = Type.Object({
  id: Type.Integer(),
  moderator: Type.Object({ id: Type.Integer(), display_name: Type.String() }),
  action: Type.String(),
  target: Type.Object({ kind: Type.String(), id: Type.Integer() }),
  reason: Type.String(),
  /** What was decided on, as it read then. */
  excerpt: Type.String(),
  created_at: Type.String(),
});
export type LogEntryRecord = Static<typeof logEntrySchema>;
export const logListSchema = Type.Array(logEntrySchema);

const contentNoticeSchema = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  location: Type.String(),
  explanation: Type.String(),
  reporter_name: nullable(Type.String()),
  reporter_email: nullable(Type.String()),
  child_abuse: Type.Boolean(),
  created_at: Type.String(),
});

const queuedCommentSchema = Type.Object({
  id: Type.Integer(),
  body: Type.String(),
  created_at: Type.String(),
  deleted: Type.Boolean(),
  /** "author" or "moderator" once deleted. */
  deleted_by: nullable(Type.String()),
  /** Held from view by reports until a decision. */
  hidden: Type.Boolean(),
  series: Type.Object({ id: Type.Integer(), title: Type.String() }),
  episode_number: nullable(Type.Integer()),
  parent: nullable(Type.Object({ id: Type.Integer(), body: Type.String(), author_name: nullable(Type.String()) })),
});

const queuedAccountSchema = Type.Object({
  id: Type.Integer(),
  display_name: Type.String(),
  created_at: Type.String(),
  banned: Type.Boolean(),
  moderator: Type.Boolean(),
});

/** One reported comment, account, or notice about content that names no comment. */
export const reportItemSchema = Type.Object({
  kind: Type.String(),
  id: Type.Integer(),
  status: Type.String(),
  /** Distinct viewers who reported it. */
  reporter_count: Type.Integer(),
  /** Of those, the reports that count towards hiding a comment (accounts old enough). */
  counted_reports: Type.Integer(),
  reasons: Type.Array(Type.Object({ reason: Type.String(), count: Type.Integer() })),
  /** Named in a notice of illegal content. */
  illegal: Type.Boolean(),
  first_reported_at: Type.String(),
  /** Seconds since the first report or notice. */
  age_s: Type.Integer(),
  comment: nullable(queuedCommentSchema),
  /** The comment's author, or the account reported. */
  account: nullable(queuedAccountSchema),
  notices: Type.Array(contentNoticeSchema),
  decision: nullable(logEntrySchema),
});
export type ReportItemRecord = Static<typeof reportItemSchema>;
export const reportListSchema = Type.Array(reportItemSchema);

export const queueSummarySchema = Type.Object({
  open_items: Type.Integer(),
  oldest_open_report_age_s: nullable(Type.Integer()),
  /** Hours within which a report should be decided. */
  response_target_h: Type.Integer(),
});
