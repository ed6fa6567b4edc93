// Chromium for the journeys: Debian's build (or CHROMIUM_PATH), driven by playwright-core,
// which cannot download a browser of its own here.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, devices } from 'playwright-core';

// Without the background-networking switches Chromium keeps dialling out of a closed network
// at every start; playwright adds --no-sandbox itself, which running as root needs.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The two phones every journey runs on; Ionic picks md or ios mode from the user agent. */
export const EMULATIONS = [emulation('Pixel 7', 'md'), emulation('iPhone 15', 'ios')];

function emulation(deviceName, mode) {
  // The descriptor names the engine it was measured on (webkit for iPhones); contexts don't take it.
  const { defaultBrowserType: _engine, ...options } = devices[deviceName];
  return Object.freeze({ name: deviceName, mode, options });
}

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (!isExecutable(env.CHROMIUM_PATH)) throw new Error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file`);
    return env.CHROMIUM_PATH;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (env.PATH ?? '').split(path.delimiter)) {
      if (!dir) continue;
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('No chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export async function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * A browser profile kept in a folder, so that a journey can close the app and launch it again
 * with the same stored settings and secret, as a phone does.
 */
export async function launchProfile(userDataDir, emu, baseURL) {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...emu.options,
    baseURL,
  });
}
