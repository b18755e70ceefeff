/*
 * Drives the coin routes of a test app over requests and checks balances, daily limits and
 * charges, including when many requests for one viewer run at once. One app and three seeded
 * series are shared, while tests that change coins register their own viewer, so exact balances
 * can be expected. Coins are put in through the same balance code the app uses, the routes are
 * then called, and the ledger is added up and compared with the wallet row. The last group builds
 * a second app without the development flag to show which routes disappear.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { localDay, previousDay } from '../src/time';
import { devKeyFile } from './dev-key';
import { call, createTestApp, register, seed, tableCount, type TestApp } from './helpers';

let t: TestApp;
let ids: Record<string, number>;
let episodeIds: Record<string, number[]>;

before(async () => {
  t = await createTestApp({ VELARTA_DEV: '1', DEV_AD_KEY_FILE: devKeyFile });
  ids = await seed(t.app, [
    { slug: 'larga', episodes: 30 },
    { slug: 'cara', unlock_cost: 35, episodes: 6 },
    { slug: 'gratis', unlock_cost: 0, episodes: 6 },
  ]);
  // Ids are kept in order of episode number, so index 4 is the fifth episode of a seeded series.
  // With the first four episodes free, that is the first one that costs coins.
  episodeIds = {};
  for (const [slug, id] of Object.entries(ids)) {
    const rows = await t.app.db.selectFrom('episodes').select('id').where('series_id', '=', id).orderBy('number').execute();
    episodeIds[slug] = rows.map((row) => row.id);
  }
});
after(() => t.close());

/**
 * Fails at once on anything but 200 and shows the reply body, so a test comparing a balance does
 * not end in a puzzling undefined.
 */
const wallet = async (token: string) => {
  const reply = await call(t.app, token, { method: 'GET', url: '/coins' });
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json() as Record<string, number | boolean>;
};

/** Gives the viewer coins the way an operator grant would: balance and ledger together. */
async function grant(userId: number, coins: number) {
  const { changeBalance } = await import('../src/coins/wallet');
  // Locking the wallet and changing the balance share one transaction: if either throws, neither
  // the balance nor its ledger entry is kept. The lock comes first, so that the change is made on
  // a wallet that no other request is altering.
  await t.app.db.transaction().execute(async (trx) => {
    await t.app.repos.wallets.lock(userId, new Date().toISOString(), trx);
    await changeBalance(t.app, trx, { userId, delta: coins, kind: 'grant', ref: null, now: new Date().toISOString() });
  });
}

const unlock = (token: string, episodeId: number) =>
  call(t.app, token, { method: 'POST', url: '/coins/unlock', payload: { episode_id: episodeId } });

/** The ledger must explain every balance exactly. */
async function assertLedgerMatches(userId: number) {
  const entries = await t.app.repos.coinLedger.list(userId, 10_000);
  const sum = entries.reduce((total, entry) => total + entry.delta, 0);
  // A viewer without a wallet row counts as having 0 coins, so the check also holds for someone
  // who has had no coin movement: an empty ledger sums to 0.
  const row = await t.app.repos.wallets.find(userId);
  assert.equal(sum, row?.balance ?? 0, 'ledger sum equals balance');
  assert.ok(entries.every((entry) => entry.balance_after >= 0));
}

describe('wallet', () => {
  test('a new viewer starts at zero with every field', async () => {
    const s = await register(t.app);
    // The comparison is strict and covers the whole object, so a field added to or dropped from
    // the reply fails here as well as a changed default.
    assert.deepEqual(await wallet(s.token), {
      balance: 0,
      earned_today: 0,
      daily_cap: 250,
      ad_reward: 30,
      can_watch_ad: true,
      unlock_cost: 20,
      streak: 0,
      checkin_available: true,
      checkin_reward: 15,
    });
  });

  for (const [method, url] of [
    ['GET', '/coins'],
    ['POST', '/coins/checkin'],
    ['POST', '/coins/unlock'],
    ['POST', '/coins/ad-ticket'],
    ['POST', '/coins/mock-ad'],
  ] as const) {
    test(`${method} ${url} needs a session`, async () => {
      // The POST routes get a body that would be well formed for an unlock. A 401 therefore shows
      // that the missing session is what refuses the request, not the validation that answers 422.
      const reply = await call(t.app, null, { method, url, payload: method === 'POST' ? { episode_id: 5 } : undefined });
      assert.equal(reply.statusCode, 401);
    });
  }
});

