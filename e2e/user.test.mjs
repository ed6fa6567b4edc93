// Contact Information: a new device's empty record saved with a first name, the phones cleaned
// and stored in international form, the checks that refuse an e-mail and a national number, and
// the menu of both top screens leading to the other two.
import assert from 'node:assert/strict';
import { EMULATIONS, journey, waitForAlert, waitForScreen, localeText, dialogText, currentScreen } from './harness/index.mjs';
import { goBack } from './harness/detail.mjs';
import { pickerRows } from './harness/pickers.mjs';
import { deviceSession, launchToMainScreen, waitForList } from './harness/main-screen.mjs';
import { openFromMenu, sideMenu } from './harness/top-screens.mjs';
import { userScreen, waitForUserScreen, phoneTexts, addPhoneRow, saveAndWaitForFinish, typeInto } from './harness/user-screen.mjs';

const CONTACT = localeText('menu.user');
const MAIN = localeText('menu.main');
const MY_PROPERTIES = localeText('menu.managed-properties');
/**
 * The method is part of the test because the same record is also read with GET; only a POST is a
 * save.
 */
const isUserSave = (e) => e.method === 'POST' && e.path === '/velmora-api/user';

async function openContactInformation(page) {
  const main = await launchToMainScreen(page);
  // The list is awaited first, so that the menu is opened on a main screen that has finished
  // loading.
  await waitForList(main.tab('all'));
  await openFromMenu(page, CONTACT, 'UserPage');
  return waitForUserScreen(page);
}

journey('a new device has an empty record; a first name alone saves with the finished text and shows again when the screen is opened later', async ({ page, server }) => {
  let screen = await openContactInformation(page);
  assert.equal((await screen.title.innerText()).trim(), localeText('user.title'));
  for (const field of [screen.firstName, screen.lastName, screen.email]) assert.equal(await field.inputValue(), '');
  assert.equal((await screen.countryName.innerText()).trim(), '');
  assert.equal(await screen.phones.count(), 0);
  assert.equal(await screen.email.getAttribute('type'), 'email');

  await typeInto(screen.firstName, 'Ana');
  assert.equal(await saveAndWaitForFinish(screen), localeText('user.saved-successfully'));
  // The check doesn't wait, and needs no wait: saveAndWaitForFinish has returned, and the dialog
  // stays until its OK is pressed.
  assert.equal(await screen.saveItem.count(), 0, 'the bar has no buttons while the dialog shows');
  // The finished dialog holds the keyboard on its OK.
  await page.waitForFunction(() => document.activeElement?.closest('app-user-page app-processing-dialog .ok-button') != null);
  await screen.dialogOk.click();
  await screen.dialog.waitFor({ state: 'detached' });
  // The button's return shows that the screen can be used again, before the menu is opened to
  // leave it.
  await screen.saveItem.waitFor();

  await openFromMenu(page, MAIN, 'MainPage');
  await openFromMenu(page, CONTACT, 'UserPage');
  // The screen was left and opened anew, so it is looked up again. The name it shows is then
  // compared with the one the server holds.
  screen = await waitForUserScreen(page);
  assert.equal(await screen.firstName.inputValue(), 'Ana');
  const session = await deviceSession(server, page);
  assert.equal((await session.request('GET', 'user')).data.firstName, 'Ana');
});

