// search/v2 throughput and latency on loopback with 10,000 listings, today's server beside a
// baseline revision's.
// Starts the local listing server as a child process with an in-memory database (production mode,
// NODE_ENV=production, warn logging), registers one device per stored filter, and measures:
//  - closed loop: each filter for BENCH_SECONDS with BENCH_CONCURRENCY requests in flight;
//  - open loop: BENCH_RATE requests per second sent evenly (one every 1000/BENCH_RATE ms, the four
//    filters in turn) for BENCH_OPEN_SECONDS; latency counts from when a request was due, so a
//    server that falls behind shows it (tools that send a second's quota at once measure their
//    own queue instead).
// The baseline (BENCH_BASELINE, a git revision; "none" skips it) is the server as it was before
// statement caching and the listing caches, exported from git into a temporary folder and measured
// in the same rounds, so both figures see the same machine load.
//   node bench/search.bench.mjs
//   BENCH_SECONDS=10 BENCH_CONCURRENCY=32 BENCH_RATE=1000 BENCH_BASELINE=none node bench/search.bench.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ServerProcess } from './loopback.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const PROPERTIES = Number(process.env.BENCH_PROPERTIES ?? 10_000);
const RATE = Number(process.env.BENCH_RATE ?? 1000);
const OPEN_SECONDS = Number(process.env.BENCH_OPEN_SECONDS ?? 5);
// The last revision before the speed work (statement cache, row and search caches).
const BASELINE = process.env.BENCH_BASELINE ?? '7a4b36d';
const WARMUP_REQUESTS = 200;
const HARD_LIMIT_MS = 300_000;


/** One server under test: its process, port and connection pool. */
class Target extends ServerProcess {
  constructor(name, serverDir) {
    super(name, Math.max(CONCURRENCY, 64));
    this.serverDir = serverDir;
  }

  async start() {
    return Math.round(await this.launch(['--import', 'tsx', 'src/server.ts'], this.serverDir, { DB: ':memory:', SEED_PROPERTIES: String(PROPERTIES) }));
  }

  registerDevice(n) {
    return this.registerAs(`bench-device-${n}`, `BenchSecret${String(n).padStart(53, '0')}`);
  }

  async catalogue(headers) {
    const countries = (await this.json('GET', '/velmora-api/data/countries/search/findAllForFilter?projection=id-name-and-code', { headers }))._embedded.countries;
    const uy = countries.find((c) => c.code === 'UY');
    const states = (await this.json('GET', `/velmora-api/states?countryId=${uy.id}`, { headers })).data;
    const montevideoState = states.find((s) => s.name === 'Montevideo');
    const cities = (await this.json('GET', `/velmora-api/data/cities/search/findAllForFilterByStateIds?stateIds=${montevideoState.id}&projection=localized-city`, { headers }))._embedded.cities;
    return { uy, montevideo: cities[0] };
  }

  /** One device per filter, with the filter stored; answers [name, headers, url] per filter. */
  async prepare() {
    const setup = await this.registerDevice(0);
    const { uy, montevideo } = await this.catalogue(setup);
    const filters = [
      ['no filter, page 0', {}, 0],
      ['no filter, page 100', {}, 100],
      ['country + USD price range', { country: uy, currency: 'USD', priceFrom: 100000, priceTo: 400000 }, 0],
      ['city + 2-3 bedrooms + parking', { cities: [montevideo], noBedroom: false, oneBedroom: false, fourBedrooms: false, andMoreBedrooms: false, withParking: true }, 0],
    ];
    this.runs = [];
    for (const [i, [name, filter, page]] of filters.entries()) {
      const headers = await this.registerDevice(i + 1);
      await this.json('POST', '/velmora-api/search-configuration', { headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(filter) });
      this.runs.push([name, headers, `/velmora-api/search/v2?page=${page}`]);
    }
  }
}

