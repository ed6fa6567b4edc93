// The picker screens as a journey sees them: their rows as drawn, and a single tap that chooses.
import { currentScreen, waitForScreen } from './app.mjs';

/** The rows of the picker on top, in order, their texts as drawn. */
export async function pickerRows(page) {
  const rows = currentScreen(page).locator('.picker-row');
  await rows.first().waitFor();
  return (await rows.allInnerTexts()).map((text) => text.trim());
}

/**
 * Opens the phone picker with `opener` (the caller's row), answers the numbers it offers, and taps
 * `phone`; the picker then goes back to its caller.
 */
export async function pickPhone(page, opener, phone) {
  await opener.click();
  await waitForScreen(page, 'PhonePickerPage');
  const offered = await pickerRows(page);
  await currentScreen(page).locator('.picker-row', { hasText: phone }).click();
  return offered;
}
