// Time from navigation to the first card visible on the main screen, on an emulated Pixel 7 with
// the CPU slowed down 4x, against a warm local server: the median of fresh browsers (an empty
// cache each time, as at the first launch on a phone), beside a plain page without a framework
// that does the same requests and draws the same cards.
//
// The app is the optimised release build of the sale lite edition, built for the local server's
// address. Each run is a first launch: the welcome screen pings (which registers the device) and
// opens the main screen; its welcome messages count as read, so no tap is needed.
//   node bench/app-first-card.bench.mjs
//   BENCH_RUNS=9 node bench/app-first-card.bench.mjs
import fs from 'node:fs';
import path from 'node:path';
import { EMULATIONS, launchBrowser } from '../e2e/harness/browser.mjs';
import { DEV_CLIENT, LocalServer, ROOT, buildApp, log, median, table } from './app-common.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 60_000;
const PIXEL = EMULATIONS.find((emulation) => emulation.name === 'Pixel 7');
const PLAIN_PAGE = 'plain-first-page.html';

// Notes the first frame in which a card is laid out inside the viewport on a screen that is shown
// (Ionic keeps an entering screen invisible until its transition starts).
function watchFirstCard() {
  const look = () => {
    const card = document.querySelector('app-all-properties app-property, .plain-card');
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

async function firstCard(server, address) {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ ...PIXEL.options, baseURL: server.url });
    await context.addInitScript(messagesRead);
    await context.addInitScript(watchFirstCard);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(address);
    const handle = await page.waitForFunction(() => window.__firstCardVisible, undefined, { timeout: TIMEOUT_MS, polling: 100 }).catch(async (error) => {
      throw new Error(`no card within ${TIMEOUT_MS / 1000} s at ${page.url()}${errors.length ? `: ${errors.join('; ')}` : ''} (${error.message})`);
    });
    return Math.round(await handle.jsonValue());
  } finally {
    await browser.close();
  }
}

const build = await buildApp('app-local', { define: ["VELMORA_ENV='dev'"] });
fs.copyFileSync(path.join(ROOT, 'bench', 'fixtures', PLAIN_PAGE), path.join(build.webRoot, PLAIN_PAGE));

const server = new LocalServer();
await server.start({ WEB_ROOT: build.webRoot });
try {
  const variants = [
    ['app (release build)', '/'],
    ['plain page, no framework', `/${PLAIN_PAGE}?client=${encodeURIComponent(`${DEV_CLIENT.id}:${DEV_CLIENT.secret}`)}`],
  ];
  // Warm the server (its caches, the first database reads) without counting.
  for (const [, address] of variants) await firstCard(server, address);
  const times = new Map(variants.map(([name]) => [name, []]));
  for (let run = 1; run <= RUNS; run++) {
    for (const [name, address] of variants) times.get(name).push(await firstCard(server, address));
    log(`run ${run} of ${RUNS} done`);
  }
  console.log(`Navigation to the first card visible: Pixel 7, CPU ${CPU_SLOWDOWN}x slower, warm local server, ${RUNS} fresh browsers`);
  table([
    ['', 'median', 'min', 'max', 'runs (ms)'],
    ...[...times].map(([name, values]) => [name, `${median(values)} ms`, `${Math.min(...values)} ms`, `${Math.max(...values)} ms`, values.join(' ')]),
  ]);
} finally {
  await server.stop();
}
