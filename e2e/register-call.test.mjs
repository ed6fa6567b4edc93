// Registering a call to an owner from the full editions' detail screen: the phone picker with the
// owner's numbers, the apology before a report that takes a listing down, the call shown on the
// detail and the property at the top of the contacted tab, a failed save that keeps the input, a
// double tap that stores one call (none after "CANCEL" on an apology), and
// the owner's numbers dialled from the detail.
import assert from 'node:assert/strict';
import { before } from 'node:test';
import { currentScreen, dialogText, journey, localeText, waitForAlert, waitForScreen } from './harness/index.mjs';
import { editionWebRoot, ensureEditionBuilt } from './harness/edition.mjs';
import { ALL, CONTACTED, cardOf, cards, goBack, openDetail, openMainScreen, section, showTab } from './harness/detail.mjs';
import { deviceSession, launchToMainScreen } from './harness/main-screen.mjs';
import { pickPhone } from './harness/pickers.mjs';

// Registered before the harness's own set-up, so that both builds are there when the server starts.
before(async () => {
  // The literal names matter: run.mjs scans this source for ensureEditionBuilt('…') and
  // editionWebRoot('…') with a quoted name, and builds what it finds ahead of time. A name held in
  // a variable here would be missed by that scan. The two builds run in turn and share the hook's
  // ten minutes.
  await ensureEditionBuilt('sale');
  await ensureEditionBuilt('rent');
}, { timeout: 600_000 });

/**
 * Evaluated while the module loads, ahead of the before hook, so at this point the edition may not
 * be built yet.
 */
const SALE = { server: { WEB_ROOT: editionWebRoot('sale') } };
const RENT = { server: { WEB_ROOT: editionWebRoot('rent') } };
/**
 * Written with spaces on purpose: the picker, the saved call and the detail must keep them, while
 * the dialled link must drop them.
 */
const MAIN_PHONE = '+598 99 555 111';
const OTHER_PHONES = ['+598 2710 1234', '+598 98 765 432'];
/**
 * Serves both to wait for the save and to count saves, so a count of 0 or 1 covers the POSTs to
 * this path and ignores the rest of the traffic.
 */
const isCallPost = (e) => e.method === 'POST' && e.path === '/velmora-api/calls';

/** A new listing (the newest, so first in the search results) whose owner has three numbers. */
async function addListing(server, operation) {
  // The order of the numbers is part of what is tested: the main phone first, then the others as
  // listed here. The journeys compare the picker and the detail with that order.
  const { data } = await server.addProperty({ operation, type: 'HOUSE', ownerName: 'Ana Suárez', ownerPhone: MAIN_PHONE, otherPhones: OTHER_PHONES });
  return data;
}

/** Opens the listing's detail from the search results and then the register-call screen. */
async function openRegisterCall(page, exchange, listing) {
  // The row is looked up by id, not taken by position, so a change in the sort order cannot make
  // the journey call a different owner.
  const rows = await openMainScreen(page, exchange);
  const row = rows.find((r) => r.id === listing.id);
  assert.ok(row, 'the new listing is on the first page');
  await openDetail(page, cardOf(page, ALL, row));
  await section(page, 'register-call').locator('.register-call-button').click();
  await waitForScreen(page, 'RegisterCallPage');
  return currentScreen(page);
}

/** Waits for the register-call screen to have gone (iOS slides it away over the detail). */
async function backOnDetail(page) {
  // Both waits are needed: the detail can already count as the current screen while the old page
  // is still sliding out. Returning then would let the next step meet two screens in the document.
  await waitForScreen(page, 'PropertyDetailPage');
  await page.locator('app-register-call-page').waitFor({ state: 'detached' });
}

/**
 * Finds the button by its result code, not its label, because the label differs between editions:
 * FINISHED has its own text in the rent one.
 */
function resultButton(screen, result) {
  return screen.locator(`.result-button[data-result="${result}"]`);
}

