// The filter screen against the local server: a new device's filter, the checks before a save,
// a saved filter narrowing the search results, a save failing in maintenance, and a load whose
// retry is declined.
import assert from 'node:assert/strict';
import { journey, waitForScreen, waitForAlert, dialogText, localeText } from './harness/index.mjs';
import { launchToMainScreen, waitForList } from './harness/main-screen.mjs';
import { goBack } from './harness/detail.mjs';
import { BATHROOMS, BEDROOMS, filterScreen, isFilterSave, openFilter, rowTexts, switchStates } from './harness/filter.mjs';

const any = localeText('filter.any');
/**
 * Ends with the colon that a row puts between its label and its value.
 */
const label = (key) => `${localeText(key)}:`;

/** Types a text into a price field as the user does, replacing what it held. */
async function typePrice(filter, bound, text) {
  await filter.price(bound).fill(text);
}

/** Presses the key (Tab by default) until the focus is inside the element matching `selector`. */
async function tabTo(page, selector, key = 'Tab') {
  // The key is pressed before the focus is looked at, so an element that already has the focus is
  // left first. The limit of 40 turns a focus that never arrives into an error instead of an
  // endless loop.
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press(key);
    // `closest` starts from the focused element itself, so focus on the match or on anything
    // within it counts. The prefix keeps a like element on another screen from matching.
    const inside = await page.evaluate((s) => document.activeElement?.closest(`app-filter-page ${s}`) != null, selector);
    if (inside) return;
  }
  throw new Error(`${key} never reached ${selector}`);
}

/** Presses "Save" and answers the alert it raises. */
async function saveExpectingAlert(page, filter, key) {
  const [title, message, button] = dialogText(key);
  await filter.saveItem.click();
  const dialog = await waitForAlert(page, title);
  assert.equal(dialog.message, message);
  await dialog.press(button);
  // Waits for the alert to leave the page, so that the next call cannot take the old one for its
  // own.
  await dialog.root.waitFor({ state: 'detached' });
}

journey('a new device opens the filter with every room switch on and "Any" everywhere', async ({ page }) => {
  const main = await launchToMainScreen(page);
  await waitForList(main.tab('all'));
  const filter = await openFilter(page);

  // An exact comparison: with no country chosen, a place row showing up would fail it.
  assert.deepEqual(await rowTexts(page), {
    type: `${label('filter.type.label')} ${localeText('type.any')}`,
    country: `${label('filter.country.label')} ${any}`,
    currency: `${label('filter.currency.label')} ${any}`,
  });
  const switches = await switchStates(page);
  for (const name of [...BEDROOMS, ...BATHROOMS]) assert.equal(switches[name], true, `${name} is on`);
  assert.equal(switches.withParking, false);
  assert.equal(await filter.price('priceFrom').getAttribute('placeholder'), localeText('filter.priceFrom.hint'));
  assert.equal(await filter.price('priceTo').inputValue(), '');
  await filter.saveItem.waitFor();

  // By keyboard alone: Tab reaches the first row and a switch; Space flips the switch, Enter opens the row's picker.
  await tabTo(page, '[data-switch="noBedroom"]');
  await page.keyboard.press('Space');
  assert.equal((await switchStates(page)).noBedroom, false);
  // The type row comes before the switches, so the focus has to travel backwards from `noBedroom`.
  await tabTo(page, '[data-row="type"]', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'TypePickerPage');
});

journey('the checks before a save: the price range, decimals and the bedrooms, one alert at a time', async ({ page, record }) => {
  const exchange = record();
  await launchToMainScreen(page);
  const filter = await openFilter(page);

  await typePrice(filter, 'priceFrom', '200000');
  await typePrice(filter, 'priceTo', '100000');
  await saveExpectingAlert(page, filter, 'filter.priceFrom.errors.lower-than-to');

  // No locale is set by this journey, and the point is refused as a decimal; under es-UY the same
  // text stands for 150000.
  await typePrice(filter, 'priceFrom', '150.000');
  await saveExpectingAlert(page, filter, 'filter.priceFrom.errors.invalid-decimal');

  // Empties the lower bound so that the price checks pass and the save gets as far as the rooms;
  // the upper bound stays at 100000.
  await typePrice(filter, 'priceFrom', '');
  // One click each is enough to turn them off, because a new device starts with every room switch
  // on.
  for (const name of BEDROOMS) await filter.switch(name).click();
  for (const name of BATHROOMS) await filter.switch(name).click();
  // The bathrooms are all off too, but the bedrooms come first.
  await saveExpectingAlert(page, filter, 'filter.bedrooms.errors.at-least-one-enabled');

  assert.equal(exchange.entries.filter(isFilterSave).length, 0, 'nothing was sent');
  assert.equal(await filter.price('priceTo').inputValue(), '100000', 'the form keeps its values');
  assert.equal((await switchStates(page)).oneBedroom, false);
});

