// The owner's editing of a listing in the full sale edition: a save with the phones rewritten,
// the checks' alerts in their order, and the owner actions as other devices see them. This file's
// server serves a build of that edition instead of the development (lite) one.
import assert from 'node:assert/strict';
import { before } from 'node:test';
import { alert, dialogText, journey, localeText, waitForAlert, waitForScreen } from './harness/index.mjs';
import { editionWebRoot, ensureEditionBuilt } from './harness/edition.mjs';
import { actionItem, goBack, section } from './harness/detail.mjs';
import { cardTexts, deviceSession, launchToMainScreen, isSearch } from './harness/main-screen.mjs';
import {
  addPhoneRow,
  closeProcessingDialog,
  input,
  isSaveOf,
  openOwnedProperty,
  otherPhoneInputs,
  ownerActionButton,
  sentBody,
  typeInto,
  waitForFinishedText,
} from './harness/editing.mjs';

/**
 * Names both the build to prepare and the folder to serve, so the two cannot drift apart.
 */
const EDITION = 'sale';
// Registered before the harness's own set-up, so that the build is there when the server starts.
before(() => ensureEditionBuilt(EDITION), { timeout: 300_000 });
/**
 * Handed to each journey as its `server` option; a journey added without it would not ask for this
 * edition's build.
 */
const SERVER = { WEB_ROOT: editionWebRoot(EDITION) };

const FINISHED = localeText('property-detail.actions.save.finishedText');

// The phones are typed in several forms on purpose, to follow them from the inputs through the
// request and the stored record back to the screen.
journey('an owner saves value, bedrooms and phones: stored in international form, the extra phone once, and the list card shows the new value at once', {
  server: SERVER,
}, async ({ page, server, record, emulation }) => {
  // The starting values differ from the ones typed below, and the empty list of other phones means
  // that every extra row comes from this journey.
  const { property, card } = await openOwnedProperty({ page, server, record }, { saleValue: 150000, bedroomsCount: 2, otherPhones: [] });
  // The save item stands where a visitor's share item is.
  await actionItem(page, 'save').waitFor();
  assert.equal(await actionItem(page, 'share').count(), 0);
  assert.equal(await input(page, 'saleValue').inputValue(), '150000');

  await typeInto(page, 'saleValue', '160000');
  await typeInto(page, 'bedroomsCount', '4');
  // Typed in local form: "099 112 113" is stored as "+598 99 112 113", the leading zero giving way
  // to the country code.
  await typeInto(page, 'owner.phone', '099 112 113');
  // This row and the next are one number in two forms. "098 765 432" becomes "+598 98 765 432",
  // equal to the second, so one of them is dropped.
  await addPhoneRow(page, '098 765 432');
  await addPhoneRow(page, '+598 98 765 432');
  await addPhoneRow(page, '');
  // The duplicate and the empty row are still on the screen here; they are dropped by the save and
  // not while typing.
  assert.equal(await otherPhoneInputs(page).count(), 3);

  const exchange = record();
  await actionItem(page, 'save').click();
  assert.equal(await waitForFinishedText(page), FINISHED);
  const save = await exchange.waitFor(isSaveOf(property.id));
  // The server's answer is given as the assertion's message, so a refused save shows its reason.
  assert.equal(save.status, 200, save.responseBody && JSON.stringify(save.responseBody));
  const sent = sentBody(save);
  assert.deepEqual([sent.saleValue, sent.bedroomsCount], [160000, 4]);
  // Three rows went in and one number goes out: the duplicate is merged and the empty row left out
  // before the request is sent.
  assert.deepEqual(sent.owner.otherPhones, ['+598 98 765 432']);
  // The record goes back whole, members the owner cannot change included.
  assert.deepEqual([sent.created, sent.address.city.id, sent.images.length], [property.created, property.address.city.id, property.images.length]);

  // What the server stored reads back the same.
  const stored = (await (await deviceSession(server, page)).request('GET', `properties/${property.id}`)).data;
  assert.deepEqual(
    [stored.saleValue, stored.bedroomsCount, stored.owner.phone, stored.owner.otherPhones],
    [160000, 4, '+598 99 112 113', ['+598 98 765 432']],
  );
  await closeProcessingDialog(page);
  // The screen goes on with the saved record: the phones as stored, the empty row gone.
  assert.equal(await input(page, 'owner.phone').inputValue(), '+598 99 112 113');
  // What is typed in an input is not part of its text, so the values are read from the elements.
  assert.deepEqual(await otherPhoneInputs(page).evaluateAll((inputs) => inputs.map((i) => i.value)), ['+598 98 765 432']);

  const back = record();
  await goBack(page, emulation, 'MainPage');
  await card.waitFor({ state: 'visible' });
  assert.equal((await cardTexts(card)).price, 'USD 160,000');
  assert.equal(back.entries.filter(isSearch).length, 0, 'the list was not loaded again');
});

