// A load run on PostgreSQL: LOAD_DEVICES (200) simulated devices for LOAD_SECONDS (60) against one
// and then two server instances sharing one database, each device sending one request every
// LOAD_PERIOD_MS (1000), due evenly (devices start spread over one period), in a fixed mix of
// ping, token, search, favourite, view and call; with two instances a device's requests go to
// them in turn. Latency counts from when a request was due, so a slow answer delays no count.
// Prints errors and p50/p99 per kind, then checks that every acknowledged write is stored.
// Everything listens on 127.0.0.1; the database is LOAD_DATABASE_URL (one that may create
// others) or a throwaway cluster started here (Debian's postgresql package).
//   node bench/load.bench.mjs
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startCluster } from '../server/test/postgres-cluster.mjs';

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const DEVICES = Number(process.env.LOAD_DEVICES ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const PERIOD_MS = Number(process.env.LOAD_PERIOD_MS ?? 1000);
const REQUEST_TIMEOUT_MS = 10_000;
/**
 * A device steps through this list by index, so the order sets the mix: with the defaults each
 * device sends 60 requests, ten of each kind, which makes 2,000 per kind.
 */
const KINDS = ['ping', 'token', 'search', 'favourite', 'view', 'call'];
const CLIENT = { id: 'VelmoraDevClient0001', secret: 'DevSecretVelmora2113' };
const BASIC = 'Basic ' + Buffer.from(`${CLIENT.id}:${CLIENT.secret}`).toString('base64');

/** One server process on the shared database. */
class Instance {
  constructor(databaseUrl) {
    this.databaseUrl = databaseUrl;
    // A device waits for its answer before it sends again, so one socket per device is enough and
    // no request queues inside the agent, which would be counted as server time.
    this.agent = new http.Agent({ keepAlive: true, maxSockets: DEVICES });
  }

  /**
   * Port 0 lets the system pick a free port, so two instances can start side by side; the number
   * is then read from the server's output, and start() resolves only once it is known.
   */
  async start() {
    this.child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: path.join(ROOT, 'server'),
      env: {
        ...process.env, NODE_ENV: 'production', HOST: '127.0.0.1', PORT: '0', DATABASE_URL: this.databaseUrl, LOG_LEVEL: 'warn',
        // Every simulated device comes from 127.0.0.1: the per-address limits would stop the run.
        TOKEN_LIMIT_PER_ADDRESS: '100000000', DEVICE_LIMIT_PER_ADDRESS: '100000000', CODE_LIMIT_PER_ADDRESS: '100000000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.port = await new Promise((resolve, reject) => {
      // The listener stays attached after the port is found, which keeps the pipe drained while
      // the server runs.
      this.child.stdout.on('data', (chunk) => {
        const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(String(chunk));
        if (match) resolve(Number(match[1]));
      });
      // An exit before the port is printed fails the start; a later one, as in stop(), changes
      // nothing because the promise is already settled.
      this.child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
  }

  /**
   * Resolves when the process has gone, not when the signal is sent, so the caller can drop the
   * database afterwards. The exit listener is added before the kill so that the exit cannot be
   * missed.
   */
  stop() {
    this.agent.destroy();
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
    // Resolves for any HTTP status, so callers check it themselves; only a connection error or a
    // timeout rejects.
    return new Promise((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: this.port, method, path: `/velmora-api/${url}`, agent: this.agent, headers, timeout: REQUEST_TIMEOUT_MS }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }));
      });
      // Node only reports the timeout and leaves the request open. Destroying it raises the error
      // event, which rejects the promise, and the text 'timed out' becomes a key in the status
      // counts.
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', reject);
      if (body !== undefined) req.write(body);
      req.end();
    });
  }
}

