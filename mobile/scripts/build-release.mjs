#!/usr/bin/env node
// Builds a release edition with the product settings taken from the build's environment:
// VELMORA_<SETTING> variables (for example VELMORA_CLIENT_SECRET), over an optional untracked
// src/environments/settings.local.json. The values reach the app through the VELMORA_SETTINGS
// define and are never written into the source tree.
//
//   node scripts/build-release.mjs [sale|sale-lite|rent|rent-lite] [further ng build arguments]

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

const EDITIONS = ['sale', 'sale-lite', 'rent', 'rent-lite'];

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
for (const key of Object.keys(SETTINGS)) {
  const value = process.env[envName(key)];
  if (value !== undefined && value !== '') settings[key] = value;
}
const unknown = Object.keys(settings).filter((key) => !(key in SETTINGS));
if (unknown.length) fail(`Unknown settings: ${unknown.join(', ')}.`);
const missing = Object.entries(SETTINGS).filter(([key, required]) => required && !settings[key]).map(([key]) => envName(key));
if (missing.length) fail(`A release needs these settings: ${missing.join(', ')}.`);
if (!/^https:\/\/.+\/$/.test(settings.serverBaseUrlProd)) fail('VELMORA_SERVER_BASE_URL_PROD must be an https address ending with "/".');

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
    `VELMORA_SETTINGS=${JSON.stringify(JSON.stringify(settings))}`,
    ...ngArgs,
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
