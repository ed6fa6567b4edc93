// The picker screens as a journey sees them: their rows as drawn (with their check marks), a row
// tapped by its text, "OK" and the title, a single tap that chooses a phone; and the development
// build's stand-in caller, which opens a picker through the real hand-off and keeps what it heard
// on the picker's result channel.
import { currentScreen, waitForScreen } from './app.mjs';

/**
 * The newest screen shown. A screen that has just gone back stays in the page until its leaving
 * transition ends, before the one opened next, so the newest is the last.
 */
function topScreen(page) {
  return currentScreen(page).last();
}

/** The rows of the picker on top, in order, each as { text, ticked }. */
export async function pickerRowStates(page) {
  const rows = topScreen(page).locator('.picker-row');
  await rows.first().waitFor();
  return rows.evaluateAll((buttons) =>
    buttons.map((button) => ({
      text: button.querySelector('.picker-row-text').textContent.replace(/\s+/g, ' ').trim(),
      ticked: button.querySelector('.picker-check') !== null,
    })),
  );
}

/** The rows of the picker on top, in order, their texts as drawn. */
export async function pickerRows(page) {
  return (await pickerRowStates(page)).map((row) => row.text);
}

function pickerRow(page, text) {
  const exactly = new RegExp(`^\\s*${escapeRegExp(text)}\\s*$`);
  return topScreen(page).locator('.picker-row').filter({ has: page.locator('.picker-row-text', { hasText: exactly }) });
}

/** Taps the row showing exactly this text. */
export async function tapPickerRow(page, text) {
  await pickerRow(page, text).click();
}

/**
 * Taps a row of a picker in multiple selection and waits until its check mark has followed: the
 * screen redraws in a later frame, so rows read right after a tap may not show it yet.
 */
export async function togglePickerRow(page, text) {
  const check = pickerRow(page, text).locator('.picker-check');
  const wasTicked = (await check.count()) > 0;
  await tapPickerRow(page, text);
  await check.waitFor({ state: wasTicked ? 'detached' : 'attached' });
}

/**
 * Opens the phone picker with `opener` (the caller's row), answers the numbers it offers, and taps
 * `phone`; the picker then goes back to its caller.
 */
export async function pickPhone(page, opener, phone) {
  await opener.click();
  await waitForScreen(page, 'PhonePickerPage');
  const offered = await pickerRows(page);
  await tapPickerRow(page, phone);
  return offered;
}

/**
 * The title of the screen on top. With `expected`, waits a while for that title first: on iOS the
 * picker's bar can still be settling as its screen becomes the newest.
 */
export async function screenTitle(page, expected) {
  const title = topScreen(page).locator('ion-title');
  if (expected !== undefined) {
    await title.filter({ hasText: new RegExp(`^\\s*${escapeRegExp(expected)}\\s*$`) }).waitFor({ timeout: 5_000 }).catch(() => {});
  }
  return (await title.innerText()).trim();
}

/** The "OK" item of a list picker. */
export function pressOk(page) {
  return topScreen(page).locator('app-action-bar .ok-item').click();
}

/**
 * Opens a picker over the current screen as a caller does (listening on `channel` first) and
 * waits for its screen. Development builds only.
 */
export async function openPickerAsCaller(page, channel, route, parameters = {}) {
  await page.waitForFunction(() => 'velmoraPickerCaller' in window);
  // As a finger would: only once the screen that went back before has left.
  await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1);
  await page.evaluate(([c, r, p]) => void window.velmoraPickerCaller.open(c, r, p), [channel, route, parameters]);
  await waitForScreen(page, route);
  // The caller's screen stays current until the picker has been drawn: wait for the picker itself.
  const tag = 'app-' + route.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase();
  const picker = currentScreen(page).and(page.locator(tag));
  await picker.waitFor({ state: 'visible' });
  return picker;
}

/**
 * What the stand-in caller heard: [{ channel, chosen, value? }], once it has heard at least
 * `count` notifications (a picker closed by back publishes when its screen has left).
 */
export async function heardByCaller(page, count = 1) {
  await page.waitForFunction((n) => window.velmoraPickerCaller.heard.length >= n, count);
  return page.evaluate(() => structuredClone(window.velmoraPickerCaller.heard));
}

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
