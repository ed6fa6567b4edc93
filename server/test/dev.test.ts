/*
 * Exercises the development endpoints, then checks that they are gone when devChannels is off and
 * a web root is served instead. The first suite's app also listens on a real local port, because
 * the event stream stays open and is read over a socket while other requests are injected
 * in-process. Its tests share that app's queues, analytics hits and clock, so they use their own
 * devices, clear the hits first or measure from the current time.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { makeApp, registerDevice, type TestApp } from './helpers.ts';

/** Reads server-sent events from a live stream until `count` messages arrived. */
function readEvents(url: string, count: number, whenOpen: () => Promise<void>): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    // A plain request without an agent: the socket goes away with the request.
    const request = http.get(url, { agent: false }, (res) => {
      assert.equal(res.headers['content-type'], 'text/event-stream; charset=utf-8');
      const events: unknown[] = [];
      // A network chunk may end in the middle of an event, so the unfinished tail waits here for
      // the next one: after 'data: 1\n\nda' the event 1 is taken and 'da' stays.
      let buffer = '';
      const timeout = setTimeout(() => { request.destroy(); reject(new Error(`only ${events.length} events`)); }, 5000);
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // An event may spread its data over several lines, which are joined again after the six
          // characters of 'data: ' are cut. A block without data lines gives an empty string and
          // is not counted.
          const data = block.split('\n').filter((l) => l.startsWith('data: ')).map((l) => l.slice(6)).join('\n');
          if (data) events.push(JSON.parse(data));
        }
        // Checked after the whole chunk is parsed, so more than count events can be returned; an
        // exact comparison by the caller then exposes the surplus.
        if (events.length >= count) {
          clearTimeout(timeout);
          request.destroy();
          resolve(events);
        }
      });
      // Runs once the response headers are in and the data handler is attached, so what it sends
      // meets an open stream. The events, not its completion, resolve the promise.
      whenOpen().catch(reject);
    });
    request.on('error', (error) => { if (!request.destroyed) reject(error); });
  });
}

