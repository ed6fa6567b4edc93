// POST search/v2/count latency on loopback at 100,000 and 1,000,000 listings (SQLite file).
// Starts the local listing server as a child process (production mode, warn logging) on a database
// seeded with BENCH_PROPERTIES listings, times BENCH_REQUESTS counts per filter one after another
// (or as many as fit in BENCH_FILTER_SECONDS),
// then copies the listings tenfold (new ids, the same places and prices) and times them again.
// Counts stop at ten thousand, so a broad filter costs what a narrow one does.
//   node bench/count.bench.mjs
//   BENCH_PROPERTIES=20000 BENCH_REQUESTS=50 node bench/count.bench.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, send } from './loopback.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER = path.join(ROOT, 'server');
const PROPERTIES = Number(process.env.BENCH_PROPERTIES ?? 100_000);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);
const FILTER_SECONDS = Number(process.env.BENCH_FILTER_SECONDS ?? 15);
const HARD_LIMIT_MS = 900_000;
const CLIENT = Buffer.from('VelmoraDevClient0001:DevSecretVelmora2113').toString('base64');
const Database = createRequire(path.join(SERVER, 'package.json'))('better-sqlite3');

for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(1));
setTimeout(() => {
  console.error('count bench: hard time limit reached');
  process.exit(1);
}, HARD_LIMIT_MS).unref();


/** @param {string} file */
async function startServer(file) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER,
    env: { ...process.env, NODE_ENV: 'production', DB: file, HOST: '127.0.0.1', PORT: String(port), SEED_PROPERTIES: String(PROPERTIES), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A bench stopped by its time limit or a signal leaves no server behind.
  const orphan = () => child.kill('SIGKILL');
  process.once('exit', orphan);
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => { if (String(chunk).includes('listening on')) resolve(undefined); });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  /** @param {string} method @param {string} url @param {Record<string, string>} headers @param {string} [body] */
  const request = async (method, url, headers, body) => {
    const res = await send(agent, port, method, url, { headers, body });
    if (res.status >= 300) throw new Error(`${method} ${url}: ${res.status} ${res.body}`);
    return JSON.parse(res.body);
  };
  return {
    request,
    stop: () => new Promise((resolve) => {
      agent.destroy();
      process.off('exit', orphan);
      child.once('exit', resolve);
      child.kill('SIGTERM');
    }),
  };
}

/** @param {Awaited<ReturnType<typeof startServer>>} server */
async function device(server) {
  const form = { authorization: `Basic ${CLIENT}`, 'content-type': 'application/x-www-form-urlencoded' };
  const anon = await server.request('POST', '/velmora-api/oauth/token', form, 'grant_type=client_credentials');
  const uuid = `count-bench-${Date.now()}`;
  const secret = 'CountBenchSecret'.padEnd(64, '0');
  await server.request('GET', '/velmora-api/ping', { authorization: `Bearer ${anon.access_token}`, 'api-uuid': uuid, 'api-secret': secret, 'api-application': 'SALE', 'api-platform': 'Android' });
  const token = await server.request('POST', '/velmora-api/oauth/token', form, `grant_type=password&username=${uuid}&password=${secret}`);
  return { authorization: `Bearer ${token.access_token}`, 'api-application': 'SALE', 'content-type': 'application/json' };
}

/** @param {Awaited<ReturnType<typeof startServer>>} server @param {Record<string, string>} headers */
async function filters(server, headers) {
  const countries = (await server.request('GET', '/velmora-api/data/countries/search/findAllForFilter?projection=id-name-and-code', headers))._embedded.countries;
  const uy = countries.find((c) => c.code === 'UY');
  const states = (await server.request('GET', `/velmora-api/states?countryId=${uy.id}`, headers)).data;
  const state = states.find((s) => s.name === 'Montevideo');
  const cities = (await server.request('GET', `/velmora-api/data/cities/search/findAllForFilterByStateIds?stateIds=${state.id}&projection=localized-city`, headers))._embedded.cities;
  /** @type {[string, object][]} */
  const list = [
    ['no filter (stops at the bound)', {}],
    ['Montevideo houses', { type: 'HOUSE', country: uy, states: [state], cities: [cities[0]] }],
    ['UY, USD 100,000-250,000, 2-3 bedrooms', { country: uy, currency: 'USD', priceFrom: 100000, priceTo: 250000, noBedroom: false, oneBedroom: false, fourBedrooms: false, andMoreBedrooms: false }],
    ['empty price range', { currency: 'USD', priceFrom: 1, priceTo: 2 }],
  ];
  return list;
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** @param {string} file @param {number} listings */
async function measure(file, listings) {
  const server = await startServer(file);
  try {
    const headers = await device(server);
    for (const [name, filter] of await filters(server, headers)) {
      const body = JSON.stringify(filter);
      for (let i = 0; i < 5; i++) await server.request('POST', '/velmora-api/search/v2/count', headers, body);
      const times = [];
      let answer;
      const deadline = performance.now() + FILTER_SECONDS * 1000;
      for (let i = 0; i < REQUESTS && performance.now() < deadline; i++) {
        const t0 = performance.now();
        answer = await server.request('POST', '/velmora-api/search/v2/count', headers, body);
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      const { count, more } = answer.data;
      console.log(`${listings.toLocaleString('en')} listings | ${name.padEnd(40)} | count ${more ? `${count}+` : count} | ${times.length} requests | p50 ${percentile(times, 50).toFixed(2)} ms | p99 ${percentile(times, 99).toFixed(2)} ms | load ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`);
    }
  } finally {
    await server.stop();
  }
}

/** Copies every listing `times - 1` more times under new ids. */
function multiply(file, times) {
  const db = new Database(file);
  const columns = db.prepare('PRAGMA table_info(properties)').all().map((c) => c.name).filter((n) => n !== 'id');
  const list = columns.map((c) => `"${c}"`).join(', ');
  db.transaction(() => {
    for (let i = 1; i < times; i++) db.prepare(`INSERT INTO properties (${list}) SELECT ${list} FROM properties WHERE id <= ?`).run(PROPERTIES);
  })();
  db.exec('ANALYZE');
  const { n } = db.prepare('SELECT count(*) AS n FROM properties').get();
  db.close();
  return n;
}

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'count-bench-'));
process.once('exit', () => fs.rmSync(folder, { recursive: true, force: true }));
try {
  const file = path.join(folder, 'listings.db');
  console.log(`POST search/v2/count, ${REQUESTS} sequential requests per filter, on ${os.cpus().length} CPUs`);
  await measure(file, PROPERTIES);
  const total = multiply(file, 10);
  await measure(file, total);
} finally {
  fs.rmSync(folder, { recursive: true, force: true });
}
