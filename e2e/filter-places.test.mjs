// The filter screen through the real pickers and the server's catalogue: the place rows as each
// level is chosen, the regional labels, the cascade when the country or the counties change, and a
// saved type and price range narrowing the search results from their first page.
import assert from 'node:assert/strict';
import { journey, waitForScreen, localeText } from './harness/index.mjs';
import { launchToMainScreen, mainScreen, waitForList, waitForRowCount, pageContent, deviceSession, isSearch, isFavorites, isContacted } from './harness/main-screen.mjs';
import { goBack } from './harness/detail.mjs';
import { openFilter, openPicker, rowTexts } from './harness/filter.mjs';
import { pickerRows, pressOk, tapPickerRow } from './harness/pickers.mjs';

const any = localeText('filter.any');
const row = (key, value) => `${localeText(key)}: ${value}`;
const PLACES = ['state', 'county', 'city', 'neighborhoods'];

/** The place rows below the country that show, as { row: "Label: value" }. */
async function placeRows(page) {
  const rows = await rowTexts(page);
  return Object.fromEntries(Object.entries(rows).filter(([name]) => PLACES.includes(name)));
}

/** Opens a single picker from its row and taps one entry; back on the filter once it has chosen. */
async function chooseOne(page, rowName, route, text) {
  await openPicker(page, rowName, route);
  await tapPickerRow(page, text);
  await waitForScreen(page, 'FilterPage');
}

/** Opens a list picker from its row, flips these rows and confirms with "OK". */
async function chooseSome(page, rowName, route, texts) {
  await openPicker(page, rowName, route);
  await pickerRows(page);
  for (const text of texts) await tapPickerRow(page, text);
  await pressOk(page);
  await waitForScreen(page, 'FilterPage');
}

/** Chooses Uruguay, Montevideo, its city and two neighbourhoods. */
async function chooseMontevideo(page) {
  await chooseOne(page, 'country', 'CountryPickerPage', 'Uruguay');
  assert.deepEqual(await placeRows(page), { state: row('filter.state.label-UY', any) });

  await chooseSome(page, 'state', 'StatePickerPage', ['Montevideo']);
  // Montevideo has no counties: the city row comes at once.
  assert.deepEqual(await placeRows(page), { state: row('filter.state.label-UY', 'Montevideo'), city: row('filter.city.label', any) });

  await chooseSome(page, 'city', 'CityPickerPage', ['Montevideo']);
  assert.deepEqual(await placeRows(page), {
    state: row('filter.state.label-UY', 'Montevideo'),
    city: row('filter.city.label', 'Montevideo'),
    neighborhoods: row('filter.neighborhoods.label', any),
  });

  await chooseSome(page, 'neighborhoods', 'NeighborhoodPickerPage', ['Pocitos', 'Carrasco']);
  const chosen = (await placeRows(page)).neighborhoods.slice(`${localeText('filter.neighborhoods.label')}: `.length).split(', ');
  assert.deepEqual(chosen.sort(), ['Carrasco', 'Pocitos']);
}

journey('Uruguay: the Department row, then the city of Montevideo and two of its neighbourhoods; the same country keeps them, "Any" hides every place row', async ({ page, emulation }) => {
  await launchToMainScreen(page);
  await openFilter(page);
  await chooseMontevideo(page);
  const places = await placeRows(page);

  // Back from a picker without a choice changes nothing.
  await openPicker(page, 'country', 'CountryPickerPage');
  await goBack(page, emulation, 'FilterPage');
  assert.deepEqual(await placeRows(page), places);

  await chooseOne(page, 'country', 'CountryPickerPage', 'Uruguay');
  assert.deepEqual(await placeRows(page), places, 'the same country keeps the places');

  await chooseOne(page, 'country', 'CountryPickerPage', localeText('country-picker.any'));
  assert.deepEqual(await placeRows(page), {});
  assert.equal((await rowTexts(page)).country, row('filter.country.label', any));

  // The places went with the country: choosing it again starts from "Any".
  await chooseOne(page, 'country', 'CountryPickerPage', 'Uruguay');
  assert.deepEqual(await placeRows(page), { state: row('filter.state.label-UY', any) });
});

