// The expired-token purge that runs on every token request, at 100k and 500k stored tokens, with
// the expiry index and without it (as the table was before the index).
//   node bench/token-purge.bench.mjs (which runs this file through tsx)
import { openSqlite } from '../src/db/database.ts';
import { TokenRepository } from '../src/repositories/token.repository.ts';

const ROUNDS = 200;
async function main() {
  const rows: Record<string, string | number>[] = [];
  for (const count of [100_000, 500_000]) {
    const { sqlite, db } = openSqlite(':memory:');
    const now = Date.now();
    // Live tokens only: the purge finds nothing to delete, which is the common case.
    const insert = sqlite.prepare('INSERT INTO tokens (hash, device_id, expires_at) VALUES (?, NULL, ?)');
    sqlite.transaction(() => {
      for (let i = 0; i < count; i++) insert.run(`hash-${i}`, now + 3_600_000 + i);
    })();
    const tokens = new TokenRepository(db);
    for (const indexed of [false, true]) {
      if (!indexed) sqlite.exec('DROP INDEX tokens_expiry');
      else sqlite.exec('CREATE INDEX tokens_expiry ON tokens(expires_at)');
      for (let i = 0; i < 10; i++) await tokens.purgeExpired(now);
      const started = performance.now();
      for (let i = 0; i < ROUNDS; i++) await tokens.purgeExpired(now);
      rows.push({ tokens: count, 'expiry index': indexed ? 'yes (today)' : 'no (before)', 'ms per purge': +((performance.now() - started) / ROUNDS).toFixed(3) });
    }
    await db.destroy();
  }
  console.table(rows);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
