// Time from navigation to the first card visible on the main screen, on an emulated Pixel 7 with
// the CPU slowed down 4x, against a warm local server: the median of fresh browsers (an empty
// cache each time, as at the first launch on a phone), beside a minimal Ionic list app
// (bench/fixtures/ionic-lists) and a plain page without a framework, which make the same four
// requests in series and draw the same cards. The three open in turn in each round, so that a
// change in the shared machine's load falls on all three; each round's ratios and load average are
// printed. Then again with a delay added to every API request, as on a phone network.
//
// The app is the optimised release build of the sale lite edition, built for the local server's
// address. Each run is a first launch: the welcome screen pings (which registers the device) and
// opens the main screen; its welcome messages count as read, so no tap is needed.
//
// BENCH_MODE=repeat measures the second launch of one browser profile instead: the first launch
// (not timed) leaves what each variant stores (the HTTP cache; the app also keeps its lists), then
// the same profile opens again and is timed.
//   node bench/app-first-card.bench.mjs
//   BENCH_RUNS=9 BENCH_API_DELAYS=0,100 node bench/app-first-card.bench.mjs
//   BENCH_MODE=repeat node bench/app-first-card.bench.mjs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EMULATIONS, launchBrowser, launchProfile } from '../e2e/harness/browser.mjs';
import { DEV_CLIENT, LocalServer, ROOT, buildApp, buildFixture, log, median, table } from './app-common.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 60_000;
const PIXEL = EMULATIONS.find((emulation) => emulation.name === 'Pixel 7');
const PLAIN_PAGE = 'plain-first-page.html';
const LISTS_APP = 'ionic-lists';
// A phone network: this much added before every API request leaves the browser (0: none).
const DELAYS = (process.env.BENCH_API_DELAYS ?? '0,100').split(',').map(Number);
const REPEAT = process.env.BENCH_MODE === 'repeat';

