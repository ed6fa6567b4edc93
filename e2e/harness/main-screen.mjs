// What the journeys of the main screen need beyond the general helpers: its parts as locators,
// a card read back as text, the list scrolled and pulled down the way a finger does it, the page
// hidden and shown again, and the device's own API session for setting up favourites and calls.
import { presetSettings, storedSecret, deviceIdentifier, waitForScreen } from './app.mjs';

/** The tabs in their order: tab name (also the list name) and the component that shows it. */
export const TABS = Object.freeze({
  all: { name: 'all-properties', selector: 'app-all-properties' },
  favorites: { name: 'favorite-properties', selector: 'app-favorite-properties' },
  contacted: { name: 'contacted-properties', selector: 'app-contacted-properties' },
});

export const isSearch = (e) => e.method === 'GET' && e.path === '/velmora-api/search/v2';
export const isFavorites = (e) => e.method === 'GET' && e.path === '/velmora-api/favorites';
export const isContacted = (e) => e.method === 'GET' && e.path === '/velmora-api/properties/contacted';
export const isPing = (e) => e.method === 'GET' && e.path === '/velmora-api/ping';

/**
 * Waits until a launch has sent, and heard back from, what it sends of its own beside the first
 * list: the other tabs' first pages and the push registration's ping, which leaves a few seconds
 * after the welcome screen's. `since` is the number of entries `exchange` held before the launch.
 */
export async function waitForLaunchRequests(exchange, since = 0) {
  const ofLaunch = (e) => exchange.entries.indexOf(e) >= since;
  await exchange.waitFor((e) => ofLaunch(e) && isFavorites(e));
  await exchange.waitFor((e) => ofLaunch(e) && isContacted(e));
  await exchange.waitFor((e) => ofLaunch(e) && isPing(e) && exchange.entries.filter((p) => ofLaunch(p) && isPing(p)).indexOf(e) === 1);
}

/** The main screen's parts; `tab(key)` gives one tab's list parts (key of TABS). */
export function mainScreen(page) {
  const root = page.locator('app-main-page');
  const bar = root.locator('app-action-bar ion-toolbar');
  return {
    root,
    title: bar.locator('ion-title'),
    filterButton: bar.locator('ion-button.custom-item'),
    menuButton: bar.locator('ion-button.menu-button'),
    drawer: root.locator('ion-menu'),
    openDrawer: root.locator('ion-menu.show-menu'),
    menuEntry: (label) => root.locator('app-menu button.menu-entry', { hasText: label }),
    tabButton: (key) => root.locator(`ion-tab-button[data-tab="${TABS[key].name}"]`),
    tab(key) {
      const host = root.locator(TABS[key].selector);
      return {
        selector: TABS[key].selector,
        host,
        cards: host.locator('app-property'),
        viewport: host.locator('cdk-virtual-scroll-viewport'),
        footer: host.locator('.list-footer'),
        empty: host.locator('.list-state.list-empty'),
        busy: host.locator('.list-state.list-busy'),
        infiniteScroll: host.locator('ion-infinite-scroll'),
      };
    },
  };
}

/**
 * Launches the app with every welcome message seen, so that the welcome screen hands over to the
 * main screen as soon as its ping has answered; answers the main screen's parts.
 */
export async function launchToMainScreen(page) {
  await presetSettings(page.context(), { 'registration.messageCounter': 6 });
  await page.goto('/');
  await waitForScreen(page, 'MainPage');
  return mainScreen(page);
}

/** What a card shows, each part as drawn (bullets included), absent parts as null or empty lists. */
export function cardTexts(card) {
  return card.evaluate((host) => {
    const text = (selector) => host.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
    const texts = (selector) => [...host.querySelectorAll(selector)].map((e) => e.textContent.replace(/\s+/g, ' ').trim());
    return {
      type: text('.heading .type'),
      badges: texts('.heading .badge'),
      price: text('.box.price'),
      facts: texts('.line.facts .item'),
      location: text('.line.location'),
      dates: texts('.line.dates .item'),
      picture: host.querySelector('img.picture')?.getAttribute('src') ?? null,
    };
  });
}

