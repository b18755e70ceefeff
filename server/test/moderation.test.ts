import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';

import { changeModerator } from '../src/admin/moderators';
import { oldestOpenReportAgeS } from '../src/moderation/queue';
import { call, createTestApp, register, seed, type TestApp } from './helpers';

let t: TestApp;
let ids: Record<string, number>;
before(async () => {
  t = await createTestApp({ COMMENT_RATE_MAX: '1000' });
  ids = await seed(t.app, [{ slug: 'drama', title: 'Drama total' }]);
});
after(() => t.close());

type Session = Awaited<ReturnType<typeof register>>;

interface Item {
  kind: string;
  id: number;
  status: string;
  reporter_count: number;
  counted_reports: number;
  reasons: { reason: string; count: number }[];
  illegal: boolean;
  first_reported_at: string;
  age_s: number;
  comment: {
    id: number;
    body: string;
    deleted: boolean;
    deleted_by: string | null;
    hidden: boolean;
    series: { id: number; title: string };
    episode_number: number | null;
    parent: { id: number; body: string; author_name: string | null } | null;
  } | null;
  account: { id: number; display_name: string; banned: boolean; moderator: boolean } | null;
  decision: { action: string; reason: string; moderator: { id: number } } | null;
}

/** An account old enough for its reports to count. */
async function veteran(): Promise<Session> {
  const s = await register(t.app);
  await t.app.db.updateTable('users').set({ created_at: '2020-01-01T00:00:00.000Z' }).where('id', '=', s.user_id).execute();
  return s;
}

async function moderator(): Promise<Session> {
  const email = `mod${Math.random().toString(36).slice(2)}@example.com`;
  const s = await register(t.app, email);
  assert.equal((await changeModerator(t.app.db, email, true)).change, 'added');
  return s;
}

async function comment(author: Session, body: string, extra: Record<string, unknown> = {}, seriesId = ids.drama) {
  const reply = await call(t.app, author.token, { method: 'POST', url: `/series/${seriesId}/comments`, payload: { body, ...extra } });
  assert.equal(reply.statusCode, 201, reply.body);
  return reply.json() as { id: number };
}

async function report(reporter: Session, commentId: number, reason = 'spam') {
  const reply = await call(t.app, reporter.token, { method: 'POST', url: `/comments/${commentId}/report`, payload: { reason } });
  assert.equal(reply.statusCode, 200, reply.body);
}

async function visibleTo(viewer: Session | null, commentId: number, seriesId = ids.drama) {
  const page = (await call(t.app, viewer?.token ?? null, { method: 'GET', url: `/series/${seriesId}/comments` })).json();
  return (page.items as { id: number; deleted: boolean; hidden: boolean; body: string }[]).find((c) => c.id === commentId);
}

async function queue(mod: Session, status = 'open'): Promise<Item[]> {
  const reply = await call(t.app, mod.token, { method: 'GET', url: `/moderation/reports?status=${status}` });
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json();
}

async function decide(mod: Session, kind: 'comments' | 'users' | 'notices', id: number, action: string, reason = 'Incumple las normas de la comunidad.') {
  return call(t.app, mod.token, { method: 'POST', url: `/moderation/${kind}/${id}`, payload: { action, reason } });
}

async function notices(viewer: Session) {
  const reply = await call(t.app, viewer.token, { method: 'GET', url: '/me/notices' });
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json() as { id: number; kind: string; text: string; read: boolean }[];
}

describe('who may moderate', () => {
  test('guests get 401 and viewers 403 on every moderation route', async () => {
    const viewer = await register(t.app);
    for (const [method, url] of [
      ['GET', '/moderation/reports'],
      ['GET', '/moderation/reports?status=closed'],
      ['GET', '/moderation/log'],
      ['GET', '/moderation/summary'],
      ['POST', '/moderation/comments/1'],
      ['POST', '/moderation/users/1'],
      ['POST', '/moderation/notices/1'],
    ] as const) {
      const payload = method === 'POST' ? { action: 'remove', reason: 'x' } : undefined;
      assert.equal((await call(t.app, null, { method, url, payload })).statusCode, 401, url);
      assert.equal((await call(t.app, viewer.token, { method, url, payload })).statusCode, 403, url);
    }
  });

  test('the role is read on every request: taking it away takes effect at once', async () => {
    const email = 'temporal@example.com';
    const s = await register(t.app, email);
    await changeModerator(t.app.db, email, true);
    assert.equal((await call(t.app, s.token, { method: 'GET', url: '/moderation/log' })).statusCode, 200);
    assert.equal((await call(t.app, s.token, { method: 'GET', url: '/me' })).json().role, 'moderator');
    assert.equal((await changeModerator(t.app.db, email, false)).change, 'removed');
    assert.equal((await call(t.app, s.token, { method: 'GET', url: '/moderation/log' })).statusCode, 403);
    assert.deepEqual(
      [
        (await changeModerator(t.app.db, email, false)).change,
        (await changeModerator(t.app.db, 'nadie@example.com', true)).change,
        (await changeModerator(t.app.db, 'no es correo', true)).change,
      ],
      ['not-moderator', 'unknown', 'unknown'],
    );
  });
});

