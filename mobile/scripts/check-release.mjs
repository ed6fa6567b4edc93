#!/usr/bin/env node
// The release check: builds a release edition with dummy settings outside the tree, scans what it
// built for development values, syncs it into both native projects with the Capacitor CLI (which
// works offline and needs neither the Android SDK nor Xcode) and checks the native settings that
// a release relies on. Native compilation is not part of it: this machine has no SDK for it.
//
//   node scripts/check-release.mjs [sale|sale-lite|rent|rent-lite]      (default rent-lite)

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Failed checks gather in one shared list, so a run can report several findings together, while a
 * child process that fails or an error that is thrown ends it early. The order of the steps
 * matters: the build writes into a temporary folder, the scan reads its browser subfolder, the
 * sync copies that same subfolder into the native projects, and only then are the native files
 * read. The dummy settings tie the steps together, because finding them again shows that the files
 * examined come from this build.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Not validated here: build-release.mjs refuses a name that is not an edition, and run() then ends
 * the check.
 */
const edition = process.argv[2] ?? 'rent-lite';

// Recognisable values: the scan finds them where they belong and nowhere else.
const DUMMY = {
  VELMORA_SERVER_BASE_URL_PROD: 'https://api.release-check.invalid:8443/velmora-api/',
  VELMORA_CLIENT_ID: 'ReleaseCheckClient01',
  VELMORA_CLIENT_SECRET: 'ReleaseCheckSecret01',
  VELMORA_GA_TRACKER_ID: 'G-RELEASECHECK',
  VELMORA_GCM_SENDER_ID: '100000000001',
  VELMORA_PAID_APP_ID_SALE_IOS: '2000000001',
  VELMORA_PAID_APP_ID_SALE_ANDROID: 'com.velmora.sale',
  VELMORA_PAID_APP_ID_RENT_IOS: '2000000002',
  VELMORA_PAID_APP_ID_RENT_ANDROID: 'com.velmora.rent',
  VELMORA_BANNER_SALE_LITE_IOS: 'ca-app-pub-0000000000000000/3000000001',
  VELMORA_BANNER_SALE_LITE_ANDROID: 'ca-app-pub-0000000000000000/3000000002',
  VELMORA_BANNER_RENT_LITE_IOS: 'ca-app-pub-0000000000000000/3000000003',
  VELMORA_BANNER_RENT_LITE_ANDROID: 'ca-app-pub-0000000000000000/3000000004',
  VELMORA_PICTURE_ORIGINS: 'https://pictures.release-check.invalid',
};

const failures = [];
/**
 * Records the message and carries on, so code after a failed check still runs and must guard
 * against a missing value itself. Any truthy value passes, for example a match array.
 */
const check = (ok, message) => {
  if (!ok) failures.push(message);
};

