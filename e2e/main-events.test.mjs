// What reaches the open main screen from outside: push messages from the development channel,
// offered one at a time or opened at once, and the return to the app after new listings arrived.
import assert from 'node:assert/strict';
import {
  journey,
  waitForScreen,
  waitForAlert,
  deviceIdentifier,
  consoleLines,
  dialogText,
  localeText,
} from './harness/index.mjs';
import {
  launchToMainScreen,
  waitForList,
  cardTexts,
  locationLine,
  pageContent,
  controlVisibility,
  setVisibility,
  watchAlerts,
  isSearch,
} from './harness/main-screen.mjs';

// The app writes this line as it raises PUSH_NOTIFICATION; the record follows as JSON.
const RAISED = 'Push notification received: ';
// Listing 1 is the server's fixed listing.
const PROPERTY = 1;

function raisedMessages(log) {
  return log.lines.filter((l) => l.text.startsWith(RAISED)).map((l) => JSON.parse(l.text.slice(RAISED.length)));
}

// Material buttons draw their labels in capitals.
const labels = (dialog) => dialog.buttons.map((b) => b.toUpperCase()).sort();
const upper = (...texts) => texts.map((t) => t.toUpperCase()).sort();

/** The detail opened by the id, alone: no screen kept underneath and no history entry added. */
async function expectDetailById(page, main, exchange, id, historyLength) {
  await waitForScreen(page, 'PropertyDetailPage');
  assert.equal(new URL(page.url()).pathname, `/PropertyDetailPage;id=${id}`);
  await main.root.waitFor({ state: 'detached' });
  assert.equal(await page.locator('ion-router-outlet > .ion-page').count(), 1, 'no screen kept underneath');
  assert.equal(await page.evaluate(() => history.length), historyLength, 'the detail replaced the history entry');
  await exchange.waitFor((e) => e.method === 'GET' && e.path === `/velmora-api/properties/${id}` && e.status === 200);
}

journey('a push message while the main screen is shown asks with its title and body; one arriving meanwhile is ignored; "View Property" opens it by id with the history cleared', async ({ page, server, record }) => {
  const [view, ok] = dialogText('main.push-notification-received');
  const log = consoleLines(page);
  const exchange = record();
  const main = await launchToMainScreen(page);
  await waitForList(main.tab('all'));
  const alerts = await watchAlerts(page);
  const uuid = await deviceIdentifier(page);

  const first = { title: 'Price reduced', body: 'House for sale in Pocitos, Montevideo', property: PROPERTY, foreground: 1 };
  const second = { title: 'New property', body: 'Apartment for sale in Punta del Este', property: 2, foreground: 1 };
  const third = { title: 'Still available', body: 'House for sale in Pocitos, Montevideo', property: PROPERTY, foreground: 1 };

  await server.push(uuid, first);
  let dialog = await waitForAlert(page, first.title);
  assert.equal(dialog.message, first.body);
  assert.deepEqual(labels(dialog), upper(view, ok));

  // Raised while the first is pending: heard by the app, and not asked about.
  await server.push(uuid, second);
  await log.waitFor((l) => l.text.startsWith(RAISED) && l.text.includes(second.title));
  // "OK" answers the first and leaves the screen as it was; the next message is offered again.
  await dialog.press(ok);
  await dialog.root.waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).pathname, '/MainPage');

  await server.push(uuid, third);
  dialog = await waitForAlert(page, third.title);
  assert.equal(dialog.message, third.body);
  // Had the second been taken up, its question would have come before this one.
  assert.deepEqual(await alerts.shown(), [first.title, third.title]);
  assert.deepEqual(raisedMessages(log), [first, second, third]);

  const history = await page.evaluate(() => history.length);
  await dialog.press(view);
  await expectDetailById(page, main, exchange, third.property, history);
});

journey('a push message the user opened from the notification (foreground 0) opens its property at once with the history cleared', async ({ page, server, record }) => {
  const log = consoleLines(page);
  const exchange = record();
  const main = await launchToMainScreen(page);
  await waitForList(main.tab('all'));
  const alerts = await watchAlerts(page);
  const message = { title: 'New property', body: 'House for sale in Pocitos, Montevideo', property: PROPERTY, foreground: 0 };

  const history = await page.evaluate(() => history.length);
  await server.push(await deviceIdentifier(page), message);
  await expectDetailById(page, main, exchange, message.property, history);
  assert.deepEqual(raisedMessages(log), [message]);
  assert.deepEqual(await alerts.shown(), [], 'nothing is asked');
});

journey('coming back to the app asks for page 0: the same first row shows nothing, a new one offers "Update", which shows it first; "NO" keeps the list', async ({ page, context, server, record }) => {
  const [title, message, update, no] = dialogText('main.all-properties.new-properties');
  await controlVisibility(context);
  const exchange = record();
  const main = await launchToMainScreen(page);
  const all = main.tab('all');
  await waitForList(all);
  const alerts = await watchAlerts(page);
  const opening = await exchange.waitFor((e) => isSearch(e) && e.query.page === '0');
  const shownFirst = await cardTexts(all.cards.first());
  assert.equal(shownFirst.location, locationLine(pageContent(opening)[0]));

  /** Leaves the app and comes back; answers the check that the return started. */
  const leaveAndComeBack = async () => {
    const before = exchange.entries.length;
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    const check = await exchange.waitFor((e) => isSearch(e) && exchange.entries.indexOf(e) >= before);
    assert.equal(check.query.page, '0');
    return check;
  };

  // Nothing new: the answer's first row is the list's first row.
  await leaveAndComeBack();

  // A new listing: offered, refused, and the list stays as it was.
  const { data: added } = await server.addProperty({ operation: 'SALE', type: 'HOUSE' });
  let check = await leaveAndComeBack();
  assert.equal(pageContent(check)[0].id, added.id);
  let dialog = await waitForAlert(page, title);
  assert.equal(dialog.message, message);
  assert.deepEqual(labels(dialog), upper(update, no));
  // Only this question was put: the first return, with nothing new, asked none.
  assert.deepEqual(await alerts.shown(), [title]);
  await dialog.press(no);
  await dialog.root.waitFor({ state: 'detached' });
  assert.deepEqual(await cardTexts(all.cards.first()), shownFirst);

  // Offered again on the next return, as the first row still differs; "Update" shows the answer.
  const { data: newest } = await server.addProperty({ operation: 'SALE', type: 'APARTMENT' });
  check = await leaveAndComeBack();
  assert.deepEqual(pageContent(check).slice(0, 2).map((p) => p.id), [newest.id, added.id]);
  dialog = await waitForAlert(page, title);
  await dialog.press(update);
  await dialog.root.waitFor({ state: 'detached' });
  await page.waitForFunction(
    ([selector, expected]) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() === expected,
    ['app-all-properties app-property .line.location', locationLine(newest)],
  );
  assert.equal((await cardTexts(all.cards.first())).type, localeText('main.property.type-APARTMENT'));
  assert.equal((await cardTexts(all.cards.nth(1))).location, locationLine(added));
  assert.deepEqual(await alerts.shown(), [title, title]);
});
