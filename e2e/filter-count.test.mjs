// The filter saying what it will find, in English and in Uruguayan Spanish: the count line as the
// filter is edited (nothing saved meanwhile), CLEAR and "Any" currency saving no narrowing, a
// price typed with the locale's thousands separator, the search field of a long place list, and
// the main screen's line summing up the saved filter.
import assert from 'node:assert/strict';
import { EMULATIONS, currentScreen, journey, localeText, waitForScreen } from './harness/index.mjs';
import { launchToMainScreen, waitForList } from './harness/main-screen.mjs';
import { filterScreen, isFilterSave, openFilter, openPicker, rowTexts } from './harness/filter.mjs';
import { pickerRows, pickerRowStates, pressOk, tapPickerRow } from './harness/pickers.mjs';

/**
 * Looks at method and path only, not at the status, so a refused count matches too; the journey
 * against a server without the count relies on that.
 */
const isCount = (e) => e.method === 'POST' && e.path === '/velmora-api/search/v2/count';

// [browser locale, its language file, how it writes 150000 with a thousands separator]
const LOCALES = [
  ['en-US', 'en', '150,000'],
  ['es-UY', 'es', '150.000'],
];

/**
 * The newest answered count request (from entry `seen` on) whose body `matches`, and the line
 * that shows it.
 */
async function countAnswer(page, exchange, seen, matches) {
  // The order of the tests matters: the body is parsed only once the entry is known to be an
  // answered count, so requests without a JSON body never reach `JSON.parse`. Entries before index
  // `seen` are passed over, which keeps a count from an earlier edit from standing in for the one
  // awaited.
  const answer = await exchange.waitFor((e) => isCount(e) && exchange.entries.indexOf(e) >= seen && e.status === 200 && matches(JSON.parse(e.body)));
  // `count` is what the server answered and `body` is what the app asked, so a caller can check
  // both sides of the same exchange.
  return { count: answer.responseBody.data.count, body: JSON.parse(answer.body) };
}

/** Waits until the element's text, blanks folded, is `expected`. */
async function waitForText(page, selector, expected) {
  // The function runs in the browser and cannot see this scope, hence the array argument. Blanks
  // are folded on both sides because `\s` also matches a no-break space, which may stand between a
  // currency and its figure. Only the page's text is trimmed, so `expected` must not begin or end
  // with a blank.
  await page.waitForFunction(
    ([s, e]) => [...document.querySelectorAll(s)].some((el) => el.textContent.replace(/\s+/g, ' ').trim() === e),
    [selector, expected.replace(/\s+/g, ' ')],
  );
}

/** Waits until the picker on top shows a single row. */
async function waitForOneRow(page) {
  const rows = currentScreen(page).last().locator('.picker-row');
  await rows.first().waitFor();
  // A list still empty has no second row either, so this wait proves a single row only because the
  // first row was awaited before it.
  await rows.nth(1).waitFor({ state: 'detached' });
}

/**
 * Writes 150000 as "150,000" for `en` and "150.000" for `es`.
 */
const figure = (n, language) => n.toLocaleString(language === 'es' ? 'es-UY' : 'en-US');

/** Chooses one entry of a single picker opened from a filter row. */
async function chooseOne(page, row, route, text) {
  await openPicker(page, row, route);
  await tapPickerRow(page, text);
  await waitForScreen(page, 'FilterPage');
}

/** Ticks these rows of a list picker opened from a filter row and confirms with "OK". */
async function chooseSome(page, row, route, texts) {
  await openPicker(page, row, route);
  await pickerRows(page);
  // A tap flips a row, so these texts must name rows that are not ticked yet.
  for (const text of texts) await tapPickerRow(page, text);
  await pressOk(page);
  await waitForScreen(page, 'FilterPage');
}

