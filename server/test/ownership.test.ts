/*
 * Takes devices through proving that a listing is theirs: request a code for a contact phone, read
 * it from the development SMS list, send it back. The tests share one server, its SMS list and a
 * clock that moves only when a test advances it. Each test gets a new device, because a device may
 * request only one code a day. The newest SMS is expected first in the list, so a test reads its
 * code right after its own request.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { makeApp, registerDevice, type Device, type TestApp } from './helpers.ts';
import { HOUR, MINUTE } from '../src/lib/clock.ts';

const FIXTURE = 1;
const MOBILE = '+598 99 112 113';
const LANDLINE = '+598 2710 1234';

describe('ownership verification', () => {
  let t: TestApp;
  let device: Device;
  let second: number;

  // The phone is encoded because a bare plus sign in a query string would be read as a space.
  const requestCode = (d: Device, id: number, phone: string) =>
    d.call('POST', `property-ownership-verification/request-code/${id}?phone=${encodeURIComponent(phone)}`);
  const verify = async (d: Device, id: number, code: string) =>
    (await d.call('POST', `property-ownership-verification/verify-code/${id}?code=${code}`)).json().data;
  const lastCode = async () => (await t.app.inject({ method: 'GET', url: '/dev/sms' })).json()[0].code as string;
  // Gives a well-formed code that is sure to differ: 000041 becomes 000042, and 999999 wraps round
  // to 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  const owned = async (d: Device, id: number) => (await d.call('GET', `properties/${id}`)).json().data.owned;

  before(async () => {
    // Tokens last thirty days here because the clock moves on by more than a day within one test,
    // and the device must still be let in afterwards.
    t = await makeApp({ tokenTtlSeconds: 30 * 86400 });
    second = (await t.app.inject({ method: 'POST', url: '/dev/properties', payload: { ownerPhone: '+598 94 444 555' } })).json().data.id;
  });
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
    // Refusals do not use up the daily request: after three of them and this 404, the same device
    // still gets its 200 below.
    assert.equal((await requestCode(device, 424242, MOBILE)).statusCode, 404);
    // A national form is read in the listing's country and matches the stored form.
    assert.equal((await requestCode(device, FIXTURE, '099 112 113')).statusCode, 200);
    const [sms] = (await t.app.inject({ method: 'GET', url: '/dev/sms' })).json();
    assert.equal(sms.phone, MOBILE);
    assert.equal(sms.propertyId, FIXTURE);
    assert.match(sms.code, /^\d{6}$/);
    assert.equal(sms.sentAt, new Date(t.clock.now()).toISOString());
  });

  it('makes the device an owner with the right code, once', async () => {
    assert.equal((await requestCode(device, FIXTURE, MOBILE)).statusCode, 200);
    const code = await lastCode();
    assert.equal(await verify(device, FIXTURE, wrong(code)), false);
    assert.equal(await owned(device, FIXTURE), false);
    // The right code sent for another property fails without being spent, as the next call shows.
    assert.equal(await verify(device, second, code), false, 'a code is for its own property');
    assert.equal(await verify(device, FIXTURE, code), true);
    assert.equal(await owned(device, FIXTURE), true);
    assert.equal(await verify(device, FIXTURE, code), false, 'single use');
    const managed = (await device.call('GET', 'properties/managed?page=0')).json().data.content;
    assert.deepEqual(managed.map((p: { id: number }) => p.id), [FIXTURE]);
  });

  it('allows one code request per device a day and lists it', async () => {
    const sentAt = t.clock.now();
    assert.equal((await requestCode(device, FIXTURE, MOBILE)).statusCode, 200);
    t.clock.advance(23 * HOUR);
    // The limit belongs to the device and not to the listing, so the second property is refused as
    // well.
    for (const [id, phone] of [[FIXTURE, MOBILE], [second, '+598 94 444 555']] as const) {
      const res = await requestCode(device, id, phone);
      assert.equal(res.statusCode, 429);
      assert.ok(Number(res.headers['retry-after']) > 0);
    }
    const listed = (await device.call('GET', 'data/devicePropertyOwnershipRequests/search/findAllForMyDevice?projection=device-property-ownership-request')).json();
    // The refused requests leave no trace: there is one entry, and it still has the time of the
    // first.
    assert.deepEqual(listed._embedded.devicePropertyOwnershipRequests, [{ propertyId: FIXTURE, lastValidationCodeSent: new Date(sentAt).toISOString() }]);
    // With the 23 hours from before, this is just past a full day since the first request.
    t.clock.advance(HOUR + 1);
    assert.equal((await requestCode(device, second, '+598 94 444 555')).statusCode, 200);
    // Another device is not held back by this one's requests.
    assert.equal((await requestCode(await registerDevice(t.app), second, '+598 94 444 555')).statusCode, 200);
  });

  it('voids a code after ten minutes', async () => {
    await requestCode(device, FIXTURE, MOBILE);
    const code = await lastCode();
    // Exactly ten minutes, so this tests the boundary itself: the code is already void at that
    // moment.
    t.clock.advance(10 * MINUTE);
    assert.equal(await verify(device, FIXTURE, code), false);
    assert.equal(await owned(device, FIXTURE), false);
  });

  it('voids a code after five wrong tries', async () => {
    await requestCode(device, FIXTURE, MOBILE);
    const code = await lastCode();
    for (let i = 0; i < 5; i++) assert.equal(await verify(device, FIXTURE, wrong(code)), false);
    // The sixth try has the right code and still fails, because five wrong ones have used it up.
    assert.equal(await verify(device, FIXTURE, code), false);
  });

  it('holds both limits for requests sent at the same time', async () => {
    const sent = async () => (await t.app.inject({ method: 'GET', url: '/dev/sms' })).json().length as number;
    const before = await sent();
    const requests = await Promise.all([1, 2, 3].map(() => requestCode(device, FIXTURE, MOBILE)));
    // Any of the three may be the one that gets through, so the statuses are sorted before
    // comparing.
    assert.deepEqual(requests.map((r) => r.statusCode).sort(), [200, 429, 429]);
    assert.equal(await sent(), before + 1, 'one code sent');
    // Ten wrong guesses and the right code together: they are tried one after another, in an
    // order the database picks (with several connections, not always the order sent), so the
    // right code wins only if fewer than five wrong ones came first; never more are counted.
    const code = await lastCode();
    const answers = await Promise.all([...Array.from({ length: 10 }, () => verify(device, FIXTURE, wrong(code))), verify(device, FIXTURE, code)]);
    assert.deepEqual(answers.slice(0, 10), Array(10).fill(false));
    // The highest id is the request this test has just made; other tests left rows in the same
    // table.
    const [row] = await t.app.deps.db.selectFrom('ownership_requests').select(['wrong_tries', 'used'])
      .orderBy('id', 'desc').limit(1).execute();
    // Both outcomes are valid. If the right code came after three wrong ones, the row reads used 1
    // and wrong_tries 3; if five wrong ones came first, the count stops at 5 although ten were
    // sent.
    if (answers[10]) assert.ok(row!.used === 1 && row!.wrong_tries < 5, 'used before the fifth wrong guess');
    else assert.deepEqual(row, { wrong_tries: 5, used: 0 });
    assert.equal(await owned(device, FIXTURE), answers[10]);
  });

  it('never shows codes outside the development channel', async () => {
    await requestCode(device, FIXTURE, MOBILE);
    const code = await lastCode();
    const rows = await t.app.deps.db.selectFrom('ownership_requests').selectAll().execute();
    // The length check matters because `every` is true for an empty table. Each column is compared
    // as text, so the code may not appear as the value of any of them.
    assert.ok(rows.length > 0 && rows.every((r) => Object.values(r).every((v) => String(v) !== code)));
  });
});
