/*
 * Tests a helper that collects the questions asked in one turn of the event loop, runs one
 * function for the batch and hands each asker its own answer. The first group uses fake statements
 * that need no database, and covers the batch limit, later turns, failures and a lost connection.
 * The second group puts a real query through the helper and compares the results with those of the
 * single-question form.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { isPostgres, type Db } from '../src/db';
import { gathered, gatheredLimit } from '../src/db/gathered';
import { hashToken } from '../src/auth/tokens';
import { nowIso } from '../src/time';
import { createTestApp, register, seed, type TestApp } from './helpers';

// The statement is never run here: any object stands for the database.
const db = {} as Db;

/**
 * Makes a gathered function that answers through the callback and keeps the question list of each
 * run, so tests can see how questions were batched.
 */
function recorder(answer: (question: number) => number) {
  const calls: number[][] = [];
  const ask = gathered(async (_db, questions: number[]) => {
    calls.push(questions);
    return questions.map(answer);
  });
  return { ask, calls };
}

/**
 * Writes a rejection as text with its message, so that mixed outcomes fit one deepEqual.
 */
const settled = (promises: Promise<number>[]) =>
  Promise.allSettled(promises).then((results) => results.map((r) => (r.status === 'fulfilled' ? r.value : `failed: ${(r.reason as Error).message}`)));

describe('reads gathered within one turn', () => {
  test('each asker gets its own answer; one statement per turn, at most the limit in each', async () => {
    const cases: [string, number][] = [
      ['one question', 1],
      ['a few', 7],
      ['exactly the limit', gatheredLimit],
      ['more than the limit', gatheredLimit * 2 + 3],
    ];
    for (const [name, count] of cases) {
      const { ask, calls } = recorder((q) => q * 10);
      // For twice the limit plus 3 the ceiling gives three statements. Answers are ten times the
      // question and so all differ, which reveals one handed to the wrong asker.
      const questions = Array.from({ length: count }, (_, i) => i);
      assert.deepEqual(await Promise.all(questions.map((q) => ask(db, q))), questions.map((q) => q * 10), name);
      assert.deepEqual(calls.flat(), questions, name);
      assert.equal(calls.length, Math.ceil(count / gatheredLimit), name);
      assert.ok(calls.every((c) => c.length <= gatheredLimit), name);
    }
  });

  test('questions asked in a later turn go in a statement of their own', async () => {
    const { ask, calls } = recorder((q) => q);
    const first = [ask(db, 1), ask(db, 2)];
    // Ends the turn; without this wait, 3 would join the batch of 1 and 2.
    await new Promise((resolve) => setImmediate(resolve));
    const second = [ask(db, 3)];
    assert.deepEqual(await Promise.all([...first, ...second]), [1, 2, 3]);
    assert.deepEqual(calls, [[1, 2], [3]]);
  });

  test('a failing statement is run again one question at a time, so only the failing one fails', async () => {
    const calls: number[][] = [];
    const ask = gathered(async (_db, questions: number[]) => {
      calls.push(questions);
      if (questions.includes(3)) throw new Error('bad 3');
      return questions.map((q) => -q);
    });
    assert.deepEqual(await settled([1, 2, 3, 4].map((q) => ask(db, q))), [-1, -2, 'failed: bad 3', -4]);
    // The batch of four fails, then each question runs alone and only 3 throws again.
    assert.deepEqual(calls, [[1, 2, 3, 4], [1], [2], [3], [4]]);
  });

  test('a wrong number of answers counts as a failure, not as answers to the wrong askers', async () => {
    // Three questions bring back two answers, 6 and 7; matched by position, 5 would get 6. Run
    // singly, each question gets its own single answer.
    const ask = gathered(async (_db, questions: number[]) => (questions.length > 1 ? questions.slice(1) : questions));
    assert.deepEqual(await settled([5, 6, 7].map((q) => ask(db, q))), [5, 6, 7]);
  });

  test('when the database cannot be reached every question fails at once, without running again', async () => {
    let runs = 0;
    // The code property tells a lost connection from a bad question. Running again singly would
    // only repeat the failure, here three more times.
    const down = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
    const ask = gathered(async () => {
      runs += 1;
      throw down;
    });
    const results = await Promise.allSettled([1, 2, 3].map((q) => ask(db, q)));
    assert.deepEqual(results.map((r) => (r.status === 'rejected' ? r.reason : 'answered')), [down, down, down]);
    assert.equal(runs, 1);
  });
});

describe('sessions\u2019 unlocks read together', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  test('a question the database refuses fails alone; the others get what each gets alone', async (context) => {
    if (!isPostgres(t.app.db)) {
      // context.skip only marks the test, so the return is needed to stop it.
      context.skip('the statement for many sessions is the PostgreSQL one');
      return;
    }
    const ids = await seed(t.app, [{ slug: 'uno', episodes: 6 }]);
    const viewer = await register(t.app);
    const sixth = await t.app.db.selectFrom('episodes').select('id').where('series_id', '=', ids.uno).where('number', '=', 6).executeTakeFirstOrThrow();
    // Unlocks episode 6 by writing the row directly, without going through the unlock route.
    await t.app.db.insertInto('episode_unlocks').values({ user_id: viewer.user_id, episode_id: sixth.id, created_at: nowIso() }).execute();
    const ask = gathered((db, questions: { seriesId: number; tokenHash: string; now: string }[]) => t.app.repos.episodes.unlockedInSessions(questions, db));
    const now = nowIso();
    // The third token belongs to no session, and the last question is asked as of 2999, when the
    // viewer's session is expected to have expired. Both should give an empty set rather than an
    // error.
    const questions = [
      { seriesId: ids.uno, tokenHash: hashToken(viewer.token), now },
      // Beyond an int: PostgreSQL refuses the whole list.
      { seriesId: 2 ** 31, tokenHash: hashToken(viewer.token), now },
      { seriesId: ids.uno, tokenHash: hashToken('x'.repeat(43)), now },
      { seriesId: ids.uno, tokenHash: hashToken(viewer.token), now: '2999-01-01T00:00:00.000Z' },
    ];
    const results = await Promise.allSettled(questions.map((q) => ask(t.app.db, q)));
    assert.deepEqual(results.map((r) => (r.status === 'fulfilled' ? [...r.value] : 'failed')), [[sixth.id], 'failed', [], []]);
    const alone = [];
    // The out-of-range question is left out, as it has no answer to compare.
    for (const q of [questions[0], questions[2], questions[3]]) alone.push([...(await t.app.repos.episodes.unlockedInSession(q.seriesId, q.tokenHash, q.now))]);
    assert.deepEqual(alone, [[sixth.id], [], []]);
  });
});
