// Two server instances on one PostgreSQL database under steady load while the database restarts
// (`pg_ctl restart -m fast`, which ends every session). Prints the requests that failed (and how),
// how long after the database was back each instance answered again, the acknowledged writes
// missing from the database afterwards, and whether both instances are still running.
// Targets: 0 writes missing, recovery under 10 s, both alive. Everything listens on 127.0.0.1;
// the cluster is a throwaway one started here (Debian's postgresql package).
// RESTART_DOWN_S keeps the database stopped that long before it starts again (0: a plain restart).
//   node bench/pg-restart.bench.mjs        (RESTART_DEVICES=40, RESTART_WARMUP_S=4, RESTART_DOWN_S=0)
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { restartCluster, startCluster } from '../server/test/postgres-cluster.mjs';

/**
 * Two levels up from this file; the servers are started from the `server` folder below it.
 */
const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const DEVICES = Number(process.env.RESTART_DEVICES ?? 40);
const WARMUP_MS = Number(process.env.RESTART_WARMUP_S ?? 4) * 1000;
const DOWN_MS = Number(process.env.RESTART_DOWN_S ?? 0) * 1000;
/** After the restart, the run ends once every instance has answered this long without a failure. */
const STEADY_MS = 3000;
/** ... or at this bound, whatever happened. */
const AFTER_RESTART_MAX_MS = 30_000;
/**
 * Each device waits this long between its requests, so 40 devices send at most about 800 requests
 * a second together.
 */
const PAUSE_MS = 50;
const REQUEST_TIMEOUT_MS = 10_000;
const CLIENT = { id: 'VelmoraDevClient0001', secret: 'DevSecretVelmora2113' };
const BASIC = 'Basic ' + Buffer.from(`${CLIENT.id}:${CLIENT.secret}`).toString('base64');
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
const form = (fields) => new URLSearchParams(fields).toString();

/**
 * One server process with its own connection pool. The device loops in `main` write `lastFailure`
 * and `firstSuccessAfterBack`; the restart task reads them to decide when the run may end.
 */
class Instance {
  constructor(name, databaseUrl) {
    this.name = name;
    this.databaseUrl = databaseUrl;
    // A device has at most one request in flight, so with a socket per device no request waits in
    // the pool's queue.
    this.agent = new http.Agent({ keepAlive: true, maxSockets: DEVICES });
    this.exit = null;
    // Minus infinity lets the steady check count from `backAt` when an instance never failed.
    this.lastFailure = -Infinity;
    this.firstSuccessAfterBack = null;
  }

  /**
   * Resolves once the server prints its address. PORT 0 lets the system choose a free port, so the
   * printed line is the only place to learn it. The per-address limits are raised because all
   * devices share 127.0.0.1.
   */
  async start() {
    this.child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: path.join(ROOT, 'server'),
      env: {
        ...process.env, NODE_ENV: 'production', HOST: '127.0.0.1', PORT: '0', DATABASE_URL: this.databaseUrl, LOG_LEVEL: 'error',
        TOKEN_LIMIT_PER_ADDRESS: '100000000', DEVICE_LIMIT_PER_ADDRESS: '100000000', CODE_LIMIT_PER_ADDRESS: '100000000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.stderr = '';
    // Reading stderr also keeps its pipe from filling up and blocking the server; only the last
    // 4000 characters are kept for the report.
    this.child.stderr.on('data', (chunk) => { this.stderr = (this.stderr + chunk).slice(-4000); });
    // Holds the signal name or the exit code. A clean exit gives 0, so tests for a running process
    // must compare with null, not check for truthiness.
    this.child.once('exit', (code, signal) => { this.exit = signal ?? code; });
    this.port = await new Promise((resolve, reject) => {
      this.child.stdout.on('data', (chunk) => {
        const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(String(chunk));
        if (match) resolve(Number(match[1]));
      });
      // Ends the wait when the server dies before listening; once the promise has resolved, a
      // later exit changes nothing here.
      this.child.once('exit', (code) => reject(new Error(`${this.name} exited with ${code}`)));
    });
  }

  stop() {
    this.agent.destroy();
    // A process already gone emits no second `exit`, so waiting for one would hang the cleanup.
    if (this.exit !== null) return Promise.resolve();
    return new Promise((resolve) => {
      this.child.once('exit', resolve);
      this.child.kill('SIGTERM');
    });
  }

  /**
   * @param {string} method
   * @param {string} url
   * @param {{ headers?: Record<string, string>, body?: string }} [options]
   * @returns {Promise<{ status: number, body: string }>}
   */
  request(method, url, { headers = {}, body } = {}) {
    return new Promise((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: this.port, method, path: url, agent: this.agent, headers, timeout: REQUEST_TIMEOUT_MS }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }));
      });
      // The `timeout` event only reports an idle socket. Destroying the request is what raises
      // `error` and rejects the promise.
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', reject);
      if (body !== undefined) req.write(body);
      req.end();
    });
  }
}

