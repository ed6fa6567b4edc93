#!/usr/bin/env node
// Builds a release edition with the product settings taken from the build's environment:
// VELMORA_<SETTING> variables (for example VELMORA_CLIENT_SECRET), over an optional untracked
// src/environments/settings.local.json. The values reach the app through the VELMORA_SETTINGS
// define and are never written into the source tree.
//
//   node scripts/build-release.mjs [sale|sale-lite|rent|rent-lite] [further ng build arguments]
//
// The built index.html gets the release's Content Security Policy: scripts and styles of the app
// itself, requests to the configured server only, pictures from the server (or the origins in
// VELMORA_PICTURE_ORIGINS, separated by blanks) and the static map service, and the preloads and
// the welcome screen's texts of the first launch (scripts/first-launch.mjs).

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareFirstLaunch } from './first-launch.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Every member of ProductSettings (src/environments/settings.ts), and whether a release needs it.
const SETTINGS = {
  serverBaseUrlProd: true,
  serverBaseUrlDevAndroid: false,
  serverBaseUrlDevIos: false,
  clientId: true,
  clientSecret: true,
  gaTrackerId: true,
  analyticsEndpoint: false,
  gcmSenderId: true,
  paidAppIdSaleIos: true,
  paidAppIdSaleAndroid: true,
  paidAppIdRentIos: true,
  paidAppIdRentAndroid: true,
  appStoreLinkBase: false,
  bannerSaleLiteIos: true,
  bannerSaleLiteAndroid: true,
  bannerRentLiteIos: true,
  bannerRentLiteAndroid: true,
  adTestDeviceIos: false,
  staticMapBaseUrl: false,
};

// Settings of the build itself, which the app never reads.
const BUILD_SETTINGS = { pictureOrigins: false };

const EDITIONS = ['sale', 'sale-lite', 'rent', 'rent-lite'];
const STATIC_MAP_DEFAULT = 'https://maps.googleapis.com/maps/api/staticmap';

const envName = (key) => 'VELMORA_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();

function fail(message) {
  console.error(message);
  process.exit(1);
}

const [edition = 'sale-lite', ...ngArgs] = process.argv.slice(2);
if (!EDITIONS.includes(edition)) fail(`Unknown edition "${edition}"; one of ${EDITIONS.join(', ')}.`);

let settings = {};
const localFile = join(root, 'src/environments/settings.local.json');
if (existsSync(localFile)) {
  try {
    settings = JSON.parse(readFileSync(localFile, 'utf8'));
  } catch (error) {
    fail(`${localFile} is not JSON: ${error.message}`);
  }
}
for (const key of [...Object.keys(SETTINGS), ...Object.keys(BUILD_SETTINGS)]) {
  const value = process.env[envName(key)];
  if (value !== undefined && value !== '') settings[key] = value;
}
const { pictureOrigins = '', ...appSettings } = settings;
const unknown = Object.keys(appSettings).filter((key) => !(key in SETTINGS));
if (unknown.length) fail(`Unknown settings: ${unknown.join(', ')}.`);
const missing = Object.entries(SETTINGS).filter(([key, required]) => required && !settings[key]).map(([key]) => envName(key));
if (missing.length) fail(`A release needs these settings: ${missing.join(', ')}.`);
if (!/^https:\/\/.+\/$/.test(settings.serverBaseUrlProd)) fail('VELMORA_SERVER_BASE_URL_PROD must be an https address ending with "/".');

// The lite editions' store links open the paid editions, whose Android ids the native project fixes.
const flavours = androidApplicationIds();
for (const [key, flavour] of [['paidAppIdSaleAndroid', 'sale'], ['paidAppIdRentAndroid', 'rent']]) {
  if (flavours[flavour] && appSettings[key] !== flavours[flavour]) {
    fail(`${envName(key)} must be ${flavours[flavour]}, the ${flavour} edition's id in android/app/build.gradle.`);
  }
}

let policy;
try {
  policy = contentSecurityPolicy(appSettings, pictureOrigins);
} catch (error) {
  fail(`The addresses in the settings do not make a content security policy: ${error.message}`);
}

// Only the names of the settings are printed, never their values.
console.log(`Building ${edition} for production with settings: ${Object.keys(settings).join(', ')}`);
const result = spawnSync(
  process.platform === 'win32' ? 'npx.cmd' : 'npx',
  [
    'ng',
    'build',
    '-c',
    `production,${edition}`,
    '--define',
    "VELMORA_ENV='prod'",
    '--define',
    `VELMORA_SETTINGS=${JSON.stringify(JSON.stringify(appSettings))}`,
    // What the first-launch step reads; it removes the file unless the caller asked for it.
    '--stats-json',
    ...ngArgs,
  ],
  // The chunk optimizer merges the start-up's chunks into one file: fewer requests, and about
  // 8 % fewer bytes once compressed, as one file shares one compression window.
  { cwd: root, stdio: 'inherit', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } },
);
if (result.status !== 0) process.exit(result.status ?? 1);
writePolicy(join(outputFolder(ngArgs), 'index.html'), policy);
try {
  prepareFirstLaunch(outputBase(ngArgs), { keepStats: ngArgs.includes('--stats-json') });
} catch (error) {
  fail(`The first launch's preloads could not be written: ${error instanceof Error ? error.message : error}`);
}

function androidApplicationIds() {
  const gradle = join(root, 'android/app/build.gradle');
  if (!existsSync(gradle)) return {};
  const text = readFileSync(gradle, 'utf8');
  return Object.fromEntries([...text.matchAll(/(\w+) \{\s*dimension "edition"\s*applicationId "([^"]+)"/g)].map((m) => [m[1], m[2]]));
}

/** Origins only: a policy's sources name hosts, and a path in one would narrow it by surprise. */
function origin(url) {
  const parsed = new URL(url);
  if (parsed.protocol !== 'https:') throw new Error(`${url} is not an https address`);
  return parsed.origin;
}

function contentSecurityPolicy(values, pictures) {
  const server = origin(values.serverBaseUrlProd);
  const pictureSources = pictures ? pictures.split(/\s+/).filter(Boolean).map(origin) : [server];
  const map = origin(values.staticMapBaseUrl || STATIC_MAP_DEFAULT);
  const images = [...new Set(["'self'", 'data:', 'blob:', ...pictureSources, map])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    `connect-src 'self' ${server}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

// Where ng build wrote the build: mobile/www, or the --output-path given.
function outputBase(args) {
  const index = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (index < 0) return join(root, 'www');
  const value = args[index].includes('=') ? args[index].slice(args[index].indexOf('=') + 1) : args[index + 1];
  return resolve(root, value);
}

// Where ng build wrote the browser files: mobile/www, or <path>/browser for --output-path.
function outputFolder(args) {
  const base = outputBase(args);
  return base === join(root, 'www') ? base : join(base, 'browser');
}

function writePolicy(file, value) {
  const html = readFileSync(file, 'utf8');
  const meta = /<meta http-equiv="Content-Security-Policy" content="[^"]*"\s*\/?>/;
  if (!meta.test(html)) fail(`${file} has no Content-Security-Policy to replace.`);
  writeFileSync(file, html.replace(meta, `<meta http-equiv="Content-Security-Policy" content="${value}">`));
}
