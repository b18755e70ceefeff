/*
 * Builds the data layer from one database handle, which each factory receives and its methods use
 * by default. A caller that needs several steps to succeed or fail together passes the same
 * transaction to each call, across repositories. A call that leaves it out runs on the plain
 * handle: its write survives a rollback of the transaction.
 */
import type { Db } from '../db';
import { adTicketsRepository } from './ad-tickets';
import { authTokensRepository } from './auth-tokens';
import { bugReportsRepository } from './bug-reports';
import { coinLedgerRepository } from './coin-ledger';
import { commentLikesRepository } from './comment-likes';
import { commentReportsRepository } from './comment-reports';
import { commentsRepository } from './comments';
import { contentNoticesRepository } from './content-notices';
import { dailyCheckinsRepository } from './daily-checkins';
import { deviceTokensRepository } from './device-tokens';
import { episodeUnlocksRepository } from './episode-unlocks';
import { episodeViewsRepository } from './episode-views';
import { episodesRepository } from './episodes';
import { moderationLogRepository } from './moderation-log';
import { moderationQueueRepository } from './moderation-queue';
import { noticesRepository } from './notices';
import { passwordResetsRepository } from './password-resets';
import { seriesRepository } from './series';
import { seriesMarksRepository } from './series-marks';
import { seriesProgressRepository } from './series-progress';
import { seriesTagsRepository } from './series-tags';
import { userBlocksRepository } from './user-blocks';
import { userReportsRepository } from './user-reports';
import { usersRepository } from './users';
import { viewerMarksRepository } from './viewer-marks';
import { walletsRepository } from './wallets';

/** One repository per table; each method takes an optional transaction as its last argument. */
export function createRepositories(db: Db) {
  // seriesLikes and seriesFollows share one factory and differ only in the table name given to it.
  // moderationQueue is a reader over several tables, so the writes behind what it shows go through
  // the repositories of those tables. passwordResets.consume requires its transaction argument, as
  // it makes two updates that belong together.
  return {
    users: usersRepository(db),
    authTokens: authTokensRepository(db),
    series: seriesRepository(db),
    seriesTags: seriesTagsRepository(db),
    episodes: episodesRepository(db),
    episodeUnlocks: episodeUnlocksRepository(db),
    seriesProgress: seriesProgressRepository(db),
    episodeViews: episodeViewsRepository(db),
    seriesLikes: seriesMarksRepository(db, 'series_likes'),
    seriesFollows: seriesMarksRepository(db, 'series_follows'),
    viewerMarks: viewerMarksRepository(db),
    wallets: walletsRepository(db),
    coinLedger: coinLedgerRepository(db),
    dailyCheckins: dailyCheckinsRepository(db),
    adTickets: adTicketsRepository(db),
    comments: commentsRepository(db),
    commentLikes: commentLikesRepository(db),
    commentReports: commentReportsRepository(db),
    userBlocks: userBlocksRepository(db),
    deviceTokens: deviceTokensRepository(db),
    bugReports: bugReportsRepository(db),
    userReports: userReportsRepository(db),
    contentNotices: contentNoticesRepository(db),
    moderationLog: moderationLogRepository(db),
    moderationQueue: moderationQueueRepository(db),
    notices: noticesRepository(db),
    passwordResets: passwordResetsRepository(db),
  };
}

/**
 * Derived from the factory, so a repository added above appears in the type without a second edit.
 */
export type Repositories = ReturnType<typeof createRepositories>;
