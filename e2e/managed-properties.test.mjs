// My Properties: a new device's empty list, the property a claim brings into it, opened and
// back again with its row, and the row kept when the owner pauses it.
import assert from 'node:assert/strict';
import { journey, waitForScreen, waitForAlert, localeText, dialogText } from './harness/index.mjs';
import { actionItem, goBack, detail, shownPropertyId } from './harness/detail.mjs';
import { closeProcessingDialog, ownerActionButton, typeInto, waitForFinishedText } from './harness/editing.mjs';
import { cardTexts, launchToMainScreen, locationLine, waitForList, pullDown } from './harness/main-screen.mjs';
import { addClaimableProperty, claimProperty } from './harness/ownership.mjs';
import { myProperties, openFromMenu, sideMenu } from './harness/top-screens.mjs';

const isManaged = (e) => e.method === 'GET' && e.path === '/velmora-api/properties/managed';
const MY_PROPERTIES = localeText('menu.managed-properties');

async function openMyProperties(page) {
  await openFromMenu(page, MY_PROPERTIES, 'ManagedPropertiesPage');
  const screen = myProperties(page);
  await waitForList(screen);
  return screen;
}

/** The card of a record, found by its location line as on the main screen. */
function cardOf(screen, record) {
  const line = locationLine(record);
  return screen.cards.filter({ has: screen.root.page().locator('.location', { hasText: line }) });
}

journey('a new device has no properties; after a claim the list shows the property, which opens and comes back to its row, and stays when paused', async ({ page, server, record, emulation }) => {
  const exchange = record();
  const main = await launchToMainScreen(page);
  await waitForList(main.tab('all'));

  let screen = await openMyProperties(page);
  assert.equal((await screen.title.innerText()).trim(), localeText('managed-properties.title'));
  assert.equal((await screen.empty.locator('p').innerText()).trim(), localeText('managed-properties.no-properties-found'));
  assert.ok(await screen.empty.locator('img').isVisible(), 'the empty text comes with its picture');
  assert.equal(await screen.cards.count(), 0);
  assert.equal((await sideMenu(page).currentEntry.allInnerTexts()).map((t) => t.trim()).join(), MY_PROPERTIES);

  const property = await addClaimableProperty(server, { type: 'HOUSE', saleValue: 210000 });
  await claimProperty(server, page, property.id);

  // The list is loaded when the screen opens: through the main screen and back it is there.
  await openFromMenu(page, localeText('menu.main'), 'MainPage');
  const loads = exchange.entries.filter(isManaged).length;
  screen = await openMyProperties(page);
  assert.equal(exchange.entries.filter(isManaged).length, loads + 1);
  assert.equal(await screen.cards.count(), 1);
  const card = cardOf(screen, property);
  await card.waitFor();
  assert.equal((await screen.footer.innerText()).trim(), localeText('managed-properties.footer'));

  await card.click();
  await waitForScreen(page, 'PropertyDetailPage');
  assert.equal(await shownPropertyId(page), property.id);
  assert.ok(await detail(page).isVisible());
  assert.equal(await page.locator('app-processing-dialog').count(), 0, 'this list opens a property without the dialog');

  // The owner saves a new price, then pauses the property.
  await typeInto(page, 'saleValue', '230000');
  await actionItem(page, 'save').click();
  assert.equal(await waitForFinishedText(page), localeText('property-detail.actions.save.finishedText'));
  await closeProcessingDialog(page);
  await ownerActionButton(page, 'pause').click();
  const [title, , yes] = dialogText('property-detail.actions.pause.confirm');
  await (await waitForAlert(page, title)).press(yes);
  await waitForFinishedText(page);
  await closeProcessingDialog(page);

  // Back on the list, the row's card shows the saved price at once, and the row stays.
  await goBack(page, emulation, 'ManagedPropertiesPage');
  // The detail leaves sliding over this screen: a finger must wait for it to be gone.
  await page.locator('app-property-detail-page').waitFor({ state: 'detached' });
  await cardOf(screen, property).waitFor();
  assert.equal((await cardTexts(cardOf(screen, property))).price, 'USD 230,000');
  assert.equal(await screen.cards.count(), 1);

  // A reload keeps the row of the paused property, with no status shown.
  const before = exchange.entries.length;
  await pullDown(page, screen);
  const reloaded = await exchange.waitFor((e) => isManaged(e) && exchange.entries.indexOf(e) >= before);
  assert.deepEqual(reloaded.responseBody.data.content.map((p) => [p.id, p.status]), [[property.id, 'PAUSED']]);
  await cardOf(screen, property).waitFor();
  assert.equal(await screen.cards.count(), 1);
  assert.doesNotMatch(await screen.cards.first().innerText(), /PAUSED|Paused/);
});
