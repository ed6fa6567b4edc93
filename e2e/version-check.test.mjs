// The version check of the welcome screen against what the server accepts and recommends
// (this build is 2.1.13).
import assert from 'node:assert/strict';
import {
  journey,
  waitForScreen,
  waitForAlert,
  presetSettings,
  storedSetting,
  dialogText,
  currentScreen,
  localeText,
} from './harness/index.mjs';

const COUNTER = 'registration.messageCounter';
const isPing = (e) => e.method === 'GET' && e.path === '/velmora-api/ping';

journey('a minimum version above this one shows "Update Required" with OK, and the screen stays', {
  server: { MIN_CLIENT_VERSION: '2.2.0' },
}, async ({ page, record }) => {
  // With every message seen the screen would otherwise move on by itself.
  await presetSettings(page.context(), { [COUNTER]: 6 });
  const exchange = record();
  await page.goto('/');
  await waitForScreen(page, 'RegistrationPage');
  const [title, message] = dialogText('registration.must-update-version');
  const alert = await waitForAlert(page, title);
  assert.equal(alert.message, message);
  // A modal alert without a button could never be left; its OK leaves the screen as it is.
  assert.deepEqual(alert.buttons, dialogText('dialog-utilities.ok'));

  // The push registration pings again a good while after the welcome screen's ping was handled;
  // by then a navigation of the check would long have happened.
  await exchange.waitFor((e) => isPing(e) && exchange.entries.filter(isPing).indexOf(e) === 1);
  assert.equal(new URL(page.url()).pathname, '/RegistrationPage');
  assert.equal(await currentScreen(page).first().evaluate((el) => el.localName), 'app-registration-page');
  await alert.root.waitFor();
  assert.equal(await storedSetting(page, COUNTER), '6');
  await alert.press(dialogText('dialog-utilities.ok')[0]);
  await alert.root.waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).pathname, '/RegistrationPage');
});

journey('after "Update Required" a welcome message keeps its buttons', {
  server: { MIN_CLIENT_VERSION: '2.2.0' },
}, async ({ page }) => {
  await page.goto('/');
  const screen = await waitForScreen(page, 'RegistrationPage');
  const alert = await waitForAlert(page, dialogText('registration.must-update-version')[0]);
  await alert.press(dialogText('dialog-utilities.ok')[0]);
  await alert.root.waitFor({ state: 'detached' });
  await screen.locator('.registration-message ion-button', { hasText: localeText('registration.next') }).click();
  await screen.locator('.registration-message[data-message="2"]').waitFor();
});

journey('a recommended version above this one shows "New Version Available"; its OK opens the main screen', {
  server: { RECOMMENDED_CLIENT_VERSION: '2.1.14' },
}, async ({ page }) => {
  // A fresh install: message 1 is shown, and the alert's OK still leads on.
  await page.goto('/');
  await waitForScreen(page, 'RegistrationPage');
  await page.locator('section.registration-message[data-message="1"]').waitFor();
  const [title, message, ok] = dialogText('registration.recommend-update-version');
  const alert = await waitForAlert(page, title);
  assert.equal(alert.message, message);
  assert.deepEqual(alert.buttons.map((b) => b.toUpperCase()), [ok.toUpperCase()]);

  await alert.press(ok);
  await waitForScreen(page, 'MainPage');
  await page.locator('app-registration-page').waitFor({ state: 'detached' });
  await alert.root.waitFor({ state: 'detached' });
  // Only the message's own buttons move the counter.
  assert.equal(await storedSetting(page, COUNTER), null);
});
