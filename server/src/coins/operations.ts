/*
 * Runs the daily check-in and the unlocking of an episode. Each works in one transaction that
 * locks the wallet first, tests what it finds under that lock, and then writes, handing the same
 * transaction to `changeBalance` for the coins. An error thrown inside undoes all of it. A unique
 * violation means the same action was already stored: a check-in then answers 409, an unlock
 * answers success without a charge. Metrics are counted only after the transaction has succeeded.
 */
import type { FastifyInstance } from 'fastify';

import { isUniqueViolation } from '../db/errors';
import { httpError } from '../errors';
import type { CheckinResult, UnlockResult } from '../records/coins';
import { localDay, nowIso, previousDay } from '../time';
import { changeBalance } from './wallet';

export const alreadyCheckedIn = 'Ya hiciste el check-in de hoy. Vuelve mañana.';

export async function checkin(app: FastifyInstance, userId: number): Promise<CheckinResult> {
  const { config, repos } = app;
  try {
    const result = await app.db.transaction().execute(async (trx) => {
      // One instant serves the day, the rows and the ledger, so a check-in at midnight cannot be
      // split over two days.
      const now = nowIso();
      const today = localDay(config.timeZone, new Date(now));
      const wallet = await repos.wallets.lock(userId, now, trx);
      if (wallet.last_checkin_day === today) throw httpError(409, alreadyCheckedIn);
      // A streak of 4 last extended yesterday becomes 5; after a missed day, or on a first
      // check-in, it starts at 1.
      const streak = wallet.last_checkin_day === previousDay(today) ? wallet.streak + 1 : 1;
      await repos.dailyCheckins.insert(userId, today, streak, now, trx);
      await repos.wallets.setStreak(userId, streak, today, now, trx);
      let balance = wallet.balance;
      // With a reward of 0 the streak still advances, but no ledger row is written.
      if (config.checkinReward > 0) {
        balance =
          (await changeBalance(app, trx, { userId, delta: config.checkinReward, kind: 'checkin', ref: today, now })) ??
          balance;
      }
      return { balance, streak };
    });
    app.metrics.checkins.inc();
    if (config.checkinReward > 0) app.metrics.coins.inc({ direction: 'credited', kind: 'checkin' }, config.checkinReward);
    return result;
  } catch (error) {
    // Another check-in of the same day won the race; this one wrote nothing.
    if (isUniqueViolation(error)) throw httpError(409, alreadyCheckedIn);
    throw error;
  }
}

function missingCoins(missing: number): string {
  return missing === 1
    ? 'Te falta 1 moneda para desbloquear este episodio.'
    : `Te faltan ${missing} monedas para desbloquear este episodio.`;
}

/** Free and already unlocked episodes succeed without a charge; otherwise the cost and the unlock go together. */
export async function unlockEpisode(app: FastifyInstance, userId: number, episodeId: number): Promise<UnlockResult> {
  const { config, repos } = app;
  const episode = await repos.episodes.findById(episodeId);
  const series = episode && (await repos.series.findRow(episode.series_id));
  if (!episode || !series) throw httpError(404, 'No encontramos ese episodio.');

  const order = await repos.episodes.listBySeries(series.id);
  // Counted by place in the list, as `episodeRecords` does: with 4 free episodes, indexes 0 to 3
  // cost nothing.
  const free = order.findIndex((row) => row.id === episode.id) < config.freeEpisodes;
  // The same fallback as in `episodeRecords`, so the price shown is the price charged.
  const cost = series.unlock_cost ?? config.unlockCost;
  // A function, so that the balance is read when it is needed: after a lost race it includes the
  // charge made by the request that won.
  const openResult = async (): Promise<UnlockResult> => ({
    episode_id: episode.id,
    unlocked: true,
    charged: 0,
    balance: (await repos.wallets.find(userId))?.balance ?? 0,
  });
  if (free) return openResult();

  // Tells a new unlock from a repeated one, since `charged` is 0 for both when the episode costs
  // 0.
  let unlockedNow = false;
  try {
    const result = await app.db.transaction().execute(async (trx) => {
      const now = nowIso();
      const wallet = await repos.wallets.lock(userId, now, trx);
      // Asked under the wallet lock and before any coins move, so a repeated request is not
      // charged again.
      if (await repos.episodeUnlocks.has(userId, episode.id, trx)) {
        return { episode_id: episode.id, unlocked: true as const, charged: 0, balance: wallet.balance };
      }
      unlockedNow = true;
      let balance = wallet.balance;
      if (cost > 0) {
        // A cost of 20 against a balance of 15 stops here with 5 coins missing.
        if (wallet.balance < cost) throw httpError(402, missingCoins(cost - wallet.balance));
        const after = await changeBalance(app, trx, { userId, delta: -cost, kind: 'unlock', ref: String(episode.id), now });
        if (after === null) throw httpError(402, missingCoins(cost - wallet.balance));
        balance = after;
      }
      await repos.episodeUnlocks.insert(userId, episode.id, now, trx);
      return { episode_id: episode.id, unlocked: true as const, charged: cost, balance };
    });
    if (unlockedNow) app.metrics.unlocks.inc();
    if (result.charged > 0) app.metrics.coins.inc({ direction: 'spent', kind: 'unlock' }, result.charged);
    return result;
  } catch (error) {
    // The same unlock committed first; this transaction, charge included, was undone.
    if (isUniqueViolation(error)) return openResult();
    // The 402 thrown inside the transaction also leaves through here, unchanged.
    throw error;
  }
}
