// What the app benchmarks share: building the app (and the bare Ionic app beside it) into a
// temporary folder, reading which scripts a build loads up front, sizes, medians, and the local
// server and Chromium of the journey harness.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

export { LocalServer } from '../e2e/harness/server.mjs';
export { CHROMIUM_ARGS, findChromium } from '../e2e/harness/browser.mjs';
export { ensureAppBuilt, WEB_ROOT } from '../e2e/harness/build.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NG = path.join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
// One folder per checkout, so that benchmarks run from two worktrees at once do not share builds.
export const WORK_DIR = process.env.BENCH_WORK_DIR || path.join(os.tmpdir(), `velmora-bench-${path.basename(ROOT)}`);

/** The local server's development OAuth client (the server's defaults; the same settings override both). */
export const DEV_CLIENT = {
  id: process.env.OAUTH_CLIENT_ID || 'VelmoraDevClient0001',
  secret: process.env.OAUTH_CLIENT_SECRET || 'DevSecretVelmora2113',
};

/**
 * The defines of a release build (no development hooks or channels) for the local server: the
 * release's settings with the API at the page's own origin, so that any local server's port
 * serves it, and the local server's client (the other settings are placeholders); the browser's
 * development credential store stands in for the phone's, which a release in a browser lacks.
 */
export function releaseDefines() {
  const settings = {
    serverBaseUrlProd: '/velmora-api/',
    clientId: DEV_CLIENT.id,
    clientSecret: DEV_CLIENT.secret,
    gaTrackerId: 'bench-tracker',
    gcmSenderId: 'bench-sender',
    paidAppIdSaleIos: '1000000001',
    paidAppIdSaleAndroid: 'com.velmora.sale',
    paidAppIdRentIos: '1000000002',
    paidAppIdRentAndroid: 'com.velmora.rent',
    bannerSaleLiteIos: 'bench-banner',
    bannerSaleLiteAndroid: 'bench-banner',
    bannerRentLiteIos: 'bench-banner',
    bannerRentLiteAndroid: 'bench-banner',
  };
  return ["VELMORA_ENV='prod'", "VELMORA_WEB_CREDENTIALS='stand-in'", `VELMORA_SETTINGS=${JSON.stringify(JSON.stringify(settings))}`];
}

export function log(message) {
  process.stderr.write(`[bench] ${message}\n`);
}

