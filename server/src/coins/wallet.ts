import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import type { LedgerKind } from '../db/schema-coins-social';
import type { WalletRecord } from '../records/coins';
import type { WalletRow } from '../repositories/wallets';
import { localDay, previousDay } from '../time';

/** The streak as it stands on `today`: it lapses once a whole day passed without a check-in. */
export function currentStreak(wallet: Pick<WalletRow, 'streak' | 'last_checkin_day'> | undefined, today: string): number {
  if (!wallet?.last_checkin_day) return 0;
  return wallet.last_checkin_day === today || wallet.last_checkin_day === previousDay(today) ? wallet.streak : 0;
}

export async function walletRecord(app: FastifyInstance, userId: number, trx: Db = app.db): Promise<WalletRecord> {
  const { config, repos } = app;
  const today = localDay(config.timeZone);
  const [wallet, earned] = await Promise.all([repos.wallets.find(userId, trx), repos.coinLedger.adEarned(userId, today, trx)]);
  return {
    balance: wallet?.balance ?? 0,
    earned_today: earned,
    daily_cap: config.dailyAdCap,
    ad_reward: config.adReward,
    can_watch_ad: earned < config.dailyAdCap,
    unlock_cost: config.unlockCost,
    streak: currentStreak(wallet, today),
    checkin_available: wallet?.last_checkin_day !== today,
    checkin_reward: config.checkinReward,
  };
}

export interface BalanceChange {
  userId: number;
  delta: number;
  kind: LedgerKind;
  ref: string | null;
  now: string;
}

/**
 * The one way a balance changes: the wallet and its ledger row, in the
 * caller's transaction, after `wallets.lock`. Answers the new balance, or null
 * when the balance would go below 0 (nothing is written then).
 */
export async function changeBalance(app: FastifyInstance, trx: Db, change: BalanceChange): Promise<number | null> {
  const balance = await app.repos.wallets.addToBalance(change.userId, change.delta, change.now, trx);
  if (balance === null) return null;
  await app.repos.coinLedger.append(
    {
      userId: change.userId,
      delta: change.delta,
      balanceAfter: balance,
      kind: change.kind,
      ref: change.ref,
      day: localDay(app.config.timeZone, new Date(change.now)),
      now: change.now,
    },
    trx,
  );
  return balance;
}

/** Credits one rewarded ad, cut to what is left of today's cap; inside the caller's transaction. */
export async function creditAdReward(
  app: FastifyInstance,
  trx: Db,
  userId: number,
  ref: string,
  now: string,
): Promise<{ credited: number; balance: number }> {
  const { config, repos } = app;
  const wallet = await repos.wallets.lock(userId, now, trx);
  const earned = await repos.coinLedger.adEarned(userId, localDay(config.timeZone, new Date(now)), trx);
  const credited = Math.max(0, Math.min(config.adReward, config.dailyAdCap - earned));
  if (credited === 0) return { credited, balance: wallet.balance };
  const balance = await changeBalance(app, trx, { userId, delta: credited, kind: 'ad', ref, now });
  return { credited, balance: balance ?? wallet.balance };
}