// Each step puts right the previous fault and brings in the next, so an alert that appears also
// shows that the checks before it now pass.
journey('the checks alert in their order, one at a time, and nothing is sent until all pass', { server: SERVER }, async ({ page, server, record }) => {
  // The common expenses start with neither value nor currency, so that a value typed alone sets
  // off the check for a missing currency.
  await openOwnedProperty({ page, server, record }, { totalArea: 100 }, { commonExpensesValue: null, commonExpensesCurrency: null });
  const exchange = record();
  // Presses save, compares the alert and closes it. The wait for its removal matters: an alert
  // still open would cover the screen for the next step.
  const expectAlert = async (key) => {
    await actionItem(page, 'save').click();
    const [title, message] = dialogText(key);
    const shown = await waitForAlert(page, title);
    assert.equal(shown.message, message);
    await shown.press(localeText('dialog-utilities.ok'));
    await shown.root.waitFor({ state: 'detached' });
  };

  // The dot as a thousands separator is refused instead of being read as 150.
  await typeInto(page, 'saleValue', '150.000');
  await expectAlert('property-detail.saleValue.errors.invalid-decimal');
  await typeInto(page, 'saleValue', '150000');
  await typeInto(page, 'commonExpensesValue', '50');
  await expectAlert('property-detail.commonExpensesCurrency.errors.required');
  // Emptying the value settles the missing currency too: with no value, no currency is asked for.
  await typeInto(page, 'commonExpensesValue', '');
  await typeInto(page, 'bathroomsCount', '');
  await expectAlert('property-detail.bathroomsCount.errors.invalid-value');
  await typeInto(page, 'bathroomsCount', '2');
  await typeInto(page, 'totalArea', '100');
  // 120 is more than the total of 100 and is refused. The 100 typed afterwards equals the total
  // and passes, so the limit is inclusive despite the key's name.
  await typeInto(page, 'constructedArea', '120');
  await expectAlert('property-detail.constructedArea.errors.should-be-lower-than-total');
  await typeInto(page, 'constructedArea', '100');
  await typeInto(page, 'owner.email', 'owner@');
  await expectAlert('user.errors.invalid-email');
  // Five saves have been pressed by now, one in each `expectAlert`, and none may have sent a PUT.
  assert.equal(exchange.entries.filter((e) => e.method === 'PUT').length, 0);

  await typeInto(page, 'owner.email', 'owner@example.com');
  await actionItem(page, 'save').click();
  assert.equal(await waitForFinishedText(page), FINISHED);
});

journey('"PAUSE" after "YES" takes the listing out of another device\'s search results; "PUBLISH" brings it back at once, without asking', {
  server: SERVER,
}, async ({ page, server, record, profile }) => {
  const { property } = await openOwnedProperty({ page, server, record });
  // A second profile acts as another device, because the result that counts is what people other
  // than the owner find.
  const otherPhone = await profile().launch();
  await launchToMainScreen(otherPhone.page);
  const other = await deviceSession(server, otherPhone.page);
  // Asks the server anew at each call, for the first page of results. Finding the listing there
  // before the pause is what gives its later absence a meaning.
  const searched = async () => (await other.request('GET', 'search/v2?page=0')).data.content.map((row) => row.id);
  assert.ok((await searched()).includes(property.id));

  await ownerActionButton(page, 'pause').click();
  const [title, message, yes] = dialogText('property-detail.actions.pause.confirm');
  const confirmation = await waitForAlert(page, title);
  assert.equal(confirmation.message, message);
  await confirmation.press(yes);
  assert.equal(await waitForFinishedText(page), FINISHED);
  await closeProcessingDialog(page);
  // Asked after the finished text, when the server has already taken the change.
  assert.ok(!(await searched()).includes(property.id), 'a paused listing is not found by others');
  assert.equal(await ownerActionButton(page, 'pause').count(), 0);

  await ownerActionButton(page, 'activate').click();
  assert.equal(await waitForFinishedText(page), FINISHED);
  // Counted once the action has finished, so a confirmation that held the action back would have
  // stopped the wait above.
  assert.equal(await alert(page).count(), 0, 'publishing asks nothing');
  await closeProcessingDialog(page);
  assert.ok((await searched()).includes(property.id));
  // The pause button returns in place of the publish one, which shows that the screen follows the
  // listing's new status without being reopened.
  await ownerActionButton(page, 'pause').waitFor();
  await section(page, 'owner-action-finish').waitFor();
  await waitForScreen(page, 'PropertyDetailPage');
});
