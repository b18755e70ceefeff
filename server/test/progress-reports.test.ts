/*
 * Pins down what a playback report answers and which rows it leaves in episode_views and
 * series_progress. One seeded series serves the whole run, and fresh viewers keep the rows of one
 * test apart from those of another. First come single reports, case by case; then the same kinds
 * of report are sent at once and compared with sending them one by one. Both comparisons look at
 * the replies and at what stored reads back, so grouping reports on the server must not be
 * noticeable to a viewer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, createTestApp, register, seed, type TestApp } from './helpers';

let t: TestApp;
let ids: Record<string, number>;
before(async () => {
  t = await createTestApp();
  ids = await seed(t.app, [
    // Episode lengths: 30 s, a length whose milliseconds end in a half, none, and a 20 s last episode.
    { slug: 'delta', episodes: [{ duration_s: 30 }, { duration_s: 0.0045 }, { duration_s: null }, { duration_s: 20 }] },
  ]);
});
after(() => t.close());

/**
 * Reads a viewer's rows in a form that can be compared between runs. Timestamps differ each time,
 * so they shrink to set or not set, and first_viewed_at is blanked. watched_ms goes through Number
 * because a driver may hand back a large integer as text. The queries have no order, so a caller
 * expecting several rows must sort them.
 */
const stored = async (userId: number) => ({
  views: (
    await t.app.db
      .selectFrom('episode_views')
      .select(['episode_number', 'position_ms', 'total_ms', 'watched_ms', 'watched_at', 'first_viewed_at'])
      .where('user_id', '=', userId)
      .execute()
  ).map((row) => ({ ...row, watched_ms: Number(row.watched_ms), watched_at: row.watched_at !== null, first_viewed_at: undefined })),
  places: (
    await t.app.db
      .selectFrom('series_progress')
      .select(['episode_number', 'position_ms', 'finished', 'completed_at'])
      .where('user_id', '=', userId)
      .execute()
  ).map((row) => ({ ...row, completed_at: row.completed_at !== null })),
});

// An episode counts as watched in its last 10 % or its last 3 s, whichever starts earlier. At
// 30,000 ms both start at 27,000, so 26,999 is not enough; at 20,000 ms the 3 s rule starts at
// 17,000, before the 18,000 of the 10 %; at 60,000 ms the limit is 54,000, so 50,000 is still
// unwatched. The catalogue's 0.0045 s is 4.5 ms, rounded up to 5, and a reported 10 is clamped to
// that.
describe('what one report answers and keeps', () => {
  // what, body, reply, [total_ms kept, watched_at set], [finished, completed]
  const cases: [string, Record<string, number>, { episode_number: number; position_ms: number; watched: boolean }, [number, boolean], [number, boolean]][] = [
    ['the middle of an episode', { episode_number: 1, position_ms: 10_000, total_ms: 30_000 }, { episode_number: 1, position_ms: 10_000, watched: false }, [30_000, false], [0, false]],
    ['just before the last 10 %', { episode_number: 1, position_ms: 26_999, total_ms: 30_000 }, { episode_number: 1, position_ms: 26_999, watched: false }, [30_000, false], [0, false]],
    ['past the end: clamped to the length', { episode_number: 1, position_ms: 40_000, total_ms: 30_000 }, { episode_number: 1, position_ms: 30_000, watched: true }, [30_000, true], [0, false]],
    ['the player length wins over the catalogue', { episode_number: 1, position_ms: 50_000, total_ms: 60_000 }, { episode_number: 1, position_ms: 50_000, watched: false }, [60_000, false], [0, false]],
    ['no player length: the catalogue one', { episode_number: 1, position_ms: 28_000, total_ms: 0 }, { episode_number: 1, position_ms: 28_000, watched: true }, [30_000, true], [0, false]],
    ['no total_ms at all', { episode_number: 1, position_ms: 99_000 }, { episode_number: 1, position_ms: 30_000, watched: true }, [30_000, true], [0, false]],
    ['a catalogue length ending in half a millisecond rounds up', { episode_number: 2, position_ms: 10, total_ms: 0 }, { episode_number: 2, position_ms: 5, watched: true }, [5, true], [0, false]],
    ['no length anywhere: kept as sent, never watched', { episode_number: 3, position_ms: 99_999, total_ms: 0 }, { episode_number: 3, position_ms: 99_999, watched: false }, [0, false], [0, false]],
    ['the last 3 s of the last episode finish the series', { episode_number: 4, position_ms: 17_000, total_ms: 20_000 }, { episode_number: 4, position_ms: 17_000, watched: true }, [20_000, true], [1, true]],
    ['the last episode, not yet watched', { episode_number: 4, position_ms: 16_999, total_ms: 20_000 }, { episode_number: 4, position_ms: 16_999, watched: false }, [20_000, false], [0, false]],
  ];
  for (const [name, change, reply, [total, watchedAt], [finished, completed]] of cases) {
    test(name, async () => {
      // A new viewer for each case means no earlier row can add to watched_ms or leave a
      // completion behind.
      const viewer = await register(t.app);
      const body = { series_id: ids.delta, watched_ms: 1_600, ...change };
      const answer = await call(t.app, viewer.token, { method: 'POST', url: '/progress', payload: body });
      assert.equal(answer.statusCode, 200, answer.body);
      // Comparing the raw text also fixes the order of the keys and rules out extra ones.
      assert.equal(answer.body, JSON.stringify(reply));
      // The position is expected as the reply gives it, after clamping, in both tables.
      assert.deepEqual(await stored(viewer.user_id), {
        views: [{ episode_number: reply.episode_number, position_ms: reply.position_ms, total_ms: total, watched_ms: 1_600, watched_at: watchedAt, first_viewed_at: undefined }],
        places: [{ episode_number: reply.episode_number, position_ms: reply.position_ms, finished, completed_at: completed }],
      });
    });
  }
});

