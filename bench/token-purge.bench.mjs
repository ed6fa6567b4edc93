// The expired-token purge at 100k and 500k stored tokens, with and without the expiry index. The
// measuring code lives with the server (it drives the server's own repository), run through tsx.
//   node bench/token-purge.bench.mjs
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');
const result = spawnSync(process.execPath, ['--import', 'tsx', 'bench/token-purge.ts'], { cwd: SERVER, stdio: 'inherit' });
process.exitCode = result.status ?? 1;
