// The Contact Information screen as a journey sees it: its fields by their data-field names, the
// phone rows, the save item and the processing dialog that follows it.
import { FIELD_INPUT, waitForScreen } from './app.mjs';

export function userScreen(page) {
  const root = page.locator('app-user-page');
  const field = (name) => root.locator(`ion-input[data-field="${name}"] ${FIELD_INPUT}`);
  return {
    root,
    title: root.locator('app-action-bar ion-title'),
    busy: root.locator('.user-busy'),
    form: root.locator('.user-form'),
    firstName: field('firstName'),
    lastName: field('lastName'),
    email: field('email'),
    country: root.locator('[data-field="country"]'),
    countryName: root.locator('[data-field="country"] .value'),
    phones: root.locator(`.phone-input ${FIELD_INPUT}`),
    removePhone: root.locator('.remove-phone'),
    addPhone: root.locator('.add-phone'),
    saveItem: root.locator('app-action-bar .save-item'),
    dialog: root.locator('app-processing-dialog'),
    finishedText: root.locator('app-processing-dialog .finished-text'),
    dialogOk: root.locator('app-processing-dialog .ok-button'),
  };
}

/** Waits for the screen to have loaded the user's record; answers its parts. */
export async function waitForUserScreen(page) {
  await waitForScreen(page, 'UserPage');
  const screen = userScreen(page);
  await screen.form.waitFor();
  return screen;
}

/** The phone rows' texts, in order. */
export function phoneTexts(screen) {
  return screen.phones.evaluateAll((inputs) => inputs.map((input) => input.value));
}

/**
 * Types into a field once it holds the focus: on iOS, Ionic moves a field that the keyboard would
 * cover out of its way when it gets the focus, and what is typed meanwhile can be lost.
 */
export async function typeInto(input, text) {
  await input.click();
  await input.page().waitForFunction((element) => element === document.activeElement, await input.elementHandle());
  await input.fill(text);
  if ((await input.inputValue()) !== text) throw new Error(`the field holds "${await input.inputValue()}", not "${text}"`);
}

/** Adds a phone row and types a number into it. */
export async function addPhoneRow(screen, text) {
  const rows = await screen.phones.count();
  await screen.addPhone.click();
  await screen.phones.nth(rows).waitFor();
  if (text) await typeInto(screen.phones.nth(rows), text);
}

/** Saves and waits for the dialog's finished text; answers it, the dialog still shown. */
export async function saveAndWaitForFinish(screen) {
  await screen.saveItem.click();
  await screen.finishedText.waitFor();
  return (await screen.finishedText.innerText()).trim();
}
