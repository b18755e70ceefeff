import crypto from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { creditAdReward } from '../coins/wallet';
import { isForeignKeyViolation, isUniqueViolation } from '../db/errors';
import { HttpError, httpError } from '../errors';
import type { AdTicket } from '../records/coins';
import { localDay, nowIso } from '../time';
import { CallbackRefused } from './ssv';

export const capReached = 'Ya ganaste hoy todas las monedas de anuncios. Vuelve mañana.';
const refused = 'No pudimos verificar la recompensa.';

/**
 * A single-use ticket for one rewarded ad, bound to the viewer. Beyond the
 * allowed number of outstanding tickets the oldest are retired, so a viewer
 * who cancels ads is never locked out.
 */
export async function issueAdTicket(app: FastifyInstance, userId: number): Promise<AdTicket> {
  const { config, repos } = app;
  return app.db.transaction().execute(async (trx) => {
    const now = new Date();
    const nowText = nowIso(now);
    // Holding the wallet queues the viewer's ticket requests, so the bound holds under concurrency.
    await repos.wallets.lock(userId, nowText, trx);
    const earned = await repos.coinLedger.adEarned(userId, localDay(config.timeZone, now), trx);
    if (earned >= config.dailyAdCap) throw httpError(429, capReached);

    await repos.adTickets.pruneUnused(userId, nowIso(new Date(now.getTime() - 86_400_000)), trx);
    const outstanding = await repos.adTickets.outstanding(userId, nowText, trx);
    const excess = outstanding.length - (config.adTicketsOutstanding - 1);
    if (excess > 0) await repos.adTickets.expire(outstanding.slice(0, excess), nowText, trx);

    const customData = crypto.randomBytes(24).toString('base64url');
    const expiresAt = nowIso(new Date(now.getTime() + config.adTicketTtlS * 1000));
    await repos.adTickets.create(userId, customData, nowText, expiresAt, trx);
    return { custom_data: customData, expires_at: expiresAt };
  });
}

export interface CallbackOutcome {
  credited: number;
  replay: boolean;
}

type Refusal = 'bad_signature' | 'refused' | 'unavailable';

/** A callback turned away, and why, for the metrics. */
class RefusedCallback extends HttpError {
  constructor(
    readonly outcome: Refusal,
    status: number,
    detail: string,
  ) {
    super(status, detail);
  }
}

function refuse(log: FastifyBaseLogger, reason: string, outcome: Refusal = 'refused'): never {
  log.warn(`reward callback refused: ${reason}`);
  throw new RefusedCallback(outcome, 400, refused);
}

/**
 * The one path by which an ad reward is credited: a verified callback whose
 * ticket is known, unused and unexpired. A replayed transaction answers as
 * accepted and credits nothing. Every outcome is counted.
 */
export async function acceptRewardCallback(app: FastifyInstance, rawQuery: string, log: FastifyBaseLogger = app.log): Promise<CallbackOutcome> {
  try {
    const outcome = await settleRewardCallback(app, rawQuery, log);
    app.metrics.adCallbacks.inc({ outcome: outcome.replay ? 'duplicate' : 'credited' });
    if (outcome.credited > 0) app.metrics.coins.inc({ direction: 'credited', kind: 'ad' }, outcome.credited);
    return outcome;
  } catch (error) {
    if (error instanceof RefusedCallback) app.metrics.adCallbacks.inc({ outcome: error.outcome });
    throw error;
  }
}

async function settleRewardCallback(app: FastifyInstance, rawQuery: string, log: FastifyBaseLogger): Promise<CallbackOutcome> {
  const { repos } = app;
  let callback;
  try {
    callback = await app.rewardVerifier.verify(rawQuery);
  } catch (error) {
    if (!(error instanceof CallbackRefused)) throw error;
    if (error.unavailable) {
      log.error(`reward callback not checked: ${error.reason}`);
      throw new RefusedCallback('unavailable', 503, 'No podemos verificar la recompensa ahora. Inténtalo más tarde.');
    }
    refuse(log, error.reason, 'bad_signature');
  }

  const first = await repos.adTickets.findByCustomData(callback.customData);
  if (!first) {
    if (await repos.adTickets.findByTransaction(callback.transactionId)) return { credited: 0, replay: true };
    refuse(log, 'unknown ticket');
  }
  try {
    return await app.db.transaction().execute(async (trx) => {
      const now = nowIso();
      // Wallet before ticket, the order every coin path locks in.
      await repos.wallets.lock(first.user_id, now, trx);
      const ticket = await repos.adTickets.findForUpdate(callback.customData, trx);
      if (await repos.adTickets.findByTransaction(callback.transactionId, trx)) return { credited: 0, replay: true };
      if (!ticket) refuse(log, 'unknown ticket');
      if (ticket.used_at !== null) refuse(log, 'ticket already used');
      if (ticket.expires_at <= now) refuse(log, 'ticket expired');
      if (callback.userId !== null && callback.userId !== String(ticket.user_id)) refuse(log, 'ticket of another viewer');

      const { credited } = await creditAdReward(app, trx, ticket.user_id, callback.transactionId, now);
      if (!(await repos.adTickets.markUsed(ticket.id, callback.transactionId, credited, now, trx))) {
        refuse(log, 'ticket already used');
      }
      return { credited, replay: false };
    });
  } catch (error) {
    // The same transaction was credited meanwhile; this attempt wrote nothing.
    if (isUniqueViolation(error)) return { credited: 0, replay: true };
    // The viewer deleted their account meanwhile, and the ticket with it.
    if (isForeignKeyViolation(error)) refuse(log, 'account deleted');
    throw error;
  }
}