describe('development channels', () => {
  let t: TestApp;
  let base: string;

  before(async () => {
    t = await makeApp();
    // Port 0 lets the system pick a free port, which is read back below for the base address.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address() as { port: number };
    base = `http://127.0.0.1:${address.port}`;
  });
  after(() => t.app.close());

  const post = (url: string, payload: unknown) => t.app.inject({ method: 'POST', url, payload: payload as object });

  it('streams queued and live push messages to the device that subscribed', async () => {
    // No stream is open yet, so both messages are queued; the one for phone-b must not reach
    // phone-a.
    await post('/dev/push', { uuid: 'phone-a', title: 'Queued', body: 'Waiting', property: 1, foreground: 0 });
    await post('/dev/push', { uuid: 'phone-b', title: 'Not for A', body: '', property: 2 });
    const events = await readEvents(`${base}/dev/push/stream?uuid=phone-a`, 2, async () => {
      // The property is sent as the string '7' and foreground is left out; the stream is expected
      // to carry the number 7 and foreground 1.
      const live = await post('/dev/push', { uuid: 'phone-a', title: 'Live', body: 'Now', property: '7' });
      assert.deepEqual(live.json(), { delivered: 1, queued: false });
    });
    assert.deepEqual(events, [
      { title: 'Queued', body: 'Waiting', property: 1, foreground: 0 },
      { title: 'Live', body: 'Now', property: 7, foreground: 1 },
    ]);
    assert.equal(t.app.deps.dev.push.queued('phone-b').length, 1);
  });

  it('pushes a new listing to devices whose filter asks for it', async () => {
    const watcher = await registerDevice(t.app);
    const uy = (await watcher.call('GET', 'data/countries/search/findAllForFilter')).json()._embedded.countries.find((c: { code: string }) => c.code === 'UY');
    await watcher.call('POST', 'search-configuration', { country: uy, notify: true });
    const quiet = await registerDevice(t.app);
    await quiet.call('POST', 'search-configuration', { country: uy, notify: false });
    const elsewhere = await registerDevice(t.app);
    // This device wants notifications but only for houses, while the listing created below is an
    // apartment; the quiet one matches by country but declined notifications. Only the watcher
    // should be told.
    await elsewhere.call('POST', 'search-configuration', { type: 'HOUSE', notify: true });

    const created = (await post('/dev/properties', { type: 'APARTMENT', operation: 'SALE', bedroomsCount: 2 })).json().data;
    assert.equal(created.status, 'ACTIVE');
    // The neighborhood is named only when the created listing has one; without it the text is
    // 'Apartment for sale in Montevideo'.
    assert.deepEqual(t.app.deps.dev.push.queued(watcher.uuid), [
      { title: 'New property', body: `Apartment for sale in ${created.address.neighborhood ? `${created.address.neighborhood.name}, ` : ''}Montevideo`, property: created.id, foreground: 1 },
    ]);
    assert.deepEqual(t.app.deps.dev.push.queued(quiet.uuid), []);
    assert.deepEqual(t.app.deps.dev.push.queued(elsewhere.uuid), []);
  });

  it('keeps analytics hits in arrival order', async () => {
    await t.app.inject({ method: 'DELETE', url: '/dev/analytics' });
    // The channel takes a list of hits as well as a single one, and both must land in the same
    // sequence.
    await post('/dev/analytics', [{ t: 'screenview', cd: 'MainPage' }, { t: 'event', ec: 'SALE_LITE', ea: 'api-call' }]);
    await post('/dev/analytics', { t: 'exception', exd: 'boom' });
    const hits = (await t.app.inject({ method: 'GET', url: '/dev/analytics' })).json();
    assert.deepEqual(hits.map((h: { t: string }) => h.t), ['screenview', 'event', 'exception']);
    // The body is valid JSON and a list, but its members are numbers rather than hit objects, so
    // it is refused.
    const notHits = await t.app.inject({ method: 'POST', url: '/dev/analytics', headers: { 'content-type': 'application/json' }, payload: '[1, 2]' });
    assert.equal(notHits.statusCode, 400);
  });

  it('moves the server\'s clock forward', async () => {
    const before = t.clock.now();
    // The advance is in milliseconds, here 1,800,000. The clock stays moved for the tests that
    // follow, so the expectation is built from the time read just before.
    const moved = await post('/dev/clock', { advance: 30 * 60_000 });
    assert.equal(moved.json().now, new Date(before + 30 * 60_000).toISOString());
    assert.equal(t.clock.now(), before + 30 * 60_000);
  });

  it('refuses bad channel requests', async () => {
    assert.equal((await post('/dev/clock', { advance: -1 })).statusCode, 400);
    assert.equal((await post('/dev/push', { title: 'no device' })).statusCode, 400);
    assert.equal((await post('/dev/maintenance', { on: 'maybe' })).statusCode, 400);
    assert.equal((await post('/dev/properties', { cityId: 999999 })).statusCode, 400);
    assert.equal((await t.app.inject({ method: 'GET', url: '/dev/push/stream' })).statusCode, 400);
  });
});

describe('production mode and the built app', () => {
  let t: TestApp;
  let root: string;

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'www-'));
    fs.mkdirSync(path.join(root, 'i18n'));
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(root, 'i18n', 'en.json'), '{"menu":{"main":"Main Page"}}');
    // The files are written before the app is made, so the web root is complete when the app
    // receives it.
    t = await makeApp({ devChannels: false, webRoot: root });
  });
  after(async () => {
    // The app closes first, so the folder is not removed while it may still be serving from it.
    await t.app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('has no development channels', async () => {
    for (const url of ['/dev/sms', '/dev/analytics']) assert.equal((await t.app.inject({ method: 'GET', url })).statusCode, 404, url);
    assert.equal((await t.app.inject({ method: 'POST', url: '/dev/maintenance', payload: { on: true } })).statusCode, 404);
  });

  it('serves the app, its locale files and the app\'s own routes', async () => {
    const html = { accept: 'text/html,application/xhtml+xml' };
    // A path with no file gets the app's page when the request accepts HTML, as
    // /PropertyDetailPage/12 does, while /missing.js without that header gets a JSON 404. Paths
    // under /velmora-api stay JSON even for a request that accepts HTML.
    const cases: [string, Record<string, string>, number, string][] = [
      ['/', html, 200, 'text/html'],
      ['/i18n/en.json', {}, 200, 'application/json'],
      ['/PropertyDetailPage/12', html, 200, 'text/html'],
      ['/missing.js', {}, 404, 'application/json'],
      ['/velmora-api/unknown', html, 404, 'application/json'],
    ];
    for (const [url, headers, status, type] of cases) {
      const res = await t.app.inject({ method: 'GET', url, headers });
      assert.equal(res.statusCode, status, url);
      // Compared by prefix, since the header may go on with a charset.
      assert.ok(String(res.headers['content-type']).startsWith(type), `${url}: ${res.headers['content-type']}`);
    }
  });
});