describe('check-in', () => {
  test('once a day: the second is 409 and changes nothing', async () => {
    const s = await register(t.app);
    const first = await call(t.app, s.token, { method: 'POST', url: '/coins/checkin' });
    assert.equal(first.statusCode, 200);
    assert.deepEqual(first.json(), { balance: 15, streak: 1 });
    const second = await call(t.app, s.token, { method: 'POST', url: '/coins/checkin' });
    assert.equal(second.statusCode, 409);
    assert.match(second.json().detail, /check-in de hoy/);
    const after = await wallet(s.token);
    assert.equal(after.balance, 15);
    assert.equal(after.checkin_available, false);
    assert.equal(after.streak, 1);
    await assertLedgerMatches(s.user_id);
  });

  // The day is worked out in Madrid time and through functions, so it is read while the test runs
  // rather than when the cases are declared. The stored day would otherwise be out of step if
  // midnight passed in between.
  const today = () => localDay('Europe/Madrid');
  for (const [name, lastDay, expected, shownBefore] of [
    ['yesterday had a check-in: the streak grows', () => previousDay(today()), 4, 4],
    ['the last one was two days ago: it restarts', () => previousDay(previousDay(today())), 1, 0],
  ] as const) {
    test(name, async () => {
      const s = await register(t.app);
      // The wallet row is written directly because an earlier check-in cannot be made through the
      // route. With a stored streak of 3, a last check-in yesterday leads to 4, and one two days
      // ago leads to 1.
      await t.app.db
        .insertInto('wallets')
        .values({ user_id: s.user_id, balance: 0, streak: 3, last_checkin_day: lastDay(), updated_at: new Date().toISOString() })
        .execute();
      // The wallet must show a broken streak as 0 before the viewer checks in again, although the
      // row still holds 3. The table's value is compared with 0 alone: anything else means the
      // stored 3 is expected.
      assert.equal((await wallet(s.token)).streak, shownBefore === 0 ? 0 : 3);
      const reply = await call(t.app, s.token, { method: 'POST', url: '/coins/checkin' });
      assert.equal(reply.json().streak, expected);
      assert.equal((await wallet(s.token)).streak, expected);
    });
  }

  test('concurrent check-ins on one day: exactly one succeeds', async () => {
    const s = await register(t.app);
    // All twelve requests are started before any is awaited, so they compete for the same day.
    // Sorting the codes makes the result independent of which one wins: one 200 followed by eleven
    // 409.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => call(t.app, s.token, { method: 'POST', url: '/coins/checkin' })),
    );
    const codes = replies.map((reply) => reply.statusCode).sort();
    assert.deepEqual(codes, [200, ...Array(11).fill(409)]);
    assert.equal((await wallet(s.token)).balance, 15);
    await assertLedgerMatches(s.user_id);
  });
});

