/*
 * Reads and writes comments, with the rules on who sees what held in shared filter builders. A
 * level (series plus parent) becomes a condition through atLevel and visibleTo; list and count
 * both use it, so a page and its total follow the same rules. withCounts adds the author and the
 * tallies, and toView turns the driver's values into plain numbers and a boolean. Moderation state
 * sits in the deleted, held and cleared columns, which markDeleted, restore and holdIfReported
 * change.
 */
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';

import type { Db } from '../db';
import type { Database } from '../db/schema';

export interface CommentView {
  id: number;
  series_id: number;
  parent_id: number | null;
  body: string;
  /**
   * 1 for a removed comment, whose `body` still carries the stored text here.
   */
  deleted: number;
  held: number;
  created_at: string;
  author_id: number;
  author_name: string;
  /**
   * Counts only the replies this viewer may see, so two viewers can get different numbers for one
   * comment.
   */
  reply_count: number;
  /**
   * Counts likes from everyone, whatever blocks or suspensions apply.
   */
  like_count: number;
  liked: boolean;
}

export interface CommentLevel {
  seriesId: number;
  /** null: the top level. */
  parentId: number | null;
  /** Comments of authors this viewer blocked are left out; 0 for a guest. */
  viewerId: number;
}

type CommentScope = ExpressionBuilder<Database, 'comments'>;

/**
 * Works in one direction: it hides authors the viewer blocked, not authors who blocked the viewer.
 */
function notBlockedBy(viewerId: number) {
  return (eb: CommentScope) =>
    eb.not(
      eb.exists(
        eb
          .selectFrom('user_blocks as b')
          .select('b.blocked_id')
          .where('b.blocker_id', '=', viewerId)
          .whereRef('b.blocked_id', '=', 'comments.user_id'),
      ),
    );
}

type CommentFilter = (eb: CommentScope) => Expression<SqlBool>;

/**
 * What `viewerId` may see: no authors they blocked, none a moderator suspended, nothing held
 * for review unless it is their own, and a removed comment only while a reply to it still shows
 * (as "Comentario eliminado"). Replies are judged more simply: removed ones count for nothing.
 */
function visibleTo(viewerId: number) {
  // Removed comment 5 with replies 6 (removed) and 7 (not removed) still shows; once 7 is removed
  // too, 5 disappears. The check on replies looks at `deleted` alone, so a reply that is held or
  // by a suspended author also keeps its parent, which can then appear with a reply_count of 0.
  return (eb: CommentScope) =>
    eb.and([
      notBlockedBy(viewerId)(eb),
      eb.or([eb('comments.held', '=', 0), eb('comments.user_id', '=', viewerId)]),
      eb.not(
        eb.exists(
          eb
            .selectFrom('users as bu')
            .select('bu.id')
            .whereRef('bu.id', '=', 'comments.user_id')
            .where('bu.banned_at', 'is not', null),
        ),
      ),
      eb.or([
        eb('comments.deleted', '=', 0),
        eb.exists(
          eb.selectFrom('comments as dr').select('dr.id').whereRef('dr.parent_id', '=', 'comments.id').where('dr.deleted', '=', 0),
        ),
      ]),
    ]);
}

/**
 * `comments` stays unaliased because the filters name its columns in full. The reply count repeats
 * in raw SQL what visibleTo says about holds, blocks and suspensions, so a change to one rule has
 * to be made in both places.
 */
function withCounts(trx: Db, filter: CommentFilter, viewerId: number) {
  return trx
    .selectFrom('comments')
    .where(filter)
    .innerJoin('users as u', 'u.id', 'comments.user_id')
    .select([
      'comments.id',
      'comments.series_id',
      'comments.parent_id',
      'comments.body',
      'comments.deleted',
      'comments.held',
      'comments.created_at',
      'comments.user_id as author_id',
      'u.display_name as author_name',
      sql<number>`(select count(*) from comments r where r.parent_id = comments.id and r.deleted = 0
        and (r.held = 0 or r.user_id = ${viewerId})
        and not exists (select 1 from user_blocks rb where rb.blocker_id = ${viewerId} and rb.blocked_id = r.user_id)
        and not exists (select 1 from users ru where ru.id = r.user_id and ru.banned_at is not null))`.as('reply_count'),
      sql<number>`(select count(*) from comment_likes l where l.comment_id = comments.id)`.as('like_count'),
      sql<number>`(select count(*) from comment_likes l where l.comment_id = comments.id and l.user_id = ${viewerId})`.as('liked'),
    ]);
}

