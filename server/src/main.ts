import fs from 'node:fs';
import type http from 'node:http';
import type { FastifyListenOptions } from 'fastify';

import { buildApp } from './app';
import { importCatalog, missingMedia, readCatalogFile } from './catalog/import';
import { loadConfig } from './config';
import { engineOf, openConfiguredDatabase, openDatabase } from './db';
import { migrateToLatest } from './db/migrate';
import { underStartupLock } from './db/startup';
import { drain, inheritedSocket } from './listening';
import { serveMetrics } from './plugins/metrics';

async function main(): Promise<void> {
  const config = loadConfig();
  // Several instances may start at once on one database: one at a time migrates and seeds.
  // Migrations, seeding and their lock go straight to PostgreSQL (DATABASE_DIRECT_URL): a
  // transaction pooler keeps neither a session's advisory lock nor its statements, and a
  // migration may run longer than a request's statement is allowed to.
  const directUrl = config.databaseDirectUrl ?? config.databaseUrl;
  const app = await underStartupLock(directUrl, config.databaseSchema, async () => {
    const database = await openConfiguredDatabase(config);
    const direct =
      engineOf(directUrl) === 'postgres'
        ? await openDatabase(directUrl, config.databaseSchema, { connectTimeoutMs: config.databaseConnectTimeoutMs })
        : database;
    try {
      await migrateToLatest(direct.db);
      const app = await buildApp(config, { database });
      app.addHook('onClose', () => database.destroy());

      if (config.seed && (await app.repos.series.count()) === 0) {
        if (fs.existsSync(config.seedFile)) {
          const series = readCatalogFile(config.seedFile);
          for (const ref of missingMedia(series, config.mediaDir)) app.log.warn(`seed media missing: ${ref}`);
          const summary = await importCatalog(direct.db, series);
          app.log.info(`seeded ${summary.created} series and ${summary.episodes} episodes from ${config.seedFile}`);
        } else {
          app.log.warn(`no seed catalogue at ${config.seedFile}; starting empty`);
        }
      }
      return app;
    } catch (error) {
      await database.destroy();
      throw error;
    } finally {
      if (direct !== database) await direct.destroy();
    }
  }, config.databaseConnectTimeoutMs);

  let metrics: http.Server | null = null;

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info(`${signal}: shutting down`);
      metrics?.close();
      drain(app.server).then(() => app.close()).then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
    });
  }

  // Under systemd the socket outlives the process, so connections that arrive during a restart
  // wait in its queue for the next one instead of being refused.
  const fd = inheritedSocket();
  // Node's listen takes a descriptor; Fastify passes its options through without naming it.
  const address = await app.listen(fd === null ? { port: config.port, host: config.host } : ({ fd } as unknown as FastifyListenOptions));
  app.log.info(`Velarta service listening on ${address} (media at ${config.publicUrl}/media/)${fd === null ? '' : ', on the socket systemd holds'}`);
  if (config.metricsPort > 0) {
    metrics = await serveMetrics(app.metrics, config.metricsHost, config.metricsPort);
    app.log.info(`metrics at http://${config.metricsHost}:${config.metricsPort}/metrics`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
