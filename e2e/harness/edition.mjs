// Builds of the app in an edition other than the development one (the full sale edition, say),
// each in a folder of its own that a journey file's server serves through its WEB_ROOT setting.
// Built once and reused while mobile/src is unchanged, as mobile/www is.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildConfiguration, markBuilt, newestInput, otherConfiguration, runBuild, withBuildLock } from './build.mjs';
import { ROOT, log } from './paths.mjs';

const MOBILE = path.join(ROOT, 'mobile');
/** The edition each build configuration of mobile/angular.json makes. */
export const EDITIONS = Object.freeze({ sale: 'SALE', rent: 'RENT', 'rent-lite': 'RENT_LITE' });

/**
 * The folder the server is to serve for an edition's build (its WEB_ROOT). Outside the work tree,
 * so that no build lands in a commit; one per checkout, so that two checkouts do not share one.
 */
export function editionWebRoot(configuration) {
  if (!EDITIONS[configuration]) throw new Error(`no edition build configuration "${configuration}"`);
  const tag = crypto.createHash('sha1').update(ROOT).digest('hex').slice(0, 12);
  return path.join(os.tmpdir(), `velmora-e2e-www-${tag}-${configuration}`);
}

/**
 * Builds the edition for the journeys when its folder is missing, older than the app's sources or
 * built with another configuration.
 * E2E_FORCE_BUILD=1 builds it anyway. E2E_SKIP_BUILD=1 keeps a build that is there, stale or not;
 * a missing one is still built, since nothing else can stand in for it. Either way it waits for a
 * build in progress (e2e/run.mjs builds the editions the files name while the first files run),
 * so that no server serves a half-written folder.
 */
export function ensureEditionBuilt(configuration, env = process.env) {
  // The same lock as the development build: both write Angular's cache under mobile/.
  const build = withBuildLock(() => buildEditionIfStale(configuration, env));
  pending.add(build);
  const settled = () => pending.delete(build);
  build.then(settled, settled);
  return build;
}

// node:test runs a file's top-level `before` hooks side by side, so the harness's own set-up may
// start the server before a file's edition is built: the server waits for these first.
const pending = new Set();

/** Settles once every edition build this process started has ended, well or not. */
export function editionBuildsSettled() {
  return Promise.allSettled([...pending]);
}

/** The edition's build when it is missing or stale; the caller holds the build lock. */
export async function buildEditionIfStale(configuration, env = process.env) {
  const webRoot = editionWebRoot(configuration);
  const index = path.join(webRoot, 'browser', 'index.html');
  const why = staleReason(configuration, index, env);
  if (!why) return { webRoot, built: false };
  log(`building the ${EDITIONS[configuration]} edition into ${webRoot} (${why})`);
  const base = buildConfiguration(env);
  const seconds = await runBuild(`${EDITIONS[configuration]} edition`, 'npx', ['ng', 'build', '-c', `${base},${configuration}`, `--output-path=${webRoot}`], MOBILE, env);
  markBuilt(index, base);
  return { webRoot, built: true, seconds };
}

/**
 * Removes the edition's build when it is stale, so that whoever needs it next builds it anew
 * (a missing build is built even under E2E_SKIP_BUILD=1); the caller holds the build lock.
 */
export function dropEditionIfStale(configuration, env = process.env) {
  const webRoot = editionWebRoot(configuration);
  const index = path.join(webRoot, 'browser', 'index.html');
  if (fs.existsSync(index) && staleReason(configuration, index, env)) fs.rmSync(webRoot, { recursive: true, force: true });
}

function staleReason(configuration, index, env) {
  if (!fs.existsSync(index)) return `${configuration} has not been built`;
  if (env.E2E_SKIP_BUILD === '1') return null;
  if (env.E2E_FORCE_BUILD === '1') return 'E2E_FORCE_BUILD=1';
  const newest = newestInput();
  if (newest.mtimeMs > fs.statSync(index).mtimeMs) return `${path.relative(ROOT, newest.file)} changed since the last build`;
  return otherConfiguration(index, buildConfiguration(env));
}
