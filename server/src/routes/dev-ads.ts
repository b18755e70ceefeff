import type { FastifyInstance } from 'fastify';

import { acceptRewardCallback } from '../ads/rewards';
import { requireUser } from '../auth/session';
import { walletRecord } from '../coins/wallet';
import { signedIn } from './signed-in';

/**
 * The development ad network, for the web build's stand-in ad: once its
 * simulated ad has been watched, a callback signed with the development key
 * goes through the same verification and crediting as a real one.
 */
export async function devAdsRoutes(app: FastifyInstance): Promise<void> {
  const network = app.devAdNetwork;
  if (!app.config.dev || !network) return;

  app.get('/dev/ads/keys', async () => network.published());

  app.post<{ Body: { custom_data: string } }>(
    '/dev/ads/watch',
    {
      ...signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['custom_data'],
          properties: { custom_data: { type: 'string', minLength: 1, maxLength: 256 } },
        },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const query = network.signedCallback({
        customData: request.body.custom_data,
        userId: user.id,
        rewardAmount: app.config.adReward,
      });
      await acceptRewardCallback(app, query);
      return walletRecord(app, user.id);
    },
  );
}
