import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';

import type { User } from '../db/schema';
import type { CommentsTable } from '../db/schema-coins-social';
import { nowIso } from '../time';

/** The reasons a viewer may give for reporting a comment or an account. */
export const reportReasons = ['spam', 'acoso', 'contenido sexual'] as const;

/**
 * Whether a report from `reporter` counts towards hiding a comment: an account younger than
 * `REPORT_MIN_ACCOUNT_AGE_H` counts not at all (its report still reaches the queue), so a handful
 * of fresh accounts cannot take a comment down; nor does the author reporting their own comment.
 */
export function reportCounts(reporter: User, authorId: number, minAgeH: number, now: Date): boolean {
  if (reporter.id === authorId) return false;
  return Date.parse(reporter.created_at) <= now.getTime() - minAgeH * 3_600_000;
}

/** Records the report; a comment that now has enough reports that count is held for review. */
export async function reportComment(
  app: FastifyInstance,
  reporter: User,
  comment: Selectable<CommentsTable>,
  reason: string,
): Promise<void> {
  const now = new Date();
  const counts = reportCounts(reporter, comment.user_id, app.config.reportMinAccountAgeH, now);
  await app.repos.commentReports.add(comment.id, reporter.id, reason, counts, nowIso(now));
  if (counts) await app.repos.comments.holdIfReported(comment.id, app.config.commentHideReports);
}
