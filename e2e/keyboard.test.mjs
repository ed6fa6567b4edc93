// The main screen and the detail with the keyboard alone: the bar, the tabs and the cards are
// reached with Tab and work with Enter or Space, and so do the favourite and the carousel.
import assert from 'node:assert/strict';
import { ionicSettled, journey, waitForScreen } from './harness/index.mjs';
import { ALL, FAVORITES, detail, list, waitForFavorite } from './harness/detail.mjs';
import { launchToMainScreen } from './harness/main-screen.mjs';

const MAX_TABS = 80;

/** Presses Tab (Shift+Tab backwards) until the focused element matches `selector`; answers the stops passed. */
async function tabTo(page, selector, { backwards = false } = {}) {
  await ionicSettled(page);
  const stops = [];
  for (let i = 0; i < MAX_TABS; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const focused = await page.evaluate((wanted) => {
      const element = document.activeElement;
      if (!element || element === document.body) return { matches: false, name: 'body' };
      const name = `${element.localName}${element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/).join('.') : ''}`;
      return { matches: element.matches(wanted), name };
    }, selector);
    stops.push(focused.name);
    if (focused.matches) return stops;
  }
  throw new Error(`Tab never reached ${selector}; it passed ${stops.join(', ')}`);
}

/** Whether the focused element matches the selector. */
function focusedMatches(page, selector) {
  return page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector);
}

journey('the main screen and the detail work with the keyboard alone', async ({ page, emulation }) => {
  const main = await launchToMainScreen(page);
  await list(page, ALL).locator('app-property').first().waitFor();

  // The bar's menu button and the tabs come before the cards (the tabs sit at the bottom on iOS).
  const stops = await tabTo(page, `app-all-properties app-property[role="button"]`);
  assert.ok(stops.some((stop) => stop.startsWith('ion-button') && stop.includes('menu-button')), `the menu button is a stop: ${stops}`);
  const card = page.locator('app-all-properties app-property:focus');
  const summary = await card.evaluate((element) => element.textContent.replace(/\s+/g, ' ').trim());
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'PropertyDetailPage');
  const content = detail(page);
  await waitForFavorite(page, 'false');
  assert.ok(summary.length > 0);

  // Favourite with Space; the mark keeps the focus through the change.
  await tabTo(page, '.favorite-button');
  await page.keyboard.press('Space');
  await waitForFavorite(page, 'true');
  assert.equal(await focusedMatches(page, '.favorite-button'), true, 'the favourite keeps the focus');
  assert.equal(await content.locator('.favorite-button').getAttribute('aria-pressed'), 'true');

  // The carousel's arrows and its enlarged view.
  const carousel = content.locator('app-carousel');
  await carousel.locator('.carousel-busy, .carousel-progress').waitFor({ state: 'detached' });
  const first = await carousel.locator('.carousel-image').getAttribute('src');
  await tabTo(page, '.carousel-next');
  await page.keyboard.press('Enter');
  await page.waitForFunction(([element, before]) => element.getAttribute('src') !== before, [await carousel.locator('.carousel-image').elementHandle(), first]);
  assert.equal(await focusedMatches(page, '.carousel-next'), true, 'the arrow keeps the focus');
  await tabTo(page, '.carousel-enlarge');
  await page.keyboard.press('Enter');
  await carousel.locator('.carousel-picture.enlarged').waitFor();
  await tabTo(page, '.carousel-close', { backwards: true }).catch(() => tabTo(page, '.carousel-close'));
  await page.keyboard.press('Enter');
  await carousel.locator('.carousel-picture:not(.enlarged)').waitFor();

  // Back to the list: the bar's Back on iOS, the system back key on Android.
  if (emulation.mode === 'ios') {
    await tabTo(page, 'app-property-detail-page app-action-bar .back-button', { backwards: true });
    await page.keyboard.press('Enter');
  } else {
    await page.goBack();
  }
  await waitForScreen(page, 'MainPage');

  // The favourites tab, opened from its tab button, holds the property; Space opens its card.
  // On iOS the tabs follow the list, which grows by a page whenever the focus nears its end:
  // they are reached backwards, past the end of the page, however quickly the pages come.
  await tabTo(page, `ion-tab-button[data-tab="${FAVORITES}"]`, { backwards: emulation.mode === 'ios' });
  await page.keyboard.press('Enter');
  await main.tab('favorites').cards.first().waitFor({ state: 'visible' });
  await tabTo(page, `app-favorite-properties app-property[role="button"]`);
  await page.keyboard.press('Space');
  await waitForScreen(page, 'PropertyDetailPage');
  await waitForFavorite(page, 'true');
});

