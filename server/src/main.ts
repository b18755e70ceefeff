/*
 * Starts the service: reads the configuration, then opens, migrates and if needed seeds the
 * database under the start-up lock, and finally listens for requests. The database belongs to the
 * app once it is built, so closing the app on a signal also closes the database.
 */
import fs from 'node:fs';

import { buildApp } from './app';
import { importCatalog, missingMedia, readCatalogFile } from './catalog/import';
import { loadConfig } from './config';
import { openConfiguredDatabase } from './db';
import { migrateToLatest } from './db/migrate';
import { underStartupLock } from './db/startup';

async function main(): Promise<void> {
  const config = loadConfig();
  // Several instances may start at once on one database: one at a time migrates and seeds.
  const app = await underStartupLock(config.databaseUrl, config.databaseSchema, async () => {
    const database = await openConfiguredDatabase(config);
    try {
      await migrateToLatest(database.db);
      const app = await buildApp(config, { database });
      app.addHook('onClose', () => database.destroy());

      // Counted while the lock is held, so an instance that waited sees the series its predecessor
      // imported and skips seeding.
      if (config.seed && (await app.repos.series.count()) === 0) {
        if (fs.existsSync(config.seedFile)) {
          const series = readCatalogFile(config.seedFile);
          for (const ref of missingMedia(series, config.mediaDir)) app.log.warn(`seed media missing: ${ref}`);
          const summary = await importCatalog(database.db, series);
          app.log.info(`seeded ${summary.created} series and ${summary.episodes} episodes from ${config.seedFile}`);
        } else {
          app.log.warn(`no seed catalogue at ${config.seedFile}; starting empty`);
        }
      }
      return app;
    } catch (error) {
      // No app is returned on this path, so nothing else would close the database.
      await database.destroy();
      throw error;
    }
  }, config.databaseConnectTimeoutMs);

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // A repeated signal must not start a second close.
      if (closing) return;
      closing = true;
      app.log.info(`${signal}: shutting down`);
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
    });
  }

  // Listening starts after the lock is released, so other instances need not wait while this one
  // serves.
  const address = await app.listen({ port: config.port, host: config.host });
  app.log.info(`Velarta service listening on ${address} (media at ${config.publicUrl}/media/)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