/** The location line a record should give: street and neighbourhood when present, then the city. */
export function locationLine(record) {
  const address = record.address ?? {};
  const parts = [address.address, address.neighborhood?.name].filter((p) => typeof p === 'string' && p.trim() !== '');
  return `• ${[...parts, address.city?.name ?? ''].join(', ')}`;
}

/** The records of a recorded page answer. */
export function pageContent(entry) {
  const content = entry?.responseBody?.data?.content;
  if (!Array.isArray(content)) throw new Error(`not a page answer: ${entry?.method} ${entry?.url} -> ${entry?.status}`);
  return content;
}

/**
 * Waits until the tab has drawn the server's first page (cards, or its empty text): rows the phone
 * kept from an earlier run, drawn before it, carry a note that goes once the server's page is in.
 */
export async function waitForList(tab) {
  await tab.busy.waitFor({ state: 'detached' });
  await tab.host.locator('.kept-note').waitFor({ state: 'detached' });
  await tab.host.locator('.list-state.list-empty, app-property').first().waitFor({ state: 'attached' });
}

const ROW_HEIGHT = 250;

/**
 * Waits until the list holds this many rows, drawn or not (its virtual scroll's spacer is as high
 * as all of them); the list view may be built anew meanwhile, as a reload does.
 */
export async function waitForRowCount(page, tab, expected) {
  await page.waitForFunction(
    ([selector, count, height]) => {
      const spacer = document.querySelector(`${selector} cdk-virtual-scroll-viewport .cdk-virtual-scroll-spacer`);
      if (!(spacer instanceof HTMLElement)) return false;
      return Math.round(parseFloat(spacer.style.height || '0') / height) === count;
    },
    [tab.selector, expected, ROW_HEIGHT],
  );
}

/**
 * Scrolls the list down by wheel, over the list itself, until it is at its end. Rows that arrive
 * meanwhile (load-on-demand starts before the very end) make the list longer: then it wheels on.
 */
export async function scrollListToEnd(page, tab) {
  await wheelUntil(page, tab, 'end');
}

/** Scrolls the list back to its first row by wheel. */
export async function scrollListToTop(page, tab) {
  await wheelUntil(page, tab, 'top');
}

async function wheelUntil(page, tab, where, attempts = 20) {
  const box = await tab.viewport.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let attempt = 0; attempt < attempts; attempt++) {
    const { arrived, remaining } = await tab.viewport.evaluate(settledOffset, where);
    if (arrived) return;
    await page.mouse.wheel(0, where === 'top' ? -remaining : remaining);
  }
  throw new Error(`the list did not scroll to its ${where}`);
}