const tokenHeaders = { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Registers the devices through one instance; the load then uses their tokens on both. Each device
 * pings with the anonymous token to present its uuid and secret before it asks for its own token
 * with them. The property ids of the first search page become the targets of the writes, so that
 * page must not be empty.
 */
async function register(instance) {
  const client = await instance.request('POST', '/velmora-api/oauth/token', { headers: tokenHeaders, body: form({ grant_type: 'client_credentials', client_id: CLIENT.id }) });
  const anonymous = JSON.parse(client.body).access_token;
  const devices = Array.from({ length: DEVICES }, (_, i) => ({ uuid: `restart-${i}`, secret: `secret-${i}-`.padEnd(64, 'x'), token: '' }));
  await Promise.all(devices.map(async (device) => {
    const ping = await instance.request('GET', '/velmora-api/ping', { headers: {
      authorization: `Bearer ${anonymous}`, 'api-platform': 'Android', 'api-application': 'SALE',
      'api-uuid': device.uuid, 'api-secret': device.secret, 'api-push-id': 'unknown',
    } });
    if (ping.status !== 200) throw new Error(`ping ${ping.status} ${ping.body}`);
    const grant = await instance.request('POST', '/velmora-api/oauth/token', {
      headers: tokenHeaders, body: form({ grant_type: 'password', username: device.uuid, password: device.secret, client_id: CLIENT.id }),
    });
    device.token = JSON.parse(grant.body).access_token;
  }));
  const search = await instance.request('GET', '/velmora-api/search/v2?page=0', { headers: { authorization: `Bearer ${devices[0].token}`, 'api-application': 'SALE' } });
  return { devices, ids: JSON.parse(search.body).data.content.map((p) => p.id) };
}

async function main() {
  const cluster = await startCluster();
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE velmora_restart');
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = '/velmora_restart';
  const instances = ['a', 'b'].map((name) => new Instance(name, url.toString()));
  // Stays undefined if the run throws; the error then leaves `main` after the cleanup, without
  // reaching the check of the targets.
  let ok;
  try {
    await Promise.all(instances.map((i) => i.start()));
    const { devices, ids } = await register(instances[0]);
    const outcomes = new Map();
    // Holds only writes answered with 200, as these are the ones the database must still have
    // after the restart.
    const acked = { call: [], favourite: [] };
    let requests = 0;
    let restartedAt = 0;
    let backAt = 0;
    let isBack = false;
    let stopping = false;
    const started = performance.now();

    const count = (key) => outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
    // The device loops and the restart task run side by side on one thread and share the variables
    // above. The whole ends when the restart task sets `stopping` and each loop has finished its
    // current round.
    await Promise.all([
      ...devices.map(async (device, i) => {
        for (let k = 0; !stopping; k++) {
          // Instances alternate every round and kinds repeat every three, so six rounds take each
          // kind to both instances. Device 0 sends a search to a, a call to b, a favourite to a,
          // then a search to b.
          const instance = instances[(i + k) % instances.length];
          const headers = { authorization: `Bearer ${device.token}`, 'api-application': 'SALE' };
          // Spreads the devices over the properties: with 20 ids, device 3 in round 4 takes index
          // (21 + 4) % 20 = 5.
          const property = ids[(i * 7 + k) % ids.length];
          const kind = ['search', 'call', 'favourite'][k % 3];
          let outcome;
          try {
            const res = kind === 'search'
              ? await instance.request('GET', `/velmora-api/search/v2?page=${k % 3}`, { headers })
              : kind === 'call'
                ? await instance.request('POST', '/velmora-api/calls', {
                  headers: { ...headers, 'content-type': 'application/json' },
                  body: JSON.stringify({ id: null, propertyId: property, date: new Date().toISOString(), phone: '+598 99 112 113', comments: null, result: 'CONTACTED' }),
                })
                : await instance.request('POST', `/velmora-api/favorites/add-property/${property}`, { headers });
            // Failures are grouped by status and the `error` field of the body; a body that is not
            // JSON gives its first 40 characters instead.
            outcome = res.status === 200 ? 'ok' : `${res.status} ${(() => { try { return JSON.parse(res.body).error; } catch { return res.body.slice(0, 40); } })()}`;
            if (res.status === 200 && kind === 'call') acked.call.push(JSON.parse(res.body).data.id);
            if (res.status === 200 && kind === 'favourite') acked.favourite.push([device.uuid, property]);
          } catch (error) {
            // System errors carry a code such as ECONNRESET; the request's own timeout has none
            // and shows its message.
            outcome = `network: ${error.code ?? error.message}`;
          }
          requests++;
          count(outcome);
          const now = performance.now();
          // Any answer but 200 counts as a failure and restarts the steady period. Successes
          // before `isBack` are ignored, since they say nothing about recovery.
          if (outcome !== 'ok') instance.lastFailure = now;
          else if (isBack && instance.firstSuccessAfterBack === null) instance.firstSuccessAfterBack = now;
          // The pause also follows a failure, which keeps refused connections from turning the
          // loop into a busy spin.
          await sleep(PAUSE_MS);
        }
      }),
      (async () => {
        await sleep(WARMUP_MS);
        restartedAt = performance.now();
        await restartCluster(cluster.folder, { downMs: DOWN_MS });
        // Recovery is measured from here, when `restartCluster` has resolved, so the time the
        // database was down is not part of it.
        backAt = performance.now();
        isBack = true;
        for (;;) {
          await sleep(100);
          const now = performance.now();
          // Every instance must have succeeded since the return and then gone `STEADY_MS` without
          // a failure. With the database back at 5000 ms and a last failure at 5400 ms, that is
          // reached at 8400 ms.
          const steady = instances.every((i) => i.firstSuccessAfterBack !== null && now - Math.max(i.lastFailure, backAt) >= STEADY_MS);
          // The bound counts from the start of the restart, so a long RESTART_DOWN_S uses part of
          // it. An instance that exited ends the run at once.
          if (steady || now - restartedAt > AFTER_RESTART_MAX_MS || instances.some((i) => i.exit !== null)) break;
        }
        // Requests in flight still finish and are recorded before `Promise.all` resolves, so
        // `acked` is complete when the database is checked.
        stopping = true;
      })(),
    ]);

    const database = new pg.Client({ connectionString: url.toString() });
    await database.connect();
    // PostgreSQL's COUNT is a bigint, which `pg` returns as a string, hence the conversion.
    const callsFound = Number((await database.query('SELECT COUNT(*) AS n FROM calls WHERE id = ANY($1::int[])', [acked.call])).rows[0].n);
    // A device can add the same property again, so pairs are compared rather than requests: 12
    // acknowledged favourites over 9 pairs need 9 found.
    const distinct = new Set(acked.favourite.map((p) => p.join(' ')));
    // The two arrays are unnested side by side into (uuid, property) rows; EXISTS counts each pair
    // once however many rows match.
    const favouritesFound = Number((await database.query(
      `SELECT COUNT(*) AS n FROM (SELECT DISTINCT u, p FROM unnest($1::text[], $2::int[]) AS a(u, p)) a
       WHERE EXISTS (SELECT 1 FROM favorites f JOIN devices d ON d.id = f.device_id WHERE d.uuid = a.u AND f.property_id = a.p)`,
      [acked.favourite.map(([u]) => u), acked.favourite.map(([, p]) => p)])).rows[0].n);
    await database.end();
    const missing = (acked.call.length - callsFound) + (distinct.size - favouritesFound);

    const alive = [];
    for (const instance of instances) {
      // Alive means still running and answering 200; a request that fails or times out counts as
      // not alive.
      const live = instance.exit === null && await instance.request('GET', '/velmora-api/types', {
        headers: { authorization: `Bearer ${devices[0].token}`, 'api-application': 'SALE' },
      }).then((r) => r.status === 200, () => false);
      alive.push(live);
    }
    const failed = [...outcomes].filter(([k]) => k !== 'ok').reduce((n, [, v]) => n + v, 0);
    const recovery = instances.map((i) => i.firstSuccessAfterBack === null ? 'never' : `${((i.firstSuccessAfterBack - backAt) / 1000).toFixed(2)} s`);
    // `| 0` cuts the restart moment to whole seconds, 4012 ms becoming 4.
    console.log(`\n${DEVICES} devices on two instances, ${requests} requests in ${((performance.now() - started) / 1000).toFixed(1)} s;`
      + ` database restarted at ${(restartedAt - started) / 1000 | 0} s, down for ${((backAt - restartedAt) / 1000).toFixed(2)} s (pg_ctl ${DOWN_MS ? 'stop -m fast, start' : 'restart -m fast'})`);
    console.table([...outcomes].map(([outcome, n]) => ({ outcome, requests: n })));
    console.table([{
      'requests failed': failed,
      'recovery after the database was back (a / b)': recovery.join(' / '),
      'acknowledged writes': acked.call.length + distinct.size,
      'acknowledged writes missing': missing,
      'both alive': alive.every(Boolean),
    }]);
    for (const instance of instances) if (instance.exit !== null) console.error(`${instance.name} exited (${instance.exit}):\n${instance.stderr}`);
    // The null check must come first: null minus `backAt` is a negative number and would pass as a
    // fast recovery.
    ok = missing === 0 && alive.every(Boolean) && instances.every((i) => i.firstSuccessAfterBack !== null && i.firstSuccessAfterBack - backAt < 10_000);
  } finally {
    // The servers stop before the cluster, so they shut down while their database is still there.
    await Promise.all(instances.map((i) => i.stop()));
    cluster.stop();
  }
  // Exiting only here, after the `finally` block, matters because `process.exit` inside the `try`
  // would skip the cleanup. The status 1 makes `run.mjs` list this benchmark as failed.
  if (!ok) {
    console.error('targets missed: 0 acknowledged writes missing, recovery under 10 s, both instances alive');
    process.exit(1);
  }
}

await main();
