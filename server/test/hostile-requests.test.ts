/*
 * Sends requests the server must turn away, and checks the headers on ordinary answers. The first
 * suite shares one app and one registered device across its tests, and sends texts holding a NUL
 * and bodies of the wrong content type. The second builds an app for each base URL over a
 * temporary web root, because the headers depend on configuration and on the policy found in the
 * page.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeApp, registerDevice, tokenRequest, type Device, type TestApp } from './helpers.ts';

const CALL = { id: null, propertyId: 1, date: '2026-01-01T10:00:00.000Z', phone: '+598 99 112 113', comments: null, result: 'CONTACTED' };

describe('texts and bodies the server does not take', () => {
  let t: TestApp;
  let device: Device;
  before(async () => {
    t = await makeApp();
    device = await registerDevice(t.app);
  });
  after(() => t.app.close());

  // PostgreSQL text cannot hold a NUL while SQLite accepts one, so the refusal has to come before
  // the database for both to answer alike.
  it('answers 400 to a NUL character in any text, on either database', async () => {
    const cases: [string, () => ReturnType<Device['call']>][] = [
      ['a user name', () => device.call('POST', 'user', { firstName: 'A\u0000B' })],
      ['call comments', () => device.call('POST', 'calls', { ...CALL, comments: 'x\u0000y' })],
      ['a call phone', () => device.call('POST', 'calls', { ...CALL, phone: '+598 99 112 113\u0000' })],
      ['a query value', () => device.call('POST', `property-ownership-verification/request-code/1?phone=${encodeURIComponent('+598\u000099')}`)],
    ];
    for (const [name, send] of cases) {
      const res = await send();
      assert.deepEqual([res.statusCode, res.json().error], [400, 'bad_request'], name);
    }
    // The token endpoint names its errors differently from the other routes: the same fault is
    // `invalid_request` here, not `bad_request`.
    const grant = await tokenRequest(t.app, { grant_type: 'password', username: `${device.uuid}\u0000`, password: device.secret, client_id: 'VelmoraDevClient0001' });
    assert.deepEqual([grant.statusCode, grant.json().error], [400, 'invalid_request'], 'a grant username');
    // Two of the cases above were calls, so an empty list shows that neither left a row behind.
    assert.equal((await device.call('GET', 'calls')).json().data.length, 0, 'nothing was stored');
  });

  it('answers 415 to a text/plain body instead of reading it as JSON', async () => {
    for (const type of ['text/plain', 'text/plain; charset=utf-8']) {
      const res = await device.call('POST', 'user', JSON.stringify({ firstName: 'A' }), { 'content-type': type });
      assert.deepEqual([res.statusCode, res.json().error], [415, 'unsupported_media_type'], type);
    }
  });
});

describe('security headers', () => {
  const policy = "default-src 'self'; img-src 'self' data:; object-src 'none'";
  let webRoot: string;
  before(() => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), `<html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head></html>`);
  });
  after(() => fs.rmSync(webRoot, { recursive: true, force: true }));

  it('go with every answer, the app\'s policy included, and HSTS only over https', async () => {
    // Without a base URL the HSTS header must be absent, not empty; with an https one it carries a
    // max-age.
    for (const publicBaseUrl of [undefined, 'https://homes.example']) {
      const { app } = await makeApp({ webRoot, publicBaseUrl });
      try {
        for (const url of ['/', '/velmora-api/types', '/property-images/1/1.svg']) {
          const { headers } = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
          assert.equal(headers['x-content-type-options'], 'nosniff', url);
          assert.equal(headers['referrer-policy'], 'no-referrer', url);
          assert.equal(headers['x-frame-options'], 'DENY', url);
          // The expected header is the page's own policy with the space after each semicolon
          // removed, then one more directive: `...;object-src 'none';frame-ancestors 'none'`.
          assert.equal(headers['content-security-policy'], `${policy.replaceAll('; ', ';')};frame-ancestors 'none'`, url);
          assert.equal(headers['cross-origin-resource-policy'], 'cross-origin', `${url}: pictures load in the phone's web view`);
          assert.equal(headers['strict-transport-security'], publicBaseUrl ? 'max-age=31536000' : undefined, url);
        }
      } finally {
        await app.close();
      }
    }
  });
});
