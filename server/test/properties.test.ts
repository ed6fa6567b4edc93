/*
 * Drives one app through its HTTP interface with several registered devices and checks how
 * listings, calls, favourites and the user record look to each of them. The setup registers two
 * devices and gives the first of them two listings and one call; the tests then share that app,
 * its data and its clock. Order matters: each test starts from what the earlier ones left, so the
 * edit test puts the listing back to ACTIVE, and the access test deletes the spare listing and the
 * call only in its last rows. Tests that need untouched flags, scores or user data register a
 * device of their own.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { clientToken, makeApp, registerDevice, takeOwnership, type Device, type TestApp } from './helpers.ts';
import { DAY } from '../src/lib/clock.ts';

/**
 * This listing exists as soon as makeApp returns, while the spare one is created in the setup.
 */
const FIXTURE = 1;
/**
 * The international form in which the server answers the number. The edit test types it as 099 112
 * 113 and must get this string back.
 */
const FIXTURE_MOBILE = '+598 99 112 113';

describe('listings and the user\'s things', () => {
  let t: TestApp;
  let owner: Device;
  let other: Device;
  // Set once in the setup and used by the access test, which ends by deleting both the call and
  // the spare listing. A test added after it cannot rely on either.
  let ownerCallId: number;
  let spareId: number;

  before(async () => {
    // Tokens outlive the day that passes between two code requests of one device.
    t = await makeApp({ tokenTtlSeconds: 7 * 86400 });
    owner = await registerDevice(t.app);
    other = await registerDevice(t.app);
    await takeOwnership(t.app, owner, FIXTURE, FIXTURE_MOBILE);
    // A device that asks for a second code within a day is answered 429, as the access test shows.
    // Without this step the second takeOwnership below would run into that limit.
    t.clock.advance(DAY + 1);
    // The phone is given in local form here and in international form to takeOwnership below, so
    // the server has to read both as one number.
    const spare = await t.app.inject({ method: 'POST', url: '/dev/properties', payload: { ownerPhone: '099 555 123' } });
    spareId = spare.json().data.id;
    await takeOwnership(t.app, owner, spareId, '+598 99 555 123');
    // This call is why the owner counts as contacted, with one call, in the flags test. The access
    // test reads, changes and finally deletes it.
    const call = await owner.call('POST', 'calls', { propertyId: FIXTURE, date: '2026-03-02T10:00:00.000Z', phone: FIXTURE_MOBILE, result: 'CONTACTED' });
    ownerCallId = call.json().data.id;
  });
  after(() => t.app.close());

  it('carries every member of a record, with dates in UTC', async () => {
    const p = (await other.call('GET', `properties/${FIXTURE}`)).json().data;
    assert.equal(p.id, FIXTURE);
    assert.equal(p.operation, 'RENT_OR_SALE');
    // Milliseconds and the closing Z are both required, so a time with an offset such as +00:00
    // would fail.
    assert.match(p.created, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    assert.deepEqual(p.owner, { name: 'Lucía Fernández', phone: FIXTURE_MOBILE, otherPhones: ['+598 2710 1234'], email: 'lucia.fernandez@example.com' });
    assert.equal(p.address.city.name, 'Montevideo');
    assert.equal(p.address.country.code, 'UY');
    assert.equal(p.address.neighborhood.cityName, 'Montevideo');
    assert.equal(p.images.length, 4);
    assert.deepEqual(p.image, p.images[0]);
    // The record holds an absolute address, but the request is injected without a network, so only
    // its path is passed on.
    const picture = await t.app.inject({ method: 'GET', url: new URL(p.image.url).pathname });
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/svg+xml');
    assert.equal((await t.app.inject({ method: 'GET', url: `/property-images/${FIXTURE}/9.svg` })).statusCode, 404);
  });

  // A new device is needed because the owner already has a call on this listing from the setup.
  it('sets the per-user flags for the requesting device only', async () => {
    const viewer = await registerDevice(t.app);
    // Reads the listing as the given device and keeps only what depends on the user. The calls are
    // reduced to their number, so their ids and dates need not be known for the comparison.
    const flags = async (device: Device) => {
      const { owned, favorite, contacted, novel, calls } = (await device.call('GET', `properties/${FIXTURE}`)).json().data;
      return { owned, favorite, contacted, novel, calls: calls.length };
    };
    const untouched = { owned: false, favorite: false, contacted: false, novel: true, calls: 0 };
    assert.deepEqual(await flags(viewer), untouched);

    // Each of the three requests moves its own flag: this one sets favorite, the view clears
    // novel, and the call sets contacted and brings the number of calls to 1.
    await viewer.call('POST', `favorites/add-property/${FIXTURE}`);
    await viewer.call('POST', `register-user-property-view/${FIXTURE}`);
    // The result is NOT_CONTACTED and the listing still counts as contacted: having registered a
    // call is what matters, not how it ended.
    await viewer.call('POST', 'calls', { propertyId: FIXTURE, date: '2026-03-01T12:00:00.000Z', phone: FIXTURE_MOBILE, comments: 'Call back', result: 'NOT_CONTACTED' });
    assert.deepEqual(await flags(viewer), { owned: false, favorite: true, contacted: true, novel: false, calls: 1 });
    // The owner has fetched nothing but the record itself, and novel stays true: reading a listing
    // is not a view until the view is registered.
    assert.deepEqual(await flags(owner), { owned: true, favorite: false, contacted: true, novel: true, calls: 1 });
    assert.deepEqual(await flags(other), untouched);

    // The lists carry the same flags and contain the property.
    const favorites = (await viewer.call('GET', 'favorites?page=0')).json().data;
    assert.deepEqual(favorites.content.map((p: { id: number }) => p.id), [FIXTURE]);
    assert.equal(favorites.content[0].favorite, true);
    const contacted = (await viewer.call('GET', 'properties/contacted?page=0')).json().data;
    assert.equal(contacted.content[0].id, FIXTURE);
    assert.equal(contacted.content[0].calls[0].comments, 'Call back');
    const managed = (await owner.call('GET', 'properties/managed?page=0')).json().data.content;
    // Both sides are sorted the same way, so the test fixes which listings are managed and not
    // their order. The default sort compares numbers as text, which does no harm when both lists
    // go through it.
    assert.deepEqual(managed.map((p: { id: number }) => p.id).sort(), [FIXTURE, spareId].sort());
    assert.ok(managed.every((p: { owned: boolean }) => p.owned));
    // Without a page parameter, data is the array itself instead of a page with content.
    assert.equal((await owner.call('GET', 'properties')).json().data.length, 2);

    await viewer.call('POST', `favorites/remove-property/${FIXTURE}`);
    assert.equal((await flags(viewer)).favorite, false);
    assert.deepEqual((await viewer.call('GET', 'favorites?page=0')).json().data.content, []);
  });

  it('turns reports made through calls into negative scores, and back', async () => {
    const reporter = await registerDevice(t.app);
    // A listing of its own starts with both scores at 0 and keeps these reports away from the
    // listing the other tests compare member by member.
    const id = (await t.app.inject({ method: 'POST', url: '/dev/properties', payload: { ownerPhone: '+598 99 000 000' } })).json().data.id;
    // Answers the pair in a fixed order, intermediary first and finished second, so [-1, 0] means
    // one report of an intermediary.
    const scores = async () => {
      const p = (await reporter.call('GET', `properties/${id}`)).json().data;
      return [p.intermediaryScore, p.finishedScore];
    };
    assert.deepEqual(await scores(), [0, 0]);
    const call = (await reporter.call('POST', 'calls', { propertyId: id, date: '2026-03-01T12:00:00Z', phone: '+598 99 000 000', result: 'INTERMEDIARY' })).json().data;
    assert.deepEqual(await scores(), [-1, 0]);
    // The same call changes its result, so its report has to move from one score to the other:
    // [-1, 0] becomes [0, -1]. If the old report were left in place, the answer would be [-1, -1].
    await reporter.call('PUT', `calls/${call.id}`, { ...call, result: 'FINISHED' });
    assert.deepEqual(await scores(), [0, -1]);
    assert.equal((await reporter.call('DELETE', `calls/${call.id}`)).statusCode, 204);
    // Deleting the call takes its report back. The scores follow the calls that exist now, not
    // every report ever made.
    assert.deepEqual(await scores(), [0, 0]);
  });

  it('lets the owner change only what an owner may change', async () => {
    // The baseline for the members that must not change. It also fills the body below, so every
    // member not named there is sent back as it was read.
    const before = (await owner.call('GET', `properties/${FIXTURE}`)).json().data;
    // The data/ addresses answer their lists under _embedded, not under data as the other requests
    // do. The city id comes from the record because a neighbourhood of another city is refused.
    const hoods = (await owner.call('GET', `data/neighborhoods/search/findAllForFilterByCityIds?cityIds=${before.address.city.id}&projection=localized-neighborhood`)).json()._embedded.neighborhoods;
    const carrasco = hoods.find((n: { name: string }) => n.name === 'Carrasco');
    // One body mixes permitted changes with forbidden ones, to show that the permitted ones are
    // stored while the rest are passed over. Inside address, the neighbourhood and zip code may
    // change, but the street and the city may not. The phones are typed loosely on purpose: a
    // blank, an international number and the same number in local form.
    const edited = {
      ...before,
      type: 'APARTMENT', saleValue: 399000, rentCurrency: 'USD', rentValue: 1900,
      commonExpensesCurrency: 'UYU', commonExpensesValue: 8000, bedroomsCount: 2, bathroomsCount: 1,
      totalArea: 95, constructedArea: 90, status: 'PAUSED',
      owner: { name: 'Lucía F.', phone: '099 112 113', otherPhones: ['', '+598 2710 1234', '2710 1234'], email: 'lf@example.com' },
      address: { ...before.address, neighborhood: carrasco, zipCode: '11500', address: 'Elsewhere 1', city: { id: 999 } },
      // Not the owner's to change:
      operation: 'SALE', saleCommissionValue: 1, created: '2000-01-01T00:00:00.000Z', intermediaryScore: -9, owned: false, appOnly: true,
    };
    const res = await owner.call('PUT', `properties/${FIXTURE}`, edited);
    // Forbidden members do not make the request fail; they are ignored and the answer is still
    // 200.
    assert.equal(res.statusCode, 200, res.body);
    const after = res.json().data;
    assert.deepEqual(
      [after.type, after.saleValue, after.rentCurrency, after.rentValue, after.commonExpensesValue, after.bedroomsCount, after.bathroomsCount, after.totalArea, after.constructedArea, after.status],
      ['APARTMENT', 399000, 'USD', 1900, 8000, 2, 1, 95, 90, 'PAUSED'],
    );
    // 099 112 113 comes back in international form. Of the three other phones one is left: the
    // blank is dropped, and 2710 1234 is read as +598 2710 1234, which is already listed.
    assert.deepEqual(after.owner, { name: 'Lucía F.', phone: FIXTURE_MOBILE, otherPhones: ['+598 2710 1234'], email: 'lf@example.com' });
    assert.equal(after.address.neighborhood.name, 'Carrasco');
    assert.equal(after.address.zipCode, '11500');
    // These are compared with the record before the edit, except two: owned stays true although
    // false was sent, and the unknown member appOnly is not kept. The user record treats unknown
    // members the other way and keeps them.
    assert.deepEqual(
      [after.operation, after.saleCommissionValue, after.created, after.intermediaryScore, after.owned, after.address.address, after.address.city.id, 'appOnly' in after],
      [before.operation, before.saleCommissionValue, before.created, before.intermediaryScore, true, before.address.address, before.address.city.id, false],
    );
    // Equal times are accepted, since nothing here moves the clock between the read and the edit.
    assert.ok(after.lastModified >= before.lastModified);
    // Paused listings disappear for others and stay for the owner.
    assert.equal((await other.call('GET', `properties/${FIXTURE}`)).statusCode, 404);
    // Later tests need this step: the access test expects the other device to read this listing
    // with 200, which a paused one would answer with 404.
    assert.equal((await owner.call('PUT', `properties/${FIXTURE}`, { ...after, status: 'ACTIVE' })).json().data.status, 'ACTIVE');
  });

  it('refuses owner edits that break the record and keeps it unchanged', async () => {
    const current = (await owner.call('GET', `properties/${FIXTURE}`)).json().data;
    // Each row breaks one rule in a record that is otherwise as the server answered it, so a 400
    // can be put down to that change. In the area row, 20 built is more than 10 in total; in the
    // expenses row, a value of 10 has no currency.
    const cases: [string, Record<string, unknown>][] = [
      ['invalid phone', { owner: { ...current.owner, phone: '123' } }],
      ['no owner name', { owner: { ...current.owner, name: ' ' } }],
      ['bad e-mail', { owner: { ...current.owner, email: 'nope' } }],
      ['status outside the owner\'s', { status: 'REJECTED' }],
      ['unknown type', { type: 'CASTLE' }],
      ['expenses without currency', { commonExpensesValue: 10, commonExpensesCurrency: null }],
      ['built area above total', { totalArea: 10, constructedArea: 20 }],
      ['neighbourhood of another city', { address: { ...current.address, neighborhood: { id: 99999 } } }],
      ['another id in the body', { id: spareId }],
      ['negative price', { saleValue: -5 }],
    ];
    for (const [name, change] of cases) {
      // The spread is shallow: a change to owner or address replaces the whole object, which is
      // why the rows above spread the current one into it first.
      const res = await owner.call('PUT', `properties/${FIXTURE}`, { ...current, ...change });
      assert.equal(res.statusCode, 400, name);
    }
    const after = (await owner.call('GET', `properties/${FIXTURE}`)).json().data;
    // The whole record is compared after all the refusals, so a refused edit that stored even some
    // of its members would show up here.
    assert.deepEqual(after, current);
  });

  it('checks who may read and change what', async () => {
    const anonymous = await clientToken(t.app);
    // Answers a function that sends a request as the named caller. The two devices use their own
    // call helper; anonymous sends a client token that belongs to no device, and nobody sends no
    // authorization header at all.
    const as = (who: string) => (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) => {
      if (who === 'owner') return owner.call(method, url, payload);
      if (who === 'other') return other.call(method, url, payload);
      const headers: Record<string, string> = who === 'anonymous' ? { authorization: `Bearer ${anonymous}` } : {};
      // The devices' helper takes addresses without the prefix, so it is added here. The payload
      // is left out when undefined, which keeps GET requests free of a body.
      return t.app.inject({ method, url: `/velmora-api/${url}`, headers, ...(payload === undefined ? {} : { payload: payload as object }) });
    };
    const current = (await owner.call('GET', `properties/${FIXTURE}`)).json().data;
    const call = { propertyId: FIXTURE, date: '2026-03-02T10:00:00.000Z', phone: FIXTURE_MOBILE, result: 'CONTACTED' };
    // Each row gives a name, the request and the status expected for each device. The rows run in
    // order on shared data, so the deletions come last. Another device's call answers 404, as if
    // it did not exist, while editing or deleting another's listing answers 403. Creating a
    // listing is refused even to an owner. In the code request the plus sign is written %2B,
    // because a bare one in a query is read as a space.
    const requests: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, unknown, Record<string, number>][] = [
      ['edit a listing', 'PUT', `properties/${FIXTURE}`, current, { owner: 200, other: 403 }],
      ['create a listing', 'POST', 'properties', current, { owner: 403, other: 403 }],
      ['read a listing', 'GET', `properties/${FIXTURE}`, undefined, { owner: 200, other: 200 }],
      ['read one\'s call', 'GET', `calls/${ownerCallId}`, undefined, { owner: 200, other: 404 }],
      ['change one\'s call', 'PUT', `calls/${ownerCallId}`, { ...call, comments: 'edited' }, { owner: 200, other: 404 }],
      ['list calls', 'GET', 'calls', undefined, { owner: 200, other: 200 }],
      ['register a call', 'POST', 'calls', call, { owner: 200, other: 200 }],
      ['search', 'GET', 'search/v2?page=0', undefined, { owner: 200, other: 200 }],
      ['read the filter', 'GET', 'search-configuration', undefined, { owner: 200, other: 200 }],
      ['save the filter', 'POST', 'search-configuration', {}, { owner: 200, other: 200 }],
      ['favourites', 'GET', 'favorites?page=0', undefined, { owner: 200, other: 200 }],
      ['add a favourite', 'POST', `favorites/add-property/${FIXTURE}`, undefined, { owner: 200, other: 200 }],
      ['remove a favourite', 'POST', `favorites/remove-property/${FIXTURE}`, undefined, { owner: 200, other: 200 }],
      // The owner asked for a code less than a day ago; the other device has not.
      ['request a code', 'POST', `property-ownership-verification/request-code/${FIXTURE}?phone=%2B598%2099%20112%20113`, undefined, { owner: 429, other: 200 }],
      ['verify a code', 'POST', `property-ownership-verification/verify-code/${FIXTURE}?code=000000`, undefined, { owner: 200, other: 200 }],
      ['contacted', 'GET', 'properties/contacted?page=0', undefined, { owner: 200, other: 200 }],
      ['managed', 'GET', 'properties/managed?page=0', undefined, { owner: 200, other: 200 }],
      ['code requests', 'GET', 'data/devicePropertyOwnershipRequests/search/findAllForMyDevice?projection=device-property-ownership-request', undefined, { owner: 200, other: 200 }],
      ['read the user', 'GET', 'user', undefined, { owner: 200, other: 200 }],
      ['save the user', 'POST', 'user', { firstName: 'Ana' }, { owner: 200, other: 200 }],
      ['register a view', 'POST', `register-user-property-view/${FIXTURE}`, undefined, { owner: 200, other: 200 }],
      ['delete a listing', 'DELETE', `properties/${spareId}`, undefined, { other: 403, owner: 204 }],
      ['delete one\'s call', 'DELETE', `calls/${ownerCallId}`, undefined, { other: 404, owner: 204 }],
    ];
    for (const [name, method, url, payload, expected] of requests) {
      // Object.keys follows the order in which a row names its devices. The delete rows name other
      // before owner, so the refusal is tried while the listing or call still exists; after the
      // owner's 204 there would be nothing left to protect.
      for (const who of ['anonymous', 'nobody', ...Object.keys(expected)]) {
        const res = await as(who)(method, url, payload);
        // No credentials at all give 401, and a client token without a device gives 403, whatever
        // the row asks for.
        const status = who === 'anonymous' ? 403 : who === 'nobody' ? 401 : expected[who];
        assert.equal(res.statusCode, status, `${name} as ${who}: ${res.body}`);
      }
    }
    assert.equal((await owner.call('GET', `properties/${spareId}`)).statusCode, 404, 'the deleted listing is gone');
    // Nobody else's calls were touched by the refused attempts.
    assert.equal((await owner.call('GET', `calls/${ownerCallId}`)).statusCode, 404);
  });

  it('keeps the user record, members the server does not use included', async () => {
    const device = await registerDevice(t.app);
    const uy = (await device.call('GET', 'data/countries/search/findAllForFilter')).json()._embedded.countries.find((c: { code: string }) => c.code === 'UY');
    // A device has a user record with an id before it saves anything.
    const empty = (await device.call('GET', 'user')).json().data;
    assert.equal(typeof empty.id, 'number');
    // Two spellings of one number and a blank must end up as one phone, and theme, which the
    // server has no use for, must be kept.
    const saved = await device.call('POST', 'user', { ...empty, firstName: 'Ana', country: uy, phones: ['099 123 999', '+598 99 123 999', ''], theme: 'dark' });
    assert.equal(saved.statusCode, 200, saved.body);
    // The comparison is exact: a member lost or added by the server would fail it.
    assert.deepEqual(saved.json().data, { id: empty.id, firstName: 'Ana', country: uy, phones: ['+598 99 123 999'], theme: 'dark' });
    // Reading the record again shows that it was stored and not only echoed in the answer to the
    // save.
    assert.deepEqual((await device.call('GET', 'user')).json().data, saved.json().data);
    // Each body has one fault: an empty first name, a phone too short, an incomplete e-mail
    // address or a country id that does not exist.
    for (const bad of [{ firstName: '' }, { firstName: 'A', phones: ['12'] }, { firstName: 'A', email: 'x@' }, { firstName: 'A', country: { id: 424242 } }]) {
      assert.equal((await device.call('POST', 'user', bad)).statusCode, 400, JSON.stringify(bad));
    }
  });
});
