// The app starts in the browser on both phones and lands on the welcome screen.
import assert from 'node:assert/strict';
import { journey, waitForScreen, currentScreen } from './harness/index.mjs';

journey('the app opens at / and lands on the welcome screen', async ({ page, emulation }) => {
  await page.goto('/');
  const screen = await waitForScreen(page, 'RegistrationPage');
  assert.equal(await currentScreen(page).count(), 1, 'exactly one screen is shown');

  // Ionic chose its look from the phone's user agent.
  assert.equal(await page.locator('html').getAttribute('mode'), emulation.mode);

  assert.notEqual((await page.title()).trim(), '', 'the document has a title');
  const toolbar = screen.locator('ion-header ion-toolbar');
  if (await toolbar.count()) await toolbar.first().waitFor({ state: 'visible' });
});
