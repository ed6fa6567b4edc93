// Listings kept on the phone: a relaunch draws the kept lists at once, marked as kept, before the
// server answers, and then the server's pages replace them.
import assert from 'node:assert/strict';
import { holdRequests, journey, localeText } from './harness/index.mjs';
import { ALL, FAVORITES, cards, showTab } from './harness/detail.mjs';
import { deviceSession, launchToMainScreen, mainScreen, pageContent, waitForRowCount } from './harness/main-screen.mjs';

const isSearch = (e) => e.method === 'GET' && e.path === '/velmora-api/search/v2';

/** The ids of a kept list, as the app wrote them to the phone's storage ([] while none is). */
function keptIds(page, name) {
  return page.evaluate(
    (list) =>
      new Promise((resolve) => {
        const opening = indexedDB.open('kept-listings');
        opening.onerror = () => resolve([]);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('lists')) return resolve([]);
          const reading = db.transaction('lists').objectStore('lists').get(list);
          reading.onsuccess = () => {
            db.close();
            resolve(reading.result?.ids ?? []);
          };
          reading.onerror = () => resolve([]);
        };
      }),
    name,
  );
}

/** Waits until the kept list holds these ids, in any order (the app writes as it goes). */
async function waitForKept(page, name, expected) {
  const want = [...expected].sort().join();
  for (;;) {
    const ids = await keptIds(page, name);
    if ([...ids].sort().join() === want) return ids;
    await page.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => resolve(true))));
  }
}

function keptNote(page, name) {
  return page.locator(`app-${name} .kept-note`);
}

journey('a relaunch draws the kept lists at once, marked as kept, then the server\'s pages', {}, async ({ profile, record, server }) => {
  const phone = profile();
  let { page } = await phone.launch();
  let exchange = record(page);
  await launchToMainScreen(page);
  const firstPage = pageContent(await exchange.waitFor(isSearch)).map((row) => row.id);
  const session = await deviceSession(server, page);
  const [a, b] = firstPage;
  await session.addFavorite(a);
  await session.addFavorite(b);

  // The second run finds the favourites on the server and keeps them, beside the first page.
  ({ page } = await phone.launch());
  await launchToMainScreen(page);
  assert.deepEqual(await waitForKept(page, ALL, firstPage), firstPage);
  await waitForKept(page, FAVORITES, [a, b]);

  // The third run: the search results are held back, yet the kept first page is drawn, marked.
  ({ page } = await phone.launch());
  const search = await holdRequests(page, (url) => new URL(url).pathname.endsWith('/search/v2'));
  exchange = record(page);
  await launchToMainScreen(page);
  await search.arrived();
  await waitForRowCount(page, mainScreen(page).tab('all'), firstPage.length);
  assert.equal(await keptNote(page, ALL).textContent(), localeText('main.kept'));
  await showTab(page, FAVORITES);
  await cards(page, FAVORITES).nth(1).waitFor();
  assert.equal(await cards(page, FAVORITES).count(), 2);

  await search.release();
  await exchange.waitFor(isSearch);
  await keptNote(page, ALL).waitFor({ state: 'detached' });
  await keptNote(page, FAVORITES).waitFor({ state: 'detached' });
  await showTab(page, ALL);
  assert.ok((await cards(page, ALL).count()) > 0);
});
