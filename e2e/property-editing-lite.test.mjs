// The owner's editing of a listing in the sale lite edition (the development build): no owner
// contact to see or change, yet saved with its checks passed; and a save that fails, whose dialog
// keeps the edits on "CANCEL" and reopens the list's record on "RETRY"; the rows that choose on a
// picker.
import assert from 'node:assert/strict';
import { APP_EDITION, dialogText, journey, localeText, waitForAlert, waitForScreen } from './harness/index.mjs';
import { pickerRowStates, pickerRows, tapPickerRow } from './harness/pickers.mjs';
import { actionItem, detail, goBack, section } from './harness/detail.mjs';
import { cardTexts, deviceSession, isSearch } from './harness/main-screen.mjs';
import {
  closeProcessingDialog,
  field,
  input,
  isSaveOf,
  openOwnedProperty,
  sentBody,
  typeInto,
  waitForFinishedText,
} from './harness/editing.mjs';

// The owner's contact is hidden yet still part of the record, so the journey follows it through
// the save: sent unchanged, then stored unchanged.
journey('the lite edition shows no owner contact to edit, and a save sends it back with its checks passed', async ({ page, server, record, emulation }) => {
  // The absence checks below hold for the lite edition, so another build should fail here with a
  // clear reason.
  assert.equal(APP_EDITION, 'SALE_LITE');
  const { property, card } = await openOwnedProperty({ page, server, record }, { saleValue: 150000 });
  for (const name of ['owner.name', 'owner.phone', 'owner.otherPhones', 'owner.email']) {
    assert.equal(await field(page, name).count(), 0, `${name} is not shown`);
  }
  assert.equal(await section(page, 'owner-contact').count(), 0);
  // Looks for the phone itself anywhere on the detail, in case it is shown outside the fields
  // named above.
  assert.equal(await detail(page).getByText(property.owner.phone).count(), 0);
  await section(page, 'buy-the-app').waitFor();

  await typeInto(page, 'saleValue', '155000');
  // Started just before the save, so its entries belong to the save and what follows it.
  const exchange = record();
  await actionItem(page, 'save').click();
  await waitForFinishedText(page);
  const sent = sentBody(await exchange.waitFor(isSaveOf(property.id)));
  // The contact went back as the server sent it: already in the stored form, so the checks passed it.
  assert.deepEqual(sent.owner, property.owner);
  // Read back by a request of its own in the page's device session, which shows what the server
  // holds and not what the screen remembers.
  const stored = (await (await deviceSession(server, page)).request('GET', `properties/${property.id}`)).data;
  assert.deepEqual([stored.saleValue, stored.owner], [155000, property.owner]);
  await closeProcessingDialog(page);

  // A fresh recorder, started before going back, so a search found in it could come from nothing
  // but the return to the list.
  const back = record();
  await goBack(page, emulation, 'MainPage');
  // 155000 was typed and the card shows it grouped, although no search was made: the list took the
  // value from the saved record.
  assert.equal((await cardTexts(card)).price, 'USD 155,000');
  assert.equal(back.entries.filter(isSearch).length, 0, 'the list was not loaded again');
});

// Two failures follow each other on the same screen. The first is faked in the browser and the
// second comes from the server, and the edit typed once has to last from one to the other.
journey('a failed save: "CANCEL" keeps the edits; in maintenance "RETRY" opens the screen again with the list\'s unchanged record', async ({ page, server, record }) => {
  const { property } = await openOwnedProperty({ page, server, record }, { saleValue: 150000 });
  const path = `**/velmora-api/properties/${property.id}`;
  // The loads of the record share this path with the save, so requests other than PUT fall
  // through. A PUT is answered here and does not reach the server.
  await page.route(path, (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"server_error","message":"Internal error"}' })
      : route.fallback(),
  );
  await typeInto(page, 'saleValue', '170000');
  await actionItem(page, 'save').click();
  const [serverError, , retry, cancel] = dialogText('error-service.500-server-error');
  const failed = await waitForAlert(page, serverError);
  // The dialog's texts list retry before cancel, while its buttons stand the other way round.
  assert.deepEqual(failed.buttons, [cancel, retry]);
  await failed.press(cancel);
  await failed.root.waitFor({ state: 'detached' });
  assert.equal(await input(page, 'saleValue').inputValue(), '170000');
  // With the fake answer removed, the next save reaches the server and meets its maintenance.
  await page.unroute(path);

  await server.maintenance(true);
  try {
    // Nothing is typed again: the form still holds 170000 from before the first failure.
    await actionItem(page, 'save').click();
    // A 503 with a retry offers the retry alone.
    const [maintenance, , retryOnly] = dialogText('error-service.503-service-unavailable');
    const unavailable = await waitForAlert(page, maintenance);
    assert.deepEqual(unavailable.buttons, [retryOnly]);
    // Ended before the retry is pressed, so that the reopened screen finds the server working.
    await server.maintenance(false);
    const reopened = record();
    await unavailable.press(retryOnly);
    // The view registration is sent when a detail opens, so it serves as the sign that the screen
    // was opened again. The recorder has to start before the press to catch it.
    await reopened.waitFor((e) => e.path === `/velmora-api/register-user-property-view/${property.id}`);
  } finally {
    // Maintenance is already over when all went well; this call matters if an assertion throws
    // before that.
    await server.maintenance(false);
  }
  await input(page, 'saleValue').waitFor();
  // The value is 150000 again and not the typed 170000, because the retry starts from the list's
  // record.
  assert.equal(await input(page, 'saleValue').inputValue(), '150000');
  const stored = (await (await deviceSession(server, page)).request('GET', `properties/${property.id}`)).data;
  // Neither failed save left anything on the server.
  assert.equal(stored.saleValue, 150000);
});

