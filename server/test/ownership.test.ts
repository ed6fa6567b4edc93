/*
 * Tests how a device proves that it owns a listing: it asks for a code, the code goes to a contact
 * phone as a text, and sending it back makes the device an owner. The codes are read from the
 * development SMS route, and limits are reached by moving the clock. In the first suite the tests
 * share one app, so requests and ownerships pile up and each test takes a new device. The second
 * suite counts texts per phone, so it starts each test with a new app.
 */
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { makeApp, registerDevice, type Device, type TestApp } from './helpers.ts';
import { testConfig } from '../src/config.ts';
import { DAY, HOUR, MINUTE } from '../src/lib/clock.ts';

const FIXTURE = 1;
const MOBILE = '+598 99 112 113';
const LANDLINE = '+598 2710 1234';

describe('ownership verification', () => {
  let t: TestApp;
  let device: Device;
  let second: number;

  const requestCode = (d: Device, id: number, phone: string) =>
    d.call('POST', `property-ownership-verification/request-code/${id}?phone=${encodeURIComponent(phone)}`);
  // Returns just the answer's `data`, true or false; tests that expect a 429 send the request
  // themselves to see the status.
  const verify = async (d: Device, id: number, code: string) =>
    (await d.call('POST', `property-ownership-verification/verify-code/${id}?code=${code}`)).json().data;
  // The route lists the newest text first.
  const lastCode = async () => (await t.app.inject({ method: 'GET', url: '/dev/sms' })).json()[0].code as string;
  // Always another valid six-digit code: 000041 gives 000042, and 999999 wraps round to 000000.
  // The padding restores leading zeros lost in the conversion.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  const owned = async (d: Device, id: number) => (await d.call('GET', `properties/${id}`)).json().data.owned;

  before(async () => {
    // The tests advance the clock by several days in all, and a token must not run out in the
    // middle of one.
    t = await makeApp({ tokenTtlSeconds: 30 * 86400 });
    second = (await t.app.inject({ method: 'POST', url: '/dev/properties', payload: { ownerPhone: '+598 94 444 555' } })).json().data.id;
  });
  // A used device would be held back by the limit of one request a day.
  beforeEach(async () => { device = await registerDevice(t.app); });
  after(() => t.app.close());

  it('only sends codes to a mobile contact phone of the property', async () => {
    const cases: [string, string, number, string][] = [
      ['a landline of the listing', LANDLINE, 400, 'not_mobile_phone'],
      ['a mobile that is not the listing\'s', '+598 99 999 111', 400, 'not_contact_phone'],
      ['not a number', 'hello', 400, 'invalid_phone'],
    ];
    for (const [name, phone, status, error] of cases) {
      const res = await requestCode(device, FIXTURE, phone);
      assert.deepEqual([res.statusCode, res.json().error], [status, error], name);
    }
    assert.equal((await requestCode(device, 424242, MOBILE)).statusCode, 404);
    // A national form is read in the listing's country and matches the stored form.
    assert.equal((await requestCode(device, FIXTURE, '099 112 113')).statusCode, 200);
    const [sms] = (await t.app.inject({ method: 'GET', url: '/dev/sms' })).json();
    assert.equal(sms.phone, MOBILE);
    assert.equal(sms.propertyId, FIXTURE);
    assert.match(sms.code, /^\d{6}$/);
    // Exact equality works because the server takes its time from the test's clock, which has not
    // moved since the request.
    assert.equal(sms.sentAt, new Date(t.clock.now()).toISOString());
  });

  it('makes the device an owner with the right code, once', async () => {
    assert.equal((await requestCode(device, FIXTURE, MOBILE)).statusCode, 200);
    const code = await lastCode();
    // A wrong guess spends a try but leaves the code usable, as the success further down shows.
    assert.equal(await verify(device, FIXTURE, wrong(code)), false);
    assert.equal(await owned(device, FIXTURE), false);
    // Tried while the code is still unused, so the refusal can come from nothing but the property.
    assert.equal(await verify(device, second, code), false, 'a code is for its own property');
    assert.equal(await verify(device, FIXTURE, code), true);
    assert.equal(await owned(device, FIXTURE), true);
    assert.equal(await verify(device, FIXTURE, code), false, 'single use');
    const managed = (await device.call('GET', 'properties/managed?page=0')).json().data.content;
    assert.deepEqual(managed.map((p: { id: number }) => p.id), [FIXTURE]);
  });

  it('allows one code request per device a day and lists it', async () => {
    // Noted before the clock moves, for comparison with the listed time further down.
    const sentAt = t.clock.now();
    assert.equal((await requestCode(device, FIXTURE, MOBILE)).statusCode, 200);
    t.clock.advance(23 * HOUR);
    // The second listing with its own phone is refused as well: the limit counts requests per
    // device, not per listing.
    for (const [id, phone] of [[FIXTURE, MOBILE], [second, '+598 94 444 555']] as const) {
      const res = await requestCode(device, id, phone);
      assert.equal(res.statusCode, 429);
      assert.ok(Number(res.headers['retry-after']) > 0);
    }
    const listed = (await device.call('GET', 'data/devicePropertyOwnershipRequests/search/findAllForMyDevice?projection=device-property-ownership-request')).json();
    // The two refused requests added no entry and did not move the time of the first.
    assert.deepEqual(listed._embedded.devicePropertyOwnershipRequests, [{ propertyId: FIXTURE, lastValidationCodeSent: new Date(sentAt).toISOString() }]);
    // 23 hours, one hour and a millisecond: just past a full day since the request that was
    // granted.
    t.clock.advance(HOUR + 1);
    assert.equal((await requestCode(device, second, '+598 94 444 555')).statusCode, 200);
    // Another device is not held back by this one's requests.
    assert.equal((await requestCode(await registerDevice(t.app), second, '+598 94 444 555')).statusCode, 200);
  });

  it('voids a code after five wrong tries, and says so from the fifth', async () => {
    // Leaves behind the texts of earlier tests to the same phone, which could otherwise share
    // their code or use up the phone's daily number.
    t.clock.advance(2 * DAY);
    await requestCode(device, FIXTURE, MOBILE);
    const code = await lastCode();
    for (let i = 0; i < 4; i++) assert.equal(await verify(device, FIXTURE, wrong(code)), false);
    // The fifth wrong guess is itself answered with 429, and after it even the right code is
    // refused.
    for (const guess of [wrong(code), code]) {
      const res = await device.call('POST', `property-ownership-verification/verify-code/${FIXTURE}?code=${guess}`);
      assert.deepEqual([res.statusCode, res.json().error], [429, 'too_many_attempts']);
      // In seconds. No time has passed since the code was requested, so the wait is close to a
      // full day.
      assert.ok(Number(res.headers['retry-after']) > 23 * 3600);
    }
    assert.equal(await owned(device, FIXTURE), false);
  });

  it('holds both limits for requests sent at the same time', async () => {
    t.clock.advance(2 * DAY);
    // The channel keeps the texts of earlier tests, so the test compares counts before and after.
    const sent = async () => (await t.app.inject({ method: 'GET', url: '/dev/sms' })).json().length as number;
    const before = await sent();
    const requests = await Promise.all([1, 2, 3].map(() => requestCode(device, FIXTURE, MOBILE)));
    // Which of the three gets through is open, so the statuses are sorted before comparing.
    assert.deepEqual(requests.map((r) => r.statusCode).sort(), [200, 429, 429]);
    assert.equal(await sent(), before + 1, 'one code sent');
    // Ten wrong guesses and the right code together: they are tried one after another, in an
    // order the database picks (with several connections, not always the order sent), so the
    // right code wins only if fewer than five wrong ones came first; never more are counted.
    const code = await lastCode();
    const attempt = async (guess: string) => {
      const res = await device.call('POST', `property-ownership-verification/verify-code/${FIXTURE}?code=${guess}`);
      return res.statusCode === 429 ? 'refused' : res.json().data;
    };
    // The right code goes last, so its answer is at index 10 and those of the wrong guesses at 0
    // to 9.
    const answers = await Promise.all([...Array.from({ length: 10 }, () => attempt(wrong(code))), attempt(code)]);
    assert.ok(answers.slice(0, 10).every((a) => a === false || a === 'refused'));
    // The highest id is the one request granted above, as nothing has asked for a code since.
    const [row] = await t.app.deps.db.selectFrom('ownership_requests').select(['wrong_tries', 'used'])
      .orderBy('id', 'desc').limit(1).execute();
    // Two outcomes are valid. Either the right code came in time and the row is used with fewer
    // than five wrong tries, or it was refused and the count stopped at exactly five, although ten
    // wrong guesses were sent.
    if (answers[10] === true) assert.ok(row!.used === 1 && row!.wrong_tries < 5, 'used before the fifth wrong guess');
    else assert.deepEqual([answers[10], row], ['refused', { wrong_tries: 5, used: 0 }]);
    assert.equal(await owned(device, FIXTURE), answers[10] === true);
  });

  it('never shows codes outside the development channel', async () => {
    await requestCode(device, FIXTURE, MOBILE);
    const code = await lastCode();
    const rows = await t.app.deps.db.selectFrom('ownership_requests').selectAll().execute();
    // Compares each column as text with the code, so storing it plainly in any of them would fail.
    // The length check matters because `every` passes on no rows.
    assert.ok(rows.length > 0 && rows.every((r) => Object.values(r).every((v) => String(v) !== code)));
  });
});