/** The screen the focus is in (its element's name), or "body" when it is on no screen. */
function focusedScreen(page) {
  return page.evaluate(() => document.activeElement?.closest('ion-router-outlet > .ion-page')?.localName ?? document.activeElement?.localName ?? 'none');
}

/** Waits until the focused element is inside an element matching `selector`; says where the focus is when it never gets there. */
async function waitForFocusIn(page, selector) {
  try {
    await page.waitForFunction((wanted) => document.activeElement?.closest(wanted) != null, selector, { timeout: 5_000 });
  } catch (error) {
    const where = await page.evaluate(() => {
      const element = document.activeElement;
      return element ? `${element.localName}.${String(element.className).trim().split(/\s+/).join('.')}` : 'none';
    });
    throw new Error(`the focus never came into ${selector}; it is on ${where}`, { cause: error });
  }
}

journey('the focus moves into each screen that comes in, forward and back', async ({ page, emulation }) => {
  await launchToMainScreen(page);
  await list(page, ALL).locator('app-property').first().waitFor();
  await tabTo(page, `app-all-properties app-property[role="button"]`);
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'PropertyDetailPage');
  await waitForFocusIn(page, 'app-property-detail-page');
  assert.equal(await focusedMatches(page, 'app-property-detail-page app-action-bar ion-title'), true, 'the focus is on the title');

  if (emulation.mode === 'ios') {
    await tabTo(page, 'app-property-detail-page app-action-bar .back-button', { backwards: true });
    await page.keyboard.press('Enter');
  } else {
    // Android shows no back button: Escape goes back, as the system back key does.
    await page.keyboard.press('Escape');
  }
  await waitForScreen(page, 'MainPage');
  await waitForFocusIn(page, 'app-main-page');
  assert.equal(await focusedScreen(page), 'app-main-page');
  // On the main screen Escape goes nowhere.
  await page.keyboard.press('Escape');
  assert.equal(new URL(page.url()).pathname, '/MainPage');
});

journey('the menu closed by Escape gives the focus back to its button', async ({ page }) => {
  const main = await launchToMainScreen(page);
  await tabTo(page, 'app-main-page ion-button.menu-button');
  await page.keyboard.press('Enter');
  await main.openDrawer.waitFor();
  await waitForFocusIn(page, 'ion-menu');
  await page.keyboard.press('Escape');
  await main.openDrawer.waitFor({ state: 'detached' });
  await waitForFocusIn(page, '.menu-button');
  assert.equal(new URL(page.url()).pathname, '/MainPage', 'Escape closed the menu and left the screen as it was');
});

/** The ring drawn around the focused element (or over it, by its ::after): style, width in px and colour. */
function focusRing(page) {
  return page.evaluate(() => {
    const element = /** @type {Element} */ (document.activeElement);
    const own = getComputedStyle(element);
    if (own.outlineStyle !== 'none' && parseFloat(own.outlineWidth) > 0) return { width: parseFloat(own.outlineWidth), color: own.outlineColor };
    const over = getComputedStyle(element, '::after');
    return { width: parseFloat(over.borderTopWidth) || 0, color: over.borderTopColor };
  });
}

journey('buttons, tab buttons and cards show a ring when the keyboard focuses them', async ({ page, emulation }) => {
  await launchToMainScreen(page);
  await list(page, ALL).locator('app-property').first().waitFor();
  // iOS has its tabs at the bottom, after the list: reached backwards from the bar.
  /** @type {[string, boolean][]} */
  const stops = [
    ['app-main-page ion-button.menu-button', false],
    [`ion-tab-button[data-tab="${FAVORITES}"]`, emulation.mode === 'ios'],
    ['app-all-properties app-property[role="button"]', false],
  ];
  for (const [selector, backwards] of stops) {
    await tabTo(page, selector, { backwards });
    const ring = await focusRing(page);
    // The app's green (#24694b) has well over 3:1 against the white and grey it is drawn on.
    assert.ok(ring.width >= 2, `${selector} has a ring: ${JSON.stringify(ring)}`);
    assert.equal(ring.color, 'rgb(36, 105, 75)', selector);
  }
});
