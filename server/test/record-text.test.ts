import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import { makeApp, registerDevice, type TestApp } from './helpers.ts';
import { answers } from '../src/schemas/answers.ts';
import { pageJson, pageOf } from '../src/services/property-records.ts';
import type { PageSlice, PropertyRecordRow } from '../src/repositories/property.repository.ts';

// Pages are written from kept JSON texts rather than by the answer schema's serializer: the text
// must be the one the serializer writes from the record objects, byte for byte.
describe('page answers written as text', () => {
  let t: TestApp;

  before(async () => {
    t = await makeApp({ seedProperties: 120 });
  });
  after(() => t.app.close());

  it('equal the schema serializer for every mix of flags, calls, owner contact and hidden pictures', async () => {
    const { db, repos, pictureKey } = t.app.deps;
    await registerDevice(t.app);
    const device = (await db.selectFrom('devices').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
    const listed = (await repos.properties.search({ stateIds: [], countyIds: [], cityIds: [], neighborhoodIds: [], bedrooms: [0, 1, 2, 3, 4, 5], bathrooms: [1, 2, 3, 4, 5], withParking: false }, 'SALE', 0, 20)).rows;
    const ids = listed.map((r) => r.id);
    await db.insertInto('favorites').values([ids[0]!, ids[3]!].map((id) => ({ device_id: device, property_id: id, created: 1 }))).execute();
    await db.insertInto('property_views').values([ids[1]!, ids[3]!].map((id) => ({ device_id: device, property_id: id, viewed_at: 1 }))).execute();
    await db.insertInto('ownerships').values({ device_id: device, property_id: ids[2]!, verified_at: 1 }).execute();
    await db.insertInto('calls').values([
      { device_id: device, property_id: ids[3]!, date: 1_700_000_000_000, phone: '+598 99 112 113', comments: 'said "call back" \u2028 \\ ñ', result: 'CONTACTED', created: 1 },
      { device_id: device, property_id: ids[3]!, date: 1_700_000_100_000, phone: '+598 99 112 113', comments: null, result: 'INTERMEDIARY', created: 2 },
    ]).execute();
    // An owned listing paused: its pictures carry the key, and only its owner lists it.
    await repos.properties.update(ids[2]!, { status: 'PAUSED' });
    // The serializer the routes had: a route answering the record objects under the page schema.
    const reference = Fastify();
    let answer: unknown;
    reference.get('/', { schema: { response: answers.page } }, async () => answer);
    const serialize = async (object: unknown) => {
      answer = object;
      return (await reference.inject({ method: 'GET', url: '/' })).body;
    };
    const links = { baseUrl: 'http://homes.example.com/prefix', pictureKey };
    const slices: [string, PageSlice<PropertyRecordRow>][] = [
      // On PostgreSQL this page's query brings the device's flags; the reference reads them apart.
      ['search', await repos.properties.search({ stateIds: [], countyIds: [], cityIds: [], neighborhoodIds: [], bedrooms: [0, 1, 2, 3, 4, 5], bathrooms: [1, 2, 3, 4, 5], withParking: false }, 'SALE', 0, 20, device)],
      ['managed', await repos.properties.managed(device, 0, 20)],
      ['favourites, second page', await repos.properties.favorites(device, 1, 1)],
      ['empty', { rows: [], hasMore: false }],
    ];
    const kinds = new Set<string>();
    for (const [name, slice] of slices) {
      for (const contact of [true, false]) {
        const page = name.includes('second') ? 1 : 0;
        const text = await pageJson(repos.properties, device, slice, page, 20, links, contact);
        const object = { data: await pageOf(repos.properties, device, slice, page, 20, links, contact) };
        assert.equal(text, await serialize(object), `${name}, contact ${contact}`);
        for (const r of object.data.content) kinds.add(`${r.favorite}${r.novel}${r.owned}${r.calls.length > 0}${'owner' in r}${r.status}`);
      }
    }
    await reference.close();
    assert.ok(kinds.size >= 6, `the fixture mixes its cases: ${[...kinds].join(' ')}`);
  });
});
