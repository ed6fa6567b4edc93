/*
 * Checks saved search filters, counts and paging by comparing the server's answers with a plain
 * in-memory version of the rules. One app serves the whole suite, and its setup loads the property
 * rows and place ids that the expected results are built from. A device saves a filter through
 * search-configuration and then reads search/v2, whose requests carry just a page number, so the
 * filter applied is the one stored for that device. The later tests add and edit listings in the
 * same app, and check that earlier reads do not leave old answers behind.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { makeApp, registerDevice, takeOwnership, type Device, type TestApp } from './helpers.ts';
import type { Selectable } from 'kysely';
import type { PropertyTable } from '../src/db/schema.ts';

type Row = Selectable<PropertyTable>;
type Config = Record<string, unknown>;

/**
 * The index is the bedroom count itself, with 5 standing for five or more.
 */
const BEDROOM_KEYS = ['noBedroom', 'oneBedroom', 'twoBedrooms', 'threeBedrooms', 'fourBedrooms', 'andMoreBedrooms'];
/**
 * The index is the bathroom count minus one, as there is no switch for zero bathrooms.
 */
const BATHROOM_KEYS = ['oneBathroom', 'twoBathrooms', 'threeBathrooms', 'fourBathrooms', 'andMoreBathrooms'];

/** The filter rules written out plainly, to check the server's query against. */
function matches(row: Row, config: Config, operation: 'SALE' | 'RENT'): boolean {
  // A missing key becomes an empty list, which inList takes as no restriction.
  const ids = (key: string) => ((config[key] as { id: number }[] | undefined) ?? []).map((x) => x.id);
  // Once a list names places, a row whose place is null fails it.
  const inList = (key: string, value: number | null) => ids(key).length === 0 || (value !== null && ids(key).includes(value));
  // A row answers to one switch by its count: 2 bedrooms read twoBedrooms, and 7 are capped to 5
  // and read andMoreBedrooms.
  const bedroomKey = BEDROOM_KEYS[Math.min(row.bedrooms_count, 5)]!;
  // The cap comes before the subtraction, so 7 bathrooms give index 4, andMoreBathrooms, and 1
  // gives index 0.
  const bathroomKey = BATHROOM_KEYS[Math.min(row.bathrooms_count, 5) - 1]!;
  // A RENT_OR_SALE row can carry both prices, so the price and currency compared are those of the
  // operation searched for.
  const price = operation === 'SALE' ? row.sale_value : row.rent_value;
  const currency = operation === 'SALE' ? row.sale_currency : row.rent_currency;
  // Absent settings let a row through. Price bounds are inclusive, and a null price fails as soon
  // as either bound is set. Room switches exclude only when they are exactly false, while parking
  // restricts only when it is exactly true.
  return row.status === 'ACTIVE'
    && (row.operation === operation || row.operation === 'RENT_OR_SALE')
    && (!config.type || row.type === config.type)
    && (!config.country || row.country_id === (config.country as { id: number }).id)
    && inList('states', row.state_id) && inList('counties', row.county_id) && inList('cities', row.city_id)
    && inList('neighborhoods', row.neighborhood_id)
    && (!config.currency || currency === config.currency)
    && (config.priceFrom === undefined || (price !== null && price >= (config.priceFrom as number)))
    && (config.priceTo === undefined || (price !== null && price <= (config.priceTo as number)))
    && config[bedroomKey] !== false && config[bathroomKey] !== false
    && (config.withParking !== true || row.parking === 1);
}

