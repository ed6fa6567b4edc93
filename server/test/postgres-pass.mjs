// The server tests once more on PostgreSQL, with the tests of several instances on one database:
// on TEST_DATABASE_URL when set, else on a throwaway cluster started here when PostgreSQL is
// installed. Without either the pass is skipped, saying so; under CI=true that is a failure.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { postgresBin, startCluster } from './postgres-cluster.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const files = [
  ...fs.readdirSync(here).filter((f) => f.endsWith('.test.ts')).map((f) => path.join('test', f)),
  ...fs.readdirSync(path.join(here, 'shared')).filter((f) => f.endsWith('.test.ts')).map((f) => path.join('test', 'shared', f)),
].sort();

let url = process.env.TEST_DATABASE_URL;
let cluster = null;
if (!url) {
  if (!postgresBin()) {
    const message = 'PostgreSQL pass skipped: TEST_DATABASE_URL is not set and PostgreSQL is not installed (/usr/lib/postgresql/*/bin)';
    if (process.env.CI === 'true') {
      console.error(`${message}; CI must run it`);
      process.exit(1);
    }
    console.log(message);
    process.exit(0);
  }
  cluster = await startCluster();
  url = cluster.url;
}
console.log(`PostgreSQL pass on ${url.replace(/\/\/[^@/]*@/, '//')}`);
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...files], {
  cwd: path.dirname(here), stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: url },
});
cluster?.stop();
process.exit(result.status ?? 1);
