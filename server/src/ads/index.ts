import type { FastifyInstance } from 'fastify';

import { DevAdNetwork } from './dev-network';
import { RewardVerifier } from './ssv';
import { SsvKeyStore } from './ssv-keys';

declare module 'fastify' {
  interface FastifyInstance {
    rewardVerifier: RewardVerifier;
    /** Only with VELARTA_DEV. */
    devAdNetwork: DevAdNetwork | null;
  }
}

/** The verifier of reward callbacks, trusting the development key only in development. */
export function installAdRewards(app: FastifyInstance): void {
  const { config } = app;
  const devNetwork = config.dev ? DevAdNetwork.load(config.devAdKeyFile) : null;
  app.decorate('devAdNetwork', devNetwork);
  app.decorate('rewardVerifier', new RewardVerifier(new SsvKeyStore(config.admobSsvKeysUrl), devNetwork?.trustedKeys()));
}
