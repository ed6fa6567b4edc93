// The full sale edition's detail screen: the owner's contact, the calls this device registered,
// the warnings other users' reports raise, and the way to register a call; no buy-the-app prompt.
// This file's server serves a build of that edition instead of the development (lite) one.
import assert from 'node:assert/strict';
import { before } from 'node:test';
import { journey, waitForScreen, header, localeText } from './harness/index.mjs';
import { editionWebRoot, ensureEditionBuilt, EDITIONS } from './harness/edition.mjs';
import { ALL, FIXTURE, cardOf, detail, openDetail, openMainScreen, section } from './harness/detail.mjs';
import { deviceSession } from './harness/main-screen.mjs';

const EDITION = 'sale';
// Registered before the harness's own set-up, so that the build is there when the server starts.
before(() => ensureEditionBuilt(EDITION), { timeout: 300_000 });

const CALLS = [
  { result: 'CONTACTED', date: '2026-01-10T15:04:00.000Z', comments: 'Visit on Saturday at 11' },
  { result: 'FINISHED', date: '2026-01-12T09:30:00.000Z', comments: null },
];

journey('the full edition shows the owner contact, the calls registered, the warning they raise and REGISTER CALL, and no buy-the-app prompt', {
  server: { WEB_ROOT: editionWebRoot(EDITION) },
}, async ({ page, record, server }) => {
  const first = record();
  await openMainScreen(page, first);
  const ping = await first.waitFor((e) => e.path === '/velmora-api/ping');
  assert.equal(header(ping, 'api-application'), EDITIONS[EDITION], 'the server serves the full edition');

  // Calls this device registered earlier, then the app started again.
  const device = await deviceSession(server, page);
  for (const call of CALLS) await device.request('POST', 'calls', { propertyId: FIXTURE.id, phone: FIXTURE.ownerPhone, ...call });
  const exchange = record();
  const rows = await openMainScreen(page, exchange);
  const property = rows.find((row) => row.id === FIXTURE.id);
  assert.equal(property.contacted, true);
  const card = cardOf(page, ALL, property);
  assert.equal((await card.locator('.badge.contacted').innerText()).trim(), localeText('main.property.contacted-HOUSE'));
  await openDetail(page, card);

  const contact = section(page, 'owner-contact');
  const value = (line) => contact.locator(`${line} .value`).allInnerTexts().then((texts) => texts.map((t) => t.trim()));
  assert.deepEqual(await value('.owner-name'), [FIXTURE.ownerName]);
  assert.deepEqual(await value('.owner-phone'), [FIXTURE.ownerPhone, FIXTURE.otherPhone]);
  assert.deepEqual(await value('.owner-email'), [FIXTURE.ownerEmail]);

  const calls = section(page, 'calls');
  assert.equal((await calls.locator('.group-title').innerText()).trim(), localeText('property-detail.calls.title'));
  assert.equal(await calls.locator('.call').count(), CALLS.length);
  for (const call of CALLS) {
    const label = localeText(`property-detail.calls.result.${call.result === 'FINISHED' ? 'FINISHED-SALE' : call.result}`);
    const shown = calls.locator('.call').filter({ has: page.locator('.call-result', { hasText: new RegExp(`^${label}$`) }) });
    assert.equal(await shown.count(), 1, `one call shown as ${label}`);
    // "d MMM y, HH:mm" on the phone's clock.
    const when = await page.evaluate((iso) => {
      const date = new Date(iso);
      const pad = (n) => String(n).padStart(2, '0');
      return `${date.getDate()} ${date.toLocaleString('en-US', { month: 'short' })} ${date.getFullYear()}, ${pad(date.getHours())}:${pad(date.getMinutes())}`;
    }, call.date);
    assert.equal((await shown.locator('.call-date').innerText()).trim(), when);
    const comments = shown.locator('.call-comments');
    if (call.comments) assert.equal((await comments.innerText()).trim(), call.comments);
    else assert.equal(await comments.count(), 0);
  }
  // This device's own report that the property is sold counts, and it has contacted the owner.
  assert.equal((await section(page, 'finished-warning').innerText()).trim(), localeText('property-detail.warning.finished-contacted'));

  const register = section(page, 'register-call');
  assert.equal((await register.locator('.register-call-button').innerText()).trim(), localeText('property-detail.register-call.label'));
  assert.equal(await section(page, 'buy-the-app').count(), 0);
  assert.equal(await detail(page).locator('.store-badge').count(), 0);
  await section(page, 'dates').waitFor({ state: 'visible' });

  await register.locator('.register-call-button').click();
  await waitForScreen(page, 'RegisterCallPage');
});
