/*
 * Follows playback reports from POST /progress to what they leave behind: a viewer's place in a
 * series, in series_progress, and the views of single episodes, in episode_views. Continue
 * watching, history and the counters are then read back over HTTP or through the repositories. One
 * app and its three seeded series serve the whole file, and the tests keep apart by registering
 * new viewers. Two tests put a trigger on series_progress and must drop it before other tests
 * report progress.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';

import { countsAsWatched } from '../src/viewing';
import { call, createTestApp, register, seed, type TestApp } from './helpers';

let t: TestApp;
let ids: Record<string, number>;
before(async () => {
  t = await createTestApp();
  // The episode counts matter below: alfa is finished at the end of episode 3, and episodes 7 and
  // 9 of it do not exist. gamma describes its episodes one by one so that the first can lack a
  // picture.
  ids = await seed(t.app, [
    { slug: 'alfa', title: 'Alfa', episodes: 3 },
    { slug: 'beta', title: 'Beta', episodes: 5 },
    { slug: 'gamma', title: 'Gamma', episodes: [{ image_url: null }, {}] },
  ]);
});
after(() => t.close());

/**
 * Puts a few milliseconds between reports. Lists sorted by the latest report would have no certain
 * order if two reports fell in the same millisecond.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 3));

/**
 * Returns a function that reports progress for one viewer. By default it claims 4 seconds watched
 * of a 30 second episode; extra is spread last, so it overrides these values, as { total_ms: 0 }
 * does below. It insists on a 200, so it suits only reports that should be accepted, and it has to
 * be awaited for the reports to keep their order.
 */
function reporter(token: string) {
  return async (slug: string, episode: number, position_ms: number, extra: Record<string, number> = {}) => {
    const reply = await call(t.app, token, {
      method: 'POST',
      url: '/progress',
      payload: { series_id: ids[slug], episode_number: episode, position_ms, watched_ms: 4000, total_ms: 30_000, ...extra },
    });
    assert.equal(reply.statusCode, 200, reply.body);
    await pause();
    return reply.json() as { watched: boolean };
  };
}

describe('progress input', () => {
  test('needs a session', async () => {
    const reply = await call(t.app, null, {
      method: 'POST',
      url: '/progress',
      payload: { series_id: ids.alfa, episode_number: 1, position_ms: 1, watched_ms: 2000, total_ms: 3000 },
    });
    assert.equal(reply.statusCode, 401);
  });

  // The 0 is never sent: ids is still empty when this line runs, so each test puts in the real
  // series id.
  const valid = { series_id: 0, episode_number: 1, position_ms: 1000, watched_ms: 2000, total_ms: 30000 };
  // Each entry has a name, the fields that replace those of the valid body, and the field the
  // error must point to.
  const invalid: [string, Record<string, unknown>, string][] = [
    ['missing series', { episode_number: 1, position_ms: 1, watched_ms: 2000 }, 'series_id'],
    ['negative position', { position_ms: -1 }, 'position_ms'],
    ['fractional watched', { watched_ms: 1.5 }, 'watched_ms'],
    ['text episode', { episode_number: 'uno' }, 'episode_number'],
    ['huge total', { total_ms: 1e12 }, 'total_ms'],
    ['episode 0', { episode_number: 0 }, 'episode_number'],
  ];
  for (const [name, change, field] of invalid) {
    test(`422 on ${field}: ${name}`, async () => {
      const viewer = await register(t.app);
      const body: Record<string, unknown> = { ...valid, series_id: ids.alfa, ...change };
      // Spreading a change over the valid body can replace a field but not remove one, so the
      // series has to be deleted by hand.
      if (name === 'missing series') delete body.series_id;
      const reply = await call(t.app, viewer.token, { method: 'POST', url: '/progress', payload: body });
      assert.equal(reply.statusCode, 422, reply.body);
      // The status alone could come from another field, so the first error must name the one that
      // was changed.
      assert.deepEqual(reply.json().detail[0].loc, ['body', field]);
    });
  }

  test('an unknown episode or series is 404', async () => {
    const viewer = await register(t.app);
    // alfa has three episodes, so 9 is a missing episode of a known series; the second pair has a
    // series that does not exist.
    for (const [series, episode] of [[ids.alfa, 9], [999999, 1]]) {
      const reply = await call(t.app, viewer.token, {
        method: 'POST',
        url: '/progress',
        payload: { series_id: series, episode_number: episode, position_ms: 1, watched_ms: 2000, total_ms: 3000 },
      });
      assert.equal(reply.statusCode, 404);
    }
  });
});

