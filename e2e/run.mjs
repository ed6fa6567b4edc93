// Runs the journey files side by side: `npm run test:e2e [-- files…] [-- node --test options]`.
// The app is built once here, before any file starts, and the files are told to use that build;
// the other editions the files name are built while the first files run, under the build lock
// that those files wait for. Each file starts its own server and browser, so the number of files
// at once follows the cores and the memory; E2E_JOBS sets it.
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { run } from 'node:test';
import * as reporters from 'node:test/reporters';
import { pathToFileURL } from 'node:url';
import { acquireBuildLock, buildAppIfStale, withBuildLock } from './harness/build.mjs';
import { EDITIONS, buildEditionIfStale, dropEditionIfStale } from './harness/edition.mjs';
import { ROOT, log } from './harness/paths.mjs';
import { TIMINGS } from './harness/timings.mjs';

const E2E = path.join(ROOT, 'e2e');
// What one file at once takes: a server, a Chromium with a page or two per phone, the test process.
const CORES_PER_JOB = 2;
const MEMORY_PER_JOB = 1.5 * 2 ** 30;

export function defaultJobs(cores = os.availableParallelism(), freeMemory = os.freemem()) {
  return Math.max(1, Math.min(Math.floor(cores / CORES_PER_JOB), Math.floor(freeMemory / MEMORY_PER_JOB)));
}

export function jobsFrom(env = process.env) {
  if (env.E2E_JOBS === undefined || env.E2E_JOBS === '') return defaultJobs();
  const jobs = Number(env.E2E_JOBS);
  if (!Number.isInteger(jobs) || jobs < 1) throw new Error(`E2E_JOBS=${env.E2E_JOBS} is not a whole number of at least 1`);
  return jobs;
}

