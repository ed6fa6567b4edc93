// Runs every benchmark under bench/ in turn, each in its own process so that one benchmark's heap
// and warm caches do not colour the next one's figures. The benchmarks print their own figures.
//   npm run bench               all of them
//   npm run bench -- search     those whose file name contains "search"
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.dirname(BENCH_DIR);
// TypeScript benchmarks (next to a TypeScript server, say) run through tsx.
const RUNNERS = {
  '.bench.mjs': [],
  '.bench.js': [],
  '.bench.ts': ['--import', 'tsx'],
};

const filters = process.argv.slice(2);
const files = fs
  .readdirSync(BENCH_DIR)
  .filter((name) => Object.keys(RUNNERS).some((suffix) => name.endsWith(suffix)))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

if (files.length === 0) {
  console.log(filters.length ? `no benchmark matches ${filters.join(', ')}` : 'no benchmarks under bench/');
  process.exit(filters.length ? 1 : 0);
}

const failed = [];
for (const name of files) {
  const suffix = Object.keys(RUNNERS).find((s) => name.endsWith(s));
  console.log(`\n== ${name}`);
  const started = process.hrtime.bigint();
  const result = spawnSync(process.execPath, [...RUNNERS[suffix], path.join(BENCH_DIR, name)], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const outcome = result.error ? `could not start: ${result.error.message}` : result.status === 0 ? 'done' : `failed (${result.signal ?? `exit ${result.status}`})`;
  console.log(`== ${name}: ${outcome} in ${seconds.toFixed(1)} s`);
  if (outcome !== 'done') failed.push(name);
}

if (failed.length) {
  console.log(`\n${failed.length} of ${files.length} benchmarks failed: ${failed.join(', ')}`);
  process.exit(1);
}
