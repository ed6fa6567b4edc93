// The property detail screen in the development (sale-lite) edition: opened from a card and by a
// push message, the view registration, the favourite mark and its failure, sharing, and the
// buy-the-app prompt in place of the owner's contact.
import assert from 'node:assert/strict';
import {
  journey,
  waitForScreen,
  waitForAlert,
  currentScreen,
  deviceIdentifier,
  holdRequests,
  localeText,
  dialogText,
} from './harness/index.mjs';
import {
  ALL,
  FAVORITES,
  FIXTURE,
  actionItem,
  cardOf,
  cards,
  detail,
  goBack,
  openDetail,
  openMainScreen,
  scrollOffset,
  scrollToRow,
  section,
  showTab,
  shownPropertyId,
  waitForFavorite,
  waitForScrollOffset,
} from './harness/detail.mjs';
import { locationLine } from './harness/main-screen.mjs';

/**
 * The path is compared whole, so a request for id 12 does not pass for id 1. Each of these
 * builders returns a predicate for `exchange.waitFor` or for a filter over the recorded entries.
 */
const isViewOf = (id) => (e) => e.method === 'POST' && e.path === `/velmora-api/register-user-property-view/${id}`;
/**
 * `change` is spliced into the path: `isFavoriteChange('add', 1)` matches a POST to
 * `/velmora-api/favorites/add-property/1`. The callers pass "add" or "remove".
 */
const isFavoriteChange = (change, id) => (e) => e.method === 'POST' && e.path === `/velmora-api/favorites/${change}-property/${id}`;
/**
 * Used in both directions: a detail opened from a card must cause no such request, while one
 * opened from a push message must cause it.
 */
const isLoadOf = (id) => (e) => e.method === 'GET' && e.path === `/velmora-api/properties/${id}`;
// A row well down the first page, so that coming back to the top would be seen.
const ROW = 5;

// The badge and the scroll offset are read before the detail opens, because both are compared
// again after the return. The recorder starts before the main screen opens, so it covers the whole
// journey.
journey('a card opens its record at once, the view is registered, and back on the list the card is no longer new, at the same row', async ({ page, record, emulation }) => {
  const exchange = record();
  const rows = await openMainScreen(page, exchange);
  const property = rows[ROW];
  // Without this precondition the badge's removal at the end would prove nothing.
  assert.equal(property.novel, true, 'a new device has seen no listing yet');
  const card = await scrollToRow(page, ALL, ROW, property);
  // Taken after the scroll to the row and before the card is tapped, so it is the position the
  // list has to come back to.
  const offset = await scrollOffset(page, ALL);
  assert.equal(await card.locator('.badge.novel').innerText(), localeText('main.property.novel'));

  // The registration is held back: what the screen shows meanwhile is the card's record.
  const view = await holdRequests(page, `**/velmora-api/register-user-property-view/${property.id}`);
  // The hold is already in place, because this tap is what sets off the registration.
  const shown = await openDetail(page, card);
  // From here the request is known to be sent and still unanswered, so the values checked next
  // cannot depend on its answer.
  await view.arrived();
  assert.equal(await shownPropertyId(page), property.id);
  assert.equal((await section(page, 'bathrooms').locator('.value').innerText()).trim(), String(property.bathroomsCount));
  assert.equal((await section(page, 'city').locator('.value').innerText()).trim(), property.address.city.name);
  assert.ok(await shown.isVisible());
  // The answer has to be let through before the status can be checked below.
  await view.release();
  const registered = await exchange.waitFor(isViewOf(property.id));
  assert.equal(registered.status, 200);
  // Looks over every entry since the main screen was opened, so a load at any moment up to here
  // fails the check.
  assert.ok(!exchange.entries.some(isLoadOf(property.id)), 'the record was not loaded again');

  await goBack(page, emulation, 'MainPage');
  // The card has to be visible first: a wait for a detached badge would also be met if the whole
  // card were missing.
  await card.waitFor({ state: 'visible' });
  await card.locator('.badge.novel').waitFor({ state: 'detached' });
  // Compared with the offset taken before opening; a list redrawn from the top would not reach it.
  await waitForScrollOffset(page, ALL, offset);
  assert.equal(await currentScreen(page).locator('app-processing-dialog').count(), 0, 'the processing dialog has closed');
});

