/*
 * Sends one invalid request per case, as a signed-in viewer, to the coins, comment, device, bug
 * report and ad routes, and checks that the 422 answer points at the expected field. Setup creates
 * the series, the viewer and the comment whose ids and token the requests use. A second, shorter
 * loop covers bodies that are not JSON objects, where a 400 or a 422 will do.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { devKeyFile } from './dev-key';
import { call, createTestApp, register, seed, type TestApp } from './helpers';

// Every invalid field of the coins, social, device and report operations answers
// 422 with {"detail":[{"loc":[part, …, field],"msg","type"}]}.

let t: TestApp;
let token: string;
let seriesId: number;
let commentId: number;
before(async () => {
  t = await createTestApp({ VELARTA_DEV: '1', DEV_AD_KEY_FILE: devKeyFile });
  seriesId = (await seed(t.app, [{ slug: 'campos' }])).campos;
  token = (await register(t.app)).token;
  // A valid comment for the report cases to name, so that they fail on the reason and not on an
  // unknown comment.
  commentId = (await call(t.app, token, { method: 'POST', url: `/series/${seriesId}/comments`, payload: { body: 'hola' } })).json().id;
});
after(() => t.close());

/**
 * Name, request, part of the request and field at fault. Requests are functions because seriesId
 * and commentId are assigned in the before hook, after this table is built; plain objects would
 * hold undefined in their URLs. Some values get past the simplest checks: 1e20 counts as an
 * integer in JavaScript, the blank texts have a length above zero, and parent 999999 is a
 * well-formed id, so refusing them takes a range check, trimming and a lookup.
 */
const cases: [string, () => InjectOptions, string, string][] = [
  ['unlock without episode_id', () => ({ method: 'POST', url: '/coins/unlock', payload: {} }), 'body', 'episode_id'],
  ['unlock with a text id', () => ({ method: 'POST', url: '/coins/unlock', payload: { episode_id: 'cinco' } }), 'body', 'episode_id'],
  ['unlock with a huge id', () => ({ method: 'POST', url: '/coins/unlock', payload: { episode_id: 1e20 } }), 'body', 'episode_id'],
  ['a comment without body', () => ({ method: 'POST', url: `/series/${seriesId}/comments`, payload: {} }), 'body', 'body'],
  ['an empty comment', () => ({ method: 'POST', url: `/series/${seriesId}/comments`, payload: { body: '' } }), 'body', 'body'],
  ['a comment of spaces', () => ({ method: 'POST', url: `/series/${seriesId}/comments`, payload: { body: ' \n\t ' } }), 'body', 'body'],
  ['a comment of 501 characters', () => ({ method: 'POST', url: `/series/${seriesId}/comments`, payload: { body: 'x'.repeat(501) } }), 'body', 'body'],
  ['a comment that is an object', () => ({ method: 'POST', url: `/series/${seriesId}/comments`, payload: { body: { a: 1 } } }), 'body', 'body'],
  ['a comment with a text parent', () => ({ method: 'POST', url: `/series/${seriesId}/comments`, payload: { body: 'a', parent_id: 'x' } }), 'body', 'parent_id'],
  ['an unknown parent', () => ({ method: 'POST', url: `/series/${seriesId}/comments`, payload: { body: 'a', parent_id: 999999 } }), 'body', 'parent_id'],
  ['comments with a text parent_id', () => ({ method: 'GET', url: `/series/${seriesId}/comments?parent_id=abc` }), 'query', 'parent_id'],
  ['a report without reason', () => ({ method: 'POST', url: `/comments/${commentId}/report`, payload: {} }), 'body', 'reason'],
  ['a report with another reason', () => ({ method: 'POST', url: `/comments/${commentId}/report`, payload: { reason: 'aburrido' } }), 'body', 'reason'],
  ['an empty device token', () => ({ method: 'POST', url: '/me/device-token', payload: { token: '', platform: 'android' } }), 'body', 'token'],
  ['an unknown platform', () => ({ method: 'POST', url: '/me/device-token', payload: { token: 'abc', platform: 'windows' } }), 'body', 'platform'],
  ['a device token without platform', () => ({ method: 'POST', url: '/me/device-token', payload: { token: 'abc' } }), 'body', 'platform'],
  ['a report of spaces', () => ({ method: 'POST', url: '/bug-report', payload: { description: '   ' } }), 'body', 'description'],
  ['a report without description', () => ({ method: 'POST', url: '/bug-report', payload: { screen: '' } }), 'body', 'description'],
  ['an overlong report', () => ({ method: 'POST', url: '/bug-report', payload: { description: 'x'.repeat(5001) } }), 'body', 'description'],
  ['an overlong screen', () => ({ method: 'POST', url: '/bug-report', payload: { description: 'a', screen: 'x'.repeat(201) } }), 'body', 'screen'],
  ['a watch without custom_data', () => ({ method: 'POST', url: '/dev/ads/watch', payload: {} }), 'body', 'custom_data'],
];

for (const [name, request, part, field] of cases) {
  test(`${name}: 422 on ${part}.${field}`, async () => {
    // The token goes with each case, so a missing session cannot be the reason for the refusal.
    const reply = await call(t.app, token, request());
    assert.equal(reply.statusCode, 422, reply.body);
    const { detail } = reply.json() as { detail: { loc: unknown[]; msg: unknown; type: unknown }[] };
    assert.ok(Array.isArray(detail) && detail.length > 0);
    // Every issue must have the common shape, but only the first is tied to the expected field, so
    // an answer may list further issues.
    for (const issue of detail) {
      assert.ok(Array.isArray(issue.loc));
      assert.equal(typeof issue.msg, 'string');
      assert.equal(typeof issue.type, 'string');
    }
    assert.equal(detail[0].loc[0], part);
    // Reading the last entry leaves room for steps between the part and the field.
    assert.equal(detail[0].loc.at(-1), field);
  });
}

// The first two payloads are valid JSON of the wrong type, so parsing alone does not stop them.
for (const [name, payload] of [
  ['an array body', '[1,2]'],
  ['a bare string body', '"hola"'],
  ['no body at all', ''],
] as const) {
  test(`${name} is refused as invalid, never a 500`, async () => {
    const reply = await call(t.app, token, { method: 'POST', url: '/coins/unlock', payload });
    // Either status is accepted, since the body may be refused while parsing or while validating.
    assert.ok([400, 422].includes(reply.statusCode), `${reply.statusCode} ${reply.body}`);
  });
}