for (const [browserLocale, language, grouped] of LOCALES) {
  // Copies each emulation and its options instead of changing them, since `EMULATIONS` is shared
  // by both turns of the loop and by the last journey.
  const emulations = EMULATIONS.map((e) => ({ ...e, name: `${e.name}, ${browserLocale}`, options: { ...e.options, locale: browserLocale } }));
  const text = (key) => localeText(key, language);
  // Covers one and more: 1 takes the `one` text, 1500 in English takes `some` with "1,500" in
  // place of `_COUNT_`. Zero has a text of its own, `filter.count.none`, which the caller must
  // choose.
  const countText = (n) => text(n === 1 ? 'filter.count.one' : 'filter.count.some').replace('_COUNT_', figure(n, language));

  journey(`${browserLocale}: the count follows the edits, from every listing to Montevideo houses to none, and nothing is saved`, { emulations }, async ({ page, record }) => {
    // Recording starts before the launch, so the count asked on opening the filter is among the
    // entries and index 0 is a valid start for the first `countAnswer`.
    const exchange = record();
    await launchToMainScreen(page);
    await openFilter(page);

    const unfiltered = await countAnswer(page, exchange, 0, (body) => !body.type);
    await waitForText(page, '.filter-count', countText(unfiltered.count));
    assert.ok(unfiltered.count > 0);
    // Under the bar and above the form, covering neither.
    const [bar, line, form] = await Promise.all(['app-action-bar ion-toolbar', '.filter-count', 'ion-content'].map((s) => filterScreen(page).root.locator(s).first().boundingBox()));
    // The extra 1 allows for fractional pixels: a bar ending at 56.4 still passes with the line
    // starting at 56.
    assert.ok(line.height > 0 && bar.y + bar.height <= line.y + 1 && line.y + line.height <= form.y + 1, JSON.stringify({ bar, line, form }));

    await chooseOne(page, 'type', 'TypePickerPage', text('type.HOUSE'));
    await chooseOne(page, 'country', 'CountryPickerPage', 'Uruguay');
    await chooseSome(page, 'state', 'StatePickerPage', ['Montevideo']);
    // Taken just before the city is chosen, so the counts that the type, country and state brought
    // are left out of the next wait.
    let seen = exchange.entries.length;
    await chooseSome(page, 'city', 'CityPickerPage', ['Montevideo']);
    const houses = await countAnswer(page, exchange, seen, (body) => body.cities?.length === 1);
    assert.equal(houses.body.type, 'HOUSE');
    assert.deepEqual(houses.body.cities.map((c) => c.name), ['Montevideo']);
    // Strictly fewer than before: an answer that ignored the filter would give the same figure and
    // fail here.
    assert.ok(houses.count > 0 && houses.count < unfiltered.count, `${houses.count} of ${unfiltered.count}`);
    await waitForText(page, '.filter-count', countText(houses.count));

    seen = exchange.entries.length;
    const filter = filterScreen(page);
    await filter.price('priceFrom').fill('1');
    await filter.price('priceTo').fill('2');
    // Filling the first field may bring a count with `priceFrom` alone; asking for both bounds
    // passes over it. The comparison is with numbers, so bounds sent as the texts "1" and "2"
    // would never match.
    const none = await countAnswer(page, exchange, seen, (body) => body.priceFrom === 1 && body.priceTo === 2);
    assert.equal(none.count, 0);
    await waitForText(page, '.filter-count', text('filter.count.none'));
    assert.equal(exchange.entries.filter(isFilterSave).length, 0, 'counting saved nothing');
  });

  journey(`${browserLocale}: "${grouped}" saves 150000 and the main screen sums it up; "Any" currency and CLEAR then save no narrowing`, { emulations }, async ({ page, record }) => {
    const exchange = record();
    const main = await launchToMainScreen(page);
    await waitForList(main.tab('all'));
    const summary = page.locator('app-filter-summary button');
    const SUMMARY = 'app-filter-summary button';
    await waitForText(page, SUMMARY, text('main.filter-summary.all'));

    await summary.click();
    await waitForScreen(page, 'FilterPage');
    let filter = filterScreen(page);
    await filter.form.waitFor();
    await chooseOne(page, 'type', 'TypePickerPage', text('type.HOUSE'));
    await chooseOne(page, 'currency', 'CurrencyPickerPage', 'USD');
    await filter.price('priceFrom').fill(grouped);
    await filter.saveItem.click();
    const first = await exchange.waitFor(isFilterSave);
    // Picks out the three fields under test, so the rest of the saved filter does not matter here.
    // The strict comparison wants the number 150000, not the typed text.
    assert.deepEqual(
      (({ type, currency, priceFrom }) => ({ type, currency, priceFrom }))(JSON.parse(first.body)),
      { type: 'HOUSE', currency: 'USD', priceFrom: 150000 },
    );
    await waitForScreen(page, 'MainPage');
    // For `en-US` the second half is built around "USD 150,000": the figure is grouped again for
    // display although it was saved as a plain number.
    await waitForText(page, SUMMARY, `${text('main.filter-summary.HOUSE')} · ${text('main.filter-summary.from').replace('_FROM_', `USD ${figure(150000, language)}`)}`);

    // The summary opens the filter as it was saved.
    await summary.click();
    await waitForScreen(page, 'FilterPage');
    filter = filterScreen(page);
    await filter.form.waitFor();
    // The field shows the bare digits in both locales, not the separator that was typed.
    assert.equal(await filter.price('priceFrom').inputValue(), '150000');

    await openPicker(page, 'currency', 'CurrencyPickerPage');
    assert.equal((await pickerRows(page))[0], text('neighborhood-picker.any'), '"Any" comes first');
    await tapPickerRow(page, text('neighborhood-picker.any'));
    await waitForScreen(page, 'FilterPage');
    assert.equal((await rowTexts(page)).currency, `${text('filter.currency.label')}: ${text('filter.any')}`);

    await filter.root.locator('.clear-filter', { hasText: text('filter.clear') }).click();
    // The whole list is compared, so this also proves that no place row shows and that the rows
    // keep this order.
    assert.deepEqual(Object.values(await rowTexts(page)), [
      `${text('filter.type.label')}: ${text('type.any')}`,
      `${text('filter.country.label')}: ${text('filter.any')}`,
      `${text('filter.currency.label')}: ${text('filter.any')}`,
    ]);
    assert.equal(await filter.price('priceFrom').inputValue(), '');
    assert.equal(exchange.entries.filter(isFilterSave).length, 1, 'CLEAR saves nothing by itself');
    await filter.saveItem.click();
    await waitForScreen(page, 'MainPage');
    // Index 1 is the second save of this recording. Waiting for `isFilterSave` again would not do,
    // as the first save already fits it.
    const saved = JSON.parse(exchange.entries.filter(isFilterSave)[1].body);
    // The fields must be sent as `null`: one left out would be `undefined` here, which the strict
    // comparison tells apart.
    assert.deepEqual(
      (({ type, country, currency, priceFrom, priceTo, states }) => ({ type, country, currency, priceFrom, priceTo, states }))(saved),
      { type: null, country: null, currency: null, priceFrom: null, priceTo: null, states: [] },
    );
    await waitForText(page, SUMMARY, text('main.filter-summary.all'));
  });

  journey(`${browserLocale}: "cordoba" in the Argentine provinces leaves Córdoba, which OK confirms ticked`, { emulations }, async ({ page }) => {
    await launchToMainScreen(page);
    await openFilter(page);
    await chooseOne(page, 'country', 'CountryPickerPage', 'Argentina');
    await openPicker(page, 'state', 'StatePickerPage');
    // Shows that the list was long before the search, so the single row awaited later is the work
    // of the search field.
    assert.ok((await pickerRows(page)).length > 10);
    const field = page.locator('.picker-search-field').last();
    assert.equal(await field.getAttribute('aria-label'), text('picker.search'));
    await field.fill('cordoba');
    await waitForOneRow(page);
    await tapPickerRow(page, 'Córdoba');
    // Compares every row shown, so it checks both the tick and that the list is still narrowed
    // after the tap.
    assert.deepEqual(await pickerRowStates(page), [{ text: 'Córdoba', ticked: true }]);
    await pressOk(page);
    await waitForScreen(page, 'FilterPage');
    assert.equal((await rowTexts(page)).state, `${text('filter.state.label-AR')}: Córdoba`);
  });
}

journey('against a server without the count the line stays hidden and the filter saves as before', async ({ page, record }) => {
  const exchange = record();
  // Set before the launch, so the very first count already meets the 404.
  await page.route('**/velmora-api/search/v2/count', (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"Not Found"}' }));
  await launchToMainScreen(page);
  const filter = await openFilter(page);
  // The edits must come after this first request; otherwise the final count of 1 would not show
  // that they asked for nothing more.
  await exchange.waitFor(isCount);
  await filter.price('priceFrom').fill('100000');
  await filter.switch('withParking').click();
  // `textContent` also reads an element that is not displayed, so the line may stay in the page as
  // long as it holds only blanks.
  assert.equal((await filter.root.locator('.filter-count').textContent()).trim(), '');
  await filter.saveItem.click();
  await waitForScreen(page, 'MainPage');
  const saved = JSON.parse((await exchange.waitFor(isFilterSave)).body);
  assert.deepEqual([saved.priceFrom, saved.withParking], [100000, true]);
  assert.equal(exchange.entries.filter(isCount).length, 1, 'asked once, then never again');
});