describe('hiding pending review', () => {
  test('three distinct viewers hide a comment from everyone but its author', async () => {
    const author = await register(t.app);
    const other = await register(t.app);
    const c = await comment(author, 'Compra seguidores en mi web');
    const [a, b, d] = [await veteran(), await veteran(), await veteran()];

    await report(a, c.id);
    await report(a, c.id, 'acoso');
    await report(b, c.id);
    assert.ok(await visibleTo(other, c.id), 'two viewers (one of them twice) are not enough');

    await report(d, c.id, 'acoso');
    assert.equal(await visibleTo(other, c.id), undefined);
    assert.equal(await visibleTo(null, c.id), undefined);
    assert.equal(await visibleTo(a, c.id), undefined);
    const own = await visibleTo(author, c.id);
    assert.equal(own?.hidden, true, 'the author still sees it, marked as hidden');
    assert.equal(own?.body, 'Compra seguidores en mi web');
  });

  test('reports from accounts younger than a day reach the queue but hide nothing; nor does the author’s own', async () => {
    const mod = await moderator();
    const author = await veteran();
    const c = await comment(author, 'Opinión impopular');
    for (let i = 0; i < 4; i += 1) await report(await register(t.app), c.id);
    await report(author, c.id);
    assert.ok(await visibleTo(null, c.id));
    const item = (await queue(mod)).find((i) => i.kind === 'comment' && i.id === c.id)!;
    assert.equal(item.reporter_count, 5);
    assert.equal(item.counted_reports, 0);

    await report(await veteran(), c.id);
    await report(await veteran(), c.id);
    assert.ok(await visibleTo(null, c.id), 'two reports that count, with five that do not');
    await report(await veteran(), c.id);
    assert.equal(await visibleTo(null, c.id), undefined);
  });

  test('the threshold follows COMMENT_HIDE_REPORTS', async () => {
    const strict = await createTestApp({ COMMENT_HIDE_REPORTS: '1', REPORT_MIN_ACCOUNT_AGE_H: '0' });
    try {
      const seriesId = (await seed(strict.app, [{ slug: 'estricta' }])).estricta;
      const author = await register(strict.app);
      const c = (await call(strict.app, author.token, { method: 'POST', url: `/series/${seriesId}/comments`, payload: { body: 'uno' } })).json();
      const reporter = await register(strict.app);
      await call(strict.app, reporter.token, { method: 'POST', url: `/comments/${c.id}/report`, payload: { reason: 'spam' } });
      const page = (await call(strict.app, null, { method: 'GET', url: `/series/${seriesId}/comments` })).json();
      assert.equal(page.total, 0);
    } finally {
      await strict.close();
    }
  });
});

