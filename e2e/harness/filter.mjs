// The filter screen as a journey sees it: its rows by their data-row names, its switches by the
// filter member they set, the price fields, and the way there from the main screen.
import { FIELD_INPUT, currentScreen, waitForScreen } from './app.mjs';
import { mainScreen } from './main-screen.mjs';

export const BEDROOMS = ['noBedroom', 'oneBedroom', 'twoBedrooms', 'threeBedrooms', 'fourBedrooms', 'andMoreBedrooms'];
export const BATHROOMS = ['oneBathroom', 'twoBathrooms', 'threeBathrooms', 'fourBathrooms', 'andMoreBathrooms'];

export const isFilterLoad = (e) => e.method === 'GET' && e.path === '/velmora-api/search-configuration';
export const isFilterSave = (e) => e.method === 'POST' && e.path === '/velmora-api/search-configuration';

/** The filter screen's parts, on whichever screen is on top. */
export function filterScreen(page) {
  const root = currentScreen(page).and(page.locator('app-filter-page'));
  const form = root.locator('.filter-form');
  return {
    root,
    form,
    busy: root.locator('.filter-busy'),
    saveItem: root.locator('app-action-bar .save-item'),
    backButton: root.locator('app-action-bar .back-button'),
    row: (name) => form.locator(`ion-item[data-row="${name}"]`),
    switch: (name) => form.locator(`[data-switch="${name}"] ion-toggle`),
    price: (bound) => form.locator(`[data-row="${bound}"] ${FIELD_INPUT}`),
  };
}

/** What the screen's rows say, in order: { row name: "Label: value" }, the price fields left out. */
export function rowTexts(page) {
  return filterScreen(page).form.evaluate((form) =>
    Object.fromEntries(
      [...form.querySelectorAll('ion-item[data-row] ion-label')].map((label) => [
        label.closest('[data-row]').getAttribute('data-row'),
        label.textContent.replace(/\s+/g, ' ').trim(),
      ]),
    ),
  );
}

/** Which switches are on: { member: boolean } in the order shown. */
export function switchStates(page) {
  return filterScreen(page).form.evaluate((form) =>
    Object.fromEntries([...form.querySelectorAll('[data-switch]')].map((item) => [item.getAttribute('data-switch'), item.querySelector('ion-toggle').checked])),
  );
}

/** From the main screen: the "Filter" button, then the loaded form; answers the filter's parts. */
export async function openFilter(page) {
  await mainScreen(page).filterButton.click();
  await waitForScreen(page, 'FilterPage');
  const filter = filterScreen(page);
  await filter.form.waitFor();
  return filter;
}

/** A row's picker: taps the row and waits until the picker's screen alone is shown. */
export async function openPicker(page, row, route) {
  await filterScreen(page).row(row).click();
  const picker = await waitForScreen(page, route);
  await filterScreen(page).root.waitFor({ state: 'hidden' });
  return picker;
}