// In the page: waits until the wheel's (possibly smooth) scrolling has come to rest, then says
// whether the list is at the wanted end and how far that end still is.
function settledOffset(e, where) {
  return new Promise((resolve) => {
    let last = -1;
    let still = 0;
    const check = () => {
      const offset = e.scrollTop;
      still = offset === last ? still + 1 : 0;
      last = offset;
      const toEnd = e.scrollHeight - e.clientHeight - offset;
      const arrived = where === 'top' ? offset <= 0 : toEnd <= 1;
      if (arrived || still >= 5) resolve({ arrived, remaining: Math.max(where === 'top' ? offset : toEnd, 1) });
      else requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * Pulls the list down with one finger (touch events through the browser's input layer), far
 * enough for the refresher of either look to start refreshing.
 */
export async function pullDown(page, tab, distance = 320) {
  const box = await tab.viewport.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const cdp = await page.context().newCDPSession(page);
  try {
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + 30);
    const steps = 24;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + Math.round((distance * i) / steps) }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/**
 * Lets a journey hide and show the page, as a phone does when the user leaves the app and comes
 * back: a headless browser never hides its pages, so the page's visibility is taken over before
 * the app's first script runs and changed with `setVisibility`. Call it before `page.goto`.
 */
export async function controlVisibility(context) {
  await context.addInitScript(() => {
    let state = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state !== 'visible' });
    Object.defineProperty(window, '__e2eSetVisibility', {
      value: (next) => {
        if (next === state) return;
        state = next;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    });
  });
}

export function setVisibility(page, state) {
  return page.evaluate((next) => window.__e2eSetVisibility(next), state);
}

/**
 * Keeps the header of every alert the app presents from now on, in order, so that a journey can
 * tell afterwards which dialogs were shown at all (also those gone again).
 */
export async function watchAlerts(page) {
  await page.evaluate(() => {
    window.__e2eAlerts = [];
    document.addEventListener('ionAlertWillPresent', (event) => window.__e2eAlerts.push(/** @type {{ header?: string }} */ (event.target).header ?? null));
  });
  return { shown: () => page.evaluate(() => window.__e2eAlerts.slice()) };
}

/**
 * Notes each busy mark a menu entry shows from now on (its label), however briefly it shows.
 */
export async function watchMenuBusyMarks(page) {
  await page.evaluate(() => {
    window.__e2eBusyEntries = [];
    const seen = () => {
      for (const entry of document.querySelectorAll('app-menu button.menu-entry.navigating')) {
        if (!entry.querySelector('ion-spinner')) continue;
        const label = entry.querySelector('.menu-label')?.textContent?.trim();
        if (label && !window.__e2eBusyEntries.includes(label)) window.__e2eBusyEntries.push(label);
      }
    };
    new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  return { seen: () => page.evaluate(() => window.__e2eBusyEntries.slice()) };
}

/**
 * Notes each text the list's status line (what a screen reader hears while it reloads or loads
 * more) says from now on; `tab` is one of mainScreen().tab(). `quiet()` waits until it says nothing.
 */
export async function watchListAnnouncements(page, tab) {
  await page.evaluate((selector) => {
    const status = document.querySelector(`${selector} .list-announcement[role="status"]`);
    window.__e2eAnnouncements = [];
    const heard = () => {
      const text = status?.textContent?.trim();
      if (text) window.__e2eAnnouncements.push(text);
    };
    if (status) new MutationObserver(heard).observe(status, { subtree: true, childList: true, characterData: true });
  }, tab.selector);
  return {
    heard: () => page.evaluate(() => window.__e2eAnnouncements.slice()),
    quiet: async () =>
      page.waitForFunction((status) => status.textContent?.trim() === '', await tab.host.locator('.list-announcement[role="status"]').elementHandle()),
  };
}

// The local server's development client, which development builds carry.
const CLIENT_ID = 'VelmoraDevClient0001';
const CLIENT_SECRET = 'DevSecretVelmora2113';

/**
 * The device's own API session, with the identifier and secret the app stored: the same device
 * doing things elsewhere (another run of the app), so that the next launch finds them on the server.
 */
export async function deviceSession(server, page) {
  const uuid = await deviceIdentifier(page);
  const secret = await storedSecret(page);
  if (!uuid || !secret) throw new Error('the app has not registered the device yet');
  const response = await fetch(new URL('oauth/token', server.apiUrl), {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(`${CLIENT_ID}:${CLIENT_SECRET}`).toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ grant_type: 'password', username: uuid, password: secret, client_id: CLIENT_ID }).toString(),
  });
  if (!response.ok) throw new Error(`password grant answered ${response.status}: ${await response.text()}`);
  const { access_token: token } = await response.json();
  const call = async (method, path, body) => {
    const answer = await fetch(new URL(path, server.apiUrl), {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${text.slice(0, 300)}`);
    return text ? JSON.parse(text) : null;
  };
  return {
    uuid,
    /** Any request of the API as this device: (method, path, body?) answers the parsed body. */
    request: call,
    addFavorite: (id) => call('POST', `favorites/add-property/${id}`),
    registerCall: (propertyId, phone, result = 'CONTACTED') =>
      call('POST', 'calls', { propertyId, phone, result, date: new Date().toISOString(), comments: null }),
  };
}
