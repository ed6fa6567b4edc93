// The main screen: its bar and tabs with the server's lists, the card's texts, paging to the end
// of the search results and pulling them down to reload, the empty tabs of a new device, the side
// menu, and what the analytics channel hears from a launch.
import assert from 'node:assert/strict';
import {
  journey,
  waitForScreen,
  deviceIdentifier,
  localeText,
  currentScreen,
  APP_EDITION,
} from './harness/index.mjs';
import {
  mainScreen,
  launchToMainScreen,
  cardTexts,
  locationLine,
  pageContent,
  waitForList,
  waitForRowCount,
  scrollListToEnd,
  scrollListToTop,
  pullDown,
  watchMenuBusyMarks,
  watchListAnnouncements,
  deviceSession,
  isSearch,
  isFavorites,
  isContacted,
  waitForLaunchRequests,
} from './harness/main-screen.mjs';

// Fewer listings than the seeded default, so that the search results end after a few pages.
const SERVER = { SEED_PROPERTIES: 60 };

const pageOf = (e) => Number(e.query.page);
const apiCall = (e) => !e.path.endsWith('/oauth/token');

journey('the main screen shows the edition title, the Filter button and the server\'s lists in its three tabs; a studio flat card shows its texts', { server: SERVER }, async ({ page, server, record }) => {
  let exchange = record();
  await launchToMainScreen(page);
  const search = await exchange.waitFor((e) => isSearch(e) && pageOf(e) === 0);
  await exchange.waitFor((e) => isFavorites(e) && pageOf(e) === 0);
  await exchange.waitFor((e) => isContacted(e) && pageOf(e) === 0);

  // Elsewhere the same device marks a favourite and registers a call, and a studio flat is listed.
  // A call goes to one of the listing's numbers, which this lite edition's records do not carry.
  const [, favorite] = pageContent(search);
  const { data: contacted } = await server.addProperty({ operation: 'SALE', ownerPhone: '+598 99 112 113' });
  const device = await deviceSession(server, page);
  await device.addFavorite(favorite.id);
  await device.registerCall(contacted.id, contacted.owner.phone);
  const { data: studio } = await server.addProperty({
    type: 'APARTMENT',
    operation: 'SALE',
    bedroomsCount: 0,
    bathroomsCount: 1,
    totalArea: 38,
    saleCurrency: 'USD',
    saleValue: 98500,
  });

  // The next launch shows what the server holds now.
  exchange = record();
  await page.goto('/');
  await waitForScreen(page, 'MainPage');
  const main = mainScreen(page);

  assert.equal((await main.title.innerText()).trim(), localeText(`main.title-${APP_EDITION}`));
  // Material buttons draw their label in capitals; the text itself is the locale's.
  assert.equal((await main.filterButton.textContent()).trim(), localeText('main.filter'));
  const labels = await main.root.locator('ion-tab-button').allTextContents();
  assert.deepEqual(
    labels.map((l) => l.trim()),
    ['all-properties', 'favorite-properties', 'contacted-properties'].map((t) => localeText(`main.${t}.title`)),
  );

  const all = main.tab('all');
  await waitForList(all);
  const first = await exchange.waitFor((e) => isSearch(e) && pageOf(e) === 0);
  assert.equal(pageContent(first)[0].id, studio.id, 'a new listing is the first search result');
  assert.deepEqual(await cardTexts(all.cards.first()), {
    type: localeText('main.property.type-APARTMENT'),
    badges: [localeText('main.property.novel')],
    price: 'USD 98,500',
    facts: [`• ${localeText('main.property.studio-flat')}`, `• 1 ${localeText('main.property.bathroom')}`, `• 38 ${localeText('main.property.mts')}`],
    location: locationLine(studio),
    // The lite editions show no dates.
    dates: [],
    picture: studio.image?.url ?? 'assets/images/no_image.svg',
  });

  // The favourites tab holds the favourite, the contacted tab the property called about.
  const favorites = main.tab('favorites');
  await main.tabButton('favorites').click();
  await favorites.cards.first().waitFor();
  assert.equal(await favorites.cards.count(), 1);
  assert.equal((await cardTexts(favorites.cards.first())).location, locationLine(favorite));
  assert.equal((await favorites.footer.innerText()).trim(), localeText('main.favorite-properties.footer'));

  const called = main.tab('contacted');
  await main.tabButton('contacted').click();
  await called.cards.first().waitFor();
  assert.equal(await called.cards.count(), 1);
  const calledCard = await cardTexts(called.cards.first());
  assert.equal(calledCard.location, locationLine(contacted));
  assert.ok(calledCard.badges.includes(localeText(`main.property.contacted-${contacted.type}`)), `badges: ${calledCard.badges}`);
  assert.equal((await called.footer.innerText()).trim(), localeText('main.contacted-properties.footer'));
});

