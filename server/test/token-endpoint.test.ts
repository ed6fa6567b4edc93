/*
 * Runs the token endpoint against the simple-oauth2 library over a real local connection, then
 * against hand-built requests for input the library would not produce. `before` starts the server,
 * gets a client token and uses it to register one device, whose id and secret the password grants
 * in the tests depend on. Refusals must carry the standard OAuth2 error codes, with `refusal`
 * turning the library's exceptions into a status and body that can be compared.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ClientCredentials, ResourceOwnerPassword, type ModuleOptions } from 'simple-oauth2';
import { makeApp, ping, type TestApp } from './helpers.ts';

// A client secret holding every character that Basic credentials must form-encode.
const CLIENT_ID = 'Velmora Client+1';
/**
 * Form-encoding turns `+` into %2B, `:` into %3A and `%` into %25. A server that skipped the
 * decoding would compare the wrong text.
 */
const CLIENT_SECRET = 'Se+cr/et:100%=ok&';

/** What a standard client library sees of a refusal: status and JSON body. */
async function refusal(attempt: () => Promise<unknown>): Promise<[number, Record<string, unknown>]> {
  try {
    await attempt();
  } catch (error) {
    // simple-oauth2 rejects with a Boom error, which keeps the HTTP status under `output` and the
    // parsed response body under `data.payload`.
    const boom = error as { output?: { statusCode: number }; data?: { payload?: Record<string, unknown> } };
    return [boom.output!.statusCode, boom.data!.payload!];
  }
  // Placed after the try block so that the catch above cannot mistake it for a refusal.
  throw new Error('the request was granted');
}