/** The committed development settings (src/environments/settings.ts), by name. */
function developmentSettings() {
  // The TypeScript source is read as text, so the patterns below depend on its layout: a block
  // ends at the first line that starts with "};", and an entry counts when it is a single-quoted
  // literal followed by a comma.
  const source = readFileSync(join(root, 'src/environments/settings.ts'), 'utf8');
  const block = (name) => {
    const match = source.match(new RegExp(`const ${name}: ProductSettings = \\{([\\s\\S]*?)\\n\\};`));
    if (!match) throw new Error(`src/environments/settings.ts has no ${name}`);
    return Object.fromEntries([...match[1].matchAll(/^\s*(\w+): '([^']*)',/gm)].map((m) => [m[1], m[2]]));
  };
  const development = block('DEVELOPMENT_SETTINGS');
  const release = block('RELEASE_DEFAULTS');
  // Values a release shares with development (the store link's host, the static map service,
  // the paid applications' package names that the native projects fix) are no development values.
  const shared = new Set(['paidAppIdSaleAndroid', 'paidAppIdRentAndroid']);
  // Empty values must go, since every text includes the empty string and each scanned file would
  // then be reported.
  return Object.entries(development).filter(([key, value]) => value && value !== release[key] && !shared.has(key));
}

function filesUnder(folder) {
  // The recursive listing also returns folders, with names relative to the folder given; hence the
  // join and the isFile filter.
  return readdirSync(folder, { recursive: true })
    .map((name) => join(folder, String(name)))
    .filter((file) => statSync(file).isFile());
}

function scanBuild(folder) {
  const files = filesUnder(folder);
  // Pairs of a description for the message and the text searched for. The development values come
  // from the settings source, so a changed one is searched for without an edit here.
  const forbidden = [
    ...developmentSettings().map(([key, value]) => [`the development ${key}`, value]),
    ['a /dev/ channel of the local server', '/dev/'],
    ['a loopback address', '127.0.0.1'],
    ['the emulator host address', '10.0.2.2'],
    ['a source map reference', 'sourceMappingURL'],
  ];
  // Scripts and pages are joined because the build may put the settings into any one of its
  // chunks.
  let bundle = '';
  for (const file of files) {
    const name = relative(folder, file);
    check(!name.endsWith('.map'), `${name}: a source map in a release build`);
    // latin1 turns each byte into one character, so pictures and fonts can be searched too, and
    // plain ASCII values are still found.
    const text = readFileSync(file, 'latin1');
    if (name.endsWith('.js') || name.endsWith('.html')) bundle += text;
    for (const [what, value] of forbidden) check(!text.includes(value), `${name}: holds ${what} (${value})`);
  }
  // Guards the scan itself: a build that ignored the dummy settings could otherwise pass merely
  // because it holds none of the forbidden values.
  check(bundle.includes(DUMMY.VELMORA_CLIENT_SECRET), 'the release settings did not reach the bundle');
  checkPolicy(readFileSync(join(folder, 'index.html'), 'utf8'));
}

function checkPolicy(html) {
  const meta = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/);
  check(meta, 'index.html: no Content-Security-Policy');
  // check() does not stop the function, and the code below needs the match.
  if (!meta) return;
  // Maps each directive to its list of sources: "img-src 'self' data:" becomes the key img-src
  // with the values 'self' and data:.
  const directives = Object.fromEntries(meta[1].split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
  const scripts = directives['script-src'] ?? directives['default-src'] ?? [];
  check(!scripts.includes("'unsafe-inline'") && !scripts.includes("'unsafe-eval'"), 'the policy allows inline or evaluated scripts');
  // An exact comparison, so an extra source or another order fails. The dummy address ends in
  // /velmora-api/, but the policy holds its origin only, with port 8443 kept.
  check((directives['connect-src'] ?? []).join(' ') === "'self' https://api.release-check.invalid:8443", `the policy lets requests go beyond the server: ${directives['connect-src']}`);
  const images = directives['img-src'] ?? [];
  // The dummy settings name a picture origin but no map address, so the map host expected here is
  // the default in build-release.mjs.
  check(images.includes('https://pictures.release-check.invalid') && images.includes('https://maps.googleapis.com'), 'the policy does not allow the pictures and the static map');
  check(!/http:\/\//.test(meta[1]), 'the policy allows plain http');
  // Inline scripts and event handlers would need 'unsafe-inline'.
  check(!/<script(?![^>]*\bsrc=)[^>]*>/i.test(html), 'index.html holds an inline script');
  check(!/\son[a-z]+="/i.test(html), 'index.html holds an inline event handler');
}

/**
 * Needs the sync to have run: the capacitor.config.json files and public folders read here are
 * what it writes.
 */
function checkNative() {
  const read = (path) => readFileSync(join(root, path), 'utf8');
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  check(manifest.includes('android:allowBackup="false"'), 'Android: backup is not off');
  check(manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'), 'Android: no network security configuration');
  check(!/usesCleartextTraffic="true"/.test(manifest), 'Android: the manifest allows cleartext');
  check(!read('android/app/src/main/res/xml/network_security_config.xml').includes('cleartextTrafficPermitted="true"'), 'Android: release builds allow cleartext');
  const plist = read('ios/App/App/Info.plist');
  check(!/NSAllowsArbitraryLoads<\/key>\s*<true/.test(plist), 'iOS: arbitrary loads are allowed');
  check(read('ios/App/App/App.entitlements').includes('aps-environment'), 'iOS: no push capability');
  for (const config of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
    const synced = JSON.parse(read(config));
    // These options can stand at the top level or under one platform, so all three places are
    // examined; a platform without its own section counts as empty.
    for (const part of [synced, synced.android ?? {}, synced.ios ?? {}]) {
      // An absent option passes, which keeps the defaults that capacitor.config.ts relies on.
      check(part.webContentsDebuggingEnabled !== true, `${config}: WebView debugging forced on`);
      check(part.loggingBehavior !== 'production', `${config}: native logging in release builds`);
      check(part.allowMixedContent !== true, `${config}: mixed content allowed`);
    }
    check(!synced.server?.url && synced.server?.cleartext !== true, `${config}: a development server or cleartext`);
  }
  for (const index of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
    check(read(index).includes('https://api.release-check.invalid:8443'), `${index}: not the release build just made`);
  }
  // Lists tracked files only: a developer may keep keys and service files in these folders as long
  // as git does not track them.
  const tracked = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' }).split('\n');
  for (const input of ['google-services.json', 'GoogleService-Info.plist', '.jks', '.keystore', '.p12', '.mobileprovision']) {
    check(!tracked.some((file) => file.endsWith(input)), `a release input is committed: ${input}`);
  }
  // Sync rewrites what the CLI manages; a difference means the committed projects are stale.
  const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' }).trim();
  // Edits in these folders that were uncommitted before the run are reported here as well, so
  // start from a clean state.
  check(!changed, `cap sync changed the committed native projects:\n${changed}`);
}

function run(command, args, env = {}) {
  // The given variables are spread last, so dummy values win over real settings exported in the
  // developer's shell.
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`);
    // The status is null when the command could not start or was ended by a signal; that counts as
    // failure 1.
    process.exit(result.status ?? 1);
  }
}

const out = mkdtempSync(join(tmpdir(), 'velmora-release-check-'));
try {
  // The developer's untracked settings file must not stand in for the dummy settings.
  check(!existsSync(join(root, 'src/environments/settings.local.json')) || process.env.CI !== 'true', 'settings.local.json present in CI');
  // build-release.mjs finds the output path among the further arguments and writes the policy into
  // its browser subfolder, which is the folder scanned next.
  run(process.execPath, [join(root, 'scripts/build-release.mjs'), edition, `--output-path=${out}`], DUMMY);
  const browser = join(out, 'browser');
  scanBuild(browser);
  run(process.execPath, [join(root, 'scripts/cap.mjs'), 'sync'], { VELMORA_WEB_DIR: browser });
  checkNative();
} finally {
  rmSync(out, { recursive: true, force: true });
}

// Reported after the cleanup, since process.exit inside the try block would skip the finally part.
if (failures.length) {
  console.error(`Release check of ${edition} failed:\n${failures.map((f) => `  - ${f}`).join('\n')}`);
  process.exit(1);
}
console.log(`Release check of ${edition}: no development values, no source maps, the policy holds, both native projects synced.`);