journey('a new device sees the empty texts of the favourites and contacted tabs', { server: SERVER }, async ({ page, record }) => {
  const exchange = record();
  const main = await launchToMainScreen(page);
  for (const [key, list, check] of [['favorites', 'favorite-properties', isFavorites], ['contacted', 'contacted-properties', isContacted]]) {
    const answer = await exchange.waitFor(check);
    assert.deepEqual(pageContent(answer), []);
    await main.tabButton(key).click();
    const tab = main.tab(key);
    await tab.empty.waitFor();
    assert.equal((await tab.empty.locator('p').innerText()).trim(), localeText(`main.${list}.no-properties-found`));
    assert.equal(await tab.empty.locator('img').getAttribute('src'), 'assets/images/oops.svg');
    assert.equal(await tab.cards.count(), 0);
    assert.equal(await tab.footer.count(), 0);
  }
  // The search results of the same launch are not empty.
  assert.ok((await main.tab('all').cards.count()) > 0);
});

journey('scrolling to the end loads page after page until the footer; pulling the list down reloads it from page 0', { server: SERVER }, async ({ page, server, record }) => {
  const exchange = record();
  const main = await launchToMainScreen(page);
  const all = main.tab('all');
  await waitForList(all);
  let last = await exchange.waitFor((e) => isSearch(e) && pageOf(e) === 0);
  assert.equal(await all.footer.count(), 0, 'no footer while pages follow');
  // The spinners say nothing: a line only a screen reader hears tells of each load, then goes quiet.
  const announcements = await watchListAnnouncements(page, all);

  // Each time the end is reached the next page is asked for, until a page says it is the last.
  while (last.responseBody.data.last !== true) {
    const next = pageOf(last) + 1;
    assert.ok(next < 20, 'the search results end');
    await scrollListToEnd(page, all);
    await exchange.waitFor((e) => isSearch(e) && pageOf(e) === next);
    // Rows arriving during the scroll may have asked for one more page already.
    await exchange.settled();
    last = exchange.entries.filter(isSearch).at(-1);
  }
  const pages = exchange.entries.filter(isSearch);
  assert.deepEqual(pages.map(pageOf), pages.map((_, i) => i), 'pages 0, 1, 2... each asked for once');
  const pagesLoaded = pages.length;
  assert.ok((await announcements.heard()).includes(localeText('main.loading-more')), 'loading more is heard');
  await announcements.quiet();
  const line = await all.host.locator('.list-announcement').boundingBox();
  assert.ok(line.width <= 1 && line.height <= 1, 'the line is not seen');
  assert.ok(pagesLoaded >= 2, 'the journey needs more than one page');
  // Appended, not replaced.
  const rows = pages.reduce((sum, e) => sum + pageContent(e).length, 0);
  await waitForRowCount(page, all, rows);

  // Under the last page: the footer, and no further request however far the list is scrolled.
  await scrollListToEnd(page, all);
  await all.footer.waitFor();
  assert.equal((await all.footer.innerText()).trim(), localeText('main.all-properties.footer'));
  assert.equal(await all.infiniteScroll.evaluate((e) => e.disabled), true, 'load-on-demand is off');

  // A listing added meanwhile is page 0's first record: the reload shows it first.
  const { data: added } = await server.addProperty({ operation: 'SALE' });
  const before = exchange.entries.length;
  await scrollListToTop(page, all);
  await pullDown(page, all);
  const reload = await exchange.waitFor((e) => isSearch(e) && exchange.entries.indexOf(e) >= before);
  assert.equal(pageOf(reload), 0, 'pull-to-refresh asks for page 0');
  assert.equal(
    exchange.entries.filter((e) => isSearch(e) && pageOf(e) >= pagesLoaded).length,
    0,
    `no page after the last was asked for; seen:\n${exchange.summary()}`,
  );
  assert.equal(pageContent(reload)[0].id, added.id);
  await page.waitForFunction(
    ([selector, expected]) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() === expected,
    ['app-all-properties app-property .line.location', locationLine(added)],
  );
  await waitForRowCount(page, all, pageContent(reload).length);
  assert.equal(await all.footer.count(), 0, 'pages follow again');
  assert.ok((await announcements.heard()).includes(localeText('main.refreshing')), 'the reload is heard');
  await announcements.quiet();

  // Paging starts over: the end of the reloaded list asks for page 1.
  const afterReload = exchange.entries.length;
  await scrollListToEnd(page, all);
  const again = await exchange.waitFor((e) => isSearch(e) && exchange.entries.indexOf(e) >= afterReload);
  assert.equal(pageOf(again), 1);
});

