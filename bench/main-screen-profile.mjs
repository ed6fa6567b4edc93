// Where the time goes between the welcome screen's ping and the first card of the main screen:
// the app's release build (sale lite, names kept), a Pixel 7 with the CPU slowed down 4x, the
// second launch of one profile (or a first launch with PROFILE_MODE=first). Prints the moments
// of the launch, the long tasks, and the functions that cost most, by own and by total time,
// from a CPU profile of the launch.
//
// Settings:
//   PROFILE_APP    the checkout to build (default this one); PROFILE_BUILD a finished build's web root
//   PROFILE_MODE   repeat (default) or first
//   PROFILE_RUNS   launches (default 3); the profile is of the last one
//   PROFILE_DELAY  ms added before every API request (default 0)
//   PROFILE_TOP    functions listed (default 40)
//   node bench/main-screen-profile.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EMULATIONS, launchBrowser, launchProfile } from '../e2e/harness/browser.mjs';
import { LocalServer, ROOT, WORK_DIR, log, median, table } from './app-common.mjs';

const SOURCE = path.resolve(process.env.PROFILE_APP ?? ROOT);
const MODE = process.env.PROFILE_MODE ?? 'repeat';
const RUNS = Number(process.env.PROFILE_RUNS ?? 3);
const DELAY = Number(process.env.PROFILE_DELAY ?? 0);
const TOP = Number(process.env.PROFILE_TOP ?? 40);
const PIXEL = EMULATIONS.find((emulation) => emulation.name === 'Pixel 7');
const TIMEOUT_MS = 60_000;

