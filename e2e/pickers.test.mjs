// The pickers through the real hand-off: a stand-in caller (development builds) opens each picker
// over the main screen, listening on its result channel as the filter and the editing screens do.
import assert from 'node:assert/strict';
import { dialogText, journey, localeText, waitForAlert, waitForScreen } from './harness/index.mjs';
import { goBack } from './harness/detail.mjs';
import { deviceSession, launchToMainScreen } from './harness/main-screen.mjs';
import { heardByCaller, openPickerAsCaller, pickerRowStates, pickerRows, pressOk, screenTitle, tapPickerRow, togglePickerRow } from './harness/pickers.mjs';

/** The catalogue as the device reads it: countries by code, and a finder's list by name. */
async function catalogue(server, page) {
  const session = await deviceSession(server, page);
  const countries = (await session.request('GET', 'data/countries/search/findAllForFilter?projection=id-name-and-code'))._embedded.countries;
  // Keyed by code so that a journey can write 'UY' and take the id from the server's own answer.
  const byCode = Object.fromEntries(countries.map((c) => [c.code, c]));
  return {
    country: (code) => byCode[code],
    // The id comes from byCode, so a code the server did not list throws here before a request is
    // made. The order of the answer is kept; the state picker journey compares its rows with it.
    states: async (code) => (await session.request('GET', `states?countryId=${byCode[code].id}`)).data,
    // Each id becomes a parameter of its own: ids 3 and 7 give stateIds=3&stateIds=7.
    counties: async (stateIds) =>
      (await session.request('GET', `data/counties/search/findAllForFilterByStateIds?${stateIds.map((id) => `stateIds=${id}`).join('&')}&projection=localized-county`))
        ._embedded.counties,
  };
}

/**
 * A missing name throws with the names that were there, so a changed catalogue fails here and not
 * later as a read of id on undefined. With duplicate names the first entry wins.
 */
const byName = (list, name) => {
  const found = list.find((entry) => entry.name === name);
  if (!found) throw new Error(`no ${name} among ${list.map((e) => e.name).join(', ')}`);
  return found;
};

journey('the type picker with "Any" hands back none as a choice and returns', async ({ page }) => {
  await launchToMainScreen(page);
  await openPickerAsCaller(page, 'typeSelected', 'TypePickerPage', { enableSelectAny: true });
  assert.equal(await screenTitle(page, localeText('type-picker.title')), localeText('type-picker.title'));
  const rows = await pickerRowStates(page);
  assert.deepEqual(rows.map((r) => r.text), [localeText('type.any'), localeText('type.HOUSE'), localeText('type.APARTMENT')]);
  // every() also passes on an empty list; the comparison above has already fixed the three rows.
  assert.ok(rows.every((r) => !r.ticked), 'a single picker marks no entry');

  // In a single picker the tap alone chooses and returns; the journeys with multiple selection go
  // through pressOk.
  await tapPickerRow(page, localeText('type.any'));
  await waitForScreen(page, 'MainPage');
  // "Any" is told from going back by chosen: true with a null value; going back gives chosen:
  // false and no value.
  assert.deepEqual(await heardByCaller(page), [{ channel: 'typeSelected', chosen: true, value: null }]);
});

journey('the state picker for Uruguay ticks the selected states and hands back what stays ticked', async ({ page, server }) => {
  await launchToMainScreen(page);
  const known = await catalogue(server, page);
  const uruguay = known.country('UY');
  const states = await known.states('UY');
  const [canelones, maldonado] = [byName(states, 'Canelones'), byName(states, 'Maldonado')];
  // A function because the journey opens the picker twice. selectedIds is fixed, so the second
  // opening starts with both departments ticked again, whatever the first one handed back.
  const open = () =>
    openPickerAsCaller(page, 'stateSelected', 'StatePickerPage', {
      enableMultipleSelection: true,
      countryId: uruguay.id,
      selectedIds: [canelones.id, maldonado.id],
      countryCode: 'UY',
    });

  await open();
  assert.equal(await screenTitle(page, 'Pick the Departments'), 'Pick the Departments');
  const rows = await pickerRowStates(page);
  assert.deepEqual(rows.map((r) => r.text), states.map((s) => s.name), 'every department in the server order, no "any" row');
  assert.deepEqual(rows.filter((r) => r.ticked).map((r) => r.text), ['Canelones', 'Maldonado']);

  // The row is already ticked, so this toggle takes the tick away and leaves Canelones alone.
  await togglePickerRow(page, 'Maldonado');
  await pressOk(page);
  await waitForScreen(page, 'MainPage');
  let heard = await heardByCaller(page);
  assert.equal(heard.length, 1);
  assert.equal(heard[0].chosen, true);
  // Compared by id only, so the other fields of the entries handed back do not matter here.
  assert.deepEqual(heard[0].value.map((s) => s.id), [canelones.id]);

  // Again, with nothing left ticked: an empty list is still a choice.
  await open();
  await togglePickerRow(page, 'Canelones');
  await togglePickerRow(page, 'Maldonado');
  assert.deepEqual((await pickerRowStates(page)).filter((r) => r.ticked), []);
  await pressOk(page);
  await waitForScreen(page, 'MainPage');
  heard = await heardByCaller(page, 2);
  // The result of the first opening is still at index 0, so this one is at index 1.
  assert.deepEqual(heard[1], { channel: 'stateSelected', chosen: true, value: [] });
});

