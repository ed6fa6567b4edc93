// Every screen and state the app has, checked with axe-core on both phones in English and in
// Spanish: no critical and no serious violation anywhere. Each row of SCREENS brings the app into
// one state from a fresh launch; a new screen is one more row.
import assert from 'node:assert/strict';
import { before } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import { EMULATIONS, journey, holdRequests, presetSettings, waitForScreen, waitForAlert, dialogText, localeText, alert } from './harness/index.mjs';
import { deviceSession, launchToMainScreen } from './harness/main-screen.mjs';
import { ALL, FAVORITES, CONTACTED, actionItem, cards, showTab, openDetail, detail, section, waitForFavorite } from './harness/detail.mjs';
import { addClaimableProperty, claimProperty } from './harness/ownership.mjs';
import { editionWebRoot, ensureEditionBuilt } from './harness/edition.mjs';
import { openFilter } from './harness/filter.mjs';
import { openPickerAsCaller } from './harness/pickers.mjs';
import { openFromMenu } from './harness/top-screens.mjs';
import { waitForUserScreen } from './harness/user-screen.mjs';

// The full edition shows what the lite one leaves out (the owner's contact, the calls); registered
// before the harness's own set-up, so that its build is there when the server starts.
before(() => ensureEditionBuilt('sale'), { timeout: 600_000 });
/**
 * Passed as a row's third element, this becomes server settings that make that run serve the full
 * build. The path is worked out as the module loads, before the hook above has run, so nothing at
 * this level may read the folder's contents.
 */
const FULL_EDITION = { WEB_ROOT: editionWebRoot('sale') };

/**
 * The first of each pair picks the expected texts, names the test and must equal the page's lang
 * attribute; the second is the locale given to the browser context.
 */
const LANGUAGES = [
  ['en', 'en-US'],
  ['es', 'es-ES'],
];

/**
 * With the counter preset to 6 the launch goes past the welcome message. It has to run before the
 * page is opened, and the first row leaves it out because that message is what it checks.
 */
const seenAll = (context) => presetSettings(context, { 'registration.messageCounter': 6 });

/**
 * Launches the app afresh on each call, so a row may call it twice to restart. ALL is taken as the
 * tab the launch lands on, which is why only the other two are switched to. It resolves once the
 * tab shows either its empty state or a card.
 */
async function mainScreenWith(page, context, tab) {
  await seenAll(context);
  const main = await launchToMainScreen(page);
  if (tab !== ALL) await showTab(page, tab);
  // Either outcome ends the wait, so the same line serves full and empty tabs. A full list matches
  // many times, and first() keeps Playwright's strict mode from rejecting that.
  await main.tab(tab === ALL ? 'all' : tab === FAVORITES ? 'favorites' : 'contacted').host.locator('.list-state.list-empty, app-property').first().waitFor();
  return main;
}

/**
 * Waiting for the favourite state to read false, not just for the screen, means the button has its
 * value before a row taps it or axe looks at it.
 */
async function detailOfFirstCard(page, context) {
  await mainScreenWith(page, context, ALL);
  await openDetail(page, cards(page, ALL).first());
  await waitForFavorite(page, 'false');
  return detail(page);
}

/**
 * [name, brings the app into the state from a fresh context (and may answer what undoes its
 * holds), server settings the state needs]
 * @type {[string, (state: { page: import('playwright-core').Page, context: import('playwright-core').BrowserContext, server: any, language: string }) => Promise<unknown>, Record<string, string>?][]}
 */