// Unmangled, so that the profile names the app's own functions and classes.
function build() {
  if (process.env.PROFILE_BUILD) return process.env.PROFILE_BUILD;
  const outDir = path.join(WORK_DIR, 'profile-app');
  fs.rmSync(outDir, { recursive: true, force: true });
  const ng = path.join(SOURCE, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const args = [ng, 'build', '-c', 'production,sale-lite', '--output-path', outDir, '--define', "VELMORA_ENV='dev'"];
  const started = Date.now();
  const result = spawnSync(process.execPath, args, {
    cwd: path.join(SOURCE, 'mobile'),
    env: { ...process.env, NG_BUILD_MANGLE: '0', NG_CLI_ANALYTICS: 'false', CI: 'true' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`build failed:\n${(result.stdout + result.stderr).slice(-3000)}`);
  const firstLaunch = path.join(SOURCE, 'mobile', 'scripts', 'first-launch.mjs');
  if (fs.existsSync(firstLaunch)) spawnSync(process.execPath, [firstLaunch, outDir], { cwd: path.join(SOURCE, 'mobile'), stdio: 'ignore' });
  log(`build in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return fs.existsSync(path.join(outDir, 'browser', 'index.html')) ? path.join(outDir, 'browser') : outDir;
}

// Page-side moments, from navigation start: the main screen in the DOM, shown, the first card.
function watchMoments() {
  localStorage.setItem('settings:registration.messageCounter', '6');
  /** @type {Window['__moments']} */
  const moments = { longTasks: [] };
  window.__moments = moments;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) moments.longTasks.push([Math.round(entry.startTime), Math.round(entry.duration)]);
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    const now = Math.round(performance.now());
    const main = document.querySelector('app-main-page');
    if (main && moments.mainInDom === undefined) moments.mainInDom = now;
    if (main && moments.mainShown === undefined && !main.matches('.ion-page-invisible, .ion-page-hidden')) moments.mainShown = now;
    if (moments.kept === undefined && document.querySelector('app-all-properties .kept-note')) moments.kept = now;
    const card = document.querySelector('app-all-properties app-property');
    if (card && moments.cardInDom === undefined) moments.cardInDom = now;
    if (card && moments.mainShown !== undefined) {
      const box = card.getBoundingClientRect();
      if (box.height > 0 && box.bottom > 0 && box.top < innerHeight) {
        moments.card = now;
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function launch(context, profile) {
  await context.addInitScript(watchMoments);
  const page = context.pages()[0] ?? (await context.newPage());
  const answers = {};
  page.on('response', (response) => {
    const name = new URL(response.url()).pathname.split('/velmora-api/')[1];
    if (name !== undefined) answers[name.split('?')[0]] ??= response;
  });
  if (DELAY) {
    await context.route('**/velmora-api/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, DELAY));
      await route.continue();
    });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.goto('/');
  await page.waitForFunction(() => window.__moments?.card, undefined, { timeout: TIMEOUT_MS, polling: 100 });
  const moments = await page.evaluate(() => window.__moments);
  // Answer ends on the page's clock, for the requests of the launch.
  moments.answers = await page.evaluate(() =>
    Object.fromEntries(
      /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
        .filter((entry) => entry.name.includes('/velmora-api/'))
        .map((entry) => [new URL(entry.name).pathname.split('/velmora-api/')[1] + '#' + Math.round(entry.startTime), Math.round(entry.responseEnd)]),
    ),
  );
  const cpu = profile ? (await cdp.send('Profiler.stop')).profile : undefined;
  return { moments, cpu };
}

async function once(server, profile) {
  if (MODE === 'first') {
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ ...PIXEL.options, baseURL: server.url });
      return await launch(context, profile);
    } finally {
      await browser.close();
    }
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'm32-profile-'));
  try {
    const first = await launchProfile(dir, PIXEL, server.url);
    try {
      await first.addInitScript(watchMoments);
      const page = first.pages()[0] ?? (await first.newPage());
      await page.goto('/');
      await page.waitForFunction(() => window.__moments?.card, undefined, { timeout: TIMEOUT_MS, polling: 100 });
      await page.waitForTimeout(1500); // the kept lists are written just after the first draw
    } finally {
      await first.close();
    }
    const again = await launchProfile(dir, PIXEL, server.url);
    try {
      return await launch(again, profile);
    } finally {
      await again.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Own and total time per function (name, file, line) in the profile, between two moments (ms from its start). */
function costs(cpu) {
  const nodes = new Map(cpu.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of cpu.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const key = (node) => {
    const frame = node.callFrame;
    return `${frame.functionName || '(anonymous)'} ${path.basename(frame.url || '')}:${frame.lineNumber + 1}`;
  };
  const own = new Map();
  const total = new Map();
  const intervals = cpu.timeDeltas;
  for (let index = 0; index < cpu.samples.length; index++) {
    const ms = (intervals[index + 1] ?? 0) / 1000;
    let node = nodes.get(cpu.samples[index]);
    const name = key(node);
    own.set(name, (own.get(name) ?? 0) + ms);
    const seen = new Set();
    while (node) {
      const k = key(node);
      if (!seen.has(k)) {
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + ms);
      }
      node = nodes.get(parent.get(node.id));
    }
  }
  return { own, total };
}

// What a sample's stack was doing, by the outermost frame that tells: the router creating the
// screen, Ionic's components drawing themselves, Angular's change detection, or a layout that the
// virtual list forced.
const PHASES = [
  { name: 'creating the screen (router activation)', pattern: /^activate$/ },
  { name: 'Ionic components drawing (their render queue)', pattern: /^(Tn|callRender|updateComponent)$/ },
  { name: 'change detection', pattern: /^tick$/ },
  { name: 'layout forced by the virtual list', pattern: /^measureScrollOffset$|^measureViewportSize$/ },
];
// The innermost Angular template or factory, or custom element callback, of a sample.
const OWNER = /_Template$|^template$|^connectedCallback$|ɵfac$/;

const position = (frame) => `${path.basename(frame.url || '')}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
const sources = new Map();
/** The component selector defined nearest before a frame's position in its bundle file, else the position. */
function selectorAt(frame) {
  const file = path.basename(new URL(frame.url || 'about:blank').pathname);
  const where = position(frame);
  const full = path.join(webRoot, file);
  if (!file.endsWith('.js') || !fs.existsSync(full)) return where;
  if (!sources.has(file)) sources.set(file, fs.readFileSync(full, 'utf8').split('\n'));
  const line = sources.get(file)[frame.lineNumber] ?? '';
  const at = line.lastIndexOf('selectors:[[', frame.columnNumber);
  const selector = at < 0 ? undefined : /^selectors:\[\["([^"]*)"/.exec(line.slice(at))?.[1];
  return selector ? `<${selector}> (${where})` : where;
}

/** Time per phase, and per innermost template (with its file position), from `from` to `to` ms of the profile. */
function phases(cpu, from, to) {
  const nodes = new Map(cpu.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of cpu.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const byPhase = new Map();
  const byOwner = new Map();
  let time = cpu.startTime;
  for (let index = 0; index < cpu.samples.length; index++) {
    time += cpu.timeDeltas[index];
    const at = (time - cpu.startTime) / 1000;
    const ms = (cpu.timeDeltas[index + 1] ?? 0) / 1000;
    let node = nodes.get(cpu.samples[index]);
    if (at < from || at > to || /^\((idle|program)\)$/.test(node.callFrame.functionName)) continue;
    let phase = 'other';
    let owner;
    for (; node; node = nodes.get(parent.get(node.id))) {
      const frame = node.callFrame;
      // A component's own template is an unnamed function inside its definition, after its selector.
      if (!owner && OWNER.test(frame.functionName)) owner = `${frame.functionName} ${frame.functionName === 'template' ? selectorAt(frame) : position(frame)}`;
      const match = PHASES.find(({ pattern }) => pattern.test(frame.functionName));
      if (match) phase = match.name;
    }
    byPhase.set(phase, (byPhase.get(phase) ?? 0) + ms);
    owner ??= '(none)';
    byOwner.set(owner, (byOwner.get(owner) ?? 0) + ms);
  }
  return { byPhase, byOwner };
}

const webRoot = build();
const server = new LocalServer();
await server.start({ WEB_ROOT: webRoot });
try {
  await once(server, false); // warms the server
  const runs = [];
  for (let run = 1; run <= RUNS; run++) {
    runs.push(await once(server, run === RUNS));
    log(`launch ${run} of ${RUNS} done (load ${os.loadavg()[0].toFixed(2)})`);
  }
  console.log(`\n${MODE} launch, Pixel 7, CPU 4x, ${DELAY} ms per request, ${RUNS} launches; load ${os.loadavg().map((v) => v.toFixed(2)).join(' ')}`);
  const names = ['mainInDom', 'mainShown', 'kept', 'cardInDom', 'card'];
  table([
    ['moment (ms from navigation)', 'median', ...runs.map((_, index) => `run ${index + 1}`)],
    ...names.map((name) => {
      const values = runs.map((run) => run.moments[name] ?? NaN);
      return [name, median(values), ...values];
    }),
  ]);
  const last = runs.at(-1).moments;
  console.log('\nAPI answers of the last launch (name#start: end):', JSON.stringify(last.answers));
  console.log('Long tasks of the last launch [start, duration]:', JSON.stringify(last.longTasks));
  // From the end of the ping's answer to the first card, where the launch's own main-screen work is.
  const pingEnd = Object.entries(last.answers).find(([name]) => name.startsWith('ping#'))?.[1] ?? 0;
  const { byPhase, byOwner } = phases(runs.at(-1).cpu, pingEnd, last.card ?? Infinity);
  const sorted = (map, count) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, ms]) => [name.slice(0, 110), `${ms.toFixed(0)} ms`]);
  console.log(`\nCPU from the ping's answer (${pingEnd} ms) to the first card (${last.card} ms), by phase:`);
  table([['phase', 'ms'], ...sorted(byPhase, 10)]);
  console.log('\nThe same, by the innermost template, factory or element callback (names a component by its file position):');
  table([['owner', 'ms'], ...sorted(byOwner, TOP)]);
  const { own, total } = costs(runs.at(-1).cpu);
  const top = (map) =>
    [...map.entries()]
      .filter(([name]) => !/^\((idle|program|root)\)/.test(name))
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP)
      .map(([name, ms]) => [name.slice(0, 110), `${ms.toFixed(0)} ms`]);
  console.log('\nOwn time (the whole launch, CPU slowed down):');
  table([['function', 'ms'], ...top(own)]);
  console.log('\nTotal time:');
  table([['function', 'ms'], ...top(total)]);
  if (process.env.PROFILE_SAVE) fs.writeFileSync(process.env.PROFILE_SAVE, JSON.stringify(runs.at(-1).cpu));
} finally {
  await server.stop();
}