describe('the queue', () => {
  test('reported comments and users, oldest first, with reasons, reporters, text, author, age and context', async () => {
    const mod = await moderator();
    const author = await register(t.app);
    await call(t.app, author.token, { method: 'PUT', url: '/me/name', payload: { display_name: 'Autora Polémica' } });
    const parent = await comment(await register(t.app), '¿Qué os pareció el final?');
    const reply = await comment(author, 'Respuesta ofensiva', { parent_id: parent.id, episode_number: 3 });
    const [a, b] = [await veteran(), await veteran()];
    await report(a, reply.id, 'acoso');
    await new Promise((resolve) => setTimeout(resolve, 5));
    await report(b, reply.id, 'acoso');
    const reportedUser = await register(t.app);
    await call(t.app, a.token, { method: 'POST', url: `/users/${reportedUser.user_id}/report`, payload: { reason: 'spam' } });
    await call(t.app, b.token, { method: 'POST', url: `/users/${reportedUser.user_id}/report`, payload: { reason: 'acoso' } });
    await call(t.app, b.token, { method: 'POST', url: `/users/${reportedUser.user_id}/report`, payload: { reason: 'spam' } });

    const items = await queue(mod);
    const times = items.map((i) => i.first_reported_at);
    assert.deepEqual(times, [...times].sort(), 'oldest first');
    const c = items.find((i) => i.kind === 'comment' && i.id === reply.id)!;
    assert.equal(c.status, 'open');
    assert.equal(c.reporter_count, 2);
    assert.deepEqual(c.reasons, [{ reason: 'acoso', count: 2 }]);
    assert.equal(c.comment?.body, 'Respuesta ofensiva');
    assert.deepEqual(c.comment?.series, { id: ids.drama, title: 'Drama total' });
    assert.equal(c.comment?.episode_number, 3);
    assert.equal(c.comment?.parent?.body, '¿Qué os pareció el final?');
    assert.equal(c.account?.display_name, 'Autora Polémica');
    assert.ok(c.age_s >= 0);
    const u = items.find((i) => i.kind === 'user' && i.id === reportedUser.user_id)!;
    assert.equal(u.reporter_count, 2);
    assert.deepEqual(u.reasons, [
      { reason: 'acoso', count: 1 },
      { reason: 'spam', count: 1 },
    ]);
    assert.equal(u.comment, null);

    for (const [url, status] of [
      [`/users/${reportedUser.user_id}/report`, 400],
      ['/users/999999/report', 404],
    ] as const) {
      const who = url.includes('999999') ? a : reportedUser;
      assert.equal((await call(t.app, who.token, { method: 'POST', url, payload: { reason: 'spam' } })).statusCode, status);
    }
    assert.equal((await call(t.app, a.token, { method: 'POST', url: `/users/${author.user_id}/report`, payload: { reason: 'insultos' } })).statusCode, 422);
  });

  test('the oldest open report’s age is exposed, and closes with the decision', async () => {
    const mod = await moderator();
    const fresh = await createTestApp();
    try {
      assert.equal(await oldestOpenReportAgeS(fresh.app.repos), null);
    } finally {
      await fresh.close();
    }
    const c = await comment(await register(t.app), 'viejo');
    await report(await register(t.app), c.id);
    await t.app.db.updateTable('comment_reports').set({ created_at: '2020-01-01T00:00:00.000Z' }).where('comment_id', '=', c.id).execute();
    const age = await oldestOpenReportAgeS(t.app.repos);
    assert.ok(age !== null && age > 5 * 365 * 86400);
    const summary = (await call(t.app, mod.token, { method: 'GET', url: '/moderation/summary' })).json();
    assert.equal(summary.response_target_h, 24);
    assert.ok(summary.oldest_open_report_age_s >= age!);
    await decide(mod, 'comments', c.id, 'restore');
    assert.ok(((await oldestOpenReportAgeS(t.app.repos)) ?? 0) < age!);
  });
});