// Two listings are marked so that their order can be seen, then one is unmarked so that the other
// can be seen to stay. The request counts at the end show that each tap sent a single change.
journey('a favourite marked on the detail leads the favourites tab and marks the search results row; unmarked from the favourites tab it leaves it', async ({ page, record, emulation }) => {
  const exchange = record();
  const rows = await openMainScreen(page, exchange);
  const property = rows.find((row) => row.id === FIXTURE.id);
  // Any listing but the fixture will do. It is marked first, which makes the fixture the latest
  // favourite.
  const earlier = rows.find((row) => row.id !== FIXTURE.id);
  assert.equal(property.favorite, false);
  // The request for the favourites list must be over before the changes begin. If it came late, it
  // could fall among the entries checked further down for having no favourites request.
  await exchange.waitFor((e) => e.path === '/velmora-api/favorites');

  // `from` is the mark's state before the tap, so `false` adds a favourite and `true` removes one.
  // The helper starts from a card in the given list and ends on the main screen.
  const toggleFavorite = async (row, list, from) => {
    await openDetail(page, cardOf(page, list, row));
    // Waits for the known starting state, so that the tap turns the mark in the intended
    // direction.
    await waitForFavorite(page, String(from));
    await detail(page).locator('.favorite-button').click();
    // The new state is awaited before leaving, so the next step does not begin with the change
    // still on its way.
    await waitForFavorite(page, String(!from));
    await goBack(page, emulation, 'MainPage');
  };
  await toggleFavorite(earlier, ALL, false);
  await toggleFavorite(property, ALL, false);
  assert.equal((await exchange.waitFor(isFavoriteChange('add', property.id))).status, 200);

  await showTab(page, FAVORITES);
  // `allInnerTexts` reads what is there without waiting, so the card is awaited first.
  await cardOf(page, FAVORITES, property).waitFor({ state: 'visible' });
  const shownOrder = await cards(page, FAVORITES).locator('.location').allInnerTexts();
  // Rendered text can hold line breaks and runs of spaces; they are reduced to single spaces
  // before the comparison with `locationLine`.
  assert.deepEqual(shownOrder.map((text) => text.replace(/\s+/g, ' ').trim()), [locationLine(property), locationLine(earlier)], 'the latest favourite comes first');

  // The search results row carries the mark: its detail opens marked, without asking the server.
  await showTab(page, ALL);
  // The number of entries so far serves as a bookmark: `slice(changes)` below keeps just the
  // requests made after this point.
  const changes = exchange.entries.length;
  await openDetail(page, cardOf(page, ALL, property));
  await waitForFavorite(page, 'true');
  // The loose match on "favorites" covers both the list request and the add and remove changes.
  assert.ok(!exchange.entries.slice(changes).some((e) => e.path.includes('favorites')));
  await goBack(page, emulation, 'MainPage');

  await showTab(page, FAVORITES);
  await toggleFavorite(property, FAVORITES, true);
  assert.equal((await exchange.waitFor(isFavoriteChange('remove', property.id))).status, 200);
  await cardOf(page, FAVORITES, property).waitFor({ state: 'detached' });
  // The list redraws its rows in a later frame than the one that drops the card.
  await cardOf(page, FAVORITES, earlier).waitFor({ state: 'visible' });
  // `count` does not wait, so it relies on the two waits above for the list to have settled.
  assert.equal(await cards(page, FAVORITES).count(), 1, 'the other favourite stays');
  // The trailing slash leaves out the request for the list itself, whose path ends in "favorites".
  const favoriteChanges = exchange.entries.filter((e) => e.path.startsWith('/velmora-api/favorites/'));
  // The three are add for the earlier listing, add for the fixture and remove for the fixture.
  assert.equal(favoriteChanges.length, 3, 'one request for each change');
});

