import { sql, type Insertable, type Kysely } from 'kysely';
import { CompiledShapes, Values } from './compiled.ts';
import { SeededRandom } from '../lib/random.ts';
import { readPhone } from '../lib/phone.ts';
import { DAY } from '../lib/clock.ts';
import { COUNTRIES, CURRENCIES, FIRST_NAMES, LAST_NAMES, PROPERTY_TYPES, type CountryData } from './catalogue-data.ts';
import type { CallTable, CityTable, CountryTable, CountyTable, Database, NeighborhoodTable, PropertyRow, StateTable } from './schema.ts';

type Tx = Kysely<Database>;

/** Seed listings are dated back from this instant, so every start yields the same catalogue. */
export const SEED_ANCHOR = Date.parse('2026-01-15T12:00:00.000Z');

/** A place a listing can be in, flattened from the catalogue. */
export interface Place {
  countryId: number;
  countryCode: string;
  stateId: number;
  countyId: number | null;
  cityId: number;
  lat: number;
  lng: number;
  neighborhoodIds: number[];
}

function fill(rng: SeededRandom, pattern: string): string {
  return pattern.replace(/#/g, () => String(rng.int(0, 9)));
}

/**
 * Numbers made so far per country and kind: checking a number against the numbering plan is most
 * of the cost of a generated listing, so past a few thousand per kind a large seed reuses them.
 */
export class PhonePool {
  private readonly _made = new Map<string, string[]>();

  constructor(private readonly _size = 1024) {}

  phone(rng: SeededRandom, country: CountryData, mobile: boolean): string {
    const key = `${country.code} ${mobile}`;
    let made = this._made.get(key);
    if (!made) this._made.set(key, (made = []));
    if (made.length >= this._size) return rng.pick(made);
    const phone = generatePhone(rng, country, mobile);
    made.push(phone);
    return phone;
  }
}

/** A valid number of the country in the stored form; retries until the numbering plan accepts one. */
export function generatePhone(rng: SeededRandom, country: CountryData, mobile: boolean): string {
  const patterns = mobile || country.landlinePatterns.length === 0 ? country.mobilePatterns : country.landlinePatterns;
  for (let attempt = 0; attempt < 200; attempt++) {
    const phone = readPhone(fill(rng, rng.pick(patterns)), country.code);
    if (phone && phone.mobile === (mobile || country.landlinePatterns.length === 0)) return phone.international;
  }
  throw new Error(`no valid phone generated for ${country.code}`);
}

function round(value: number, step: number): number {
  return Math.max(step, Math.round(value / step) * step);
}

function prices(rng: SeededRandom, country: CountryData, type: string) {
  const house = type === 'HOUSE';
  const sale = country.code === 'US' ? rng.int(250, 2500) * 1000 : house ? rng.int(120, 1500) * 1000 : rng.int(60, 650) * 1000;
  let rentCurrency = country.currency;
  let rent: number;
  if (country.code === 'UY') {
    if (rng.chance(0.25)) { rentCurrency = 'USD'; rent = round(rng.int(600, 3500), 50); }
    else rent = round(rng.int(14_000, 95_000), 500);
  } else if (country.code === 'AR') {
    if (rng.chance(0.3)) { rentCurrency = 'USD'; rent = round(rng.int(400, 2500), 50); }
    else rent = round(rng.int(350_000, 2_200_000), 10_000);
  } else rent = round(rng.int(1500, 9000), 50);
  const common = country.code === 'UY' ? round(rng.int(2500, 16_000), 100)
    : country.code === 'AR' ? round(rng.int(40_000, 320_000), 1000) : round(rng.int(150, 950), 10);
  return { sale: round(sale, 1000), rent, rentCurrency, common };
}

export function generateProperty(rng: SeededRandom, country: CountryData, place: Place, created: number, phones?: PhonePool): PropertyRow {
  const makePhone = (mobile: boolean) => phones ? phones.phone(rng, country, mobile) : generatePhone(rng, country, mobile);
  const type = rng.chance(0.55) ? 'APARTMENT' : 'HOUSE';
  const r = rng.next();
  const operation = r < 0.45 ? 'SALE' : r < 0.8 ? 'RENT' : 'RENT_OR_SALE';
  const s = rng.next();
  const status = s < 0.85 ? 'ACTIVE' : s < 0.89 ? 'PAUSED' : s < 0.94 ? 'FINISHED' : s < 0.97 ? 'REJECTED' : 'DRAFT';
  const p = prices(rng, country, type);
  const sells = operation !== 'RENT';
  const rents = operation !== 'SALE';
  const bedrooms = type === 'APARTMENT' ? rng.int(0, 4) : rng.int(1, 6);
  const bathrooms = Math.max(1, Math.min(4, Math.ceil(bedrooms / 2) + rng.int(0, 1)));
  const total = type === 'APARTMENT' ? rng.int(32, 60) + bedrooms * rng.int(15, 30) : rng.int(180, 1200);
  const constructed = type === 'APARTMENT' ? total - rng.int(0, 8) : Math.min(total, rng.int(70, 120) + bedrooms * rng.int(20, 45));
  const withAreas = rng.chance(0.9);
  const hasCommon = type === 'APARTMENT' ? rng.chance(0.85) : rng.chance(0.2);
  const commonCurrency = country.code === 'AR' || country.code === 'US' ? country.currency : 'UYU';
  const first = rng.pick(FIRST_NAMES);
  const last = rng.pick(LAST_NAMES);
  const mainMobile = rng.chance(0.8);
  const phone = makePhone(mainMobile);
  const others: string[] = [];
  if (!mainMobile) others.push(makePhone(true));
  if (rng.chance(0.3)) others.push(makePhone(rng.chance(0.5)));
  const email = rng.chance(0.6)
    ? `${first}.${last}${rng.int(1, 99)}`.normalize('NFD').replace(/[^A-Za-z0-9.]/g, '').toLowerCase() + '@' + rng.pick(['example.com', 'example.org', 'mail.example.net'])
    : null;
  const withPosition = rng.chance(0.6);
  return {
    type, operation, status,
    sale_currency: sells ? 'USD' : null,
    sale_value: sells ? p.sale : null,
    sale_commission_value: sells ? Math.round(p.sale * 0.03) : null,
    rent_currency: rents ? p.rentCurrency : null,
    rent_value: rents ? p.rent : null,
    rent_commission_value: rents ? p.rent : null,
    common_expenses_currency: hasCommon ? commonCurrency : null,
    common_expenses_value: hasCommon ? p.common : null,
    bedrooms_count: bedrooms,
    bathrooms_count: bathrooms,
    total_area: withAreas ? total : null,
    constructed_area: withAreas ? constructed : null,
    parking: rng.chance(0.5) ? 1 : 0,
    created,
    last_modified: Math.min(SEED_ANCHOR, created + rng.int(0, 20) * DAY),
    owner_name: `${first} ${last}`,
    owner_phone: phone,
    owner_other_phones: JSON.stringify(others),
    owner_email: email,
    address: rng.chance(0.85) ? `${rng.pick(country.streets)} ${rng.int(100, 4999)}` : null,
    zip_code: rng.chance(0.7) ? fill(rng, country.zip()) : null,
    latitude: withPosition ? +(place.lat + (rng.next() - 0.5) * 0.04).toFixed(6) : null,
    longitude: withPosition ? +(place.lng + (rng.next() - 0.5) * 0.04).toFixed(6) : null,
    country_id: place.countryId,
    state_id: place.stateId,
    county_id: place.countyId,
    city_id: place.cityId,
    neighborhood_id: place.neighborhoodIds.length && rng.chance(0.9) ? rng.pick(place.neighborhoodIds) : null,
    image_count: rng.chance(0.9) ? rng.int(1, 5) : 0,
  };
}

/** The catalogue with ids given here, in the order the data lists it (as a fresh table would number it). */
async function insertCatalogue(db: Tx): Promise<Place[]> {
  const places: Place[] = [];
  const rows = { countries: [] as CountryTable[], states: [] as StateTable[], counties: [] as CountyTable[], cities: [] as CityTable[], neighborhoods: [] as NeighborhoodTable[] };
  for (const co of COUNTRIES) {
    const countryId = rows.countries.push({ id: rows.countries.length + 1, name: co.name, code: co.code });
    for (const st of co.states) {
      const stateId = rows.states.push({ id: rows.states.length + 1, country_id: countryId, name: st.name, has_counties: st.counties ? 1 : 0 });
      const groups = st.counties ?? [{ name: null, cities: st.cities ?? [] }];
      for (const group of groups) {
        const countyId = group.name === null ? null : rows.counties.push({ id: rows.counties.length + 1, state_id: stateId, name: group.name });
        for (const ci of group.cities) {
          const cityId = rows.cities.push({
            id: rows.cities.length + 1, state_id: stateId, county_id: countyId, name: ci.name,
            has_neighborhoods: ci.neighborhoods ? 1 : 0, latitude: ci.lat, longitude: ci.lng,
          });
          const neighborhoodIds = (ci.neighborhoods ?? []).map((n) => rows.neighborhoods.push({ id: rows.neighborhoods.length + 1, city_id: cityId, name: n }));
          places.push({ countryId, countryCode: co.code, stateId, countyId, cityId, lat: ci.lat, lng: ci.lng, neighborhoodIds });
        }
      }
    }
  }
  await db.insertInto('property_types').values(PROPERTY_TYPES.map((code, position) => ({ code, position }))).execute();
  await db.insertInto('currencies').values(CURRENCIES.map((code, position) => ({ code, position }))).execute();
  for (const table of ['countries', 'states', 'counties', 'cities', 'neighborhoods'] as const) await insertChunked(db, table, rows[table]);
  return places;
}

// A statement may carry only so many values (SQLite: 32,766; PostgreSQL: 65,535).
const ROWS_PER_INSERT = 500;

async function insertChunked<T extends keyof Database>(db: Tx, table: T, rows: Insertable<Database[T]>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) await insertRows(db, table, rows.slice(i, i + ROWS_PER_INSERT));
}