const form = (fields) => new URLSearchParams(fields).toString();
const tokenHeaders = { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' };
/**
 * A due time already past gives a negative wait, which becomes 0, so a late device sends without
 * further delay.
 */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * Used only while registering, where a refusal must stop the run. The 'token' kind in send() makes
 * the same request itself, so that a refusal is counted instead of thrown.
 */
async function passwordGrant(instance, device) {
  const res = await instance.request('POST', 'oauth/token', {
    headers: tokenHeaders, body: form({ grant_type: 'password', username: device.uuid, password: device.secret, client_id: CLIENT.id }),
  });
  if (res.status !== 200) throw new Error(`grant ${res.status} ${res.body}`);
  return JSON.parse(res.body).access_token;
}

/**
 * The token is a separate argument because a device's first ping carries the shared anonymous
 * token and its later ones carry its own.
 */
function pingHeaders(device, token) {
  return {
    authorization: `Bearer ${token}`, 'api-platform': 'Android', 'api-application': 'SALE',
    'api-uuid': device.uuid, 'api-secret': device.secret, 'api-push-id': 'unknown',
  };
}

/** Registers the devices as the app does (anonymous ping, password grant), outside the figures. */
async function register(instance, run) {
  const client = await instance.request('POST', 'oauth/token', { headers: tokenHeaders, body: form({ grant_type: 'client_credentials', client_id: CLIENT.id }) });
  const anonymous = JSON.parse(client.body).access_token;
  const devices = Array.from({ length: DEVICES }, (_, i) => ({
    uuid: `load-${run}-${i}`, secret: `secret-${run}-${i}-`.padEnd(64, 'x'), token: '',
  }));
  // Groups of 20 run one after another, so 200 devices take ten rounds. Within a device the ping
  // comes first, since it hands over the uuid and secret that the grant then logs in with. One
  // failure rejects the whole registration.
  for (let i = 0; i < devices.length; i += 20) {
    await Promise.all(devices.slice(i, i + 20).map(async (device) => {
      const res = await instance.request('GET', 'ping', { headers: pingHeaders(device, anonymous) });
      if (res.status !== 200) throw new Error(`ping ${res.status} ${res.body}`);
      device.token = await passwordGrant(instance, device);
    }));
  }
  const ids = [];
  // A call must go to one of the listing's numbers.
  const phones = new Map();
  // These are the same three pages that the 'search' kind asks for during the load.
  for (let page = 0; page < 3; page++) {
    const res = await instance.request('GET', `search/v2?page=${page}`, { headers: { authorization: `Bearer ${devices[0].token}`, 'api-application': 'SALE' } });
    for (const p of JSON.parse(res.body).data.content) {
      ids.push(p.id);
      phones.set(p.id, p.owner.phone);
    }
  }
  return { devices, ids, phones };
}

/**
 * Expects an ascending list and p as a fraction: with 2,000 values, 0.99 picks index 1980. The cap
 * keeps p = 1 inside the list, and an empty list gives NaN.
 */
function percentile(sorted, p) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN;
}

