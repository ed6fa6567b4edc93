/*
 * Tests the server's refusals: development routes outside development, requests over a limit,
 * forwarded headers from a proxy it was not told to trust, malformed input, and access to paused
 * listings. Most tests build their own app with `makeApp`, lowering just the limits they exercise,
 * and send requests through Fastify's `inject`, which can set the client address without a
 * network. Where a limit or rule refuses something, a neighbouring request that must still succeed
 * is usually checked too, so that refusing everything would not pass. The last two groups share
 * one app and its devices among their tests, set up once in `before`.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildApp } from '../src/app.ts';
import { loadConfig, testConfig, type RateLimits } from '../src/config.ts';
import { secretChecks } from '../src/lib/secrets.ts';
import { CLIENT_BASIC, clientToken, form, makeApp, registerDevice, takeOwnership, type Device, type TestApp } from './helpers.ts';

/**
 * The id of a listing that is active and has pictures; the last test reads its first picture
 * without a key.
 */
const FIXTURE = 1;
const FIXTURE_MOBILE = '+598 99 112 113';

/**
 * Starts from the test limits and replaces just the named ones, so a 429 in a test can be traced
 * to the limit it lowered.
 */
const limits = (changes: Partial<RateLimits>): RateLimits => ({ ...testConfig().limits, ...changes });

/**
 * The client credentials are valid by default, so a refused password grant is due to the username
 * and password or to a limit. `headers` is spread last and can override the defaults.
 */
