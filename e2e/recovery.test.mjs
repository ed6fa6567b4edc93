// Failure paths that must leave the user a way on: a first ping that failed and was left, a list
// whose first page failed and whose dialog was cancelled.
import assert from 'node:assert/strict';
import { dialogText, journey, localeText, presetSettings, waitForAlert, waitForScreen } from './harness/index.mjs';
import { mainScreen, pullDown } from './harness/main-screen.mjs';

const SEARCH = '**/velmora-api/search/v2**';

/** Keeps the title of every alert presented from the first load on; `shown()` answers them. */
async function countAlerts(page) {
  await page.addInitScript(() => {
    window.__e2eAlerts = [];
    document.addEventListener('ionAlertWillPresent', (event) => window.__e2eAlerts.push(/** @type {{ header?: string }} */ (event.target).header ?? null));
  });
  return { shown: () => page.evaluate(() => window.__e2eAlerts.slice()) };
}

journey('a first ping that failed and was cancelled still leads to a working main screen, with no dialog on it', async ({ page }) => {
  // The first ping fails; later ones (the device's registration before its token) reach the server.
  let pings = 0;
  const alerts = await countAlerts(page);
  await page.route('**/velmora-api/ping', (route) => (++pings === 1 ? route.fulfill({ status: 500, body: '{}' }) : route.continue()));
  await page.goto('/');
  const [title, , , cancel] = dialogText('error-service.500-server-error');
  const dialog = await waitForAlert(page, title);
  await dialog.press(cancel);
  await dialog.root.waitFor({ state: 'detached' });

  const welcome = await waitForScreen(page, 'RegistrationPage');
  await welcome.locator('.registration-message ion-button', { hasText: localeText('registration.ok') }).click();
  await waitForScreen(page, 'MainPage');
  const main = mainScreen(page);
  await main.tab('all').cards.first().waitFor();
  // A tab draws its rows on its first showing.
  await main.tabButton('favorites').click();
  await main.tab('favorites').empty.waitFor();
  assert.ok(pings >= 2, 'the device registered before its first token');
  assert.deepEqual(await alerts.shown(), [title], 'only the failed ping\'s dialog');
});

journey('lists failing together show one dialog, whose RETRY loads them all', async ({ page }) => {
  await presetSettings(page.context(), { 'registration.messageCounter': 6 });
  let failing = true;
  const alerts = await countAlerts(page);
  const lists = /\/velmora-api\/(search\/v2|favorites|properties\/contacted)(\?|$)/;
  await page.route(lists, (route) => (failing ? route.fulfill({ status: 500, body: '{}' }) : route.continue()));
  await page.goto('/');
  await waitForScreen(page, 'MainPage');
  const [title, , retry] = dialogText('error-service.500-server-error');
  const dialog = await waitForAlert(page, title);
  failing = false;
  await dialog.press(retry);
  const main = mainScreen(page);
  await main.tab('all').cards.first().waitFor();
  // A tab draws its rows on its first showing.
  for (const key of /** @type {const} */ (['favorites', 'contacted'])) {
    await main.tabButton(key).click();
    await main.tab(key).empty.waitFor();
  }
  assert.deepEqual(await alerts.shown(), [title], 'one dialog for the three lists');
});

/** @type {[string, (page: import('playwright-core').Page, main: ReturnType<typeof mainScreen>) => Promise<unknown>][]} */
const AGAIN = [
  ['its retry button', (page, main) => main.tab('all').host.locator('.list-retry').click()],
  ['pull-to-refresh', (page, main) => pullDown(page, { viewport: main.tab('all').host.locator('.list-empty') })],
];

for (const [how, retry] of AGAIN) {
  journey(`search results whose first page failed and whose dialog was cancelled load again by ${how}`, async ({ page }) => {
    await presetSettings(page.context(), { 'registration.messageCounter': 6 });
    await page.route(SEARCH, (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.goto('/');
    await waitForScreen(page, 'MainPage');
    const [title, , , cancel] = dialogText('error-service.500-server-error');
    const dialog = await waitForAlert(page, title);
    await dialog.press(cancel);
    await dialog.root.waitFor({ state: 'detached' });

    const main = mainScreen(page);
    // No spinner that never ends: the list says it can be tried again.
    await main.tab('all').host.locator('.list-retry').waitFor();
    assert.equal(await main.tab('all').busy.count(), 0);
    await page.unroute(SEARCH);
    await retry(page, main);
    await main.tab('all').cards.first().waitFor();
  });
}