describe('search/v2', () => {
  let t: TestApp;
  let rows: Row[];
  const places: Record<string, number> = {};

  // Reads pages from 0 until one says it is last and joins their ids in the order served. The
  // number and first fields are checked on the way, so a page served out of place fails here and
  // not in the caller.
  async function allPages(device: Device): Promise<number[]> {
    const ids: number[] = [];
    for (let page = 0; ; page++) {
      const res = await device.call('GET', `search/v2?page=${page}`);
      assert.equal(res.statusCode, 200, res.body);
      const data = res.json().data;
      assert.equal(data.number, page);
      assert.equal(data.first, page === 0);
      ids.push(...data.content.map((p: { id: number }) => p.id));
      // Returning before the length check lets the last page hold fewer than 20 items.
      if (data.last) return ids;
      assert.equal(data.content.length, 20, 'only the last page is short');
    }
  }

  before(async () => {
    t = await makeApp();
    const db = t.app.deps.db;
    // This snapshot is taken once and not refreshed. Tests that compare with it must stay ahead of
    // those that post to /dev/properties, or the new listings would be missing from the expected
    // ids.
    rows = await db.selectFrom('properties').selectAll().execute();
    // Countries are looked up by code and the other tables by name. A place missing from the seed
    // throws here, which is clearer than a filter with an undefined id.
    const id = async (table: 'countries' | 'states' | 'counties' | 'cities' | 'neighborhoods', name: string) =>
      (await db.selectFrom(table).select('id').where(table === 'countries' ? 'code' : 'name', '=', name).executeTakeFirstOrThrow()).id;
    Object.assign(places, {
      UY: await id('countries', 'UY'), AR: await id('countries', 'AR'),
      montevideoState: await id('states', 'Montevideo'), maldonado: await id('states', 'Maldonado'),
      tigre: await id('counties', 'Tigre'), miamiDade: await id('counties', 'Miami-Dade County'),
      montevideo: (await db.selectFrom('cities').select('id').where('name', '=', 'Montevideo').executeTakeFirstOrThrow()).id,
      pocitos: await id('neighborhoods', 'Pocitos'), carrasco: await id('neighborhoods', 'Carrasco'),
    });
  });
  after(() => t.app.close());

  const off = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, false]));

  // Each config is a function because this table is built while the suite is being declared,
  // before the setup hook has filled places. The optional fourth value marks a case that is meant
  // to match nothing.
  const cases: [string, 'SALE' | 'RENT', () => Config, boolean?][] = [
    ['no filter (sale edition)', 'SALE', () => ({})],
    ['no filter (rent edition)', 'RENT', () => ({})],
    ['type', 'SALE', () => ({ type: 'APARTMENT' })],
    ['country', 'RENT', () => ({ country: { id: places.UY, name: 'Uruguay', code: 'UY' } })],
    ['states', 'SALE', () => ({ country: { id: places.UY }, states: [{ id: places.montevideoState }, { id: places.maldonado }] })],
    ['counties', 'SALE', () => ({ country: { id: places.AR }, counties: [{ id: places.tigre }, { id: places.miamiDade }] })],
    ['cities', 'RENT', () => ({ cities: [{ id: places.montevideo, name: 'Montevideo' }] })],
    ['neighbourhoods', 'SALE', () => ({ neighborhoods: [{ id: places.pocitos }, { id: places.carrasco }] })],
    ['sale price range in a currency', 'SALE', () => ({ currency: 'USD', priceFrom: 100000, priceTo: 300000 })],
    ['rent ceiling in pesos, given as text', 'RENT', () => ({ currency: 'UYU', priceFrom: '', priceTo: '40000' })],
    ['no studios nor one bedroom', 'SALE', () => ({ noBedroom: false, oneBedroom: false })],
    ['five or more bedrooms only', 'SALE', () => ({ ...off(BEDROOM_KEYS), andMoreBedrooms: true })],
    ['one bathroom only', 'RENT', () => ({ ...off(BATHROOM_KEYS), oneBathroom: true })],
    ['parking', 'SALE', () => ({ withParking: true })],
    ['combined', 'SALE', () => ({ country: { id: places.UY }, type: 'HOUSE', withParking: true, oneBathroom: false, currency: 'USD', priceTo: 900000 })],
    ['every bedroom switch off', 'SALE', () => off(BEDROOM_KEYS), true],
  ];

  for (const [name, operation, config, empty] of cases) {
    it(`applies the stored filter: ${name}`, async () => {
      // The application a device registers with decides the operation its searches use: SALE_LITE
      // is compared with sale rows and RENT with rental rows.
      const device = await registerDevice(t.app, operation === 'SALE' ? 'SALE_LITE' : 'RENT');
      // The count takes its filter from the body and runs before anything is saved, so the next
      // check can show that the stored configuration is still empty.
      const counted = await device.call('POST', 'search/v2/count', config());
      assert.equal(counted.statusCode, 200, counted.body);
      assert.deepEqual((await device.call('GET', 'search-configuration')).json().data, {}, 'counting saves nothing');
      const saved = await device.call('POST', 'search-configuration', config());
      assert.equal(saved.statusCode, 200, saved.body);
      // The expected rows are worked out from the stored form, not the sent one, because saving
      // turns digit texts into numbers: a priceTo of '40000' is compared as 40000.
      const stored = (await device.call('GET', 'search-configuration')).json().data;
      // Newest first, and the higher id first when two rows share a creation time. Without that
      // tie-break the order across page borders would not be fixed. The filter makes a new array,
      // so sorting leaves the shared rows as they were.
      const expected = rows.filter((r) => matches(r, stored, operation))
        .sort((a, b) => b.created - a.created || b.id - a.id).map((r) => r.id);
      // Without this, a case that matched no rows would pass even if the filter did nothing
      // useful.
      assert.equal(expected.length === 0, empty === true, 'the case selects something unless it means to select nothing');
      const listed = await allPages(device);
      // Comparing whole ordered lists also catches an id repeated or skipped between two pages.
      assert.deepEqual(listed, expected);
      assert.deepEqual(counted.json().data, { count: listed.length, more: false }, 'the count is the length of the full search');
    });
  }

  it('lists by a changed filter from the next request on, after pages read by the one before', async () => {
    const device = await registerDevice(t.app);
    const listedBy = (config: Config) => rows.filter((r) => matches(r, config, 'SALE')).sort((a, b) => b.created - a.created || b.id - a.id).map((r) => r.id);
    // The order matters: country follows parking, and the empty filter comes last, so a save that
    // merged with the previous filter instead of replacing it would return too few rows.
    const configs: Config[] = [{ withParking: true }, { country: { id: places.UY } }, { country: { id: places.UY }, withParking: true }, {}];
    assert.deepEqual(await allPages(device), listedBy({}));
    for (const config of configs) {
      assert.equal((await device.call('POST', 'search-configuration', config)).statusCode, 200);
      assert.deepEqual(await allPages(device), listedBy(config), JSON.stringify(config));
    }
  });

  it('keeps members it does not know and coerces digit texts', async () => {
    const device = await registerDevice(t.app);
    const res = await device.call('POST', 'search-configuration', { priceTo: '250000', clientOnly: { x: 1 }, notify: true });
    assert.deepEqual(res.json().data, { priceTo: 250000, clientOnly: { x: 1 }, notify: true });
    // Reading the configuration back shows that the coerced values were stored and not just
    // echoed.
    assert.deepEqual((await device.call('GET', 'search-configuration')).json().data, res.json().data);
  });

  it('refuses filters that cannot be applied', async () => {
    const device = await registerDevice(t.app);
    // Saving and counting must refuse the same bodies, so each one goes to both endpoints.
    for (const body of [{ priceFrom: 10, priceTo: 5 }, { type: 'CASTLE' }, { currency: 'EUR' }, { states: [{ name: 'no id' }] }, { priceFrom: -1 }]) {
      assert.equal((await device.call('POST', 'search-configuration', body)).statusCode, 400, JSON.stringify(body));
      assert.equal((await device.call('POST', 'search/v2/count', body)).statusCode, 400, `count ${JSON.stringify(body)}`);
    }
    // The first two are valid JSON but not objects, and the third is cut off. They are sent as raw
    // text so that they reach the server exactly as written.
    for (const payload of ['[]', '"HOUSE"', '{"type": ']) {
      const res = await device.call('POST', 'search/v2/count', payload, { 'content-type': 'application/json' });
      assert.equal(res.statusCode, 400, payload);
    }
  });

  it('counts up to its bound and says there are more past it', async () => {
    const device = await registerDevice(t.app);
    const all = (await device.call('POST', 'search/v2/count', {})).json().data.count;
    // The total has to exceed the bound of 5 used below, or there would be nothing more to report.
    assert.ok(all > 5);
    // The repository takes its own filter shape, with id lists and room counts. Listing every room
    // value restricts nothing, so it should count the same rows as the empty body above.
    const filter = { stateIds: [], countyIds: [], cityIds: [], neighborhoodIds: [], bedrooms: [0, 1, 2, 3, 4, 5], bathrooms: [1, 2, 3, 4, 5], withParking: false };
    const { properties } = t.app.deps.repos;
    assert.deepEqual(await properties.count(filter, 'SALE', 5), { count: 5, more: true });
    // The edge case: a bound equal to the total counts everything and must not claim there are
    // more.
    assert.deepEqual(await properties.count(filter, 'SALE', all), { count: all, more: false });
  });

  it('puts a new listing first on page 0 and pages past the end are empty and last', async () => {
    const device = await registerDevice(t.app);
    // Reading page 0 before the insert means that a remembered page would show up as a failure
    // afterwards.
    const before = (await device.call('GET', 'search/v2?page=0')).json().data.content[0].id;
    const created = await t.app.inject({ method: 'POST', url: '/dev/properties', payload: { operation: 'RENT_OR_SALE' } });
    assert.equal(created.statusCode, 201);
    const page = (await device.call('GET', 'search/v2?page=0')).json().data;
    assert.equal(page.content[0].id, created.json().data.id);
    assert.notEqual(page.content[0].id, before);
    // A page far past the end is answered as an empty last page that repeats the number asked for,
    // not as an error.
    const beyond = (await device.call('GET', 'search/v2?page=500')).json().data;
    assert.deepEqual([beyond.content, beyond.first, beyond.last, beyond.number], [[], false, true, 500]);
  });

  it('shows an owner\'s edit in the next search and record, read before or not', async () => {
    const owner = await registerDevice(t.app);
    const reader = await registerDevice(t.app);
    const listing = (await t.app.inject({ method: 'POST', url: '/dev/properties', payload: { operation: 'SALE', ownerPhone: '+598 94 121 212', saleValue: 200_000 } })).json().data;
    // The owner has to hold the listing before the edit below is sent from that device.
    await takeOwnership(t.app, owner, listing.id, '+598 94 121 212');
    const firstIds = async () => (await reader.call('GET', 'search/v2?page=0')).json().data.content.map((p: { id: number }) => p.id);
    assert.equal((await firstIds())[0], listing.id);
    // The reader fetches both the page and the record before the edit, so an answer kept from then
    // would still say 200,000 in the checks that follow it.
    assert.equal((await reader.call('GET', `properties/${listing.id}`)).json().data.saleValue, 200_000);
    const record = (await owner.call('GET', `properties/${listing.id}`)).json().data;
    // The update sends the whole record back with one value changed.
    const edited = await owner.call('PUT', `properties/${listing.id}`, { ...record, saleValue: 210_000 });
    assert.equal(edited.statusCode, 200);
    assert.equal((await reader.call('GET', `properties/${listing.id}`)).json().data.saleValue, 210_000);
    assert.equal((await reader.call('GET', 'search/v2?page=0')).json().data.content[0].saleValue, 210_000);
    // Building on the edited answer keeps the 210,000 price, so the status is the one thing that
    // changes.
    assert.equal((await owner.call('PUT', `properties/${listing.id}`, { ...edited.json().data, status: 'PAUSED' })).statusCode, 200);
    assert.equal((await firstIds()).includes(listing.id), false, 'a paused listing leaves the results');
  });
});
