/*
 * Serves the viewer's coin wallet, the daily check-in, episode unlocks and the tickets that go
 * with rewarded ads. Each handler resolves the user from the session and passes that id on to the
 * coin operations, which hold the rules on balances. The development route is the one place here
 * that opens a transaction itself.
 */
import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { issueAdTicket } from '../ads/rewards';
import { requireUser } from '../auth/session';
import { checkin, unlockEpisode } from '../coins/operations';
import { creditAdReward, walletRecord } from '../coins/wallet';
import { adTicketSchema, checkinSchema, unlockSchema, walletSchema } from '../records/coins';
import { idSchema } from '../records/fields';
import { nowIso } from '../time';
import { signedIn } from './signed-in';

const walletReply = { response: { 200: walletSchema } };

export const coinsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/coins', { ...signedIn, schema: walletReply }, async (request) => {
    const user = await requireUser(request);
    return walletRecord(app, user.id);
  });

  app.post('/coins/checkin', { ...signedIn, schema: { response: { 200: checkinSchema } } }, async (request) => {
    const user = await requireUser(request);
    return checkin(app, user.id);
  });

  app.post(
    '/coins/unlock',
    { ...signedIn, schema: { body: Type.Object({ episode_id: idSchema }), response: { 200: unlockSchema } } },
    async (request) => {
      const user = await requireUser(request);
      return unlockEpisode(app, user.id, request.body.episode_id);
    },
  );

  app.post('/coins/ad-ticket', { ...signedIn, schema: { response: { 200: adTicketSchema } } }, async (request) => {
    const user = await requireUser(request);
    const ticket = await issueAdTicket(app, user.id);
    return { custom_data: ticket.custom_data, expires_at: ticket.expires_at };
  });

  // Credits a reward with no ad at all: development only, absent otherwise.
  if (app.config.dev) {
    app.post('/coins/mock-ad', { ...signedIn, schema: walletReply }, async (request) => {
      const user = await requireUser(request);
      // The credit needs a transaction from its caller. Twelve random bytes give 24 hex digits, so
      // repeated calls carry different references.
      const { credited } = await app.db.transaction().execute((trx) =>
        creditAdReward(app, trx, user.id, `mock:${crypto.randomBytes(12).toString('hex')}`, nowIso()),
      );
      // Counted after the commit, so a rolled-back credit does not show up. It grows by the amount
      // credited, not by one.
      app.metrics.coins.inc({ direction: 'credited', kind: 'ad' }, credited);
      return walletRecord(app, user.id);
    });
  }
};
