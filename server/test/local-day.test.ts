/*
 * Checks that daily limits and counters follow the configured time zone and not UTC. For each zone
 * it records activity one second before local midnight, moves the faked clock two seconds on, and
 * compares the same figures again. The app runs in the test process, so faking Date there changes
 * its idea of today.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, mock, test } from 'node:test';

import { devKeyFile } from './dev-key';
import { call, createTestApp, register, seed } from './helpers';

afterEach(() => mock.timers.reset());

/**
 * Resets first because enabling mock timers that are already enabled throws. Only Date is faked,
 * so real timers still run and requests can complete.
 */
function clockAt(iso: string): void {
  mock.timers.reset();
  mock.timers.enable({ apis: ['Date'], now: Date.parse(iso) });
}

// One second either side of local midnight, which is 23:00 UTC in Madrid in
// winter and 06:00 UTC in Mexico City.
const zones = [
  { zone: 'Europe/Madrid', before: '2026-01-14T22:59:59.000Z', after: '2026-01-14T23:00:01.000Z' },
  { zone: 'America/Mexico_City', before: '2026-01-15T05:59:59.000Z', after: '2026-01-15T06:00:01.000Z' },
];

describe('"today" is the day in VELARTA_TZ', () => {
  for (const { zone, before, after } of zones) {
    test(`${zone}: ad coins, the check-in and today's episodes start again at local midnight`, async () => {
      const t = await createTestApp({ VELARTA_DEV: '1', DEV_AD_KEY_FILE: devKeyFile, VELARTA_TZ: zone });
      try {
        const { serie } = await seed(t.app, [{ slug: 'serie', episodes: 3 }]);
        const s = await register(t.app);
        const get = async (url: string) => (await call(t.app, s.token, { method: 'GET', url })).json();
        const post = (url: string, payload?: object) => call(t.app, s.token, { method: 'POST', url, payload });
        // Merges two endpoints into one object, so both sides of midnight are compared on the same
        // five fields.
        const day = async () => {
          const { earned_today, checkin_available, streak } = await get('/coins');
          const { episodes_today, episodes_watched } = await get('/me/stats');
          return { earned_today, checkin_available, streak, episodes_today, episodes_watched };
        };

        clockAt(before);
        assert.equal((await post('/coins/checkin')).statusCode, 200);
        assert.equal((await post('/coins/mock-ad')).statusCode, 200);
        const watched = { series_id: serie, episode_number: 1, position_ms: 29_000, watched_ms: 29_000, total_ms: 30_000 };
        assert.equal((await post('/progress', watched)).statusCode, 200);
        assert.deepEqual(await day(), { earned_today: 30, checkin_available: false, streak: 1, episodes_today: 1, episodes_watched: 1 });

        clockAt(after);
        // Daily figures return to zero, but the streak and the total of watched episodes carry
        // over.
        assert.deepEqual(await day(), { earned_today: 0, checkin_available: true, streak: 1, episodes_today: 0, episodes_watched: 1 });
        // Two seconds after the first check-in, this one counts as the next day and lifts the
        // streak from 1 to 2.
        assert.deepEqual((await post('/coins/checkin')).json(), { balance: 60, streak: 2 });
      } finally {
        // Restores the real clock before the app shuts down.
        mock.timers.reset();
        await t.close();
      }
    });
  }
});