describe('a report whose episode is read with its session agrees with one read after validation', () => {
  // Ids as numbers are read along with the session; as text (turned into numbers by validation) afterwards.
  const forms: [string, (value: number) => number | string][] = [
    ['numbers', (value) => value],
    ['text', (value) => String(value)],
  ];
  // Reads what the reports of one viewer left in both tables. The views are sorted by episode so
  // that the results of two viewers can be compared row by row.
  const stored = async (userId: number) => ({
    place: await t.app.db
      .selectFrom('series_progress')
      .select(['series_id', 'episode_number', 'position_ms', 'finished', 'completed_at'])
      .where('user_id', '=', userId)
      .execute(),
    views: await t.app.db
      .selectFrom('episode_views')
      .select(['episode_id', 'episode_number', 'position_ms', 'total_ms', 'watched_ms', 'watched_at'])
      .where('user_id', '=', userId)
      .orderBy('episode_id')
      .execute(),
  });
  // One viewer sends these in order: the second moves the place from episode 2 to episode 3, and
  // the third is refused and must leave it there.
  const reports: [string, number, number, number, number][] = [
    // what, episode, position, total, status
    ['an episode in the middle', 2, 10_000, 30_000, 200],
    ['the end of the last episode, with the catalogue length', 3, 99_000, 0, 200],
    ['an unknown episode', 7, 1_000, 30_000, 404],
  ];

  test('replies and what is stored', async () => {
    const results = [];
    for (const [, form] of forms) {
      const viewer = await register(t.app);
      const replies = [];
      for (const [, episode, position, total] of reports) {
        const reply = await call(t.app, viewer.token, {
          method: 'POST',
          url: '/progress',
          payload: { series_id: form(ids.alfa), episode_number: form(episode), position_ms: position, watched_ms: 1500, total_ms: total },
        });
        replies.push({ status: reply.statusCode, body: reply.json() });
      }
      const { place, views } = await stored(viewer.user_id);
      // The two viewers report at different moments, so the times themselves cannot match; what is
      // compared is whether they are set.
      results.push({ replies, place: place.map((row) => ({ ...row, completed_at: row.completed_at !== null })), views: views.map((row) => ({ ...row, watched_at: row.watched_at !== null })) });
    }
    assert.deepEqual(results[0].replies.map((reply) => reply.status), reports.map((report) => report[4]));
    // The last accepted report said position 99000 and total 0. The length then comes from the
    // catalogue, 30000 ms, the position is cut to it, and the series counts as finished.
    assert.deepEqual(results[0].place, [{ series_id: ids.alfa, episode_number: 3, position_ms: 30_000, finished: 1, completed_at: true }]);
    // The run with numbers was held to written values above. The run with text only has to equal
    // it, reply bodies included.
    assert.deepEqual(results[1], results[0]);
  });

  // Each function gets the viewer's valid token and id and returns the token to send; the last
  // element changes the body. Two entries also carry a bad position or an unknown episode, and
  // there the 401 must win over the 422 or 404 they would get with a valid session.
  const refused: [string, (token: string, userId: number) => Promise<string | null>, Record<string, unknown>][] = [
    ['no token', async () => null, {}],
    ['an unknown token', async () => 'y'.repeat(43), {}],
    ['an unknown token and a bad body', async () => 'y'.repeat(43), { position_ms: -5 }],
    ['an expired token and an unknown episode', async (token, userId) => {
      // Moves the expiry into the past, so the test need not wait for the token to run out.
      await t.app.db.updateTable('auth_tokens').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('user_id', '=', userId).execute();
      return token;
    }, { episode_number: 99 }],
    ['a logged-out token', async (token) => {
      await call(t.app, token, { method: 'POST', url: '/auth/logout' });
      return token;
    }, {}],
  ];
  for (const [name, tokenOf, change] of refused) {
    for (const [formName, form] of forms) {
      test(`${name}, ids as ${formName}: 401 and nothing stored`, async () => {
        const viewer = await register(t.app);
        const token = await tokenOf(viewer.token, viewer.user_id);
        const body = { series_id: form(ids.alfa), episode_number: form(1), position_ms: 1000, watched_ms: 1000, total_ms: 30_000, ...change };
        const reply = await call(t.app, token, { method: 'POST', url: '/progress', payload: body });
        assert.equal(reply.statusCode, 401, reply.body);
        // Looked up for the registered viewer, to whom the expired and logged-out tokens had
        // belonged.
        assert.deepEqual(await stored(viewer.user_id), { place: [], views: [] });
      });
    }
  }
});

