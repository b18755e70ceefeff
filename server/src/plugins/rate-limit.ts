import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import Redis from 'ioredis';

import { httpError } from '../errors';
import { CountingStore } from './counting-store';

/** One named threshold: at most `max` hits per key in each window of `windowS` seconds. */
export interface Limiter {
  /** Counts one hit on `key`; throws 429 once the window holds more than `max`. */
  take(request: FastifyRequest, key: string): Promise<void>;
  /** Gives back a hit taken with `take` (a login that succeeded). */
  refund(request: FastifyRequest, key: string): Promise<void>;
}

export interface RateLimits {
  limiter(name: string, max: number, windowS: number): Limiter;
  /** The client's address as limits count it: an IPv6 client's /64 counts as one address. */
  address(request: FastifyRequest): string;
  /** Whether the Redis the limits are counted in answers; null when they are counted in the process. */
  redisReady: (() => boolean) | null;
}

const unavailable = 'El servicio no está disponible ahora. Inténtalo en un momento.';

/**
 * Fixed-window counters kept by @fastify/rate-limit: in this process, or in
 * Redis when REDIS_URL is set, so that every instance counts the same hits.
 * A Redis that does not answer makes limited requests fail with 503 rather
 * than go unlimited.
 */
export async function installRateLimits(app: FastifyInstance): Promise<void> {
  const url = app.config.redisUrl;
  let redis: Redis | null = null;
  if (url) {
    redis = new Redis(url, {
      // Fail fast while Redis is away instead of queueing requests behind it.
      maxRetriesPerRequest: 1,
      connectTimeout: 2000,
      commandTimeout: 2000,
      retryStrategy: (times) => Math.min(times * 200, 2000),
    });
    let lastWarning = 0;
    redis.on('error', (error: Error) => {
      if (Date.now() - lastWarning < 10_000) return;
      lastWarning = Date.now();
      app.log.warn({ err: error }, 'rate-limit store unavailable');
    });
    const client = redis;
    app.addHook('onClose', async () => {
      await client.quit().catch(() => client.disconnect());
    });
  }
  await app.register(fastifyRateLimit, {
    global: false,
    // Keys come from what clients send (addresses, emails): in the process, a bounded store that
    // forgets the keys with the fewest hits first.
    ...(redis ? { redis, nameSpace: 'velarta-limit:' } : { store: CountingStore }),
  });

  const store = redis;
  const limits: RateLimits = {
    address: (request) => normalizeIP(request.ip),
    redisReady: store ? () => store.status === 'ready' : null,
    limiter(name, max, windowS) {
      const keys = new WeakMap<FastifyRequest, string>();
      const check = app.createRateLimit({
        max,
        timeWindow: windowS * 1000,
        // Every limiter shares one key space in Redis, so the name goes in front.
        keyGenerator: (request) => `${name}:${keys.get(request) ?? ''}`,
      });
      async function run(request: FastifyRequest, key: string, refund: boolean) {
        keys.set(request, key);
        try {
          return await check(request, refund ? { refund: true } : undefined);
        } catch (error) {
          request.log.warn({ err: error }, 'rate limit could not be checked');
          throw httpError(503, unavailable);
        }
      }
      return {
        async take(request, key) {
          const result = await run(request, key, false);
          if (!result.isAllowed && result.isExceeded) {
            throw httpError(429);
          }
        },
        async refund(request, key) {
          await run(request, key, true);
        },
      };
    },
  };
  app.decorate('rateLimits', limits);
}