describe('unlock', () => {
  test('too few coins: 402 saying how many are missing, nothing taken', async () => {
    const s = await register(t.app);
    await grant(s.user_id, 12);
    // The fifth episode costs the default 20, so a balance of 12 leaves 20 - 12 = 8 missing, the
    // number the message must give.
    const reply = await unlock(s.token, episodeIds.larga[4]);
    assert.equal(reply.statusCode, 402);
    assert.equal(reply.json().detail, 'Te faltan 8 monedas para desbloquear este episodio.');
    assert.equal((await wallet(s.token)).balance, 12);
  });

  test('the cost is taken once and the episode gives its stream', async () => {
    const s = await register(t.app);
    await grant(s.user_id, 50);
    const first = await unlock(s.token, episodeIds.cara[4]);
    assert.equal(first.statusCode, 200, first.body);
    assert.deepEqual(first.json(), { episode_id: episodeIds.cara[4], unlocked: true, charged: 35, balance: 15 });
    // Unlocking again is a success with a charge of 0, not an error, so a client may repeat a
    // request whose answer it lost. The balance stays at 50 - 35 = 15.
    const again = await unlock(s.token, episodeIds.cara[4]);
    assert.equal(again.json().charged, 0);
    assert.equal((await wallet(s.token)).balance, 15);

    const list = (await call(t.app, s.token, { method: 'GET', url: `/series/${ids.cara}/episodes` })).json() as {
      locked: boolean;
      stream_url: string | null;
    }[];
    assert.equal(list[4].locked, false);
    assert.ok(list[4].stream_url);
    // The next episode must stay locked: the payment opens one episode and not the rest of the
    // series.
    assert.equal(list[5].locked, true);
    await assertLedgerMatches(s.user_id);
  });

  // The episodes are given as functions because the cases are declared before the setup hook has
  // filled the id lists; reading them here directly would fail.
  for (const [name, episode] of [
    ['a free episode', () => episodeIds.larga[0]],
    ['an episode of a series priced at 0', () => episodeIds.gratis[5]],
  ] as const) {
    test(`${name} succeeds without a charge, even with no coins`, async () => {
      const s = await register(t.app);
      const reply = await unlock(s.token, episode());
      assert.equal(reply.statusCode, 200, reply.body);
      assert.equal(reply.json().charged, 0);
      assert.equal((await wallet(s.token)).balance, 0);
    });
  }

  // A well-formed id that matches no episode is 404, while a value that cannot be an id, a missing
  // field or a body that is not an object is 422.
  for (const [payload, status] of [
    [{ episode_id: 999999 }, 404],
    [{ episode_id: 0 }, 422],
    [{ episode_id: 'cinco' }, 422],
    [{}, 422],
    [[5], 422],
  ] as [Record<string, unknown> | unknown[], number][]) {
    test(`body ${JSON.stringify(payload)} answers ${status}`, async () => {
      const s = await register(t.app);
      const reply = await call(t.app, s.token, { method: 'POST', url: '/coins/unlock', payload });
      assert.equal(reply.statusCode, status, reply.body);
    });
  }

  test('many concurrent unlocks: exactly the affordable ones succeed', async () => {
    const s = await register(t.app);
    // That is 153 coins for 20 different paid episodes at 20 each. Seven fit (140), the other 13
    // are refused, and 13 coins remain, too few for an eighth. If requests could read the same
    // balance before any wrote it, more than seven would succeed.
    await grant(s.user_id, 7 * 20 + 13);
    const targets = episodeIds.larga.slice(4, 24);
    const replies = await Promise.all(targets.map((episode) => unlock(s.token, episode)));
    const ok = replies.filter((reply) => reply.statusCode === 200);
    const refused = replies.filter((reply) => reply.statusCode === 402);
    assert.equal(ok.length, 7);
    assert.equal(refused.length, 13);
    assert.ok(ok.every((reply) => reply.json().charged === 20));
    assert.equal((await wallet(s.token)).balance, 13);
    const unlocked = await t.app.repos.episodeUnlocks.unlockedAmong(s.user_id, targets);
    assert.equal(unlocked.size, 7);
    await assertLedgerMatches(s.user_id);
  });

  test('the same episode unlocked concurrently is charged once', async () => {
    const s = await register(t.app);
    await grant(s.user_id, 100);
    // All ten ask for one episode, so the nine that come later must find it unlocked and still
    // answer 200. One charge leaves 100 - 20 = 80; a second would show as 60.
    const replies = await Promise.all(Array.from({ length: 10 }, () => unlock(s.token, episodeIds.larga[25])));
    assert.ok(replies.every((reply) => reply.statusCode === 200));
    assert.equal(replies.filter((reply) => reply.json().charged === 20).length, 1);
    assert.equal((await wallet(s.token)).balance, 80);
    await assertLedgerMatches(s.user_id);
  });
});

