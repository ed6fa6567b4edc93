// Records what a page (or a whole context) exchanges with the server: requests in the order they
// were sent and what came back. Chromium sends the headers a page sets sorted by name, whatever
// order the app set them in, so the order is the unit tests' to check; journeys check names and values.

const BODY_WAIT_MS = 20_000;

/** Starts recording the requests whose URL `match` accepts; by default those to the listing API. */
export function recordExchange(target, { match = (url) => new URL(url).pathname.startsWith('/velmora-api/') } = {}) {
  const entries = [];
  const waiters = new Set();
  const notify = () => {
    for (const waiter of [...waiters]) waiter();
  };

  const onRequest = (request) => {
    if (!match(request.url())) return;
    const url = new URL(request.url());
    const entry = {
      method: request.method(),
      url: url.href,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      /** [name, value] pairs, names as sent. */
      headers: Object.entries(request.headers()),
      body: request.postData() ?? '',
      status: undefined,
      responseHeaders: {},
      responseBody: undefined,
      failure: undefined,
      done: false,
    };
    Object.defineProperty(entry, 'finished', {
      enumerable: false,
      value: complete(request, entry).finally(() => {
        entry.done = true;
        notify();
      }),
    });
    entries.push(entry);
    notify();
  };
  target.on('request', onRequest);

  return {
    entries,
    /** Resolves with the first complete entry `predicate` accepts, waiting for it if needed. */
    waitFor(predicate, { timeout = 20_000 } = {}) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = entries.find((entry) => entry.done && predicate(entry));
          if (!found) return;
          cleanup();
          resolve(found);
        };
        const timer = setTimeout(() => {
          cleanup();
          reject(new Error(`no matching request within ${timeout} ms; seen:\n${summarize(entries)}`));
        }, timeout);
        const cleanup = () => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        check();
      });
    },
    /** Waits until every request recorded so far has its answer (or its failure). */
    async settled() {
      while (entries.some((e) => !e.done)) await Promise.all(entries.map((e) => e.finished));
      return entries;
    },
    stop() {
      target.off('request', onRequest);
    },
    summary() {
      return summarize(entries);
    },
  };
}

async function complete(request, entry) {
  try {
    // Includes what the network layer added (cookies, fetch metadata).
    entry.headers = (await request.headersArray()).map(({ name, value }) => [name, value]);
  } catch {
    // The page went away; the headers known when it was sent stay.
  }
  const response = await request.response().catch(() => null);
  if (!response) {
    entry.failure = request.failure()?.errorText ?? 'no response';
    return;
  }
  entry.status = response.status();
  entry.responseHeaders = await response.allHeaders().catch(() => response.headers());
  // A stream's body never ends while the page lives.
  if (String(entry.responseHeaders['content-type']).startsWith('text/event-stream')) return;
  try {
    // However slowly a busy machine delivers it, the body is read once it has all arrived; a body
    // that still cannot be read then went with its page, and must not hold up the recording.
    const failed = await response.finished();
    if (failed) throw new Error(failed);
    let timer;
    const text = await Promise.race([
      response.text(),
      new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('body not read')), BODY_WAIT_MS))),
    ]).finally(() => clearTimeout(timer));
    try {
      entry.responseBody = JSON.parse(text);
    } catch {
      entry.responseBody = text;
    }
  } catch {
    // The page went away before the body was read; the status is still worth having.
  }
}

/** A request header's value by name (of an entry, or of a list of pairs), without regard to case. */
export function header(entryOrPairs, name) {
  const pairs = Array.isArray(entryOrPairs) ? entryOrPairs : entryOrPairs.headers;
  return pairs.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
}

function summarize(entries) {
  return entries.map((e) => `  ${e.method} ${e.path} -> ${e.status ?? e.failure ?? '…'}`).join('\n') || '  (none)';
}