/**
 * Counts may arrive as strings, and `liked` arrives as a count of the viewer's own likes: "1"
 * becomes true and "0" false. Without the conversion the string "0" would be truthy.
 */
function toView(row: Omit<CommentView, 'liked'> & { liked: number | boolean }): CommentView {
  return { ...row, reply_count: Number(row.reply_count), like_count: Number(row.like_count), liked: Number(row.liked) > 0 };
}

export function commentsRepository(db: Db) {
  // The top level needs `is null`, since in SQL a comparison `= null` matches no row.
  function atLevel(level: CommentLevel): CommentFilter {
    return (eb) =>
      eb.and([
        eb('comments.series_id', '=', level.seriesId),
        level.parentId === null ? eb('comments.parent_id', 'is', null) : eb('comments.parent_id', '=', level.parentId),
        visibleTo(level.viewerId)(eb),
      ]);
  }

  return {
    /** Newest first. */
    async list(level: CommentLevel, limit: number, trx: Db = db): Promise<CommentView[]> {
      // The id settles the order of comments with the same created_at, so the limit cuts at the
      // same place each time.
      const rows = await withCounts(trx, atLevel(level), level.viewerId)
        .orderBy('comments.created_at', 'desc')
        .orderBy('comments.id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(toView);
    },

    async count(level: CommentLevel, trx: Db = db): Promise<number> {
      const row = await trx
        .selectFrom('comments')
        .where(atLevel(level))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** One comment as `viewerId` sees it. */
    async view(id: number, viewerId: number, trx: Db = db): Promise<CommentView | undefined> {
      // Looks up by id alone, without visibleTo: `viewerId` shapes reply_count and `liked` but
      // does not decide whether the comment is found. A held or removed comment is therefore
      // returned too.
      const row = await withCounts(trx, (eb) => eb('comments.id', '=', id), viewerId).executeTakeFirst();
      return row ? toView(row) : undefined;
    },

    findRow(id: number, trx: Db = db) {
      return trx.selectFrom('comments').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async create(
      values: {
        seriesId: number;
        userId: number;
        parentId: number | null;
        episodeNumber: number | null;
        body: string;
        now: string;
      },
      trx: Db = db,
    ): Promise<number> {
      // The moderation columns are not given, so a new comment starts with the table's defaults
      // for them.
      const row = await trx
        .insertInto('comments')
        .values({
          series_id: values.seriesId,
          user_id: values.userId,
          parent_id: values.parentId,
          episode_number: values.episodeNumber,
          body: values.body,
          created_at: values.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Removes it from view; the row stays, for the replies' thread and the moderators' record. */
    async markDeleted(id: number, by: 'author' | 'moderator', trx: Db = db): Promise<void> {
      // Clearing `held` matters for the thread: left at 1, visibleTo would hide the removed
      // comment from everyone but its author, even while replies to it remain.
      await trx.updateTable('comments').set({ deleted: 1, deleted_by: by, held: 0 }).where('id', '=', id).execute();
    },

    /** Back in view for good: later reports reach the queue but hide it no more. */
    async restore(id: number, trx: Db = db): Promise<void> {
      // `cleared` is what holdIfReported tests, so setting it here is what stops later reports
      // from hiding the comment again.
      await trx
        .updateTable('comments')
        .set({ deleted: 0, deleted_by: null, held: 0, cleared: 1 })
        .where('id', '=', id)
        .execute();
    },

    /**
     * Holds the comment for review once `threshold` open reports that count name it, unless a
     * moderator already decided on it. One statement: the last of simultaneous reports sees all.
     */
    async holdIfReported(id: number, threshold: number, trx: Db = db): Promise<boolean> {
      // With a threshold of 3, two open counting reports change nothing and the third sets `held`
      // and answers true. A fourth finds `held` already 1, updates no row and answers false, so
      // true marks the moment of hiding, not the state. Reports closed by a decision or stored
      // with `counts` 0 are left out of the sum.
      const result = await trx
        .updateTable('comments')
        .set({ held: 1 })
        .where('id', '=', id)
        .where('held', '=', 0)
        .where('cleared', '=', 0)
        .where('deleted', '=', 0)
        .where(
          (eb) =>
            eb
              .selectFrom('comment_reports')
              .select((r) => r.fn.countAll<number>().as('n'))
              .where('comment_id', '=', id)
              .where('counts', '=', 1)
              .where('decision_id', 'is', null),
          '>=',
          threshold,
        )
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    // Includes removed and held comments, unlike the counts made for viewers.
    async countByUser(userId: number, trx: Db = db): Promise<number> {
      const row = await trx
        .selectFrom('comments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}
