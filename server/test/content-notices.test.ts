/*
 * Follows a notice of illegal content from the public form through the moderation queue to the
 * decision mailed to its sender. Forms are posted URL-encoded to the app, moderators act through
 * the JSON routes, and the mails arrive in a local sink whose address the app is given at start.
 * App, sink and series are shared by all tests, so queue items are picked out by comment id or
 * sender address, and mails are awaited by recipient. A receipt has to be taken from the sink
 * before the decision sent to the same address can be read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { changeModerator } from '../src/admin/moderators';
import { call, createTestApp, register, seed, type TestApp } from './helpers';
import { startMailSink, type MailSink } from './mail-sink';

let sink: MailSink;
let t: TestApp;
let seriesId: number;
before(async () => {
  // The sink comes first because the app's settings need its address.
  sink = await startMailSink();
  // The limit of 6 leaves room for the four single notices sent by the other tests, while the
  // eight in a row of the last test go past it. Keep this in mind when adding a test that sends.
  t = await createTestApp({ SMTP_URL: sink.url, MAIL_FROM: 'avisos@velarta.test', CONTENT_NOTICE_RATE_MAX: '6' });
  seriesId = (await seed(t.app, [{ slug: 'legal', title: 'La Herencia' }])).legal;
});
after(async () => {
  // The app closes before the sink, so the mail server outlives the app that sends to it.
  await t.close();
  await sink.close();
});

/**
 * A notice that passes every check. Tests spread it and override single fields, so a refusal can
 * be put down to the field changed. Values are strings because they travel as form fields, the
 * good-faith tick included.
 */
const complete = {
  content: 'Un comentario que difunde datos personales de una actriz.',
  location: 'Serie «La Herencia», episodio 2',
  explanation: 'Publica su dirección y su teléfono sin consentimiento, lo que vulnera la ley de protección de datos.',
  reporter_name: 'Marta Ruiz',
  reporter_email: 'marta@example.com',
  good_faith: '1',
};

/**
 * Encodes the fields as a browser's form post does and returns the reply unchecked. Extra headers
 * are merged last, so a test can add one or replace the content type.
 */
