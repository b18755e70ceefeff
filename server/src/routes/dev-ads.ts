import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { acceptRewardCallback } from '../ads/rewards';
import { requireUser } from '../auth/session';
import { walletRecord } from '../coins/wallet';
import { publishedKeysSchema, walletSchema } from '../records/coins';
import { signedIn } from './signed-in';

/**
 * The development ad network, for the web build's stand-in ad: once its
 * simulated ad has been watched, a callback signed with the development key
 * goes through the same verification and crediting as a real one.
 */
export const devAdsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const network = app.devAdNetwork;
  if (!app.config.dev || !network) return;

  app.get('/dev/ads/keys', { schema: { response: { 200: publishedKeysSchema } } }, async () => network.published());

  app.post(
    '/dev/ads/watch',
    {
      ...signedIn,
      schema: {
        body: Type.Object({ custom_data: Type.String({ minLength: 1, maxLength: 256 }) }),
        response: { 200: walletSchema },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const query = network.signedCallback({
        customData: request.body.custom_data,
        userId: user.id,
        rewardAmount: app.config.adReward,
      });
      await acceptRewardCallback(app, query, request.log);
      return walletRecord(app, user.id);
    },
  );
};
