// Text at twice its size, in English and in Spanish: the cards grow with it, their boxes never
// overlap and no line is cut; every screen's title is read whole.
import assert from 'node:assert/strict';
import { EMULATIONS, alert, currentScreen, journey, localeText, waitForScreen } from './harness/index.mjs';
import { openDetail, waitForFavorite } from './harness/detail.mjs';
import { openFilter } from './harness/filter.mjs';
import { launchToMainScreen } from './harness/main-screen.mjs';
import { openPickerAsCaller } from './harness/pickers.mjs';
import { openFromMenu } from './harness/top-screens.mjs';

const LANGUAGES = [
  ['en', 'en-US'],
  ['es', 'es-ES'],
];

for (const [language, locale] of LANGUAGES) {
  // The locale makes the browser ask for that language, and the suffix tells the two languages'
  // runs on the same phone apart.
  const emulations = EMULATIONS.map((e) => ({ ...e, name: `${e.name}, ${language}`, options: { ...e.options, locale } }));
  for (const scale of [1, 2]) {
    journey(`cards at ${scale * 100} % text size keep their boxes apart and their lines whole (${language})`, { emulations }, async ({ page, context }) => {
      await context.addInitScript((size) => {
        // Added before the app is opened, and run once the document is parsed. The size goes on
        // the root element, so what is measured in rem follows it: 200% of the usual 16 px is 32
        // px.
        document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = size));
      }, `${scale * 100}%`);
      const main = await launchToMainScreen(page);
      const cards = main.tab('all').cards;
      // Waits for a second card, so that more than one is measured; up to three are looked at.
      await cards.nth(1).waitFor();
      const faults = await cards.evaluateAll((hosts) =>
        hosts.slice(0, 3).flatMap((host, index) => {
          // Undefined for a part the card does not have. The checks below let such a part pass, so
          // a missing price is not reported as an overlap.
          const box = (selector) => host.querySelector(selector)?.getBoundingClientRect();
          const card = host.getBoundingClientRect();
          const heading = box('.heading');
          const price = box('.price');
          const details = box('.details');
          const found = [];
          // Boxes that just touch count as apart: one ending at 100 and the next starting at 100
          // do not overlap.
          const apart = (a, b) => !a || !b || a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
          if (!apart(heading, price)) found.push(`card ${index}: type and price overlap`);
          // The lower edge of the heading and the price, whichever reaches further down; the
          // details have to start at or below it.
          const top = Math.max(heading?.bottom ?? 0, price?.bottom ?? 0);
          if (details && details.top < top) found.push(`card ${index}: the details reach into the type and price`);
          if (details && details.bottom > card.bottom + 0.5) found.push(`card ${index}: the details are cut at the bottom`);
          // The allowance of 1 is for rounding, since both widths are whole numbers; a line is cut
          // when its text needs more than that beyond its box.
          for (const line of host.querySelectorAll('.line, .box')) {
            if (line.scrollWidth > line.clientWidth + 1) found.push(`card ${index}: ${line.className} is cut`);
          }
          return found;
        }),
      );
      assert.deepEqual(faults, []);
      const [rootSize, cardHeight] = await cards.first().evaluate((host) => [parseFloat(getComputedStyle(document.documentElement).fontSize), host.getBoundingClientRect().height]);
      // Checked first, because if the size had not taken hold, the checks at 200 % would just
      // repeat those at 100 %.
      assert.equal(rootSize, 16 * scale);
      // 250 px at normal size and 500 px at double.
      assert.equal(Math.round(cardHeight), 250 * scale, 'the card grows with the text');
    });
  }
}

/** The screens whose bars carry a title, reached over the pickers' stand-in caller where a screen is a picker. */
const PICKERS = [
  ['typeSelected', 'TypePickerPage', { enableSelectAny: true }],
  ['countrySelected', 'CountryPickerPage', { enableSelectAny: true }],
  ['stateSelected', 'StatePickerPage', { enableMultipleSelection: true, countryId: 1, countryCode: 'UY' }],
  ['stateSelected', 'StatePickerPage', { enableMultipleSelection: true, countryId: 1, countryCode: 'AR' }],
  ['countySelected', 'CountyPickerPage', { enableMultipleSelection: true, countryCode: 'AR' }],
  ['countySelected', 'CountyPickerPage', { countryCode: 'AR' }],
  ['citySelected', 'CityPickerPage', { enableMultipleSelection: true }],
  ['neighborhoodsSelected', 'NeighborhoodPickerPage', { enableMultipleSelection: true }],
  ['currencySelected', 'CurrencyPickerPage', {}],
];