journey('a call to the second of three numbers, reported as an intermediary, shows on the detail and heads the contacted tab', SALE, async ({ page, record, server, profile, emulation }) => {
  const listing = await addListing(server, 'SALE');
  // Another device has reported the listing already, so the detail warns about it.
  const other = await profile().launch();
  await launchToMainScreen(other.page);
  // This call goes to the main number through the session, without the other phone's screens.
  // Later checks expect just one call on this device's detail and in its stored data, so they also
  // prove that another device's call is not listed as its own.
  await (await deviceSession(server, other.page)).registerCall(listing.id, MAIN_PHONE, 'INTERMEDIARY');

  // Recording starts before the app is opened, so the later count of zero saves covers the whole
  // visit.
  const exchange = record();
  const screen = await openRegisterCall(page, exchange, listing);
  assert.equal((await screen.locator('.phone-row .phone').innerText()).trim(), MAIN_PHONE);

  // One step picks the number and answers the numbers that were offered, so the list can be
  // checked after the picker has closed.
  const offered = await pickPhone(page, screen.locator('.phone-row'), OTHER_PHONES[0]);
  assert.deepEqual(offered, [MAIN_PHONE, ...OTHER_PHONES], 'the main number first, then the others in order');
  await waitForScreen(page, 'RegisterCallPage');
  assert.equal((await screen.locator('.phone-row .phone').innerText()).trim(), OTHER_PHONES[0]);
  await screen.locator('ion-textarea textarea').fill('Said he works for an agency');

  await resultButton(screen, 'INTERMEDIARY').click();
  const [title, message] = dialogText('register-call.result.message.intermediary');
  const apology = await waitForAlert(page, title);
  assert.equal(apology.message, message);
  // Has to be checked while the apology is still open; once OK is pressed a save is expected.
  assert.equal(exchange.entries.filter(isCallPost).length, 0, 'nothing is sent before the apology is read');
  await apology.press('OK');
  const post = await exchange.waitFor(isCallPost);
  // The date is set when the call is made and can't be predicted, so it is overwritten with
  // undefined. The expected object carries the same key because a strict deepEqual tells a missing
  // key from an undefined one.
  assert.deepEqual(
    { ...JSON.parse(post.body), date: undefined },
    { propertyId: listing.id, phone: OTHER_PHONES[0], result: 'INTERMEDIARY', comments: 'Said he works for an agency', date: undefined },
  );

  await backOnDetail(page);
  const calls = section(page, 'calls');
  // count() answers at once without waiting, so the first call must be there before it is asked.
  await calls.locator('.call').first().waitFor();
  assert.equal(await calls.locator('.call').count(), 1);
  assert.equal((await calls.locator('.call-result').innerText()).trim(), localeText('property-detail.calls.result.INTERMEDIARY'));
  assert.equal((await section(page, 'intermediary-warning').innerText()).trim(), localeText('property-detail.warning.intermediary-contacted'));

  await goBack(page, emulation, 'MainPage');
  await showTab(page, CONTACTED);
  await cards(page, CONTACTED).first().waitFor();
  // The top card is recognised by its location text, which is compared with that of the listing's
  // own card in the same tab.
  const first = await cards(page, CONTACTED).first().locator('.location').innerText();
  assert.equal(first, await cardOf(page, CONTACTED, listing).first().locator('.location').innerText(), 'the property heads the contacted tab');

  // Read back from the server with this page's own session, so the check does not rest on what the
  // screen shows.
  const stored = await (await deviceSession(server, page)).request('GET', `properties/${listing.id}`);
  assert.deepEqual(stored.data.calls.map((c) => [c.phone, c.result]), [[OTHER_PHONES[0], 'INTERMEDIARY']]);
});

journey('a failed save keeps the phone and the comment; the second try stores one call, at once for "I DID NOT GET IN CONTACT"', SALE, async ({ page, record, server }) => {
  const listing = await addListing(server, 'SALE');
  const exchange = record();
  const screen = await openRegisterCall(page, exchange, listing);
  await pickPhone(page, screen.locator('.phone-row'), OTHER_PHONES[1]);
  await waitForScreen(page, 'RegisterCallPage');
  await screen.locator('ion-textarea textarea').fill('No answer, try tomorrow');

  // Switched on after the screen is open and filled in, so that the save is what meets the 503.
  // The finally block switches it off even when an assertion fails, since the second try needs a
  // working server.
  await server.maintenance(true);
  try {
    await resultButton(screen, 'NOT_CONTACTED').click();
    const [title] = dialogText('error-service.503-service-unavailable');
    const failure = await waitForAlert(page, title);
    assert.deepEqual(failure.buttons, ['OK'], 'a save offers no retry');
    await failure.press('OK');
    // The dialog must be gone before the fields are read and the button is tapped again, or it
    // would still cover the screen.
    await failure.root.waitFor({ state: 'detached' });
  } finally {
    await server.maintenance(false);
  }
  assert.equal(await waitForScreen(page, 'RegisterCallPage').then(() => screen.locator('.phone-row .phone').innerText()), OTHER_PHONES[1]);
  assert.equal(await screen.locator('ion-textarea textarea').inputValue(), 'No answer, try tomorrow');

  // This result has no apology, so the journey goes straight from the tap to the detail.
  await resultButton(screen, 'NOT_CONTACTED').click();
  await backOnDetail(page);
  const stored = await (await deviceSession(server, page)).request('GET', `properties/${listing.id}`);
  // Exactly one row also proves that the failed try left nothing stored.
  assert.deepEqual(stored.data.calls.map((c) => [c.phone, c.result, c.comments]), [[OTHER_PHONES[1], 'NOT_CONTACTED', 'No answer, try tomorrow']]);
});

