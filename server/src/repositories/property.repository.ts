import { sql, type ExpressionBuilder, type Updateable } from 'kysely';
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

/** Listings with their places' names: everything a record shows. */
function recordQuery(db: Db) {
  return db.selectFrom('properties as p')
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

/**
 * The one translation of a filter into SQL: the search and its count both go through it, so a
 * count never disagrees with the list it announces.
 */
export function listingMatches(filter: ListingFilter, operation: Operation) {
  return (eb: PropertyScope) => {
    const currency = operation === 'SALE' ? 'p.sale_currency' : 'p.rent_currency';
    const value = operation === 'SALE' ? 'p.sale_value' : 'p.rent_value';
    const conditions = [
      eb('p.status', '=', 'ACTIVE'),
      eb('p.operation', 'in', [operation, 'RENT_OR_SALE']),
      countCondition(eb, 'p.bedrooms_count', filter.bedrooms, [0, 1, 2, 3, 4, 5]),
      countCondition(eb, 'p.bathrooms_count', filter.bathrooms, [1, 2, 3, 4, 5]),
    ];
    if (filter.type) conditions.push(eb('p.type', '=', filter.type));
    if (filter.countryId !== undefined) conditions.push(eb('p.country_id', '=', filter.countryId));
    if (filter.stateIds.length) conditions.push(eb('p.state_id', 'in', filter.stateIds));
    if (filter.countyIds.length) conditions.push(eb('p.county_id', 'in', filter.countyIds));
    if (filter.cityIds.length) conditions.push(eb('p.city_id', 'in', filter.cityIds));
    if (filter.neighborhoodIds.length) conditions.push(eb('p.neighborhood_id', 'in', filter.neighborhoodIds));
    if (filter.currency) conditions.push(eb(currency, '=', filter.currency));
    if (filter.priceFrom !== undefined) conditions.push(eb(value, '>=', filter.priceFrom));
    if (filter.priceTo !== undefined) conditions.push(eb(value, '<=', filter.priceTo));
    if (filter.withParking) conditions.push(eb('p.parking', '=', 1));
    return eb.and(conditions);
  };
}

export type PropertyRecordRow = Awaited<ReturnType<ReturnType<typeof recordQuery>['execute']>>[number];

const ROWS_KEPT = 50_000;
const SEARCHES_KEPT = 200;

export class PropertyRepository {
  // Turning a listing's 43 columns into an object costs more than finding it, and listings are read
  // far more often than written: rows, and the ordered ids of each search, are kept until the next
  // write of any listing (every write goes through this class). With a database that other
  // instances write too (`keep` false), nothing is kept: this process would not see their writes.
  private readonly _rows = new Map<number, PropertyRecordRow>();
  private readonly _searches = new Map<string, number[]>();
  /** Counts writes, so that a read which started before one does not keep what it read. */
  private _version = 0;

  constructor(private readonly _db: Db, private readonly _keep = true) {}

  private changed(): void {
    this._version++;
    this._rows.clear();
    this._searches.clear();
  }

  async findById(id: number): Promise<PropertyRecordRow | undefined> {
    return (await this.byIds([id]))[0];
  }

  /** The listings with these ids that exist, in the order of the ids. */
  async byIds(ids: number[]): Promise<PropertyRecordRow[]> {
    if (!this._keep) {
      if (ids.length === 0) return [];
      const found = new Map((await recordQuery(this._db).where('p.id', 'in', ids).execute()).map((row) => [row.id, row]));
      return ids.map((id) => found.get(id)).filter((r) => r !== undefined);
    }
    const missing = ids.filter((id) => !this._rows.has(id));
    if (missing.length === 0) return ids.map((id) => this._rows.get(id)!);
    const version = this._version;
    const rows = new Map((await recordQuery(this._db).where('p.id', 'in', missing).execute()).map((row) => [row.id, Object.freeze(row)]));
    if (version === this._version) {
      if (this._rows.size + rows.size > ROWS_KEPT) this._rows.clear();
      for (const [id, row] of rows) this._rows.set(id, row);
    }
    return ids.map((id) => this._rows.get(id) ?? rows.get(id)).filter((r) => r !== undefined);
  }

  /** ACTIVE listings matching the filter for the edition's operation, newest first. */
  async search(filter: ListingFilter, operation: Operation, page: number, size: number, onlyId?: number) {
    if (!this._keep) return slice(await this.byIds(await this.searchIds(filter, operation, onlyId, { offset: page * size, limit: size + 1 })), size);
    const key = JSON.stringify([filter, operation, onlyId ?? null]);
    let ids = this._searches.get(key);
    if (!ids) {
      const version = this._version;
      ids = await this.searchIds(filter, operation, onlyId);
      if (version === this._version) {
        if (this._searches.size >= SEARCHES_KEPT) this._searches.clear();
        this._searches.set(key, ids);
      }
    }
    return slice(await this.byIds(ids.slice(page * size, page * size + size + 1)), size);
  }

  private async searchIds(filter: ListingFilter, operation: Operation, onlyId?: number, range?: { offset: number; limit: number }): Promise<number[]> {
    let query = this._db.selectFrom('properties as p').select('p.id').where(listingMatches(filter, operation));
    if (onlyId !== undefined) query = query.where('p.id', '=', onlyId);
    query = query.orderBy('p.created', 'desc').orderBy('p.id', 'desc');
    if (range) query = query.limit(range.limit).offset(range.offset);
    return (await query.execute()).map((r) => r.id);
  }

  /**
   * How many listings the search would list, counted up to `cap` and no further: past it the
   * answer only says "more". The inner query reads no column the search index lacks, and walks it
   * in its own order so that PostgreSQL too reads the index alone rather than the table.
   */
  async count(filter: ListingFilter, operation: Operation, cap: number): Promise<{ count: number; more: boolean }> {
    const matching = this._db.selectFrom('properties as p').select('p.id').where(listingMatches(filter, operation))
      .orderBy('p.created', 'desc').orderBy('p.id', 'desc').limit(cap + 1);
    const row = await this._db.selectFrom(matching.as('m')).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
    const n = Number(row.n);
    return n > cap ? { count: cap, more: true } : { count: n, more: false };
  }

  private visibleTo(deviceId: number) {
    return (eb: PropertyScope) => eb.or([
      eb('p.status', 'in', PUBLIC_STATUSES),
      eb.exists(eb.selectFrom('ownerships as o').select('o.property_id')
        .whereRef('o.property_id', '=', 'p.id').where('o.device_id', '=', deviceId)),
    ]);
  }

  async favorites(deviceId: number, page: number, size: number) {
    const rows = await this._db.selectFrom('properties as p').select('p.id')
      .innerJoin('favorites as f', (j) => j.onRef('f.property_id', '=', 'p.id').on('f.device_id', '=', deviceId))
      .where(this.visibleTo(deviceId))
      .orderBy('f.created', 'desc').orderBy('p.id', 'desc').limit(size + 1).offset(page * size).execute();
    return slice(await this.byIds(rows.map((r) => r.id)), size);
  }

  /** Properties with a call of the device, the latest call first. */
  async contacted(deviceId: number, page: number, size: number) {
    const latest = this._db.selectFrom('calls').select(['property_id']).select((eb) => eb.fn.max('id').as('last_call'))
      .where('device_id', '=', deviceId).groupBy('property_id');
    const rows = await this._db.selectFrom('properties as p').select('p.id')
      .innerJoin(latest.as('lc'), 'lc.property_id', 'p.id')
      .where(this.visibleTo(deviceId))
      .orderBy('lc.last_call', 'desc').limit(size + 1).offset(page * size).execute();
    return slice(await this.byIds(rows.map((r) => r.id)), size);
  }

  /** Properties the device verified as its own, the latest verification first. */
  async managed(deviceId: number, page: number, size: number | null) {
    let query = this._db.selectFrom('properties as p').select('p.id')
      .innerJoin('ownerships as o', (j) => j.onRef('o.property_id', '=', 'p.id').on('o.device_id', '=', deviceId))
      .orderBy('o.verified_at', 'desc').orderBy('p.id', 'desc');
    if (size !== null) query = query.limit(size + 1).offset(page * size);
    const rows = await this.byIds((await query.execute()).map((r) => r.id));
    return size === null ? { rows, hasMore: false } : slice(rows, size);
  }

  async flags(deviceId: number, ids: number[]) {
    if (ids.length === 0) return { favorites: new Set<number>(), viewed: new Set<number>(), owned: new Set<number>(), calls: [] };
    // One query for the three marks, one for the calls: each query has a fixed cost of its own.
    const mark = (table: 'favorites' | 'property_views' | 'ownerships', kind: string) => this._db.selectFrom(table)
      .select([sql.lit(kind).as('kind'), 'property_id']).where('device_id', '=', deviceId).where('property_id', 'in', ids);
    const [marks, calls] = await Promise.all([
      mark('favorites', 'f').unionAll(mark('property_views', 'v')).unionAll(mark('ownerships', 'o')).execute(),
      this._db.selectFrom('calls').select(['id', 'property_id', 'date', 'phone', 'comments', 'result'])
        .where('device_id', '=', deviceId).where('property_id', 'in', ids).orderBy('id').execute(),
    ]);
    const of = (kind: string) => new Set(marks.filter((m) => m.kind === kind).map((m) => m.property_id));
    const [favorites, viewed, owned] = [of('f'), of('v'), of('o')];
    return { favorites, viewed, owned, calls };
  }

  async update(id: number, values: Updateable<PropertyTable>): Promise<void> {
    try {
      await this._db.updateTable('properties').set(values).where('id', '=', id).execute();
    } finally {
      this.changed();
    }
  }

  /**
   * Writes an edit of the listing's own data only if it still stands at `version`, raising the
   * version in the same statement, so two edits made from one copy cannot both be written.
   * Answers whether it was written.
   */
  async updateAtVersion(id: number, version: number, values: Updateable<PropertyTable>): Promise<boolean> {
    try {
      const result = await this._db.updateTable('properties')
        .set({ ...values, version: sql<number>`version + 1` })
        .where('id', '=', id).where('version', '=', version).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    } finally {
      this.changed();
    }
  }

  async insert(row: PropertyRow): Promise<number> {
    try {
      return (await this._db.insertInto('properties').values(row).returning('id').executeTakeFirstOrThrow()).id;
    } finally {
      this.changed();
    }
  }

  async delete(id: number): Promise<void> {
    try {
      await this._db.deleteFrom('properties').where('id', '=', id).execute();
    } finally {
      this.changed();
    }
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

function slice<T>(rows: T[], size: number): PageSlice<T> {
  return { rows: rows.slice(0, size), hasMore: rows.length > size };
}

function countCondition(eb: PropertyScope, column: 'p.bedrooms_count' | 'p.bathrooms_count', accepted: number[], all: number[]) {
  if (all.every((n) => accepted.includes(n))) return eb.lit(true);
  const exact = accepted.filter((n) => n < 5);
  const parts = [];
  if (exact.length) parts.push(eb(column, 'in', exact));
  if (accepted.includes(5)) parts.push(eb(column, '>=', 5));
  return parts.length ? eb.or(parts) : eb.lit(false);
}
