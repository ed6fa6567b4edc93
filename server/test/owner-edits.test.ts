/*
 * Exercises edits of a listing by its owner: which bodies are accepted, how partial ones merge,
 * how versions settle conflicts, and who sees the owner's contact. One app, one clock and one
 * owning device serve the whole suite, and the tests change the same listing in turn. Each
 * therefore reads the current record first and sends its version along, instead of counting on a
 * fixed state. A second listing, created in the setup, serves where a plain sale listing is
 * needed.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { makeApp, registerDevice, takeOwnership, type Device, type TestApp } from './helpers.ts';
import { DAY } from '../src/lib/clock.ts';

const FIXTURE = 1;
const FIXTURE_MOBILE = '+598 99 112 113';

type Json = Record<string, unknown>;
/**
 * A `key` of null means the server must accept the case; any other value means a 400. The key
 * itself goes uncompared, as the server answers with a general error.
 */
interface RuleCase { name: string; edition?: string; changes?: Json; owner?: Json; sent?: Json & { owner?: Json }; key: string | null }
/**
 * The table lives with the mobile app's sources, so a case changed there changes what is asked of
 * the server here.
 */
const table: { base: Json & { owner: Json }; cases: RuleCase[] } =
  JSON.parse(readFileSync(new URL('../../mobile/src/testing/property-rule-cases.json', import.meta.url), 'utf8'));

/** The body the app sends for a case: typed texts it rewrites go as `sent` says. */
function sentBody(c: RuleCase): Json {
  // The owner is taken out of `sent` so that it can be merged member by member; spread whole, it
  // would replace the base owner.
  const { owner: sentOwner, ...sent } = c.sent ?? {};
  const changes = c.changes ?? {};
  // Tests for the member's presence, not its value, so a case can send `owner: null` or a whole
  // replacement. Otherwise later layers win: a phone in `sent.owner` beats one in `c.owner`, which
  // beats the base.
  const owner = 'owner' in changes ? changes.owner : { ...table.base.owner, ...c.owner, ...sentOwner };
  // `owner` comes last because `table.base` and `changes` may carry one of their own, which would
  // undo the merge.
  return { ...table.base, ...changes, ...sent, owner };
}

