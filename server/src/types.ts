import type { Config } from './config';
import type { Db, Engine } from './db';
import type { RateLimiter } from './plugins/rate-limit';
import type { Repositories } from './repositories';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    engine: Engine;
    repos: Repositories;
    rateLimiter: RateLimiter;
  }
}