async function run(instances, database, label) {
  const { devices, ids, phones } = await register(instances[0], instances.length);
  const samples = Object.fromEntries(KINDS.map((k) => [k, { ms: [], errors: 0, statuses: {} }]));
  // Filled only on a 200. A write that timed out may still be stored, but that does no harm, as
  // the check goes from these lists to the database and not back.
  const acked = { favourite: [], view: [], call: [] };
  // The start lies 100 ms ahead, which leaves time for the device loops to be set up before the
  // first request is due.
  const started = performance.now() + 100;
  const end = started + SECONDS * 1000;

  async function send(kind, instance, device, k) {
    const headers = { authorization: `Bearer ${device.token}`, 'api-application': 'SALE' };
    // The listing depends on the step and the length of the uuid: 'load-1-17' has 9 characters, so
    // step 3 gives 30, taken modulo the number of ids. Devices with equally long uuids therefore
    // write to the same listing at the same step.
    const property = ids[(k * 7 + device.uuid.length) % ids.length];
    switch (kind) {
      case 'ping': return instance.request('GET', 'ping', { headers: pingHeaders(device, device.token) });
      case 'token': {
        const res = await instance.request('POST', 'oauth/token', {
          headers: tokenHeaders, body: form({ grant_type: 'password', username: device.uuid, password: device.secret, client_id: CLIENT.id }),
        });
        // The device's later requests use the new token; after a refused grant it keeps the old
        // one.
        if (res.status === 200) device.token = JSON.parse(res.body).access_token;
        return res;
      }
      case 'search': return instance.request('GET', `search/v2?page=${k % 3}`, { headers });
      case 'favourite': {
        const res = await instance.request('POST', `favorites/add-property/${property}`, { headers });
        if (res.status === 200) acked.favourite.push([device.uuid, property]);
        return res;
      }
      case 'view': {
        const res = await instance.request('POST', `register-user-property-view/${property}`, { headers });
        if (res.status === 200) acked.view.push([device.uuid, property]);
        return res;
      }
      case 'call': {
        const res = await instance.request('POST', 'calls', {
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify({ id: null, propertyId: property, date: new Date().toISOString(), phone: phones.get(property), comments: null, result: 'CONTACTED' }),
        });
        if (res.status === 200) acked.call.push(JSON.parse(res.body).data.id);
        return res;
      }
    }
  }

  await Promise.all(devices.map(async (device, i) => {
    // With 200 devices and a period of 1000 ms the starts are 5 ms apart, so device 3 begins at 15
    // ms.
    const offset = (i * PERIOD_MS) / devices.length;
    for (let k = 0; ; k++) {
      // Computed from the start, never from the last answer. If the request due at 0 is answered
      // after 2500 ms, the one due at 1000 goes out at 2500, and an answer at 2510 is recorded as
      // 1510 ms.
      const due = started + offset + k * PERIOD_MS;
      // The limit applies to due times, so overdue requests are still sent after the end. The rate
      // is therefore worked out from the measured duration and not from SECONDS.
      if (due >= end) return;
      await sleep(due - performance.now());
      const kind = KINDS[(i + k) % KINDS.length];
      const instance = instances[(i + k) % instances.length];
      const sample = samples[kind];
      try {
        const res = await send(kind, instance, device, k);
        sample.statuses[res.status] = (sample.statuses[res.status] ?? 0) + 1;
        if (res.status !== 200) sample.errors++;
      } catch (error) {
        // The error is counted and the loop goes on, so one failed request does not end the
        // device's load.
        sample.errors++;
        sample.statuses[error.message] = (sample.statuses[error.message] ?? 0) + 1;
      }
      // Failed requests are timed too, so timeouts show up in the percentiles.
      sample.ms.push(performance.now() - due);
    }
  }));
  const seconds = (performance.now() - started) / 1000;

  const rows = KINDS.map((kind) => {
    const { ms, errors, statuses } = samples[kind];
    // percentile() needs this order, and without the comparator the numbers would be sorted as
    // text.
    ms.sort((a, b) => a - b);
    const other = Object.entries(statuses).filter(([s]) => s !== '200').map(([s, n]) => `${s}: ${n}`).join(', ');
    return { kind, requests: ms.length, errors, 'p50 ms': +percentile(ms, 0.5).toFixed(1), 'p99 ms': +percentile(ms, 0.99).toFixed(1), ...(other ? { 'non-200': other } : {}) };
  });
  const total = rows.reduce((n, r) => n + r.requests, 0);
  console.log(`\n${label}: ${DEVICES} devices, ${total} requests in ${seconds.toFixed(1)} s (${(total / seconds).toFixed(0)} requests/s)`);
  console.table(rows);

  // Every write that was answered 200 must be in the database.
  const found = async (query, values) => Number((await database.query(query, values)).rows[0].n);
  // Turns the pairs into two arrays of equal length and order, which unnest joins again row by
  // row.
  const pairs = (list) => [list.map(([uuid]) => uuid), list.map(([, id]) => id)];
  const [favUuids, favIds] = pairs(acked.favourite);
  const [viewUuids, viewIds] = pairs(acked.view);
  // A device may write the same listing twice, which the queries count once, so the acknowledged
  // side must drop repeats as well.
  const distinct = (list) => new Set(list.map((p) => p.join(' '))).size;
  // Calls are compared by id without dropping repeats, so an id handed out twice would show as
  // missing.
  const writes = [
    { write: 'favourite', acknowledged: distinct(acked.favourite), found: await found(
      `SELECT COUNT(*) AS n FROM (SELECT DISTINCT u, p FROM unnest($1::text[], $2::int[]) AS a(u, p)) a
       WHERE EXISTS (SELECT 1 FROM favorites f JOIN devices d ON d.id = f.device_id WHERE d.uuid = a.u AND f.property_id = a.p)`, [favUuids, favIds]) },
    { write: 'view', acknowledged: distinct(acked.view), found: await found(
      `SELECT COUNT(*) AS n FROM (SELECT DISTINCT u, p FROM unnest($1::text[], $2::int[]) AS a(u, p)) a
       WHERE EXISTS (SELECT 1 FROM property_views v JOIN devices d ON d.id = v.device_id WHERE d.uuid = a.u AND v.property_id = a.p)`, [viewUuids, viewIds]) },
    { write: 'call', acknowledged: acked.call.length, found: await found('SELECT COUNT(*) AS n FROM calls WHERE id = ANY($1::int[])', [acked.call]) },
  ];
  console.table(writes.map((w) => ({ ...w, missing: w.acknowledged - w.found })));
  return writes.every((w) => w.acknowledged === w.found);
}

async function main() {
  const cluster = process.env.LOAD_DATABASE_URL ? null : await startCluster();
  const adminUrl = process.env.LOAD_DATABASE_URL ?? cluster.url;
  let allFound = true;
  try {
    for (const count of [1, 2]) {
      // The process id and the instance count keep each run in a database of its own, even when
      // two benches share one PostgreSQL server.
      const name = `velmora_load_${process.pid}_${count}`;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      const instances = Array.from({ length: count }, () => new Instance(url.toString()));
      const database = new pg.Client({ connectionString: url.toString() });
      try {
        // Started together on the empty database: one migrates and seeds, the others wait.
        await Promise.all(instances.map((i) => i.start()));
        await database.connect();
        // run() stands left of the && so that it is executed even when an earlier round has
        // already failed.
        allFound = (await run(instances, database, `${count} instance${count > 1 ? 's' : ''}`)) && allFound;
      } finally {
        // An error while closing is ignored, so that the servers are still stopped and the
        // database is still dropped.
        await database.end().catch(() => {});
        await Promise.all(instances.map((i) => i.stop()));
        // Sent over the admin connection, because PostgreSQL refuses to drop the database a
        // session is connected to. FORCE ends any sessions that remain.
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await admin.end();
      }
    }
  } finally {
    cluster?.stop();
  }
  // Checked after the cleanup, because process.exit would skip it. Only missing writes set this
  // exit code; failed requests are just printed.
  if (!allFound) {
    console.error('some acknowledged writes are missing');
    process.exit(1);
  }
}

await main();
