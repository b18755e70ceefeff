import type { Migration } from 'kysely';

import * as core from './0001_core';
import * as coinsSocial from './0002_coins_social';
import * as seriesCounters from './0003_series_counters';
import * as emailNfc from './0004_email_nfc';
import * as moderation from './0005_moderation';

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_coins_social': coinsSocial,
  '0003_series_counters': seriesCounters,
  '0004_email_nfc': emailNfc,
  '0005_moderation': moderation,
};
