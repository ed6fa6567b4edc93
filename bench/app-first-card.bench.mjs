// Time from navigation to the first card visible on the main screen, on an emulated Pixel 7 with
// the CPU slowed down 4x, against a warm local server: fresh browsers (an empty cache each time,
// as at the first launch on a phone), the app beside a minimal Ionic list app
// (bench/fixtures/ionic-lists), which makes the same requests in the same order and draws cards of
// the same size. Beside the first card: the first contentful paint (for the app, its welcome
// screen) and how many JavaScript files had arrived before the card.
//
// The variants open in turn in each round, so that a change in the shared machine's load falls on
// all of them; each round's ratios and load average are printed. Then again with a delay added to
// every API request, as on a phone network.
//
// The app is the optimised release build of the sale lite edition as a user runs it (no
// development hooks or channels), with the API at the page's own origin (BENCH_BUILD=dev: the
// development define instead, which adds the development hooks, push stream and analytics
// channel). Each run is a first
// launch: the welcome screen pings (which registers the device) and opens the main screen; its
// welcome messages count as read, so no tap is needed.
//
// Settings:
//   BENCH_RUNS        rounds per delay (default 30)
//   BENCH_API_DELAYS  ms added before every API request, one pass each (default 0,100)
//   BENCH_DELAY_ALL=1 the delay before every request of the page instead (scripts, styles, texts
//                     and pictures too, as when the app is served over a phone network; in the
//                     phone shells only the API is remote)
//   BENCH_APP         the app to measure: a path to another checkout (read only: copied, then
//                     built) or a git revision; default this checkout
//   BENCH_BASELINE    a git revision measured in the same rounds, for the welcome screen's paint
//                     and first card against it (default 7783231, the last revision before the
//                     first-launch work; "none" skips it, as it is skipped when the app is it)
//   BENCH_BUILD=dev   builds the app and the baseline with the development define
//   BENCH_BASELINE_BUILD=dev  the baseline only (so that the two builds of one revision compare)
//   BENCH_AB          variants of the same build, each served by a server of its own, separated
//                     by commas: no-preloads (without the preloads the first-launch step adds),
//                     entry-preloads (only those of the entry's static-import closure),
//                     prefetch-rest (those, and a low-priority prefetch for the others)
//   BENCH_LISTS_UNMERGED=0  leaves out the second build of the minimal app, the one with the
//                     builder's default chunks (no chunk optimizer, as a minimal app is built)
//   BENCH_PLAIN=1     adds a plain page without a framework (bench/fixtures/plain-first-page.html)
//   BENCH_MODE=repeat the second launch of one browser profile instead: the first launch (not
//                     timed) leaves what each variant stores (the HTTP cache, the device's
//                     identity; the app also keeps its lists), then the same profile opens again
//   node bench/app-first-card.bench.mjs
//   BENCH_RUNS=9 BENCH_API_DELAYS=0 BENCH_APP=../other-worktree node bench/app-first-card.bench.mjs
//   BENCH_MODE=repeat node bench/app-first-card.bench.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EMULATIONS, launchBrowser, launchProfile } from '../e2e/harness/browser.mjs';
import { DEV_CLIENT, LocalServer, ROOT, WORK_DIR, appSource, buildApp, buildFixture, chunkClosure, describeSource, log, median, releaseDefines, table } from './app-common.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 60_000;
const PIXEL = EMULATIONS.find((emulation) => emulation.name === 'Pixel 7');
const PLAIN_PAGE = 'plain-first-page.html';
const LISTS_APP = 'ionic-lists';
// A phone network: this much added before every API request leaves the browser (0: none).
const DELAYS = (process.env.BENCH_API_DELAYS ?? '0,100').split(',').map(Number);
const DELAY_ALL = process.env.BENCH_DELAY_ALL === '1';
const REPEAT = process.env.BENCH_MODE === 'repeat';
const APP = process.env.BENCH_APP ?? '';
const BASELINE = process.env.BENCH_BASELINE ?? '7783231';
const PLAIN = process.env.BENCH_PLAIN === '1';
const DEV_BUILD = process.env.BENCH_BUILD === 'dev';
const LISTS_UNMERGED = process.env.BENCH_LISTS_UNMERGED !== '0';
const AB = new Set((process.env.BENCH_AB ?? '').split(',').filter(Boolean));

