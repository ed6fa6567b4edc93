/*
 * Tests how ownership codes are sent by text, using a local HTTP server in place of the SMS
 * service. The first suite points one app at that server, changes how it answers, and checks what
 * was posted, how often it was tried and what was left in ownership_requests. Its tests share the
 * server and the database, so the recorded requests and stored rows are cleared before each test.
 * The second suite builds an app with no SMS settings and reads its log.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import { makeApp, registerDevice, type TestApp } from './helpers.ts';
import { buildApp } from '../src/app.ts';
import { testConfig } from '../src/config.ts';

const FIXTURE = 1;
const MOBILE = '+598 99 112 113';
const SETTINGS = { accountSid: 'AC0123', authToken: 'token-not-for-logs', from: '+15005550006', timeoutMs: 2000 };

interface Received { method: string; url: string; authorization: string; form: URLSearchParams }

/** A stand-in for the SMS service: records each request and answers as `answer` says. */
function standIn() {
  const received: Received[] = [];
  // Looked up when a request has been read in full, so a change through answerWith applies from
  // the next such request.
  let answer: (res: http.ServerResponse) => void = (res) => res.writeHead(201, { 'content-type': 'application/json' }).end('{"sid":"SM1"}');
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => { body += chunk; });
    // The request is recorded before it is answered, so tries that get no reply are counted too.
    req.on('end', () => {
      received.push({ method: req.method!, url: req.url!, authorization: req.headers.authorization ?? '', form: new URLSearchParams(body) });
      answer(res);
    });
  });
  return {
    received, server,
    answerWith(next: typeof answer) { answer = next; },
    async start() {
      // Port 0 lets the system pick a free port, which is known only once listening has begun.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
  };
}

describe('texting codes through the SMS service', () => {
  const sms = standIn();
  let t: TestApp;
  // Registers a fresh device for each call and returns it with the response, so a test can go on
  // as the same device.
  const ask = async (t: TestApp) => {
    const device = await registerDevice(t.app);
    const res = await device.call('POST', `property-ownership-verification/request-code/${FIXTURE}?phone=${encodeURIComponent(MOBILE)}`);
    return { device, res };
  };
  const requests = async () => t.app.deps.db.selectFrom('ownership_requests').select('id').execute();

  before(async () => {
    const apiUrl = await sms.start();
    // The address is given with a trailing slash on purpose: the path checked below has a single
    // leading slash, so joining the two must not double it.
    t = await makeApp({ devChannels: false, tokenTtlSeconds: 30 * 86400, sms: { apiUrl: `${apiUrl}/`, ...SETTINGS } });
  });
  beforeEach(async () => {
    // Emptied in place, because the server keeps pushing to this same array.
    sms.received.length = 0;
    // The tests ask for the same listing and number, so a request left by an earlier one could
    // block the next and would break the checks for an empty table.
    await t.app.deps.db.deleteFrom('ownership_requests').execute();
  });
  after(async () => {
    await t.app.close();
    // The case that gets no answer can leave sockets open, and close alone would wait for them.
    sms.server.closeAllConnections();
    sms.server.close();
  });

  it('posts the code to the Messages API, and the texted code makes the owner', async () => {
    const { device, res } = await ask(t);
    assert.equal(res.statusCode, 200);
    assert.equal(sms.received.length, 1);
    const [sent] = sms.received;
    assert.equal(sent!.method, 'POST');
    assert.equal(sent!.url, '/2010-04-01/Accounts/AC0123/Messages.json');
    assert.equal(sent!.authorization, 'Basic ' + Buffer.from('AC0123:token-not-for-logs').toString('base64'));
    // The number is sent without its spaces: '+598 99 112 113' goes out as '+59899112113'.
    assert.equal(sent!.form.get('To'), '+59899112113');
    assert.equal(sent!.form.get('From'), '+15005550006');
    // The code is taken from the text itself, as its reader would do, and must stand alone as six
    // digits.
    const code = /\b(\d{6})\b/.exec(sent!.form.get('Body') ?? '')?.[1];
    assert.ok(code, sent!.form.get('Body') ?? '');
    const verified = await device.call('POST', `property-ownership-verification/verify-code/${FIXTURE}?code=${code}`);
    assert.equal(verified.json().data, true);
  });

  // The last value is how many requests the service should receive for one code request, so 2
  // means one retry.
  const failures: [string, (res: http.ServerResponse) => void, number][] = [
    ['a server error, tried twice', (res) => res.writeHead(500).end(), 2],
    ['no answer in time, tried twice', () => { /* never answers */ }, 2],
    ['a refusal, not tried again', (res) => res.writeHead(400, { 'content-type': 'application/json' }).end('{"code":21211}'), 1],
  ];
  for (const [name, answer, tries] of failures) {
    it(`answers 502 and records nothing on ${name}`, async () => {
      sms.answerWith(answer);
      try {
        const { device, res } = await ask(t);
        assert.deepEqual([res.statusCode, res.json().error], [502, 'sms_failed']);
        // Counted before the second request below, which adds an entry of its own.
        assert.equal(sms.received.length, tries);
        assert.deepEqual(await requests(), []);
        // The device was not locked out: once the service answers, it may ask again.
        sms.answerWith((r) => r.writeHead(201).end('{}'));
        const again = await device.call('POST', `property-ownership-verification/request-code/${FIXTURE}?phone=${encodeURIComponent(MOBILE)}`);
        assert.equal(again.statusCode, 200);
      } finally {
        // Restores a working answer even when a check fails, since the hook before each test does
        // not reset it.
        sms.answerWith((r) => r.writeHead(201).end('{}'));
      }
    });
  }

  it('offers no development channel in production', async () => {
    assert.equal((await t.app.inject({ method: 'GET', url: '/dev/sms' })).statusCode, 404);
  });
});

describe('a production server without SMS settings', () => {
  it('starts, says once that texts are off, and refuses code requests with 503, recording nothing', async () => {
    const lines: string[] = [];
    const logStream = new PassThrough();
    // One chunk may hold several log lines, and the filter drops the empty piece after a final
    // line break.
    logStream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
    const app = await buildApp({ config: testConfig({ devChannels: false, logLevel: 'warn', sms: undefined }), logStream });
    try {
      const device = await registerDevice(app);
      // The second try must get the same 503, which shows that the first refusal did not count
      // against the device.
      for (let i = 0; i < 2; i++) {
        const res = await device.call('POST', `property-ownership-verification/request-code/${FIXTURE}?phone=${encodeURIComponent(MOBILE)}`);
        assert.deepEqual([res.statusCode, res.json().error], [503, 'sms_unavailable']);
      }
      assert.deepEqual(await app.deps.db.selectFrom('ownership_requests').select('id').execute(), []);
      // Checked after both refusals, so a warning repeated for each request would make the count
      // exceed 1.
      assert.equal(lines.filter((line) => line.includes('SMS_')).length, 1);
    } finally {
      await app.close();
    }
  });
});