/** Statements of a large seed are compiled once per table and row count, not once per chunk. */
const bulkShapes = new WeakMap<Tx, CompiledShapes>();

async function insertRows<T extends keyof Database>(db: Tx, table: T, rows: Insertable<Database[T]>[]): Promise<void> {
  if (rows.length === 0) return;
  let shapes = bulkShapes.get(db);
  if (!shapes) bulkShapes.set(db, (shapes = new CompiledShapes(db)));
  const columns = Object.keys(rows[0]!);
  // The values row by row in column order, as the stand-ins of the compiled statement stand.
  const flat: unknown[] = [];
  for (const row of rows) for (const column of columns) flat.push((row as Record<string, unknown>)[column]);
  await shapes.run(`${table} ${columns.join(',')} ${rows.length}`, Values.of(flat), () => {
    const slots = new Values();
    return db.insertInto(table).values(rows.map(() => Object.fromEntries(columns.map((c) => [c, slots.put(null)]))) as never);
  });
}

/** A place of a country; cities with neighbourhoods are the capitals, and half of the listings are there. */
function weightedPlace(rng: SeededRandom, { own, capitals }: { own: Place[]; capitals: Place[] }): Place {
  return capitals.length && rng.chance(0.5) ? rng.pick(capitals) : rng.pick(own);
}