function percentile(sorted, p) {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const round = (ms) => +ms.toFixed(2);

async function closedLoop(target, headers, url) {
  for (let i = 0; i < WARMUP_REQUESTS; i++) await target.request('GET', url, { headers });
  const latencies = [];
  let errors = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const started = performance.now();
  async function worker() {
    while (performance.now() < deadline) {
      const t0 = performance.now();
      const res = await target.request('GET', url, { headers });
      latencies.push(performance.now() - t0);
      if (res.status !== 200) errors++;
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const items = (await target.json('GET', url, { headers })).data.content.length;
  return { items, errors, rps: Math.round(latencies.length / elapsed), p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Requests due every 1000/RATE ms, whatever the answers do; latency from when each was due. */
async function openLoop(target) {
  const latencies = [];
  const pending = [];
  let errors = 0;
  const interval = 1000 / RATE;
  const total = Math.round(RATE * OPEN_SECONDS);
  const started = performance.now();
  // Each wake-up sends the requests that have fallen due (one or two per millisecond at 1,000/s);
  // the client never spins, so it leaves the processor to the server.
  for (let i = 0; i < total;) {
    const now = performance.now();
    for (; i < total && started + i * interval <= now; i++) {
      const due = started + i * interval;
      const [, headers, url] = target.runs[i % target.runs.length];
      pending.push(target.request('GET', url, { headers }).then((res) => {
        latencies.push(performance.now() - due);
        if (res.status !== 200) errors++;
      }));
    }
    if (i < total) await sleep(Math.max(0, started + i * interval - performance.now()));
  }
  const sendSeconds = (performance.now() - started) / 1000;
  await Promise.all(pending);
  latencies.sort((a, b) => a - b);
  return { sent: total, sentPerSecond: Math.round(total / sendSeconds), errors, p50: percentile(latencies, 50), p99: percentile(latencies, 99), max: latencies[latencies.length - 1] };
}

/** The baseline's server folder, exported from git; null when it cannot be had. */
function exportBaseline(revision) {
  if (revision === 'none' || revision === '') return null;
  try {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
    const archive = execFileSync('git', ['archive', revision, 'server'], { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 });
    execFileSync('tar', ['-x', '-C', dir], { input: archive });
    // The baseline runs on today's installed packages.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    return dir;
  } catch (error) {
    console.error(`baseline ${revision} unavailable (${error.message.split('\n')[0]}); measuring today's server only`);
    return null;
  }
}

async function main() {
  const baselineDir = exportBaseline(BASELINE);
  const targets = [new Target('today', path.join(ROOT, 'server'))];
  if (baselineDir) targets.unshift(new Target(`baseline ${BASELINE}`, path.join(baselineDir, 'server')));
  const killer = setTimeout(() => { console.error('benchmark took too long; stopping'); for (const t of targets) t.child?.kill('SIGKILL'); process.exit(1); }, HARD_LIMIT_MS);
  try {
    for (const target of targets) {
      const ms = await target.start();
      await target.prepare();
      console.log(`${target.name}: ${PROPERTIES} listings ready in ${ms} ms`);
    }
    console.log(`closed loop: ${CONCURRENCY} requests in flight, ${SECONDS} s per filter; open loop: ${RATE} requests/s for ${OPEN_SECONDS} s; loopback`);

    const closed = [];
    for (let f = 0; f < targets.at(-1).runs.length; f++) {
      const row = { filter: targets.at(-1).runs[f][0] };
      // Interleaved per filter, so both servers see the same moment's machine load.
      for (const target of targets) {
        const [, headers, url] = target.runs[f];
        const r = await closedLoop(target, headers, url);
        const label = target.name === 'today' ? 'today' : 'before';
        row[`${label} req/s`] = r.rps;
        row[`${label} p50/p99 ms`] = `${round(r.p50)} / ${round(r.p99)}`;
        if (r.errors) row[`${label} errors`] = r.errors;
        row['items/page'] = r.items;
      }
      if (row['before req/s']) row.speed = `${(row['today req/s'] / row['before req/s']).toFixed(2)}x`;
      closed.push(row);
    }
    console.log('\nclosed loop (throughput)');
    console.table(closed);

    const open = [];
    for (const target of targets) {
      const r = await openLoop(target);
      open.push({ server: target.name, 'sent/s': r.sentPerSecond, requests: r.sent, errors: r.errors, 'p50 ms': round(r.p50), 'p99 ms': round(r.p99), 'max ms': round(r.max) });
    }
    console.log(`\nopen loop (${RATE} requests/s evenly paced, the four filters in turn)`);
    console.table(open);
  } finally {
    clearTimeout(killer);
    for (const target of targets) target.stop();
    if (baselineDir) fs.rmSync(baselineDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
