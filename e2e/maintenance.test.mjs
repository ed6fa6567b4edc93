// A server in maintenance (503) during the first launch: the error dialog offers only RETRY, and
// RETRY pings again until the server answers.
import assert from 'node:assert/strict';
import { journey, waitForScreen, waitForAlert, presetSettings, dialogText } from './harness/index.mjs';

const isPing = (e) => e.method === 'GET' && e.path === '/velmora-api/ping';

journey('in maintenance the ping failure offers only RETRY, which pings again until the server is back', async ({ page, server, record }) => {
  await presetSettings(page.context(), { 'registration.messageCounter': 6 });
  const [title, message, retry] = dialogText('error-service.503-service-unavailable');
  await server.maintenance(true);
  try {
    const exchange = record();
    await page.goto('/');
    await waitForScreen(page, 'RegistrationPage');
    let dialog = await waitForAlert(page, title);
    assert.equal(dialog.message, message);
    assert.deepEqual(dialog.buttons.map((b) => b.toUpperCase()), [retry.toUpperCase()], 'a 503 offers no CANCEL');
    // The token request is what met the 503, so no ping went out.
    assert.ok(exchange.entries.some((e) => e.status === 503), `seen:\n${exchange.summary()}`);
    // The connecting texts stay behind the dialog.
    await page.locator('section.registration-connecting[role=status]').waitFor();

    // Still in maintenance: RETRY tries again and meets the same answer.
    const before = exchange.entries.length;
    await dialog.press(retry);
    await dialog.root.waitFor({ state: 'detached' });
    dialog = await waitForAlert(page, title);
    assert.ok(exchange.entries.length > before, 'RETRY sent a request again');

    await server.maintenance(false);
    await dialog.press(retry);
    await waitForScreen(page, 'MainPage');
    const ping = await exchange.waitFor((e) => isPing(e) && e.status === 200);
    assert.equal(ping.responseBody?.data?.newUser, true);
  } finally {
    // The next journey shares this server.
    await server.maintenance(false);
  }
});
