// Small helpers that know how the app looks in a browser: Ionic's screens and alerts, and where the
// web platform keeps the phone's stored values (local storage, under the prefixes of
// mobile/src/app/platform/*.web.ts).
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './paths.mjs';

const SETTINGS_PREFIX = 'settings:';
const CREDENTIALS_PREFIX = 'credentials:';
const DEVICE_IDENTIFIER = 'device:identifier';

const SHOWN_SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';

/** The screen on top: Ionic keeps covered screens hidden and a new one invisible until it has entered. */
export function currentScreen(page) {
  return page.locator(SHOWN_SCREEN);
}

/**
 * Waits for the work Ionic leaves for the app's first idle moment: it then imports and starts its
 * keyboard helpers, among them the one that marks a control focused from the keyboard. A key
 * pressed, or the network cut, before that finds them missing, which a loaded machine makes likely.
 */
export async function ionicSettled(page) {
  await page.waitForFunction(() => /** @type {{ focusVisible?: unknown } | null} */ (document.querySelector('ion-app'))?.focusVisible !== undefined);
}

/**
 * Waits until the address is the route's and its screen has finished entering, the screen it
 * covers or replaces hidden or gone, so that what is shown is the new screen's alone; answers the
 * screen. (During the transition both are shown, and a control found on "the screen on top" could
 * be the leaving screen's.)
 */
export async function waitForScreen(page, route) {
  const name = route.replace(/^\//, '');
  await page.waitForURL((url) => url.pathname.replace(/;.*$/, '') === `/${name}`);
  // Each screen's element is its route's name in kebab case ("MainPage": app-main-page).
  const tag = 'app-' + name.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase();
  await page.waitForFunction(
    ([selector, element]) => {
      const shown = document.querySelectorAll(selector);
      return shown.length === 1 && shown[0].localName === element;
    },
    [SHOWN_SCREEN, tag],
  );
  return currentScreen(page).first();
}

/**
 * A text field's own input. While a focused field is moved out of the keyboard's way, Ionic shows a
 * disabled copy of its input beside it ("cloned-input"), which nothing must type into or read.
 */
export const FIELD_INPUT = 'input:not(.cloned-input)';

/** The alert on show (an Ionic alert, which covers the screens rather than living in one). */
export function alert(page) {
  return page.locator('ion-alert:not(.overlay-hidden)');
}

/** Waits for an alert with this title and answers { root, title, message, buttons: [labels], press(label) }. */
export async function waitForAlert(page, title) {
  const root = alert(page).filter({ has: page.locator('.alert-title', { hasText: title }) });
  await root.first().waitFor({ state: 'visible' });
  // Pinned to this alert by its overlay id, so that waiting for it to go is not answered by the
  // next alert with the same title.
  const id = await root.first().getAttribute('id');
  const first = id ? page.locator(`ion-alert[id="${id}"]`) : root.first();
  return {
    root: first,
    title: (await first.locator('.alert-title').innerText()).trim(),
    message: (await first.locator('.alert-message').innerText().catch(() => '')).trim(),
    buttons: (await first.locator('button.alert-button').allInnerTexts()).map((t) => t.trim()),
    press: (label) => first.locator('button.alert-button', { hasText: label }).click(),
  };
}

/** A stored setting of the running app (text, or null when absent). */
export function storedSetting(page, key) {
  return page.evaluate((name) => localStorage.getItem(name), SETTINGS_PREFIX + key);
}

/** The device secret the app keeps (in protected storage on a phone). */
export function storedSecret(page) {
  return page.evaluate((name) => localStorage.getItem(name), `${CREDENTIALS_PREFIX}password`);
}

/** The device identifier the web platform made up for this browser profile. */
export function deviceIdentifier(page) {
  return page.evaluate((name) => localStorage.getItem(name), DEVICE_IDENTIFIER);
}

/**
 * Stores settings before the app's first script runs, as an earlier launch would have left them
 * (a message counter of 6, say). Call it on the context before the first `page.goto`.
 */
export async function presetSettings(context, settings) {
  const entries = Object.entries(settings).map(([key, value]) => [SETTINGS_PREFIX + key, String(value)]);
  await context.addInitScript((pairs) => {
    // Pages without storage (about:blank, where back leaves the app) have nothing to preset.
    let storage;
    try {
      storage = window.localStorage;
    } catch {
      return;
    }
    // Only on the first load: a reload or relaunch must see what the app itself stored meanwhile.
    if (storage.getItem('e2e:preset')) return;
    storage.setItem('e2e:preset', '1');
    for (const [name, value] of pairs) storage.setItem(name, value);
  }, entries);
}

const LOCALE_DIR = path.join(ROOT, 'mobile', 'src', 'app', 'i18n');
const locales = new Map();

/**
 * A text of the app's locale file by its dotted key ("registration.message-1.title"), so that a
 * journey expects what the app is meant to show without copying the wording.
 */
export function localeText(key, locale = 'en') {
  if (!locales.has(locale)) locales.set(locale, JSON.parse(fs.readFileSync(path.join(LOCALE_DIR, `${locale}.json`), 'utf8')));
  const value = lookUp(locales.get(locale), key.split('.'));
  if (typeof value !== 'string') throw new Error(`${locale}.json has no text under ${key}`);
  return value;
}

// A member name may itself hold a "." ("filter" has "type.label"): as the app's translation facility
// does, each step tries the longest run of the remaining parts that names a member.
function lookUp(node, parts) {
  if (parts.length === 0) return node;
  if (!node || typeof node !== 'object') return undefined;
  for (let take = parts.length; take > 0; take--) {
    const name = parts.slice(0, take).join('.');
    if (Object.hasOwn(node, name)) {
      const found = lookUp(node[name], parts.slice(take));
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** The pieces of a dialog text (title, message, button labels), split at "|". */
export function dialogText(key, locale = 'en') {
  return localeText(key, locale).split('|');
}
