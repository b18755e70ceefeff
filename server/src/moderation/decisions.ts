import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import type { User } from '../db/schema';
import type { ModerationAction, ModerationTarget } from '../db/schema-moderation';
import { fieldError, httpError } from '../errors';
import type { LogEntryRecord } from '../records/moderation';
import type { ContentNotice } from '../repositories/content-notices';
import type { LogEntry } from '../repositories/moderation-log';
import { nowIso } from '../time';
import { accountDecisionMail, noticeDecisionMail } from './texts';

export const commentActions = ['remove', 'restore'] as const;
export const userActions = ['ban', 'unban'] as const;
export const noticeActions = ['close'] as const;

const minReason = 3;
const maxReason = 500;
const excerptLength = 500;

/** The reason is shown to the author and kept in the log: trimmed, 3 to 500 characters. */
export function checkReason(raw: string): string {
  const reason = raw.trim().replace(/\s+/gu, ' ');
  if (reason.length < minReason || reason.length > maxReason) {
    throw fieldError('reason', `Explica el motivo en ${minReason} a ${maxReason} caracteres.`);
  }
  return reason;
}

export function logEntryRecord(entry: LogEntry): LogEntryRecord {
  return {
    id: entry.id,
    moderator: { id: entry.moderator_id, display_name: entry.moderator_name },
    action: entry.action,
    target: { kind: entry.target_kind, id: entry.target_id },
    reason: entry.reason,
    excerpt: entry.excerpt,
    created_at: entry.created_at,
  };
}

interface Decision {
  moderator: User;
  action: ModerationAction;
  kind: ModerationTarget;
  targetId: number;
  reason: string;
  excerpt: string;
  now: string;
}

function appendDecision(app: FastifyInstance, decision: Decision, trx: Db): Promise<LogEntry> {
  return app.repos.moderationLog.append(
    {
      moderator_id: decision.moderator.id,
      moderator_name: decision.moderator.display_name,
      action: decision.action,
      target_kind: decision.kind,
      target_id: decision.targetId,
      reason: decision.reason,
      excerpt: decision.excerpt.slice(0, excerptLength),
      created_at: decision.now,
    },
    trx,
  );
}

/** Tells every sender of a notice of illegal content who left an address what was decided. */
function mailNoticeSenders(app: FastifyInstance, notices: ContentNotice[], outcome: 'removed' | 'kept' | 'closed', reason: string) {
  for (const notice of notices) {
    if (notice.reporter_email) {
      app.mailer.dispatch({ to: notice.reporter_email, ...noticeDecisionMail(notice.content, outcome, reason) }, 'notice-decision');
    }
  }
}

/**
 * Removes a comment or puts it back, closing its open reports and notices: the author is told why
 * (a removal) or that it shows again (a restore of a hidden or removed one); the reporters, that
 * their report was handled; the senders of notices, by mail, the decision and its reason.
 */
export async function decideComment(
  app: FastifyInstance,
  moderator: User,
  commentId: number,
  action: (typeof commentActions)[number],
  reason: string,
): Promise<LogEntryRecord> {
  const { repos } = app;
  const now = nowIso();
  const { entry, notices } = await app.db.transaction().execute(async (trx) => {
    const comment = await repos.comments.findRow(commentId, trx);
    if (!comment) throw httpError(404, 'No encontramos ese comentario.');
    // Its author deleted it already: a removal only closes the reports, and tells the author nothing.
    const byAuthor = comment.deleted_by === 'author';
    if (action === 'restore' && byAuthor) throw httpError(409, 'Su autor eliminó este comentario: no se puede restaurar.');
    const wasOutOfView = comment.held === 1 || comment.deleted === 1;
    if (action === 'restore') await repos.comments.restore(commentId, trx);
    else if (!byAuthor) await repos.comments.markDeleted(commentId, 'moderator', trx);
    const entry = await appendDecision(
      app,
      { moderator, action, kind: 'comment', targetId: commentId, reason, excerpt: comment.body, now },
      trx,
    );
    const reporters = await repos.commentReports.close(commentId, entry.id, trx);
    const notices = await repos.contentNotices.closeForComment(commentId, entry.id, trx);
    if (action === 'remove') {
      if (!byAuthor) await repos.notices.create([comment.user_id], 'comment_removed', reason, now, trx);
      await repos.notices.create(reporters, 'comment_report_upheld', null, now, trx);
    } else {
      if (wasOutOfView) await repos.notices.create([comment.user_id], 'comment_restored', null, now, trx);
      await repos.notices.create(reporters, 'comment_report_dismissed', null, now, trx);
    }
    return { entry, notices };
  });
  mailNoticeSenders(app, notices, action === 'remove' ? 'removed' : 'kept', reason);
  return logEntryRecord(entry);
}

/**
 * Suspends an account or lets it back. A ban revokes every session at once (they live in the
 * database, so on every instance) and hides the account's comments; its coins are not touched.
 */
export async function decideUser(
  app: FastifyInstance,
  moderator: User,
  userId: number,
  action: (typeof userActions)[number],
  reason: string,
): Promise<LogEntryRecord> {
  const { repos } = app;
  if (userId === moderator.id) throw httpError(400, 'No puedes decidir sobre tu propia cuenta.');
  const now = nowIso();
  const { entry, account } = await app.db.transaction().execute(async (trx) => {
    const account = await repos.users.setBanned(userId, action === 'ban' ? now : null, trx);
    if (!account) throw httpError(404, 'No encontramos a esa persona.');
    if (action === 'ban' && account.role === 'moderator') {
      throw httpError(409, 'No se puede suspender a un moderador: quítale antes el rol desde la línea de órdenes.');
    }
    if (action === 'ban') await repos.authTokens.deleteForUser(userId, trx);
    const entry = await appendDecision(
      app,
      { moderator, action, kind: 'user', targetId: userId, reason, excerpt: account.display_name, now },
      trx,
    );
    const reporters = await repos.userReports.close(userId, entry.id, trx);
    await repos.notices.create(reporters, action === 'ban' ? 'user_report_upheld' : 'user_report_dismissed', null, now, trx);
    return { entry, account };
  });
  const changed = (action === 'ban') === (account.banned_at === null);
  if (changed && account.email) {
    app.mailer.dispatch({ to: account.email, ...accountDecisionMail(action, reason) }, `account-${action}`);
  }
  return logEntryRecord(entry);
}

/** Closes a notice of illegal content without acting on a comment (it names none, or nothing was found). */
export async function closeNotice(app: FastifyInstance, moderator: User, noticeId: number, reason: string): Promise<LogEntryRecord> {
  const { repos } = app;
  const now = nowIso();
  const { entry, notice } = await app.db.transaction().execute(async (trx) => {
    const existing = await repos.contentNotices.find(noticeId, trx);
    if (!existing) throw httpError(404, 'No encontramos ese aviso.');
    const entry = await appendDecision(
      app,
      { moderator, action: 'close', kind: 'notice', targetId: noticeId, reason, excerpt: existing.content, now },
      trx,
    );
    const notice = await repos.contentNotices.close(noticeId, entry.id, trx);
    if (!notice) throw httpError(409, 'Ese aviso ya está cerrado.');
    return { entry, notice };
  });
  mailNoticeSenders(app, [notice], 'closed', reason);
  return logEntryRecord(entry);
}
