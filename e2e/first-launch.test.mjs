// The welcome screen of a first launch: the messages and their counter, the connecting texts
// beside a message while the ping runs, and the hand-over to the main screen with the history cleared.
import assert from 'node:assert/strict';
import {
  journey,
  waitForScreen,
  presetSettings,
  storedSetting,
  holdRequests,
  localeText,
  APP_EDITION,
} from './harness/index.mjs';

const COUNTER = 'registration.messageCounter';
const PING = '**/velmora-api/ping';
// What `npm run build:dev` builds decides the variant of message 5 and whether a banner is asked for.
const OPERATION = APP_EDITION.startsWith('RENT') ? 'RENT' : 'SALE';
const LITE = APP_EDITION.endsWith('_LITE');

function welcome(page) {
  const screen = page.locator('app-registration-page');
  return {
    screen,
    message: screen.locator('section.registration-message'),
    title: screen.locator('section.registration-message h1.registration-message-title'),
    description: screen.locator('section.registration-message p.registration-message-description'),
    connecting: screen.locator('section.registration-connecting[role=status]'),
    spinner: screen.locator('ion-spinner.registration-busy'),
    ok: screen.locator('ion-button', { hasText: localeText('registration.ok') }),
    next: screen.locator('ion-button', { hasText: localeText('registration.next') }),
  };
}

const banner = (page) => page.locator('#dev-banner[role=complementary]');

async function expectMessage(w, number, variant = '') {
  await w.screen.locator(`section.registration-message[data-message="${number}"]`).waitFor();
  assert.equal((await w.title.innerText()).trim(), localeText(`registration.message-${number}${variant}.title`));
  assert.equal((await w.description.innerText()).trim(), localeText(`registration.message-${number}${variant}.description`));
}

journey('a fresh install shows message 1 while connecting; Next stores 2; Go to the Listing stores 3 and leaves for good', async ({ page }) => {
  // The ping waits until the screen has been looked at, so that "while the ping runs" is a fact.
  const ping = await holdRequests(page, PING);
  await page.goto('/');
  await waitForScreen(page, 'RegistrationPage');
  await ping.arrived();
  const w = welcome(page);

  await expectMessage(w, 1);
  await w.connecting.waitFor();
  assert.equal((await w.connecting.locator('h2').innerText()).trim(), localeText('registration.connecting'));
  assert.equal((await w.connecting.locator('p').innerText()).trim(), localeText('registration.connecting-description'));
  await w.spinner.waitFor();
  assert.equal(await w.ok.count(), 1);
  assert.equal(await w.next.count(), 1);

  await ping.release();
  await w.connecting.waitFor({ state: 'detached' });
  await w.spinner.waitFor({ state: 'detached' });
  // A message is shown, so the answer leaves the user on it; nothing is stored before a button is used.
  await expectMessage(w, 1);
  assert.equal(new URL(page.url()).pathname, '/RegistrationPage');
  assert.equal(await storedSetting(page, COUNTER), null);
  // The banner comes with the first navigation after the ping, and there has been none yet.
  assert.equal(await banner(page).count(), 0);

  await w.next.click();
  await expectMessage(w, 2);
  assert.equal(await storedSetting(page, COUNTER), '2');

  await w.ok.click();
  await waitForScreen(page, 'MainPage');
  assert.equal(await storedSetting(page, COUNTER), '3');
  // Cleared history: the welcome screen is not kept underneath, and back leaves the app.
  await w.screen.waitFor({ state: 'detached' });
  if (LITE) await banner(page).waitFor();
  await page.goBack();
  assert.equal(page.url(), 'about:blank', 'back from the main screen leaves the app');
});

journey('with every message seen (counter 6) the main screen opens once the ping has answered', async ({ page }) => {
  await presetSettings(page.context(), { [COUNTER]: 6 });
  const ping = await holdRequests(page, PING);
  await page.goto('/');
  await waitForScreen(page, 'RegistrationPage');
  await ping.arrived();
  const w = welcome(page);
  await w.connecting.waitFor();
  assert.equal(await w.message.count(), 0, 'no message is shown');
  assert.equal(new URL(page.url()).pathname, '/RegistrationPage', 'nothing moves before the ping answers');
  assert.equal(await banner(page).count(), 0);

  await ping.release();
  await waitForScreen(page, 'MainPage');
  await w.screen.waitFor({ state: 'detached' });
  if (LITE) {
    const strip = banner(page);
    await strip.waitFor();
    // A development build asks for test advertisements.
    assert.equal(await strip.getAttribute('data-testing'), 'true');
  }
  assert.equal(await storedSetting(page, COUNTER), '6', 'the counter only grows');
});

