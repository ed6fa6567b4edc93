// With 10,000 rows loaded in each of the main screen's three tabs, each tab shown once: how many
// row elements the DOM holds, and how long one PROPERTY_FAVORITE_ADDED and one PROPERTY_CONTACTED event take to reach
// all three lists: the listeners, which run inside the emit; with them the redraw of the app that
// the change schedules (run at once here, so that no wait for a frame is counted); and with both
// the style and layout the browser then does (forced by reading a laid-out size), the figure that
// must fit in one frame (16 ms).
//
// The rows come through the app's own paging: the three list requests are answered with one page
// of 10,000 copies of the server's first search page (fresh ids). The app is the release build of
// the sale lite edition with the development flag, whose event channel the page can reach, on an
// emulated Pixel 7 with the CPU slowed down 4x.
//   node bench/app-lists.bench.mjs
//   BENCH_ROWS=5000 BENCH_REPEATS=15 node bench/app-lists.bench.mjs
import { EMULATIONS, launchBrowser } from '../e2e/harness/browser.mjs';
import { LocalServer, buildApp, median, table } from './app-common.mjs';

const ROWS = Number(process.env.BENCH_ROWS ?? 10_000);
const CPU_SLOWDOWN = 4;
const REPEATS = Number(process.env.BENCH_REPEATS ?? 9);
const PIXEL = EMULATIONS.find((emulation) => emulation.name === 'Pixel 7');
const LISTS = ['search/v2', 'favorites', 'properties/contacted'];
const TABS = ['app-all-properties', 'app-favorite-properties', 'app-contacted-properties'];

/**
 * One page of `ROWS` rows built from the real first search page, answered for each list request;
 * notes in `seen` which lists were answered and one row to model events on.
 */
async function answerWithManyRows(page, server, seen) {
  let templates;
  await page.route(
    (url) => LISTS.some((list) => url.pathname === `/velmora-api/${list}`),
    async (route) => {
      const request = route.request();
      const url = new URL(request.url());
      templates ??= route
        .fetch({ url: new URL('search/v2?page=0', server.apiUrl).href, headers: request.headers() })
        .then((response) => response.json())
        .then((body) => body.data.content);
      const content = (await templates).length ? await templates : [];
      if (!content.length) throw new Error('the server answered no search results to copy');
      const rows = Array.from({ length: ROWS }, (_, index) => ({ ...structuredClone(content[index % content.length]), id: index + 1 }));
      const number = Number(url.searchParams.get('page') ?? 0);
      await route.fulfill({
        json: { data: { content: number === 0 ? rows : [], number, size: ROWS, numberOfElements: number === 0 ? ROWS : 0, first: number === 0, last: true } },
      });
      seen.template ??= content[0];
      if (number === 0) seen.lists.add(url.pathname);
    },
  );
}

const build = await buildApp('app-lists', { define: ["VELMORA_ENV='dev'"] });
const server = new LocalServer();
await server.start({ WEB_ROOT: build.webRoot });
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ ...PIXEL.options, baseURL: server.url });
  await context.addInitScript(() => localStorage.setItem('settings:registration.messageCounter', '6'));
  const page = await context.newPage();
  const seen = { lists: new Set(), template: undefined };
  await answerWithManyRows(page, server, seen);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto('/');
  await page.locator('app-all-properties app-property').first().waitFor({ state: 'visible', timeout: 120_000 });
  const deadline = Date.now() + 120_000;
  while (seen.lists.size < LISTS.length) {
    if (Date.now() > deadline) throw new Error(`only ${[...seen.lists].join(', ')} were answered`);
    await page.waitForTimeout(200);
  }
  await page.waitForFunction(() => typeof (/** @type {any} */ (window).velmoraEvents) === 'object', undefined, { timeout: 60_000 });
  // Each tab shown once, as after a visit to each, so that all three draw their rows; then back
  // to the first. Then let everything be drawn before anything is counted or timed.
  for (const tab of ['favorite-properties', 'contacted-properties', 'all-properties']) {
    await page.locator(`ion-tab-button[data-tab="${tab}"]`).click();
    await page.waitForTimeout(500);
  }
  await page.waitForTimeout(2000);

  const dom = await page.evaluate((tabs) => {
    const counts = tabs.map((tab) => [tab, document.querySelectorAll(`${tab} .list-row`).length, document.querySelectorAll(`${tab} app-property`).length]);
    return { counts, elements: document.getElementsByTagName('*').length };
  }, TABS);

  const timings = await page.evaluate(
    async ({ repeats, template, rows }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
      const channel = /** @type {any} */ (window).velmoraEvents;
      const results = {
        PROPERTY_FAVORITE_ADDED: { emit: [], redraw: [], layout: [] },
        PROPERTY_CONTACTED: { emit: [], redraw: [], layout: [] },
      };
      for (let repeat = 0; repeat < repeats; repeat++) {
        for (const event of Object.keys(results)) {
          // A row in the middle of the results, as the detail and register-call screens send it.
          const property = { ...structuredClone(template), id: Math.floor(rows / 2) + 1 };
          if (event === 'PROPERTY_CONTACTED') property.calls = [{ id: repeat + 1, date: new Date(), result: 'CONTACTED' }];
          await frame();
          const started = performance.now();
          channel.emit(event, property);
          const emitted = performance.now();
          channel.redraw();
          const redrawn = performance.now();
          // Reading a laid-out size makes the browser do the style and layout of the change now.
          void document.documentElement.offsetHeight;
          const laidOut = performance.now();
          results[event].emit.push(emitted - started);
          results[event].redraw.push(redrawn - started);
          results[event].layout.push(laidOut - started);
          await frame();
        }
      }
      return results;
    },
    { repeats: REPEATS, rows: ROWS, template: seen.template },
  );

  console.log(`Main screen with ${ROWS.toLocaleString('en')} rows loaded in each tab (release build, Pixel 7, CPU ${CPU_SLOWDOWN}x slower)`);
  table([['tab', 'rows loaded', 'row elements in DOM', 'cards in DOM'], ...dom.counts.map(([tab, rowsInDom, cards]) => [tab, ROWS, rowsInDom, cards])]);
  console.log(`row elements in all three tabs: ${dom.counts.reduce((sum, [, rowsInDom]) => sum + Number(rowsInDom), 0)}; elements in the whole document: ${dom.elements}`);
  console.log(`\nOne event applied to all three lists, median of ${REPEATS}`);
  const ms = (values) => `${median(values).toFixed(2)} ms`;
  table([
    ['event', 'listeners (inside the emit)', 'listeners and redraw', 'with style and layout'],
    ...Object.entries(timings).map(([event, { emit, redraw, layout }]) => [event, ms(emit), ms(redraw), ms(layout)]),
  ]);
} finally {
  await browser.close();
  await server.stop();
}