describe('deleting the account while coin operations run', () => {
  test('the account goes, the rest answer as if it was gone or not yet, never 500', async () => {
    // The order in which the requests reach the database differs from run to run, so ten rounds
    // with a new viewer each give several interleavings a chance to occur.
    for (let round = 0; round < 10; round += 1) {
      const s = await register(t.app);
      await grant(s.user_id, 100);
      const post = (url: string, payload?: object) => call(t.app, s.token, { method: 'POST', url, payload });
      const replies = await Promise.all([
        call(t.app, s.token, { method: 'DELETE', url: '/me' }),
        post('/coins/checkin'),
        post('/coins/mock-ad'),
        post('/coins/ad-ticket'),
        post('/coins/unlock', { episode_id: episodeIds.larga[10] }),
        post(`/series/${ids.larga}/comments`, { body: 'me voy' }),
        post('/coins/checkin'),
        post('/coins/mock-ad'),
      ]);
      // Replies keep the order of the calls, so the first is the deletion, which has to succeed
      // whatever runs beside it.
      assert.equal(replies[0].statusCode, 204, replies[0].body);
      for (const reply of replies) assert.ok(reply.statusCode < 500, `${reply.statusCode} ${reply.body}`);
      // No row may outlive the account. A request that passed its session check before the
      // deletion and wrote after it would leave a count above 0 in one of these tables.
      for (const table of ['wallets', 'coin_ledger', 'ad_tickets', 'episode_unlocks', 'comments']) {
        assert.equal(await tableCount(t.app, table, s.user_id), 0, table);
      }
    }
  });
});

describe('development reward', () => {
  test('mock-ad credits one reward, capped per day', async () => {
    const s = await register(t.app);
    const balances: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      const reply = await call(t.app, s.token, { method: 'POST', url: '/coins/mock-ad' });
      assert.equal(reply.statusCode, 200);
      balances.push(reply.json().balance);
    }
    // 8 × 30 = 240, then 10 more reach the cap of 250, then nothing.
    assert.deepEqual(balances, [30, 60, 90, 120, 150, 180, 210, 240, 250, 250]);
    const after = await wallet(s.token);
    assert.equal(after.earned_today, 250);
    assert.equal(after.can_watch_ad, false);
    // At the cap the two routes differ: the development reward still answers 200 and adds nothing,
    // while asking for a ticket is refused with 429.
    const ticket = await call(t.app, s.token, { method: 'POST', url: '/coins/ad-ticket' });
    assert.equal(ticket.statusCode, 429);
    await assertLedgerMatches(s.user_id);
  });

  test('concurrent rewards never pass the cap', async () => {
    const s = await register(t.app);
    // Twelve rewards of 30 would make 360, so the cap must cut them to 250. Since the replies are
    // all 200, an overrun would show in the balance and the ledger, not in the status codes.
    const replies = await Promise.all(Array.from({ length: 12 }, () => call(t.app, s.token, { method: 'POST', url: '/coins/mock-ad' })));
    assert.ok(replies.every((reply) => reply.statusCode === 200));
    const after = await wallet(s.token);
    assert.equal(after.balance, 250);
    assert.equal(after.earned_today, 250);
    await assertLedgerMatches(s.user_id);
  });
});

describe('without VELARTA_DEV', () => {
  test('mock-ad and the development network do not exist', async () => {
    const prod = await createTestApp();
    try {
      // The viewer is signed in, so a 404 means the route is absent and cannot be mistaken for a
      // missing session.
      const s = await register(prod.app);
      for (const [method, url] of [
        ['POST', '/coins/mock-ad'],
        ['GET', '/dev/ads/keys'],
        ['POST', '/dev/ads/watch'],
      ] as const) {
        const reply = await call(prod.app, s.token, { method, url, payload: method === 'POST' ? { custom_data: 'x' } : undefined });
        assert.equal(reply.statusCode, 404, url);
      }
      assert.equal((await call(prod.app, s.token, { method: 'GET', url: '/coins' })).json().balance, 0);
    } finally {
      // Closing in a finally block releases the second app even when an assertion fails; the
      // shared hook closes just the first one.
      await prod.close();
    }
  });
});
