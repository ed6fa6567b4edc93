// Ways for a journey to see what happens at a moment of its choosing rather than after a guessed
// time: requests held back until the journey lets them go, and the app's console as it is written.

const WAIT_MS = 20_000;

/**
 * Holds back the requests whose URL `match` accepts (a glob, a RegExp or a predicate, as
 * playwright's route takes it) until `release()`, so that a journey can look at the screen while
 * they are in flight. `arrived()` resolves with the first held request once the app has sent it.
 * After `release()` every held request goes on to the server, and later ones pass untouched.
 */
export async function holdRequests(target, match) {
  let open;
  const gate = new Promise((resolve) => (open = resolve));
  let released = false;
  const held = [];
  let arrivedResolve;
  const arrived = new Promise((resolve) => (arrivedResolve = resolve));
  const handler = async (route) => {
    if (released) return route.continue();
    held.push(route.request());
    arrivedResolve(route.request());
    await gate;
    // The page may have gone away meanwhile; nothing is left to continue then.
    await route.continue().catch(() => {});
  };
  await target.route(match, handler);
  return {
    held,
    arrived: ({ timeout = WAIT_MS } = {}) => withTimeout(arrived, timeout, 'no held request arrived'),
    async release() {
      released = true;
      open();
      await target.unroute(match, handler).catch(() => {});
    },
  };
}

/**
 * Collects what the page writes to its console from now on: `lines` (type and text), and
 * `waitFor(predicate)` for the first line (already written or still to come) that it accepts.
 */
export function consoleLines(page) {
  const lines = [];
  const waiters = new Set();
  page.on('console', (message) => {
    const line = { type: message.type(), text: message.text() };
    lines.push(line);
    for (const waiter of [...waiters]) waiter(line);
  });
  return {
    lines,
    waitFor(predicate, { timeout = WAIT_MS } = {}) {
      const found = lines.find(predicate);
      if (found) return Promise.resolve(found);
      let waiter;
      const seen = new Promise((resolve) => {
        waiter = (line) => {
          if (predicate(line)) resolve(line);
        };
        waiters.add(waiter);
      });
      return withTimeout(seen, timeout, () => `no such console line; last lines:\n${lines.slice(-15).map((l) => `  ${l.type}: ${l.text}`).join('\n')}`)
        .finally(() => waiters.delete(waiter));
    },
  };
}

// `message` may be a function, so that it tells what had happened by the time it gave up.
function withTimeout(promise, ms, message) {
  let timer;
  const say = () => (typeof message === 'function' ? message() : message);
  return Promise.race([
    promise,
    new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`${say()} (within ${ms} ms)`)), ms))),
  ]).finally(() => clearTimeout(timer));
}
