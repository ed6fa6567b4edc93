/*
 * Builds the app with its log going into a string, then checks what that log holds after requests
 * carrying sensitive values, and which origins a CORS preflight accepts. Both tests share one app,
 * and the log grows for the whole suite.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { testConfig } from '../src/config.ts';
import { registerDevice } from './helpers.ts';

describe('logs and cross-origin calls', () => {
  let app: FastifyInstance;
  let log = '';

  before(async () => {
    // Calling `done` tells the stream that the chunk is handled; without it later log lines would
    // wait in the buffer and never reach `log`.
    const sink = new Writable({ write(chunk, _encoding, done) { log += String(chunk); done(); } });
    // The level has to let request lines through, or the checks for absent secrets would pass on
    // an empty log.
    app = await buildApp({ config: testConfig({ logLevel: 'info' }), logStream: sink });
  });
  after(() => app.close());

  it('keeps secrets, tokens and codes out of the log', async () => {
    const device = await registerDevice(app);
    await device.call('POST', 'property-ownership-verification/request-code/1?phone=%2B598%2099%20112%20113');
    const [sms] = (await app.inject({ method: 'GET', url: '/dev/sms' })).json();
    await device.call('POST', `property-ownership-verification/verify-code/1?code=${sms.code}`);
    // Names are matched as the server reads them, after percent-decoding.
    await device.call('POST', 'property-ownership-verification/verify-code/1?c%6Fde=918273');
    // `%70assword` decodes to `password`, and `Phone` differs in case, so neither spelling may
    // escape the redaction.
    await device.call('GET', 'types?%70assword=Hunter2Hunter2&Phone=%2B59899000111&x=1');
    assert.ok(log.includes('verify-code/1?code=[REDACTED]'), 'requests are logged');
    assert.ok(log.includes('x=1'), 'other parameters stay');
    // The phone number is searched for without its plus sign, so it is found whether the log holds
    // `+` or `%2B`.
    for (const secret of [device.secret, device.token, sms.code, 'DevSecretVelmora2113', '918273', 'Hunter2Hunter2', '59899000111']) {
      assert.equal(log.includes(secret), false, `log holds ${secret}`);
    }
  });

  it('answers preflights from local development pages only', async () => {
    const preflight = (origin: string) => app.inject({
      method: 'OPTIONS', url: '/velmora-api/search/v2',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization, api-application' },
    });
    const local = await preflight('http://localhost:4200');
    assert.equal(local.statusCode, 204);
    // The caller's origin is echoed back instead of a wildcard.
    assert.equal(local.headers['access-control-allow-origin'], 'http://localhost:4200');
    assert.match(String(local.headers['access-control-allow-headers']), /api-application/);
    const foreign = await preflight('https://example.com');
    // Without this header a browser blocks the call, so its absence is the refusal, whatever the
    // status.
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  });
});
