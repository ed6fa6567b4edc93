import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { CLIENT_BASIC, clientToken, makeApp, ping, registerDevice, tokenRequest, type TestApp } from './helpers.ts';
import { HOUR } from '../src/lib/clock.ts';

describe('tokens and registration', () => {
  let t: TestApp;
  before(async () => { t = await makeApp({ recommendedClientVersion: '2.2.0' }); });
  after(() => t.app.close());

  it('grants both token kinds with the standard answer', async () => {
    const device = await registerDevice(t.app);
    for (const fields of <Record<string, string>[]>[
      { grant_type: 'client_credentials', client_id: 'VelmoraDevClient0001' },
      { grant_type: 'password', username: device.uuid, password: device.secret, client_id: 'VelmoraDevClient0001' },
    ]) {
      const res = await tokenRequest(t.app, fields);
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.headers['cache-control'], 'no-store');
      const body = res.json();
      assert.match(body.access_token, /^[A-Za-z0-9_-]{40,}$/);
      assert.equal(body.token_type, 'bearer');
      assert.equal(body.expires_in, 3600);
    }
  });

  it('refuses bad token requests with the OAuth error codes', async () => {
    const device = await registerDevice(t.app);
    const wrongClient = 'Basic ' + Buffer.from('VelmoraDevClient0001:wrong').toString('base64');
    const cases: [string, Record<string, string>, string, number, string][] = [
      ['wrong client secret', { grant_type: 'client_credentials' }, wrongClient, 401, 'invalid_client'],
      ['no client authentication', { grant_type: 'client_credentials' }, '', 401, 'invalid_client'],
      ['client_id differing from Basic', { grant_type: 'client_credentials', client_id: 'Other' }, CLIENT_BASIC, 401, 'invalid_client'],
      ['wrong device secret', { grant_type: 'password', username: device.uuid, password: 'x'.repeat(64) }, CLIENT_BASIC, 400, 'invalid_grant'],
      ['unknown device', { grant_type: 'password', username: 'nobody', password: device.secret }, CLIENT_BASIC, 400, 'invalid_grant'],
      ['missing password', { grant_type: 'password', username: device.uuid }, CLIENT_BASIC, 400, 'invalid_request'],
      ['other grant', { grant_type: 'refresh_token' }, CLIENT_BASIC, 400, 'unsupported_grant_type'],
    ];
    for (const [name, fields, auth, status, error] of cases) {
      const res = await tokenRequest(t.app, fields, auth);
      assert.equal(res.statusCode, status, name);
      assert.equal(res.json().error, error, name);
      assert.equal(res.json().access_token, undefined, name);
    }
  });

  it('creates the account on the first ping, knows it later, and refuses another secret', async () => {
    const anon = await clientToken(t.app);
    const uuid = 'ping-device-1';
    const secret = 'a'.repeat(64);
    const first = await ping(t.app, anon, uuid, secret);
    assert.equal(first.statusCode, 200);
    assert.deepEqual(first.json().data, { newUser: true, clientMinorCompatibleVersion: '2.1.13', clientRecommendedUpdateVersion: '2.2.0' });

    const again = await ping(t.app, anon, uuid, secret, { 'api-push-id': 'push-token-1' });
    assert.equal(again.json().data.newUser, false);

    const hijack = await ping(t.app, anon, uuid, 'b'.repeat(64));
    assert.equal(hijack.statusCode, 401);
    assert.notEqual(hijack.json().error, 'invalid_token');
    // The account keeps its secret: the original one still obtains tokens, the other does not.
    assert.equal((await tokenRequest(t.app, { grant_type: 'password', username: uuid, password: secret })).statusCode, 200);
    assert.equal((await tokenRequest(t.app, { grant_type: 'password', username: uuid, password: 'b'.repeat(64) })).statusCode, 400);

    const row = await t.app.deps.repos.devices.findByUuid(uuid);
    assert.equal(row?.push_id, 'push-token-1');
    assert.ok(!row?.secret_hash.includes(secret), 'the secret is stored hashed');
  });

  it('accepts a device token for its own ping only', async () => {
    const a = await registerDevice(t.app);
    const b = await registerDevice(t.app);
    assert.equal((await ping(t.app, a.token, a.uuid, a.secret)).statusCode, 200);
    assert.equal((await ping(t.app, a.token, b.uuid, b.secret)).statusCode, 403);
  });

  it('rejects pings without identity headers', async () => {
    const anon = await clientToken(t.app);
    const res = await t.app.inject({ method: 'GET', url: '/velmora-api/ping', headers: { authorization: `Bearer ${anon}` } });
    assert.equal(res.statusCode, 400);
  });

  it('answers invalid_token for unknown, expired and revoked tokens', async () => {
    const device = await registerDevice(t.app);
    const get = (token: string) => t.app.inject({ method: 'GET', url: '/velmora-api/types', headers: { authorization: `Bearer ${token}` } });
    assert.equal((await get(device.token)).statusCode, 200);
    assert.equal((await get('not-a-token')).json().error, 'invalid_token');

    t.clock.advance(HOUR + 1);
    const expired = await get(device.token);
    assert.equal(expired.statusCode, 401);
    assert.equal(expired.json().error, 'invalid_token');

    const fresh = await registerDevice(t.app);
    assert.equal((await get(fresh.token)).statusCode, 200, 'a token used before its revocation');
    await t.app.inject({ method: 'POST', url: '/dev/revoke-tokens', payload: { uuid: fresh.uuid } });
    assert.equal((await get(fresh.token)).json().error, 'invalid_token');
  });
});
