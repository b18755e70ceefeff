import type { FastifyInstance } from 'fastify';

import { acceptRewardCallback } from '../ads/rewards';

/** The query exactly as received: the signature covers its bytes. */
function rawQuery(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at + 1);
}

export async function adsRoutes(app: FastifyInstance): Promise<void> {
  // Server-side verification callback of rewarded ads, called by the ad network.
  app.get('/ads/ssv', async (request) => {
    const outcome = await acceptRewardCallback(app, rawQuery(request.url));
    return { ok: true, credited: outcome.credited, replay: outcome.replay };
  });
}
