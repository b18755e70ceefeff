/*
 * Starts the server with its replica address set to the same PostgreSQL database as its primary,
 * then tells from the statement counters which of the two pools served a request. Both addresses
 * reach the same data, so the content of a reply can't show the route; only the counters can. Each
 * test takes a snapshot of the counters, sends requests and compares a later snapshot with it. A
 * test that expects replica reads first waits out the moment that follows a write.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { engineOf } from '../src/db';
import { call, createTestApp, register, seed, type TestApp } from './helpers';

const externalUrl = process.env.DATABASE_URL;
const postgres = externalUrl !== undefined && engineOf(externalUrl) === 'postgres';

// The same server plays the replica here: what is checked is which pool each read takes.
describe('a replica for the reads that may lag', { skip: !postgres && 'needs DATABASE_URL=postgres://…' }, () => {
  let t: TestApp;
  before(async () => {
    // The cache times are zero so that a repeated request reaches the database; a reply served
    // from memory would move neither counter.
    t = await createTestApp({
      DATABASE_REPLICA_URL: externalUrl!,
      // As behind a transaction pooler.
      DATABASE_NAMED_STATEMENTS: '0',
      FEED_CACHE_MS: '0',
      CATALOG_CACHE_MS: '0',
      EPISODES_CACHE_MS: '0',
    });
    await seed(t.app, [{ slug: 'una', episodes: 6 }, { slug: 'dos', tags: ['Drama'] }]);
  });
  after(() => t.close());

  // Read from the counter itself: a scrape runs statements of its own (the moderation queue's gauge).
  const statements = async () => {
    const { values } = await t.app.metrics.statements.get();
    // A pair of labels that has not been counted yet has no entry, and reads as 0.
    const read = (target: string, kind: string) => values.find((v) => v.labels.target === target && v.labels.kind === kind)?.value ?? 0;
    // Reads and writes on the primary are summed, so an unchanged figure means that no statement
    // at all went there. Writes on the replica stay apart, because they must remain at 0.
    return { primary: read('primary', 'read') + read('primary', 'write'), replica: read('replica', 'read'), replicaWrites: read('replica', 'write') };
  };
  // This instance's own writes to what guests see are read back from the primary for a moment.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 2100));

  test("guests' feed, catalogue and tags come from the replica; a viewer's wallet, progress and unlocks from the primary", async () => {
    const viewer = await register(t.app);
    // Seeding has only just written the series, and until the moment after a write has passed the
    // guest reads below could still go to the primary.
    await settle();
    const before = await statements();
    for (const url of ['/feed', '/catalog?q=', '/catalog?q=una', '/tags']) assert.equal((await t.app.inject(url)).statusCode, 200, url);
    // This snapshot ends the guest half and is also the baseline for the signed-in half.
    const guest = await statements();
    assert.ok(guest.replica > before.replica, 'guest reads went to the replica');
    assert.equal(guest.primary, before.primary, 'and none to the primary');

    assert.equal((await call(t.app, viewer.token, { method: 'POST', url: '/coins/checkin' })).statusCode, 200);
    assert.equal((await call(t.app, viewer.token, { method: 'GET', url: '/coins' })).statusCode, 200);
    const progress = await call(t.app, viewer.token, {
      method: 'POST',
      url: '/progress',
      payload: { series_id: 1, episode_number: 1, position_ms: 1000, watched_ms: 1000, total_ms: 30_000 },
    });
    assert.equal(progress.statusCode, 200);
    assert.equal((await call(t.app, viewer.token, { method: 'GET', url: '/me/continue' })).statusCode, 200);
    const signedIn = await statements();
    assert.equal(signedIn.replica, guest.replica, 'nothing of a viewer read from the replica');
    assert.ok(signedIn.primary > guest.primary);
    assert.equal(signedIn.replicaWrites, 0);
  });

  test('right after its own write to a series, the instance reads it back from the primary', async () => {
    // Written through the app's own database handle, and with no settle after it, so the read
    // below falls within the moment after the write.
    await t.app.db.updateTable('series').set({ title: 'Dos, otra vez' }).where('slug', '=', 'dos').execute();
    const before = await statements();
    const page = (await t.app.inject('/catalog?q=dos')).json() as { title: string }[];
    assert.equal(page[0].title, 'Dos, otra vez');
    // The title alone would match from either pool, as both reach one database; the unchanged
    // replica count is what shows the route.
    assert.equal((await statements()).replica, before.replica);
  });

  test('likes and comments, which only move counts, leave the replica in use', async () => {
    const viewer = await register(t.app);
    await settle();
    assert.equal((await call(t.app, viewer.token, { method: 'POST', url: '/series/2/comments', payload: { body: 'recién escrito' } })).statusCode, 201);
    // Taken after the comment is posted and without another settle, so only the catalogue read is
    // measured, right after the write.
    const before = await statements();
    assert.equal((await t.app.inject('/catalog?q=dos')).statusCode, 200);
    assert.ok((await statements()).replica > before.replica);
  });
});
