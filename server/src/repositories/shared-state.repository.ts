import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

/**
 * What instances sharing one (PostgreSQL) database keep there rather than in memory: the rate
 * limits' windows and the maintenance switch.
 */
export class SharedStateRepository {
  constructor(private readonly _db: Db) {}

  /** Counts a hit in the key's window, or starts a new window when the current one began at or before `since`. */
  async countHit(key: string, now: number, since: number): Promise<number> {
    const { rows } = await sql<{ count: number }>`
      INSERT INTO rate_windows (key, started, count) VALUES (${key}, ${now}, 1)
      ON CONFLICT (key) DO UPDATE SET
        started = CASE WHEN rate_windows.started <= ${since} THEN ${now} ELSE rate_windows.started END,
        count = CASE WHEN rate_windows.started <= ${since} THEN 1 ELSE rate_windows.count + 1 END
      RETURNING count`.execute(this._db);
    return rows[0]!.count;
  }

  /** The hits of the key's window if it began after `since`, else 0. */
  async hits(key: string, since: number): Promise<number> {
    const row = await this._db.selectFrom('rate_windows').select('count')
      .where('key', '=', key).where('started', '>', since).executeTakeFirst();
    return row?.count ?? 0;
  }

  /** Drops the windows of one limit (keys starting with `prefix`) that began at or before `since`. */
  async purgeWindows(prefix: string, since: number): Promise<void> {
    await this._db.deleteFrom('rate_windows').where('key', 'like', `${prefix}%`).where('started', '<=', since).execute();
  }

  async setting(name: string): Promise<string | undefined> {
    return (await this._db.selectFrom('settings').select('value').where('name', '=', name).executeTakeFirst())?.value;
  }

  async saveSetting(name: string, value: string): Promise<void> {
    await this._db.insertInto('settings').values({ name, value })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value })).execute();
  }
}