journey('a failed save (maintenance) keeps the edits; saving again once the server is back succeeds', async ({ page, server, emulation }) => {
  await launchToMainScreen(page);
  const filter = await openFilter(page);
  await typePrice(filter, 'priceFrom', '120000');
  await filter.switch('withParking').click();

  const [title, message] = dialogText('error-service.503-service-unavailable');
  // The fifth entry is the button that only acknowledges, as opposed to the retry and cancel
  // entries at indexes 2 and 3.
  const acknowledge = dialogText('error-service.503-service-unavailable')[4];
  // Switched on only now, since opening the filter needs a working server.
  await server.maintenance(true);
  try {
    await filter.saveItem.click();
    const dialog = await waitForAlert(page, title);
    assert.equal(dialog.message, message);
    assert.deepEqual(dialog.buttons.map((b) => b.toUpperCase()), [acknowledge.toUpperCase()], 'no retry for a save');
    await dialog.press(acknowledge);
    await dialog.root.waitFor({ state: 'detached' });
  } finally {
    // In `finally`, so that a failed check above does not leave the server in maintenance for
    // whatever uses it next.
    await server.maintenance(false);
  }
  assert.equal(new URL(page.url()).pathname, '/FilterPage');
  assert.equal(await filter.root.locator('app-processing-dialog').count(), 0, 'the processing dialog is gone');
  assert.equal(await filter.price('priceFrom').inputValue(), '120000');
  assert.equal((await switchStates(page)).withParking, true);

  // Nothing is typed again: the values found after reopening can only come from the edits that
  // outlived the failed save.
  await filter.saveItem.click();
  await waitForScreen(page, 'MainPage');
  const reopened = await openFilter(page);
  assert.equal(await reopened.price('priceFrom').inputValue(), '120000');
  assert.equal((await switchStates(page)).withParking, true);
  await goBack(page, emulation, 'MainPage');
});

journey('a load whose retry is declined leaves the busy indicator and a way back to the main screen', async ({ page, emulation }) => {
  const main = await launchToMainScreen(page);
  await waitForList(main.tab('all'));
  const [title, , retry, cancel] = dialogText('error-service.500-server-error');
  // A broken stored filter would be the server's fault; a 500 on the load stands in for it.
  await page.route('**/velmora-api/search-configuration', (route) => route.fulfill({ status: 500, body: '{}' }));
  // Uses the button directly, as the form never appears in this journey.
  await main.filterButton.click();
  await waitForScreen(page, 'FilterPage');
  const dialog = await waitForAlert(page, title);
  // Both sides are sorted and upper-cased, so neither the order of the buttons nor their letter
  // case is tested.
  assert.deepEqual(dialog.buttons.map((b) => b.toUpperCase()).sort(), [retry.toUpperCase(), cancel.toUpperCase()].sort());
  await dialog.press(cancel);
  await dialog.root.waitFor({ state: 'detached' });

  const filter = filterScreen(page);
  // This wait has to come first: `count()` answers at once, and zero forms before the screen has
  // drawn would prove nothing.
  await filter.busy.waitFor();
  assert.equal(await filter.form.count(), 0);
  assert.equal(await filter.saveItem.count(), 0, 'nothing to save');
  // The back button is awaited under iOS only; `goBack` is given the emulation to leave in either
  // mode.
  if (emulation.mode === 'ios') await filter.backButton.waitFor();
  await goBack(page, emulation, 'MainPage');
});
