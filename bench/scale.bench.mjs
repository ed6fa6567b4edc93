// search/v2 at scale, with writes beside the reads: today's server beside a baseline revision's,
// on SQLite (a file) and on one PostgreSQL instance (a throwaway cluster), at each catalogue size.
// For every size and server it seeds the catalogue with the server's own seed (the seconds it took
// are printed), then measures, closed loop with BENCH_CONCURRENCY requests in flight for
// BENCH_SECONDS each:
//  (a) the four filters of search.bench.mjs, reads only;
//  (b) the same with 10 calls/s and 10 favourite changes/s sent beside them (paced, one writer device);
//  (c) pages 0, 1,000 and 5,000 of the unfiltered results (or the last page when fewer);
// and, right after each server, a bare Fastify route answering a fixed 20-item page (the floor), so
// that each server's ratio is to a floor measured at the same load. Each server (the floor too) is
// warmed for BENCH_SERVER_WARMUP_SECONDS (5) before its first timed run, each run by 200 requests. Each row carries p99, the
// server's resident memory after the run, and the machine's load average; the end prints each
// server's resident memory from the smallest size to the largest.
//   node bench/scale.bench.mjs                        # 10,000 and 100,000 listings, today and baseline, 10 s per run
//   node bench/scale.bench.mjs --size 1m              # 10,000, 100,000 and 1,000,000
//   BENCH_SIZES=100000 BENCH_SECONDS=5 BENCH_DATABASES=sqlite BENCH_BASELINE=none node bench/scale.bench.mjs
//   BENCH_BASELINE_MAX_SIZE=100000 node bench/scale.bench.mjs --size 1m   # the baseline's 1M seed alone takes minutes
//   BENCH_BASELINE=a910de7 BENCH_BASELINE_MODULES=/work/main/node_modules node bench/scale.bench.mjs   # a baseline with other packages
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ServerProcess } from './loopback.mjs';
import { createRequire } from 'node:module';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sizeFlag = process.argv.indexOf('--size');
const SIZES = (sizeFlag > 0 && /^1m$/i.test(process.argv[sizeFlag + 1] ?? '') ? '10000,100000,1000000' : process.env.BENCH_SIZES ?? '10000,100000')
  .split(',').map(Number).filter((n) => n > 0);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,pg').split(',');
// The branch point of the keyset pages: kept id lists, global clearing, per-request compiling.
const BASELINE = process.env.BENCH_BASELINE ?? 'bc18d62';
const BASELINE_MAX_SIZE = Number(process.env.BENCH_BASELINE_MAX_SIZE ?? Infinity);
const WRITES_PER_SECOND = 10;
const PAGES = [0, 1000, 5000];
const WARMUP_REQUESTS = 200;
// Before a server's first timed run: its first few thousand requests run while the JIT compiles
// (at a quarter of the pace or less), which is start-up, not the cost of a request.
const SERVER_WARMUP_SECONDS = Number(process.env.BENCH_SERVER_WARMUP_SECONDS ?? 5);
// Seeding a million listings on the baseline takes minutes; everything stops past this.
const HARD_LIMIT_MS = Number(process.env.BENCH_HARD_LIMIT_MS ?? 3_600_000);


const load = () => os.loadavg().map((n) => n.toFixed(1)).join(' ');

function rssMb(pid) {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    return Math.round(kb / 1024);
  } catch {
    return NaN;
  }
}

/** An HTTP server under test on loopback: a child process and a keep-alive pool. */
class Target extends ServerProcess {
  /**
   * @param {string} name
   * @param {string[]} args
   * @param {string} cwd
   * @param {Record<string, string>} env
   */
  constructor(name, args, cwd, env) {
    super(name, CONCURRENCY + 8);
    this.args = args;
    this.cwd = cwd;
    this.env = env;
    /** Unfiltered results, counted after the start. */
    this.total = 0;
  }

  /** Answers the seconds the start took (the seed included). */
  async start() {
    return (await this.launch(this.args, this.cwd, this.env)) / 1000;
  }

  /** @param {number} n */
  registerDevice(n) {
    return this.registerAs(`scale-device-${n}`, `ScaleSecret${String(n).padStart(53, '0')}`);
  }

