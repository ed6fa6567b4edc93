// Text at twice its size, in English and in Spanish: the cards grow with it, their boxes never
// overlap and no line is cut.
import assert from 'node:assert/strict';
import { EMULATIONS, journey } from './harness/index.mjs';
import { launchToMainScreen } from './harness/main-screen.mjs';

/**
 * The first value only labels the tests; the second is the browser's locale, from which the app
 * takes its language.
 */
const LANGUAGES = [
  ['en', 'en-US'],
  ['es', 'es-ES'],
];

for (const [language, locale] of LANGUAGES) {
  // Copies are made so that the shared EMULATIONS stay as they are for other tests; only the name
  // and the locale differ.
  const emulations = EMULATIONS.map((e) => ({ ...e, name: `${e.name}, ${language}`, options: { ...e.options, locale } }));
  for (const scale of [1, 2]) {
    journey(`cards at ${scale * 100} % text size keep their boxes apart and their lines whole (${language})`, { emulations }, async ({ page, context }) => {
      await context.addInitScript((size) => {
        // The root element's size is set once the document is parsed. Being a percentage, it
        // scales the browser's default: 200 % of 16 px gives 32 px.
        document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = size));
      }, `${scale * 100}%`);
      const main = await launchToMainScreen(page);
      const cards = main.tab('all').cards;
      // Guarantees at least two cards to measure; a third is included if it is there.
      await cards.nth(1).waitFor();
      const faults = await cards.evaluateAll((hosts) =>
        hosts.slice(0, 3).flatMap((host, index) => {
          const box = (selector) => host.querySelector(selector)?.getBoundingClientRect();
          const card = host.getBoundingClientRect();
          const heading = box('.heading');
          const price = box('.price');
          const details = box('.details');
          const found = [];
          // Two boxes are apart when one ends before the other begins, sideways or vertically.
          // Touching edges pass, as does a box that is missing.
          const apart = (a, b) => !a || !b || a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
          if (!apart(heading, price)) found.push(`card ${index}: type and price overlap`);
          const top = Math.max(heading?.bottom ?? 0, price?.bottom ?? 0);
          if (details && details.top < top) found.push(`card ${index}: the details reach into the type and price`);
          if (details && details.bottom > card.bottom + 0.5) found.push(`card ${index}: the details are cut at the bottom`);
          for (const line of host.querySelectorAll('.line, .box')) {
            // Both widths are rounded to whole pixels, so a difference of one is not taken for cut
            // text.
            if (line.scrollWidth > line.clientWidth + 1) found.push(`card ${index}: ${line.className} is cut`);
          }
          return found;
        }),
      );
      assert.deepEqual(faults, []);
      const [rootSize, cardHeight] = await cards.first().evaluate((host) => [parseFloat(getComputedStyle(document.documentElement).fontSize), host.getBoundingClientRect().height]);
      assert.equal(rootSize, 16 * scale);
      // At scale 2 the root is 32 px and the card 500 px high, against 16 and 250.
      assert.equal(Math.round(cardHeight), 250 * scale, 'the card grows with the text');
    });
  }
}
