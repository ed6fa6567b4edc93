/*
 * Checks that opening a SQLite file leaves a current one alone and upgrades an older one to an
 * identical schema. The first file opened supplies both the expected version number and the
 * expected schema, so neither is written out here. Each handle is closed before its file is opened
 * again.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { openSqlite } from '../src/db/database.ts';
import { schemaStatements } from '../src/db/migrations.ts';

describe('schema versions', () => {
  it('opens a file at the current version as it stands, and brings an older one up to the same schema', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-migrations-'));
    try {
      const file = path.join(dir, 'kept.db');
      const first = openSqlite(file);
      const version = first.sqlite.pragma('user_version', { simple: true });
      // A marker row: finding it after the second opening proves that the tables were not made
      // anew.
      await first.db.insertInto('property_types').values({ code: 'KEPT', position: 9 }).execute();
      // The statements as SQLite keeps them, spelled alike (quotes, case and spaces aside).
      const schema = (db: BetterSqlite3.Database) => (db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all() as { sql: string }[])
        .map((row) => ({ ...row, sql: row.sql.replace(/"/g, '').replace(/\s+/g, '').toLowerCase() }));
      const made = schema(first.sqlite);
      await first.db.destroy();
      const again = openSqlite(file);
      assert.equal(again.fresh, false);
      assert.deepEqual([again.sqlite.pragma('user_version', { simple: true }), schema(again.sqlite)], [version, made]);
      assert.equal((await again.db.selectFrom('property_types').select('code').where('code', '=', 'KEPT').execute()).length, 1);
      await again.db.destroy();
      // A file of version 2: the description's tables without its last indexes, and none of the
      // steps after it. Opening it adds them all.
      const olderFile = path.join(dir, 'older.db');
      // Built with the driver directly, since `openSqlite` would bring the file up to date at
      // once.
      const made2 = new BetterSqlite3(olderFile);
      for (const statement of schemaStatements('sqlite')) made2.exec(statement);
      // `user_version` is what marks the file as old; the dropped indexes give the upgrade
      // something visible to restore.
      made2.exec('DROP INDEX ownership_requests_phone; DROP INDEX ownership_requests_property; DROP INDEX tokens_expiry; PRAGMA user_version = 2');
      made2.close();
      const older = openSqlite(olderFile);
      // Comparing normalised SQL catches a step that adds a column or index differently from the
      // way a new file gets it.
      assert.deepEqual([older.sqlite.pragma('user_version', { simple: true }), schema(older.sqlite)], [version, made]);
      await older.db.destroy();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