async function run(args, cwd, what, ng = NG, optimizeChunks = '1', forced = false) {
  const started = Date.now();
  const child = spawn(process.execPath, [ng, ...args], {
    cwd,
    // Every build (app, fixtures) with the chunk optimizer that the app's release build uses, so
    // that the sizes compare like with like; it only acts on optimised builds.
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', CI: 'true', NG_BUILD_OPTIMIZE_CHUNKS: (!forced && process.env.NG_BUILD_OPTIMIZE_CHUNKS) || optimizeChunks },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const [code] = await once(child, 'close');
  if (code !== 0) throw new Error(`${what} failed (exit ${code}):\n${output.slice(-4000)}`);
  log(`${what} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** The folder of a build that holds index.html (the builder puts it under "browser" by default). */
function webRootOf(outDir) {
  for (const dir of [path.join(outDir, 'browser'), outDir]) {
    if (fs.existsSync(path.join(dir, 'index.html'))) return dir;
  }
  throw new Error(`no index.html under ${outDir}`);
}

/**
 * Builds the app with the given configurations (default: the release build of the sale lite
 * edition) into a temporary folder; answers { dir, webRoot, stats }. `source` is the checkout to
 * build (default: this one; see appSource for others).
 */
export async function buildApp(name, { configuration = 'production,sale-lite', define = [], source = ROOT } = {}) {
  const outDir = path.join(WORK_DIR, name);
  fs.rmSync(outDir, { recursive: true, force: true });
  const args = ['build', '-c', configuration, '--output-path', outDir, '--stats-json'];
  for (const item of define) args.push('--define', item);
  const ng = path.join(source, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const label = source === ROOT ? '' : ` of ${source}`;
  const shown = define.map((item) => item.replace(/^(VELMORA_SETTINGS)=.*/s, '$1=…'));
  // A revision from before the release merged its chunks is built as it shipped: its own
  // post-build step cannot read merged chunks.
  const releaseScript = path.join(source, 'mobile', 'scripts', 'build-release.mjs');
  const merges = source === ROOT || (fs.existsSync(releaseScript) && fs.readFileSync(releaseScript, 'utf8').includes('NG_BUILD_OPTIMIZE_CHUNKS'));
  await run(args, path.join(source, 'mobile'), `app build${label} (${configuration}${shown.length ? `, ${shown.join(' ')}` : ''}${merges ? '' : ', chunks not merged'})`, ng, merges ? '1' : '0');
  const webRoot = webRootOf(outDir);
  // The page as the builder wrote it, before the post-build steps add to it (the benchmarks compare).
  const builderIndex = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  await postBuild(source, outDir);
  return { dir: outDir, webRoot, builderIndex, stats: JSON.parse(fs.readFileSync(path.join(outDir, 'stats.json'), 'utf8')) };
}

// Steps the app's own build runs after ng build, where a checkout has them, with their arguments
// for an output folder (the stats stay, as the benchmarks read them).
const POST_BUILD_STEPS = [{ script: 'scripts/first-launch.mjs', args: (outDir) => [outDir, '--keep-stats'] }];

async function postBuild(source, outDir) {
  for (const step of POST_BUILD_STEPS) {
    const script = path.join(source, 'mobile', step.script);
    if (!fs.existsSync(script)) continue;
    const started = Date.now();
    execFileSync(process.execPath, [script, ...step.args(outDir)], { cwd: path.join(source, 'mobile'), stdio: ['ignore', 'ignore', 'pipe'] });
    log(`${step.script} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}

// What an app build reads besides mobile/: the workspace's manifest and TypeScript settings.
const WORKSPACE_FILES = ['package.json', 'tsconfig.json'];
// Folders of mobile/ that a web build neither reads nor needs copied.
const NOT_COPIED = new Set(['node_modules', 'www', '.angular', 'android', 'ios', 'coverage']);

/**
 * A checkout to build the app from, other than this one, as a folder of its own under WORK_DIR
 * that the build may write into (its cache, say), so that the original is only read:
 *  - a path: another worktree's files as they stand (committed or not), with its own packages;
 *  - a git revision of this repository: exported, on this checkout's packages.
 * Answers the folder (ROOT itself when `spec` is empty).
 */
export function appSource(name, spec) {
  if (!spec) return ROOT;
  const dir = path.join(WORK_DIR, `source-${name}`);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  if (fs.existsSync(spec) && fs.statSync(spec).isDirectory()) {
    const from = path.resolve(spec);
    for (const file of WORKSPACE_FILES) fs.copyFileSync(path.join(from, file), path.join(dir, file));
    fs.cpSync(path.join(from, 'mobile'), path.join(dir, 'mobile'), {
      recursive: true,
      filter: (file) => !NOT_COPIED.has(path.basename(file)) || path.dirname(file) !== path.join(from, 'mobile'),
    });
    fs.symlinkSync(path.join(from, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    if (fs.existsSync(path.join(from, 'mobile', 'node_modules'))) {
      fs.symlinkSync(path.join(from, 'mobile', 'node_modules'), path.join(dir, 'mobile', 'node_modules'), 'dir');
    }
  } else {
    const archive = execFileSync('git', ['archive', spec, 'mobile', ...WORKSPACE_FILES], { cwd: ROOT, maxBuffer: 256 * 1024 * 1024 });
    execFileSync('tar', ['-x', '-C', dir], { input: archive });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  }
  return dir;
}

/** A short name for what appSource built: the path, or the revision as git abbreviates it. */
export function describeSource(spec) {
  if (!spec) return 'this checkout';
  if (fs.existsSync(spec)) return spec;
  try {
    return execFileSync('git', ['rev-parse', '--short', spec], { cwd: ROOT, encoding: 'utf8' }).trim();
  } catch {
    return spec;
  }
}

/**
 * Builds one of the Ionic apps under bench/fixtures (bare-ionic, ionic-lists) with the workspace's
 * packages; `mergeChunks: false` leaves the builder's default chunks (no chunk optimizer), into a
 * folder of its own.
 */
export async function buildFixture(name, { mergeChunks = true } = {}) {
  const dir = path.join(WORK_DIR, mergeChunks ? name : `${name}-unmerged`);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.cpSync(path.join(ROOT, 'bench', 'fixtures', name), dir, { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  if (mergeChunks) await run(['build', '--stats-json'], dir, `${name} build`);
  else await run(['build', '--stats-json'], dir, `${name} build (chunks not merged)`, NG, '0', true);
  const outDir = path.join(dir, 'www');
  return { dir, webRoot: webRootOf(outDir), stats: JSON.parse(fs.readFileSync(path.join(outDir, 'stats.json'), 'utf8')) };
}

/** The scripts index.html loads before anything runs: the entry scripts and their module preloads. */
export function initialScripts(webRoot) {
  const html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const files = new Set();
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)) files.add(match[1]);
  for (const match of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+\.js)"/g)) files.add(match[1]);
  return [...files];
}

/** The output chunk built from an entry point (a lazily loaded screen, say), and every chunk it imports statically. */
export function chunkClosure(stats, entryPointSuffix) {
  const outputs = stats.outputs;
  const files = Object.keys(outputs).filter((file) => file.endsWith('.js'));
  // The chunk optimizer's merged chunks name no entry point: then the chunk that holds the module.
  const start =
    files.find((file) => outputs[file].entryPoint?.endsWith(entryPointSuffix)) ??
    files.find((file) => Object.keys(outputs[file].inputs ?? {}).some((input) => input.endsWith(entryPointSuffix)));
  if (!start) throw new Error(`no chunk for ${entryPointSuffix}`);
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file) || !outputs[file]) return;
    seen.add(file);
    for (const imported of outputs[file].imports ?? []) {
      if (imported.kind === 'import-statement') visit(imported.path);
    }
  };
  visit(start);
  return [...seen].map((file) => path.basename(file));
}

/** Raw, gzip (level 9) and brotli (quality 11) bytes of the files, summed. */
export function sizes(webRoot, files) {
  const total = { files: files.length, raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const content = fs.readFileSync(path.join(webRoot, file));
    total.raw += content.length;
    total.gzip += zlib.gzipSync(content, { level: 9 }).length;
    total.brotli += zlib.brotliCompressSync(content, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length },
    }).length;
  }
  return total;
}

export function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Prints rows of cells as an aligned table. */
export function table(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => String(row[column]).length)));
  for (const row of rows) {
    console.log(row.map((cell, column) => (column === 0 ? String(cell).padEnd(widths[column]) : String(cell).padStart(widths[column]))).join('   '));
  }
}