function grant(t: TestApp, fields: Record<string, string>, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) {
  return t.app.inject({
    method: 'POST', url: '/velmora-api/oauth/token', remoteAddress,
    headers: { authorization: CLIENT_BASIC, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: form(fields),
  });
}

describe('development channels only when asked for', () => {
  it('serves /dev/ only with NODE_ENV=development, and on another address only when allowed', async () => {
    // The third value is the expected `devChannels`, or 'refused' where loading the configuration
    // must throw. Allowing the network address does not enable the channels by itself: the last
    // case sets the flag without NODE_ENV and still expects false.
    const cases: [string, NodeJS.ProcessEnv, boolean | 'refused'][] = [
      ['no settings', {}, false],
      ['production', { NODE_ENV: 'production' }, false],
      ['development on loopback', { NODE_ENV: 'development' }, true],
      ['development on ::1', { NODE_ENV: 'development', HOST: '::1' }, true],
      ['development on every address', { NODE_ENV: 'development', HOST: '0.0.0.0' }, 'refused'],
      ['development on a LAN address', { NODE_ENV: 'development', HOST: '192.168.1.20' }, 'refused'],
      ['development on every address, allowed', { NODE_ENV: 'development', HOST: '0.0.0.0', DEV_CHANNELS_ON_NETWORK: '1' }, true],
      ['production on every address', { HOST: '0.0.0.0', DEV_CHANNELS_ON_NETWORK: '1' }, false],
    ];
    for (const [name, env, expected] of cases) {
      if (expected === 'refused') {
        assert.throws(() => loadConfig(env), /DEV_CHANNELS_ON_NETWORK/, name);
        continue;
      }
      assert.equal(loadConfig(env).devChannels, expected, name);
    }
    // No NODE_ENV is given here, so this app has the channels off and their routes must not exist
    // at all.
    const app = await buildApp({ config: { ...loadConfig({ DB: ':memory:' }), logLevel: 'silent' } });
    try {
      for (const url of ['/dev/sms', '/dev/analytics']) assert.equal((await app.inject({ method: 'GET', url })).statusCode, 404, url);
      assert.equal((await app.inject({ method: 'POST', url: '/dev/maintenance', payload: { on: true } })).statusCode, 404);
    } finally {
      await app.close();
    }
  });
});

describe('limits that hold whoever asks', () => {
  let t: TestApp;
  // The app is made inside the test, so `t` is still undefined here if making it failed.
  after(() => t?.app.close());

  it('limits code texts per phone and per listing, whatever the number of devices', async () => {
    // Tokens last seven days because the clock is later moved on by more than one.
    t = await makeApp({ tokenTtlSeconds: 7 * 86400, limits: limits({ codePerPhonePerDay: 2, codePerPropertyPerDay: 3 }) });
    const listing = (await t.app.inject({
      method: 'POST', url: '/dev/properties', payload: { ownerPhone: '+598 94 111 222', otherPhones: ['+598 94 333 444'] },
    })).json().data.id as number;
    // Each call registers a new device, so a refusal can't come from a count kept per device.
    const ask = async (phone: string) => {
      const device = await registerDevice(t.app);
      const { statusCode } = await device.call('POST', `property-ownership-verification/request-code/${listing}?phone=${encodeURIComponent(phone)}`);
      // A live code is shared by later requests; using it up makes the next one a new text.
      const [sms] = (await t.app.inject({ method: 'GET', url: '/dev/sms' })).json();
      if (statusCode === 200) await device.call('POST', `property-ownership-verification/verify-code/${listing}?code=${sms.code}`);
      return statusCode;
    };
    const statuses = [];
    for (const phone of ['+598 94 111 222', '+598 94 111 222', '+598 94 111 222', '+598 94 333 444', '+598 94 333 444']) statuses.push(await ask(phone));
    // Third text to the first phone: the phone's limit; second to the other: the listing's limit.
    assert.deepEqual(statuses, [200, 200, 429, 200, 429]);
    // Three requests were answered 200 and three texts exist, so the refused ones sent nothing.
    assert.equal((await t.app.inject({ method: 'GET', url: '/dev/sms' })).json().length, 3);
    // One millisecond past 24 hours, so the two texts to the first phone and the three for the
    // listing no longer count.
    t.clock.advance(24 * 3600_000 + 1);
    assert.equal(await ask('+598 94 111 222'), 200, 'the limits are per day');
  });

  it('counts failed password grants per identifier and address, never refusing the right secret elsewhere', async () => {
    const g = await makeApp({ limits: limits({ grantFailuresPerMinute: 3 }) });
    try {
      const device = await registerDevice(g.app);
      const wrong = { grant_type: 'password', username: device.uuid, password: 'W'.repeat(64) };
      const right = { grant_type: 'password', username: device.uuid, password: device.secret };
      const attacker = [];
      // With a limit of 3, the first three wrong secrets get the ordinary 400 and the fourth and
      // fifth get 429.
      for (let i = 0; i < 5; i++) attacker.push((await grant(g, wrong, '203.0.113.9')).statusCode);
      assert.deepEqual(attacker, [400, 400, 400, 429, 429]);
      // Same username, other address: the failures above are counted for the pair, so they don't
      // block this one.
      assert.equal((await grant(g, right, '198.51.100.7')).statusCode, 200, 'the device elsewhere is not locked out');
      // Together with the grant above this makes six successes from one address, twice the limit,
      // which would end in 429 if they were counted.
      for (let i = 0; i < 5; i++) assert.equal((await grant(g, right, '198.51.100.7')).statusCode, 200, 'successes are not counted');
    } finally {
      await g.app.close();
    }
  });

  it('rate-limits pings that create devices per address, not pings of known devices', async () => {
    const p = await makeApp({ limits: limits({ devicesPerAddressPerHour: 2 }) });
    try {
      const anon = await clientToken(p.app);
      // A client token belongs to no device; the `api-uuid` header names the one that the ping
      // creates or finds.
      const pingFrom = (uuid: string, remoteAddress: string) => p.app.inject({
        method: 'GET', url: '/velmora-api/ping', remoteAddress,
        headers: { authorization: `Bearer ${anon}`, 'api-uuid': uuid, 'api-secret': 'P'.repeat(64), 'api-application': 'SALE' },
      });
      const statuses = [];
      for (const uuid of ['new-1', 'new-2', 'new-3']) statuses.push((await pingFrom(uuid, '203.0.113.5')).statusCode);
      assert.deepEqual(statuses, [200, 200, 429]);
      // This address has used up its two new devices, but `new-1` exists already, so its ping
      // creates nothing and passes.
      assert.equal((await pingFrom('new-1', '203.0.113.5')).statusCode, 200, 'a known device still pings');
      // The refused `new-3` can still be created from an address with no devices counted, and the
      // lookup below confirms that it was stored.
      assert.equal((await pingFrom('new-3', '198.51.100.1')).statusCode, 200, 'another address still registers');
      assert.equal(await p.app.deps.repos.devices.findByUuid('new-3').then((d) => d !== undefined), true);
    } finally {
      await p.app.close();
    }
  });

  it('hashes the secret of an unknown device as it does a known one', async () => {
    const u = await makeApp();
    try {
      const device = await registerDevice(u.app);
      for (const username of [device.uuid, 'no-such-device']) {
        // The counter runs on across requests, so the test compares it just before and after a
        // single grant. Equal work and an equal error keep the answer from showing whether the
        // device exists.
        const before = secretChecks();
        const res = await grant(u, { grant_type: 'password', username, password: 'W'.repeat(64) });
        assert.equal(res.json().error, 'invalid_grant', username);
        assert.equal(secretChecks() - before, 1, `one secret hashed for ${username}`);
      }
    } finally {
      await u.app.close();
    }
  });
});

describe('behind a reverse proxy', () => {
  it('reads the client address and scheme from the proxy only when TRUST_PROXY says so', async () => {
    // The setting takes several forms: unset is false, 'true' is a boolean, '1' becomes a number,
    // and a comma-separated list becomes an array with the blanks trimmed.
    assert.equal(loadConfig({}).trustProxy, false);
    assert.equal(loadConfig({ TRUST_PROXY: 'true' }).trustProxy, true);
    assert.equal(loadConfig({ TRUST_PROXY: '1' }).trustProxy, 1);
    assert.deepEqual(loadConfig({ TRUST_PROXY: '10.0.0.1, 10.0.0.2' }).trustProxy, ['10.0.0.1', '10.0.0.2']);
    for (const trustProxy of [false, true]) {
      const p = await makeApp({ trustProxy, limits: limits({ tokenPerAddressPerMinute: 2 }) });
      try {
        const statuses = [];
        for (const client of ['192.0.2.1', '192.0.2.2', '192.0.2.3']) {
          const res = await grant(p, { grant_type: 'client_credentials' }, '10.0.0.1', { 'x-forwarded-for': client, 'x-forwarded-proto': 'https' });
          statuses.push(res.statusCode);
        }
        assert.deepEqual(statuses, trustProxy ? [200, 200, 200] : [200, 200, 429], `trustProxy ${trustProxy}`);
        // Lets the minute of the token limit pass before the device is registered.
        p.clock.advance(60_000);
        const device = await registerDevice(p.app);
        const record = (await device.call('GET', `properties/${FIXTURE}`, undefined, { 'x-forwarded-proto': 'https' })).json().data;
        // Picture links take their scheme from the request, so the forwarded https shows up in
        // them only when the proxy is trusted.
        assert.match(record.image.url, trustProxy ? /^https:/ : /^http:/);
      } finally {
        await p.app.close();
      }
    }
  });
});

describe('bad input at the edges', () => {
  let t: TestApp;
  let device: Device;
  before(async () => {
    t = await makeApp();
    device = await registerDevice(t.app);
  });
  after(() => t.app.close());

  it('answers 400 to deeply nested JSON bodies', async () => {
    for (const [open, close] of [['[', ']'], ['{"a":', '}']]) {
      // The body is valid JSON, 5000 levels deep in a field beside an ordinary one, so it is the
      // depth that must be refused. It is sent as ready-made text with its own content type.
      const deep = `{"firstName":"A","x":${open.repeat(5000)}1${close.repeat(5000)}}`;
      for (const url of ['user', 'search-configuration']) {
        const res = await device.call('POST', url, deep, { 'content-type': 'application/json' });
        assert.equal(res.statusCode, 400, `${url} ${open}: ${res.body}`);
        assert.equal(res.json().error, 'bad_request');
      }
    }
    const nested = { firstName: 'A', note: { a: [{ b: { c: [1, 2, { d: 'e' }] } }] } };
    assert.equal((await device.call('POST', 'user', nested)).statusCode, 200, 'ordinary nesting is fine');
  });

  it('refuses duplicate query keys and lenient ids where one value is expected', async () => {
    // JavaScript's Number would read 0x1, +1, 01, 1e0 and "1 " all as 1, the id of an existing
    // listing, so a loose conversion would answer these with a record instead of 400.
    const cases: [string, 'GET' | 'POST', string][] = [
      ['page twice', 'GET', 'search/v2?page=0&page=1'],
      ['phone twice', 'POST', `property-ownership-verification/request-code/${FIXTURE}?phone=${encodeURIComponent(FIXTURE_MOBILE)}&phone=1`],
      ['code twice', 'POST', `property-ownership-verification/verify-code/${FIXTURE}?code=1&code=2`],
      ['projection twice', 'GET', 'data/countries/search/findAllForFilter?projection=id-name-and-code&projection=x'],
      ['hex id', 'GET', 'properties/0x1'],
      ['signed id', 'GET', 'properties/+1'],
      ['id with a blank', 'GET', 'properties/1%20'],
      ['id with a leading zero', 'GET', 'properties/01'],
      ['exponent id', 'GET', 'properties/1e0'],
      ['hex page', 'GET', 'search/v2?page=0x0'],
      ['signed page', 'GET', 'search/v2?page=+0'],
      ['hex country', 'GET', 'states?countryId=0x1'],
      ['id in a list with a blank', 'GET', 'data/cities/search/findAllForFilterByStateIds?stateIds=1&stateIds=2%20'],
      ['picture number', 'GET', '../property-images/1/0x1.svg'],
    ];
    for (const [name, method, url] of cases) {
      // Picture addresses lie outside the API prefix that `device.call` adds:
      // '../property-images/1/0x1.svg' loses its two dots and is requested directly, without a
      // device.
      const res = url.startsWith('../') ? await t.app.inject({ method, url: url.slice(2) }) : await device.call(method, url);
      assert.equal(res.statusCode, 400, `${name}: ${res.statusCode} ${res.body}`);
    }
    // Lists take repeated keys, and plain numbers still work.
    const cities = await device.call('GET', 'data/cities/search/findAllForFilterByStateIds?stateIds=1&stateIds=2&projection=localized-city');
    assert.equal(cities.statusCode, 200);
    assert.equal((await device.call('GET', 'search/v2?page=10')).statusCode, 200);
    assert.equal((await device.call('GET', `properties/${FIXTURE}`)).statusCode, 200);
  });
});

describe('hidden listings', () => {
  let t: TestApp;
  let owner: Device;
  let other: Device;
  let paused: number;

  before(async () => {
    t = await makeApp({ tokenTtlSeconds: 7 * 86400 });
    owner = await registerDevice(t.app);
    other = await registerDevice(t.app);
    paused = (await t.app.inject({ method: 'POST', url: '/dev/properties', payload: { ownerPhone: '+598 94 777 888' } })).json().data.id;
    // A new listing has no pictures one time in ten; these tests need some.
    await t.app.deps.repos.properties.update(paused, { image_count: 2 });
    await takeOwnership(t.app, owner, paused, '+598 94 777 888');
    // The edit sends the whole record back with just the status changed. It has to follow
    // `takeOwnership`, since only the owner may edit the listing.
    const record = (await owner.call('GET', `properties/${paused}`)).json().data;
    assert.equal((await owner.call('PUT', `properties/${paused}`, { ...record, status: 'PAUSED' })).statusCode, 200);
  });
  after(() => t.app.close());

  it('answers 404 to another device whatever it does with a paused listing', async () => {
    // The owner's own record serves as the body of the edit, so the 404 comes from who is asking
    // and not from a malformed body.
    const record = (await owner.call('GET', `properties/${paused}`)).json().data;
    const requests: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, unknown][] = [
      ['read', 'GET', `properties/${paused}`, undefined],
      ['edit', 'PUT', `properties/${paused}`, record],
      ['delete', 'DELETE', `properties/${paused}`, undefined],
      ['add a favourite', 'POST', `favorites/add-property/${paused}`, undefined],
      ['remove a favourite', 'POST', `favorites/remove-property/${paused}`, undefined],
    ];
    for (const [name, method, url, payload] of requests) {
      const res = await other.call(method, url, payload);
      // The answer is 404 'not_found' for reads and writes alike, so another device can't tell a
      // paused listing from one that doesn't exist.
      assert.deepEqual([res.statusCode, res.json().error], [404, 'not_found'], name);
    }
    assert.equal((await owner.call('GET', `properties/${paused}`)).json().data.status, 'PAUSED', 'nothing changed');
  });

  it('serves the pictures of a paused listing to its owner only', async () => {
    const record = (await owner.call('GET', `properties/${paused}`)).json().data;
    assert.ok(record.images.length > 0);
    // The address given to the owner carries its key in the query. Splitting it into path and
    // query lets the test ask for the same picture with the right key, with none and with a wrong
    // one.
    const picture = new URL(record.images[0].url);
    const get = (url: string) => t.app.inject({ method: 'GET', url });
    assert.equal((await get(picture.pathname + picture.search)).statusCode, 200, 'the owner\'s address works');
    assert.equal((await get(picture.pathname)).statusCode, 404, 'the bare address does not');
    assert.equal((await get(`${picture.pathname}?key=forged`)).statusCode, 404, 'a forged key does not');
    const active = (await owner.call('GET', `properties/${FIXTURE}`)).json().data.images[0].url;
    assert.equal((await get(new URL(active).pathname)).statusCode, 200, 'an active listing\'s pictures stay public');
  });
});