describe('decisions', () => {
  test('remove: "Comentario eliminado" where it had replies, gone otherwise; the author and reporters are told', async () => {
    const mod = await moderator();
    const author = await register(t.app);
    const reporters = [await veteran(), await veteran(), await veteran()];
    const withReplies = await comment(author, 'insulto con respuestas');
    await comment(await register(t.app), 'no digas eso', { parent_id: withReplies.id });
    const alone = await comment(author, 'insulto a solas');
    for (const r of reporters) {
      await report(r, withReplies.id, 'acoso');
      await report(r, alone.id, 'acoso');
    }
    for (const id of [withReplies.id, alone.id]) {
      const reply = await decide(mod, 'comments', id, 'remove', 'Insultar a otras personas.');
      assert.equal(reply.statusCode, 200, reply.body);
      assert.equal(reply.json().action, 'remove');
    }

    const shown = await visibleTo(null, withReplies.id);
    assert.deepEqual([shown?.deleted, shown?.body], [true, '']);
    assert.equal(await visibleTo(null, alone.id), undefined);
    assert.equal(await visibleTo(author, alone.id), undefined);

    const told = await notices(author);
    assert.equal(told.filter((n) => n.text === 'Eliminamos tu comentario: Insultar a otras personas.').length, 2);
    const handled = await notices(reporters[0]);
    assert.ok(handled.some((n) => n.kind === 'comment_report_upheld' && /denunciaste/.test(n.text)));
    assert.ok(!(await queue(mod)).some((i) => i.kind === 'comment' && (i.id === alone.id || i.id === withReplies.id)));
    const closed = (await queue(mod, 'closed')).find((i) => i.id === alone.id && i.kind === 'comment')!;
    assert.equal(closed.status, 'closed');
    assert.equal(closed.reporter_count, 3);
    assert.equal(closed.decision?.reason, 'Insultar a otras personas.');
    assert.equal(closed.comment?.body, 'insulto a solas', 'moderators keep seeing what they removed');

    const read = told.map((n) => n.id);
    assert.equal((await call(t.app, author.token, { method: 'POST', url: '/me/notices/read', payload: { ids: read } })).statusCode, 204);
    assert.ok((await notices(author)).every((n) => n.read));
    // Another viewer's ids change nothing.
    await call(t.app, reporters[1].token, { method: 'POST', url: '/me/notices/read', payload: { ids: handled.map((n) => n.id) } });
    assert.ok((await notices(reporters[0])).some((n) => !n.read));
  });

  test('restore: a hidden comment shows again and later reports no longer hide it', async () => {
    const mod = await moderator();
    const author = await register(t.app);
    const count = async () => (await call(t.app, null, { method: 'GET', url: `/series/${ids.drama}` })).json().comment_count;
    const c = await comment(author, 'opinión legítima');
    const shown = await count();
    for (let i = 0; i < 3; i += 1) await report(await veteran(), c.id);
    assert.equal(await visibleTo(null, c.id), undefined);
    assert.equal(await count(), shown - 1, 'a held comment leaves the series count');
    assert.equal((await decide(mod, 'comments', c.id, 'restore', 'No incumple las normas.')).statusCode, 200);
    assert.ok(await visibleTo(null, c.id));
    assert.equal(await count(), shown);
    for (let i = 0; i < 3; i += 1) await report(await veteran(), c.id);
    assert.ok(await visibleTo(null, c.id));
    assert.ok((await queue(mod)).some((i) => i.kind === 'comment' && i.id === c.id), 'the new reports still reach the queue');
    assert.ok((await notices(author)).some((n) => n.kind === 'comment_restored'));
  });

  test('a comment its author deleted cannot be restored; reasons are checked; unknown targets 404', async () => {
    const mod = await moderator();
    const author = await register(t.app);
    const c = await comment(author, 'me arrepiento');
    const reporter = await veteran();
    await report(reporter, c.id);
    assert.equal((await call(t.app, author.token, { method: 'DELETE', url: `/comments/${c.id}` })).statusCode, 204);
    assert.equal((await decide(mod, 'comments', c.id, 'restore')).statusCode, 409);
    // Removing it then only closes the reports: the author, who deleted it, is told nothing.
    assert.equal((await decide(mod, 'comments', c.id, 'remove', 'Ya no está.')).statusCode, 200);
    assert.deepEqual(await notices(author), []);
    assert.ok((await notices(reporter)).some((n) => n.kind === 'comment_report_upheld'));
    const row = await t.app.repos.comments.findRow(c.id);
    assert.equal(row?.deleted_by, 'author');
    const cases: [string, Record<string, unknown>, number][] = [
      [`/moderation/comments/${c.id}`, { action: 'remove', reason: '  ' }, 422],
      [`/moderation/comments/${c.id}`, { action: 'hide', reason: 'motivo' }, 422],
      [`/moderation/comments/${c.id}`, { action: 'remove' }, 422],
      ['/moderation/comments/999999', { action: 'remove', reason: 'motivo' }, 404],
      ['/moderation/users/999999', { action: 'ban', reason: 'motivo' }, 404],
      ['/moderation/notices/999999', { action: 'close', reason: 'motivo' }, 404],
    ];
    for (const [url, payload, status] of cases) {
      assert.equal((await call(t.app, mod.token, { method: 'POST', url, payload })).statusCode, status, `${url} ${JSON.stringify(payload)}`);
    }
  });

  test('ban: every session ends, sign-in is refused, comments hide, coins stay; unban lets the account back', async () => {
    const mod = await moderator();
    const email = 'abusona@example.com';
    const abuser = await register(t.app, email);
    const second = (await call(t.app, null, { method: 'POST', url: '/auth/login', payload: { email, password: 'contraseña-segura' } })).json();
    await call(t.app, abuser.token, { method: 'POST', url: '/coins/checkin' });
    const balance = (await call(t.app, abuser.token, { method: 'GET', url: '/coins' })).json().balance;
    const c = await comment(abuser, 'spam, spam, spam');
    const reporter = await veteran();
    await call(t.app, reporter.token, { method: 'POST', url: `/users/${abuser.user_id}/report`, payload: { reason: 'spam' } });

    const ban = await decide(mod, 'users', abuser.user_id, 'ban', 'Spam repetido.');
    assert.equal(ban.statusCode, 200, ban.body);
    for (const token of [abuser.token, second.token]) {
      assert.equal((await call(t.app, token, { method: 'GET', url: '/me' })).statusCode, 401);
    }
    const login = await call(t.app, null, { method: 'POST', url: '/auth/login', payload: { email, password: 'contraseña-segura' } });
    assert.equal(login.statusCode, 403);
    assert.equal(login.json().detail, 'Tu cuenta está suspendida.');
    assert.equal(await visibleTo(null, c.id), undefined);
    const wallet = await t.app.db.selectFrom('wallets').select('balance').where('user_id', '=', abuser.user_id).executeTakeFirstOrThrow();
    assert.equal(wallet.balance, balance);
    assert.ok((await notices(reporter)).some((n) => n.kind === 'user_report_upheld'));
    const item = (await queue(mod, 'closed')).find((i) => i.kind === 'user' && i.id === abuser.user_id)!;
    assert.equal(item.account?.banned, true);

    assert.equal((await decide(mod, 'users', abuser.user_id, 'unban', 'Recurso aceptado.')).statusCode, 200);
    const back = await call(t.app, null, { method: 'POST', url: '/auth/login', payload: { email, password: 'contraseña-segura' } });
    assert.equal(back.statusCode, 200);
    assert.ok(await visibleTo(null, c.id));
  });

  test('a moderator cannot ban themselves or another moderator', async () => {
    const mod = await moderator();
    const other = await moderator();
    assert.equal((await decide(mod, 'users', mod.user_id, 'ban')).statusCode, 400);
    assert.equal((await decide(mod, 'users', other.user_id, 'ban')).statusCode, 409);
    assert.equal((await call(t.app, other.token, { method: 'GET', url: '/me' })).statusCode, 200);
  });
});

