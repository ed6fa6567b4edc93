import type { ExpressionBuilder, Updateable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database, PropertyRow, PropertyTable } from '../db/schema.ts';

export type Operation = 'SALE' | 'RENT';

/** The stored search filter reduced to what the query needs; see filterFromConfiguration. */
export interface ListingFilter {
  type?: string;
  countryId?: number;
  stateIds: number[];
  countyIds: number[];
  cityIds: number[];
  neighborhoodIds: number[];
  currency?: string;
  priceFrom?: number;
  priceTo?: number;
  /** Accepted bedroom counts 0..4, and 5 meaning five or more. */
  bedrooms: number[];
  /** Accepted bathroom counts 1..4, and 5 meaning five or more. */
  bathrooms: number[];
  withParking: boolean;
}

export interface PageSlice<T> {
  rows: T[];
  hasMore: boolean;
}

/** Listings other devices may see; paused and draft ones only their owners see. */
export const PUBLIC_STATUSES = ['ACTIVE', 'FINISHED', 'REJECTED'];

type PropertyScope = ExpressionBuilder<Database & { p: PropertyTable }, 'p'>;

export class PropertyRepository {
  constructor(private readonly _db: Db) {}

  private base() {
    return this._db.selectFrom('properties as p')
      .innerJoin('cities as ci', 'ci.id', 'p.city_id')
      .innerJoin('states as st', 'st.id', 'p.state_id')
      .innerJoin('countries as co', 'co.id', 'p.country_id')
      .leftJoin('counties as cn', 'cn.id', 'p.county_id')
      .leftJoin('neighborhoods as nb', 'nb.id', 'p.neighborhood_id')
      .selectAll('p')
      .select([
        'ci.name as city_name', 'ci.has_neighborhoods as city_has_neighborhoods', 'st.name as state_name',
        'st.has_counties as state_has_counties', 'cn.name as county_name', 'co.name as country_name',
        'co.code as country_code', 'nb.name as neighborhood_name',
      ]);
  }

  findById(id: number) {
    return this.base().where('p.id', '=', id).executeTakeFirst();
  }

  /** ACTIVE listings matching the filter for the edition's operation, newest first. */
  async search(filter: ListingFilter, operation: Operation, page: number, size: number, onlyId?: number) {
    // Page over the listings table alone, then join the catalogue for the page's rows only:
    // deep pages then skip plain index entries instead of joined rows.
    let query = this._db.selectFrom('properties as p').select('p.id').where('p.status', '=', 'ACTIVE')
      .where('p.operation', 'in', [operation, 'RENT_OR_SALE']);
    if (onlyId !== undefined) query = query.where('p.id', '=', onlyId);
    if (filter.type) query = query.where('p.type', '=', filter.type);
    if (filter.countryId !== undefined) query = query.where('p.country_id', '=', filter.countryId);
    if (filter.stateIds.length) query = query.where('p.state_id', 'in', filter.stateIds);
    if (filter.countyIds.length) query = query.where('p.county_id', 'in', filter.countyIds);
    if (filter.cityIds.length) query = query.where('p.city_id', 'in', filter.cityIds);
    if (filter.neighborhoodIds.length) query = query.where('p.neighborhood_id', 'in', filter.neighborhoodIds);
    const currency = operation === 'SALE' ? 'p.sale_currency' : 'p.rent_currency';
    const value = operation === 'SALE' ? 'p.sale_value' : 'p.rent_value';
    if (filter.currency) query = query.where(currency, '=', filter.currency);
    if (filter.priceFrom !== undefined) query = query.where(value, '>=', filter.priceFrom);
    if (filter.priceTo !== undefined) query = query.where(value, '<=', filter.priceTo);
    query = query.where((eb) => countCondition(eb, 'p.bedrooms_count', filter.bedrooms, [0, 1, 2, 3, 4, 5]));
    query = query.where((eb) => countCondition(eb, 'p.bathrooms_count', filter.bathrooms, [1, 2, 3, 4, 5]));
    if (filter.withParking) query = query.where('p.parking', '=', 1);
    const ids = (await query.orderBy('p.created', 'desc').orderBy('p.id', 'desc')
      .limit(size + 1).offset(page * size).execute()).map((r) => r.id);
    return slice(await this.inOrder(ids), size);
  }

  /** The listings with these ids, in the order of the ids. */
  private async inOrder(ids: number[]) {
    if (ids.length === 0) return [];
    const rows = await this.base().where('p.id', 'in', ids).execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.map((id) => byId.get(id)).filter((r) => r !== undefined);
  }

  private visibleTo(deviceId: number) {
    return (eb: PropertyScope) => eb.or([
      eb('p.status', 'in', PUBLIC_STATUSES),
      eb.exists(eb.selectFrom('ownerships as o').select('o.property_id')
        .whereRef('o.property_id', '=', 'p.id').where('o.device_id', '=', deviceId)),
    ]);
  }