test('a report that cannot keep the place keeps nothing', async () => {
  // The engines need different SQL: in PostgreSQL a trigger calls a function that has to exist
  // first, while in SQLite the trigger holds its own body.
  const postgres = t.app.engine === 'postgres';
  if (postgres) {
    await sql`create function refuse_place() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`.execute(t.app.db);
    await sql`create trigger refuse_place before insert or update on series_progress for each row execute function refuse_place()`.execute(t.app.db);
  } else {
    // Covering inserts is enough here, because the viewer is new and has no place yet that could
    // be updated.
    await sql`create trigger refuse_place before insert on series_progress begin select raise(abort, 'refused'); end`.execute(t.app.db);
  }
  try {
    const viewer = await register(t.app);
    const reply = await call(t.app, viewer.token, {
      method: 'POST',
      url: '/progress',
      payload: { series_id: ids.beta, episode_number: 2, position_ms: 5000, watched_ms: 5000, total_ms: 30_000 },
    });
    assert.equal(reply.statusCode, 500);
    const views = await t.app.db.selectFrom('episode_views').selectAll().where('user_id', '=', viewer.user_id).execute();
    // The view of the episode must be undone together with the place. A row left here would count
    // time for a report that was answered with 500.
    assert.deepEqual(views, []);
  } finally {
    // Runs even after a failed assertion, since the trigger would make later reports fail as well.
    // PostgreSQL wants the table named when a trigger is dropped, SQLite does not. The trigger
    // goes before the function, which cannot be dropped while a trigger depends on it.
    await sql`drop trigger refuse_place ${postgres ? sql`on series_progress` : sql``}`.execute(t.app.db);
    if (postgres) await sql`drop function refuse_place()`.execute(t.app.db);
  }
});

test('reports sent at once are each counted, and one that cannot be kept fails alone', async () => {
  // The viewers are registered before the trigger is made, because its text contains the id of the
  // refused one.
  const [steady, other, refused] = [await register(t.app), await register(t.app), await register(t.app)];
  const postgres = t.app.engine === 'postgres';
  if (postgres) {
    // The id is written into the text because a function or trigger body takes no bound
    // parameters. The function has to return new for the other viewers: a null from a before
    // trigger would silently skip their rows.
    await sql.raw(`create function refuse_one() returns trigger language plpgsql as $$ begin if new.user_id = ${refused.user_id} then raise exception 'refused'; end if; return new; end $$`).execute(t.app.db);
    await sql`create trigger refuse_one before insert or update on series_progress for each row execute function refuse_one()`.execute(t.app.db);
  } else {
    await sql.raw(`create trigger refuse_one before insert on series_progress when new.user_id = ${refused.user_id} begin select raise(abort, 'refused'); end`).execute(t.app.db);
  }
  try {
    const send = (token: string, episode: number) =>
      call(t.app, token, {
        method: 'POST',
        url: '/progress',
        payload: { series_id: ids.beta, episode_number: episode, position_ms: 1000, watched_ms: 100, total_ms: 30_000 },
      });
    // 17 reports start without waiting for one another: 12 from steady, alternating between
    // episodes 1 and 2, then 4 from other on episode 3, then the one that the trigger refuses.
    const replies = await Promise.all([
      ...Array.from({ length: 12 }, (_, i) => send(steady.token, 1 + (i % 2))),
      ...Array.from({ length: 4 }, () => send(other.token, 3)),
      send(refused.token, 1),
    ]);
    // Promise.all keeps the order of the requests, whichever finishes first, so the 500 has to be
    // the last entry.
    assert.deepEqual(replies.map((reply) => reply.statusCode), [...Array(16).fill(200), 500]);
    // Number() makes the comparison work whether the driver returns the sum as a number or as
    // text.
    const watched = async (userId: number) =>
      (await t.app.db.selectFrom('episode_views').select(['episode_number', 'watched_ms']).where('user_id', '=', userId).orderBy('episode_number').execute()).map(
        (row) => [row.episode_number, Number(row.watched_ms)],
      );
    // Six reports of 100 ms reach each of the two episodes, which makes 600. An addition lost
    // between simultaneous reports would show as a smaller sum.
    assert.deepEqual(await watched(steady.user_id), [[1, 600], [2, 600]]);
    assert.deepEqual(await watched(other.user_id), [[3, 400]]);
    assert.deepEqual(await watched(refused.user_id), []);
  } finally {
    await sql`drop trigger refuse_one ${postgres ? sql`on series_progress` : sql``}`.execute(t.app.db);
    if (postgres) await sql`drop function refuse_one()`.execute(t.app.db);
  }
});

