import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { makeApp, newDatabase, registerDevice, TEST_DATABASE_URL, type Device, type TestApp } from './helpers.ts';
import { listingCondition, listingMatches, PropertyRepository, type Operation } from '../src/repositories/property.repository.ts';
import { filterFromConfiguration } from '../src/services/search-filter.ts';
import { namedStatements } from '../src/db/named-statements.ts';
import type { Database } from '../src/db/schema.ts';

const SIZE = 20;

describe('search pages read by key', () => {
  let t: TestApp;
  let device: Device;

  before(async () => {
    t = await makeApp({ seedProperties: 600 });
    device = await registerDevice(t.app);
  });
  after(() => t.app.close());

  /** The SALE results with no filter, in the order pages show them, read plainly from the table. */
  async function expected(): Promise<number[]> {
    return (await t.app.deps.db.selectFrom('properties').select('id').where('status', '=', 'ACTIVE')
      .where('operation', 'in', ['SALE', 'RENT_OR_SALE']).orderBy('created', 'desc').orderBy('id', 'desc').execute()).map((r) => r.id);
  }

  async function page(n: number) {
    const res = await device.call('GET', `search/v2?page=${n}`);
    assert.equal(res.statusCode, 200, res.body);
    const data = res.json().data;
    return { ids: data.content.map((p: { id: number }) => p.id) as number[], last: data.last as boolean };
  }

  async function assertPages(pages: number[], why: string) {
    const all = await expected();
    for (const n of pages) {
      const got = await page(n);
      assert.deepEqual(got.ids, all.slice(n * SIZE, n * SIZE + SIZE), `page ${n} ${why}`);
      assert.equal(got.last, all.length <= (n + 1) * SIZE, `last of page ${n} ${why}`);
    }
  }

  it('answers deep, unknown and known pages as the order has them, through inserts and a listing leaving', async () => {
    const total = (await expected()).length;
    assert.ok(total > 10 * SIZE, 'enough listings for deep pages');
    await assertPages([7, 3, 8, 0, 1, 2, 9], 'read first deep, then from the nearest known start');
    // Three new listings at one instant (equal dates) come before every kept start.
    for (let i = 0; i < 3; i++) assert.equal((await t.app.inject({ method: 'POST', url: '/dev/properties', payload: { operation: 'SALE' } })).statusCode, 201);
    await assertPages([8, 1, 2, 7, 3, 9], 'after listings inserted before them');
    const onPageTwo = (await page(2)).ids[5]!;
    await t.app.deps.repos.properties.update(onPageTwo, { status: 'PAUSED' });
    await assertPages([3, 8, 2, 9], 'after a listing of an earlier page left');
    // The last listing of page 3 is where page 4 starts.
    await t.app.deps.repos.properties.update((await page(3)).ids.at(-1)!, { status: 'PAUSED' });
    await assertPages([4, 3, 5], 'after the listing a page starts from left');
    const lastPage = Math.ceil((await expected()).length / SIZE) - 1;
    await assertPages([lastPage, lastPage + 1, lastPage + 40], 'at and past the end');
  });

  it('keeps the page starts through score changes and drops only those behind a moved listing', async () => {
    const repo = t.app.deps.repos.properties;
    await assertPages([0, 1, 2, 3, 4, 5], 'before');
    const changes = async () => t.app.deps.config.databaseUrl
      ? Number((await sql<{ n: number }>`SELECT n FROM listing_changes`.execute(t.app.deps.db)).rows[0]!.n) : 0;
    const keptBefore = repo.kept();
    const changesBefore = await changes();
    const listing = (await page(3)).ids[0]!;
    await repo.refreshScores(listing);
    assert.deepEqual([repo.kept().pageKeyBytes, await changes()], [keptBefore.pageKeyBytes, changesBefore], 'a score moves no page');
    if (!t.app.deps.config.databaseUrl) {
      await repo.update(listing, { bedrooms_count: 4 });
      assert.equal(repo.kept().pageKeyBytes, keptBefore.pageKeyBytes, 'still found, at the same place: no page moved');
      await repo.update(listing, { status: 'PAUSED' });
      const left = repo.kept().pageKeyBytes;
      assert.ok(left < keptBefore.pageKeyBytes && left > 0, 'the starts before the listing stay, those after it go');
    }
    await assertPages([4, 5, 3], 'after the edit');
  });

  it('drops page starts only in the filters that find the written listing, before or after', { skip: !!TEST_DATABASE_URL && 'kept per write on SQLite only' }, async () => {
    const repo = new PropertyRepository(t.app.deps.db);
    const order = await t.app.deps.db.selectFrom('properties').select(['id', 'country_id']).where('status', '=', 'ACTIVE')
      .where('operation', 'in', ['SALE', 'RENT_OR_SALE']).orderBy('created', 'desc').orderBy('id', 'desc').execute();
    const perCountry = new Map<number, typeof order>();
    for (const r of order) perCountry.set(r.country_id, [...perCountry.get(r.country_id) ?? [], r]);
    const [country, inCountry] = [...perCountry].sort((x, y) => y[1].length - x[1].length)[0]!;
    assert.ok(inCountry.length > 4 * SIZE, 'a country with several pages');
    const listing = inCountry[SIZE + 2]!;
    const other = order.find((r) => r.country_id !== country)!;
    const filters = { unfiltered: filterFromConfiguration({}), country: filterFromConfiguration({ country: { id: country } }) };
    /** Reads pages 0-4 of one filter; answers how many bytes of starts that added. */
    const read = async (name: keyof typeof filters) => {
      const before = repo.kept().pageKeyBytes;
      for (const p of [0, 1, 2, 3, 4]) await repo.search(filters[name], 'SALE', p, SIZE);
      return repo.kept().pageKeyBytes - before;
    };
    await read('unfiltered');
    await read('country');
    // Into another country at the same date: the country filter loses it, the unfiltered pages stay as they were.
    await repo.update(listing.id, { country_id: other.country_id });
    assert.equal(await read('unfiltered'), 0, 'unfiltered starts kept');
    assert.ok(await read('country') > 0, 'the country filter read its later starts again');
    // A listing the country filter never found leaves: only the unfiltered starts after it go.
    await repo.update(other.id, { status: 'PAUSED' });
    assert.equal(await read('country'), 0, 'country starts kept');
    assert.ok(await read('unfiltered') > 0, 'the unfiltered starts after it were dropped');
    // And what the kept starts give is what the table says.
    const plain = (await t.app.deps.db.selectFrom('properties as p').select('p.id').where((eb) => listingCondition(eb, filters.country, 'SALE'))
      .orderBy('p.created', 'desc').orderBy('p.id', 'desc').execute()).map((r) => r.id);
    for (const p of [1, 3, 4]) assert.deepEqual((await repo.search(filters.country, 'SALE', p, SIZE)).rows.map((r) => r.id), plain.slice(p * SIZE, (p + 1) * SIZE));
    await repo.update(listing.id, { country_id: country });
    await repo.update(other.id, { status: 'ACTIVE' });
  });

  it('answers a page asked again from what it held, until a write through it may have changed it', { skip: !!TEST_DATABASE_URL && 'kept per write on SQLite only' }, async () => {
    const repo = new PropertyRepository(t.app.deps.db);
    const unfiltered = filterFromConfiguration({});
    const ids = async (p: number) => (await repo.search(unfiltered, 'SALE', p, SIZE)).rows.map((r) => r.id);
    const all = await expected();
    const lastPage = Math.ceil(all.length / SIZE) - 1;
    for (const p of [0, 1, 2, lastPage]) assert.deepEqual(await ids(p), all.slice(p * SIZE, (p + 1) * SIZE));
    const leaving = all[SIZE + 2]!;
    // Written behind its back, the listing stays on the kept page: the page is not read again.
    await t.app.deps.db.updateTable('properties').set({ status: 'PAUSED' }).where('id', '=', leaving).execute();
    assert.ok((await ids(1)).includes(leaving), 'page 1 answered from memory');
    await t.app.deps.db.updateTable('properties').set({ status: 'ACTIVE' }).where('id', '=', leaving).execute();
    await repo.refreshScores(leaving);
    assert.ok((await ids(1)).includes(leaving), 'a score change keeps the page');
    // Through it: the pages up to the listing's place stay, the ones from it on are read again.
    await repo.update(leaving, { status: 'PAUSED' });
    const now = await expected();
    for (const p of [1, 0, 2, lastPage]) assert.deepEqual(await ids(p), now.slice(p * SIZE, (p + 1) * SIZE), `page ${p} after the listing left`);
    await repo.update(leaving, { status: 'ACTIVE' });
    for (const p of [lastPage, 1]) assert.deepEqual(await ids(p), all.slice(p * SIZE, (p + 1) * SIZE), `page ${p} after it came back`);
  });

  it('tells in memory which filters find a listing exactly as the query does', async () => {
    const rows = await t.app.deps.db.selectFrom('properties').selectAll().execute();
    const a = rows.find((r) => r.neighborhood_id !== null && r.county_id !== null)!;
    const configs: Record<string, unknown>[] = [
      {}, { type: a.type }, { country: { id: a.country_id } }, { states: [{ id: a.state_id }, { id: 999 }] },
      { counties: [{ id: a.county_id }] }, { cities: [{ id: a.city_id }] }, { neighborhoods: [{ id: a.neighborhood_id }] },
      { currency: 'USD' }, { currency: 'USD', priceFrom: 100_000, priceTo: 400_000 }, { priceFrom: 0 }, { priceTo: 2_000 },
      { noBedroom: false, oneBedroom: false }, { andMoreBedrooms: false, twoBedrooms: false }, { noBedroom: false, oneBedroom: false,
        twoBedrooms: false, threeBedrooms: false, fourBedrooms: false, andMoreBedrooms: false },
      { oneBathroom: false }, { andMoreBathrooms: false, twoBathrooms: false }, { withParking: true },
      { country: { id: a.country_id }, currency: 'USD', priceTo: 300_000, threeBedrooms: false, withParking: true },
    ];
    let found = 0;
    for (const operation of ['SALE', 'RENT'] as Operation[]) {
      for (const config of configs) {
        const filter = filterFromConfiguration(config);
        const bySql = (await t.app.deps.db.selectFrom('properties as p').select('p.id').where((eb) => listingCondition(eb, filter, operation))
          .orderBy('p.id').execute()).map((r) => r.id);
        const inMemory = rows.filter((r) => listingMatches(r, filter, operation)).map((r) => r.id).sort((x, y) => x - y);
        assert.deepEqual(inMemory, bySql, `${operation} ${JSON.stringify(config)}`);
        found += bySql.length;
      }
    }
    assert.ok(found > 1000, 'the filters find listings');
  });

  it('shares one reading among identical searches under way', async () => {
    const repo = t.app.deps.repos.properties;
    const filter = filterFromConfiguration({ priceTo: 123_456 });
    const [a, b] = [repo.search(filter, 'SALE', 4, SIZE), repo.search(filter, 'SALE', 4, SIZE)];
    assert.equal(await a, await b);
    assert.notEqual(await repo.search(filter, 'SALE', 4, SIZE), await a, 'a later search reads again');
  });

  it('bounds what it keeps by bytes, whatever the number of filters and rows', async () => {
    const limits = { rowBytes: 100_000, pageKeyBytes: 8_000 };
    const repo = new PropertyRepository(t.app.deps.db, !t.app.deps.config.databaseUrl, limits);
    for (let n = 0; n < 60; n++) {
      const filter = filterFromConfiguration({ priceTo: 1_000_000 + n * 1000, states: Array.from({ length: 20 }, (_, i) => ({ id: 1000 + i })) });
      for (const p of [0, 1, 2]) await repo.search(filter, 'SALE', p, SIZE);
    }
    const unfiltered = filterFromConfiguration({});
    for (let p = 0; p < 12; p++) await repo.search(unfiltered, 'SALE', p, SIZE);
    const kept = repo.kept();
    assert.ok(kept.pageKeyBytes <= limits.pageKeyBytes && kept.filters > 0, JSON.stringify(kept));
    assert.ok(kept.rowBytes <= limits.rowBytes, JSON.stringify(kept));
    if (!t.app.deps.config.databaseUrl) assert.ok(kept.rows > 10, JSON.stringify(kept));
    // What was shed is read again, the same.
    assert.deepEqual((await repo.search(unfiltered, 'SALE', 1, SIZE)).rows.map((r) => r.id), (await expected()).slice(SIZE, 2 * SIZE));
  });

  it('compiles one query per filter shape, whatever its values', async () => {
    const repo = t.app.deps.repos.properties;
    await repo.search(filterFromConfiguration({ priceFrom: 1000, cities: [{ id: 1 }, { id: 2 }] }), 'RENT', 1, SIZE);
    const shapes = repo.kept().shapes;
    await repo.search(filterFromConfiguration({ priceFrom: 2000, cities: [{ id: 3 }, { id: 4 }] }), 'RENT', 1, SIZE);
    await repo.search(filterFromConfiguration({ priceFrom: 3000, cities: [{ id: 5 }, { id: 6 }] }), 'RENT', 3, SIZE);
    assert.equal(repo.kept().shapes, shapes);
  });
});

describe('named prepared statements', { skip: !TEST_DATABASE_URL && 'PostgreSQL only' }, () => {
  it('prepares a query text once per connection under one name, and runs texts without values unnamed', async () => {
    const database = await newDatabase();
    const pool = namedStatements(new pg.Pool({ connectionString: database.url, max: 1 }));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    try {
      for (const n of [1, 2, 3]) assert.equal((await sql<{ x: number }>`SELECT ${n}::int + 1 AS x`.execute(db)).rows[0]!.x, n + 1);
      await sql`SELECT 1`.execute(db);
      const prepared = (await sql<{ name: string; statement: string }>`SELECT name, statement FROM pg_prepared_statements`.execute(db)).rows;
      assert.deepEqual(prepared.map((p) => p.statement), ['SELECT $1::int + 1 AS x']);
      assert.equal(pool.names.get('SELECT $1::int + 1 AS x'), prepared.find((p) => p.statement.includes('+ 1'))!.name);
    } finally {
      await db.destroy();
      await database.drop();
    }
  });
});
