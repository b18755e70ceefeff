/*
 * Sends requests to a test application to check comments from posting and paging to likes,
 * reports, blocks and the posting limit, then checks initials taken from a name. One app with two
 * series serves nearly all tests, so what one test writes stays visible to the next. Tests that
 * check a series' total or its whole top level therefore seed a series of their own, while those
 * on a shared series find their comment by id. Viewers are registered inside each test, which
 * keeps likes, reports and blocks apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { initialsOf } from '../src/social/records';
import { call, createTestApp, register, seed, type TestApp } from './helpers';

let t: TestApp;
/**
 * Series ids by slug. They exist only once the hook below has run, so read them inside tests, not
 * while the tests are being declared.
 */
let ids: Record<string, number>;
before(async () => {
  // The limit is raised because most tests post through this one app; the test of the limit itself
  // starts another app with a limit of 3.
  t = await createTestApp({ COMMENT_RATE_MAX: '1000' });
  ids = await seed(t.app, [{ slug: 'una' }, { slug: 'otra' }]);
});
after(() => t.close());

/**
 * Covers what the assertions read from a reply. Replies are cast to it, so a field missing at run
 * time shows up only when an assertion touches it. liked depends on who asks.
 */
interface CommentRecord {
  id: number;
  body: string;
  author: { id: number; display_name: string; initials: string };
  created_at: string;
  deleted: boolean;
  reply_count: number;
  like_count: number;
  liked: boolean;
}

/**
 * Returns the reply without checking its status, because some tests expect a 404 or 422 here. The
 * parent_id key is sent only for a reply; a top-level comment has no such key.
 */
async function post(token: string, seriesId: number, body: unknown, parentId?: number) {
  return call(t.app, token, {
    method: 'POST',
    url: `/series/${seriesId}/comments`,
    payload: parentId === undefined ? { body } : { body, parent_id: parentId },
  });
}

/**
 * Asks as a guest when token is null, and for the replies to one comment when parentId is given.
 * Only a 200 gets through, so tests that expect an error make the call themselves.
 */
async function page(token: string | null, seriesId: number, parentId?: number) {
  const reply = await call(t.app, token, {
    method: 'GET',
    url: `/series/${seriesId}/comments${parentId ? `?parent_id=${parentId}` : ''}`,
  });
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json() as { total: number; items: CommentRecord[] };
}

