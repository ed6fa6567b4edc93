// My Properties: a new device's empty list, the property a claim brings into it, opened and
// back again with its row, and the row kept when the owner pauses it.
import assert from 'node:assert/strict';
import { journey, waitForScreen, localeText } from './harness/index.mjs';
import { goBack, detail, shownPropertyId } from './harness/detail.mjs';
import { launchToMainScreen, locationLine, waitForList, pullDown } from './harness/main-screen.mjs';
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
  const { session } = await claimProperty(server, page, property.id);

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
  await goBack(page, emulation, 'ManagedPropertiesPage');
  // The detail leaves sliding over this screen: a finger must wait for it to be gone.
  await page.locator('app-property-detail-page').waitFor({ state: 'detached' });
  await cardOf(screen, property).waitFor();

  // Paused by its owner, the property is still theirs: a reload keeps the row, with no status shown.
  const { data: stored } = await session.request('GET', `properties/${property.id}`);
  await session.request('PUT', `properties/${property.id}`, { ...stored, status: 'PAUSED' });
  const before = exchange.entries.length;
  await pullDown(page, screen);
  const reloaded = await exchange.waitFor((e) => isManaged(e) && exchange.entries.indexOf(e) >= before);
  assert.deepEqual(reloaded.responseBody.data.content.map((p) => [p.id, p.status]), [[property.id, 'PAUSED']]);
  await cardOf(screen, property).waitFor();
  assert.equal(await screen.cards.count(), 1);
  assert.doesNotMatch(await screen.cards.first().innerText(), /PAUSED|Paused/);
});
