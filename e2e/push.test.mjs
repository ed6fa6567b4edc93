// Push notifications in the browser: the development token reaches the server by the delayed
// ping, and every message posted to the development channel is raised in the running app.
import assert from 'node:assert/strict';
import {
  journey,
  waitForScreen,
  presetSettings,
  storedSetting,
  deviceIdentifier,
  header,
  consoleLines,
} from './harness/index.mjs';

const isPing = (e) => e.method === 'GET' && e.path === '/velmora-api/ping';
// The app writes this line as it raises PUSH_NOTIFICATION with the record; the record follows as JSON.
const RAISED = 'Push notification received: ';

journey('the push token is stored and told to the server by a later ping, never logged', async ({ page, record }) => {
  const log = consoleLines(page);
  const exchange = record();
  await page.goto('/');
  await waitForScreen(page, 'RegistrationPage');
  const uuid = await deviceIdentifier(page);
  const token = `dev-web-${uuid}`;

  // The welcome screen's ping, then the one that follows the registration.
  const second = await exchange.waitFor((e) => isPing(e) && exchange.entries.filter(isPing).indexOf(e) === 1);
  assert.equal(header(second, 'api-push-id'), token);
  assert.equal(header(second, 'api-uuid'), uuid);
  assert.equal(second.status, 200);
  assert.equal(second.responseBody?.data?.newUser, false, 'the welcome screen had registered the device already');
  assert.equal(await storedSetting(page, 'push-notifications-token'), token);

  await log.waitFor((l) => l.text.includes('Push notifications token updated successfully.'));
  const leaks = log.lines.filter((l) => l.text.includes(token));
  assert.deepEqual(leaks, [], 'no log line holds the push token');
});

journey('a message posted to the development push channel is raised as PUSH_NOTIFICATION, each one', async ({ page, server }) => {
  await presetSettings(page.context(), { 'registration.messageCounter': 6 });
  const log = consoleLines(page);
  await page.goto('/');
  // The main screen is the one that listens for the event.
  await waitForScreen(page, 'MainPage');
  const uuid = await deviceIdentifier(page);

  const messages = [
    { title: 'New property', body: 'House for sale in Pocitos, Montevideo', property: 1, foreground: 1 },
    { title: 'New property', body: 'Apartment for sale in Punta del Este', property: 2, foreground: 1 },
  ];
  const raised = [];
  for (const message of messages) {
    // Queued by the server when the app's stream is not open yet, delivered when it is.
    await server.push(uuid, message);
    const line = await log.waitFor((l) => l.text.startsWith(RAISED) && !raised.includes(l));
    raised.push(line);
    assert.deepEqual(JSON.parse(line.text.slice(RAISED.length)), message);
  }
  const leaks = log.lines.filter((l) => l.text.includes(`dev-web-${uuid}`));
  assert.deepEqual(leaks, [], 'no log line holds the push token');
});
