import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { sql } from 'kysely';
import { makeApp, registerDevice, TEST_DATABASE_URL } from './helpers.ts';

const until = async <T>(probe: () => Promise<T | undefined>, ms = 10_000): Promise<T> => {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

// The database going away under a request (a restart, an administrator) must neither end the
// process nor leave the pool broken.
describe('database connections ended mid-request', { skip: !TEST_DATABASE_URL && 'PostgreSQL only' }, () => {
  it('answers 503 in the maintenance shape, then serves again with new connections', async () => {
    const { app } = await makeApp();
    const device = await registerDevice(app);
    // The locker's lock holds the request's query on its connection while the admin ends that
    // connection (the admin reads activity outside a transaction, which would keep one snapshot).
    const [locker, admin] = [1, 2].map(() => new pg.Client({ connectionString: app.deps.config.databaseUrl }));
    await locker!.connect();
    await admin!.connect();
    try {
      const lockerPid = (await locker!.query('SELECT pg_backend_pid() AS pid')).rows[0].pid as number;
      await locker!.query('BEGIN');
      await locker!.query('LOCK TABLE properties IN ACCESS EXCLUSIVE MODE');
      const pending = device.call('GET', 'properties/1');
      // A connection checked out between two statements is ended too: the pool does not hear it.
      let resume!: () => void;
      const gate = new Promise<void>((resolve) => (resume = resolve));
      const held = app.deps.db.transaction().execute(async (trx) => {
        await sql`SELECT 1`.execute(trx);
        await gate;
        await sql`SELECT 1`.execute(trx);
      });
      await until(async () => (await admin!.query(
        "SELECT 1 FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'")).rowCount || undefined);
      await admin!.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid NOT IN (pg_backend_pid(), $1)', [lockerPid]);
      await until(async () => (await admin!.query(
        'SELECT 1 FROM pg_stat_activity WHERE datname = current_database() AND pid NOT IN (pg_backend_pid(), $1)', [lockerPid])).rowCount === 0 || undefined);
      await new Promise((resolve) => setTimeout(resolve, 200));
      resume();
      await assert.rejects(held);
      const res = await pending;
      assert.equal(res.statusCode, 503);
      assert.equal(res.json().error, 'maintenance');
      assert.doesNotMatch(res.body, /\bat \S+:\d+|terminat/i);
      await locker!.query('ROLLBACK');

      const recovered = await until(async () => {
        const again = await device.call('GET', 'properties/1');
        return again.statusCode === 200 ? again : undefined;
      }, 5000);
      assert.equal(recovered.json().data.id, 1);
      // Writes go through as well, and the token grant too.
      assert.equal((await device.call('POST', 'favorites/add-property/1')).statusCode, 200);
      assert.equal((await device.call('GET', 'favorites')).json().data.content[0].id, 1);
    } finally {
      await locker!.end().catch(() => {});
      await admin!.end().catch(() => {});
      await app.close();
    }
  });
});