// Notes the first frame in which a card is laid out inside the viewport on a screen that is shown
// (Ionic keeps an entering screen invisible until its transition starts).
function watchFirstCard() {
  const look = () => {
    const card = document.querySelector('app-all-properties app-property, .plain-card, .all-list .bench-card');
    if (card) {
      const box = card.getBoundingClientRect();
      const screen = card.closest('ion-router-outlet > .ion-page');
      const shown = !screen || !screen.matches('.ion-page-invisible, .ion-page-hidden');
      if (shown && box.height > 0 && box.bottom > 0 && box.top < innerHeight) {
        window.__firstCardVisible = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

// An earlier launch's welcome messages, all read (the counter the welcome screen keeps).
function messagesRead() {
  localStorage.setItem('settings:registration.messageCounter', '6');
}

async function firstCard(server, address, delay) {
  if (REPEAT) return repeatLaunch(server, address, delay);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ ...PIXEL.options, baseURL: server.url });
    return await timedLaunch(context, address, delay);
  } finally {
    await browser.close();
  }
}

// The second launch of a profile whose first launch drew its first card and kept what it keeps.
async function repeatLaunch(server, address, delay) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-profile-'));
  try {
    const first = await launchProfile(dir, PIXEL, server.url);
    try {
      await first.addInitScript(messagesRead);
      await first.addInitScript(watchFirstCard);
      const page = first.pages()[0] ?? (await first.newPage());
      await page.goto(address);
      await page.waitForFunction(() => window.__firstCardVisible, undefined, { timeout: TIMEOUT_MS, polling: 100 });
      // The app writes its kept lists just after drawing them; the others keep nothing of their own.
      await page.waitForFunction(keptFirstPage, undefined, { timeout: 10_000, polling: 100 }).catch(() => undefined);
    } finally {
      await first.close();
    }
    const again = await launchProfile(dir, PIXEL, server.url);
    try {
      return await timedLaunch(again, address, delay);
    } finally {
      await again.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Whether the app has kept the search results' first page (true at once for pages that keep none).
function keptFirstPage() {
  if (!document.querySelector('app-root')) return true;
  return new Promise((resolve) => {
    const opening = indexedDB.open('kept-listings');
    opening.onerror = () => resolve(false);
    opening.onsuccess = () => {
      const db = opening.result;
      if (!db.objectStoreNames.contains('lists')) return resolve(false);
      const reading = db.transaction('lists').objectStore('lists').get('all-properties');
      reading.onsuccess = () => resolve((reading.result?.ids?.length ?? 0) > 0);
      reading.onerror = () => resolve(false);
    };
  });
}

async function timedLaunch(context, address, delay) {
  await context.addInitScript(messagesRead);
  await context.addInitScript(watchFirstCard);
  if (delay) {
    await context.route('**/velmora-api/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, delay));
      await route.continue();
    });
  }
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(address);
  const handle = await page.waitForFunction(() => window.__firstCardVisible, undefined, { timeout: TIMEOUT_MS, polling: 100 }).catch(async (error) => {
    throw new Error(`no card within ${TIMEOUT_MS / 1000} s at ${page.url()}${errors.length ? `: ${errors.join('; ')}` : ''} (${error.message})`);
  });
  return Math.round(await handle.jsonValue());
}

const build = await buildApp('app-local', { define: ["VELMORA_ENV='dev'"] });
fs.copyFileSync(path.join(ROOT, 'bench', 'fixtures', PLAIN_PAGE), path.join(build.webRoot, PLAIN_PAGE));
const lists = await buildFixture(LISTS_APP);
fs.cpSync(lists.webRoot, path.join(build.webRoot, LISTS_APP), { recursive: true });

const loadAverage = () => os.loadavg().map((value) => value.toFixed(2)).join(' ');
const client = `?client=${encodeURIComponent(`${DEV_CLIENT.id}:${DEV_CLIENT.secret}`)}`;
const variants = [
  ['app (release build)', '/'],
  ['minimal Ionic list app', `/${LISTS_APP}/${client}`],
  ['plain page, no framework', `/${PLAIN_PAGE}${client}`],
];
const ratio = (a, b) => (a / b).toFixed(2);

const server = new LocalServer();
await server.start({ WEB_ROOT: build.webRoot });
try {
  // Warm the server (its caches, the first database reads) without counting.
  for (const [, address] of variants) await firstCard(server, address, 0);
  for (const delay of DELAYS) {
    const loadBefore = loadAverage();
    // One round opens each variant once, one after the other, so drifts in the machine's load fall on all of them.
    const rounds = [];
    for (let run = 1; run <= RUNS; run++) {
      const round = [];
      for (const [, address] of variants) round.push(await firstCard(server, address, delay));
      rounds.push({ times: round, load: loadAverage() });
      log(`${delay} ms delay: round ${run} of ${RUNS} done`);
    }
    const column = (index) => rounds.map((round) => round.times[index]);
    console.log(
      `\nNavigation to the first card visible: Pixel 7, CPU ${CPU_SLOWDOWN}x slower, warm local server, ${RUNS} interleaved rounds of ` +
        (REPEAT ? 'second launches of a profile, ' : 'fresh browsers, ') +
        (delay ? `${delay} ms added to every API request` : 'no added delay'),
    );
    console.log(`load average (1, 5, 15 min) before: ${loadBefore}, after: ${loadAverage()}`);
    table([
      ['', 'median', 'min', 'max', 'runs (ms)'],
      ...variants.map(([name], index) => {
        const values = column(index);
        return [name, `${median(values)} ms`, `${Math.min(...values)} ms`, `${Math.max(...values)} ms`, values.join(' ')];
      }),
    ]);
    const app = column(0);
    const perRound = (index) => rounds.map((round) => round.times[0] / round.times[index]);
    console.log('app against the others, per round (and their median); load average after each round');
    table([
      ['round', 'app / minimal Ionic', 'app / plain page', 'load average'],
      ...rounds.map((round, index) => [index + 1, ratio(round.times[0], round.times[1]), ratio(round.times[0], round.times[2]), round.load]),
      ['median', median(perRound(1)).toFixed(2), median(perRound(2)).toFixed(2), ''],
      ['of medians', ratio(median(app), median(column(1))), ratio(median(app), median(column(2))), ''],
    ]);
  }
} finally {
  await server.stop();
}