/**
 * Fills an empty database with the catalogue and `count` listings, numbered from 1 in order.
 * Listing 1 is a fixed fixture (an active Montevideo house with a known mobile contact phone)
 * that tests and journeys can rely on. A few listings carry reports by other users, so the
 * warnings of the detail screen can be seen; their scores are counted as the rows are made, so
 * every row is written once. Listings go in by chunks, so a large seed never holds them all.
 * Runs inside the caller's transaction.
 */
export async function seed(db: Tx, count: number, dialect: 'sqlite' | 'pg' = 'sqlite'): Promise<void> {
  if (count < BULK_FROM) return seedListings(db, count);
  await withoutIndexes(db, dialect, () => seedListings(db, count));
}

/** From this many listings, their indexes are made after the rows: sorting once beats a million inserts in order. */
const BULK_FROM = 50_000;

/** Runs `work` with the listings' secondary indexes dropped, then makes them again as they were defined. */
async function withoutIndexes(db: Tx, dialect: 'sqlite' | 'pg', work: () => Promise<void>): Promise<void> {
  const { rows } = dialect === 'sqlite'
    ? await sql<{ name: string; definition: string }>`
        SELECT name, sql AS definition FROM sqlite_master WHERE type = 'index' AND tbl_name = 'properties' AND sql IS NOT NULL`.execute(db)
    : await sql<{ name: string; definition: string }>`
        SELECT indexname AS name, indexdef AS definition FROM pg_indexes
        WHERE tablename = 'properties' AND indexname NOT IN (SELECT conname FROM pg_constraint)`.execute(db);
  for (const index of rows) await sql`DROP INDEX ${sql.id(index.name)}`.execute(db);
  await work();
  for (const index of rows) await sql.raw(index.definition).execute(db);
}

