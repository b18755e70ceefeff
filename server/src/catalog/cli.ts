/*
 * Command that imports a catalogue file into the database and then notifies devices of added
 * episodes. The file is read before the database is opened, so an unreadable one changes nothing.
 * Migrations run next, then the import, then the optional push.
 */
import path from 'node:path';

import { loadConfig } from '../config';
import { openDatabase } from '../db';
import { migrateToLatest } from '../db/migrate';
import { fcmSenderFromEnv } from '../push/fcm';
import { announceNewEpisodes } from '../push/new-episodes';
import { CatalogError, importCatalog, missingMedia, readCatalogFile } from './import';

async function main(): Promise<void> {
  const argument = process.argv[2];
  if (!argument) {
    console.error('usage: npm run catalog:import -- FILE.json');
    process.exit(2);
  }
  // npm runs the script inside server/; a relative path means the caller's directory.
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), argument);
  const config = loadConfig();
  let series;
  try {
    series = readCatalogFile(file);
  } catch (error) {
    console.error(error instanceof CatalogError ? error.message : error);
    // Exiting directly is fine here because no database is open yet; further down it would skip
    // the `finally`.
    process.exit(1);
  }
  // Missing media only produces warnings; the import goes on.
  for (const ref of missingMedia(series, config.mediaDir)) {
    console.warn(`warning: ${ref} is not in ${config.mediaDir}`);
  }
  const database = await openDatabase(config.databaseUrl, config.databaseSchema);
  try {
    // Must precede the import, which writes to the current schema.
    await migrateToLatest(database.db);
    const summary = await importCatalog(database.db, series);
    console.log(`imported ${summary.created} new and ${summary.updated} updated series, ${summary.episodes} episodes`);
    // The catalogue is in; notifications are a courtesy on top of it.
    let sender;
    try {
      sender = fcmSenderFromEnv(process.env);
    } catch (error) {
      console.warn(`push notifications not sent: ${(error as Error).message}`);
      // The import stays in place and the exit code is unaffected; `finally` still closes the
      // database.
      return;
    }
    if (!sender) {
      console.log('push notifications not sent: set FCM_PROJECT_ID and FCM_SERVICE_ACCOUNT_FILE');
    } else if (summary.added.length > 0) {
      // Reached only when the import added something, so repeating an import that adds nothing
      // notifies nobody.
      const sent = await announceNewEpisodes(database.db, sender, summary.added);
      console.log(`notified ${sent.sent} devices of new episodes (${sent.unregistered} dead tokens removed, ${sent.failed} failed)`);
    }
  } finally {
    await database.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
