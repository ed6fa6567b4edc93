// `npm test`: every layer (lint, type checks, unit, server on SQLite and on PostgreSQL, journeys),
// side by side, each layer's output printed whole as it ends so that none mixes with another's,
// then one line per layer with its count and time, and a closing "N passed, N failed" line. Exits
// non-zero when any layer failed. The journeys (their runner builds the app first, then builds the
// other editions beside the first files) are the longest path, so they run at normal priority and
// start at once; the other layers all start beside them at a lower priority, and so take the cores
// the journeys leave idle rather than the journeys' own.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER = path.join(ROOT, 'server');

// ANSI colours are for a person's terminal; the counts are read with them taken out.
// eslint-disable-next-line no-control-regex
const plain = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

/** node:test's closing block ("ℹ pass 84", "ℹ fail 0"), as node:test's spec reporter prints it. */
export function nodeTestCounts(output) {
  const text = plain(output);
  const last = (name) => {
    const all = [...text.matchAll(new RegExp(`^[ℹ#] ${name} (\\d+)\\s*$`, 'gm'))];
    return all.length ? Number(all.at(-1)[1]) : undefined;
  };
  const pass = last('pass');
  if (pass === undefined) return null;
  return { passed: pass, failed: (last('fail') ?? 0) + (last('cancelled') ?? 0), skipped: (last('skipped') ?? 0) + (last('todo') ?? 0) };
}

/** Vitest's "Tests  3 failed | 1104 passed (1107)" line. */
export function vitestCounts(output) {
  const line = plain(output).match(/^\s*Tests\s+(.*\(\d+\))\s*$/m)?.[1];
  if (!line) return null;
  const count = (word) => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return { passed: count('passed'), failed: count('failed'), skipped: count('skipped') + count('todo') };
}

function eslintSummary(output, code) {
  const problems = plain(output).match(/✖ (\d+) problems?/)?.[1];
  return problems ? `${problems} problems` : code === 0 ? 'no problems' : '';
}

function tscSummary(output, code) {
  const errors = [...plain(output).matchAll(/Found (\d+) errors?/g)].reduce((sum, m) => sum + Number(m[1]), 0);
  return errors ? `${errors} errors` : code === 0 ? 'no errors' : '';
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// Niceness of the layers off the longest path (processes they start inherit it).
const BACKGROUND = 10;
const LAYERS = [
  { name: 'lint', command: [npm, 'run', 'lint'], summary: eslintSummary, priority: BACKGROUND },
  { name: 'typecheck', command: [npm, 'run', 'typecheck'], summary: tscSummary, priority: BACKGROUND },
  { name: 'unit', command: [npm, 'run', 'test:unit'], counts: vitestCounts, priority: BACKGROUND },
  { name: 'server sqlite', command: [npm, 'run', 'test:sqlite'], cwd: SERVER, counts: nodeTestCounts, priority: BACKGROUND },
  { name: 'server pg', command: [npm, 'run', 'test:pg'], cwd: SERVER, counts: nodeTestCounts, skipped: /PostgreSQL pass skipped/, priority: BACKGROUND },
  { name: 'journeys', command: [process.execPath, 'e2e/run.mjs'], counts: nodeTestCounts },
];

function run(layer) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(layer.command[0], layer.command.slice(1), {
      cwd: layer.cwd ?? ROOT,
      env: process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    if (layer.priority && child.pid) {
      try {
        os.setPriority(child.pid, layer.priority);
      } catch {
        // Not allowed here: the layer runs at normal priority, only slower for the journeys.
      }
    }
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.once('error', (error) => (output += `\n${error.stack}\n`));
    child.once('close', (code, signal) => {
      const seconds = (Date.now() - started) / 1000;
      process.stdout.write(`\n===== ${layer.name} (${seconds.toFixed(1)} s, ${signal ?? `exit ${code}`}) =====\n${output}${output.endsWith('\n') ? '' : '\n'}`);
      resolve({ layer, code: signal ? 1 : code, output, seconds });
    });
  });
}

export function describeResult({ layer, code, output }) {
  const counts = layer.counts?.(output) ?? null;
  const skipped = layer.skipped?.test(output) && code === 0;
  const ok = code === 0 && (!counts || counts.failed === 0);
  let count;
  if (skipped) count = 'skipped';
  else if (counts) count = [`${counts.passed} passed`, counts.failed && `${counts.failed} failed`, counts.skipped && `${counts.skipped} skipped`].filter(Boolean).join(', ');
  else count = layer.summary?.(output, code) || (layer.counts ? 'no count' : '');
  return { ok, count, counts };
}

async function main() {
  const started = Date.now();
  // The journeys' runner builds what they need itself, the editions beside the first files.
  const results = await Promise.all(LAYERS.map(run));
  const rows = results.map((r) => ({ ...r, ...describeResult(r) }));
  const width = Math.max(...LAYERS.map((l) => l.name.length));
  const countWidth = Math.max(...rows.map((r) => r.count.length));
  console.log('\n===== summary =====');
  for (const r of rows) {
    console.log(`${r.layer.name.padEnd(width)}  ${(r.ok ? 'passed' : 'FAILED').padEnd(6)}  ${r.count.padEnd(countWidth)}  ${r.seconds.toFixed(1).padStart(6)} s`);
  }
  console.log(`${'all'.padEnd(width)}  ${''.padEnd(6)}  ${''.padEnd(countWidth)}  ${((Date.now() - started) / 1000).toFixed(1).padStart(6)} s wall`);
  const passed = rows.reduce((sum, r) => sum + (r.counts?.passed ?? 0), 0);
  // A layer that failed without failing tests (lint, types, a crash) still counts as a failure.
  const failed = rows.reduce((sum, r) => sum + (r.counts?.failed || (r.ok ? 0 : 1)), 0);
  console.log(`${passed} passed, ${failed} failed`);
  return rows.every((r) => r.ok) ? 0 : 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then((code) => process.exit(code));
}