journey(`message 5 shows its ${OPERATION} variant without "Next"; its button stores 6`, async ({ page, record }) => {
  await presetSettings(page.context(), { [COUNTER]: 5 });
  const exchange = record();
  await page.goto('/');
  await waitForScreen(page, 'RegistrationPage');
  const w = welcome(page);
  await expectMessage(w, 5, `.${OPERATION}`);
  await exchange.waitFor((e) => e.path.endsWith('/ping') && e.status === 200);
  await w.connecting.waitFor({ state: 'detached' });
  // Still showing after the ping answered: the last message leads on only through its accepting button.
  await expectMessage(w, 5, `.${OPERATION}`);
  assert.equal(await w.ok.count(), 1);
  assert.equal(await w.next.count(), 0);

  await w.ok.click();
  await waitForScreen(page, 'MainPage');
  assert.equal(await storedSetting(page, COUNTER), '6');
});

// Notes every text on the page that reads like a translation key of the welcome screen.
function watchForKeys() {
  window.__keysPainted = [];
  const look = () => {
    const found = document.body?.innerText.match(/\bregistration\.[a-z0-9.-]+/g);
    if (found) window.__keysPainted.push(...found);
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
}

journey('before the app runs the page shows the connecting texts in the device\'s language, and no key is ever painted', async ({ context, server, emulation }) => {
  const browser = context.browser();
  assert.ok(browser);
  const spanish = await browser.newContext({ ...emulation.options, baseURL: server.url, locale: 'es-UY' });
  try {
    const page = await spanish.newPage();
    await page.addInitScript(watchForKeys);
    const texts = await holdRequests(page, '**/i18n/*.json');
    const ping = await holdRequests(page, PING);
    await page.goto('/');
    await texts.arrived();
    const first = page.locator('#boot-welcome section[role=status]');
    assert.equal((await first.locator('h2').innerText()).trim(), localeText('registration.connecting', 'es'));
    assert.equal((await first.locator('p').innerText()).trim(), localeText('registration.connecting-description', 'es'));
    assert.equal(await page.locator('#boot-welcome [lang=en]').count(), 0);

    await texts.release();
    const w = welcome(page);
    await w.connecting.waitFor();
    assert.equal((await w.connecting.locator('h2').innerText()).trim(), localeText('registration.connecting', 'es'));
    await page.locator('#boot-welcome').waitFor({ state: 'detached' });
    await ping.release();
    await w.connecting.waitFor({ state: 'detached' });
    assert.deepEqual(await page.evaluate(() => window.__keysPainted), []);
  } finally {
    await spanish.close();
  }
});

journey('the first launch asks for its scripts at once: each one fetched before the first card is in index.html', async ({ page, context }) => {
  await presetSettings(context, { [COUNTER]: 6 });
  const fetched = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') fetched.push(new URL(request.url()).pathname.slice(1));
  });
  await page.goto('/');
  await waitForScreen(page, 'MainPage');
  await page.locator('app-all-properties app-property').first().waitFor();
  const html = await (await page.request.get('/')).text();
  const listed = new Set([...html.matchAll(/<(?:script|link rel="modulepreload")[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]));
  assert.ok(fetched.length > 20, `only ${fetched.length} scripts fetched`);
  assert.deepEqual(fetched.filter((file) => !listed.has(file)), []);
  // The page lists them for after its first paint; by the card every one has been asked for.
  const asked = await page.evaluate(() => [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href')));
  const later = [...html.matchAll(/<link rel="modulepreload" href="([^"]+\.js)">/g)].map((match) => match[1]);
  assert.ok(later.length > 0, 'index.html lists no scripts for after its first paint');
  assert.deepEqual(later.filter((file) => !asked.includes(file)), []);
});
