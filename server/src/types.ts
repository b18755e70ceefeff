import type { ReadModels } from './catalog/read-models';
import type { Config } from './config';
import type { Db, Engine } from './db';
import type { Mailer } from './mail/mailer';
import type { MediaLinks } from './media-url';
import type { RateLimits } from './plugins/rate-limit';
import type { Repositories } from './repositories';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    engine: Engine;
    repos: Repositories;
    rateLimits: RateLimits;
    /** Signed, expiring link to a file of the media folder. */
    mediaLinks: MediaLinks;
    /** This instance's copies of what guests read most. */
    readModels: ReadModels;
    /** Outgoing mail over SMTP; `enabled` false when not configured. */
    mailer: Mailer;
  }
}
