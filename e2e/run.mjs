// Runs the journey files side by side: `npm run test:e2e [-- files…] [-- node --test options]`.
// The app is built once here, before any file starts, and the files are told to use that build;
// the other editions the files name are built while the first files run, under the build lock
// that those files wait for. Each file starts its own server and browser, so the number of files
// at once follows the cores and the memory; E2E_JOBS sets it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { acquireBuildLock, buildAppIfStale } from './harness/build.mjs';
import { EDITIONS, buildEditionIfStale } from './harness/edition.mjs';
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
const PARTS = { 'accessibility.test.mjs': 5 };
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
  return [...runs].sort((a, b) => weight.get(b) - weight.get(a) || a.path.localeCompare(b.path)).map((run) => run.path);
}

async function main(argv) {
  // --build-only: the builds alone, so that `npm test` can make them beside the unit tests.
  const buildOnly = argv.includes('--build-only');
  const options = argv.filter((a) => a.startsWith('-') && a !== '--build-only');
  let files = argv.filter((a) => !a.startsWith('-')).map((f) => path.resolve(f));
  if (!files.length) {
    files = fs.readdirSync(E2E).filter((f) => f.endsWith('.test.mjs')).map((f) => path.join(E2E, f));
  }
  const jobs = jobsFrom();
  const editions = new Set(files.flatMap((f) => [...editionsNamedIn(fs.readFileSync(f, 'utf8'))]));

  const release = await acquireBuildLock();
  let child;
  try {
    if (process.env.E2E_SKIP_BUILD !== '1') await buildAppIfStale();
    else if (!fs.existsSync(path.join(ROOT, 'mobile', 'www', 'index.html'))) throw new Error('E2E_SKIP_BUILD=1 but mobile/www has no index.html');
    if (buildOnly) {
      for (const edition of editions) await buildEditionIfStale(edition);
      return 0;
    }
    log(`${files.length} journey file(s), ${jobs} at once${editions.size ? `; editions ${[...editions].join(', ')} built beside them` : ''}`);
    /** @type {NodeJS.ProcessEnv} */
    const env = { ...process.env, E2E_SKIP_BUILD: '1' };
    delete env.E2E_FORCE_BUILD;
    // node:test's spec reporter also when the output is not a terminal (CI, scripts/test-all.mjs).
    const reporter = options.some((o) => o.startsWith('--test-reporter')) ? [] : ['--test-reporter=spec'];
    child = spawn(process.execPath, ['--test', `--test-concurrency=${jobs}`, ...reporter, ...options, ...longestFirst(splitLongFiles(files))], { cwd: ROOT, env, stdio: 'inherit' });
    for (const edition of editions) await buildEditionIfStale(edition);
  } catch (error) {
    child?.kill('SIGTERM');
    throw error;
  } finally {
    release();
  }
  const [code, signal] = await new Promise((resolve) => child.once('exit', (...exit) => resolve(exit)));
  return signal ? 1 : (code ?? 1);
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