  /** The four filters of search.bench.mjs, the page runs, and a writer device. */
  async prepare() {
    const setup = await this.registerDevice(0);
    const countries = (await this.json('GET', '/velmora-api/data/countries/search/findAllForFilter?projection=id-name-and-code', { headers: setup }))._embedded.countries;
    const uy = countries.find((c) => c.code === 'UY');
    const states = (await this.json('GET', `/velmora-api/states?countryId=${uy.id}`, { headers: setup })).data;
    const state = states.find((s) => s.name === 'Montevideo');
    const montevideo = (await this.json('GET', `/velmora-api/data/cities/search/findAllForFilterByStateIds?stateIds=${state.id}&projection=localized-city`, { headers: setup }))._embedded.cities[0];
    const filters = [
      ['no filter, page 0', {}, 0],
      ['no filter, page 100', {}, 100],
      ['country + USD price range', { country: uy, currency: 'USD', priceFrom: 100000, priceTo: 400000 }, 0],
      ['city + 2-3 bedrooms + parking', { cities: [montevideo], noBedroom: false, oneBedroom: false, fourBedrooms: false, andMoreBedrooms: false, withParking: true }, 0],
    ];
    this.filters = [];
    for (const [i, [name, filter, page]] of filters.entries()) {
      const headers = await this.registerDevice(i + 1);
      await this.json('POST', '/velmora-api/search-configuration', { headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(filter) });
      this.filters.push([name, headers, `/velmora-api/search/v2?page=${page}`]);
    }
    this.pager = this.filters[0][1];
    this.writer = await this.registerDevice(9);
    const first = (await this.json('GET', '/velmora-api/search/v2?page=0', { headers: this.pager })).data.content;
    this.writeIds = first.map((p) => ({ id: p.id, phone: p.owner?.phone ?? '+598 99 112 113' }));
    this.samplePage = (await this.json('GET', '/velmora-api/search/v2?page=0', { headers: this.filters[0][1] }));
  }
}

function percentile(sorted, p) {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function closedLoop(target, headers, url, seconds = SECONDS) {
  // Warmed as it is measured, CONCURRENCY in flight: one request at a time would leave all but one
  // of a PostgreSQL server's pooled connections unopened (their statements unprepared) until the timed run.
  let warm = 0;
  await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
    while (warm++ < WARMUP_REQUESTS) await target.request('GET', url, { headers });
  }));
  const latencies = [];
  let errors = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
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
  return { rps: Math.round(latencies.length / elapsed), p99: percentile(latencies, 99), errors };
}

/** 10 calls and 10 favourite changes a second, paced, until `stop` resolves; their latencies. */
async function writes(target, stop) {
  const latencies = [];
  let errors = 0;
  let done = false;
  void stop.then(() => { done = true; });
  const interval = 1000 / (2 * WRITES_PER_SECOND);
  const started = performance.now();
  const pending = [];
  for (let i = 0; !done; i++) {
    const { id, phone } = target.writeIds[i % target.writeIds.length];
    const t0 = performance.now();
    const request = i % 2 === 0
      ? target.request('POST', '/velmora-api/calls', {
        headers: { ...target.writer, 'content-type': 'application/json' },
        body: JSON.stringify({ propertyId: id, date: new Date().toISOString(), phone, comments: null, result: i % 4 === 0 ? 'INTERMEDIARY' : 'CONTACTED' }),
      })
      : target.request('POST', `/velmora-api/favorites/${i % 4 === 1 ? 'add' : 'remove'}-property/${id}`, { headers: target.writer });
    pending.push(request.then((res) => {
      latencies.push(performance.now() - t0);
      if (res.status >= 300) errors++;
    }));
    await sleep(Math.max(0, started + (i + 1) * interval - performance.now()));
  }
  await Promise.all(pending);
  latencies.sort((a, b) => a - b);
  return { count: latencies.length, p99: percentile(latencies, 99), errors };
}

/** The bare route: Fastify answering a fixed page, the most any server here could reach. */
function floorTarget(page) {
  const require = createRequire(path.join(ROOT, 'server', 'package.json'));
  const fastify = require.resolve('fastify');
  const file = path.join(os.tmpdir(), `velmora-floor-${process.pid}.mjs`);
  fs.writeFileSync(file, `
    import Fastify from ${JSON.stringify(fastify)};
    const page = ${JSON.stringify(page)};
    const app = Fastify({ logger: false });
    app.get('/velmora-api/search/v2', async () => page);
    await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
    console.log('listening on ' + process.env.PORT);
  `);
  return new Target('floor', [file], ROOT, {});
}

