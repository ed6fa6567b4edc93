// A throwaway PostgreSQL cluster in a temporary folder, listening on a free loopback port, for
// the server's tests and the load run. PostgreSQL refuses to run as root: as root, the cluster
// belongs to the `postgres` user that Debian's package creates.
//   node server/test/postgres-cluster.mjs start <folder>   prints the cluster's address
//   node server/test/postgres-cluster.mjs stop <folder>
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of Debian's PostgreSQL programs (the newest version installed), or null. */
export function postgresBin() {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : null;
}

const asRoot = process.getuid?.() === 0;
const OWNER = 'postgres';

function run(bin, program, args) {
  const command = asRoot ? ['runuser', ['-u', OWNER, '--', path.join(bin, program), ...args]] : [path.join(bin, program), args];
  return execFileSync(command[0], command[1], { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/**
 * Creates and starts a cluster in `folder` (a new temporary one by default). Durability is off:
 * the data is thrown away. Answers its address (the `postgres` database, as the cluster's owner)
 * and how to stop it.
 */
export async function startCluster(folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pg-'))) {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb)');
  const data = path.join(folder, 'data');
  if (asRoot) execFileSync('chown', ['-R', OWNER, folder]);
  const user = asRoot ? OWNER : os.userInfo().username;
  run(bin, 'initdb', ['-D', data, '-U', user, '--auth=trust', '--no-locale', '-E', 'UTF8', '--no-sync']);
  const log = path.join(folder, 'log');
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const options = `-h 127.0.0.1 -p ${port} -k ${folder} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
    try {
      run(bin, 'pg_ctl', ['-D', data, '-l', log, '-o', options, '-w', 'start']);
      // Kept for a start after a stop (a restart reuses them by itself).
      fs.writeFileSync(path.join(folder, 'options'), options);
      return { folder, url: `postgres://${user}@127.0.0.1:${port}/postgres`, stop: () => stopCluster(folder) };
    } catch (error) {
      // Test runs side by side probe for free ports too: one may take this port before the
      // cluster binds it, and then another port does as well.
      const said = fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '';
      if (attempt >= 3 || !/could not bind|address already in use/i.test(said)) throw error;
      fs.rmSync(log, { force: true });
    }
  }
}

function pgCtl(args) {
  const program = path.join(postgresBin(), 'pg_ctl');
  const [command, list] = asRoot ? ['runuser', ['-u', OWNER, '--', program, ...args]] : [program, args];
  return new Promise((resolve, reject) => {
    execFile(command, list, { encoding: 'utf8' }, (error, stdout, stderr) => error ? reject(new Error(`${error.message}${stderr}`)) : resolve());
  });
}

/**
 * Restarts a running cluster the way an administrator would (`-m fast`: sessions are ended),
 * without blocking this process, so that load can go on meanwhile. With `downMs` the cluster
 * stays stopped that long before it starts again.
 */
export async function restartCluster(folder, { mode = 'fast', downMs = 0 } = {}) {
  const data = path.join(folder, 'data');
  const log = path.join(folder, 'log');
  if (!downMs) return pgCtl(['-D', data, '-l', log, '-m', mode, '-w', 'restart']);
  await pgCtl(['-D', data, '-m', mode, '-w', 'stop']);
  await new Promise((resolve) => setTimeout(resolve, downMs));
  await pgCtl(['-D', data, '-l', log, '-o', fs.readFileSync(path.join(folder, 'options'), 'utf8'), '-w', 'start']);
}

export function stopCluster(folder) {
  const bin = postgresBin();
  try {
    run(bin, 'pg_ctl', ['-D', path.join(folder, 'data'), '-m', 'immediate', '-w', 'stop']);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, folder] = process.argv.slice(2);
  if (command === 'start' && folder) {
    fs.mkdirSync(folder, { recursive: true });
    console.log((await startCluster(folder)).url);
  } else if (command === 'stop' && folder) {
    stopCluster(folder);
  } else {
    console.error('usage: postgres-cluster.mjs start|stop <folder>');
    process.exit(2);
  }
}