/** The editions a file asks for by name (`ensureEditionBuilt('sale')`, `EDITION = 'sale'`). */
export function editionsNamedIn(source) {
  const named = new Set();
  for (const match of source.matchAll(/(?:ensureEditionBuilt|editionWebRoot)\(\s*['"]([\w-]+)['"]|\bEDITION\s*=\s*['"]([\w-]+)['"]/g)) {
    const name = match[1] ?? match[2];
    if (Object.hasOwn(EDITIONS, name)) named.add(name);
  }
  return named;
}

// Files that alone would take longer than the rest of the run, in parts side by side: each part
// runs a share of the file's journeys (in order) with its own server and browser.
const PARTS = { 'accessibility.test.mjs': 5, 'text-size.test.mjs': 4 };
const PARTS_DIR = path.join(E2E, 'artifacts', '.parts');

/** The runs node --test is to make: a file, or for a long one a wrapper per part. */
export function splitLongFiles(files, parts = PARTS) {
  return files.flatMap((file) => {
    const count = parts[path.basename(file)] ?? 1;
    if (count < 2) return [{ path: file, file, count }];
    fs.mkdirSync(PARTS_DIR, { recursive: true });
    const harness = new URL('./harness/index.mjs', import.meta.url).href;
    return Array.from({ length: count }, (_, i) => {
      const wrapper = path.join(PARTS_DIR, path.basename(file).replace(/\.test\.mjs$/, `.part-${i + 1}-of-${count}.test.mjs`));
      const source = [
        `import { takePart, runPart } from ${JSON.stringify(harness)};`,
        `takePart(${i + 1}, ${count});`,
        `await import(${JSON.stringify(pathToFileURL(file).href)});`,
        'runPart();',
        '',
      ].join('\n');
      fs.writeFileSync(wrapper, source);
      return { path: wrapper, file, count };
    });
  });
}

// The longest runs first, so that no long one starts last and runs alone at the end: by how long
// each took last time (a run never timed first, since it may be long), or when none was timed
// (a fresh clone) by the size of its share of its file.
export function longestFirst(runs) {
  const took = (run) => {
    try {
      return JSON.parse(fs.readFileSync(path.join(TIMINGS, `${path.basename(run.path)}.json`), 'utf8')).seconds;
    } catch {
      return undefined;
    }
  };
  let weights = runs.map(took);
  if (weights.every((w) => w === undefined)) weights = runs.map((run) => fs.statSync(run.file).size / run.count);
  else weights = weights.map((w) => w ?? Infinity);
  const weight = new Map(runs.map((run, i) => [run, weights[i]]));
  return [...runs].sort((a, b) => weight.get(b) - weight.get(a) || a.path.localeCompare(b.path));
}

/**
 * The `--test-*` options of node --test that the runner takes on: a name pattern (as often as
 * wanted), only, a per-test timeout, the reporter and the number of files at once.
 */
export function testOptions(options) {
  const found = { testNamePatterns: [], only: false, timeout: undefined, reporter: 'spec', concurrency: undefined };
  for (const option of options) {
    const [, name, value] = /^--([\w-]+)(?:=(.*))?$/s.exec(option) ?? [];
    const number = () => {
      const n = Number(value);
      if (!Number.isInteger(n) || n < 1) throw new Error(`${option}: not a whole number of at least 1`);
      return n;
    };
    if (name === 'test-name-pattern' && value) found.testNamePatterns.push(value);
    else if (name === 'test-only' && value === undefined) found.only = true;
    else if (name === 'test-timeout' && value) found.timeout = number();
    else if (name === 'test-concurrency' && value) found.concurrency = number();
    else if (name === 'test-reporter' && Object.hasOwn(reporters, value ?? '') && value !== 'default') found.reporter = value;
    else throw new Error(`${option}: e2e/run.mjs takes --test-name-pattern=…, --test-only, --test-timeout=…, --test-concurrency=… and --test-reporter=spec|tap|dot|junit|lcov`);
  }
  return found;
}

/**
 * Starts the runs, `concurrency` at once, in the order given (node --test would sort them by
 * name, which undoes the longest-first order); answers node:test's event stream.
 * @param {string[]} files
 * @param {{ concurrency?: number, testNamePatterns?: string[], only?: boolean, timeout?: number }} [options]
 */
export function startRuns(files, { concurrency, testNamePatterns = [], only = false, timeout } = {}) {
  return run({
    files,
    concurrency,
    only,
    timeout,
    ...(testNamePatterns.length ? { testNamePatterns } : {}),
  });
}

/** Reports the stream to stdout with the reporter named; answers whether every test passed. */
async function report(stream, reporterName) {
  let failed = false;
  stream.on('test:fail', () => (failed = true));
  const output = stream.compose(reporters[reporterName]);
  output.pipe(process.stdout, { end: false });
  await once(output, 'end');
  return !failed;
}

async function main(argv) {
  // --build-only: the builds alone, so that `npm test` can make them beside the unit tests.
  const buildOnly = argv.includes('--build-only');
  const options = testOptions(argv.filter((a) => a.startsWith('-') && a !== '--build-only'));
  let files = argv.filter((a) => !a.startsWith('-')).map((f) => path.resolve(f));
  if (!files.length) {
    files = fs.readdirSync(E2E).filter((f) => f.endsWith('.test.mjs')).map((f) => path.join(E2E, f));
  }
  const jobs = options.concurrency ?? jobsFrom();
  const runs = buildOnly ? [] : longestFirst(splitLongFiles(files));
  // Built in the order the files that need them start.
  const needs = new Map(files.map((f) => [f, [...editionsNamedIn(fs.readFileSync(f, 'utf8'))]]));
  const editions = [...new Set([...runs.map((r) => r.file), ...files].flatMap((f) => needs.get(f) ?? []))];

  const release = await acquireBuildLock();
  let stream;
  try {
    if (process.env.E2E_SKIP_BUILD !== '1') await buildAppIfStale();
    else if (!fs.existsSync(path.join(ROOT, 'mobile', 'www', 'index.html'))) throw new Error('E2E_SKIP_BUILD=1 but mobile/www has no index.html');
    if (buildOnly) {
      for (const edition of editions) await buildEditionIfStale(edition);
      return 0;
    }
    log(`${files.length} journey file(s), ${jobs} at once${editions.length ? `; editions ${editions.join(', ')} built beside them` : ''}`);
    // The lock is let go between the editions' builds, and a file that finds an edition there uses
    // it as it is: a stale one goes now, so that nobody serves it.
    for (const edition of editions) dropEditionIfStale(edition);
    // The files' processes take their settings from this one's environment.
    process.env.E2E_SKIP_BUILD = '1';
    delete process.env.E2E_FORCE_BUILD;
    stream = startRuns(runs.map((r) => r.path), { ...options, concurrency: jobs });
  } finally {
    release();
  }
  const reported = report(stream, options.reporter);
  // One edition at a time under the lock, let go between them: a file waiting for the first
  // edition goes on while the next one builds. Only missing ones are built now (see above).
  try {
    for (const edition of editions) await withBuildLock(() => buildEditionIfStale(edition));
  } catch (error) {
    // A file that needs the edition builds it itself, or fails saying why.
    console.error(error?.stack ?? error);
  }
  return (await reported) ? 0 : 1;
}

for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(130));

if (process.argv[1] && path.resolve(process.argv[1]) === path.join(E2E, 'run.mjs')) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(error?.stack ?? error);
      process.exit(1);
    },
  );
}