describe('codes shared per listing and phone, and the daily texts', () => {
  let t: TestApp;
  const texts = async () => (await t.app.inject({ method: 'GET', url: '/dev/sms' })).json() as { code: string }[];
  const ask = (d: Device, phone = MOBILE) => d.call('POST', `property-ownership-verification/request-code/${FIXTURE}?phone=${encodeURIComponent(phone)}`);
  const verify = async (d: Device, code: string) => d.call('POST', `property-ownership-verification/verify-code/${FIXTURE}?code=${code}`);
  const owned = async (d: Device) => (await d.call('GET', `properties/${FIXTURE}`)).json().data.owned;

  beforeEach(async () => { t = await makeApp({ tokenTtlSeconds: 30 * 86400 }); });
  afterEach(() => t.app.close());

  it('accepts a code as long as the app offers it, a day after it was asked for', async () => {
    // The end is exclusive: a minute before the day is up the code works, at exactly one day it no
    // longer does.
    const cases: [string, number, boolean][] = [['30 minutes', 30 * MINUTE, true], ['a minute short of a day', DAY - MINUTE, true], ['a day', DAY, false]];
    const start = t.clock.now();
    for (const [name, after, accepted] of cases) {
      // Each case starts from the same moment, so the clock goes back before the device is
      // registered.
      t.clock.set(start);
      const device = await registerDevice(t.app);
      // With the clock set back, the previous case's request would count as made just now: its
      // code could be shared and its text would count towards the phone's limit.
      await t.app.deps.db.deleteFrom('ownership_requests').execute();
      assert.equal((await ask(device)).statusCode, 200);
      t.clock.advance(after);
      assert.equal((await verify(device, (await texts())[0]!.code)).json().data, accepted, name);
      assert.equal(await owned(device), accepted, name);
    }
  });

  it('lets the owner claim after three strangers asked, texting the phone once', async () => {
    const strangers = await Promise.all([1, 2, 3].map(() => registerDevice(t.app)));
    // The first request sends the text; the others join the code already on its way to that phone.
    for (const stranger of strangers) assert.equal((await ask(stranger)).statusCode, 200);
    // A stranger's wrong guesses use up only its own tries.
    for (let i = 0; i < 5; i++) await verify(strangers[0]!, '000000');
    const owner = await registerDevice(t.app);
    assert.equal((await ask(owner)).statusCode, 200);
    const sent = await texts();
    // A text per request would have used up the phone's three for the day before the owner asked.
    assert.equal(sent.length, 1, 'one text for the four requests');
    const listed = (await owner.call('GET', 'data/devicePropertyOwnershipRequests/search/findAllForMyDevice?projection=device-property-ownership-request')).json();
    // The owner's request is listed like any other, though no text was sent for it.
    assert.deepEqual(listed._embedded.devicePropertyOwnershipRequests.map((r: { propertyId: number }) => r.propertyId), [FIXTURE]);
    t.clock.advance(30 * MINUTE);
    assert.equal((await verify(owner, sent[0]!.code)).json().data, true);
    assert.equal(await owned(owner), true);
    // This stranger has made no guesses, so the false comes from the used code and not from spent
    // tries.
    assert.equal((await verify(strangers[1]!, sent[0]!.code)).json().data, false, 'the code is used up for everyone');
    assert.equal(await owned(strangers[1]!), false);
  });

  it('texts a phone at most three times a day and gives each refusal a reason and a wait', async () => {
    const devices: Device[] = [];
    // Three rounds of ask and verify, each with a new device, bring the phone to its limit of
    // three texts.
    for (let i = 0; i < 3; i++) {
      devices.push(await registerDevice(t.app));
      assert.equal((await ask(devices[i]!)).statusCode, 200);
      // Using the code up ends the sharing, so the next request needs a new text.
      assert.equal((await verify(devices[i]!, (await texts())[0]!.code)).json().data, true);
    }
    // The new device has no request of its own, so only the phone's limit can stop it. The old one
    // meets both limits, and its own is the reason reported.
    const refusals: [string, () => Promise<{ statusCode: number; headers: Record<string, unknown>; json(): { error: string } }>, string][] = [
      ['a fourth text to the phone', async () => ask(await registerDevice(t.app)), 'phone_code_limit'],
      ['a device that asked today', () => ask(devices[0]!), 'code_sent_recently'],
    ];
    for (const [name, send, reason] of refusals) {
      const res = await send();
      assert.deepEqual([res.statusCode, res.json().error], [429, reason], name);
      assert.ok(Number(res.headers['retry-after']) > 0, name);
    }
    // Neither refusal sent a text.
    assert.equal((await texts()).length, 3);
    // Exactly one day is enough to free the phone again.
    t.clock.advance(DAY);
    assert.equal((await ask(await registerDevice(t.app))).statusCode, 200, 'a new day, a new text');
  });

  it('refuses many requests from one address with a reason and a wait', async () => {
    // Replaces the app made by the hook, which has to be closed here; assigning the new one to `t`
    // lets `afterEach` close that.
    await t.app.close();
    // Spreads the test defaults so that the one limit changes and the others keep their values.
    t = await makeApp({ tokenTtlSeconds: 30 * 86400, limits: { ...testConfig().limits, codePerAddressPerHour: 1 } });
    assert.equal((await ask(await registerDevice(t.app))).statusCode, 200);
    // Another device and a phone with just one text behind it: what the two requests share is the
    // address they come from.
    const res = await ask(await registerDevice(t.app));
    assert.deepEqual([res.statusCode, res.json().error], [429, 'too_many_requests']);
    assert.ok(Number(res.headers['retry-after']) > 0);
  });
});
