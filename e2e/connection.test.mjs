// A server that cannot be reached is told as such ("No Connection"), never as the app's own fault,
// and every failure reaches its dialog: at start, on a card whose screen's code cannot be fetched,
// on the favourite mark with the server gone, and on a request that never gets an answer.
import assert from 'node:assert/strict';
import { EMULATIONS, dialogText, holdRequests, ionicSettled, journey, presetSettings, waitForAlert, waitForScreen } from './harness/index.mjs';
import { ALL, cards, detail, waitForFavorite } from './harness/detail.mjs';
import { launchToMainScreen } from './harness/main-screen.mjs';

const API = '**/velmora-api/**';
const LANGUAGES = [
  ['en', 'en-US'],
  ['es', 'es-ES'],
];

/** Makes the server unreachable for the app's requests, as a phone without a connection finds it; answers what brings it back. */
async function cutApi(page) {
  const handler = (route) => route.abort('internetdisconnected');
  await page.route(API, handler);
  return () => page.unroute(API, handler);
}

/** Waits for the fetches that follow a launch, Ionic's own among them (see `ionicSettled`). */
async function settled(page) {
  await ionicSettled(page);
  await page.waitForLoadState('networkidle');
}

for (const [language, locale] of LANGUAGES) {
  const emulations = EMULATIONS.map((e) => ({ ...e, name: `${e.name}, ${language}`, options: { ...e.options, locale } }));
  journey(`offline at start: "No Connection", and its RETRY once online reaches the main screen (${language})`, { emulations }, async ({ page, context }) => {
    await presetSettings(context, { 'registration.messageCounter': 6 });
    // The app's own files are at hand, as in the phone's shell; its server is not.
    const reconnect = await cutApi(page);
    await page.goto('/');
    const [title, message, retry, cancel] = dialogText('error-service.no-connection', language);
    const dialog = await waitForAlert(page, title);
    assert.equal(dialog.message, message);
    assert.deepEqual(dialog.buttons, [cancel, retry]);
    await reconnect();
    await dialog.press(retry);
    await waitForScreen(page, 'MainPage');
    await cards(page, ALL).first().waitFor();
  });
}

journey('offline card tap: "No Connection", and its RETRY once online opens the detail', async ({ page, context }) => {
  await launchToMainScreen(page);
  await cards(page, ALL).first().waitFor();
  await settled(page);
  // The detail's code has not been fetched yet: the tap needs the network.
  await context.setOffline(true);
  await cards(page, ALL).first().click();
  const [title, , retry] = dialogText('error-service.no-connection');
  const dialog = await waitForAlert(page, title);
  assert.equal(new URL(page.url()).pathname, '/MainPage', 'the main screen stays');
  await context.setOffline(false);
  await dialog.press(retry);
  await waitForScreen(page, 'PropertyDetailPage');
  await waitForFavorite(page, 'false');
});

journey('server stopped: the favourite tap shows its dialog, without RETRY, and the mark stays as it was', async ({ page }) => {
  await launchToMainScreen(page);
  await cards(page, ALL).first().click();
  await waitForScreen(page, 'PropertyDetailPage');
  await waitForFavorite(page, 'false');
  await settled(page);
  // Every request to the server that also serves the app fails from now on, its files included.
  await page.route('**/*', (route) => route.abort('connectionrefused'));
  await detail(page).locator('.favorite-button').click();
  const [title, , , , ok] = dialogText('error-service.no-connection');
  const dialog = await waitForAlert(page, title);
  assert.deepEqual(dialog.buttons, [ok]);
  await dialog.press(ok);
  await waitForFavorite(page, 'false');
});

journey('a request that never answers ends in "No Connection" after the timeout, and RETRY loads it', async ({ page }) => {
  // A development build's setting: 30 s would outlast the journey's waits.
  await page.addInitScript(() => Object.assign(window, { velmoraRequestTimeoutMs: 3_000 }));
  const hung = await holdRequests(page, '**/velmora-api/search/v2**');
  await launchToMainScreen(page);
  await hung.arrived();
  const [title, , retry] = dialogText('error-service.no-connection');
  const dialog = await waitForAlert(page, title);
  await hung.release();
  await dialog.press(retry);
  await cards(page, ALL).first().waitFor();
});