describe('comments', () => {
  test('posting answers the new comment; lists are newest first and guests can read', async () => {
    // A fresh series, since the totals of 2 below would otherwise include comments of other tests.
    const [seriesId] = [(await seed(t.app, [{ slug: 'hilo' }])).hilo];
    const ana = await register(t.app);
    await call(t.app, ana.token, { method: 'PUT', url: '/me/name', payload: { display_name: 'Ana García' } });
    // The surrounding spaces are there to be trimmed: the reply must hold only the word.
    const created = await post(ana.token, seriesId, '  primero  ');
    assert.equal(created.statusCode, 201, created.body);
    const comment = created.json() as CommentRecord;
    assert.equal(comment.body, 'primero');
    assert.deepEqual(comment.author, { id: ana.user_id, display_name: 'Ana García', initials: 'AG' });
    assert.equal(comment.deleted, false);
    assert.equal(comment.reply_count, 0);
    assert.equal(comment.like_count, 0);
    // Date.parse gives NaN for text it can't read, so this checks that the time can be parsed, not
    // which time it is.
    assert.ok(!Number.isNaN(Date.parse(comment.created_at)));
    await post(ana.token, seriesId, 'segundo');

    const listed = await page(null, seriesId);
    assert.equal(listed.total, 2);
    assert.deepEqual(listed.items.map((c) => c.body), ['segundo', 'primero']);
    // The series record carries its own count, which has to agree with the total of the list.
    assert.equal((await call(t.app, null, { method: 'GET', url: `/series/${seriesId}` })).json().comment_count, 2);
  });

  test('at most 100 items, total counts them all', async () => {
    const seriesId = (await seed(t.app, [{ slug: 'multitud' }])).multitud;
    const s = await register(t.app);
    const base = Date.parse('2026-01-01T00:00:00Z');
    // Rows go straight into the table to get exact times, one second apart: c0 at 00:00:00 up to
    // c104 at 00:01:44. That makes c104 the newest without doubt, and 105 rows are five more than
    // a page holds.
    await t.app.db
      .insertInto('comments')
      .values(Array.from({ length: 105 }, (_, i) => ({ series_id: seriesId, user_id: s.user_id, parent_id: null, body: `c${i}`, created_at: new Date(base + i * 1000).toISOString() })))
      .execute();
    const listed = await page(s.token, seriesId);
    assert.equal(listed.total, 105);
    assert.equal(listed.items.length, 100);
    assert.equal(listed.items[0].body, 'c104');
  });

  test('replies: counted on the parent, listed by parent_id, parent from the same series only', async () => {
    const s = await register(t.app);
    const parent = (await post(s.token, ids.una, 'pregunta')).json() as CommentRecord;
    assert.equal((await post(s.token, ids.una, 'respuesta', parent.id)).statusCode, 201);
    // The parent exists but belongs to the other series. The refusal has to point at the parent_id
    // field, not just fail.
    const foreign = await post(s.token, ids.otra, 'fuera de sitio', parent.id);
    assert.equal(foreign.statusCode, 422);
    assert.deepEqual(foreign.json().detail[0].loc, ['body', 'parent_id']);

    const top = await page(s.token, ids.una);
    assert.equal(top.items.find((c) => c.id === parent.id)?.reply_count, 1);
    assert.ok(!top.items.some((c) => c.body === 'respuesta'), 'replies stay out of the top level');
    const replies = await page(s.token, ids.una, parent.id);
    assert.deepEqual(replies.items.map((c) => c.body), ['respuesta']);
    // Reading replies through the wrong series answers 404, where posting one answers 422.
    assert.equal((await call(t.app, s.token, { method: 'GET', url: `/series/${ids.otra}/comments?parent_id=${parent.id}` })).statusCode, 404);
  });

  test('likes are idempotent and marked for the viewer', async () => {
    const s = await register(t.app);
    const other = await register(t.app);
    const c = (await post(s.token, ids.una, 'me gusta')).json() as CommentRecord;
    // The same viewer likes three times; the count must read 1 after each, not 1, 2, 3.
    for (let i = 0; i < 3; i += 1) {
      const reply = await call(t.app, other.token, { method: 'POST', url: `/comments/${c.id}/like` });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.json().like_count, 1);
    }
    const mine = (await page(other.token, ids.una)).items.find((item) => item.id === c.id)!;
    assert.equal(mine.liked, true);
    assert.equal(mine.like_count, 1);
    // The author asks for the same comment and sees liked false, as the like belongs to the other
    // viewer.
    assert.equal((await page(s.token, ids.una)).items.find((item) => item.id === c.id)!.liked, false);
    assert.equal((await call(t.app, other.token, { method: 'POST', url: '/comments/999999/like' })).statusCode, 404);
  });

  test('reports: the three reasons, one per viewer and comment', async () => {
    const s = await register(t.app);
    const c = (await post(s.token, ids.otra, 'denunciable')).json() as CommentRecord;
    // Each reason comes from a newly registered viewer, because a second report by the same viewer
    // would not add a row.
    for (const reason of ['spam', 'acoso', 'contenido sexual']) {
      const reporter = await register(t.app);
      const reply = await call(t.app, reporter.token, { method: 'POST', url: `/comments/${c.id}/report`, payload: { reason } });
      assert.equal(reply.statusCode, 200, reason);
    }
    // A fourth viewer reports twice. With the three above that makes 4 reports, not 5, and the
    // first reason, spam, is the one kept.
    const reporter = await register(t.app);
    for (const reason of ['spam', 'acoso']) {
      await call(t.app, reporter.token, { method: 'POST', url: `/comments/${c.id}/report`, payload: { reason } });
    }
    const reports = await t.app.repos.commentReports.list(c.id);
    assert.equal(reports.length, 4);
    assert.equal(reports.find((r) => r.user_id === reporter.user_id)?.reason, 'spam');
  });

  test('blocking hides the author from the blocker only, also from total and reply counts', async () => {
    const seriesId = (await seed(t.app, [{ slug: 'bloqueos' }])).bloqueos;
    const viewer = await register(t.app);
    const troll = await register(t.app);
    const friendly = await register(t.app);
    const parent = (await post(friendly.token, seriesId, 'hola')).json() as CommentRecord;
    await post(troll.token, seriesId, 'molesto');
    await post(troll.token, seriesId, 'respuesta molesta', parent.id);

    // Two top-level comments, one of them the troll's. The troll's reply is not part of this
    // total.
    assert.equal((await page(viewer.token, seriesId)).total, 2);
    const blocked = await call(t.app, viewer.token, { method: 'POST', url: `/users/${troll.user_id}/block` });
    assert.equal(blocked.statusCode, 200);
    // Blocking someone already blocked succeeds again instead of failing.
    assert.equal((await call(t.app, viewer.token, { method: 'POST', url: `/users/${troll.user_id}/block` })).statusCode, 200);

    const seen = await page(viewer.token, seriesId);
    assert.equal(seen.total, 1);
    assert.deepEqual(seen.items.map((c) => c.body), ['hola']);
    // The parent's only reply is the troll's, so for this viewer the count drops from 1 to 0, in
    // step with the empty reply list below.
    assert.equal(seen.items[0].reply_count, 0);
    assert.equal((await page(viewer.token, seriesId, parent.id)).total, 0);
    assert.equal((await page(friendly.token, seriesId)).total, 2, 'others still see them');
  });

  test('block: unknown user 404, oneself refused', async () => {
    const s = await register(t.app);
    assert.equal((await call(t.app, s.token, { method: 'POST', url: '/users/999999/block' })).statusCode, 404);
    const self = await call(t.app, s.token, { method: 'POST', url: `/users/${s.user_id}/block` });
    assert.equal(self.statusCode, 400);
    // Here detail is a plain sentence, unlike the list of field errors that a bad parent_id gets.
    assert.equal(typeof self.json().detail, 'string');
  });

  test('posting is rate limited', async () => {
    // A separate app, closed in finally so that a failed assertion doesn't leave it running.
    const limited = await createTestApp({ COMMENT_RATE_MAX: '3' });
    try {
      const seriesId = (await seed(limited.app, [{ slug: 'prisa' }])).prisa;
      const s = await register(limited.app);
      const codes = [];
      for (let i = 0; i < 5; i += 1) {
        // Posts go one after another, so the order of the codes is certain: three within the
        // limit, then two refused. The post helper is bound to the shared app and can't be used
        // here.
        codes.push((await call(limited.app, s.token, { method: 'POST', url: `/series/${seriesId}/comments`, payload: { body: `n${i}` } })).statusCode);
      }
      assert.deepEqual(codes, [201, 201, 201, 429, 429]);
    } finally {
      await limited.close();
    }
  });

  test('unknown series: 404 for reading and posting', async () => {
    const s = await register(t.app);
    assert.equal((await call(t.app, null, { method: 'GET', url: '/series/999999/comments' })).statusCode, 404);
    assert.equal((await post(s.token, 999999, 'hola')).statusCode, 404);
  });
});

describe('initials', () => {
  // Names split at spaces, dots and underscores, and the first two parts give a letter each:
  // élodie_martín_ruiz gives ÉM and drops the third. Accents stay, and a name with no letters left
  // gives a question mark.
  for (const [name, initials] of [
    ['Ana García', 'AG'],
    ['ana.garcia', 'AG'],
    ['espectador', 'E'],
    ['élodie_martín_ruiz', 'ÉM'],
    ['  ', '?'],
    ['__', '?'],
  ] as const) {
    // Quoting the name keeps the one made of blanks readable in the test's title.
    test(`${JSON.stringify(name)} gives ${initials}`, () => assert.equal(initialsOf(name), initials));
  }
});
