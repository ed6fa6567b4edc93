// The journey harness: one app build, one local server and one Chromium per journey file
// (node:test runs each file in its own process), a fresh browser context per journey on each phone.
import { before, after, test } from 'node:test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_EDITION, ensureAppBuilt } from './build.mjs';
import { EMULATIONS, launchBrowser, launchProfile } from './browser.mjs';
import { LocalServer } from './server.mjs';
import { recordExchange, header } from './network.mjs';
import { secretWatch } from './canary.mjs';
import { ROOT, log } from './paths.mjs';
import { recordTiming } from './timings.mjs';
import { partSlice } from './parts.mjs';

export { APP_EDITION, EMULATIONS, recordExchange, header, log };
export * from './app.mjs';
export * from './observe.mjs';

// One folder per journey file: files run side by side, and a run's pictures should not be mixed
// with another file's or with an earlier run's.
const FILE_NAME = path.basename(process.argv[1] ?? 'journeys');
const FILE = FILE_NAME.replace(/\.test\.mjs$|\.m?js$/, '');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts', FILE);
const ACTION_TIMEOUT_MS = 20_000;
const JOURNEY_TIMEOUT_MS = 120_000;

export const server = new LocalServer();
let browser = null;
let hooked = false;
// The settings of the file's first journey, so that a file whose journeys all need the same
// settings starts its server once rather than starting and at once restarting it.
let firstSettings = null;

/** Registers the file's set-up and tear-down; `journey` calls it, plain tests may too. */
export function useHarness() {
  if (hooked) return;
  hooked = true;
  before(async () => {
    fs.rmSync(ARTIFACTS, { recursive: true, force: true });
    await ensureAppBuilt();
    // Side by side: each takes seconds on a busy machine, and neither needs the other yet.
    const launched = launchBrowser().then((b) => (browser = b));
    const [started, opened] = await Promise.allSettled([server.start(firstSettings ?? {}), launched]);
    for (const outcome of [started, opened]) if (outcome.status === 'rejected') throw outcome.reason;
  });
  after(async () => {
    await browser?.close().catch(() => {});
    await server.stop();
    recordTiming(FILE_NAME, performance.now() / 1000);
  });
}

/**
 * A journey run once on each emulated phone, in a fresh browser context whose base URL is the
 * local server. Options: `server` (settings the server must run with; it restarts, with a fresh
 * database, only when they differ from the running ones), `emulations`, `timeout`, `allowPageErrors`.
 * Every journey ends by checking that no secret it saw go by reached the console, the analytics
 * channel, the page's storage or a URL, and that the page's security policy refused nothing.
 * The body gets { page, context, server, emulation, record, profile, t }: `record(target?)`
 * starts recording the exchange of `target` (the journey's page unless another page or a context
 * is given) with the listing API; it stops at the end of the journey.
 */
export function journey(name, options, body) {
  if (typeof options === 'function') [body, options] = [options, {}];
  if (part) {
    part.journeys.push([name, options, body]);
    return;
  }
  firstSettings ??= options.server ?? {};
  useHarness();
  for (const emulation of options.emulations ?? EMULATIONS) {
    const timeout = options.timeout ?? JOURNEY_TIMEOUT_MS;
    // The runner's own limit is a backstop: the journey's deadline below fires first, so that a
    // stuck journey still leaves its screenshots and closes its browser context.
    test(`${name} [${emulation.name}]`, { timeout: timeout + 30_000 }, async (t) => {
      await server.ensure(options.server ?? {});
      const closers = [];
      const watched = [];
      const secrets = secretWatch();
      const watch = (page) => {
        const w = watchPage(page);
        watched.push(w);
        secrets.watch(page);
        return page;
      };
      const context = await browser.newContext({ ...emulation.options, baseURL: server.url });
      closers.push(() => context.close());
      context.setDefaultTimeout(ACTION_TIMEOUT_MS);
      context.on('page', watch);
      const page = await context.newPage();

      const profile = () => {
        const opened = openProfile(emulation, watch);
        closers.push(() => opened.close());
        return opened;
      };
      const record = (target = page, recordOptions) => {
        const recording = recordExchange(target, recordOptions);
        closers.push(async () => recording.stop());
        return recording;
      };
      try {
        await withDeadline(body({ page, context, server, emulation, record, profile, t }), timeout);
        if (!options.allowPageErrors) {
          const errors = watched.flatMap((w) => w.errors);
          if (errors.length) throw new Error(`the app raised uncaught errors:\n${errors.join('\n')}`);
        }
        await secrets.check(server);
      } catch (error) {
        await report(error, `${name} [${emulation.name}]`, [...context.pages(), ...watched.map((w) => w.page)], watched);
        throw error;
      } finally {
        for (const close of closers.reverse()) await close().catch(() => {});
      }
    });
  }
}

