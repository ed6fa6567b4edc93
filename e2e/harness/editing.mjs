// The owner's side of the detail screen as a journey sees it: a listing of its own claimed by the
// device and opened from the search results, the fields by their data-field names, the save and
// its processing dialog, and the requests that carried the save.
import { FIELD_INPUT, currentScreen } from './app.mjs';
import { ALL, cardOf, detail, openDetail, openMainScreen } from './detail.mjs';
import { launchToMainScreen } from './main-screen.mjs';
import { addClaimableProperty, claimProperty } from './ownership.mjs';

/**
 * Adds a listing, lets the device of `page` claim it through the server's code request, and opens
 * it from the search results, where it is the newest row. `changes` are saved by the owner's own
 * request first (what the new-listing channel cannot set, such as no HOA fee at all). Answers
 * `{ property, card, exchange }`: the record as the list received it, its card, and the recording
 * started before the list loaded.
 */
export async function openOwnedProperty({ page, server, record }, listing = {}, changes = null) {
  const added = await addClaimableProperty(server, listing);
  await launchToMainScreen(page);
  const { session } = await claimProperty(server, page, added.id);
  if (changes) {
    const { data: current } = await session.request('GET', `properties/${added.id}`);
    await session.request('PUT', `properties/${added.id}`, { ...current, ...changes });
  }
  const exchange = record();
  const rows = await openMainScreen(page, exchange);
  const property = rows.find((row) => row.id === added.id);
  if (!property) throw new Error(`listing ${added.id} is not on the first page of the search results`);
  if (property.owned !== true) throw new Error(`listing ${added.id} is not owned by the device`);
  const card = cardOf(page, ALL, property).first();
  await openDetail(page, card);
  await field(page, 'type').waitFor();
  return { property, card, exchange };
}

/** An editable item of the detail screen on top, by its field name ("saleValue", "owner.phone"). */
export function field(page, name) {
  return detail(page).locator(`[data-field="${name}"]`);
}

/** The text control of a field: Ionic's native input (a focused field also holds a hidden clone). */
export function input(page, name) {
  return field(page, name).locator(FIELD_INPUT);
}

/** Replaces what a field holds with `text`, as the user types it. */
export async function typeInto(page, name, text) {
  await input(page, name).fill(text);
}

/** The text control of each row of the other-phones editor, in order. */
export function otherPhoneInputs(page) {
  return field(page, 'owner.otherPhones').locator(`.other-phone-input ${FIELD_INPUT}`);
}

export async function addPhoneRow(page, text) {
  const rows = otherPhoneInputs(page);
  const before = await rows.count();
  await field(page, 'owner.otherPhones').locator('.add-phone').click();
  try {
    await rows.nth(before).waitFor();
  } catch (error) {
    error.message += `\nthe rows hold ${JSON.stringify(await rows.evaluateAll((inputs) => inputs.map((i) => i.value)))}`;
    throw error;
  }
  await rows.nth(before).fill(text);
}

/** The processing dialog of the screen on top. */
export function processingDialog(page) {
  return currentScreen(page).locator('app-processing-dialog');
}

/** Waits until the processing dialog shows its finished text; answers that text. */
export async function waitForFinishedText(page) {
  const finished = processingDialog(page).locator('.finished-text');
  await finished.waitFor();
  return (await finished.innerText()).trim();
}

export async function closeProcessingDialog(page) {
  await processingDialog(page).locator('.ok-button').click();
  await processingDialog(page).waitFor({ state: 'detached' });
}

/** The owner's save of a listing, as recorded: `(e) => boolean` for `exchange.waitFor`. */
export const isSaveOf = (id) => (e) => e.method === 'PUT' && e.path === `/velmora-api/properties/${id}`;

/** The JSON body an entry sent. */
export function sentBody(entry) {
  return JSON.parse(entry.body);
}

/** An owner action's button ("pause", "finish", "activate"). */
export function ownerActionButton(page, action) {
  return detail(page).locator(`[data-section="owner-action-${action}"] ion-button`);
}

