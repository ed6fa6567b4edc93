// What a first launch says to the server: an anonymous token, then the ping that registers the
// device under a secret generated once; a later launch of the same installation sends that secret again.
//
// Chromium sends the headers a page sets sorted by name, so the order the app sets them in cannot
// be seen here; the unit tests of the request road and of the ping (auth-http.test.ts,
// ping.service.test.ts) check it. These journeys check names and values.
import assert from 'node:assert/strict';
import {
  journey,
  waitForScreen,
  header,
  storedSecret,
  deviceIdentifier,
  APP_EDITION,
} from './harness/index.mjs';

// The local server's development client, which development builds carry.
const CLIENT_ID = 'VelmoraDevClient0001';
const CLIENT_SECRET = 'DevSecretVelmora2113';
const VERSION = '2.1.13';
const SECRET = /^[A-Za-z0-9]{64}$/;

const isPing = (e) => e.method === 'GET' && e.path === '/velmora-api/ping';
const isToken = (e) => e.method === 'POST' && e.path === '/velmora-api/oauth/token';

function checkAnonymousTokenRequest(token) {
  assert.ok(isToken(token), `a token request comes first, not ${token.method} ${token.path}`);
  assert.equal(token.body, `grant_type=client_credentials&client_id=${CLIENT_ID}`);
  assert.equal(header(token, 'authorization'), `Basic ${Buffer.from(`${CLIENT_ID}:${CLIENT_SECRET}`).toString('base64')}`);
  assert.equal(header(token, 'content-type'), 'application/x-www-form-urlencoded');
  assert.equal(header(token, 'accept-language'), 'en');
  assert.equal(header(token, 'api-application'), APP_EDITION);
  assert.equal(header(token, 'api-client-version'), VERSION);
  assert.equal(token.status, 200);
  assert.equal(typeof token.responseBody?.access_token, 'string');
}

function checkPing(ping, { token, uuid, secret, platform }) {
  assert.equal(header(ping, 'authorization'), `Bearer ${token}`, 'the ping goes with the token just obtained');
  assert.equal(header(ping, 'accept-language'), 'en');
  assert.equal(header(ping, 'api-platform'), platform);
  assert.equal(header(ping, 'api-application'), APP_EDITION);
  assert.equal(header(ping, 'api-uuid'), uuid);
  assert.equal(header(ping, 'api-secret'), secret);
  // The push token if registration was quicker than the ping, else "unknown".
  assert.ok(['unknown', `dev-web-${uuid}`].includes(header(ping, 'api-push-id')), `api-push-id ${header(ping, 'api-push-id')}`);
  // A request sent with a token just obtained carries no client version.
  assert.equal(header(ping, 'api-client-version'), undefined);
  assert.equal(ping.status, 200);
}

journey('a first launch asks for a client-credentials token, then pings with a new 64-character secret', async ({ page, record, emulation }) => {
  const exchange = record();
  await page.goto('/');
  await waitForScreen(page, 'RegistrationPage');
  const ping = await exchange.waitFor(isPing);

  const [token, first] = exchange.entries;
  checkAnonymousTokenRequest(token);
  assert.equal(first, ping, `the ping follows the token request at once; seen:\n${exchange.summary()}`);

  const uuid = await deviceIdentifier(page);
  const secret = await storedSecret(page);
  assert.match(secret ?? '', SECRET, 'the secret is 64 letters and digits');
  assert.match(uuid ?? '', /\S/);
  checkPing(ping, { token: token.responseBody.access_token, uuid, secret, platform: emulation.mode === 'ios' ? 'iOS' : 'Android' });
  assert.equal(ping.responseBody?.data?.newUser, true, 'the first ping registers the device');
  assert.equal(ping.responseBody?.data?.clientMinorCompatibleVersion, VERSION);
});

journey('a second launch of the same installation sends the same secret and is known to the server', async ({ record, profile, emulation }) => {
  const phone = profile();
  const platform = emulation.mode === 'ios' ? 'iOS' : 'Android';

  let { page } = await phone.launch();
  let exchange = record(page);
  await page.goto('/');
  const firstPing = await exchange.waitFor(isPing);
  const uuid = await deviceIdentifier(page);
  const secret = header(firstPing, 'api-secret');
  assert.match(secret ?? '', SECRET);
  assert.equal(firstPing.responseBody?.data?.newUser, true);

  ({ page } = await phone.launch());
  exchange = record(page);
  await page.goto('/');
  await waitForScreen(page, 'RegistrationPage');
  const ping = await exchange.waitFor(isPing);
  // Every run starts without a token: an anonymous one again, for this ping only.
  const [token] = exchange.entries;
  checkAnonymousTokenRequest(token);
  checkPing(ping, { token: token.responseBody.access_token, uuid, secret, platform });
  assert.equal(ping.responseBody?.data?.newUser, false, 'the server knows the device by its secret');
  assert.equal(await storedSecret(page), secret);
});
