// One record per listing on the phone: an owner's change made from one tab shows on the other
// tabs at once and is not undone by a later save; a save of a copy another session has overtaken
// is refused and the latest record shown; the detail's address names its property, so a reload
// finds it again.
import assert from 'node:assert/strict';
import { dialogText, journey, localeText, waitForAlert, waitForScreen } from './harness/index.mjs';
import { ALL, FAVORITES, actionItem, cardOf, goBack, openDetail, openMainScreen, shownPropertyId, showTab } from './harness/detail.mjs';
import { closeProcessingDialog, input, isSaveOf, openOwnedProperty, ownerActionButton, sentBody, typeInto, waitForFinishedText } from './harness/editing.mjs';
import { deviceSession, isSearch, launchToMainScreen } from './harness/main-screen.mjs';
import { addClaimableProperty, claimProperty } from './harness/ownership.mjs';

const FINISHED = localeText('property-detail.actions.save.finishedText');

journey('an owned favourite paused from the Favorites tab shows paused when opened from the All tab, and a save from there keeps it paused', async ({ page, server, record, emulation }) => {
  const added = await addClaimableProperty(server, { saleValue: 150000 });
  await launchToMainScreen(page);
  const { session } = await claimProperty(server, page, added.id);
  await session.addFavorite(added.id);
  const exchange = record();
  const rows = await openMainScreen(page, exchange);
  const property = rows.find((row) => row.id === added.id);
  assert.ok(property?.owned && property.favorite, 'the listing is owned and a favourite');

  await showTab(page, FAVORITES);
  await openDetail(page, cardOf(page, FAVORITES, property).first());
  await ownerActionButton(page, 'pause').click();
  const [title, , yes] = dialogText('property-detail.actions.pause.confirm');
  await (await waitForAlert(page, title)).press(yes);
  assert.equal(await waitForFinishedText(page), FINISHED);
  await closeProcessingDialog(page);
  await goBack(page, emulation, 'MainPage');

  // The All tab's row is the same record: opened from there it is paused, without a reload.
  const searches = exchange.entries.filter(isSearch).length;
  await showTab(page, ALL);
  await openDetail(page, cardOf(page, ALL, property).first());
  await ownerActionButton(page, 'activate').waitFor();
  assert.equal(await ownerActionButton(page, 'pause').count(), 0);
  assert.equal(exchange.entries.filter(isSearch).length, searches, 'the search results were not loaded again');

  const save = record();
  await typeInto(page, 'saleValue', '155000');
  await actionItem(page, 'save').click();
  assert.equal(await waitForFinishedText(page), FINISHED);
  const sent = sentBody(await save.waitFor(isSaveOf(property.id)));
  assert.deepEqual([sent.status, sent.saleValue], ['PAUSED', 155000]);
  const stored = (await session.request('GET', `properties/${property.id}`)).data;
  assert.deepEqual([stored.status, stored.saleValue], ['PAUSED', 155000]);
});

// Needs the server to keep versions (409 on a stale one).
journey('a save of a copy the owner changed elsewhere first shows "Changed Elsewhere" and the latest record, and loses nothing on the server', async ({ page, server, record }) => {
  const { property } = await openOwnedProperty({ page, server, record }, { saleValue: 150000 });
  // The owner's other session saves first.
  const elsewhere = await deviceSession(server, page);
  const { data: current } = await elsewhere.request('GET', `properties/${property.id}`);
  await elsewhere.request('PUT', `properties/${property.id}`, { ...current, saleValue: 175000 });

  const exchange = record();
  await typeInto(page, 'saleValue', '160000');
  await actionItem(page, 'save').click();
  const [title, message] = dialogText('property-detail.changed-elsewhere');
  const shown = await waitForAlert(page, title);
  assert.equal(shown.message, message);
  const refused = await exchange.waitFor(isSaveOf(property.id));
  assert.equal(refused.status, 409);
  await shown.press(localeText('dialog-utilities.ok'));
  await shown.root.waitFor({ state: 'detached' });

  // Still editing, now the latest record.
  await waitForScreen(page, 'PropertyDetailPage');
  assert.equal(await input(page, 'saleValue').inputValue(), '175000');
  assert.equal((await elsewhere.request('GET', `properties/${property.id}`)).data.saleValue, 175000);

  // A save of the latest record goes through.
  await typeInto(page, 'saleValue', '160000');
  await actionItem(page, 'save').click();
  assert.equal(await waitForFinishedText(page), FINISHED);
  assert.equal((await elsewhere.request('GET', `properties/${property.id}`)).data.saleValue, 160000);
});

journey('the detail\'s address names the property: reloaded it shows the same one, an unknown id says "Property Not Found"', async ({ page, record }) => {
  const exchange = record();
  const rows = await openMainScreen(page, exchange);
  await openDetail(page, cardOf(page, ALL, rows[0]).first());
  const id = await shownPropertyId(page);
  assert.equal(id, rows[0].id);
  assert.match(new URL(page.url()).pathname, new RegExp(`^/PropertyDetailPage;listPosition=all-properties-0;id=${id}$`));

  await page.reload();
  await waitForScreen(page, 'PropertyDetailPage');
  await page.locator(`.property-detail[data-property-id="${id}"]`).waitFor();
  // Nothing is left below it: OK leads home.
  await actionItem(page, 'ok').waitFor();

  await page.goto('/PropertyDetailPage;listPosition=all-properties-0;id=987654');
  const [title, message] = dialogText('property-detail.not-found');
  const notFound = await waitForAlert(page, title);
  assert.equal(notFound.message, message);
});
