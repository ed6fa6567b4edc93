// search/v2 throughput and latency on loopback with 10,000 listings.
// Starts the local listing server as a child process with an in-memory database, registers a few
// devices with different stored filters, and runs each for a fixed time with a fixed number of
// requests in flight. Prints requests per second and p50/p99 latency per filter.
//   node bench/search.bench.mjs
//   BENCH_SECONDS=10 BENCH_CONCURRENCY=32 node bench/search.bench.mjs
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const PROPERTIES = Number(process.env.BENCH_PROPERTIES ?? 10_000);
const WARMUP_REQUESTS = 200;
const HARD_LIMIT_MS = 180_000;
const CLIENT = Buffer.from('VelmoraDevClient0001:DevSecretVelmora2113').toString('base64');

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    }).on('error', reject);
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
let port = 0;

/**
 * @param {string} method
 * @param {string} url
 * @param {{ headers?: Record<string, string>, body?: string }} [options]
 */
function request(method, url, { headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: url, agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

async function json(method, url, options) {
  const res = await request(method, url, options);
  if (res.status >= 300) throw new Error(`${method} ${url}: ${res.status} ${res.body}`);
  return JSON.parse(res.body);
}

async function registerDevice(n) {
  const uuid = `bench-device-${n}`;
  const secret = `BenchSecret${String(n).padStart(53, '0')}`;
  const form = { authorization: `Basic ${CLIENT}`, 'content-type': 'application/x-www-form-urlencoded' };
  const anon = await json('POST', '/velmora-api/oauth/token', { headers: form, body: 'grant_type=client_credentials' });
  await json('GET', '/velmora-api/ping', {
    headers: { authorization: `Bearer ${anon.access_token}`, 'api-uuid': uuid, 'api-secret': secret, 'api-application': 'SALE', 'api-platform': 'Android' },
  });
  const token = await json('POST', '/velmora-api/oauth/token', { headers: form, body: `grant_type=password&username=${uuid}&password=${secret}` });
  return { authorization: `Bearer ${token.access_token}`, 'api-application': 'SALE' };
}

async function catalogue(headers) {
  const countries = (await json('GET', '/velmora-api/data/countries/search/findAllForFilter?projection=id-name-and-code', { headers }))._embedded.countries;
  const uy = countries.find((c) => c.code === 'UY');
  const states = (await json('GET', `/velmora-api/states?countryId=${uy.id}`, { headers })).data;
  const montevideoState = states.find((s) => s.name === 'Montevideo');
  const cities = (await json('GET', `/velmora-api/data/cities/search/findAllForFilterByStateIds?stateIds=${montevideoState.id}&projection=localized-city`, { headers }))._embedded.cities;
  return { uy, montevideo: cities[0] };
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function run(name, headers, url) {
  for (let i = 0; i < WARMUP_REQUESTS; i++) await request('GET', url, { headers });
  const latencies = [];
  let errors = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const started = performance.now();
  async function worker() {
    while (performance.now() < deadline) {
      const t0 = performance.now();
      const res = await request('GET', url, { headers });
      latencies.push(performance.now() - t0);
      if (res.status !== 200) errors++;
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const page = (await json('GET', url, { headers })).data;
  return {
    filter: name,
    'items/page': page.content.length,
    requests: latencies.length,
    errors,
    'req/s': Math.round(latencies.length / elapsed),
    'p50 ms': +percentile(latencies, 50).toFixed(2),
    'p99 ms': +percentile(latencies, 99).toFixed(2),
    'max ms': +latencies[latencies.length - 1].toFixed(2),
  };
}

async function main() {
  port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.join(ROOT, 'server'),
    env: { ...process.env, NODE_ENV: 'production', DB: ':memory:', HOST: '127.0.0.1', PORT: String(port), SEED_PROPERTIES: String(PROPERTIES), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const killer = setTimeout(() => { console.error('benchmark took too long; stopping'); child.kill('SIGKILL'); process.exit(1); }, HARD_LIMIT_MS);
  try {
    const seedStarted = performance.now();
    await new Promise((resolve, reject) => {
      child.stdout.on('data', (chunk) => { if (String(chunk).includes('listening on')) resolve(); });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    console.log(`server with ${PROPERTIES} listings ready in ${Math.round(performance.now() - seedStarted)} ms; ${CONCURRENCY} requests in flight, ${SECONDS} s per filter, loopback`);

    const setup = await registerDevice(0);
    const { uy, montevideo } = await catalogue(setup);
    const filters = [
      ['no filter, page 0', {}, 0],
      ['no filter, page 100', {}, 100],
      ['country + USD price range', { country: uy, currency: 'USD', priceFrom: 100000, priceTo: 400000 }, 0],
      ['city + 2-3 bedrooms + parking', { cities: [montevideo], noBedroom: false, oneBedroom: false, fourBedrooms: false, andMoreBedrooms: false, withParking: true }, 0],
    ];
    const rows = [];
    for (const [i, [name, filter, page]] of filters.entries()) {
      const headers = await registerDevice(i + 1);
      await json('POST', '/velmora-api/search-configuration', { headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(filter) });
      rows.push(await run(name, headers, `/velmora-api/search/v2?page=${page}`));
    }
    console.table(rows);
  } finally {
    clearTimeout(killer);
    agent.destroy();
    child.kill('SIGTERM');
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
