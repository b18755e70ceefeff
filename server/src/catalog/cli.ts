import path from 'node:path';

import { loadConfig } from '../config';
import { openDatabase } from '../db';
import { migrateToLatest } from '../db/migrate';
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
    process.exit(1);
  }
  for (const ref of missingMedia(series, config.mediaDir)) {
    console.warn(`warning: ${ref} is not in ${config.mediaDir}`);
  }
  const database = await openDatabase(config.databaseUrl, config.databaseSchema);
  try {
    await migrateToLatest(database.db);
    const summary = await importCatalog(database.db, series);
    console.log(`imported ${summary.created} new and ${summary.updated} updated series, ${summary.episodes} episodes`);
  } finally {
    await database.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
