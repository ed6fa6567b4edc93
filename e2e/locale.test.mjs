// The interface follows the browser's language and region: Spanish with the Uruguayan texts in
// Uruguay, plain Spanish elsewhere, English otherwise.
import assert from 'node:assert/strict';
import { EMULATIONS, journey, localeText, presetSettings, waitForScreen } from './harness/index.mjs';

const LOCALES = [
  // [browser locale, locale file that holds the regional text, base language file]
  ['es-UY', 'es-UY', 'es'],
  ['es-ES', 'es', 'es'],
  ['en-US', 'en', 'en'],
];

const HOA_LABEL = 'property-detail.commonExpensesValue.label';

for (const [browserLocale, regional, language] of LOCALES) {
  const emulations = EMULATIONS.map((e) => ({ ...e, name: `${e.name}, ${browserLocale}`, options: { ...e.options, locale: browserLocale } }));

  journey(`a browser set to ${browserLocale} shows the ${regional} texts`, { emulations }, async ({ page, context, server }) => {
    // Newest first, so this listing (for sale, as the sale edition searches) is the first card.
    await server.addProperty({ operation: 'SALE', commonExpensesCurrency: 'UYU', commonExpensesValue: 8000 });
    await presetSettings(context, { 'registration.messageCounter': 6 });
    await page.goto('/');

    const main = await waitForScreen(page, 'MainPage');
    await main.locator('ion-tab-button', { hasText: localeText('main.all-properties.title', language) }).first().waitFor();
    await main.locator('app-all-properties app-property').first().click();

    const detail = await waitForScreen(page, 'PropertyDetailPage');
    const hoa = detail.locator('[data-section="hoa"]');
    await hoa.waitFor();
    assert.match(await hoa.innerText(), new RegExp(localeText(HOA_LABEL, regional)));
  });
}
