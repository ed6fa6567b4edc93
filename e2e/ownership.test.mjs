// Taking control of a listing on the full sale edition's detail screen: the phone checks, the code
// the server texts (read from its SMS channel), a wrong and then the right code, the screen turning
// to editing and the property in My Properties; the one-code-a-day rule across two listings; a
// code used half an hour later; a claim after three other devices asked; a refusal's own text.
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { before } from 'node:test';
import { FIELD_INPUT, currentScreen, dialogText, journey, localeText, waitForAlert } from './harness/index.mjs';
import { editionWebRoot, ensureEditionBuilt } from './harness/edition.mjs';
import { ALL, actionItem, cardOf, goBack, openDetail, openMainScreen, section } from './harness/detail.mjs';
import { ownerActionButton } from './harness/editing.mjs';
import { sentCode } from './harness/ownership.mjs';
import { myProperties, openFromMenu } from './harness/top-screens.mjs';
import { waitForList } from './harness/main-screen.mjs';

before(() => ensureEditionBuilt('sale'), { timeout: 300_000 });
const SALE = { server: { WEB_ROOT: editionWebRoot('sale') } };
const KEYS = 'property-detail.ownership-verification.';
const LANDLINE = '+598 2710 1234';

// Each run adds its own listings with a mobile of their own, so the server's per-phone limits of
// code texts never meet two runs.
let phones = 0;
const nextMobile = () => `+598 94 ${String(600 + (phones++ % 300)).padStart(3, '0')} ${String(100 + Math.floor(Math.random() * 900))}`;

async function addListing(server) {
  const mobile = nextMobile();
  const { data } = await server.addProperty({ operation: 'SALE', ownerPhone: mobile, otherPhones: [LANDLINE] });
  return { listing: data, mobile };
}

/** The panel of the detail screen on top. */
function panel(page) {
  return section(page, 'ownership');
}

async function openListing(page, exchange, listing) {
  const rows = await openMainScreen(page, exchange);
  await openDetail(page, cardOf(page, ALL, rows.find((r) => r.id === listing.id)));
  await panel(page).locator('.take-control').waitFor();
}

async function typeInto(field, text) {
  const input = field.locator(FIELD_INPUT);
  await input.fill(text);
}

/** Answers an alert of a dialog key with its button, checking its message. */
async function expectAlert(page, key, parameters = {}) {
  let [title, message] = dialogText(key);
  for (const [name, value] of Object.entries(parameters)) message = message.replace(name, value);
  const shown = await waitForAlert(page, title);
  assert.equal(shown.message, message);
  await shown.press('OK');
  await shown.root.waitFor({ state: 'detached' });
}

/** The processing dialog's result text, closed with its OK. */
async function finishedText(page) {
  const box = currentScreen(page).locator('app-processing-dialog .finished-text');
  await box.waitFor();
  const text = (await box.innerText()).trim();
  await currentScreen(page).locator('app-processing-dialog .ok-button').click();
  await currentScreen(page).locator('app-processing-dialog').waitFor({ state: 'detached' });
  return text;
}

journey('a visitor takes control with the listing\'s mobile: phone checks, a wrong and the right code, then editing and My Properties', SALE, async ({ page, record, server, emulation }) => {
  const { listing, mobile } = await addListing(server);
  await openListing(page, record(), listing);
  assert.equal((await panel(page).locator('.description').innerText()).trim(), localeText(KEYS + 'description'));
  await panel(page).locator('.take-control').click();
  const phone = panel(page).locator('.phone-input');
  await phone.waitFor();
  assert.equal((await panel(page).locator('.ownership-title').innerText()).trim(), localeText(KEYS + 'title'));

  const send = panel(page).locator('.send-code');
  await typeInto(phone, LANDLINE);
  await send.click();
  await expectAlert(page, KEYS + 'errors.not-mobile-phone', { _PHONE_: LANDLINE });
  await typeInto(phone, '094 999 001');
  await send.click();
  await expectAlert(page, KEYS + 'errors.not-contact-phone', { _PHONE_: '+598 94 999 001' });

  // The listing's mobile in national form: rewritten in the field, and the code is texted to it.
  const national = '0' + mobile.slice('+598 '.length);
  await typeInto(phone, national);
  await send.click();
  const code = panel(page).locator('.code-input');
  await code.waitFor();
  assert.equal(await phone.count(), 0);
  const sent = await sentCode(server, listing.id, mobile);

  const verify = panel(page).locator('.verify-code');
  await typeInto(code, sent === '000000' ? '111111' : '000000');
  await verify.click();
  assert.equal(await finishedText(page), localeText(KEYS + 'verification-failed'));
  assert.equal(await code.count(), 1, 'the code form stays for another try');

  await typeInto(code, sent);
  await verify.click();
  assert.equal(await finishedText(page), localeText(KEYS + 'verification-successful'));
  await actionItem(page, 'save').waitFor();
  assert.equal(await panel(page).count(), 0, 'the panel is gone once the property is owned');
  assert.equal(await actionItem(page, 'share').count(), 0);
  // An active listing: the owner may pause or finish it.
  await ownerActionButton(page, 'pause').waitFor();
  await ownerActionButton(page, 'finish').waitFor();

  await goBack(page, emulation, 'MainPage');
  await openFromMenu(page, localeText('menu.managed-properties'), 'ManagedPropertiesPage');
  const screen = myProperties(page);
  await waitForList(screen);
  assert.equal(await screen.cards.count(), 1);
});