  async favorites(deviceId: number, page: number, size: number) {
    const rows = await this.base().innerJoin('favorites as f', (j) => j.onRef('f.property_id', '=', 'p.id').on('f.device_id', '=', deviceId))
      .where(this.visibleTo(deviceId))
      .orderBy('f.created', 'desc').orderBy('p.id', 'desc').limit(size + 1).offset(page * size).execute();
    return slice(rows, size);
  }

  /** Properties with a call of the device, the latest call first. */
  async contacted(deviceId: number, page: number, size: number) {
    const latest = this._db.selectFrom('calls').select(['property_id']).select((eb) => eb.fn.max('id').as('last_call'))
      .where('device_id', '=', deviceId).groupBy('property_id');
    const rows = await this.base().innerJoin(latest.as('lc'), 'lc.property_id', 'p.id')
      .where(this.visibleTo(deviceId))
      .orderBy('lc.last_call', 'desc').limit(size + 1).offset(page * size).execute();
    return slice(rows, size);
  }

  /** Properties the device verified as its own, the latest verification first. */
  async managed(deviceId: number, page: number, size: number | null) {
    let query = this.base().innerJoin('ownerships as o', (j) => j.onRef('o.property_id', '=', 'p.id').on('o.device_id', '=', deviceId))
      .orderBy('o.verified_at', 'desc').orderBy('p.id', 'desc');
    if (size !== null) query = query.limit(size + 1).offset(page * size);
    const rows = await query.execute();
    return size === null ? { rows, hasMore: false } : slice(rows, size);
  }

  async flags(deviceId: number, ids: number[]) {
    if (ids.length === 0) return { favorites: new Set<number>(), viewed: new Set<number>(), owned: new Set<number>(), calls: [] };
    const pick = async (table: 'favorites' | 'property_views' | 'ownerships') => new Set(
      (await this._db.selectFrom(table).select('property_id').where('device_id', '=', deviceId).where('property_id', 'in', ids).execute())
        .map((r) => r.property_id),
    );
    const [favorites, viewed, owned, calls] = await Promise.all([
      pick('favorites'), pick('property_views'), pick('ownerships'),
      this._db.selectFrom('calls').select(['id', 'property_id', 'date', 'phone', 'comments', 'result'])
        .where('device_id', '=', deviceId).where('property_id', 'in', ids).orderBy('id').execute(),
    ]);
    return { favorites, viewed, owned, calls };
  }

  async isOwner(deviceId: number, propertyId: number): Promise<boolean> {
    const row = await this._db.selectFrom('ownerships').select('property_id')
      .where('device_id', '=', deviceId).where('property_id', '=', propertyId).executeTakeFirst();
    return row !== undefined;
  }

  async addOwner(deviceId: number, propertyId: number, now: number): Promise<void> {
    await this._db.insertInto('ownerships').values({ device_id: deviceId, property_id: propertyId, verified_at: now })
      .onConflict((oc) => oc.columns(['device_id', 'property_id']).doNothing()).execute();
  }

  async update(id: number, values: Updateable<PropertyTable>): Promise<void> {
    await this._db.updateTable('properties').set(values).where('id', '=', id).execute();
  }

  async insert(row: PropertyRow): Promise<number> {
    const result = await this._db.insertInto('properties').values(row).executeTakeFirstOrThrow();
    return Number(result.insertId);
  }

  async delete(id: number): Promise<void> {
    await this._db.deleteFrom('properties').where('id', '=', id).execute();
  }

  /** Reports under verification: minus the number of devices whose calls report it. */
  async refreshScores(id: number): Promise<void> {
    const count = async (result: string) => Number((await this._db.selectFrom('calls')
      .select((eb) => eb.fn.count<number>('device_id').distinct().as('n'))
      .where('property_id', '=', id).where('result', '=', result).executeTakeFirstOrThrow()).n);
    const [intermediary, finished] = await Promise.all([count('INTERMEDIARY'), count('FINISHED')]);
    await this.update(id, { intermediary_score: -intermediary, finished_score: -finished });
  }
}

export type PropertyRecordRow = NonNullable<Awaited<ReturnType<PropertyRepository['findById']>>>;

function slice<T>(rows: T[], size: number): PageSlice<T> {
  return { rows: rows.slice(0, size), hasMore: rows.length > size };
}

function countCondition(eb: PropertyScope, column: 'p.bedrooms_count' | 'p.bathrooms_count', accepted: number[], all: number[]) {
  if (all.every((n) => accepted.includes(n))) return eb.lit(1).$castTo<boolean>();
  const exact = accepted.filter((n) => n < 5);
  const parts = [];
  if (exact.length) parts.push(eb(column, 'in', exact));
  if (accepted.includes(5)) parts.push(eb(column, '>=', 5));
  return parts.length ? eb.or(parts) : eb.lit(0).$castTo<boolean>();
}