const SCREENS = [
  ['welcome message', async ({ page }) => {
    await page.goto('/');
    await page.locator('.registration-message').waitFor();
  }],
  ['welcome screen while the ping is under way', async ({ page, context }) => {
    await seenAll(context);
    // The hold is in place before the page opens; set later, it could miss the ping and the
    // connecting state would be gone before axe ran. The returned function lets the request go
    // once the check is over.
    const ping = await holdRequests(page, '**/velmora-api/ping');
    await page.goto('/');
    await ping.arrived();
    await page.locator('.registration-connecting').waitFor();
    return () => ping.release();
  }],
  ['welcome screen with the failed ping\'s dialog', async ({ page, context, language }) => {
    await seenAll(context);
    await page.route('**/velmora-api/ping', (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.goto('/');
    await waitForAlert(page, dialogText('error-service.500-server-error', language)[0]);
  }],
  ['update required', async ({ page, language }) => {
    // Nothing is preset here: the minimum version in this row's server settings brings up the
    // dialog on a plain launch.
    await page.goto('/');
    await waitForAlert(page, dialogText('registration.must-update-version', language)[0]);
  }, { MIN_CLIENT_VERSION: '2.2.0' }],
  ['search results', ({ page, context }) => mainScreenWith(page, context, ALL)],
  ['empty favourites', ({ page, context }) => mainScreenWith(page, context, FAVORITES)],
  ['empty contacted properties', ({ page, context }) => mainScreenWith(page, context, CONTACTED)],
  ['search results loading', async ({ page, context }) => {
    await seenAll(context);
    // Held before launch, so the main page appears while its first search is still unanswered.
    // Waiting for both the page and the request pins down the loading state.
    const search = await holdRequests(page, '**/velmora-api/search/v2**');
    await page.goto('/');
    await waitForScreen(page, 'MainPage');
    await search.arrived();
    return () => search.release();
  }],
  ['search results that could not be loaded, their dialog cancelled', async ({ page, context, language }) => {
    await seenAll(context);
    await page.route('**/velmora-api/search/v2**', (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.goto('/');
    // The title is the first text and the cancel label the fourth; the two between are skipped.
    const [title, , , cancel] = dialogText('error-service.500-server-error', language);
    const dialog = await waitForAlert(page, title);
    await dialog.press(cancel);
    // The dialog must have left the document before the check, or axe would examine it instead of
    // the list with its retry button.
    await dialog.root.waitFor({ state: 'detached' });
    await page.locator('app-all-properties .list-retry').waitFor();
  }],
  ['processing dialog over the main screen', async ({ page, context }) => {
    await mainScreenWith(page, context, ALL);
    // The detail screen's code is loaded when it is first opened: held back, the dialog stays.
    const code = await holdRequests(page, /\.js(\?|$)/);
    // A bare click, since the detail screen cannot open while its script is held.
    await cards(page, ALL).first().click();
    await code.arrived();
    await page.locator('app-main-page app-processing-dialog .processing-layer').waitFor();
    // Modal for the keyboard too: focus is inside the dialog and the tab key finds nothing beneath.
    const focusInDialog = () => page.evaluate(() => document.activeElement?.closest('app-processing-dialog') != null);
    // Polled, because focus may reach the dialog a moment after its layer is drawn; pressing Tab
    // earlier would test nothing.
    await page.waitForFunction(() => document.activeElement?.closest('app-processing-dialog') != null);
    await page.keyboard.press('Tab');
    assert.equal(
      await page.evaluate(() => document.activeElement?.closest('app-main-page ion-content, app-main-page ion-header') != null),
      false,
      'the tab key reaches nothing beneath the dialog',
    );
    // Going backwards, focus may also end on the body, which is no control beneath the dialog, so
    // both places pass.
    await page.keyboard.press('Shift+Tab');
    assert.ok(await focusInDialog() || (await page.evaluate(() => document.activeElement === document.body)), 'focus stays with the dialog');
    return () => code.release();
  }],
  ['side menu', async ({ page, context }) => {
    const main = await mainScreenWith(page, context, ALL);
    await main.menuButton.click();
    await main.openDrawer.waitFor();
    await page.locator('app-menu .menu-entry').first().waitFor({ state: 'visible' });
  }],
  ['filter', async ({ page, context }) => {
    await mainScreenWith(page, context, ALL);
    await openFilter(page);
  }],
  ['contact information', async ({ page, context, language }) => {
    await mainScreenWith(page, context, ALL);
    await openFromMenu(page, localeText('menu.user', language), 'UserPage');
    await waitForUserScreen(page);
  }],
  ['my properties, none yet', async ({ page, context, language }) => {
    await mainScreenWith(page, context, ALL);
    const screen = await openFromMenu(page, localeText('menu.managed-properties', language), 'ManagedPropertiesPage');
    await screen.locator('.list-state.list-empty').waitFor();
  }],
  ['type picker', async ({ page, context }) => {
    await mainScreenWith(page, context, ALL);
    const screen = await openPickerAsCaller(page, 'typeSelected', 'TypePickerPage', { enableSelectAny: true });
    await screen.locator('.picker-row').first().waitFor();
  }],
  ['state picker with states ticked', async ({ page, context, server }) => {
    await mainScreenWith(page, context, ALL);
    // The picker takes ids, so they are read from the running server through the device's own
    // session, which needs the app launched first.
    const session = await deviceSession(server, page);
    const { countries } = (await session.request('GET', 'data/countries/search/findAllForFilter?projection=id-name-and-code'))._embedded;
    const uruguay = countries.find((c) => c.code === 'UY');
    const states = (await session.request('GET', `states?countryId=${uruguay.id}`)).data;
    const screen = await openPickerAsCaller(page, 'stateSelected', 'StatePickerPage', {
      enableMultipleSelection: true,
      countryId: uruguay.id,
      selectedIds: states.slice(0, 2).map((state) => state.id),
      countryCode: 'UY',
    });
    // A tick mark, not just a row, shows that the two preselected ids were matched to states.
    await screen.locator('.picker-check').first().waitFor();
  }],
  ['property detail', ({ page, context }) => detailOfFirstCard(page, context)],
  ['property detail, favourite being changed', async ({ page, context }) => {
    const content = await detailOfFirstCard(page, context);
    // Set only now, after the detail has loaded, so that the request caught is the one the tap
    // sends.
    const change = await holdRequests(page, '**/velmora-api/favorites/**');
    await content.locator('.favorite-button').click();
    await change.arrived();
    return () => change.release();
  }],
  ['enlarged picture', async ({ page, context }) => {
    const content = await detailOfFirstCard(page, context);
    await content.locator('.carousel-enlarge').click();
    await content.locator('.carousel-picture.enlarged').waitFor();
  }],
  ['property detail of the full edition', async ({ page, context }) => {
    await detailOfFirstCard(page, context);
    await section(page, 'owner-contact').waitFor();
  }, FULL_EDITION],
  ['register call', async ({ page, context }) => {
    await detailOfFirstCard(page, context);
    await section(page, 'register-call').locator('.register-call-button').click();
    const screen = await waitForScreen(page, 'RegisterCallPage');
    await screen.locator('.result-button').first().waitFor();
  }, FULL_EDITION],
  ['ownership panel, phone form', async ({ page, context }) => {
    await detailOfFirstCard(page, context);
    await section(page, 'ownership').locator('.take-control').click();
    await section(page, 'ownership').locator('.phone-input').waitFor();
  }, FULL_EDITION],
  ['owner editing', async ({ page, context, server }) => {
    await mainScreenWith(page, context, ALL);
    const listing = await addClaimableProperty(server);
    await claimProperty(server, page, listing.id);
    // Started again, the app lists the claimed listing (the newest) first, as its owner's.
    await mainScreenWith(page, context, ALL);
    // Opened directly, because detailOfFirstCard would launch the app once more. The save action
    // and the pause section then show that the device is treated as the owner.
    await openDetail(page, cards(page, ALL).first());
    await actionItem(page, 'save').waitFor();
    await detail(page).locator('[data-section="owner-action-pause"]').waitFor();
  }, FULL_EDITION],
  ['phone picker', async ({ page, context }) => {
    await detailOfFirstCard(page, context);
    await section(page, 'register-call').locator('.register-call-button').click();
    const screen = await waitForScreen(page, 'RegisterCallPage');
    await screen.locator('.phone-row').click();
    const picker = await waitForScreen(page, 'PhonePickerPage');
    await picker.locator('.picker-row').first().waitFor();
  }, FULL_EDITION],
];

// The 24 rows in two languages make 48 journeys, each given the full list of emulations.
for (const [language, locale] of LANGUAGES) {
  // Copies are made so that the shared EMULATIONS stay unchanged; every other option is kept and
  // only the locale is replaced.
  const emulations = EMULATIONS.map((e) => ({ ...e, name: `${e.name}, ${language}`, options: { ...e.options, locale } }));
  for (const [name, reach, settings = {}] of SCREENS) {
    journey(`axe finds no critical or serious violation: ${name} (${language})`, { emulations, server: settings }, async ({ page, context, server }) => {
      // Runs outside the try: if the state is not reached, there is no undo function to call yet.
      const leave = await reach({ page, context, server, language });
      try {
        // Guards against a pass in the wrong language, which would leave the other one unchecked.
        assert.equal(await page.locator('html').getAttribute('lang'), language);
        await settle(page);
        const { violations } = await new AxeBuilder({ page }).analyze();
        // Axe also grades findings as minor or moderate; those do not fail the test.
        const grave = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
        // Comparing descriptions with an empty list, not a count with zero, puts each violation's
        // text into the failure message.
        assert.deepEqual(grave.map(describe), []);
      } finally {
        // Some rows answer the main screen object or nothing, hence the type check. In the finally
        // block, held requests are released even when an assertion fails.
        if (typeof leave === 'function') await leave();
      }
    });
  }
}

/** Waits for Ionic's transitions and overlays to come to rest, so that axe sees the drawn state. */
async function settle(page) {
  // Endless animations, such as a loading spinner's, are let through, or the loading states would
  // never settle. Paused and finished ones count as at rest.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await alert(page).count();
}

/**
 * Names at most four elements, so a violation on six lists the first four. From each failure
 * summary the heading line is dropped and the next two lines are kept.
 */
function describe(violation) {
  const nodes = violation.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1, 3).join(' ').trim()}`);
  return `${violation.impact} ${violation.id}: ${violation.help}\n    ${nodes.join('\n    ')}`;
}
