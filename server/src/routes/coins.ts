/*
 * Gives signed-in viewers their wallet, the check-in, episode unlocking and tickets for rewarded
 * ads. The handlers find the user and pass the work to the coin and ad modules, which hold the
 * rules.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { issueAdTicket } from '../ads/rewards';
import { requireUser } from '../auth/session';
import { checkin, unlockEpisode } from '../coins/operations';
import { creditAdReward, walletRecord } from '../coins/wallet';
import { nowIso } from '../time';
import { idSchema } from './schemas';
import { signedIn } from './signed-in';

export async function coinsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/coins', signedIn, async (request) => {
    const user = await requireUser(request);
    return walletRecord(app, user.id);
  });

  app.post('/coins/checkin', signedIn, async (request) => {
    const user = await requireUser(request);
    return checkin(app, user.id);
  });

  app.post<{ Body: { episode_id: number } }>(
    '/coins/unlock',
    {
      ...signedIn,
      schema: {
        body: { type: 'object', required: ['episode_id'], properties: { episode_id: idSchema } },
      },
    },
    async (request) => {
      // The wallet comes from the session and the body names only the episode, so a request cannot
      // spend another user's coins.
      const user = await requireUser(request);
      return unlockEpisode(app, user.id, request.body.episode_id);
    },
  );

  app.post('/coins/ad-ticket', signedIn, async (request) => {
    const user = await requireUser(request);
    // The reply picks its two fields by name, so other fields of the ticket do not reach the
    // client.
    const ticket = await issueAdTicket(app, user.id);
    return { custom_data: ticket.custom_data, expires_at: ticket.expires_at };
  });

  // Credits a reward with no ad at all: development only, absent otherwise.
  if (app.config.dev) {
    app.post('/coins/mock-ad', signedIn, async (request) => {
      const user = await requireUser(request);
      // Each call makes its own reference, `mock:` plus 24 hex digits from 12 random bytes, so
      // calls do not pass for one another. The wallet is read after the commit, which lets the
      // reply show the credit.
      await app.db.transaction().execute((trx) =>
        creditAdReward(app, trx, user.id, `mock:${crypto.randomBytes(12).toString('hex')}`, nowIso()),
      );
      return walletRecord(app, user.id);
    });
  }
}