function send(fields: Record<string, string>, headers: Record<string, string> = {}) {
  return t.app.inject({
    method: 'POST',
    url: '/legal/denunciar',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Registers under a random address, so each call makes a new account. The role is granted after
 * the session was opened, so the moderation routes must honour it without a new login.
 */
async function moderator() {
  const email = `mod${Math.random().toString(36).slice(2)}@example.com`;
  const s = await register(t.app, email);
  await changeModerator(t.app.db, email, true);
  return s;
}

describe('notice of illegal content', () => {
  test('opened from a comment, the form names it; sent, it lands flagged on that comment in the queue', async () => {
    const author = await register(t.app);
    await call(t.app, author.token, { method: 'PUT', url: '/me/name', payload: { display_name: 'Autor Dudoso' } });
    // The episode number matters: the location the form fills in below names episode 2.
    const c = (
      await call(t.app, author.token, { method: 'POST', url: `/series/${seriesId}/comments`, payload: { body: 'Vive en la calle Mayor 3', episode_number: 2 } })
    ).json();
    const form = await t.app.inject({ method: 'GET', url: `/legal/denunciar?comentario=${c.id}` });
    assert.equal(form.statusCode, 200);
    assert.match(form.body, /<html lang="es">/);
    // This field carries the comment's id back with the post, which is how the notice gets tied to
    // the comment.
    assert.match(form.body, new RegExp(`name="comment_id" value="${c.id}"`));
    assert.match(form.body, /Comentario de Autor Dudoso: «Vive en la calle Mayor 3»/);
    assert.match(form.body, new RegExp(`Serie «La Herencia», episodio 2, comentario n.º ${c.id}`));

    const sent = await send({ ...complete, comment_id: String(c.id) });
    assert.equal(sent.statusCode, 201, sent.body);
    assert.match(sent.body, /Hemos recibido tu aviso/);
    // Takes the receipt out of the sink, so that the next mail awaited for this address is the
    // decision.
    assert.match((await sink.next('marta@example.com')).subject, /Hemos recibido tu aviso/);

    const mod = await moderator();
    const queue = (await call(t.app, mod.token, { method: 'GET', url: '/moderation/reports' })).json();
    // The queue mixes comments and notices, so an id counts only together with its kind.
    const item = queue.find((i: { kind: string; id: number }) => i.kind === 'comment' && i.id === c.id);
    assert.equal(item.illegal, true);
    // A notice through the form marks the comment as illegal but does not count as a viewer's
    // report.
    assert.equal(item.reporter_count, 0);
    assert.equal(item.notices[0].explanation, complete.explanation);
    assert.equal(item.notices[0].reporter_email, 'marta@example.com');

    const decided = await call(t.app, mod.token, {
      method: 'POST',
      url: `/moderation/comments/${c.id}`,
      payload: { action: 'remove', reason: 'Difunde datos personales de otra persona.' },
    });
    assert.equal(decided.statusCode, 200);
    const decision = await sink.next('marta@example.com');
    assert.match(decision.subject, /Decisión sobre tu aviso/);
    assert.match(decision.text, /Hemos retirado el contenido/);
    assert.match(decision.text, /Motivo: Difunde datos personales de otra persona\./);
  });

  test('a notice that names no comment is an item of its own, closed with a reason the sender gets', async () => {
    // No comment_id is sent, so there is no comment for the notice to hang on. The separate
    // address finds both the queue item and the mails of this test.
    const sent = await send({ ...complete, reporter_email: 'otro@example.com' });
    assert.equal(sent.statusCode, 201);
    await sink.next('otro@example.com');
    const mod = await moderator();
    const queue = (await call(t.app, mod.token, { method: 'GET', url: '/moderation/reports' })).json();
    const item = queue.find((i: { kind: string; notices: { reporter_email: string }[] }) => i.kind === 'notice' && i.notices[0].reporter_email === 'otro@example.com');
    assert.ok(item);
    assert.equal(item.illegal, true);
    const closed = await call(t.app, mod.token, { method: 'POST', url: `/moderation/notices/${item.id}`, payload: { action: 'close', reason: 'No encontramos ese contenido.' } });
    assert.equal(closed.statusCode, 200);
    assert.match((await sink.next('otro@example.com')).text, /Motivo: No encontramos ese contenido\./);
    // A notice can be closed once; a second decision is a conflict, even with a different reason.
    const again = await call(t.app, mod.token, { method: 'POST', url: `/moderation/notices/${item.id}`, payload: { action: 'close', reason: 'Otra vez.' } });
    assert.equal(again.statusCode, 409);
  });

  test('missing fields come back explained, with what was typed kept and escaped', async () => {
    // Five things are wrong: an empty location, an explanation that is too short, an empty name,
    // an address without an at sign, and no good-faith tick. Each must get its own message in the
    // same reply.
    const reply = await send({ content: '<b>negrita</b>', location: '', explanation: 'corta', reporter_name: '', reporter_email: 'no-es-correo' });
    assert.equal(reply.statusCode, 422);
    for (const message of [
      'Di dónde está el contenido.',
      'Explica por qué crees que el contenido es ilegal.',
      'Escribe tu nombre.',
      'Escribe un correo válido para poder enviarte la decisión.',
      'Confirma que haces este aviso de buena fe.',
    ]) {
      assert.ok(reply.body.includes(message), message);
    }
    // The typed markup has to come back as text; returned as it was, the browser would render it
    // as part of the page.
    assert.match(reply.body, /&lt;b&gt;negrita&lt;\/b&gt;/);
    assert.doesNotMatch(reply.body, /<b>negrita/);
    // Even the rejected address is put back, so the sender can correct it instead of typing it
    // again.
    assert.match(reply.body, /value="no-es-correo"/);
    assert.match(reply.body, /role="alert"/);
  });

  test('for child sexual abuse material the name and address may be left out', async () => {
    // Blank name and address would be refused in an ordinary notice; the child_abuse field is what
    // lifts that demand.
    const reply = await send({ ...complete, reporter_name: '', reporter_email: '', child_abuse: '1' });
    assert.equal(reply.statusCode, 201);
    assert.match(reply.body, /no podremos contarte la decisión/);
    // The highest id is the notice just sent, as the tests here run one after another. Blank
    // fields must be stored as null, not as empty text.
    const row = await t.app.db.selectFrom('content_notices').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    assert.deepEqual([row.child_abuse, row.reporter_name, row.reporter_email], [1, null, null]);
  });

  test('a hidden or removed comment’s words are not shown on the form; a made-up one is ignored', async () => {
    const author = await register(t.app);
    const c = (await call(t.app, author.token, { method: 'POST', url: `/series/${seriesId}/comments`, payload: { body: 'secreto borrado' } })).json();
    // The author deletes the comment first; the form may still be opened with its id but must not
    // quote it.
    await call(t.app, author.token, { method: 'DELETE', url: `/comments/${c.id}` });
    const form = await t.app.inject({ method: 'GET', url: `/legal/denunciar?comentario=${c.id}` });
    assert.doesNotMatch(form.body, /secreto borrado/);
    // One is a number with no comment behind it, the other no number at all. Both give the
    // ordinary form with an empty comment field, not an error.
    for (const made of ['999999', 'abc']) {
      const page = await t.app.inject({ method: 'GET', url: `/legal/denunciar?comentario=${made}` });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /name="comment_id" value=""/);
    }
  });

  test('sending is limited per address, and the form keeps what was typed', async () => {
    const codes = [];
    let last;
    for (let i = 0; i < 8; i += 1) {
      // All eight share one client address while the mail address changes each time, so varying
      // the mail address must not get round the limit.
      last = await send({ ...complete, reporter_email: `limite${i}@example.com` }, { 'x-forwarded-for': '203.0.113.9' });
      codes.push(last.statusCode);
    }
    assert.ok(codes.includes(429));
    // The last reply is the eighth, past the limit of 6. It has to be the form with the message
    // and the long explanation still in it.
    assert.match(last!.body, /Has enviado muchos avisos seguidos/);
    assert.ok(last!.body.includes(complete.explanation));
  });
});