journey('the type, HOA currency and neighbourhood rows choose on their pickers; back keeps the neighbourhood and "None" removes it', async ({ page, server, record, emulation }) => {
  // Starting from a house makes the choice of an apartment a real change.
  const { property } = await openOwnedProperty({ page, server, record }, { type: 'HOUSE' });
  const row = (name) => field(page, name);
  // Finds the row afresh at each call, so it can be used again after every return from a picker.
  const shown = async (name) => (await row(name).locator('.value').innerText()).trim();

  await row('type').click();
  await waitForScreen(page, 'TypePickerPage');
  // Opened without an "any" row: a type can be changed, not removed.
  const types = await pickerRows(page);
  // Sorting a copy leaves the order of the rows out of the check; the expected pair is written in
  // sorted order.
  assert.deepEqual([...types].sort(), [localeText('type.APARTMENT'), localeText('type.HOUSE')]);
  await tapPickerRow(page, localeText('type.APARTMENT'));
  await waitForScreen(page, 'PropertyDetailPage');
  assert.equal(await shown('type'), localeText('type.APARTMENT'));

  await row('commonExpensesCurrency').click();
  await waitForScreen(page, 'CurrencyPickerPage');
  await tapPickerRow(page, localeText('currency.label.UYU'));
  await waitForScreen(page, 'PropertyDetailPage');
  assert.equal(await shown('commonExpensesCurrency'), localeText('currency.label.UYU'));

  // A neighbourhood chosen, kept when the picker is left by back, removed by "None".
  await row('neighborhood').click();
  await waitForScreen(page, 'NeighborhoodPickerPage');
  const rows = await pickerRowStates(page);
  assert.equal(rows[0].text, localeText('property-detail.neighborhood.select-any'));
  // The listing may have no neighbourhood, in which case no row is expected to be ticked.
  const current = property.address.neighborhood?.name;
  assert.deepEqual(rows.filter((r) => r.ticked).map((r) => r.text), current ? [current] : []);
  // `slice(1)` passes over the "None" row, and the search skips the current neighbourhood, so the
  // choice differs from what was there.
  const chosen = rows.slice(1).find((r) => r.text !== current).text;
  await tapPickerRow(page, chosen);
  await waitForScreen(page, 'PropertyDetailPage');
  assert.equal(await shown('neighborhood'), chosen);

  await row('neighborhood').click();
  await waitForScreen(page, 'NeighborhoodPickerPage');
  // The picker ticks the choice although it has not been saved yet, so it works from the edited
  // record.
  assert.deepEqual((await pickerRowStates(page)).filter((r) => r.ticked).map((r) => r.text), [chosen]);
  await goBack(page, emulation, 'PropertyDetailPage');
  assert.equal(await shown('neighborhood'), chosen);

  await row('neighborhood').click();
  await waitForScreen(page, 'NeighborhoodPickerPage');
  await tapPickerRow(page, localeText('property-detail.neighborhood.select-any'));
  await waitForScreen(page, 'PropertyDetailPage');
  assert.equal(await shown('neighborhood'), localeText('property-detail.na'));

  const exchange = record();
  await actionItem(page, 'save').click();
  await waitForFinishedText(page);
  const sent = sentBody(await exchange.waitFor(isSaveOf(property.id)));
  // The strict comparison tells null from a missing member, so the removed neighbourhood has to be
  // sent as an explicit null.
  assert.deepEqual([sent.type, sent.commonExpensesCurrency, sent.address.neighborhood], ['APARTMENT', 'UYU', null]);
  const stored = (await (await deviceSession(server, page)).request('GET', `properties/${property.id}`)).data;
  // A stored record may leave the member out or hold null; `?? null` accepts both as no
  // neighbourhood.
  assert.deepEqual([stored.type, stored.address.neighborhood ?? null], ['APARTMENT', null]);
});