describe('the audit log', () => {
  test('every decision is listed with who, what, why and when, newest first', async () => {
    const mod = await moderator();
    const c = await comment(await register(t.app), 'para el registro');
    const target = await register(t.app);
    await decide(mod, 'comments', c.id, 'remove', 'Primera decisión.');
    await decide(mod, 'users', target.user_id, 'ban', 'Segunda decisión.');
    const log = (await call(t.app, mod.token, { method: 'GET', url: '/moderation/log?limit=2' })).json();
    assert.deepEqual(
      log.map((e: { action: string; reason: string; target: unknown; excerpt: string }) => [e.action, e.reason, e.target]),
      [
        ['ban', 'Segunda decisión.', { kind: 'user', id: target.user_id }],
        ['remove', 'Primera decisión.', { kind: 'comment', id: c.id }],
      ],
    );
    assert.equal(log[1].excerpt, 'para el registro');
    assert.equal(log[0].moderator.id, mod.user_id);
    assert.ok(!Number.isNaN(Date.parse(log[0].created_at)));
    const older = (await call(t.app, mod.token, { method: 'GET', url: `/moderation/log?before=${log[1].id}&limit=200` })).json();
    assert.ok(older.every((e: { id: number }) => e.id < log[1].id));
  });

  test('rows can be neither changed nor removed, not even by hand; they outlive the accounts they name', async () => {
    const mod = await moderator();
    const target = await register(t.app);
    const entry = (await decide(mod, 'users', target.user_id, 'ban', 'Inmutable.')).json();
    const attempts = [
      sql`update moderation_log set reason = 'cambiado' where id = ${entry.id}`,
      sql`delete from moderation_log where id = ${entry.id}`,
      sql`delete from moderation_log`,
    ];
    for (const statement of attempts) {
      await assert.rejects(statement.execute(t.app.db), /append-only/);
    }
    if (t.app.engine === 'postgres') await assert.rejects(sql`truncate moderation_log`.execute(t.app.db), /append-only/);

    // Deleting the moderator's and the target's accounts leaves the row as it was.
    await t.app.repos.users.delete(target.user_id);
    assert.equal((await call(t.app, mod.token, { method: 'DELETE', url: '/me' })).statusCode, 204);
    const row = await t.app.db.selectFrom('moderation_log').selectAll().where('id', '=', entry.id).executeTakeFirstOrThrow();
    assert.deepEqual([row.reason, row.moderator_id, row.target_id], ['Inmutable.', mod.user_id, target.user_id]);
  });
});