describe('owner edits', () => {
  let t: TestApp;
  let owner: Device;
  let spare: number;

  before(async () => {
    // The tests move the clock by more than two days in all, so the tokens must live longer than
    // that.
    t = await makeApp({ tokenTtlSeconds: 7 * 86400 });
    owner = await registerDevice(t.app);
    await takeOwnership(t.app, owner, FIXTURE, FIXTURE_MOBILE);
    // A device may ask for one code a day, and the same device is about to claim a second listing.
    t.clock.advance(DAY + 1);
    spare = (await t.app.inject({ method: 'POST', url: '/dev/properties', payload: { ownerPhone: '099 555 123', operation: 'SALE' } })).json().data.id;
    await takeOwnership(t.app, owner, spare, '+598 99 555 123');
  });
  after(() => t.app.close());

  const read = async (id = FIXTURE) => (await owner.call('GET', `properties/${id}`)).json().data;

  it('accepts what the app sends and refuses what the app refuses, by the shared table of cases', async () => {
    for (const c of table.cases) {
      // Read anew for each case, because an accepted one before it has raised the version and a
      // stale one would give 409 instead of the expected answer.
      const before = await read();
      const res = await owner.call('PUT', `properties/${FIXTURE}`, { ...sentBody(c), version: before.version });
      if (c.key === null) {
        assert.equal(res.statusCode, 200, `${c.name}: ${res.body}`);
      } else {
        assert.deepEqual([res.statusCode, res.json().error], [400, 'bad_request'], `${c.name}: ${res.body}`);
        assert.deepEqual(await read(), before, `${c.name} changed the record`);
      }
    }
  });

  it('keeps what a PUT leaves out, clears what it sets to null', async () => {
    // Sets every optional member that the later steps leave out or clear, so that keeping and
    // clearing can be told apart.
    const start = (await owner.call('PUT', `properties/${FIXTURE}`, {
      ...table.base, version: (await read()).version, commonExpensesValue: 8000, commonExpensesCurrency: 'UYU', totalArea: 120, constructedArea: 90,
      owner: { ...table.base.owner, otherPhones: ['+598 2710 1234'], email: 'alex@example.com' },
    })).json().data;
    const price = await owner.call('PUT', `properties/${FIXTURE}`, { version: start.version, saleValue: 160000 });
    assert.equal(price.statusCode, 200, price.body);
    const priced = price.json().data;
    // Takes out the three members a price change may alter; whatever remains must equal the record
    // from before.
    const { saleValue, version, lastModified: _lastModified, ...rest } = priced;
    assert.deepEqual([saleValue, version], [160000, start.version + 1]);
    assert.deepEqual(rest, (({ saleValue: _s, version: _v, lastModified: _l, ...others }) => others)(start));

    // Nested objects merge as well: sending just a name keeps the owner's phones and email, and
    // sending just a zip code keeps the neighborhood.
    const owned = (await owner.call('PUT', `properties/${FIXTURE}`, { version: priced.version, owner: { name: 'Ana' }, address: { zipCode: '11500' } })).json().data;
    assert.deepEqual(owned.owner, { ...start.owner, name: 'Ana' });
    assert.deepEqual([owned.address.zipCode, owned.address.neighborhood], ['11500', start.address.neighborhood]);

    const cleared = (await owner.call('PUT', `properties/${FIXTURE}`, {
      version: owned.version, commonExpensesValue: null, commonExpensesCurrency: null, constructedArea: null, owner: { email: null, otherPhones: null },
    })).json().data;
    // `totalArea` was not sent and stays 120. The cleared list of phones comes back as an empty
    // array, not as null.
    assert.deepEqual(
      [cleared.commonExpensesValue, cleared.commonExpensesCurrency, cleared.constructedArea, cleared.totalArea, cleared.owner.email, cleared.owner.otherPhones],
      [null, null, null, 120, null, []],
    );
    // The rules apply to the record as it will stand: a total area removed under a stored constructed one.
    const orphan = await owner.call('PUT', `properties/${FIXTURE}`, { version: cleared.version, constructedArea: 90 });
    // A constructed area of 90 fits within the stored total of 120, though the body names just one
    // of them.
    assert.equal(orphan.statusCode, 200);
    // Valid on its own, this body would leave 90 constructed with no total, so the check has to
    // run on the merged record.
    assert.equal((await owner.call('PUT', `properties/${FIXTURE}`, { version: orphan.json().data.version, totalArea: null })).statusCode, 400);
    // A fee left out keeps needing its stored currency.
    const feed = (await owner.call('PUT', `properties/${FIXTURE}`, { version: orphan.json().data.version, commonExpensesValue: 50, commonExpensesCurrency: 'UYU' })).json().data;
    // The stored fee of 50 would be left without a currency.
    assert.equal((await owner.call('PUT', `properties/${FIXTURE}`, { version: feed.version, commonExpensesCurrency: null })).statusCode, 400);
    // Members that cannot be empty refuse null; a sale listing's rent may stay empty.
    for (const body of [{ saleValue: null }, { saleCurrency: null }, { bathroomsCount: null }, { owner: null }, { address: null }, { type: null }]) {
      // One version serves all the bodies because a refused PUT does not raise it.
      assert.equal((await owner.call('PUT', `properties/${FIXTURE}`, { version: feed.version, ...body })).statusCode, 400, JSON.stringify(body));
    }
    const sale = await read(spare);
    assert.equal((await owner.call('PUT', `properties/${spare}`, { version: sale.version, rentValue: null, rentCurrency: null })).statusCode, 200);
  });

  it('refuses a stale version with the current record and a missing one with 428, changing nothing', async () => {
    const current = await read();
    // Sends the whole record back, as a client does that edits a copy it has read.
    const saved = await owner.call('PUT', `properties/${FIXTURE}`, { ...current, status: 'PAUSED' });
    assert.equal(saved.statusCode, 200);
    assert.equal(saved.json().data.version, current.version + 1);

    // A second copy read before that save would make the paused listing public again.
    const stale = await owner.call('PUT', `properties/${FIXTURE}`, { ...current, saleValue: 170000 });
    assert.equal(stale.statusCode, 409);
    // The 409 body holds the record as it stands, so a client can show it or start over from its
    // version without another read.
    assert.deepEqual(stale.json(), { data: await read() });
    assert.deepEqual([stale.json().data.status, stale.json().data.saleValue], ['PAUSED', saved.json().data.saleValue]);

    const { version: _version, ...unversioned } = saved.json().data;
    // A null version counts as missing. With a version of the wrong type, as below, the answer is
    // 400 instead of 428.
    for (const body of [unversioned, { ...unversioned, version: null }]) {
      const res = await owner.call('PUT', `properties/${FIXTURE}`, { ...body, saleValue: 170000 });
      assert.deepEqual([res.statusCode, res.json().error], [428, 'precondition_required']);
    }
    assert.equal((await owner.call('PUT', `properties/${FIXTURE}`, { ...unversioned, version: true })).statusCode, 400);
    // None of the refused edits since the save left a trace.
    assert.deepEqual(await read(), saved.json().data);

    // Reports change the scores, not the version an edit was made from.
    const reporter = await registerDevice(t.app);
    // Ends the pause and raises the version, so the baseline for the report is read after it.
    await owner.call('PUT', `properties/${FIXTURE}`, { version: saved.json().data.version, status: 'ACTIVE' });
    const active = await read();
    await reporter.call('POST', 'calls', { propertyId: FIXTURE, date: new Date(t.clock.now()).toISOString(), phone: FIXTURE_MOBILE, result: 'INTERMEDIARY' });
    const reported = await read();
    // The report takes one point off the score. Had it raised the version too, an owner with the
    // form open would get a 409 for someone else's action.
    assert.deepEqual([reported.intermediaryScore, reported.version], [active.intermediaryScore - 1, active.version]);
  });

  it('lets one of two edits made from the same version win', async () => {
    const current = await read();
    // Both are sent before either answer is awaited, so they compete for the same version.
    const [a, b] = await Promise.all([
      owner.call('PUT', `properties/${FIXTURE}`, { version: current.version, saleValue: 181000 }),
      owner.call('PUT', `properties/${FIXTURE}`, { version: current.version, saleValue: 182000 }),
    ]);
    // Either may win, hence the sorting; what counts is one 200 and one 409.
    assert.deepEqual([a.statusCode, b.statusCode].sort(), [200, 409]);
    const winner = a.statusCode === 200 ? a : b;
    assert.deepEqual(await read(), winner.json().data);
    assert.equal(winner.json().data.version, current.version + 1);

    // The write itself holds the check, for an edit that read the version just before another wrote.
    const { properties } = t.app.deps.repos;
    // The version the winner left behind: if the test began at 7, the listing is now at 8.
    const version = current.version + 1;
    // Array elements are awaited in order. The first write finds 8 and moves the listing to 9; the
    // second, still asking for 8, matches no row and returns false.
    assert.deepEqual([
      await properties.updateAtVersion(FIXTURE, version, { sale_value: 183000 }),
      await properties.updateAtVersion(FIXTURE, version, { sale_value: 184000 }),
    ], [true, false]);
    assert.deepEqual([(await read()).saleValue, (await read()).version], [183000, version + 1]);
  });

  it('gives the owner contact to full editions and owners only', async () => {
    const full = await registerDevice(t.app, 'RENT');
    const lite = await registerDevice(t.app, 'SALE_LITE');
    const liteOwner = await registerDevice(t.app, 'SALE_LITE');
    t.clock.advance(DAY + 1);
    await takeOwnership(t.app, liteOwner, FIXTURE, FIXTURE_MOBILE);
    // The favorite and the call put the listing into each device's favorites and contacted pages,
    // which are read below.
    for (const device of [full, lite, liteOwner]) {
      await device.call('POST', `favorites/add-property/${FIXTURE}`);
      await device.call('POST', 'calls', { propertyId: FIXTURE, date: new Date(t.clock.now()).toISOString(), phone: FIXTURE_MOBILE, result: 'CONTACTED' });
    }
    // Gathers the listing from four places in a fixed order: search, favorites, contacted, and the
    // record itself. Each may build its answer separately, so each is checked for the owner.
    const records = async (device: Device) => {
      const page = async (url: string) => ((await device.call('GET', url)).json().data.content as Json[]).filter((p) => p.id === FIXTURE);
      return [
        ...(await page('search/v2?page=0')), ...(await page('favorites?page=0')), ...(await page('properties/contacted?page=0')),
        (await device.call('GET', `properties/${FIXTURE}`)).json().data,
      ];
    };
    const owners = (list: Json[]) => list.map((p) => p.owner && (p.owner as Json).phone);
    assert.deepEqual(owners(await records(full)), [FIXTURE_MOBILE, FIXTURE_MOBILE, FIXTURE_MOBILE, FIXTURE_MOBILE]);
    const liteRecords = await records(lite);
    // Needed before `every`, which would also pass on an empty list.
    assert.equal(liteRecords.length, 4);
    // The member must be absent altogether; an `owner` of null would fail too.
    assert.ok(liteRecords.every((p) => !('owner' in p) && typeof p.version === 'number'), 'a lite device gets no owner');
    // Same edition as the device before, but ownership of this listing outweighs it.
    assert.deepEqual(owners(await records(liteOwner)), [FIXTURE_MOBILE, FIXTURE_MOBILE, FIXTURE_MOBILE, FIXTURE_MOBILE]);
    assert.equal((await liteOwner.call('GET', 'properties/managed?page=0')).json().data.content[0].owner.phone, FIXTURE_MOBILE);
  });

  it('takes a call made by now to one of the listing\'s numbers', async () => {
    const caller = await registerDevice(t.app);
    const listing = await read();
    // The clock stands still unless a test moves it, so the limits can be hit exactly: 60,000 ms
    // ahead passes, 61,000 does not.
    const now = t.clock.now();
    const call = (date: number, phone: string) => caller.call('POST', 'calls', { propertyId: FIXTURE, date: new Date(date).toISOString(), phone, result: 'CONTACTED' });
    // The other number falls back to the main one when the listing has none stored.
    const cases: [string, number, string, number][] = [
      ['the main number now', now, FIXTURE_MOBILE, 200],
      ['the main number typed nationally, within the minute of clock difference', now + 60_000, '099 112 113', 200],
      ['another of its numbers', now - DAY, listing.owner.otherPhones[0] ?? FIXTURE_MOBILE, 200],
      ['beyond the minute', now + 61_000, FIXTURE_MOBILE, 400],
      ['far in the future', Date.parse('9999-12-31T00:00:00Z'), FIXTURE_MOBILE, 400],
      ['a number not on the listing', now, '+598 94 000 000', 400],
      ['not a number', now, 'call me', 400],
    ];
    for (const [name, date, phone, status] of cases) assert.equal((await call(date, phone)).statusCode, status, name);
    const stored = (await caller.call('GET', 'calls')).json().data;
    // The nationally typed number is stored in the listing's international form, and the four
    // refused calls are missing.
    assert.deepEqual(stored.map((c: { phone: string }) => c.phone), [FIXTURE_MOBILE, FIXTURE_MOBILE, listing.owner.otherPhones[0] ?? FIXTURE_MOBILE]);
  });
});
