/*
 * Merges reports, their reasons and notices of illegal content into one record per reported thing,
 * for the open queue and for the list of past decisions. Both lists take the same path: rows are
 * grouped in memory under a key of target and decision, then the comments and accounts they name
 * are loaded in two batched reads and shaped into records. Sorting happens between the two steps.
 * The reads are separate calls with no transaction around them here, so a decision made meanwhile
 * may show in one and not in another.
 */
import type { FastifyInstance } from 'fastify';

import type { ReportItemRecord } from '../records/moderation';
import type { Repositories } from '../repositories';
import type { ContentNotice } from '../repositories/content-notices';
import type { LogEntry } from '../repositories/moderation-log';
import type { ReasonTally, ReportTally } from '../repositories/moderation-queue';
import { logEntryRecord } from './decisions';

/** Reports should be decided within this many hours (see server/README.md). */
export const responseTargetH = 24;

/**
 * Applied after grouping and sorting, so it caps the records returned and not the rows read; the
 * newest items are the ones left out.
 */
const openLimit = 200;
/**
 * Counts log entries, not items: a decision that closed no report or notice yields no item, so the
 * list can be shorter.
 */
const closedLimit = 100;

type Kind = 'comment' | 'user' | 'notice';

interface Gathered {
  kind: Kind;
  id: number;
  decision: LogEntry | null;
  tally: ReportTally | null;
  reasons: ReasonTally[];
  notices: ContentNotice[];
}

/**
 * The decision is part of the key, so a comment reported again after a decision stays apart from
 * its earlier round: `comment:7:31` is closed by entry 31, `comment:7:open` still waits.
 */
function keyOf(kind: Kind, id: number, decisionId: number | null): string {
  return `${kind}:${id}:${decisionId ?? 'open'}`;
}

/**
 * Sorting the times as text gives the earliest only while all of them are ISO strings in one
 * format and time zone.
 */
function firstReportedAt(item: Gathered): string {
  const times = [item.tally?.first_at, ...item.notices.map((notice) => notice.created_at)].filter((t): t is string => !!t);
  return times.sort()[0] ?? item.decision?.created_at ?? '';
}

/** The reports, reasons and notices of one set of decisions (or of none: the open ones), grouped by what they name. */
async function gather(repos: Repositories, which: { open: true } | { open: false; ids: number[] }, log: Map<number, LogEntry>) {
  const [commentTallies, commentReasons, userTallies, userReasons, notices] = await Promise.all([
    repos.moderationQueue.tallies('comment', which),
    repos.moderationQueue.reasons('comment', which),
    repos.moderationQueue.tallies('user', which),
    repos.moderationQueue.reasons('user', which),
    repos.moderationQueue.notices(which),
  ]);
  const items = new Map<string, Gathered>();
  // Creates the item on first use, so it doesn't matter whether a tally, a reason or a notice
  // names the target first.
  const itemFor = (kind: Kind, id: number, decisionId: number | null): Gathered => {
    const key = keyOf(kind, id, decisionId);
    let item = items.get(key);
    if (!item) {
      item = { kind, id, decision: decisionId === null ? null : (log.get(decisionId) ?? null), tally: null, reasons: [], notices: [] };
      items.set(key, item);
    }
    return item;
  };
  for (const [kind, tallies, reasons] of [
    ['comment', commentTallies, commentReasons],
    ['user', userTallies, userReasons],
  ] as const) {
    for (const tally of tallies) itemFor(kind, tally.target_id, tally.decision_id).tally = tally;
    for (const reason of reasons) itemFor(kind, reason.target_id, reason.decision_id).reasons.push(reason);
  }
  for (const notice of notices) {
    // A notice that names a comment joins that comment's reports: open notice 12 on comment 7
    // lands in `comment:7:open`, while one naming no comment gets `notice:12:open`.
    const item = notice.comment_id === null ? itemFor('notice', notice.id, notice.decision_id) : itemFor('comment', notice.comment_id, notice.decision_id);
    item.notices.push(notice);
  }
  return [...items.values()];
}