journey('the menu\'s other entries open their screens with the history cleared after a busy mark; the current entry only closes the drawer', { server: SERVER }, async ({ page, record }) => {
  const exchange = record();
  for (const [label, route] of [
    [localeText('menu.user'), 'UserPage'],
    [localeText('menu.managed-properties'), 'ManagedPropertiesPage'],
  ]) {
    const launched = exchange.entries.length;
    const main = await launchToMainScreen(page);
    await waitForList(main.tab('all'));
    // Requests of the launch still under way would pass for the current entry loading again.
    await waitForLaunchRequests(exchange, launched);
    const uuid = await deviceIdentifier(page);

    await main.menuButton.click();
    await main.openDrawer.waitFor();
    const entries = (await main.root.locator('app-menu .menu-label').allInnerTexts()).map((t) => t.trim());
    assert.deepEqual(entries, ['menu.main', 'menu.user', 'menu.managed-properties'].map((k) => localeText(k)));
    const current = await main.root.locator('app-menu button.menu-entry.current .menu-label').allInnerTexts();
    assert.deepEqual(current.map((t) => t.trim()), [localeText('menu.main')], 'the main screen\'s entry is marked');
    assert.equal((await main.root.locator('app-menu .menu-help').innerText()).trim(), localeText('menu.help'));
    assert.equal((await main.root.locator('app-menu .menu-uuid').innerText()).trim(), uuid);

    // The current entry: the drawer closes, the same screen stays, nothing is loaded again.
    const marks = await watchMenuBusyMarks(page);
    await main.root.evaluate((e) => e.setAttribute('data-e2e-same', '1'));
    const requests = exchange.entries.length;
    await main.menuEntry(localeText('menu.main')).click();
    await main.openDrawer.waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/MainPage');
    assert.equal(await page.locator('app-main-page[data-e2e-same="1"]').count(), 1, 'the main screen was not opened again');
    assert.equal(exchange.entries.length, requests);
    assert.deepEqual(await marks.seen(), []);

    // Another entry: its busy mark, then its screen alone, with the drawer closed.
    const history = await page.evaluate(() => history.length);
    await main.menuButton.click();
    await main.openDrawer.waitFor();
    await main.menuEntry(label).click();
    await waitForScreen(page, route);
    await main.root.waitFor({ state: 'detached' });
    assert.deepEqual(await marks.seen(), [label]);
    assert.equal(await page.locator('ion-router-outlet > .ion-page').count(), 1, 'no screen kept underneath');
    assert.equal(await currentScreen(page).count(), 1);
    assert.equal(await page.evaluate(() => history.length), history, 'the screen replaced the history entry');
  }
});

journey('the analytics channel hears the welcome and main screen views and one api-call event per request sent', { server: SERVER }, async ({ page, server, record }) => {
  await server.clearAnalytics();
  const exchange = record();
  const main = await launchToMainScreen(page);
  await waitForList(main.tab('all'));
  await exchange.waitFor(isFavorites);
  await exchange.waitFor(isContacted);

  const requestLabels = () =>
    exchange.entries
      .filter(apiCall)
      .map((e) => `${e.method} ${e.url.split('?')[0]}`)
      .sort();
  const callLabels = (hits) =>
    hits
      .filter((h) => h.type === 'event' && h.action === 'api-call')
      .map((h) => h.label)
      .sort();
  // The tracker sends its queue every few seconds; the push token's ping comes a little later too.
  let hits;
  const deadline = Date.now() + 30_000;
  for (;;) {
    hits = await server.analytics();
    const views = hits.filter((h) => h.type === 'screenview').map((h) => h.name);
    const settled = views.includes('/Lite/Sale/MainPage') && exchange.entries.every((e) => e.done);
    if (settled && JSON.stringify(callLabels(hits)) === JSON.stringify(requestLabels()) && requestLabels().length >= 5) break;
    if (Date.now() > deadline) {
      assert.deepEqual(callLabels(hits), requestLabels(), 'one api-call event per request sent');
      assert.fail(`the main screen view never arrived: ${JSON.stringify(views)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const events = hits.filter((h) => h.type === 'event');
  assert.ok(events.every((h) => h.category === APP_EDITION), 'every event names the edition');
  for (const path of ['/velmora-api/ping', '/velmora-api/search/v2', '/velmora-api/favorites', '/velmora-api/properties/contacted']) {
    assert.ok(callLabels(hits).includes(`GET ${new URL(path, server.url).href}`), `an api-call for ${path}`);
  }

  const views = hits.filter((h) => h.type === 'screenview').map((h) => h.name);
  const welcome = views.indexOf('/Lite/Sale/RegistrationPage');
  assert.ok(welcome >= 0, `the welcome screen's view; views: ${JSON.stringify(views)}`);
  assert.ok(welcome < views.indexOf('/Lite/Sale/MainPage'), 'the welcome screen is reported before the main screen');
});
