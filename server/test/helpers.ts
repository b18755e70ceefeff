import crypto from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';

import { buildApp } from '../src/app';
import type { CatalogEpisode, CatalogSeries } from '../src/catalog/import';
import { importCatalog } from '../src/catalog/import';
import { loadConfig, type Config } from '../src/config';
import { engineOf, openConfiguredDatabase } from '../src/db';
import { migrateToLatest } from '../src/db/migrate';

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  close(): Promise<void>;
}

/**
 * A fresh app on a fresh database: SQLite in memory, or, when DATABASE_URL
 * names a PostgreSQL server, a schema of its own that is dropped afterwards.
 */
export async function createTestApp(
  env: Record<string, string> = {},
  /** Runs before the app is ready, to add hooks. */
  prepare?: (app: FastifyInstance) => void,
): Promise<TestApp> {
  const externalUrl = process.env.DATABASE_URL;
  const postgres = externalUrl !== undefined && engineOf(externalUrl) === 'postgres';
  const schema = postgres ? `test_${crypto.randomBytes(6).toString('hex')}` : '';
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    SCRYPT_LOG_N: '10',
    PUBLIC_URL: 'http://media.test',
    GOOGLE_JWKS_URL: '/nonexistent/jwks.json',
    AUTH_RATE_MAX_PER_IP: '10000',
    AUTH_RATE_MAX_PER_ACCOUNT: '10000',
    ...env,
    DATABASE_URL: postgres ? externalUrl : 'sqlite::memory:',
    ...(postgres ? { DATABASE_SCHEMA: schema } : {}),
  });
  const dropSchema = async () => {
    if (!postgres) return;
    const client = new pg.Client({ connectionString: externalUrl });
    await client.connect();
    await client.query(`drop schema if exists ${schema} cascade`);
    await client.end();
  };
  const database = await openConfiguredDatabase(config);
  let app: FastifyInstance;
  try {
    await migrateToLatest(database.db);
    app = await buildApp(config, { database });
    prepare?.(app);
    await app.ready();
  } catch (error) {
    await database.destroy();
    await dropSchema();
    throw error;
  }
  return {
    app,
    config,
    async close() {
      await app.close();
      await database.destroy();
      await dropSchema();
    },
  };
}

export interface SeriesFixture {
  slug: string;
  title?: string;
  description?: string;
  tags?: string[];
  dubbed?: boolean;
  popularity?: number;
  unlock_cost?: number | null;
  /** Number of episodes, each 30 s long, or the episodes themselves. */
  episodes?: number | Partial<CatalogEpisode>[];
}

export function fixtureSeries(fixture: SeriesFixture): CatalogSeries {
  const episodes = fixture.episodes ?? 6;
  const list = typeof episodes === 'number' ? Array.from({ length: episodes }, () => ({})) : episodes;
  return {
    slug: fixture.slug,
    title: fixture.title ?? fixture.slug,
    description: fixture.description ?? '',
    tags: fixture.tags ?? [],
    dubbed: fixture.dubbed ?? false,
    cover_url: `covers/${fixture.slug}.jpg`,
    unlock_cost: fixture.unlock_cost ?? null,
    popularity: fixture.popularity ?? 0,
    episodes: list.map((episode, index) => ({
      number: index + 1,
      title: `Episodio ${index + 1}`,
      stream_url: `clips/${fixture.slug}-${index + 1}.mp4`,
      subtitle_url: `subs/${fixture.slug}-${index + 1}.srt`,
      image_url: `stills/${fixture.slug}-${index + 1}.jpg`,
      duration_s: 30,
      ...episode,
    })),
  };
}

/** Imports the fixtures and answers the ids of the series by slug. */
export async function seed(app: FastifyInstance, fixtures: SeriesFixture[]): Promise<Record<string, number>> {
  await importCatalog(app.db, fixtures.map(fixtureSeries));
  const rows = await app.db.selectFrom('series').select(['id', 'slug']).execute();
  return Object.fromEntries(rows.map((row) => [row.slug, row.id]));
}

export async function register(app: FastifyInstance, email = `v${crypto.randomBytes(4).toString('hex')}@example.com`) {
  const reply = await app.inject({ method: 'POST', url: '/auth/register', payload: { email, password: 'contraseña-segura' } });
  if (reply.statusCode !== 201) throw new Error(`register failed: ${reply.statusCode} ${reply.body}`);
  return reply.json() as { token: string; user_id: number; display_name: string };
}

/** `inject` with JSON and, when given, a bearer token. */
export function call(app: FastifyInstance, token: string | null, options: InjectOptions) {
  return app.inject({
    ...options,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...options.headers,
    },
  });
}

export async function tableCount(app: FastifyInstance, table: string, userId: number): Promise<number> {
  const result = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where user_id = ${userId}`.execute(
    app.db,
  );
  return Number(result.rows[0].n);
}