journey('the city picker names the state of each city for two states, and the county for two counties', async ({ page, server }) => {
  await launchToMainScreen(page);
  const known = await catalogue(server, page);
  const uy = await known.states('UY');
  const twoStates = [byName(uy, 'Montevideo'), byName(uy, 'Canelones')];
  // Two states and no counties: the text after the slash is then the state, as in "Montevideo /
  // Montevideo", a city in the state of the same name.
  await openPickerAsCaller(page, 'citySelected', 'CityPickerPage', { enableMultipleSelection: true, stateIds: twoStates.map((s) => s.id), countyIds: [] });
  assert.equal(await screenTitle(page, localeText('city-picker.title-multiple')), localeText('city-picker.title-multiple'));
  const rows = await pickerRows(page);
  assert.ok(rows.includes('Montevideo / Montevideo'), rows.join(', '));
  assert.ok(rows.every((text) => / \/ (Montevideo|Canelones)$/.test(text)), rows.join(', '));
  // Nothing was ticked and the result is not checked; this only brings the main screen back for
  // the next opening.
  await pressOk(page);
  await waitForScreen(page, 'MainPage');

  const buenosAires = byName(await known.states('AR'), 'Buenos Aires');
  const counties = await known.counties([buenosAires.id]);
  const twoCounties = [byName(counties, 'Tigre'), byName(counties, 'San Isidro')];
  // One state with two counties: the same picker now puts the county after the slash, as in
  // "Nordelta / Tigre".
  await openPickerAsCaller(page, 'citySelected', 'CityPickerPage', {
    enableMultipleSelection: true,
    stateIds: [buenosAires.id],
    countyIds: twoCounties.map((c) => c.id),
  });
  const countyRows = await pickerRows(page);
  assert.ok(countyRows.includes('Nordelta / Tigre'), countyRows.join(', '));
  assert.ok(countyRows.every((text) => / \/ (Tigre|San Isidro)$/.test(text)), countyRows.join(', '));
});

journey('back from a picker without a choice: the caller keeps its screen and hears nothing chosen once', async ({ page, emulation }) => {
  const main = await launchToMainScreen(page);
  const cards = main.tab('all').cards;
  // allInnerTexts does not wait, so without this the snapshot could be an empty list.
  await cards.first().waitFor();
  const shownBefore = await cards.allInnerTexts();
  // Keeps hold of the DOM node itself; equal texts alone would not show whether the screen had
  // been built anew.
  const before = await main.root.elementHandle();

  await openPickerAsCaller(page, 'currencySelected', 'CurrencyPickerPage');
  await pickerRowStates(page);
  await goBack(page, emulation, 'MainPage');
  // The numbers go in as one comma-separated string and come out as one row each, in the same
  // order.
  await openPickerAsCaller(page, 'phoneSelected', 'PhonePickerPage', { phones: '+598 99 112 113,+598 2710 1234' });
  assert.deepEqual(await pickerRows(page), ['+598 99 112 113', '+598 2710 1234']);
  await goBack(page, emulation, 'MainPage');

  // Two openings give exactly two entries; a second report from either picker would make the list
  // longer and fail here.
  assert.deepEqual(await heardByCaller(page, 2), [
    { channel: 'currencySelected', chosen: false },
    { channel: 'phoneSelected', chosen: false },
  ]);
  const after = await main.root.elementHandle();
  // The comparison runs inside the page, where both handles resolve to their nodes; in Node two
  // handles to one element are different objects.
  assert.ok(await page.evaluate(([a, b]) => a === b, [before, after]), 'the main screen below was not opened again');
  assert.deepEqual(await cards.allInnerTexts(), shownBefore);
});

journey('a catalogue request that fails shows the error dialog; RETRY loads the list', async ({ page }) => {
  await launchToMainScreen(page);
  let failed = 0;
  // Set before the picker opens, so that its first request is caught. That one sees 0 and gets the
  // 500; the next sees 1 and goes on to the server.
  await page.route('**/velmora-api/data/countries/search/findAllForFilter*', (route) => {
    if (failed++ === 0) return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"server_error"}' });
    return route.continue();
  });
  await openPickerAsCaller(page, 'countrySelected', 'CountryPickerPage', { enableSelectAny: true });
  const [title, , retry] = dialogText('error-service.500-server-error');
  const alert = await waitForAlert(page, title);
  await alert.press(retry);
  const rows = await pickerRows(page);
  assert.equal(rows[0], localeText('country-picker.any'));
  // Sorted because the order of the countries is not under test; only the "any" row has a fixed
  // place, the first.
  assert.deepEqual(rows.slice(1).sort(), ['Argentina', 'United States', 'Uruguay']);
  // Counts both requests, the refused one and the one RETRY sent; a further automatic attempt
  // would make it 3.
  assert.equal(failed, 2);

  await tapPickerRow(page, 'Uruguay');
  await waitForScreen(page, 'MainPage');
  const heard = await heardByCaller(page);
  assert.equal(heard.length, 1);
  assert.equal(heard[0].value.code, 'UY');
});