journey('one code a day: another listing shows only the time warning, the first one the code form at once', SALE, async ({ page, record, server, emulation }) => {
  const first = await addListing(server);
  const second = await addListing(server);
  const exchange = record();
  await openListing(page, exchange, first.listing);
  await panel(page).locator('.take-control').click();
  await typeInto(panel(page).locator('.phone-input'), first.mobile);
  await panel(page).locator('.send-code').click();
  await panel(page).locator('.code-input').waitFor();

  await goBack(page, emulation, 'MainPage');
  await openDetail(page, cardOf(page, ALL, second.listing));
  await panel(page).locator('.take-control').click();
  const warning = panel(page).locator('.time-warning');
  await warning.waitFor();
  assert.equal((await warning.innerText()).trim(), localeText(KEYS + 'time-warning'));
  assert.equal(await panel(page).locator('.phone-input, .code-input').count(), 0);

  await goBack(page, emulation, 'MainPage');
  await openDetail(page, cardOf(page, ALL, first.listing));
  await panel(page).locator('.take-control').click();
  await panel(page).locator('.code-input').waitFor();
  assert.equal(await panel(page).locator('.phone-input').count(), 0);
});

/** Moves the server's clock forward (its development channel). */
async function moveServerClock(server, ms) {
  const answer = await fetch(new URL('/dev/clock', server.url), {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advance: ms }),
  });
  assert.equal(answer.status, 200, await answer.text());
}

const CLIENT = { id: 'VelmoraDevClient0001', secret: 'DevSecretVelmora2113' };

/** Another device, registered through the API as the app does, that answers (method, path) with status and body. */
async function otherDevice(server) {
  const basic = `Basic ${Buffer.from(`${CLIENT.id}:${CLIENT.secret}`).toString('base64')}`;
  const token = async (fields) => {
    const answer = await fetch(new URL('oauth/token', server.apiUrl), {
      method: 'POST',
      headers: { authorization: basic, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ client_id: CLIENT.id, ...fields }).toString(),
    });
    return (await answer.json()).access_token;
  };
  const uuid = `other-${randomUUID()}`;
  const secret = randomBytes(32).toString('hex');
  const ping = await fetch(new URL('ping', server.apiUrl), {
    headers: {
      authorization: `Bearer ${await token({ grant_type: 'client_credentials' })}`,
      'api-platform': 'Android', 'api-application': 'SALE', 'api-uuid': uuid, 'api-secret': secret, 'api-push-id': 'unknown',
    },
  });
  assert.equal(ping.status, 200);
  const bearer = await token({ grant_type: 'password', username: uuid, password: secret });
  return async (method, path) => {
    const answer = await fetch(new URL(path, server.apiUrl), { method, headers: { authorization: `Bearer ${bearer}` } });
    return { status: answer.status, body: await answer.json().catch(() => null) };
  };
}

const askCode = (device, listing, phone) =>
  device('POST', `property-ownership-verification/request-code/${listing.id}?phone=${encodeURIComponent(phone)}`);

/** On the detail screen of the listing: the procedure opened and the code asked for with its mobile. */
async function askForCodeOnScreen(page, mobile) {
  await panel(page).locator('.take-control').click();
  await typeInto(panel(page).locator('.phone-input'), mobile);
  await panel(page).locator('.send-code').click();
}

async function verifyOnScreen(page, code) {
  await typeInto(panel(page).locator('.code-input'), code);
  await panel(page).locator('.verify-code').click();
  return finishedText(page);
}

journey('a code typed half an hour after it was sent makes the owner', SALE, async ({ page, record, server }) => {
  const { listing, mobile } = await addListing(server);
  await openListing(page, record(), listing);
  await askForCodeOnScreen(page, mobile);
  await panel(page).locator('.code-input').waitFor();
  const sent = await sentCode(server, listing.id, mobile);
  await moveServerClock(server, 30 * 60_000);
  assert.equal(await verifyOnScreen(page, sent), localeText(KEYS + 'verification-successful'));
  await actionItem(page, 'save').waitFor();
});

// The harness lifts the daily texts for the other journeys; these two need the real limits.
const REAL_LIMITS = { server: { ...SALE.server, CODE_LIMIT_PER_PHONE: '3', CODE_LIMIT_PER_PROPERTY: '5' } };

journey('three other devices asked first: the phone got one text, and its owner claims with it', REAL_LIMITS, async ({ page, record, server }) => {
  const { listing, mobile } = await addListing(server);
  for (let i = 0; i < 3; i++) assert.equal((await askCode(await otherDevice(server), listing, mobile)).status, 200);
  await openListing(page, record(), listing);
  await askForCodeOnScreen(page, mobile);
  await panel(page).locator('.code-input').waitFor();
  const texts = (await server.sms()).filter((m) => m.propertyId === listing.id);
  assert.equal(texts.length, 1, 'one text for the four requests');
  assert.equal(await verifyOnScreen(page, texts[0].code), localeText(KEYS + 'verification-successful'));
  await actionItem(page, 'save').waitFor();
});

journey('a refusal for too many codes shows its own text, not an unexpected error', REAL_LIMITS, async ({ page, record, server }) => {
  const { listing, mobile } = await addListing(server);
  // Three claims by other devices use up the phone's texts for the day.
  for (let i = 0; i < 3; i++) {
    const device = await otherDevice(server);
    assert.equal((await askCode(device, listing, mobile)).status, 200);
    const verified = await device('POST', `property-ownership-verification/verify-code/${listing.id}?code=${await sentCode(server, listing.id, mobile)}`);
    assert.equal(verified.body?.data, true);
  }
  await openListing(page, record(), listing);
  await askForCodeOnScreen(page, mobile);
  const [title, message] = dialogText('error-service.429-too-many-codes');
  const refusal = await waitForAlert(page, title);
  assert.equal(refusal.message, message);
  await refusal.press('OK');
  await refusal.root.waitFor({ state: 'detached' });
  assert.equal(await panel(page).locator('.phone-input').count(), 1, 'the phone form stays');
});
