import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { acceptRewardCallback } from '../ads/rewards';
import { rewardCallbackSchema } from '../records/coins';

/** The query exactly as received: the signature covers its bytes. */
function rawQuery(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at + 1);
}

export const adsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Server-side verification callback of rewarded ads, called by the ad network.
  app.get('/ads/ssv', { schema: { response: { 200: rewardCallbackSchema } } }, async (request) => {
    const outcome = await acceptRewardCallback(app, rawQuery(request.url), request.log);
    return { ok: true, credited: outcome.credited, replay: outcome.replay };
  });
};