/** Puts each gathered item together with the comment and the account it names. */
async function compose(repos: Repositories, gathered: Gathered[], now: Date): Promise<ReportItemRecord[]> {
  const comments = await repos.moderationQueue.comments(gathered.filter((item) => item.kind === 'comment').map((item) => item.id));
  const commentById = new Map(comments.map((comment) => [comment.id, comment]));
  const accountIds = [
    ...comments.map((comment) => comment.author_id),
    ...gathered.filter((item) => item.kind === 'user').map((item) => item.id),
  ];
  // One person may have written several of the comments and be reported as well, hence the set.
  const accounts = await repos.moderationQueue.accounts([...new Set(accountIds)]);
  const accountById = new Map(accounts.map((account) => [account.id, account]));

  return gathered.map((item) => {
    const comment = item.kind === 'comment' ? commentById.get(item.id) : undefined;
    // For a comment the account is its author's. A notice item has neither, and looking up 0
    // leaves its account null as long as no account has that id.
    const account = accountById.get(item.kind === 'user' ? item.id : (comment?.author_id ?? 0));
    const first = firstReportedAt(item);
    // Equal reason counts fall back to the name, which keeps their order stable. The age is cut to
    // whole seconds (90,500 ms gives 90) and is 0 if the report's time is ahead of `now`.
    return {
      kind: item.kind,
      id: item.id,
      status: item.decision ? 'closed' : 'open',
      reporter_count: item.tally?.reporters ?? 0,
      counted_reports: item.tally?.counted ?? 0,
      reasons: item.reasons.map((r) => ({ reason: r.reason, count: r.n })).sort((a, b) => b.count - a.count || a.reason.localeCompare(b.reason)),
      illegal: item.notices.length > 0,
      first_reported_at: first,
      age_s: Math.max(0, Math.floor((now.getTime() - Date.parse(first)) / 1000)),
      comment: comment
        ? {
            id: comment.id,
            body: comment.body,
            created_at: comment.created_at,
            deleted: comment.deleted === 1,
            deleted_by: comment.deleted_by,
            hidden: comment.held === 1,
            series: { id: comment.series_id, title: comment.series_title },
            episode_number: comment.episode_number,
            parent:
              comment.parent_id === null
                ? null
                : { id: comment.parent_id, body: comment.parent_body ?? '', author_name: comment.parent_author },
          }
        : null,
      account: account
        ? {
            id: account.id,
            display_name: account.display_name,
            created_at: account.created_at,
            banned: account.banned_at !== null,
            moderator: account.role === 'moderator',
          }
        : null,
      notices: item.notices.map((notice) => ({
        id: notice.id,
        content: notice.content,
        location: notice.location,
        explanation: notice.explanation,
        reporter_name: notice.reporter_name,
        reporter_email: notice.reporter_email,
        child_abuse: notice.child_abuse === 1,
        created_at: notice.created_at,
      })),
      decision: item.decision ? logEntryRecord(item.decision) : null,
    };
  });
}

/** What waits for a decision, oldest first; notices of illegal content come with the comment they name. */
export async function openQueue(app: FastifyInstance, now = new Date()): Promise<ReportItemRecord[]> {
  const gathered = await gather(app.repos, { open: true }, new Map());
  // Must come before the slice, or the oldest items could be cut. The id settles equal times.
  gathered.sort((a, b) => firstReportedAt(a).localeCompare(firstReportedAt(b)) || a.id - b.id);
  return compose(app.repos, gathered.slice(0, openLimit), now);
}

/** The latest decisions that closed reports or notices, newest first, each with what it closed. */
export async function closedQueue(app: FastifyInstance, now = new Date()): Promise<ReportItemRecord[]> {
  const entries = await app.repos.moderationLog.list(closedLimit, null);
  // Serves twice: its keys select what to gather, its values become each item's decision.
  const log = new Map(entries.map((entry) => [entry.id, entry]));
  const gathered = await gather(app.repos, { open: false, ids: [...log.keys()] }, log);
  gathered.sort((a, b) => (b.decision?.id ?? 0) - (a.decision?.id ?? 0));
  return compose(app.repos, gathered, now);
}

/**
 * Seconds since the oldest report or notice still waiting for a decision came in; null when
 * nothing waits. The figure to watch against `responseTargetH`.
 */
export async function oldestOpenReportAgeS(repos: Repositories, now = new Date()): Promise<number | null> {
  const at = await repos.moderationQueue.oldestOpenAt();
  // In seconds, whereas `responseTargetH` is in hours: a report from 09:30 seen at 12:00 gives
  // 9000, and the 24-hour target is 86,400.
  return at === null ? null : Math.max(0, Math.floor((now.getTime() - Date.parse(at)) / 1000));
}
