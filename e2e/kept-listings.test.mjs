// Listings kept on the phone: a relaunch draws the kept lists at once, marked as kept, before the
// server answers, and then the server's pages replace them; without a connection at start,
// "SEE SAVED" opens the main screen on what the phone kept, with what needs the server off.
import assert from 'node:assert/strict';
import { before } from 'node:test';
import { currentScreen, dialogText, holdRequests, journey, localeText, presetSettings, waitForAlert, waitForScreen } from './harness/index.mjs';
import { ALL, CONTACTED, FAVORITES, cards, detail, openDetail, section, showTab } from './harness/detail.mjs';
import { editionWebRoot, ensureEditionBuilt } from './harness/edition.mjs';
import { deviceSession, launchToMainScreen, mainScreen, pageContent, waitForRowCount } from './harness/main-screen.mjs';

const isSearch = (e) => e.method === 'GET' && e.path === '/velmora-api/search/v2';
const isCallPost = (e) => e.method === 'POST' && e.path === '/velmora-api/calls';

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

// The full edition shows the calls registered and lets the user register them.
before(async () => {
  await ensureEditionBuilt('sale');
}, { timeout: 600_000 });

const SALE = { server: { WEB_ROOT: editionWebRoot('sale') } };
const OWNER_PHONE = '+598 99 555 111';

journey('offline at start: "SEE SAVED" shows the kept favourites and the contacted property with its call; what needs the server is off; a call registered offline goes once online', SALE, async ({ profile, record, server }) => {
  // A new listing has no pictures one time in ten; the offline detail is to show the first.
  let listing;
  for (let tries = 0; !listing?.images?.length && tries < 8; tries++) {
    ({ data: listing } = await server.addProperty({ operation: 'SALE', type: 'HOUSE', ownerName: 'Ana Suárez', ownerPhone: OWNER_PHONE }));
  }
  assert.ok(listing.images.length > 0, 'a listing with pictures');
  const phone = profile();
  let { page } = await phone.launch();
  const exchange = record(page);
  await launchToMainScreen(page);
  const [a, b] = pageContent(await exchange.waitFor(isSearch)).map((row) => row.id).filter((id) => id !== listing.id);
  const session = await deviceSession(server, page);
  await session.addFavorite(a);
  await session.addFavorite(b);
  await session.registerCall(listing.id, OWNER_PHONE, 'CONTACTED');

  ({ page } = await phone.launch());
  await launchToMainScreen(page);
  await waitForKept(page, FAVORITES, [a, b]);
  await waitForKept(page, CONTACTED, [listing.id]);

  // The app's own files are at hand, as in the phone's shell; its server is not.
  ({ page } = await phone.launch());
  await page.route('**/velmora-api/**', (route) => route.abort('internetdisconnected'));
  await page.route('**/property-images/**', (route) => route.abort('internetdisconnected'));
  await presetSettings(page.context(), { 'registration.messageCounter': 6 });
  await page.goto('/');
  const [title, , retry, cancel] = dialogText('error-service.no-connection');
  const seeSaved = localeText('error-service.see-saved');
  const dialog = await waitForAlert(page, title);
  assert.deepEqual(dialog.buttons, [cancel, seeSaved, retry]);
  await dialog.press(seeSaved);
  await waitForScreen(page, 'MainPage');
  assert.equal((await page.locator('app-main-page .offline-banner').textContent())?.trim(), localeText('main.offline'));

  await showTab(page, FAVORITES);
  await cards(page, FAVORITES).nth(1).waitFor();
  assert.equal(await cards(page, FAVORITES).count(), 2);
  await showTab(page, CONTACTED);
  await cards(page, CONTACTED).first().waitFor();
  assert.equal(await cards(page, CONTACTED).count(), 1);

  await openDetail(page, cards(page, CONTACTED).first());
  assert.equal(Number(await detail(page).getAttribute('data-property-id')), listing.id);
  assert.equal(await section(page, 'calls').count(), 1, 'the call registered online is shown');
  // The first picture comes from the phone's copy: its address is a local one, and it decodes.
  const picture = await detail(page).locator('app-carousel .carousel-image').elementHandle();
  await page.waitForFunction((image) => image.src.startsWith('blob:') && image.complete && image.naturalWidth > 0, picture);
  const favorite = detail(page).locator('.favorite-button');
  assert.equal(await favorite.isDisabled(), true);
  assert.equal(await favorite.getAttribute('aria-description'), localeText('main.offline-reason'));

  // A call registered offline is kept, and shown as not sent yet.
  await section(page, 'register-call').locator('.register-call-button').click();
  await waitForScreen(page, 'RegisterCallPage');
  const screen = currentScreen(page);
  await screen.locator('ion-textarea textarea').fill('Called from the stairwell');
  await screen.locator('.result-button[data-result="CONTACTED"]').click();
  await waitForScreen(page, 'PropertyDetailPage');
  await page.locator('app-register-call-page').waitFor({ state: 'detached' });
  const pending = section(page, 'calls').locator('.call-pending');
  await pending.waitFor();
  assert.equal((await pending.innerText()).trim(), localeText('property-detail.calls.pending'));
  assert.equal(await section(page, 'calls').locator('.call').count(), 2);

  // Online at the next launch, it reaches the server; a launch after that sends nothing again.
  const comments = async () => {
    const { data } = await session.request('GET', `properties/${listing.id}`);
    return data.calls.map((c) => c.comments);
  };
  ({ page } = await phone.launch());
  const online = record(page);
  await launchToMainScreen(page);
  await online.waitFor(isCallPost);
  assert.deepEqual(await comments(), [null, 'Called from the stairwell']);
  ({ page } = await phone.launch());
  const after = record(page);
  await launchToMainScreen(page);
  await after.waitFor(isSearch);
  await showTab(page, CONTACTED);
  await openDetail(page, cards(page, CONTACTED).first());
  await section(page, 'calls').locator('.call').nth(1).waitFor();
  assert.equal(await section(page, 'calls').locator('.call-pending').count(), 0);
  assert.equal(after.entries.filter(isCallPost).length, 0);
  assert.deepEqual(await comments(), [null, 'Called from the stairwell']);
});
