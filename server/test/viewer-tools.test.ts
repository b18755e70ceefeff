/*
 * Exercises what viewers can do with their own account and with other people's comments: choosing
 * a public name, changing the password, deleting comments, undoing likes and blocking users.
 * Requests go through `call` with a session token, or null for an anonymous visitor, and the tests
 * check both the reply and what later reads show. One app and one series are shared, so comments
 * pile up between tests; assertions therefore look comments up by id or compare counts taken
 * before and after. The password limit test builds an app of its own because it needs much lower
 * limits.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, createTestApp, register, seed, type TestApp } from './helpers';

/**
 * Both are filled in by the `before` hook, so they may be read inside tests and helpers but not
 * while the `describe` bodies are being collected.
 */
let t: TestApp;
let seriesId: number;
before(async () => {
  // The high cap keeps comment limiting out of the way, since the tests here post to the same app
  // one after another.
  t = await createTestApp({ COMMENT_RATE_MAX: '1000' });
  seriesId = (await seed(t.app, [{ slug: 'propia' }])).propia;
});
after(() => t.close());

/**
 * `register` is never handed a password, yet this one logs in to an account it made, so the value
 * has to match what that helper signs up with.
 */
const password = 'contraseña-segura';

/**
 * Posts to the shared series and returns the parsed body. The parent key is left out entirely for
 * a top-level comment.
 */
async function comment(token: string, body: string, parentId?: number) {
  const payload = parentId === undefined ? { body } : { body, parent_id: parentId };
  return (await call(t.app, token, { method: 'POST', url: `/series/${seriesId}/comments`, payload })).json() as { id: number };
}

/**
 * The token matters to the result: `liked` and the hiding of blocked authors depend on who is
 * reading.
 */
async function listed(token: string | null) {
  return (await call(t.app, token, { method: 'GET', url: `/series/${seriesId}/comments` })).json() as {
    total: number;
    items: { id: number; deleted: boolean; like_count: number; liked: boolean }[];
  };
}

describe('the public name', () => {
  test('chosen once, then shown on every comment; the session and /me say whether it was chosen', async () => {
    const s = await register(t.app);
    assert.equal((await call(t.app, s.token, { method: 'GET', url: '/me' })).json().name_chosen, false);
    // Posted before the name is chosen, so finding the new name on it later proves that a change
    // also reaches older comments.
    const c = await comment(s.token, 'antes de elegir');
    // The outer spaces are dropped and the three inner ones become one, giving "Lucía Nueva".
    const reply = await call(t.app, s.token, { method: 'PUT', url: '/me/name', payload: { display_name: '  Lucía   Nueva ' } });
    assert.equal(reply.statusCode, 200, reply.body);
    assert.deepEqual(reply.json(), { display_name: 'Lucía Nueva', name_chosen: true });
    const me = (await call(t.app, s.token, { method: 'GET', url: '/me' })).json();
    assert.deepEqual([me.display_name, me.name_chosen], ['Lucía Nueva', true]);
    const shown = (await call(t.app, null, { method: 'GET', url: `/series/${seriesId}/comments` })).json();
    assert.equal(shown.items.find((i: { id: number }) => i.id === c.id).author.display_name, 'Lucía Nueva');
  });

  // The second value of each pair only words the test title. The invisible character sits between
  // letters, where trimming the ends would not remove it.
  for (const [name, why] of [
    ['a', 'too short'],
    ['x'.repeat(31), 'too long'],
    ['lucia@ejemplo.es', 'an address'],
    ['lu\u200bcia', 'an invisible character'],
    ['¡¡!!', 'no letter or digit'],
  ] as const) {
    test(`a name that is ${why} is refused on display_name`, async () => {
      const s = await register(t.app);
      const reply = await call(t.app, s.token, { method: 'PUT', url: '/me/name', payload: { display_name: name } });
      assert.equal(reply.statusCode, 422);
      // The error has to point at the field itself, so that a client can show it beside the right
      // input.
      assert.deepEqual(reply.json().detail[0].loc, ['body', 'display_name']);
      assert.equal((await call(t.app, s.token, { method: 'GET', url: '/me' })).json().name_chosen, false);
    });
  }

  test('accounts made before names were chosen keep theirs as chosen', async () => {
    // Written straight through the repository without `name_chosen`, so the assertion below checks
    // the default that a row gets when nobody states it.
    const row = await t.app.repos.users.create({
      email: 'antigua@example.com',
      password_hash: null,
      google_sub: null,
      display_name: 'antigua',
      created_at: '2024-01-01T00:00:00.000Z',
    });
    // The row holds the flag as the number 1, while `/me` reports it as a boolean.
    assert.equal(row.name_chosen, 1);
    assert.equal(row.role, 'viewer');
  });
});