journey('Uruguay from the country picker; a number typed nationally and internationally and an empty row are saved as one international number', async ({ page, server, record, emulation }) => {
  const exchange = record();
  const screen = await openContactInformation(page);
  await typeInto(screen.firstName, 'Ana');
  await screen.country.click();
  await waitForScreen(page, 'CountryPickerPage');
  assert.ok((await pickerRows(page)).includes('Uruguay'));
  await currentScreen(page).locator('.picker-row', { hasText: 'Uruguay' }).click();
  await waitForScreen(page, 'UserPage');
  // The user screen being shown doesn't mean that the choice has arrived in it, so the country's
  // name is awaited on its own. Later steps rely on it, since the national number is completed
  // with Uruguay's prefix.
  await screen.countryName.filter({ hasText: 'Uruguay' }).waitFor();

  // Leaving the picker without a choice keeps the country, and what was typed.
  await screen.country.click();
  await waitForScreen(page, 'CountryPickerPage');
  await pickerRows(page);
  await goBack(page, emulation, 'UserPage');
  assert.equal((await screen.countryName.innerText()).trim(), 'Uruguay');
  assert.equal(await screen.firstName.inputValue(), 'Ana');

  // With Uruguay chosen, "099 123 999" becomes "+598 99 123 999", which equals the second row, and
  // the empty row is dropped: three rows leave one number.
  await addPhoneRow(screen, '099 123 999');
  await addPhoneRow(screen, '+598 99 123 999');
  await addPhoneRow(screen, '');
  // The rows still hold what was typed, since the clean-up comes with saving and not with typing.
  assert.deepEqual(await phoneTexts(screen), ['099 123 999', '+598 99 123 999', '']);
  assert.equal(await screen.removePhone.first().getAttribute('aria-label'), localeText('user.remove-phone'));
  await saveAndWaitForFinish(screen);

  const saved = await exchange.waitFor(isUserSave);
  // Taken from the request body, this shows that the app itself cleans the numbers before sending.
  // The two checks after it cover the rows on the screen, redrawn with the cleaned list, and the
  // record on the server.
  assert.deepEqual(JSON.parse(saved.body).phones, ['+598 99 123 999']);
  assert.deepEqual(await phoneTexts(screen), ['+598 99 123 999']);
  const stored = (await (await deviceSession(server, page)).request('GET', 'user')).data;
  assert.deepEqual([stored.country?.code, stored.phones], ['UY', ['+598 99 123 999']]);
});

journey('an e-mail with a non-ASCII local part is refused before anything is sent', async ({ page, record }) => {
  const exchange = record();
  const screen = await openContactInformation(page);
  await typeInto(screen.firstName, 'José');
  await typeInto(screen.email, 'josé@example.com');
  await screen.saveItem.click();
  const [title, message, button] = dialogText('user.errors.invalid-email');
  const alert = await waitForAlert(page, title);
  assert.equal(alert.message, message);
  await alert.press(button);
  await alert.root.waitFor({ state: 'detached' });
  // Counted after the alert has been closed, so that a request sent on closing it would be caught
  // too.
  assert.equal(exchange.entries.filter(isUserSave).length, 0);
  assert.equal(await screen.email.inputValue(), 'josé@example.com', 'the input stays');
});

/**
 * The region in the locale matters here: no country is chosen in this test, yet the refusal is
 * expected to give a Uruguayan number as its example.
 */
const inUruguay = EMULATIONS.map((e) => ({ ...e, name: `${e.name}, es-UY`, options: { ...e.options, locale: 'es-UY' } }));

journey('without a country a number in national form is refused with the Uruguayan example', { emulations: inUruguay }, async ({ page, record }) => {
  const exchange = record();
  // The steps of openContactInformation are repeated here because CONTACT holds the menu text of
  // the default language, while this phone shows the Spanish one.
  const main = await launchToMainScreen(page);
  await waitForList(main.tab('all'));
  await openFromMenu(page, localeText('menu.user', 'es'), 'UserPage');
  const screen = await waitForUserScreen(page);
  await typeInto(screen.firstName, 'Ana');
  await addPhoneRow(screen, '099 123 999');
  await screen.saveItem.click();
  const [title, message] = dialogText('user.errors.invalid-phone', 'es-UY');
  const alert = await waitForAlert(page, title);
  // The text has _PHONE_ where the refused number goes, so the expected message is built by
  // putting in the number exactly as typed.
  assert.equal(alert.message, message.replace('_PHONE_', '099 123 999'));
  // The typed number has no "+598", so this match can only come from the example within the
  // message itself.
  assert.match(alert.message, /\+598 99 123 999/);
  assert.equal(exchange.entries.filter(isUserSave).length, 0);
});

journey('the menu of each top screen opens the other two', async ({ page }) => {
  // Opening this screen goes from the main screen to the contact information; with the five moves
  // below, each of the three screens is left for both of the others.
  await openContactInformation(page);
  assert.equal((await sideMenu(page).currentEntry.innerText()).trim(), CONTACT);
  await openFromMenu(page, MY_PROPERTIES, 'ManagedPropertiesPage');
  await openFromMenu(page, CONTACT, 'UserPage');
  await openFromMenu(page, MAIN, 'MainPage');
  await openFromMenu(page, MY_PROPERTIES, 'ManagedPropertiesPage');
  assert.equal((await sideMenu(page).currentEntry.innerText()).trim(), MY_PROPERTIES);
  await openFromMenu(page, MAIN, 'MainPage');
  // Moving between top screens must not pile them up: one screen is shown at the end, and the user
  // screen is gone from the document rather than hidden beneath it.
  assert.equal(await currentScreen(page).count(), 1);
  assert.equal(await userScreen(page).root.count(), 0);
});
