// With 5,000 rows loaded in each of the main screen's three tabs: how many row elements the DOM
// holds, and how long one PROPERTY_FAVORITE_ADDED and one PROPERTY_CONTACTED event take to reach
// all three lists: the listeners, which run inside the emit, and with them the redraw of the app
// that the change schedules (run at once here, so that no wait for a frame is counted).
//
// The rows come through the app's own paging: the three list requests are answered with one page
// of 5,000 copies of the server's first search page (fresh ids). The events are emitted on the
// app's event channel, reached through Angular's debugging API, so this runs the development
// build (mobile/www, as the journeys do); its extra change-detection checks are in the redraw figure.
//   node bench/app-lists.bench.mjs
import { EMULATIONS, launchBrowser } from '../e2e/harness/browser.mjs';
import { LocalServer, ensureAppBuilt, median, table } from './app-common.mjs';

const ROWS = Number(process.env.BENCH_ROWS ?? 5000);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 9);
const PIXEL = EMULATIONS.find((emulation) => emulation.name === 'Pixel 7');
const LISTS = ['search/v2', 'favorites', 'properties/contacted'];
const TABS = ['app-all-properties', 'app-favorite-properties', 'app-contacted-properties'];

/** One page of `ROWS` rows built from the real first search page, answered for each list request. */
async function answerWithManyRows(page, server) {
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
    },
  );
}

await ensureAppBuilt();
const server = new LocalServer();
await server.start();
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ ...PIXEL.options, baseURL: server.url });
  await context.addInitScript(() => localStorage.setItem('settings:registration.messageCounter', '6'));
  const page = await context.newPage();
  await answerWithManyRows(page, server);
  await page.goto('/');
  await page.waitForFunction(
    ({ tabs, rows }) =>
      typeof ng !== 'undefined' &&
      tabs.every((tab) => {
        const element = document.querySelector(tab);
        return element && ng.getComponent(element).list.properties().length === rows;
      }),
    { tabs: TABS, rows: ROWS },
    { timeout: 60_000, polling: 200 },
  );
  await page.locator('app-all-properties app-property').first().waitFor({ state: 'visible' });

  const dom = await page.evaluate((tabs) => {
    const counts = tabs.map((tab) => [tab, document.querySelectorAll(`${tab} .list-row`).length, document.querySelectorAll(`${tab} app-property`).length]);
    return { counts, elements: document.getElementsByTagName('*').length };
  }, TABS);

  const timings = await page.evaluate(
    async ({ tabs, repeats, rows }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
      const main = ng.getComponent(document.querySelector('app-main-page'));
      const [all] = tabs.map((tab) => ng.getComponent(document.querySelector(tab)));
      const channel = main._events;
      const results = { PROPERTY_FAVORITE_ADDED: { emit: [], redraw: [] }, PROPERTY_CONTACTED: { emit: [], redraw: [] } };
      for (let repeat = 0; repeat < repeats; repeat++) {
        for (const event of Object.keys(results)) {
          // A row in the middle of the results, as the detail and register-call screens send it.
          const property = all.list.properties()[Math.floor(rows / 2)];
          if (event === 'PROPERTY_CONTACTED') property.calls = [{ id: repeat + 1, date: new Date(), result: 'CONTACTED' }];
          await frame();
          const started = performance.now();
          channel.emit({ event, data: property });
          const emitted = performance.now();
          // What the app would run at its next frame: change detection from the root.
          ng.applyChanges(main);
          const redrawn = performance.now();
          results[event].emit.push(emitted - started);
          results[event].redraw.push(redrawn - started);
          await frame();
        }
      }
      return { results, lengths: tabs.map((tab) => ng.getComponent(document.querySelector(tab)).list.properties().length) };
    },
    { tabs: TABS, repeats: REPEATS, rows: ROWS },
  );

  console.log(`Main screen with ${ROWS.toLocaleString('en')} rows loaded in each tab (development build, Pixel 7, no CPU slowdown)`);
  table([['tab', 'rows loaded', 'row elements in DOM', 'cards in DOM'], ...dom.counts.map(([tab, rowsInDom, cards]) => [tab, ROWS, rowsInDom, cards])]);
  console.log(`elements in the whole document: ${dom.elements}`);
  console.log(`\nOne event applied to all three lists, median of ${REPEATS} (list lengths after: ${timings.lengths.join(', ')})`);
  const ms = (values) => `${median(values).toFixed(2)} ms`;
  table([
    ['event', 'listeners (inside the emit)', 'listeners and redraw'],
    ...Object.entries(timings.results).map(([event, { emit, redraw }]) => [event, ms(emit), ms(redraw)]),
  ]);
} finally {
  await browser.close();
  await server.stop();
}