describe('reports sent together', () => {
  test('each gets the reply it gets when sent alone', async () => {
    const viewers = await Promise.all(Array.from({ length: 6 }, () => register(t.app)));
    // This token was real until the logout, unlike the made-up one of 43 letters further down;
    // both must get 401 without disturbing their neighbours.
    const loggedOut = await register(t.app);
    await call(t.app, loggedOut.token, { method: 'POST', url: '/auth/logout' });
    const reports: [string | null, Record<string, unknown>][] = [
      [viewers[0].token, { episode_number: 1, position_ms: 40_000, total_ms: 30_000 }],
      [loggedOut.token, { episode_number: 1, position_ms: 1_000, total_ms: 30_000 }],
      [viewers[1].token, { episode_number: 9, position_ms: 1_000, total_ms: 30_000 }],
      ['z'.repeat(43), { episode_number: 2, position_ms: 1_000, total_ms: 0 }],
      [viewers[2].token, { episode_number: 2, position_ms: 10, total_ms: 0 }],
      [viewers[3].token, { episode_number: 4, position_ms: 17_000, total_ms: 20_000 }],
      // Ids as text go through validation before the session is read.
      [viewers[4].token, { episode_number: '3', position_ms: 700, total_ms: 0 }],
      [viewers[5].token, { episode_number: 1, position_ms: -1, total_ms: 30_000 }],
    ];
    const send = (token: string | null, change: Record<string, unknown>) =>
      call(t.app, token, { method: 'POST', url: '/progress', payload: { series_id: ids.delta, watched_ms: 2_000, ...change } });
    // The requests are started without waiting for one another, which gives the server the chance
    // to handle them as a group.
    const together = await Promise.all(reports.map(([token, change]) => send(token, change)));
    const answers = together.map((reply) => [reply.statusCode, reply.body]);
    const keptTogether = await Promise.all(viewers.map((viewer) => stored(viewer.user_id)));
    // The second round must start from nothing as the first did. With the rows left in place,
    // watched_ms would add up to 4,000 instead of 2,000.
    await t.app.db.deleteFrom('episode_views').where('user_id', 'in', viewers.map((viewer) => viewer.user_id)).execute();
    await t.app.db.deleteFrom('series_progress').where('user_id', 'in', viewers.map((viewer) => viewer.user_id)).execute();
    const alone = [];
    for (const [token, change] of reports) {
      const reply = await send(token, change);
      alone.push([reply.statusCode, reply.body]);
    }
    assert.deepEqual(answers, alone);
    // Equal answers could be equally wrong, so the statuses are spelled out too: episode 9 does
    // not exist and gives 404, the id sent as text is accepted, and the negative position gives
    // 422.
    assert.deepEqual(answers.map(([status]) => status), [200, 401, 404, 401, 200, 200, 200, 422]);
    assert.deepEqual(await Promise.all(viewers.map((viewer) => stored(viewer.user_id))), keptTogether);
  });

  test("a burst of one viewer's reports across a series is kept as if sent one after the other, in one statement", async () => {
    // Episode, position, total: back and forth, through the end of the series and back again.
    const burst: [number, number, number][] = [
      [1, 5_000, 30_000],
      [2, 1, 0],
      [1, 29_000, 30_000],
      [4, 19_000, 20_000],
      [1, 2_000, 30_000],
      [4, 3_000, 20_000],
    ];
    const send = (token: string, [episode_number, position_ms, total_ms]: [number, number, number]) =>
      call(t.app, token, { method: 'POST', url: '/progress', payload: { series_id: ids.delta, episode_number, position_ms, watched_ms: 700, total_ms } });
    const oneByOne = await register(t.app);
    const sequential = [];
    // Each report waits for the previous reply, which makes this viewer the reference for the
    // burst.
    for (const report of burst) sequential.push((await send(oneByOne.token, report)).body);

    const together = await register(t.app);
    const statements: string[] = [];
    // Statements are compiled once per process, so they are counted where they run: on the
    // executor of a copy of the handle (a plugin that changes nothing) that the route then uses.
    const db = t.app.db;
    t.app.db = db.withPlugin({
      transformQuery: ({ node }) => node,
      transformResult: async ({ result }) => result,
    });
    const counting = t.app.db.getExecutor();
    // Bound and saved before the replacement below, so the counting version can pass the query on
    // without calling itself.
    const execute = counting.executeQuery.bind(counting);
    counting.executeQuery = (query, ...rest) => {
      statements.push(query.sql);
      return execute(query, ...rest);
    };
    try {
      const replies = await Promise.all(burst.map((report) => send(together.token, report)));
      assert.deepEqual(replies.map((reply) => reply.body), sequential);
    } finally {
      // The app is shared with the next test, so the original handle returns even when an
      // assertion fails.
      t.app.db = db;
    }
    const normalise = ({ views, places }: Awaited<ReturnType<typeof stored>>) => ({
      views: views.sort((a, b) => a.episode_number - b.episode_number),
      places,
    });
    assert.deepEqual(normalise(await stored(together.user_id)), normalise(await stored(oneByOne.user_id)));
    // The last report puts the viewer at 3,000 ms of episode 4, which takes finished back to 0.
    // The earlier one at 19,000 of 20,000 had completed the series, and completed_at survives
    // going back.
    assert.deepEqual(normalise(await stored(together.user_id)).places, [{ episode_number: 4, position_ms: 3_000, finished: 0, completed_at: true }]);
    // The single statement is expected on Postgres only; on another engine the test stops at equal
    // results.
    if (t.app.engine === 'postgres') {
      assert.equal(statements.filter((text) => /^\s*with report as/.test(text)).length, 1, 'one statement for the whole burst');
    }
  });

  test('reports of one viewer for one episode sent at once all count', async () => {
    const viewer = await register(t.app);
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(t.app, viewer.token, {
          method: 'POST',
          url: '/progress',
          payload: { series_id: ids.delta, episode_number: 1, position_ms: 1_000 * (i + 1), watched_ms: 250, total_ms: 30_000 },
        }),
      ),
    );
    assert.deepEqual(replies.map((reply) => reply.statusCode), Array(8).fill(200));
    const { views } = await stored(viewer.user_id);
    assert.equal(views.length, 1);
    // Eight reports of 250 ms make 2,000. If two of them read the same old total and both wrote,
    // the sum would come out lower.
    assert.equal(views[0].watched_ms, 2_000);
  });
});