journey('tapping an owner\'s number on the detail dials it', SALE, async ({ page, record, server }) => {
  const listing = await addListing(server, 'SALE');
  // The browser stands in for the phone's dialler: what the app asks it to open is recorded.
  await page.addInitScript(() => {
    // An init script runs when a document loads, so it has to be added before openMainScreen loads
    // the app; added later, the real window.open would stay in place.
    window.__opened = [];
    window.open = (url) => {
      window.__opened.push(String(url));
      return null;
    };
  });
  const rows = await openMainScreen(page, record());
  await openDetail(page, cardOf(page, ALL, rows.find((r) => r.id === listing.id)));
  const links = section(page, 'owner-contact').locator('.phone-link');
  assert.deepEqual((await links.allInnerTexts()).map((t) => t.trim()), [MAIN_PHONE, ...OTHER_PHONES]);
  // Taps the first and the last number, so a link that dialled the main number whatever was tapped
  // would fail. The spaces go: "+598 98 765 432" becomes tel:+59898765432.
  await links.nth(0).click();
  await links.nth(2).click();
  assert.deepEqual(await page.evaluate(() => window.__opened), ['tel:+59899555111', 'tel:+59898765432']);
});

journey('the rent edition\'s finished button reads "IT WAS ALREADY RENTED" and sends FINISHED after the apology', RENT, async ({ page, record, server }) => {
  const listing = await addListing(server, 'RENT');
  const exchange = record();
  const screen = await openRegisterCall(page, exchange, listing);
  // The texts are compared as an ordered list, so this fixes both which buttons the rent edition
  // shows and their order.
  const labels = (await screen.locator('.result-button').allInnerTexts()).map((t) => t.trim());
  assert.deepEqual(labels, ['contacted', 'not-contacted', 'finished-rent', 'intermediary'].map((k) => localeText(`register-call.result.${k}`)));

  await resultButton(screen, 'FINISHED').click();
  const [title] = dialogText('register-call.result.message.finished');
  const apology = await waitForAlert(page, title);
  assert.equal(exchange.entries.filter(isCallPost).length, 0);
  await apology.press('OK');
  const post = await exchange.waitFor(isCallPost);
  assert.equal(JSON.parse(post.body).result, 'FINISHED');
  await backOnDetail(page);
  // The request carries plain FINISHED; the rent wording is chosen for display, here through the
  // FINISHED-RENT text.
  assert.equal((await section(page, 'calls').locator('.call-result').innerText()).trim(), localeText('property-detail.calls.result.FINISHED-RENT'));
});

journey('a double tap on each result stores one call, and "CANCEL" on an apology stores none', SALE, async ({ page, record, server }) => {
  const listing = await addListing(server, 'SALE');
  const exchange = record();
  await openRegisterCall(page, exchange, listing);
  const session = await deviceSession(server, page);
  // Read afresh on each use. The fallback to an empty list covers an answer that has no calls.
  const storedResults = async () => ((await session.request('GET', `properties/${listing.id}`)).data.calls ?? []).map((c) => c.result);
  // Grows by one result a round and does two jobs: its content is what the server should hold, and
  // its length is how many saves should have been sent so far.
  const expected = [];
  for (const result of ['CONTACTED', 'NOT_CONTACTED', 'FINISHED', 'INTERMEDIARY']) {
    // The first round starts on the screen that openRegisterCall opened; later rounds start on the
    // detail and have to open it again.
    if (expected.length > 0) await section(page, 'register-call').locator('.register-call-button').click();
    await waitForScreen(page, 'RegisterCallPage');
    const screen = currentScreen(page);
    // Undefined for CONTACTED and NOT_CONTACTED, which are saved without an apology and take the
    // else branch.
    const apologyKey = { FINISHED: 'register-call.result.message.finished', INTERMEDIARY: 'register-call.result.message.intermediary' }[result];
    if (apologyKey) {
      const [title, , ok, cancel] = dialogText(apologyKey);
      await resultButton(screen, result).dblclick();
      const apology = await waitForAlert(page, title);
      // Both sides are sorted, so the order of the buttons does not matter.
      assert.deepEqual([...apology.buttons].sort(), [cancel, ok].sort(), `${result}: the apology offers a way back`);
      assert.equal(await page.locator('ion-alert').count(), 1, `${result}: one apology for two taps`);
      await apology.press(cancel);
      await apology.root.waitFor({ state: 'detached' });
      await waitForScreen(page, 'RegisterCallPage');
      // The current result is not in the list yet, so for FINISHED the count must still be 2, from
      // the two rounds before.
      assert.equal(exchange.entries.filter(isCallPost).length, expected.length, `${result}: "CANCEL" sends nothing`);
      // Tapped again after the cancel, to show that the guard against double taps is released and
      // the call can still be made.
      await resultButton(screen, result).dblclick();
      const again = await waitForAlert(page, title);
      assert.equal(await page.locator('ion-alert').count(), 1);
      await again.press(ok);
    } else {
      await resultButton(screen, result).dblclick();
    }
    expected.push(result);
    await backOnDetail(page);
    // Without this wait a second request still under way would be missed, and the count below
    // would pass too early.
    await exchange.settled();
    assert.equal(exchange.entries.filter(isCallPost).length, expected.length, `${result}: one request for two taps`);
    assert.deepEqual(await storedResults(), expected);
  }
});