describe('the token endpoint with a standard OAuth2 client', () => {
  let t: TestApp;
  let options: ModuleOptions;
  const uuid = 'library-device-1';
  // The text has 30 characters and is padded with ten x to 40. Its `+`, `%`, `=` and `&` would
  // break a form body if they were sent unescaped.
  const secret = 'Device+secret/with:odd%chars=&'.padEnd(40, 'x');

  before(async () => {
    t = await makeApp({ oauthClientId: CLIENT_ID, oauthClientSecret: CLIENT_SECRET });
    // The library opens real connections, so `inject` is not enough here. Port 0 lets the system
    // pick a free port, which is read back from the server's address.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as { port: number };
    options = {
      client: { id: CLIENT_ID, secret: CLIENT_SECRET },
      auth: { tokenHost: `http://127.0.0.1:${port}`, tokenPath: '/velmora-api/oauth/token' },
    };
    // Registration needs a client token first; the ping then ties `uuid` to `secret`. Without it
    // the password grants below would be refused.
    const anonymous = await new ClientCredentials(options).getToken({});
    const registered = await ping(t.app, anonymous.token.access_token as string, uuid, secret);
    assert.equal(registered.statusCode, 200, registered.body);
  });
  after(() => t.app.close());

  it('grants both grants to a client whose Basic credentials are form-encoded', async () => {
    const anonymous = await new ClientCredentials(options).getToken({});
    assert.equal(anonymous.token.token_type, 'bearer');
    const device = await new ResourceOwnerPassword(options).getToken({ username: uuid, password: secret });
    assert.equal(typeof device.token.access_token, 'string');
    assert.equal(device.token.expires_in, 3600);
    // The library works out the expiry from `expires_in`, so this also shows that it could use the
    // value it was given.
    assert.equal(device.expired(), false);
    // Using the token on another route shows that it is accepted there and not merely well formed.
    const types = await t.app.inject({ method: 'GET', url: '/velmora-api/types', headers: { authorization: `Bearer ${device.token.access_token}` } });
    assert.equal(types.statusCode, 200);
  });

  it('still takes the app\'s own Basic credentials, sent without form-encoding', async () => {
    // Unencoded, the secret brings a second colon and a `%` that two hex digits do not follow. The
    // server must therefore split at the first colon and also accept the text as it stands, since
    // form-decoding would turn its `+` into a space.
    const raw = 'Basic ' + Buffer.from(`${CLIENT_ID}:${CLIENT_SECRET}`).toString('base64');
    const res = await t.app.inject({
      method: 'POST', url: '/velmora-api/oauth/token',
      headers: { authorization: raw, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `grant_type=password&username=${encodeURIComponent(uuid)}&password=${encodeURIComponent(secret)}&client_id=${encodeURIComponent(CLIENT_ID)}`,
    });
    assert.equal(res.statusCode, 200, res.body);
  });

  it('answers refusals with the standard codes and a description', async () => {
    // A copy with its own `client`, so the shared options keep the right secret for the other
    // cases.
    const wrongClient = { ...options, client: { id: CLIENT_ID, secret: 'wrong' } };
    // The attempts are functions, so each request starts only inside `refusal`, which catches its
    // rejection. Only failed client authentication gives 401. A wrong device secret and an unknown
    // device give the same code, so the code does not reveal which devices exist.
    const cases: [string, () => Promise<unknown>, number, string][] = [
      ['wrong client secret', () => new ClientCredentials(wrongClient).getToken({}), 401, 'invalid_client'],
      ['wrong device secret', () => new ResourceOwnerPassword(options).getToken({ username: uuid, password: 'nope-nope' }), 400, 'invalid_grant'],
      ['unknown device', () => new ResourceOwnerPassword(options).getToken({ username: 'nobody', password: secret }), 400, 'invalid_grant'],
      ['missing password', () => new ResourceOwnerPassword(options).getToken({ username: uuid } as { username: string; password: string }), 400, 'invalid_request'],
    ];
    for (const [name, attempt, status, error] of cases) {
      const [code, body] = await refusal(attempt);
      assert.deepEqual([code, body.error], [status, error], name);
      assert.equal(typeof body.error_description, 'string', name);
      assert.equal(body.access_token, undefined, name);
    }
  });

  it('uses the standard codes for requests no library would send', async () => {
    // The credentials are valid and properly encoded, so each refusal below is caused by the body
    // and not by the client check.
    const basic = 'Basic ' + Buffer.from(`${encodeURIComponent(CLIENT_ID)}:${encodeURIComponent(CLIENT_SECRET)}`).toString('base64');
    const send = (payload: string, contentType = 'application/x-www-form-urlencoded') => t.app.inject({
      method: 'POST', url: '/velmora-api/oauth/token', headers: { authorization: basic, 'content-type': contentType }, payload,
    });
    // An undefined content type selects the default of `send`, the form type. The repeated
    // parameters must be refused rather than settled by taking the first or last value.
    const cases: [string, string, string | undefined, number, string][] = [
      ['no grant type', 'username=a', undefined, 400, 'invalid_request'],
      ['grant type twice', 'grant_type=client_credentials&grant_type=password', undefined, 400, 'invalid_request'],
      ['password twice', `grant_type=password&username=${uuid}&password=a&password=b`, undefined, 400, 'invalid_request'],
      ['another grant', 'grant_type=refresh_token&refresh_token=x', undefined, 400, 'unsupported_grant_type'],
      ['a JSON body', '{"grant_type":"client_credentials"}', 'application/json', 400, 'invalid_request'],
      ['a prototype key', 'grant_type=client_credentials&__proto__=1', undefined, 400, 'invalid_request'],
    ];
    for (const [name, payload, contentType, status, error] of cases) {
      const res = await send(payload, contentType);
      assert.deepEqual([res.statusCode, res.json().error], [status, error], name);
      // Comparing the full key list also fails if an extra member slips into the error body.
      assert.deepEqual(Object.keys(res.json()).sort(), ['error', 'error_description'], name);
    }
    // Other routes keep their own error shape.
    const other = await t.app.inject({ method: 'GET', url: '/velmora-api/types' });
    assert.deepEqual(Object.keys(other.json()).sort(), ['error', 'message']);
  });
});