async function seedListings(db: Tx, count: number): Promise<void> {
  const places = await insertCatalogue(db);
  const rng = new SeededRandom(2113);
  const reports = new SeededRandom(2114);
  const phones = new PhonePool();
  const countries = new Map(COUNTRIES.map((c) => [c.code, c]));
  const montevideo = places.find((p) => p.countryCode === 'UY' && p.neighborhoodIds.length === 20)!;
  const byCountry = new Map(['UY', 'AR', 'US'].map((code) => {
    const own = places.filter((p) => p.countryCode === code);
    return [code, { own, capitals: own.filter((p) => p.neighborhoodIds.length > 0) }];
  }));
  const fixture = generateProperty(rng, countries.get('UY')!, montevideo, SEED_ANCHOR - DAY);
  Object.assign(fixture, {
    type: 'HOUSE', operation: 'RENT_OR_SALE', status: 'ACTIVE',
    sale_currency: 'USD', sale_value: 385000, sale_commission_value: 11550,
    rent_currency: 'UYU', rent_value: 62000, rent_commission_value: 62000,
    common_expenses_currency: null, common_expenses_value: null,
    bedrooms_count: 3, bathrooms_count: 2, total_area: 420, constructed_area: 210, parking: 1,
    owner_name: 'Lucía Fernández', owner_phone: '+598 99 112 113', owner_other_phones: JSON.stringify(['+598 2710 1234']),
    owner_email: 'lucia.fernandez@example.com', address: 'Benito Blanco 1024', zip_code: '11300',
    latitude: -34.9112, longitude: -56.1521, neighborhood_id: montevideo.neighborhoodIds[0]!, image_count: 4,
  } satisfies Partial<PropertyRow>);
  const reporters: number[] = [];
  for (const n of [1, 2, 3]) {
    const row = await db.insertInto('devices').values({
      uuid: `seed-reporter-${n}`, secret_hash: '!', platform: 'Android', application: 'SALE', created: SEED_ANCHOR, last_ping: SEED_ANCHOR,
      push_id: null, user_json: null, search_json: null,
    }).returning('id').executeTakeFirstOrThrow();
    reporters.push(row.id);
  }
  let listings: (PropertyRow & { intermediary_score: number; finished_score: number })[] = [{ ...fixture, intermediary_score: 0, finished_score: 0 }];
  let calls: Insertable<CallTable>[] = [];
  for (let id = 2; id <= count; id++) {
    const r = rng.next();
    const code = r < 0.45 ? 'UY' : r < 0.8 ? 'AR' : 'US';
    const place = weightedPlace(rng, byCountry.get(code)!);
    const created = SEED_ANCHOR - DAY - Math.floor(rng.next() * 180 * DAY);
    const listing = { ...generateProperty(rng, countries.get(code)!, place, created, phones), intermediary_score: 0, finished_score: 0 };
    if (reports.chance(0.05)) {
      const result = reports.chance(0.5) ? 'INTERMEDIARY' : 'FINISHED';
      const by = reporters.slice(0, reports.int(1, 3));
      for (const reporter of by) {
        calls.push({ device_id: reporter, property_id: id, date: SEED_ANCHOR, phone: listing.owner_phone, comments: null, result, created: SEED_ANCHOR });
      }
      // Each reporting device counts once: minus the number of devices that report it.
      if (result === 'INTERMEDIARY') listing.intermediary_score = -by.length;
      else listing.finished_score = -by.length;
    }
    listings.push(listing);
    if (listings.length === ROWS_PER_INSERT || id === count) {
      await insertRows(db, 'properties', listings);
      await insertChunked(db, 'calls', calls);
      listings = [];
      calls = [];
    }
  }
  if (listings.length) await insertRows(db, 'properties', listings);
}