describe('when an episode counts as watched', () => {
  // Position, length, expected answer. The values fit two limits, of which the earlier one
  // decides: 90% of the length, or 3 seconds before the end. For 120000 ms that is 108000, by the
  // 90%; for 20000 ms it is 17000, by the 3 seconds, as 90% would be 18000; for 30000 ms both give
  // 27000. An episode shorter than 3 seconds counts from position 0, and one of length 0 does not
  // count.
  const cases: [number, number, boolean][] = [
    [26_999, 30_000, false],
    [27_000, 30_000, true],
    [108_000, 120_000, true],
    [107_999, 120_000, false],
    [17_000, 20_000, true],
    [16_999, 20_000, false],
    [30_000, 30_000, true],
    [0, 2_000, true],
    [5_000, 0, false],
  ];
  for (const [position, length, watched] of cases) {
    test(`${position} of ${length} ms → ${watched}`, () => {
      assert.equal(countsAsWatched(position, length), watched);
    });
  }

  test('the catalogue length stands in when the player sent none, and positions past the end are clamped', async () => {
    const viewer = await register(t.app);
    const report = reporter(viewer.token);
    // With the catalogue length of 30000 ms the limit is 27000, so 28000 counts and the 10000
    // below does not. A total of 0 taken literally would make both false.
    assert.equal((await report('beta', 1, 28_000, { total_ms: 0 })).watched, true);
    assert.equal((await report('beta', 2, 10_000, { total_ms: 0 })).watched, false);
    await report('beta', 3, 99_000);
    // The newest entry is the report just sent for episode 3, with its position cut from 99000 to
    // the 30000 ms of the episode.
    const [latest] = (await call(t.app, viewer.token, { method: 'GET', url: '/me/history?limit=1' })).json();
    assert.equal(latest.position_ms, 30_000);
  });
});

