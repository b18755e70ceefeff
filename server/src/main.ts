import fs from 'node:fs';
import net from 'node:net';

import { buildApp } from './app';
import { importCatalog, missingMedia, readCatalogFile } from './catalog/import';
import { loadConfig } from './config';
import { openConfiguredDatabase } from './db';
import { migrateToLatest } from './db/migrate';
import { underStartupLock } from './db/startup';

// Long enough for a request on a connection accepted just before the stop; idle keep-alive
// connections are then closed by app.close().
const drainLimitMs = 1000;

/**
 * Stops taking connections, so that a proxy sends new ones to another
 * instance, and waits a moment for those already accepted: http.Server.close()
 * would cut one whose request has not been read yet as idle, and a proxy
 * cannot safely send that POST elsewhere.
 */
async function drain(server: net.Server): Promise<void> {
  if (!server.listening) return;
  net.Server.prototype.close.call(server);
  const until = Date.now() + drainLimitMs;
  while (Date.now() < until) {
    const open = await new Promise<number>((resolve) => server.getConnections((error, count) => resolve(error ? 0 : count)));
    if (open === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function main(): Promise<void> {
  const config = loadConfig();
  // Several instances may start at once on one database: one at a time migrates and seeds.
  const app = await underStartupLock(config.databaseUrl, config.databaseSchema, async () => {
    const database = await openConfiguredDatabase(config);
    try {
      await migrateToLatest(database.db);
      const app = await buildApp(config, { database });
      app.addHook('onClose', () => database.destroy());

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
      await database.destroy();
      throw error;
    }
  }, config.databaseConnectTimeoutMs);

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info(`${signal}: shutting down`);
      drain(app.server).then(() => app.close()).then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
    });
  }

  const address = await app.listen({ port: config.port, host: config.host });
  app.log.info(`Velarta service listening on ${address} (media at ${config.publicUrl}/media/)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
