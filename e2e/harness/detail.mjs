// The property detail screen as a journey sees it, and the way there: cards found by the record
// the server sent for them, the detail's sections by their data-section names, the favourite
// mark's state, the carousel's picture, and going back as each phone does it. The main screen's
// own parts are main-screen.mjs's.
import { currentScreen, waitForScreen } from './app.mjs';
import { launchToMainScreen, locationLine, pageContent } from './main-screen.mjs';

/** Listing 1 of the server's seed, fixed for journeys (server/README.md). */
export const FIXTURE = Object.freeze({
  id: 1,
  type: 'HOUSE',
  saleCurrency: 'USD',
  saleValue: 385000,
  bedroomsCount: 3,
  bathroomsCount: 2,
  ownerName: 'Lucía Fernández',
  ownerPhone: '+598 99 112 113',
  otherPhone: '+598 2710 1234',
  ownerEmail: 'lucia.fernandez@example.com',
  pictures: 4,
});

/** The tabs of the main screen, by their list names. */
export const ALL = 'all-properties';
export const FAVORITES = 'favorite-properties';
export const CONTACTED = 'contacted-properties';

const ROW_HEIGHT = 250;
const isSearchPage = (page) => (e) => e.method === 'GET' && e.path === '/velmora-api/search/v2' && e.query.page === String(page);

/**
 * Starts the app past the welcome messages and waits until the search results show their first
 * page; answers the records of that page as the server sent them. `exchange` is a recording
 * started before (the journey's `record()`).
 */
export async function openMainScreen(page, exchange) {
  await launchToMainScreen(page);
  const search = await exchange.waitFor(isSearchPage(0));
  await cards(page, ALL).first().waitFor();
  return pageContent(search);
}

/** A tab's list (drawn also while another tab is shown). */
export function list(page, name) {
  return currentScreen(page).locator(`app-${name}`);
}

export function cards(page, name) {
  return list(page, name).locator('app-property');
}

/** Shows a tab of the main screen. */
export async function showTab(page, name) {
  await currentScreen(page).locator(`ion-tab-button[data-tab="${name}"]`).click();
  await list(page, name).locator('app-property-list-view').waitFor({ state: 'visible' });
}

/**
 * The card of a record in a list, found by its location line, which the card builds from the
 * record's street, neighbourhood and city.
 */
export function cardOf(page, name, record) {
  const line = locationLine(record).replace(/^•\s*/, '');
  const shown = cards(page, name).filter({ has: page.locator('.location', { hasText: new RegExp(`^•\\s*${escapeRegExp(line)}$`) }) });
  // Two listings of one neighbourhood read alike: the card also names its listing's id.
  return record.id === undefined ? shown : shown.and(page.locator(`[data-id="${record.id}"]`));
}

/** Scrolls a list so that the row with this index is at its top, and waits for that row's card. */
export async function scrollToRow(page, name, index, record) {
  const viewport = list(page, name).locator('cdk-virtual-scroll-viewport');
  await viewport.evaluate((element, top) => element.scrollTo({ top }), index * ROW_HEIGHT);
  await page.waitForFunction(([element, top]) => Math.abs(element.scrollTop - top) < 1, [await viewport.elementHandle(), index * ROW_HEIGHT]);
  const card = cardOf(page, name, record);
  await card.waitFor({ state: 'visible' });
  return card;
}

/** The list's scroll offset. */
export function scrollOffset(page, name) {
  return list(page, name).locator('cdk-virtual-scroll-viewport').evaluate((element) => element.scrollTop);
}

/** Waits for the list to be scrolled to this offset (a list brings its row back once it shows again). */
export async function waitForScrollOffset(page, name, offset) {
  const viewport = list(page, name).locator('cdk-virtual-scroll-viewport');
  try {
    await page.waitForFunction(([element, top]) => Math.abs(element.scrollTop - top) < 1, [await viewport.elementHandle(), offset]);
  } catch (error) {
    error.message += `\nthe list of ${name} is at offset ${await scrollOffset(page, name).catch(() => '?')}, not ${offset}`;
    throw error;
  }
}

/** Taps a card and waits for the detail screen to have entered; answers the detail's content. */
export async function openDetail(page, card) {
  await card.click();
  await waitForScreen(page, 'PropertyDetailPage');
  return detail(page);
}

/** The content of the detail screen on top. */
export function detail(page) {
  return currentScreen(page).locator('.property-detail');
}

export function section(page, name) {
  return detail(page).locator(`[data-section="${name}"]`);
}

/** The id the detail screen shows the property under, as a number. */
export async function shownPropertyId(page) {
  return Number(await detail(page).getAttribute('data-property-id'));
}

/** The favourite mark: its state is "true", "false" or "busy". */
export function favoriteMark(page) {
  return detail(page).locator('.favorite-mark');
}

export async function waitForFavorite(page, state) {
  await detail(page).locator(`.favorite-mark[data-favorite="${state}"]`).waitFor();
}

/** An item of the action bar of the screen on top: "share", "ok", "save"… */
export function actionItem(page, name) {
  return currentScreen(page).locator(`app-action-bar .${name}-item`);
}

/**
 * Goes back one screen as the user of the phone does: the action bar's back button on iOS, the
 * system back key (the browser's back) on Android. Waits for the screen below to have entered.
 */
export async function goBack(page, emulation, route) {
  if (emulation.mode === 'ios') await currentScreen(page).locator('app-action-bar .back-button').click();
  else await page.goBack();
  return waitForScreen(page, route);
}

/**
 * What the carousel shows the user: "no_image" (the built-in picture, drawn in place of one that
 * could not be had), "loading", or the path of the picture drawn ("/property-images/1/2.svg").
 */
export async function carouselPicture(carousel) {
  return carousel.evaluate(readCarouselPicture);
}

/** Waits until the carousel shows `expected` (as `carouselPicture` names it); answers it. */
export async function waitForCarouselPicture(page, carousel, expected) {
  const handle = await carousel.elementHandle();
  try {
    await page.waitForFunction(SHOWS_PICTURE, [handle, expected]);
  } catch (error) {
    error.message += `\nthe carousel shows ${await carouselPicture(carousel).catch(() => '(gone)')}, not ${expected}`;
    throw error;
  }
  return expected;
}

// The page runs the function's text, so the reader goes along inside it.
const SHOWS_PICTURE = new Function('[element, expected]', `return (${readCarouselPicture})(element) === expected;`);

// Runs in the page: the picture element, or the band's background where the element is hidden.
function readCarouselPicture(host) {
  const band = host.querySelector('.carousel-picture');
  const image = band?.querySelector('.carousel-image');
  if (!band || !image) return 'missing';
  if (band.querySelector('.carousel-busy, .carousel-progress')) return 'loading';
  const isNoImage = (address) => /\/no_image\.svg(?:["')?]|$)/.test(address);
  if (getComputedStyle(image).visibility === 'hidden') {
    return isNoImage(getComputedStyle(band).backgroundImage) ? 'no_image' : 'nothing';
  }
  if (!image.complete) return 'loading';
  if (isNoImage(image.src)) return 'no_image';
  if (image.naturalWidth === 0) return 'broken';
  return new URL(image.src).pathname;
}

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