// A long file runs as several parts side by side (see e2e/run.mjs), each with its own server and
// browser: the part's wrapper calls `takePart` before importing the file, which only collects its
// journeys, then `runPart`, which registers one run of consecutive journeys, so that the journeys
// sharing server settings mostly stay together.
let part = null;

/** Makes the journeys registered from now on wait for `runPart`; part `index` (1-based) of `count`. */
export function takePart(index, count) {
  part = { index, count, journeys: [] };
}

export function runPart() {
  const { index, count, journeys } = part;
  part = null;
  for (const args of journeys.slice(...partSlice(journeys.length, index, count))) journey(...args);
}

async function withDeadline(work, ms) {
  let timer;
  const deadline = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the journey did not finish within ${ms / 1000} s`)), ms);
  });
  // Past the deadline the context closes under the journey, which then fails on its own; that
  // late failure has nobody left to hear it.
  work.catch(() => {});
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A browser profile in its own folder, launched as often as the journey likes: each launch after
 * the first is the app started again on the same phone, with what it stored before.
 */
function openProfile(emulation, watch) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-profile-'));
  let context = null;
  return {
    dir,
    async launch() {
      if (context) await context.close();
      context = await launchProfile(dir, emulation, server.url);
      context.setDefaultTimeout(ACTION_TIMEOUT_MS);
      context.on('page', watch);
      const first = context.pages()[0];
      const page = first ? watch(first) : await context.newPage();
      return { context, page };
    },
    async close() {
      await context?.close();
      context = null;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function watchPage(page) {
  const watched = { page, errors: [], console: [] };
  page.on('pageerror', (error) => watched.errors.push(describePageError(error)));
  page.on('console', (message) => {
    watched.console.push(`${message.type()}: ${message.text()}`);
    if (watched.console.length > 300) watched.console.shift();
  });
  return watched;
}

/**
 * What an uncaught error of the page says, for the journey's failure: its stack when it has one,
 * else its name and message, else whatever it turns into as text. Playwright leaves the stack
 * empty when the page threw something that is not an Error, or an error without frames, and an
 * empty line tells nobody anything.
 */
export function describePageError(error) {
  const read = (key) => {
    try {
      const value = error?.[key];
      return typeof value === 'string' ? value.trimEnd() : '';
    } catch {
      return '';
    }
  };
  const [name, message, stack] = [read('name'), read('message'), read('stack')];
  const head = name && message ? `${name}: ${message}` : name || message;
  // A stack starts with its error's "name: message" line, unless something rewrote it.
  if (stack) return head && !stack.includes(message || name) ? `${head}\n${stack}` : stack;
  if (head) return `${head} (no stack)`;
  let shown = '';
  try {
    shown = String(error).trim();
  } catch {
    // A value whose conversion to text throws.
  }
  if (shown && shown !== '[object Object]') return `${shown} (no name, message or stack)`;
  let kind = error === null ? 'null' : typeof error;
  try {
    kind = error?.constructor?.name || kind;
  } catch {
    // As above.
  }
  return `an uncaught ${kind} with no name, message, stack or text`;
}

// A failing journey leaves a screenshot of each open page and the tails of the app's console and
// the server's log, which is usually enough to see why without running it again.
async function report(error, title, pages, watched) {
  const slug = title.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '').toLowerCase();
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const shots = [];
  for (const [i, page] of [...new Set(pages)].entries()) {
    if (page.isClosed()) continue;
    const file = path.join(ARTIFACTS, `${slug}${i ? `-${i}` : ''}.png`);
    try {
      await page.screenshot({ path: file, timeout: 5000 });
      shots.push(`${path.relative(ROOT, file)} (${page.url()})`);
    } catch {
      // A page that cannot be drawn any more has nothing to show.
    }
  }
  const consoleTail = watched.flatMap((w) => w.console).slice(-40).join('\n');
  const details = [
    shots.length ? `screenshots: ${shots.join(', ')}` : '',
    consoleTail ? `app console (last lines):\n${consoleTail}` : '',
    `server log (last lines):\n${server.logs(40)}`,
  ].filter(Boolean);
  fs.writeFileSync(path.join(ARTIFACTS, `${slug}.txt`), `${error?.stack ?? error}\n\n${details.join('\n')}\n`);
  if (error instanceof Error) error.message += `\n${details.join('\n')}`;
}
