// Pictures of the main screens for the README, taken on a Pixel 7 as a user would reach each one.
// `npm run screenshots` writes them to docs/screenshots/; an ordinary test run keeps them in
// e2e/artifacts/screenshots/, so the tree stays clean.
import fs from 'node:fs';
import path from 'node:path';
import { EMULATIONS, journey, localeText, waitForScreen } from './harness/index.mjs';
import { ALL, cards, detail, openDetail, openMainScreen } from './harness/detail.mjs';
import { openFilter } from './harness/filter.mjs';
import { goBack } from './harness/detail.mjs';
import { openFromMenu } from './harness/top-screens.mjs';
import { ROOT } from './harness/paths.mjs';

const OUT = process.env.SCREENSHOTS === '1' ? path.join(ROOT, 'docs', 'screenshots') : path.join(ROOT, 'e2e', 'artifacts', 'screenshots');
const PIXEL = EMULATIONS.filter((e) => e.name === 'Pixel 7');

async function shoot(page, name) {
  fs.mkdirSync(OUT, { recursive: true });
  // Animations and the caret settle before the picture.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.screenshot({ path: path.join(OUT, `${name}.png`), animations: 'disabled', caret: 'hide' });
}

journey('the README pictures: listing, detail, filter and contact information', { emulations: PIXEL }, async ({ page, record, emulation }) => {
  await openMainScreen(page, record());
  await cards(page, ALL).nth(1).waitFor();
  await shoot(page, 'listing');

  await openDetail(page, cards(page, ALL).first());
  await detail(page).locator('[data-section="price"]').waitFor();
  await shoot(page, 'detail');
  await goBack(page, emulation, 'MainPage');

  await openFilter(page);
  await shoot(page, 'filter');
  await goBack(page, emulation, 'MainPage');

  await openFromMenu(page, localeText('menu.user'), 'UserPage');
  await waitForScreen(page, 'UserPage');
  await page.locator('app-user-page .user-form').waitFor();
  await shoot(page, 'contact-information');
});
