/*
 * Fills the in-memory stores with far more than a small byte budget admits, then checks that they
 * stay within it yet keep what was used last. The repositories and query shapes are new instances
 * over one shared app database with ten seeded properties; the rate limiter needs only a manual
 * clock.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { makeApp, TEST_DATABASE_URL, type TestApp } from './helpers.ts';
import { DeviceRepository } from '../src/repositories/device.repository.ts';
import { TokenRepository } from '../src/repositories/token.repository.ts';
import { CompiledShapes, Values } from '../src/db/compiled.ts';
import { RateLimiter } from '../src/lib/rate-limiter.ts';
import { ManualClock } from '../src/lib/clock.ts';

// What the server keeps in memory is bounded by bytes: long stored texts or keys taken from requests
// (forwarded addresses, identifiers, filters naming many places) cannot make it grow past its budget.
describe('kept in memory, bounded by bytes', { skip: !!TEST_DATABASE_URL && 'kept on SQLite only' }, () => {
  let t: TestApp;

  before(async () => {
    t = await makeApp({ seedProperties: 10 });
  });
  after(() => t.app.close());

  it('devices and tokens, with long stored texts and many rows', async () => {
    const db = t.app.deps.db;
    // This text is about 22,900 characters, so 200 rows carry some 4.6 million against a budget of
    // 200,000 bytes.
    const long = JSON.stringify({ cities: Array.from({ length: 2000 }, (_, id) => ({ id })) });
    const ids: number[] = [];
    for (let n = 0; n < 200; n++) {
      const { id } = await db.insertInto('devices').values({ uuid: `kept-${n}`, secret_hash: 'x', platform: null, application: 'SALE',
        push_id: null, created: 0, last_ping: 0, user_json: null, search_json: long }).returning('id').executeTakeFirstOrThrow();
      ids.push(id);
      await db.insertInto('tokens').values({ hash: `${'h'.repeat(500)}${n}`, device_id: id, expires_at: Date.now() + 3_600_000 }).execute();
    }
    const budget = 200_000;
    const devices = new DeviceRepository(db, true, budget);
    const tokens = new TokenRepository(db, true, budget);
    for (const [n, id] of ids.entries()) {
      assert.equal((await devices.findById(id))?.search_json, long);
      assert.equal((await tokens.find(`${'h'.repeat(500)}${n}`))?.device_id, id);
    }
    // The upper bound alone would pass for a store that keeps nothing; the lower one requires it
    // to stay more than half full.
    for (const kept of [devices.kept(), tokens.kept()]) assert.ok(kept.bytes <= budget && kept.bytes > budget / 2, JSON.stringify(kept));
    assert.ok(devices.kept().devices < 200 && devices.kept().devices > 0);
    // The latest stay kept: read again without the database.
    const last = ids.at(-1)!;
    // Writing through db bypasses the repository, so its kept row is not dropped; the old text
    // coming back shows the answer came from memory.
    await db.updateTable('devices').set({ search_json: 'changed behind the cache' }).where('id', '=', last).execute();
    assert.equal((await devices.findById(last))?.search_json, long);
  });

  it('compiled query shapes, with lists of every length', async () => {
    const shapes = new CompiledShapes(t.app.deps.db, 100_000);
    for (let n = 1; n <= 300; n++) {
      const values = new Values();
      const slots = Array.from({ length: n }, (_, i) => values.put(i + 1));
      // The key names the list length, so each n is a shape of its own. The ids asked for are 1 to
      // n, of which ten at most exist: n = 3 finds 3 rows, n = 300 finds 10.
      const rows = await shapes.run(`ids ${n}`, values, () => t.app.deps.db.selectFrom('properties').select('id').where('id', 'in', slots));
      assert.equal(rows.length, Math.min(n, 10));
    }
    assert.ok(shapes.size > 0 && shapes.size < 300, String(shapes.size));
  });
});

describe('rate windows, bounded by bytes', () => {
  it('keeps the windows of recent keys and stays within its budget however many long keys come', async () => {
    const clock = new ManualClock();
    // Three takes per window are allowed. The clock never advances, so windows cannot lapse by
    // time while about 1.4 million characters of keys pass through.
    const limiter = new RateLimiter(clock, 3, 60_000, 100_000);
    for (let n = 0; n < 5000; n++) await limiter.take(`${n} ${'forwarded-for '.repeat(20)}`);
    assert.ok(limiter.bytes <= 100_000, String(limiter.bytes));
    for (let i = 0; i < 3; i++) assert.equal(await limiter.take('recent'), true);
    assert.equal(await limiter.take('recent'), false, 'the limit still holds for a key in use');
    assert.equal(await limiter.exhausted('recent'), true);
  });
});
