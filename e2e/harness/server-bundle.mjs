// The local server's code for the journeys, bundled into one module once per process. Started
// through tsx, every start (one per file, and again whenever a journey needs other settings)
// spent seconds of a busy machine transforming and resolving the same few hundred modules.
// The packages stay outside the bundle and load from node_modules as they do for the source.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, log } from './paths.mjs';

const SERVER_DIR = path.join(ROOT, 'server');
// Under the server's own node_modules, so that the bundle's imports resolve along the same
// folders as those of server/src. One folder per process: files run side by side.
const BUNDLES = path.join(SERVER_DIR, 'node_modules', '.cache', 'velmora-e2e-server');
const FROM_SOURCE = ['--import', 'tsx', 'src/server.ts'];

let bundled = null;

/**
 * The node arguments that start the server from its folder: the bundle, or tsx on the source
 * when no bundle can be made. The bundle knows its own place as the source does not, which only
 * moves the server's defaults for DB and WEB_ROOT; the harness sets both.
 */
export function serverArguments() {
  bundled ??= bundle().catch((error) => {
    log(`the server runs through tsx (no bundle: ${error?.message ?? error})`);
    return null;
  });
  return bundled.then((file) => (file ? ['--enable-source-maps', file] : FROM_SOURCE));
}

async function bundle() {
  const { build } = await import('esbuild');
  const dir = path.join(BUNDLES, String(process.pid));
  fs.rmSync(dir, { recursive: true, force: true });
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  const outfile = path.join(dir, 'server.mjs');
  await build({
    entryPoints: [path.join(SERVER_DIR, 'src', 'server.ts')],
    absWorkingDir: SERVER_DIR,
    outfile,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: `node${process.versions.node.split('.')[0]}`,
    sourcemap: 'inline',
    logLevel: 'silent',
  });
  return outfile;
}