// Notes the first frame in which a card is laid out inside the viewport on a screen that is shown
// (Ionic keeps an entering screen invisible until its transition starts), and the first
// contentful paint.
function watchFirstCard() {
  const look = () => {
    const card = document.querySelector('app-all-properties app-property, .plain-card, .all-list .bench-card');
    if (card) {
      const box = card.getBoundingClientRect();
      const screen = card.closest('ion-router-outlet > .ion-page');
      const shown = !screen || !screen.matches('.ion-page-invisible, .ion-page-hidden');
      if (shown && box.height > 0 && box.bottom > 0 && box.top < innerHeight) {
        window.__firstCard = {
          card: performance.now(),
          origin: performance.timeOrigin,
          paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
        };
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

async function firstCard(variant, delay) {
  if (REPEAT) return repeatLaunch(variant, delay);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ ...PIXEL.options, baseURL: variant.server.url });
    return await timedLaunch(context, variant.address, delay);
  } finally {
    await browser.close();
  }
}

// The second launch of a profile whose first launch drew its first card and kept what it keeps.
async function repeatLaunch(variant, delay) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-profile-'));
  try {
    const first = await launchProfile(dir, PIXEL, variant.server.url);
    try {
      await first.addInitScript(messagesRead);
      await first.addInitScript(watchFirstCard);
      const page = first.pages()[0] ?? (await first.newPage());
      await page.goto(variant.address);
      await page.waitForFunction(() => window.__firstCard, undefined, { timeout: TIMEOUT_MS, polling: 100 });
      // The app writes its kept lists just after drawing them; the others keep no rows.
      if (variant.keeps) await page.waitForFunction(keptFirstPage, undefined, { timeout: 10_000, polling: 100 }).catch(() => undefined);
    } finally {
      await first.close();
    }
    const again = await launchProfile(dir, PIXEL, variant.server.url);
    try {
      return await timedLaunch(again, variant.address, delay);
    } finally {
      await again.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Whether the app has kept the search results' first page.
function keptFirstPage() {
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
    await context.route(DELAY_ALL ? '**/*' : '**/velmora-api/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, delay));
      await route.continue();
    });
  }
  // Every script answer of the launch, the page's and its workers' alike.
  const scripts = [];
  context.on('requestfinished', (request) => {
    if (/\.m?js$/.test(new URL(request.url()).pathname)) scripts.push(request.timing());
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(address);
  const handle = await page.waitForFunction(() => window.__firstCard, undefined, { timeout: TIMEOUT_MS, polling: 100 }).catch(async (error) => {
    throw new Error(`no card within ${TIMEOUT_MS / 1000} s at ${page.url()}${errors.length ? `: ${errors.join('; ')}` : ''} (${error.message})`);
  });
  const { card, origin, paint } = await handle.jsonValue();
  // Both clocks count from the epoch: the scripts whose answer had ended when the card showed.
  const arrived = scripts.filter((timing) => timing.startTime + timing.responseEnd <= origin + card).length;
  return { card: Math.round(card), paint: paint === null ? NaN : Math.round(paint), scripts: arrived };
}

/** Whether revision `spec` holds the same mobile/ as this checkout's files (so it is the app itself). */
function sameAsThisCheckout(spec) {
  try {
    const tree = execFileSync('git', ['rev-parse', `${spec}:mobile`], { cwd: ROOT, encoding: 'utf8' }).trim();
    const head = execFileSync('git', ['rev-parse', 'HEAD:mobile'], { cwd: ROOT, encoding: 'utf8' }).trim();
    const changed = execFileSync('git', ['status', '--porcelain', '--', 'mobile'], { cwd: ROOT, encoding: 'utf8' }).trim();
    return tree === head && changed === '';
  } catch {
    return false;
  }
}

const DEV_DEFINE = { define: ["VELMORA_ENV='dev'"] };
const RELEASE_DEFINE = { define: releaseDefines() };
// Older revisions cannot run a release in a browser (no stand-in for the phone's credential
// store): they are built with the development define, and their label says so.
const canRunRelease = (source) =>
  fs.readFileSync(path.join(source, 'mobile', 'src', 'app', 'platform', 'platform.web.ts'), 'utf8').includes('VELMORA_WEB_CREDENTIALS');
const defineFor = (source) => (DEV_BUILD || !canRunRelease(source) ? DEV_DEFINE : RELEASE_DEFINE);
const buildKind = (define) => (define === DEV_DEFINE ? 'development build' : 'release build');
const appSourceDir = appSource('app', APP);
const appDefine = defineFor(appSourceDir);
const appLabel = `${APP ? `app (${describeSource(APP)}, ` : 'app ('}${buildKind(appDefine)})`;
const build = await buildApp('app-local', { ...appDefine, source: appSourceDir });
const withBaseline = BASELINE !== 'none' && BASELINE !== '' && !(APP === '' && sameAsThisCheckout(BASELINE));
const baselineSourceDir = withBaseline ? appSource('baseline', BASELINE) : '';
const baselineDefine = withBaseline && process.env.BENCH_BASELINE_BUILD !== 'dev' ? defineFor(baselineSourceDir) : DEV_DEFINE;
const baselineBuild = withBaseline ? await buildApp('baseline-local', { ...baselineDefine, source: baselineSourceDir }) : null;

/**
 * A copy of the app's build whose page keeps, of the preloads the post-build step added to the
 * builder's, only those `keep` accepts; `other` writes what stands in place of the rest.
 */
/**
 * @param {{ webRoot: string, builderIndex: string }} from
 * @param {string} name
 * @param {(href: string) => boolean} keep
 * @param {(href: string) => string} [other]
 */
function withPreloadsKept(from, name, keep, other = () => '') {
  const webRoot = path.join(WORK_DIR, `app-${name}`);
  fs.rmSync(webRoot, { recursive: true, force: true });
  fs.cpSync(from.webRoot, webRoot, { recursive: true });
  const builders = new Set([...from.builderIndex.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)].map((match) => match[1]));
  const index = path.join(webRoot, 'index.html');
  const html = fs.readFileSync(index, 'utf8').replace(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"[^>]*>/g, (link, href) =>
    builders.has(href) || keep(href) ? link : other(href),
  );
  fs.writeFileSync(index, html);
  return webRoot;
}
const AB_VARIANTS = {
  'no-preloads': () => ({ name: 'app, no added preloads', webRoot: withPreloadsKept(build, 'no-preloads', () => false) }),
  'entry-preloads': () => {
    const closure = new Set(chunkClosure(build.stats, 'src/main.ts'));
    return { name: "app, preloads of the entry's closure only", webRoot: withPreloadsKept(build, 'entry-preloads', (href) => closure.has(href)) };
  },
  'prefetch-rest': () => {
    const closure = new Set(chunkClosure(build.stats, 'src/main.ts'));
    return {
      name: "app, entry's closure preloaded, the rest prefetched",
      webRoot: withPreloadsKept(build, 'prefetch-rest', (href) => closure.has(href), (href) => `<link rel="prefetch" href="${href}">`),
    };
  },
};
const extras = [...AB].map((tag) => {
  if (!AB_VARIANTS[tag]) throw new Error(`BENCH_AB: unknown variant ${tag}; one of ${Object.keys(AB_VARIANTS).join(', ')}`);
  return { ...AB_VARIANTS[tag](), tag };
});
if (PLAIN) fs.copyFileSync(path.join(ROOT, 'bench', 'fixtures', PLAIN_PAGE), path.join(build.webRoot, PLAIN_PAGE));
const lists = await buildFixture(LISTS_APP);
fs.cpSync(lists.webRoot, path.join(build.webRoot, LISTS_APP), { recursive: true });
// The same minimal app as its builder makes it by default, in a copy of the app's web root (the
// server takes its page policy from the app's index.html), served by a server of its own.
let unmergedRoot = '';
if (LISTS_UNMERGED) {
  const unmerged = await buildFixture(LISTS_APP, { mergeChunks: false });
  unmergedRoot = path.join(WORK_DIR, 'unmerged-root');
  fs.rmSync(unmergedRoot, { recursive: true, force: true });
  fs.cpSync(build.webRoot, unmergedRoot, { recursive: true });
  fs.rmSync(path.join(unmergedRoot, LISTS_APP), { recursive: true, force: true });
  fs.cpSync(unmerged.webRoot, path.join(unmergedRoot, LISTS_APP), { recursive: true });
}

const loadAverage = () => os.loadavg().map((value) => value.toFixed(2)).join(' ');
const client = `?client=${encodeURIComponent(`${DEV_CLIENT.id}:${DEV_CLIENT.secret}`)}`;
// Each app build has a server of its own (the server serves one web root); the minimal app and
// the plain page are served beside the app.
const server = new LocalServer();
const baselineServer = baselineBuild ? new LocalServer() : null;
const unmergedServer = LISTS_UNMERGED ? new LocalServer() : null;
const UNMERGED_NAME = 'minimal Ionic list app, chunks not merged';
const variants = [
  { name: appLabel, server, address: '/', keeps: true },
  ...(baselineBuild ? [{ name: `baseline ${describeSource(BASELINE)} (${buildKind(baselineDefine)})`, server: baselineServer, address: '/', keeps: true }] : []),
  ...extras.map((extra) => ({ name: extra.name, tag: extra.tag, server: (extra.server = new LocalServer()), address: '/', keeps: true })),
  { name: 'minimal Ionic list app', server, address: `/${LISTS_APP}/${client}`, keeps: false },
  ...(unmergedServer ? [{ name: UNMERGED_NAME, tag: 'unmerged', server: unmergedServer, address: `/${LISTS_APP}/${client}`, keeps: false }] : []),
  ...(PLAIN ? [{ name: 'plain page, no framework', server, address: `/${PLAIN_PAGE}${client}`, keeps: false }] : []),
];
const APP_INDEX = 0;
const BASELINE_INDEX = baselineBuild ? 1 : -1;
const LISTS_INDEX = variants.findIndex((variant) => variant.name === 'minimal Ionic list app');
const UNMERGED_INDEX = variants.findIndex((variant) => variant.name === UNMERGED_NAME);

// What the first card should reach against the minimal app (per-round median), by added delay:
// a first launch, and a repeat launch, which has its kept rows to draw.
const CARD_TARGETS = REPEAT ? { 0: 0.8, 100: 0.6 } : { 0: 0.95, 100: 0.85 };
// The welcome screen's first contentful paint against the baseline's.
const PAINT_TARGET = 0.35;
const against = (value, target) => (target === undefined ? '' : ` (target at most ${target}: ${value <= target ? 'met' : 'not met'})`);

const ratio = (a, b) => (a / b).toFixed(2);
/** The value below which a share p of the sorted values falls (nearest rank). */
const quantile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
};
const spread = (values, digits = 0) =>
  `median ${median(values).toFixed(digits)}, middle half ${quantile(values, 0.25).toFixed(digits)}-${quantile(values, 0.75).toFixed(digits)}, ` +
  `range ${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}`;

await server.start({ WEB_ROOT: build.webRoot });
try {
  if (baselineServer) await baselineServer.start({ WEB_ROOT: baselineBuild.webRoot });
  if (unmergedServer) await unmergedServer.start({ WEB_ROOT: unmergedRoot });
  for (const extra of extras) await extra.server.start({ WEB_ROOT: extra.webRoot });
  // Warm the servers (their caches, the first database reads) without counting.
  for (const variant of variants) await firstCard(variant, 0);
  for (const delay of DELAYS) {
    const loadBefore = loadAverage();
    const rounds = [];
    for (let run = 1; run <= RUNS; run++) {
      const round = [];
      // One after the other, so drifts in the machine's load fall on all of them.
      for (const variant of variants) round.push(await firstCard(variant, delay));
      rounds.push({ results: round, load: loadAverage() });
      log(`${delay} ms delay: round ${run} of ${RUNS} done (load ${rounds.at(-1).load})`);
    }
    const column = (index, member = 'card') => rounds.map((round) => round.results[index][member]);
    const perRound = (a, b, member = 'card') => rounds.map((round) => round.results[a][member] / round.results[b][member]);

    console.log(
      `\nNavigation to the first card visible: Pixel 7, CPU ${CPU_SLOWDOWN}x slower, warm local server, ${RUNS} interleaved rounds of ` +
        (REPEAT ? 'second launches of a profile, ' : 'fresh browsers, ') +
        (delay ? `${delay} ms added to every ${DELAY_ALL ? '' : 'API '}request` : 'no added delay'),
    );
    console.log(`load average (1, 5, 15 min) before: ${loadBefore}, after: ${loadAverage()}; ${os.cpus().length} processors`);
    table([
      ['first card', 'median', 'p25', 'p75', 'min', 'max'],
      ...variants.map(({ name }, index) => {
        const values = column(index);
        return [name, `${median(values)} ms`, `${quantile(values, 0.25)} ms`, `${quantile(values, 0.75)} ms`, `${Math.min(...values)} ms`, `${Math.max(...values)} ms`];
      }),
    ]);

    const header = ['round', 'app / minimal'];
    if (BASELINE_INDEX >= 0) header.push('baseline / minimal', 'paint app / baseline');
    /** @param {{ name: string, tag?: string }} variant */
    const short = (variant) => variant.tag ?? variant.name.split(' ')[0];
    header.push(...variants.map((variant) => `paint ms, ${short(variant)}`), ...variants.map((variant) => `scripts, ${short(variant)}`), 'load average');
    table([
      header,
      ...rounds.map((round, index) => {
        const r = round.results;
        const row = [index + 1, ratio(r[APP_INDEX].card, r[LISTS_INDEX].card)];
        if (BASELINE_INDEX >= 0) row.push(ratio(r[BASELINE_INDEX].card, r[LISTS_INDEX].card), ratio(r[APP_INDEX].paint, r[BASELINE_INDEX].paint));
        row.push(...r.map((result) => result.paint), ...r.map((result) => result.scripts), round.load);
        return row;
      }),
    ]);

    console.log('\nSummary (per-round ratios: median, middle half, range)');
    const cardRatios = perRound(APP_INDEX, LISTS_INDEX);
    console.log(
      `  first card, app / minimal app: ${spread(cardRatios, 2)}; of medians ${ratio(median(column(APP_INDEX)), median(column(LISTS_INDEX)))}` +
        against(median(cardRatios), CARD_TARGETS[delay]),
    );
    if (UNMERGED_INDEX >= 0) {
      const unmergedRatios = perRound(APP_INDEX, UNMERGED_INDEX);
      console.log(
        `  first card, app / ${UNMERGED_NAME}: ${spread(unmergedRatios, 2)}; of medians ${ratio(median(column(APP_INDEX)), median(column(UNMERGED_INDEX)))}` +
          against(median(unmergedRatios), CARD_TARGETS[delay]),
      );
      console.log(`  first card, ${UNMERGED_NAME} / minimal app: ${spread(perRound(UNMERGED_INDEX, LISTS_INDEX), 2)}`);
    }
    if (BASELINE_INDEX >= 0) {
      console.log(`  first card, baseline / minimal app: ${spread(perRound(BASELINE_INDEX, LISTS_INDEX), 2)}; of medians ${ratio(median(column(BASELINE_INDEX)), median(column(LISTS_INDEX)))}`);
      console.log(`  first card, app / baseline: ${spread(perRound(APP_INDEX, BASELINE_INDEX), 2)}`);
    }
    for (const [index, { name }] of variants.entries()) {
      if (!extras.some((extra) => extra.name === name)) continue;
      console.log(`  first card, ${name} / minimal app: ${spread(perRound(index, LISTS_INDEX), 2)}`);
      console.log(`  first card, ${name} / app: ${spread(perRound(index, APP_INDEX), 2)}`);
    }
    for (const [index, { name }] of variants.entries()) {
      console.log(`  first contentful paint, ${name}: ${spread(column(index, 'paint'))} ms`);
    }
    if (BASELINE_INDEX >= 0) {
      const paintRatios = perRound(APP_INDEX, BASELINE_INDEX, 'paint');
      console.log(
        `  first contentful paint, app / baseline: ${spread(paintRatios, 2)}; of medians ${ratio(median(column(APP_INDEX, 'paint')), median(column(BASELINE_INDEX, 'paint')))}` +
          against(median(paintRatios), REPEAT ? undefined : PAINT_TARGET),
      );
    }
    for (const [index, { name }] of variants.entries()) {
      console.log(`  JavaScript files arrived before the first card, ${name}: ${spread(column(index, 'scripts'))}`);
    }
  }
} finally {
  await server.stop();
  if (baselineServer) await baselineServer.stop();
  if (unmergedServer) await unmergedServer.stop();
  for (const extra of extras) await extra.server.stop();
}