/** What of the title of the screen on top is cut: wider than its box, or taller than the bar shows. */
function titleFaults(page, screen) {
  return currentScreen(page)
    .locator('app-action-bar ion-title')
    .evaluate((title, name) => {
      // A title can be cut at three levels: the Ionic element, the box inside its shadow root and
      // the app's own text. Each is measured, and one that is not there is skipped.
      const parts = [
        ['title', title],
        ['text box', title.shadowRoot?.querySelector('.toolbar-title')],
        ['text', title.querySelector('.bar-title')],
      ];
      const found = [];
      for (const [part, element] of parts) {
        if (!element) continue;
        if (element.scrollWidth > element.clientWidth) found.push(`${name}: the ${part} is ${element.scrollWidth} wide in ${element.clientWidth}`);
        // Height has 1 px to spare for rounding, where width has none.
        if (element.scrollHeight > element.clientHeight + 1) found.push(`${name}: the ${part} is ${element.scrollHeight} high in ${element.clientHeight}`);
      }
      return found;
    }, screen);
}

/** Cancels a dialog a picker's load may have raised (its catalogue asked with no places), so that back works. */
async function leaveDialogs(page) {
  const shown = alert(page);
  while ((await shown.count()) > 0) {
    await shown.first().locator('button.alert-button').first().click();
    // first() is looked up anew each time, so if another dialog moves into first place, this wait
    // is for that one and can time out. The failure is swallowed and the loop counts again.
    await shown.first().waitFor({ state: 'detached' }).catch(() => {});
  }
}

/** The carousel's arrows and the buttons at its top that overlap. */
function carouselOverlaps(page) {
  return currentScreen(page).evaluate((screen) => {
    const box = (selector) => screen.querySelector(selector)?.getBoundingClientRect();
    const apart = (a, b) => !a || !b || a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
    const found = [];
    // Compares each of the two top buttons with each of the two arrows, four pairs in all. A
    // control that is not on the screen counts as not overlapping.
    for (const top of ['.favorite-button', '.carousel-enlarge']) {
      for (const arrow of ['.carousel-prev', '.carousel-next']) if (!apart(box(top), box(arrow))) found.push(`${top} overlaps ${arrow}`);
    }
    return found;
  });
}

for (const [language, locale] of LANGUAGES) {
  const emulations = EMULATIONS.map((e) => ({ ...e, name: `${e.name}, ${language}`, options: { ...e.options, locale } }));
  for (const scale of [1, 2]) {
    // A longer time limit than the cards' journeys, since one run goes through the main screen,
    // the filter, nine picker openings, the detail and two menu screens.
    journey(`every screen's title is read whole at ${scale * 100} % text size (${language})`, { emulations, timeout: 240_000 }, async ({ page, context }) => {
      await context.addInitScript((size) => {
        document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = size));
      }, `${scale * 100}%`);
      // Collected over the whole tour and checked once at the end, so one run names every screen
      // with a cut title.
      const faults = [];
      const main = await launchToMainScreen(page);
      await main.tab('all').cards.first().waitFor();
      faults.push(...(await titleFaults(page, 'main')));

      await openFilter(page);
      faults.push(...(await titleFaults(page, 'filter')));
      await page.goBack();
      await waitForScreen(page, 'MainPage');

      for (const [channel, route, parameters] of PICKERS) {
        await openPickerAsCaller(page, channel, route, parameters);
        faults.push(...(await titleFaults(page, `${route} ${JSON.stringify(parameters)}`)));
        // Must come before going back: an open dialog would get in the way and the wait for the
        // main screen would not be met.
        await leaveDialogs(page);
        await page.goBack();
        await waitForScreen(page, 'MainPage');
      }

      await openDetail(page, main.tab('all').cards.first());
      // The favourite button has to be drawn in its settled state before its box is compared with
      // the arrows; until then a missing button would pass as no overlap.
      await waitForFavorite(page, 'false');
      faults.push(...(await titleFaults(page, 'detail')), ...(await carouselOverlaps(page)));
      await page.goBack();
      await waitForScreen(page, 'MainPage');

      // The language is passed on because the menu entry is found by its text, which is Spanish in
      // half of these runs. The next entry is opened from this screen's menu, with no step back in
      // between.
      await openFromMenu(page, localeText('menu.user', language), 'UserPage');
      faults.push(...(await titleFaults(page, 'contact information')));
      await openFromMenu(page, localeText('menu.managed-properties', language), 'ManagedPropertiesPage');
      faults.push(...(await titleFaults(page, 'my properties')));
      assert.deepEqual(faults, []);
    });
  }
}