/** The baseline's server folder, exported from git; null when it cannot be had. */
function exportBaseline(revision) {
  if (revision === 'none' || revision === '') return null;
  try {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-scale-'));
    const archive = execFileSync('git', ['archive', revision, 'server'], { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 });
    execFileSync('tar', ['-x', '-C', dir], { input: archive });
    // Its own packages where today's differ from its (BENCH_BASELINE_MODULES: a checkout's node_modules).
    fs.symlinkSync(process.env.BENCH_BASELINE_MODULES ?? path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    return dir;
  } catch (error) {
    console.error(`baseline ${revision} unavailable (${error.message.split('\n')[0]}); measuring today's server only`);
    return null;
  }
}

async function createDatabase(adminUrl, name) {
  const require = createRequire(path.join(ROOT, 'server', 'package.json'));
  const pg = require('pg');
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

const ms = (v) => (Number.isFinite(v) ? +v.toFixed(1) : v);

/** The server's first requests, untimed: its reads of every filter, closed loop, for SERVER_WARMUP_SECONDS. */
async function warmUp(target, runs) {
  const deadline = performance.now() + SERVER_WARMUP_SECONDS * 1000;
  await Promise.all(Array.from({ length: CONCURRENCY }, async (_, i) => {
    for (let n = i; performance.now() < deadline; n++) {
      const [, headers, url] = runs[n % runs.length];
      await target.request('GET', url, { headers });
    }
  }));
}

async function measure(target, size) {
  await warmUp(target, target.filters);
  const rows = [];
  const row = (run, r, extra = {}) => rows.push({
    server: target.name, run, 'req/s': r.rps, 'p99 ms': ms(r.p99), 'RSS MB': rssMb(target.child.pid), load: load(), ...(r.errors ? { errors: r.errors } : {}), ...extra,
  });
  for (const [name, headers, url] of target.filters) row(`(a) ${name}`, await closedLoop(target, headers, url));
  for (const [name, headers, url] of target.filters) {
    /** @type {() => void} */
    let stop = () => {};
    const stopped = new Promise((resolve) => { stop = () => resolve(undefined); });
    const writing = writes(target, stopped);
    const r = await closedLoop(target, headers, url);
    stop();
    const w = await writing;
    row(`(b) ${name} + writes`, r, { 'writes (p99 ms)': `${w.count} (${ms(w.p99)})${w.errors ? ` ${w.errors} errors` : ''}` });
  }
  const lastPage = Math.ceil(target.total / 20) - 1;
  for (const page of PAGES) {
    const asked = Math.min(page, lastPage - 1);
    row(`(c) page ${asked}${asked !== page ? ` (deepest full page; ${page} is past the end at ${size})` : ''}`, await closedLoop(target, target.pager, `/velmora-api/search/v2?page=${asked}`));
  }
  return rows;
}

async function main() {
  const baselineDir = exportBaseline(BASELINE);
  const servers = [['today', path.join(ROOT, 'server')]];
  if (baselineDir) servers.push([`before (${BASELINE})`, path.join(baselineDir, 'server')]);
  let cluster = null;
  const live = new Set();
  const killer = setTimeout(() => {
    console.error('benchmark took too long; stopping');
    for (const t of live) t.child?.kill('SIGKILL');
    cluster?.stop();
    process.exit(1);
  }, HARD_LIMIT_MS);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-scale-db-'));
  try {
    if (DATABASES.includes('pg')) {
      const { startCluster } = await import(path.join(ROOT, 'server', 'test', 'postgres-cluster.mjs'));
      cluster = await startCluster();
    }
    console.log(`closed loop: ${CONCURRENCY} in flight, ${SECONDS} s per run; writes beside (b): ${WRITES_PER_SECOND} calls/s + ${WRITES_PER_SECOND} favourites/s; loopback; ${os.cpus().length} processors`);
    let n = 0;
    /** Per server, its largest resident memory at each size. */
    const rss = new Map();
    for (const size of SIZES) {
      const table = [];
      /** @type {Target | null} */
      let bare = null;
      const floors = new Map();
      for (const database of DATABASES) {
        for (const [label, dir] of servers) {
          if (label !== 'today' && size > BASELINE_MAX_SIZE) continue;
          const env = { SEED_PROPERTIES: String(size) };
          if (database === 'pg') env.DATABASE_URL = await createDatabase(cluster.url, `velmora_scale_${++n}`);
          else env.DB = path.join(work, `scale-${++n}.db`);
          const target = new Target(`${label} ${database}`, ['--import', 'tsx', 'src/server.ts'], dir, env);
          live.add(target);
          const seconds = await target.start();
          await target.prepare();
          target.total = await countResults(target);
          console.log(`${target.name}: ${size} listings seeded and started in ${seconds.toFixed(1)} s (RSS ${rssMb(target.child.pid)} MB, load ${load()})`);
          const rows = await measure(target, size);
          table.push(...rows);
          rss.set(target.name, { ...rss.get(target.name), [size]: Math.max(...rows.map((r) => r['RSS MB'])) });
          target.stop();
          live.delete(target);
          if (!bare) {
            bare = floorTarget(target.samplePage);
            live.add(bare);
            await bare.start();
            await warmUp(bare, [['floor', {}, '/velmora-api/search/v2']]);
          }
          const f = await closedLoop(bare, {}, '/velmora-api/search/v2');
          floors.set(target.name, f.rps);
          table.push({ server: 'bare Fastify', run: `floor, after ${target.name}`, 'req/s': f.rps, 'p99 ms': ms(f.p99), 'RSS MB': rssMb(bare.child.pid), load: load() });
        }
      }
      bare?.stop();
      if (bare) live.delete(bare);
      console.log(`\n${size} listings`);
      console.table(table);
      summarise(table, floors);
    }
    console.log('\nserver RSS MB (largest after any run) by catalogue size');
    console.table([...rss].map(([server, bySize]) => {
      const sizes = Object.keys(bySize).map(Number).sort((a, b) => a - b);
      const spread = sizes.length > 1 ? (bySize[sizes.at(-1)] / bySize[sizes[0]]).toFixed(2) : '';
      return { server, ...Object.fromEntries(sizes.map((z) => [`${z} listings`, bySize[z]])), 'largest / smallest': spread };
    }));
  } finally {
    clearTimeout(killer);
    for (const t of live) t.stop();
    cluster?.stop();
    fs.rmSync(work, { recursive: true, force: true });
    if (baselineDir) fs.rmSync(baselineDir, { recursive: true, force: true });
  }
}

/** How many unfiltered results there are, found by halving over the page numbers (the contract has no count). */
async function countResults(target) {
  let low = 0;
  let high = 1;
  const items = async (page) => (await target.json('GET', `/velmora-api/search/v2?page=${page}`, { headers: target.pager })).data.numberOfElements;
  while ((await items(high)) === 20) { low = high; high *= 2; }
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    if ((await items(mid)) === 20) low = mid; else high = mid;
  }
  return low * 20 + 20 + (await items(high));
}

/** The ratios the targets name, per server; `floors` holds the floor measured right after each. */
function summarise(table, floors) {
  const servers = [...new Set(table.map((r) => r.server))].filter((s) => s !== 'bare Fastify');
  const out = servers.map((server) => {
    const own = table.filter((r) => r.server === server);
    const mean = (prefix) => {
      const rs = own.filter((r) => r.run.startsWith(prefix)).map((r) => r['req/s']);
      return rs.reduce((a, b) => a + b, 0) / rs.length;
    };
    const pages = own.filter((r) => r.run.startsWith('(c)'));
    return {
      server,
      '(b)/(a)': (mean('(b)') / mean('(a)')).toFixed(2),
      'deepest page / page 0': (pages.at(-1)['req/s'] / pages[0]['req/s']).toFixed(2),
      '(a) / floor': (mean('(a)') / floors.get(server)).toFixed(2),
      floor: floors.get(server),
      'worst p99 ms': Math.max(...own.map((r) => r['p99 ms'])),
      'max RSS MB': Math.max(...own.map((r) => r['RSS MB'])),
    };
  });
  console.table(out);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