// The change is held so that the busy state lasts long enough to be examined, then let go to a
// server that refuses it.
journey('a favourite change that fails (server in maintenance) shows the error dialog and the mark leaves its busy state', async ({ page, record, server }) => {
  const exchange = record();
  const rows = await openMainScreen(page, exchange);
  const property = rows.find((row) => row.id === FIXTURE.id);
  await openDetail(page, cardOf(page, ALL, property));
  // The view registration must be finished before maintenance starts, or it could be refused as
  // well and disturb the dialogs under test.
  await exchange.waitFor(isViewOf(property.id));
  await waitForFavorite(page, 'false');

  // Set up before the tap; otherwise the change could be answered before the busy state was looked
  // at.
  const change = await holdRequests(page, `**/velmora-api/favorites/add-property/${property.id}`);
  await server.maintenance(true);
  try {
    await detail(page).locator('.favorite-button').click();
    await change.arrived();
    await waitForFavorite(page, 'busy');
    // The mark stays in place, focused, but inactive while the change is on its way.
    const mark = detail(page).locator('.favorite-button');
    // The three values are read in one call, so they describe the same moment. The attributes are
    // the text "true", the focus comparison a boolean.
    assert.deepEqual(await mark.evaluate((button) => [button.getAttribute('aria-disabled'), button.getAttribute('aria-busy'), document.activeElement === button]), ['true', 'true', true]);
    // Pressed again meanwhile (playwright would not click a control marked inactive), it starts nothing.
    await page.keyboard.press('Enter');
    await change.release();
    // `dialogText` gives the texts by position; the skipped third and fourth are not expected
    // among the buttons, which hold the fifth alone.
    const [title, message, , , ok] = dialogText('error-service.503-service-unavailable');
    const alert = await waitForAlert(page, title);
    assert.equal(alert.message, message);
    assert.deepEqual(alert.buttons, [ok], 'no retry for a change');
    assert.equal((await exchange.waitFor(isFavoriteChange('add', property.id))).status, 503);
    // The mark goes back to unmarked, as the add failed, and it does so while the dialog is still
    // open.
    await waitForFavorite(page, 'false');
    await alert.press(ok);
    await alert.root.waitFor({ state: 'detached' });
  } finally {
    // Runs when an assertion above throws too, so the server does not stay in maintenance.
    await server.maintenance(false);
  }
  // The mark works again once the server is back.
  await detail(page).locator('.favorite-button').click();
  await waitForFavorite(page, 'true');
});

