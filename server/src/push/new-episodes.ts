import type { Db } from '../db';
import { createRepositories } from '../repositories';
import type { FcmSender } from './fcm';
import { tokenHint } from './fcm';

/** Episodes that an import added to a series that already had some or not. */
export interface AddedEpisodes {
  seriesId: number;
  title: string;
  /** The lowest new number: where a follower picks up. */
  firstNumber: number;
}

export interface AnnounceSummary {
  sent: number;
  unregistered: number;
  failed: number;
}

const CONCURRENCY = 8;

/** Runs `work` over `items` with at most `limit` of them in flight. */
async function inPool<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/**
 * Tells every device of every follower of each series about its new
 * episodes: one message per device and series for the whole import. Tokens
 * that FCM calls dead are deleted.
 */
export async function announceNewEpisodes(
  db: Db,
  sender: FcmSender,
  added: AddedEpisodes[],
  log: (line: string) => void = (line) => console.warn(line),
): Promise<AnnounceSummary> {
  const repos = createRepositories(db);
  const summary: AnnounceSummary = { sent: 0, unregistered: 0, failed: 0 };
  const jobs: { token: string; item: AddedEpisodes }[] = [];
  for (const item of added) {
    for (const token of await repos.deviceTokens.forSeriesFollowers(item.seriesId)) jobs.push({ token, item });
  }
  await inPool(jobs, CONCURRENCY, async ({ token, item }) => {
    const outcome = await sender.send(token, {
      title: 'Nuevo capítulo',
      body: `${item.title}: ya puedes ver el capítulo ${item.firstNumber}`,
      data: { series_id: String(item.seriesId), episode: String(item.firstNumber) },
    });
    summary[outcome] += 1;
    if (outcome === 'unregistered') {
      await repos.deviceTokens.remove(token);
      log(`push: removed dead device token ${tokenHint(token)}`);
    }
  });
  return summary;
}
