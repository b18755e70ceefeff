/*
 * Grants or takes the moderator role from the command line. The arguments are checked before the
 * configuration is loaded or the database opened. Migrations then run, one role change is
 * attempted, and its result becomes a message and an exit code: 2 for wrong usage, 1 for an
 * unknown account or a thrown error, 0 otherwise, even when nothing had to change.
 */
import { loadConfig } from '../config';
import { openDatabase } from '../db';
import { migrateToLatest } from '../db/migrate';
import { changeModerator } from './moderators';

const usage = 'usage: npm run admin -- moderator add EMAIL\n       npm run admin -- moderator remove EMAIL';

async function main(): Promise<number> {
  const [subject, verb, email, ...rest] = process.argv.slice(2);
  if (subject !== 'moderator' || (verb !== 'add' && verb !== 'remove') || !email || rest.length > 0) {
    console.error(usage);
    return 2;
  }
  const config = loadConfig();
  const database = await openDatabase(config.databaseUrl, config.databaseSchema);
  try {
    await migrateToLatest(database.db);
    const result = await changeModerator(database.db, email, verb === 'add');
    const account = result.id === undefined ? '' : ` (account ${result.id})`;
    switch (result.change) {
      case 'unknown':
        console.error(`no account has the address ${result.email}: nothing changed`);
        return 1;
      case 'added':
        console.log(`${result.email}${account} is now a moderator`);
        return 0;
      case 'removed':
        console.log(`${result.email}${account} is no longer a moderator`);
        return 0;
      case 'already':
        console.log(`${result.email}${account} was already a moderator: nothing changed`);
        return 0;
      case 'not-moderator':
        console.log(`${result.email}${account} was not a moderator: nothing changed`);
        return 0;
    }
  } finally {
    // Runs after each return above and after a throw, so the database is released before
    // process.exit ends the process.
    await database.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