journey('share puts the sale text with the property\'s id, type, rooms, currency symbol and plain value on the clipboard, and says so', async ({ page, context, record }) => {
  // Headless Chromium has no share sheet, so the web share port copies the text.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // An init script takes effect at page loads after it is added, so it comes before the main
  // screen is opened.
  await context.addInitScript(() => {
    // `share` is defined on the prototype; deleting it from the `navigator` object would leave it
    // reachable.
    delete Navigator.prototype.share;
  });
  const exchange = record();
  const rows = await openMainScreen(page, exchange);
  const property = rows.find((row) => row.id === FIXTURE.id);
  await openDetail(page, cardOf(page, ALL, property));

  await actionItem(page, 'share').click();
  const [title, message, ok] = dialogText('property-detail.actions.share.copied');
  // The dialog says that the text was copied, so the clipboard is read after it appears.
  const alert = await waitForAlert(page, title);
  assert.equal(alert.message, message);
  const text = await page.evaluate(() => navigator.clipboard.readText());
  // Each `replace` with a text pattern changes the first occurrence, which is enough for a
  // placeholder used once. The value goes in as `String(385000)`, without the grouping seen in the
  // price section.
  const expected = localeText('property-detail.actions.share.SALE')
    .replace('_ID_', String(FIXTURE.id))
    .replace('_TYPE_', localeText(`type.${FIXTURE.type}`))
    .replace('_BEDROOMS_', String(FIXTURE.bedroomsCount))
    .replace('_BATHROOMS_', String(FIXTURE.bathroomsCount))
    .replace('_CURRENCY_', localeText(`currency.symbol.${FIXTURE.saleCurrency}`))
    .replace('_VALUE_', String(FIXTURE.saleValue));
  assert.equal(text, expected);
  // Written out by hand, so it does not lean on `localeText` or on the replacements above, which
  // build the expected text.
  assert.match(text, /\b1#: House 3 bed\(s\), 2 bath\(s\), USD 385000\. /, 'plain digits, no grouping');
  await alert.press(ok);
});

journey('the sale-lite edition shows an active property\'s buy-the-app text and store badge, both leading to the store, and no owner contact', async ({ page, context, record, emulation }) => {
  // The outside-link port opens a new tab; recorded here instead of leaving the app.
  await context.addInitScript(() => {
    // The script runs at each page load, so the list starts empty with the page.
    window.__opened = [];
    window.open = (url) => {
      window.__opened.push(String(url));
      return null;
    };
  });
  const exchange = record();
  const rows = await openMainScreen(page, exchange);
  const property = rows.find((row) => row.id === FIXTURE.id);
  // The prompt is checked for an active listing, so a fixture with another status should stop the
  // journey here.
  assert.equal(property.status, 'ACTIVE');
  await openDetail(page, cardOf(page, ALL, property));

  const prompt = section(page, 'buy-the-app');
  assert.equal((await prompt.locator('.buy-the-app-text').innerText()).trim(), localeText('property-detail.buy-the-app'));
  const badge = prompt.locator('.store-badge');
  const store = emulation.mode === 'ios' ? 'apple_store_en.svg' : 'android_store_en.svg';
  assert.match(await badge.getAttribute('src'), new RegExp(`/${store}$`));
  // `complete` is also true for an image that failed to load; a natural width above zero shows
  // that the picture was decoded.
  await page.waitForFunction((image) => image.complete && image.naturalWidth > 0, await badge.elementHandle());

  // The prompt has been read by now, so the detail is drawn and a count of zero means the section
  // is absent, not late.
  for (const name of ['owner-contact', 'calls', 'register-call', 'dates']) {
    assert.equal(await section(page, name).count(), 0, `no ${name} section in a lite edition`);
  }
  const everything = await detail(page).innerText();
  // Searches the text of the whole detail, so a phone or name showing up in an unexpected section
  // is found too.
  for (const hidden of [FIXTURE.ownerPhone, FIXTURE.otherPhone, FIXTURE.ownerName]) assert.ok(!everything.includes(hidden), `${hidden} is not shown`);

  await prompt.locator('.buy-the-app-text').click();
  await badge.click();
  const opened = await page.evaluate(() => window.__opened);
  const link = emulation.mode === 'ios' ? /^itms-apps:\/\/\S+\/id\d+$/ : /^market:\/\/details\?id=\S+$/;
  // The length is checked first because the loop below would pass on an empty list.
  assert.equal(opened.length, 2, 'each tap opens the store page');
  for (const url of opened) assert.match(url, link);
});

journey('a push message opened from the main screen shows the property loaded by id, and OK returns to the main screen with the history cleared', async ({ page, record, server }) => {
  const exchange = record();
  await openMainScreen(page, exchange);
  const uuid = await deviceIdentifier(page);
  // Taken on the main screen for the comparison at the end. Replacing a history entry leaves the
  // length as it was, while pushing one would raise it.
  const entries = await page.evaluate(() => history.length);

  // The message carries the property's id and not its record, so the detail has to load the
  // record.
  const message = { title: 'New property', body: 'House for sale in Pocitos, Montevideo', property: FIXTURE.id, foreground: 1 };
  await server.push(uuid, message);
  const [view] = dialogText('main.push-notification-received');
  // With the app open, the message is offered in an alert that bears its title, and the detail
  // opens once the view button is pressed.
  const offer = await waitForAlert(page, message.title);
  assert.equal(offer.message, message.body);
  await offer.press(view);

  await waitForScreen(page, 'PropertyDetailPage');
  // The id travels as a parameter at the end of the address, as in ";id=1".
  assert.match(page.url(), new RegExp(`;id=${FIXTURE.id}$`));
  const load = await exchange.waitFor(isLoadOf(FIXTURE.id));
  assert.equal(load.status, 200);
  assert.equal((await exchange.waitFor(isViewOf(FIXTURE.id))).status, 200);
  await detail(page).waitFor();
  assert.equal(await shownPropertyId(page), FIXTURE.id);
  // The screen groups the digits, unlike the shared text, which has 385000.
  assert.match(await section(page, 'price').innerText(), /USD 385,000$/);
  assert.equal(await currentScreen(page).count(), 1);
  // Ionic keeps a page that was pushed over in the outlet, so a second page element here would be
  // the main screen left underneath.
  assert.equal(await page.locator('ion-router-outlet > .ion-page').count(), 1, 'the main screen is no longer under the detail');

  await actionItem(page, 'ok').click();
  await waitForScreen(page, 'MainPage');
  await cards(page, ALL).first().waitFor();
  assert.equal(await page.locator('ion-router-outlet > .ion-page').count(), 1, 'the detail is not kept under the main screen');
  assert.equal(await page.evaluate(() => history.length), entries, 'each step replaced the browser entry');
});