journey('Argentina: a province with counties shows the county row first; confirming no county hides the city row again', async ({ page }) => {
  await launchToMainScreen(page);
  await openFilter(page);
  await chooseOne(page, 'country', 'CountryPickerPage', 'Argentina');
  assert.deepEqual(await placeRows(page), { state: row('filter.state.label-AR', any) });

  await chooseSome(page, 'state', 'StatePickerPage', ['Buenos Aires']);
  assert.deepEqual(await placeRows(page), { state: row('filter.state.label-AR', 'Buenos Aires'), county: row('filter.county.label-AR', any) });

  await chooseSome(page, 'county', 'CountyPickerPage', ['Tigre']);
  assert.deepEqual(await placeRows(page), {
    state: row('filter.state.label-AR', 'Buenos Aires'),
    county: row('filter.county.label-AR', 'Tigre'),
    city: row('filter.city.label', any),
  });
  await chooseSome(page, 'city', 'CityPickerPage', ['Nordelta']);
  assert.equal((await placeRows(page)).city, row('filter.city.label', 'Nordelta'));

  // Unticking Tigre confirms an empty list: the cities go and their row with them.
  await chooseSome(page, 'county', 'CountyPickerPage', ['Tigre']);
  assert.deepEqual(await placeRows(page), { state: row('filter.state.label-AR', 'Buenos Aires'), county: row('filter.county.label-AR', any) });
});

journey('a saved type and price range: the search results reload from the first page with only matching homes, and the filter shows what was saved', async ({ page, server, record, emulation }) => {
  const main = await launchToMainScreen(page);
  await waitForList(main.tab('all'));
  const filter = await openFilter(page);
  await chooseOne(page, 'type', 'TypePickerPage', localeText('type.HOUSE'));
  assert.equal((await rowTexts(page)).type, row('filter.type.label', localeText('type.HOUSE')));
  await filter.price('priceFrom').fill('100000');
  await filter.price('priceTo').fill('200000');

  const exchange = record();
  await filter.saveItem.click();
  await waitForScreen(page, 'MainPage');
  const saved = await exchange.waitFor((e) => e.method === 'POST' && e.path === '/velmora-api/search-configuration' && e.status === 200);
  const sent = JSON.parse(saved.body);
  assert.deepEqual([sent.type, sent.priceFrom, sent.priceTo], ['HOUSE', 100000, 200000], 'the bounds travel as numbers');
  const search = await exchange.waitFor((e) => isSearch(e) && e.status === 200);
  assert.equal(search.query.page, '0', 'the results start again from the first page');
  const shown = pageContent(search);

  // The server's own first page for this device, asked apart from the app.
  const session = await deviceSession(server, page);
  const expected = (await session.request('GET', 'search/v2?page=0')).data.content;
  assert.ok(expected.length > 0, 'the seed has houses in that range');
  assert.deepEqual(shown.map((p) => p.id), expected.map((p) => p.id));
  for (const home of shown) {
    assert.equal(home.type, 'HOUSE');
    assert.ok(home.saleValue >= 100000 && home.saleValue <= 200000, `${home.id} sells for ${home.saleValue}`);
  }
  await waitForRowCount(page, mainScreen(page).tab('all'), shown.length);
  assert.equal(exchange.entries.filter((e) => isFavorites(e) || isContacted(e)).length, 0, 'favourites and contacted stay as they were');

  const reopened = await openFilter(page);
  assert.equal((await rowTexts(page)).type, row('filter.type.label', localeText('type.HOUSE')));
  assert.equal(await reopened.price('priceFrom').inputValue(), '100000');
  assert.equal(await reopened.price('priceTo').inputValue(), '200000');
  await goBack(page, emulation, 'MainPage');
  await page.locator('app-filter-page').waitFor({ state: 'detached' });
});
