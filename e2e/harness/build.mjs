// Builds the app for the journeys when mobile/www is missing, older than what it is built from, or
// built with another configuration. Each journey file runs in its own process; e2e/run.mjs builds
// once before starting them and tells them to use that build (E2E_SKIP_BUILD=1), so that none
// rebuilds under another's server.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { ROOT, log } from './paths.mjs';

const MOBILE = path.join(ROOT, 'mobile');
export const WEB_ROOT = path.join(MOBILE, 'www');
/** The edition `npm run build:dev -w mobile` builds (its -c development,sale-lite), as the journeys' build does. */
export const APP_EDITION = 'SALE_LITE';

/**
 * The build configuration of mobile/angular.json the journeys load: the development channels and
 * settings of the development build, optimised as a release is, since parsing and running the
 * unoptimised code again in every journey's fresh browser context is much of a run's work.
 * E2E_BUILD=development loads the development build instead (source maps, Angular's dev checks).
 */
export function buildConfiguration(env = process.env) {
  const chosen = env.E2E_BUILD || 'journeys';
  if (chosen !== 'journeys' && chosen !== 'development') throw new Error(`E2E_BUILD=${chosen}: the journeys load the "journeys" or the "development" build`);
  return chosen;
}

/** Where the configuration a build was made with is kept (outside any folder a server serves). */
function configurationMark(index) {
  const tag = crypto.createHash('sha1').update(index).digest('hex').slice(0, 12);
  return path.join(os.tmpdir(), `velmora-e2e-built-${tag}.json`);
}

/** Notes that the build whose index.html this is was made with this configuration. */
export function markBuilt(index, configuration) {
  fs.writeFileSync(configurationMark(index), `${JSON.stringify({ index, configuration, mtimeMs: fs.statSync(index).mtimeMs })}\n`);
}

/**
 * Why the build whose index.html this is was not made with this configuration, or null when it
 * was. A build made since by another command (`npm run build:dev`) has a newer index.html.
 */
export function otherConfiguration(index, configuration) {
  let mark;
  try {
    mark = JSON.parse(fs.readFileSync(configurationMark(index), 'utf8'));
  } catch {
    mark = undefined;
  }
  const current = mark?.mtimeMs === fs.statSync(index).mtimeMs;
  if (current && mark.configuration === configuration) return null;
  return `built ${current ? `for "${mark.configuration}"` : 'by another command'}, not for "${configuration}"`;
}

// Inputs of the build besides src/: the workspace and build settings.
const INPUT_FILES = ['angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'];

export async function ensureAppBuilt(env = process.env) {
  if (env.E2E_SKIP_BUILD === '1') {
    if (!fs.existsSync(path.join(WEB_ROOT, 'index.html'))) throw new Error('E2E_SKIP_BUILD=1 but mobile/www has no index.html');
    return { built: false };
  }
  return withBuildLock(() => buildAppIfStale(env));
}

/** The journeys' build when it is stale; the caller holds the build lock. */
export async function buildAppIfStale(env = process.env) {
  const configuration = buildConfiguration(env);
  const why = env.E2E_FORCE_BUILD === '1' ? 'E2E_FORCE_BUILD=1' : (staleReason() ?? otherConfiguration(path.join(WEB_ROOT, 'index.html'), configuration));
  if (!why) return { built: false };
  log(`building the app with the ${configuration} configuration (${why})`);
  // What `npm run build:dev -w mobile` does, with the configuration chosen.
  let seconds = await runBuild('app', 'npx', ['ng', 'build', '-c', `${configuration},sale-lite`, '--stats-json'], MOBILE, env);
  seconds += await runBuild('first launch', process.execPath, ['scripts/first-launch.mjs'], MOBILE, env);
  markBuilt(path.join(WEB_ROOT, 'index.html'), configuration);
  return { built: true, seconds };
}

/** Runs one build command; fails with the tail of its output, else answers how long it took (s). */
export async function runBuild(what, command, args, cwd, env) {
  const started = Date.now();
  const child = spawn(command, args, {
    cwd,
    // The release merges its chunks the same way, so the journeys load the code as it ships.
    env: { ...env, NG_CLI_ANALYTICS: 'false', CI: env.CI ?? 'true', NG_BUILD_OPTIMIZE_CHUNKS: env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const [code] = await once(child, 'close');
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${code}):\n${output.slice(-6000)}`);
  const seconds = Number(((Date.now() - started) / 1000).toFixed(1));
  log(`${what} built in ${seconds} s`);
  return seconds;
}

function staleReason() {
  const index = path.join(WEB_ROOT, 'index.html');
  if (!fs.existsSync(index)) return 'mobile/www is missing';
  const builtAt = fs.statSync(index).mtimeMs;
  const newest = newestInput();
  if (newest.mtimeMs > builtAt) return `${path.relative(ROOT, newest.file)} changed since the last build`;
  return null;
}

export function newestInput() {
  let newest = { file: '', mtimeMs: 0 };
  const consider = (file) => {
    const { mtimeMs } = fs.statSync(file);
    if (mtimeMs > newest.mtimeMs) newest = { file, mtimeMs };
  };
  for (const name of INPUT_FILES) {
    const file = path.join(MOBILE, name);
    if (fs.existsSync(file)) consider(file);
  }
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile() && !isTestOnly(full)) consider(full);
    }
  };
  walk(path.join(MOBILE, 'src'));
  return newest;
}

// Unit tests and their fakes are not part of the app the journeys load.
function isTestOnly(file) {
  const rel = path.relative(path.join(MOBILE, 'src'), file).split(path.sep).join('/');
  return /\.test\.ts$/.test(rel) || rel === 'test-setup.ts' || rel.startsWith('testing/');
}

// Two runs at once (two terminals, or a run beside a watcher) must not build into mobile/www together.
export async function withBuildLock(fn) {
  const release = await acquireBuildLock();
  try {
    return await fn();
  } finally {
    release();
  }
}

/** Waits for the build lock and takes it; answers the function that lets it go. */
export async function acquireBuildLock() {
  const tag = crypto.createHash('sha1').update(ROOT).digest('hex').slice(0, 12);
  const lock = path.join(os.tmpdir(), `velmora-e2e-build-${tag}.lock`);
  for (;;) {
    try {
      fs.mkdirSync(lock);
      fs.writeFileSync(path.join(lock, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      if (!holderAlive(lock)) {
        fs.rmSync(lock, { recursive: true, force: true });
        continue;
      }
      await waitForRemoval(lock);
    }
  }
  return () => fs.rmSync(lock, { recursive: true, force: true });
}

function holderAlive(lock) {
  let pid;
  try {
    pid = Number(fs.readFileSync(path.join(lock, 'pid'), 'utf8'));
  } catch {
    // Just created by another process that has not written its pid yet, unless it died doing so.
    try {
      return Date.now() - fs.statSync(lock).mtimeMs < 10_000;
    } catch {
      return false;
    }
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function waitForRemoval(lock) {
  return new Promise((resolve) => {
    const watcher = fs.watch(path.dirname(lock), () => {
      if (!fs.existsSync(lock)) done();
    });
    // A holder that died leaves its lock behind, so look again now and then.
    const timer = setInterval(() => {
      if (!fs.existsSync(lock) || !holderAlive(lock)) done();
    }, 1000);
    function done() {
      watcher.close();
      clearInterval(timer);
      resolve();
    }
  });
}
