// Secrets a journey sees go by (the device secret, access tokens, push tokens), and the places
// they must never reach: the app's console, the analytics channel, the page's storage other than
// where they belong, and any URL. Every journey ends with this check; the page's Content Security
// Policy must hold as well, so a refused resource fails the journey too.

// Where the browser platform keeps what it may keep (mobile/src/app/platform/*.web.ts): the device
// secret in the credential store, the push token in the settings store under its own key.
const ALLOWED_STORAGE = { secret: ['credentials:password'], push: ['settings:push-notifications-token'] };
// Shorter values could match by chance ("unknown" is what the ping sends without a push token).
const MIN_LENGTH = 12;

export function secretWatch() {
  const secrets = { secret: new Set(), access: new Set(), push: new Set() };
  const urls = new Set();
  const consoleTexts = [];
  const policyViolations = [];
  const pages = new Set();

  const add = (kind, value) => {
    if (typeof value === 'string' && value.length >= MIN_LENGTH && value !== 'unknown') secrets[kind].add(value);
  };

  const onRequest = (request) => {
    urls.add(request.url());
    const headers = request.headers();
    add('secret', headers['api-secret']);
    add('push', headers['api-push-id']);
    const bearer = /^Bearer (.+)$/i.exec(headers['authorization'] ?? '');
    if (bearer) add('access', bearer[1]);
    const body = request.postData();
    if (body && new URL(request.url()).pathname.endsWith('/oauth/token')) {
      const form = new URLSearchParams(body);
      add('secret', form.get('password'));
    }
  };
  const onResponse = async (response) => {
    if (!new URL(response.url()).pathname.endsWith('/oauth/token')) return;
    try {
      const answer = await response.json();
      add('access', answer?.access_token);
      add('access', answer?.refresh_token);
    } catch {
      // No body to read (the page went away, or the answer was an error page).
    }
  };
  const onConsole = (message) => {
    const text = message.text();
    consoleTexts.push(text);
    if (/Content Security Policy/i.test(text)) policyViolations.push(text);
  };

  return {
    /** Starts watching a page of the journey (every page it opens, in any of its contexts). */
    watch(page) {
      pages.add(page);
      page.on('request', onRequest);
      page.on('response', (response) => void onResponse(response));
      page.on('console', onConsole);
    },

    /** Throws when a secret got where it must not be, or the page refused something by its policy. */
    async check(server) {
      const found = [];
      if (policyViolations.length) found.push(`the Content Security Policy refused:\n    ${policyViolations.slice(0, 5).join('\n    ')}`);
      const storage = [];
      for (const page of pages) {
        if (page.isClosed()) continue;
        const entries = await page
          .evaluate(() => {
            const all = [];
            /** @type {[string, Storage][]} */
            const stores = [['localStorage', localStorage], ['sessionStorage', sessionStorage]];
            for (const [area, store] of stores) {
              for (let i = 0; i < store.length; i++) all.push([area, store.key(i), store.getItem(store.key(i) ?? '')]);
            }
            all.push(['cookie', '', document.cookie]);
            return all;
          })
          .catch(() => []);
        storage.push(...entries, ...(await keptStorage(page)));
      }
      const analytics = JSON.stringify(await server.analytics().catch(() => []));
      const named = { secret: 'the device secret', access: 'an access token', push: 'a push token' };
      for (const [kind, values] of Object.entries(secrets)) {
        for (const value of values) {
          const where = [];
          if (consoleTexts.some((text) => text.includes(value))) where.push('the console');
          if (analytics.includes(value)) where.push('the analytics channel');
          if ([...urls].some((url) => url.includes(value) || url.includes(encodeURIComponent(value)))) where.push('a URL');
          const stored = storage.filter(([, key, text]) => text?.includes(value) && !(ALLOWED_STORAGE[kind] ?? []).includes(key));
          for (const [area, key] of stored) where.push(`${area} ${key}`);
          if (where.length) found.push(`${named[kind]} (${value.slice(0, 4)}…) reached ${where.join(', ')}`);
        }
      }
      if (found.length) throw new Error(`secrets or policy:\n  ${found.join('\n  ')}`);
    },
  };
}

/**
 * Everything the page keeps in IndexedDB (each store's records as JSON) and in the Cache API (each
 * entry's address and headers), as [area, key, text] entries like the web storages'.
 */
async function keptStorage(page) {
  return page
    .evaluate(async () => {
      const all = [];
      const databases = typeof indexedDB?.databases === 'function' ? await indexedDB.databases() : [];
      for (const { name } of databases) {
        if (!name) continue;
        const db = await new Promise((resolve, reject) => {
          const opening = indexedDB.open(name);
          opening.onsuccess = () => resolve(opening.result);
          opening.onerror = () => reject(opening.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const values = await new Promise((resolve, reject) => {
            const reading = db.transaction(store).objectStore(store).getAll();
            reading.onsuccess = () => resolve(reading.result);
            reading.onerror = () => reject(reading.error);
          });
          all.push(['indexedDB', `${name}/${store}`, JSON.stringify(values)]);
        }
        db.close();
      }
      if (typeof caches !== 'undefined') {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            const response = await cache.match(request);
            const headers = JSON.stringify([...(response?.headers.entries() ?? [])]);
            all.push(['cache', `${name} ${request.url}`, `${request.url} ${headers}`]);
          }
        }
      }
      return all;
    })
    .catch(() => []);
}