describe('continue watching, history and counters', () => {
  test('series in progress, most recent first, with the latest place', async () => {
    const viewer = await register(t.app);
    const report = reporter(viewer.token);
    // alfa is reported first and again last, so it must move ahead of beta and show the place of
    // its later report.
    await report('alfa', 1, 10_000);
    await report('beta', 2, 5_000);
    await report('alfa', 2, 12_345);

    const reply = await call(t.app, viewer.token, { method: 'GET', url: '/me/continue' });
    const list = reply.json() as { slug: string; progress: unknown }[];
    assert.deepEqual(list.map((s) => s.slug), ['alfa', 'beta']);
    assert.deepEqual(list[0].progress, { episode_number: 2, position_ms: 12_345 });
    assert.deepEqual(list[1].progress, { episode_number: 2, position_ms: 5_000 });
  });

  test('a series finished at the end of its last episode leaves continue watching and counts as completed once', async () => {
    const viewer = await register(t.app);
    const report = reporter(viewer.token);
    // Episode 2 of alfa is left out on purpose: reaching the end of the last episode finishes the
    // series even when an earlier one was not watched.
    await report('alfa', 1, 29_000);
    await report('alfa', 3, 29_900);
    await report('beta', 1, 1_000);
    const continuing = (await call(t.app, viewer.token, { method: 'GET', url: '/me/continue' })).json() as { slug: string }[];
    assert.deepEqual(continuing.map((s) => s.slug), ['beta']);
    assert.equal(await t.app.repos.seriesProgress.completedCount(viewer.user_id), 1);
    // Episodes 1 and 3 of alfa count as watched; beta was left after one second.
    assert.equal(await t.app.repos.episodeViews.watchedCount(viewer.user_id), 2);

    // Going back to an earlier episode puts the finished series in the list again, in front
    // because it is the latest.
    await report('alfa', 2, 3_000);
    const back = (await call(t.app, viewer.token, { method: 'GET', url: '/me/continue' })).json() as { slug: string }[];
    assert.deepEqual(back.map((s) => s.slug), ['alfa', 'beta']);
    await report('alfa', 3, 29_900);
    // Finishing alfa a second time must not raise the count of completed series. The watched
    // episodes also stay at 2, since episode 3 was counted before and episode 2 was left at 3
    // seconds.
    assert.equal(await t.app.repos.seriesProgress.completedCount(viewer.user_id), 1);
    assert.equal(await t.app.repos.episodeViews.watchedCount(viewer.user_id), 2);
  });

  test('history lists distinct episodes, latest first, with titles and pictures, capped at 50', async () => {
    const viewer = await register(t.app);
    const report = reporter(viewer.token);
    await report('alfa', 1, 1_000);
    await report('gamma', 1, 1_000);
    await report('alfa', 2, 1_000);
    // This second report of alfa 1 moves its entry to the front instead of adding another: four
    // reports give three entries.
    await report('alfa', 1, 2_000);

    const history = (await call(t.app, viewer.token, { method: 'GET', url: '/me/history?limit=20' })).json();
    assert.deepEqual(
      history.map((item: { series_id: number; episode_number: number }) => [item.series_id, item.episode_number]),
      [[ids.alfa, 1], [ids.alfa, 2], [ids.gamma, 1]],
    );
    assert.equal(history[0].series_title, 'Alfa');
    assert.equal(history[0].image_url, 'http://media.test/media/stills/alfa-1.jpg');
    assert.equal(history[0].cover_url, 'http://media.test/media/covers/alfa.jpg');
    // This episode was seeded without a picture, so its image is null while the cover of the
    // series is still given.
    assert.equal(history[2].image_url, null);
    assert.equal(history[2].cover_url, 'http://media.test/media/covers/gamma.jpg');

    const limited = (await call(t.app, viewer.token, { method: 'GET', url: '/me/history?limit=2' })).json();
    assert.equal(limited.length, 2);
    // Any larger limit is cut to 50, never refused.
    for (const limit of [500, 1_000_001]) {
      const capped = await call(t.app, viewer.token, { method: 'GET', url: `/me/history?limit=${limit}` });
      assert.equal(capped.statusCode, 200, `limit=${limit}`);
      // The viewer has three distinct episodes, so three entries come back for either limit.
      assert.equal(capped.json().length, 3);
    }
  });

  test('time watched accumulates per episode and viewers do not see each other', async () => {
    const viewer = await register(t.app);
    const other = await register(t.app);
    const report = reporter(viewer.token);
    // The total adds up the watched time sent with each report, 2500 + 8000 = 10500, and does not
    // depend on the positions.
    await report('beta', 4, 1_000, { watched_ms: 2_500 });
    await report('beta', 4, 9_000, { watched_ms: 8_000 });
    assert.equal(await t.app.repos.episodeViews.watchedMsTotal(viewer.user_id), 10_500);
    // The other viewer has sent no reports, so anything listed here would belong to someone else.
    for (const url of ['/me/continue', '/me/history']) {
      assert.deepEqual((await call(t.app, other.token, { method: 'GET', url })).json(), []);
    }
  });

  test('continue watching and history need a session', async () => {
    for (const url of ['/me/continue', '/me/history']) {
      assert.equal((await t.app.inject(url)).statusCode, 401);
    }
  });
});
