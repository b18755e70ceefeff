/*
 * Inserts bug reports and hands back the new row's id; `userId` may be null, for a report tied to
 * no account.
 */
import type { Db } from '../db';

export interface BugReportValues {
  userId: number | null;
  description: string;
  appVersion: string;
  platform: string;
  screen: string;
  now: string;
}

export function bugReportsRepository(db: Db) {
  return {
    async create(report: BugReportValues, trx: Db = db): Promise<number> {
      // `returning` reads the id within the insert itself, with no second query to race against
      // other reports.
      const row = await trx
        .insertInto('bug_reports')
        .values({
          user_id: report.userId,
          description: report.description,
          app_version: report.appVersion,
          platform: report.platform,
          screen: report.screen,
          created_at: report.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}