describe('changing the password', () => {
  test('the current password is asked; other sessions end, this one stays', async () => {
    const email = 'cambia@example.com';
    const s = await register(t.app, email);
    // A second login to the same account gives the other session, which must stop working once the
    // password changes.
    const other = (await call(t.app, null, { method: 'POST', url: '/auth/login', payload: { email, password } })).json();
    const wrong = await call(t.app, s.token, { method: 'POST', url: '/me/password', payload: { current_password: 'no-es-esta', password: 'otra-clave-larga' } });
    assert.equal(wrong.statusCode, 403);
    assert.equal(wrong.json().detail, 'La contraseña actual no es correcta.');
    // The current password is right this time, so the 422 can only come from the new one being too
    // short.
    const short = await call(t.app, s.token, { method: 'POST', url: '/me/password', payload: { current_password: password, password: 'corta' } });
    assert.equal(short.statusCode, 422);

    // The original password is still accepted here, which also shows that the two refused attempts
    // changed nothing.
    const done = await call(t.app, s.token, { method: 'POST', url: '/me/password', payload: { current_password: password, password: 'otra-clave-larga' } });
    assert.equal(done.statusCode, 204);
    assert.equal((await call(t.app, s.token, { method: 'GET', url: '/me' })).statusCode, 200);
    assert.equal((await call(t.app, other.token, { method: 'GET', url: '/me' })).statusCode, 401);
    assert.equal((await call(t.app, null, { method: 'POST', url: '/auth/login', payload: { email, password } })).statusCode, 401);
    assert.equal(
      (await call(t.app, null, { method: 'POST', url: '/auth/login', payload: { email, password: 'otra-clave-larga' } })).statusCode,
      200,
    );
  });

  test('wrong current passwords are limited per account', async () => {
    // Two wrong attempts are allowed and the third is refused. The total of 5 is not reached in
    // three tries, so the lower limit is the one under test.
    const limited = await createTestApp({ AUTH_RATE_MAX_PER_ACCOUNT: '2', AUTH_RATE_MAX_PER_ACCOUNT_TOTAL: '5' });
    // Closes the extra app even when an assertion fails; the `after` hook only knows the shared
    // one.
    try {
      const s = await register(limited.app);
      const codes = [];
      for (let i = 0; i < 3; i += 1) {
        codes.push(
          (await call(limited.app, s.token, { method: 'POST', url: '/me/password', payload: { current_password: 'mal', password: 'otra-clave-larga' } }))
            .statusCode,
        );
      }
      assert.deepEqual(codes, [403, 403, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('the viewer’s own comments and likes', () => {
  test('deleting: "Comentario eliminado" where it had replies, gone otherwise; others may not', async () => {
    const author = await register(t.app);
    const stranger = await register(t.app);
    const withReplies = await comment(author.token, 'con respuesta');
    await comment(stranger.token, 'la respuesta', withReplies.id);
    const alone = await comment(author.token, 'sin respuesta');
    // Taken once all three comments exist, so the later difference measures the deletions alone.
    // The name hides the imported `before` hook inside this test.
    const before = (await call(t.app, null, { method: 'GET', url: `/series/${seriesId}` })).json().comment_count;

    assert.equal((await call(t.app, stranger.token, { method: 'DELETE', url: `/comments/${alone.id}` })).statusCode, 403);
    // The second round deletes what is already deleted and must still answer 204.
    for (let i = 0; i < 2; i += 1) {
      for (const id of [withReplies.id, alone.id]) {
        assert.equal((await call(t.app, author.token, { method: 'DELETE', url: `/comments/${id}` })).statusCode, 204);
      }
    }
    const page = await listed(null);
    assert.equal(page.items.find((c) => c.id === withReplies.id)?.deleted, true);
    assert.equal(page.items.find((c) => c.id === alone.id), undefined);
    const afterCount = (await call(t.app, null, { method: 'GET', url: `/series/${seriesId}` })).json().comment_count;
    // Two comments go although four requests were sent, and the stranger's reply still counts: a
    // series showing 3 before would show 1 after.
    assert.equal(afterCount, before - 2, 'removed comments leave the series count');
    assert.equal((await call(t.app, author.token, { method: 'DELETE', url: '/comments/999999' })).statusCode, 404);
    assert.equal((await call(t.app, author.token, { method: 'POST', url: `/comments/${alone.id}/report`, payload: { reason: 'spam' } })).statusCode, 409);
  });

  test('a like is undone, idempotently', async () => {
    const s = await register(t.app);
    const c = await comment((await register(t.app)).token, 'me gusta a ratos');
    await call(t.app, s.token, { method: 'POST', url: `/comments/${c.id}/like` });
    // The second pass has no like left to remove, yet the reply is the same and the count stays at
    // 0 instead of going below it.
    for (let i = 0; i < 2; i += 1) {
      const reply = await call(t.app, s.token, { method: 'DELETE', url: `/comments/${c.id}/like` });
      assert.equal(reply.statusCode, 200);
      assert.deepEqual(reply.json(), { id: c.id, liked: false, like_count: 0 });
    }
    assert.equal((await listed(s.token)).items.find((i) => i.id === c.id)?.liked, false);
    assert.equal((await call(t.app, s.token, { method: 'DELETE', url: '/comments/999999/like' })).statusCode, 404);
  });
});

describe('the blocked list', () => {
  test('lists who the viewer blocked, latest first; unblocking brings their comments back', async () => {
    const viewer = await register(t.app);
    const [first, second] = [await register(t.app), await register(t.app)];
    // The initials expected further down, "PB", come from the two words of this name.
    await call(t.app, first.token, { method: 'PUT', url: '/me/name', payload: { display_name: 'Primer Bloqueo' } });
    const c = await comment(first.token, 'de alguien bloqueado');
    await call(t.app, viewer.token, { method: 'POST', url: `/users/${first.user_id}/block` });
    // Keeps the two blocks apart in time, so that "latest first" has a single right answer.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await call(t.app, viewer.token, { method: 'POST', url: `/users/${second.user_id}/block` });

    const list = (await call(t.app, viewer.token, { method: 'GET', url: '/me/blocks' })).json();
    assert.deepEqual(
      list.map((b: { user_id: number }) => b.user_id),
      [second.user_id, first.user_id],
    );
    assert.deepEqual([list[1].display_name, list[1].initials], ['Primer Bloqueo', 'PB']);
    assert.equal((await listed(viewer.token)).items.find((i) => i.id === c.id), undefined);

    // Unblocking twice gives the same reply, and the other block must survive both calls.
    for (let i = 0; i < 2; i += 1) {
      const reply = await call(t.app, viewer.token, { method: 'DELETE', url: `/users/${first.user_id}/block` });
      assert.deepEqual(reply.json(), { user_id: first.user_id, blocked: false });
    }
    assert.deepEqual(
      (await call(t.app, viewer.token, { method: 'GET', url: '/me/blocks' })).json().map((b: { user_id: number }) => b.user_id),
      [second.user_id],
    );
    assert.ok((await listed(viewer.token)).items.find((i) => i.id === c.id));
    // Without a session each of these answers 401. The writing ones get an empty body, which shows
    // that the missing session is reported ahead of any complaint about missing fields.
    for (const [method, url] of [
      ['GET', '/me/blocks'],
      ['DELETE', `/users/${first.user_id}/block`],
      ['PUT', '/me/name'],
      ['POST', '/me/password'],
      ['GET', '/me/notices'],
      ['POST', '/me/notices/read'],
    ] as const) {
      assert.equal((await call(t.app, null, { method, url, payload: method === 'GET' ? undefined : {} })).statusCode, 401, url);
    }
  });
});
