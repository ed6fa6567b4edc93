/*
 * Sends one shared in-process server malformed, oversized and unknown requests and checks the
 * status and JSON error each gets. The device registered in the setup sends nearly all of them, so
 * a refusal comes from the input and not from a lack of credentials. The tests share its database,
 * and the checks that the user record and search configuration are still empty hold only if every
 * earlier write was refused. Maintenance is a switch on that same server, so the test that turns
 * it on has to turn it off again.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { CLIENT_BASIC, makeApp, registerDevice, type Device, type TestApp } from './helpers.ts';

describe('bad input and failures', () => {
  let t: TestApp;
  let device: Device;

  before(async () => {
    t = await makeApp();
    // A route that fails the way a bug would, to see what leaks.
    t.app.get('/velmora-api/test-failure', { config: { auth: 'none' } }, async () => {
      // The message holds a database error, a path and a .ts file name, the marks that the test of
      // the 500 answer looks for in the body.
      throw new Error('SQLITE_ERROR: no such column at /work/secret/path.ts:12');
    });
    // Registration injects requests, which makes Fastify ready and closes its route table, so the
    // route above has to be added first.
    device = await registerDevice(t.app);
  });
  after(() => t.app.close());

  // Takes the body as raw text: broken JSON could not be built from an object, and a literal
  // `__proto__` key in one would set the prototype and vanish when serialized.
  const json = (method: 'POST' | 'PUT', url: string, payload: string) =>
    device.call(method, url, payload, { 'content-type': 'application/json' });

  it('answers 400 with a JSON error for malformed or hostile bodies', async () => {
    const cases: [string, 'POST' | 'PUT', string, string][] = [
      ['malformed JSON', 'POST', 'search-configuration', '{"type": '],
      ['wrong member type', 'POST', 'search-configuration', '{"states": "all"}'],
      ['wrong nested type', 'POST', 'user', '{"firstName": "A", "phones": [{"n": 1}]}'],
      ['prototype key', 'POST', 'user', '{"firstName": "A", "__proto__": {"admin": true}}'],
      ['constructor key', 'POST', 'search-configuration', '{"constructor": {"prototype": {"x": 1}}}'],
      ['call without result', 'POST', 'calls', '{"propertyId": 1, "date": "2026-01-01T00:00:00Z", "phone": "1"}'],
      ['call with an unreadable date', 'POST', 'calls', '{"propertyId": 1, "date": "yesterday", "phone": "1", "result": "CONTACTED"}'],
      ['a list where a record goes', 'PUT', 'properties/1', '[1, 2]'],
    ];
    for (const [name, method, url, payload] of cases) {
      const res = await json(method, url, payload);
      assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
      assert.equal(typeof res.json().error, 'string', name);
    }
    // A body merged carelessly into another object could write through `__proto__` to
    // Object.prototype, and then even a fresh object would have `admin`.
    assert.equal(({} as Record<string, unknown>).admin, undefined);
    // The id is not known here, so it comes from a second read; the comparison then holds only if
    // the record has an id and nothing else, such as a `firstName` from a refused body.
    assert.deepEqual((await device.call('GET', 'user')).json().data, { id: (await device.call('GET', 'user')).json().data.id });
  });

  it('takes form bodies at the token endpoint only, and no prototype keys there', async () => {
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    for (const url of ['user', 'search-configuration']) {
      const res = await device.call('POST', url, 'firstName=A&__proto__=x&constructor=y', form);
      assert.equal(res.statusCode, 415, `${url}: ${res.body}`);
    }
    assert.deepEqual(Object.keys((await device.call('GET', 'user')).json().data), ['id']);
    assert.deepEqual((await device.call('GET', 'search-configuration')).json().data, {});
    for (const key of ['__proto__', 'constructor']) {
      const res = await t.app.inject({
        method: 'POST', url: '/velmora-api/oauth/token', headers: { authorization: CLIENT_BASIC, ...form },
        payload: `grant_type=client_credentials&${key}=1`,
      });
      assert.deepEqual([res.statusCode, res.json().access_token], [400, undefined], key);
    }
  });

  it('refuses oversized bodies', async () => {
    const big = JSON.stringify({ firstName: 'A', note: 'x'.repeat(200 * 1024) });
    const res = await json('POST', 'user', big);
    assert.equal(res.statusCode, 413);
    assert.equal(res.json().error, 'payload_too_large');
    // These 600 small entries make only about 6.5 kB, far less than the body above, so the 400 is
    // about the list and not the size.
    const tooMany = await device.call('POST', 'search-configuration', { states: Array.from({ length: 600 }, (_, i) => ({ id: i + 1 })) });
    assert.equal(tooMany.statusCode, 400);
  });

  it('treats SQL metacharacters in ids and query values as bad input, not as SQL', async () => {
    const urls = [
      "properties/1%20OR%201=1", "properties/1;DROP%20TABLE%20properties", "calls/'1'", 'favorites/add-property/-1',
      "states?countryId=1%20OR%201=1", "search/v2?page=0;DELETE", "data/cities/search/findAllForFilterByStateIds?stateIds=1)%20OR%20(1=1",
      'properties/99999999999999999999',
    ];
    for (const url of urls) {
      // Adding a favorite is the one POST in the list; the other paths are reads.
      const res = await device.call(url.startsWith('favorites') ? 'POST' : 'GET', url);
      assert.equal(res.statusCode, 400, `${url}: ${res.body}`);
    }
    const phone = await device.call('POST', "property-ownership-verification/request-code/1?phone=%27%3B%20DROP%20TABLE%20devices%3B--");
    assert.equal(phone.statusCode, 400);
    // The code decodes to `' OR '1'='1`. Unlike a bad phone it is no error: it gets the 200 with
    // false that a wrong code gets.
    const code = await device.call('POST', "property-ownership-verification/verify-code/1?code=%27%20OR%20%271%27%3D%271");
    assert.deepEqual([code.statusCode, code.json().data], [200, false]);
    assert.equal((await device.call('GET', 'properties/1')).statusCode, 200, 'the tables are intact');
  });

  it('answers 404 for unknown paths and ids', async () => {
    // The first path matches no route; 424242 is a well-formed id without a record, hence 404 and
    // not 400.
    for (const url of ['no-such-thing', 'properties/424242', 'calls/424242']) {
      const res = await device.call('GET', url);
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().error, 'not_found');
    }
  });

  it('answers 500 without internals and keeps serving', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/velmora-api/test-failure' });
    assert.equal(res.statusCode, 500);
    assert.deepEqual(res.json(), { error: 'server_error', message: 'Internal server error' });
    assert.doesNotMatch(res.body, /SQLITE|\/work|\.ts/);
    assert.equal((await device.call('GET', 'types')).statusCode, 200);
  });

  it('answers 503 to every API request while in maintenance', async () => {
    // The switch lies outside the API prefix and still answers during maintenance, or the server
    // could not be switched back.
    const switchTo = (on: boolean) => t.app.inject({ method: 'POST', url: '/dev/maintenance', payload: { on } });
    await switchTo(true);
    try {
      for (const [method, url] of [['GET', 'types'], ['GET', 'ping'], ['POST', 'oauth/token']] as const) {
        const res = await device.call(method, url);
        assert.equal(res.statusCode, 503, url);
        assert.equal(res.json().error, 'maintenance');
      }
    } finally {
      // Runs even when an assertion fails, since the shared server would otherwise go on answering
      // 503 to later requests.
      await switchTo(false);
    }
    assert.equal((await device.call('GET', 'types')).statusCode, 200);
  });

  it('starts in maintenance when told to', async () => {
    // Needs its own server because the starting state comes from the configuration. No device is
    // registered: the ping would get a 503 and registerDevice would throw.
    const m = await makeApp({ maintenance: true });
    try {
      assert.equal((await m.app.inject({ method: 'GET', url: '/velmora-api/types' })).statusCode, 503);
    } finally {
      await m.app.close();
    }
  });
});
