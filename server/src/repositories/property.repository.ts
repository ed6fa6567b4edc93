import { sql, type Expression, type ExpressionBuilder, type SqlBool, type Updateable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database, PropertyRow, PropertyTable } from '../db/schema.ts';
import type { CallRow } from './activity.repository.ts';
import { CompiledShapes, Values } from '../db/compiled.ts';
import { KeptBytes } from '../lib/kept-bytes.ts';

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
  /** The asking device's marks and calls on these rows, when the page's query brought them. */
  flags?: Flags;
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

export type PropertyRecordRow = Awaited<ReturnType<ReturnType<typeof recordQuery>['execute']>>[number];

/** Where a page starts: the order key of the last listing of the page before it. */
export interface PageKey {
  created: number;
  id: number;
}

/** The columns a search filters or orders by: a write of one of them may move a listing between pages. */
const SEARCHED = [
  'status', 'operation', 'type', 'country_id', 'state_id', 'county_id', 'city_id', 'neighborhood_id',
  'sale_currency', 'sale_value', 'rent_currency', 'rent_value', 'bedrooms_count', 'bathrooms_count', 'parking', 'created',
] as const;
const SEARCHED_COLUMNS = new Set<string>(SEARCHED);

/**
 * The ACTIVE listings of the edition's operation (or RENT_OR_SALE) that match the stored filter:
 * the one condition that every reading of search results and their count applies, so a count
 * never disagrees with the list it announces.
 */
export function listingCondition(eb: PropertyScope, filter: ListingFilter, operation: Operation): Expression<SqlBool> {
  const parts: Expression<SqlBool>[] = [eb('p.status', '=', 'ACTIVE'), eb('p.operation', 'in', [operation, 'RENT_OR_SALE'])];
  if (filter.type !== undefined) parts.push(eb('p.type', '=', filter.type));
  if (filter.countryId !== undefined) parts.push(eb('p.country_id', '=', filter.countryId));
  if (filter.stateIds.length) parts.push(eb('p.state_id', 'in', filter.stateIds));
  if (filter.countyIds.length) parts.push(eb('p.county_id', 'in', filter.countyIds));
  if (filter.cityIds.length) parts.push(eb('p.city_id', 'in', filter.cityIds));
  if (filter.neighborhoodIds.length) parts.push(eb('p.neighborhood_id', 'in', filter.neighborhoodIds));
  const currency = operation === 'SALE' ? 'p.sale_currency' : 'p.rent_currency';
  const value = operation === 'SALE' ? 'p.sale_value' : 'p.rent_value';
  if (filter.currency !== undefined) parts.push(eb(currency, '=', filter.currency));
  if (filter.priceFrom !== undefined) parts.push(eb(value, '>=', filter.priceFrom));
  if (filter.priceTo !== undefined) parts.push(eb(value, '<=', filter.priceTo));
  parts.push(countCondition(eb, 'p.bedrooms_count', filter.bedrooms, [0, 1, 2, 3, 4, 5]));
  parts.push(countCondition(eb, 'p.bathrooms_count', filter.bathrooms, [1, 2, 3, 4, 5]));
  if (filter.withParking) parts.push(eb('p.parking', '=', 1));
  return eb.and(parts);
}

/** The searched columns of a listing: what decides which filters find it, and where. */
export type SearchedColumns = Pick<PropertyRow, 'status' | 'operation' | 'type' | 'country_id' | 'state_id' | 'county_id' | 'city_id'
  | 'neighborhood_id' | 'sale_currency' | 'sale_value' | 'rent_currency' | 'rent_value' | 'bedrooms_count' | 'bathrooms_count' | 'parking' | 'created'>;

const countAccepted = (value: number | null, accepted: number[], all: number[]) =>
  all.every((n) => accepted.includes(n)) || (value !== null && (accepted.includes(value) && value < 5 || accepted.includes(5) && value >= 5));

/**
 * `listingCondition` on one listing in memory, so that a write can tell which filters' pages it
 * may move. Written to agree with the SQL to the letter, NULLs included (a test holds them together).
 */
export function listingMatches(row: SearchedColumns, filter: ListingFilter, operation: Operation): boolean {
  const currency = operation === 'SALE' ? row.sale_currency : row.rent_currency;
  const value = operation === 'SALE' ? row.sale_value : row.rent_value;
  return row.status === 'ACTIVE' && (row.operation === operation || row.operation === 'RENT_OR_SALE')
    && (filter.type === undefined || row.type === filter.type)
    && (filter.countryId === undefined || row.country_id === filter.countryId)
    && (!filter.stateIds.length || filter.stateIds.includes(row.state_id))
    && (!filter.countyIds.length || (row.county_id !== null && filter.countyIds.includes(row.county_id)))
    && (!filter.cityIds.length || filter.cityIds.includes(row.city_id))
    && (!filter.neighborhoodIds.length || (row.neighborhood_id !== null && filter.neighborhoodIds.includes(row.neighborhood_id)))
    && (filter.currency === undefined || (currency !== null && currency === filter.currency))
    && (filter.priceFrom === undefined || (value !== null && value >= filter.priceFrom))
    && (filter.priceTo === undefined || (value !== null && value <= filter.priceTo))
    && countAccepted(row.bedrooms_count, filter.bedrooms, [0, 1, 2, 3, 4, 5])
    && countAccepted(row.bathrooms_count, filter.bathrooms, [1, 2, 3, 4, 5])
    && (!filter.withParking || row.parking === 1);
}

/**
 * The filter with stand-ins for its values (kept in `values`), so that filters of one shape share
 * one compiled query; the bedroom and bathroom switches stay as they are, since they decide the
 * query's form.
 */
function slotted(filter: ListingFilter, values: Values): ListingFilter {
  const put = <T>(v: T | undefined) => (v === undefined ? undefined : values.put(v));
  return {
    type: put(filter.type), countryId: put(filter.countryId),
    stateIds: filter.stateIds.map((id) => values.put(id)), countyIds: filter.countyIds.map((id) => values.put(id)),
    cityIds: filter.cityIds.map((id) => values.put(id)), neighborhoodIds: filter.neighborhoodIds.map((id) => values.put(id)),
    currency: put(filter.currency), priceFrom: put(filter.priceFrom), priceTo: put(filter.priceTo),
    bedrooms: filter.bedrooms, bathrooms: filter.bathrooms, withParking: filter.withParking,
  };
}

const filterKeys = new WeakMap<ListingFilter, Map<string, string>>();

/** The text that names a filter's pages; a filter object that is used again (a device's) keeps its texts. */
function keyOf(filter: ListingFilter, operation: Operation, size: number): string {
  let keys = filterKeys.get(filter);
  if (!keys) filterKeys.set(filter, (keys = new Map()));
  const short = `${operation} ${size}`;
  let key = keys.get(short);
  if (key === undefined) keys.set(short, (key = JSON.stringify([operation, size, filter])));
  return key;
}

function after(eb: PropertyScope, start: PageKey | null): Expression<SqlBool> {
  return start === null ? eb.lit(true) : eb(eb.refTuple('p.created', 'p.id'), '<', eb.tuple(start.created, start.id));
}

/** Whether `key` sits at or before `bound` in the order of the pages (newest first). */
const atOrBefore = (key: PageKey, bound: PageKey) => key.created > bound.created || (key.created === bound.created && key.id >= bound.id);

const BOUND_BYTES = 64;

/** A page read: its listings' ids, whether more follow, and the last key read (null: the results ended there). */
export interface PageContents {
  ids: number[];
  hasMore: boolean;
  end: PageKey | null;
}

const contentsBytes = (contents: PageContents) => 96 + 8 * contents.ids.length;

interface FilterPages {
  bounds: Map<number, PageKey>;
  pages: Map<number, PageContents>;
  bytes: number;
  finds: (row: SearchedColumns) => boolean;
}

/**
 * Per filter, where each page read so far starts, so that the next page is read from the index
 * at its key rather than by counting rows from the first, and which listings each page held, so
 * that a page asked again is not read again until a write could have changed it. Bounded by an
 * estimate of the bytes it holds; the filters used least lately go first.
 */
export class PageKeys {
  private readonly _filters = new Map<string, FilterPages>();
  private _bytes = 0;
  /** Raised whenever keys are dropped, so that a read begun before keeps none of what it found. */
  changes = 0;

  constructor(private readonly _budget: number) {}

  get bytes(): number {
    return this._bytes;
  }

  get filters(): number {
    return this._filters.size;
  }

  private used(filterKey: string): FilterPages | undefined {
    const entry = this._filters.get(filterKey);
    if (entry) {
      this._filters.delete(filterKey);
      this._filters.set(filterKey, entry);
    }
    return entry;
  }

  /** The page's start; null for the first page; undefined when not known. */
  start(filterKey: string, page: number): PageKey | null | undefined {
    if (page === 0) return null;
    return this.used(filterKey)?.bounds.get(page);
  }

  /** What the page held when last read, while no write can have changed it. */
  contents(filterKey: string, page: number): PageContents | undefined {
    return this.used(filterKey)?.pages.get(page);
  }

  /** The known page nearest before `page`, the first page at worst. */
  nearest(filterKey: string, page: number): { page: number; start: PageKey | null } {
    let best: { page: number; start: PageKey | null } = { page: 0, start: null };
    for (const [n, start] of this._filters.get(filterKey)?.bounds ?? []) if (n <= page && n > best.page) best = { page: n, start };
    return best;
  }

  private entry(filterKey: string, finds: (row: SearchedColumns) => boolean): FilterPages {
    let entry = this._filters.get(filterKey);
    if (!entry) {
      entry = { bounds: new Map(), pages: new Map(), bytes: 4 * filterKey.length + 128, finds }; // the key, and the filter its test holds
      this._filters.set(filterKey, entry);
      this._bytes += entry.bytes;
    }
    return entry;
  }

  private grown(entry: FilterPages, bytes: number): void {
    entry.bytes += bytes;
    this._bytes += bytes;
    for (const [key, oldest] of this._filters) {
      if (this._bytes <= this._budget) break;
      this._filters.delete(key);
      this._bytes -= oldest.bytes;
    }
  }

  /** `finds` tells whether the filter finds a listing (for `moved`). */
  setContents(filterKey: string, page: number, contents: PageContents, finds: (row: SearchedColumns) => boolean): void {
    const entry = this.entry(filterKey, finds);
    const old = entry.pages.get(page);
    entry.pages.set(page, contents);
    this.grown(entry, contentsBytes(contents) - (old ? contentsBytes(old) : 0));
  }

  /** `finds` tells whether the filter finds a listing (for `moved`); every filter at worst. */
  set(filterKey: string, page: number, start: PageKey, finds: (row: SearchedColumns) => boolean = () => true): void {
    const entry = this.entry(filterKey, finds);
    const added = entry.bounds.has(page) ? 0 : BOUND_BYTES;
    entry.bounds.set(page, start);
    this.grown(entry, added);
  }

  /** A listing at `key` came or went: every page starting after it may have moved. */
  dropFrom(key: PageKey): void {
    this.changes++;
    for (const entry of this._filters.values()) this.dropIn(entry, key);
  }

  /**
   * A listing was written from `before` to `after` (null: it did not exist). Only the filters that
   * find it on either side can have pages moved, and of those only the pages after where it was
   * or is; a filter that finds it at the same place both times keeps them all.
   */
  moved(before: SearchedColumns | null, after: SearchedColumns | null, id: number): void {
    this.changes++;
    for (const entry of this._filters.values()) {
      const was = before !== null && entry.finds(before);
      const is = after !== null && entry.finds(after);
      if (was && is && before!.created === after!.created) continue;
      if (was) this.dropIn(entry, { created: before!.created, id });
      if (is) this.dropIn(entry, { created: after!.created, id });
    }
  }

  private dropIn(entry: FilterPages, key: PageKey): void {
    for (const [page, bound] of entry.bounds) {
      if (atOrBefore(key, bound)) {
        entry.bounds.delete(page);
        entry.bytes -= BOUND_BYTES;
        this._bytes -= BOUND_BYTES;
      }
    }
    // A page's listings change when one comes or goes anywhere up to the last key it read.
    for (const [page, contents] of entry.pages) {
      if (contents.end === null || atOrBefore(key, contents.end)) {
        entry.pages.delete(page);
        entry.bytes -= contentsBytes(contents);
        this._bytes -= contentsBytes(contents);
      }
    }
  }

  clear(): void {
    this.changes++;
    this._filters.clear();
    this._bytes = 0;
  }
}

/**
 * A rough size of a kept row with what is built from it and goes with it: the parts of its
 * record and the record's JSON texts (each about as much again as the row).
 */
function rowBytes(row: PropertyRecordRow): number {
  let bytes = 160;
  for (const value of Object.values(row)) bytes += typeof value === 'string' ? 24 + 2 * value.length : 16;
  return 3 * bytes;
}

export interface KeptLimits {
  /** Bytes of listing rows kept (SQLite only). */
  rowBytes: number;
  /** Bytes of page starts kept. */
  pageKeyBytes: number;
}

export const DEFAULT_KEPT: KeptLimits = { rowBytes: 48 * 1024 * 1024, pageKeyBytes: 4 * 1024 * 1024 };

export type Flags = { favorites: Set<number>; viewed: Set<number>; owned: Set<number>; calls: CallRow[] };

export class PropertyRepository {
  // Turning a listing's 43 columns into an object costs more than finding it, and listings are read
  // far more often than written: rows are kept until a write of that listing (every write goes
  // through this class). Search pages are read by key from the index; where each page starts is
  // kept per filter, and a write drops only the starts it may have moved (a score drops none).
  // With a database that other instances write too (`keep` false), no row is kept, and the page
  // starts hold only while the database's count of listing changes stays the one they were read at.
  private readonly _rows: KeptBytes<number, PropertyRecordRow>;
  private readonly _pages: PageKeys;
  private readonly _shapes: CompiledShapes;
  /** Raised by each listing write, so that a read which started before one does not keep its rows. */
  private _rowWrites = 0;
  /** Shared database: the count of listing changes the kept page starts were read at. */
  private _changes: number | null = null;
  /** Identical searches under way share one reading. */
  private readonly _reading = new Map<string, Promise<PageSlice<PropertyRecordRow>>>();

  constructor(private readonly _db: Db, private readonly _keep = true, limits: KeptLimits = DEFAULT_KEPT) {
    this._rows = new KeptBytes(limits.rowBytes, (_, row) => rowBytes(row));
    this._pages = new PageKeys(limits.pageKeyBytes);
    this._shapes = new CompiledShapes(_db);
  }

  /** What is kept, for the bounds' tests and the benchmarks. */
  kept() {
    return { rows: this._rows.size, rowBytes: this._rows.bytes, filters: this._pages.filters, pageKeyBytes: this._pages.bytes, shapes: this._shapes.size };
  }

  async findById(id: number): Promise<PropertyRecordRow | undefined> {
    return (await this.byIds([id]))[0];
  }

  private readRecords(ids: number[]): Promise<PropertyRecordRow[]> {
    const values = new Values();
    const slots = ids.map((id) => values.put(id));
    return this._shapes.run(`records ${ids.length}`, values, () => recordQuery(this._db).where('p.id', 'in', slots));
  }

  /** The listings with these ids that exist, in the order of the ids. */
  async byIds(ids: number[]): Promise<PropertyRecordRow[]> {
    if (ids.length === 0) return [];
    if (!this._keep) {
      const found = new Map((await this.readRecords(ids)).map((row) => [row.id, row]));
      return ids.map((id) => found.get(id)).filter((r) => r !== undefined);
    }
    const kept: PropertyRecordRow[] = [];
    const missing: number[] = [];
    for (const id of ids) {
      const row = this._rows.get(id);
      if (row) kept.push(row);
      else missing.push(id);
    }
    if (missing.length === 0) return kept;
    const writes = this._rowWrites;
    const rows = new Map((await this.readRecords(missing)).map((row) => [row.id, Object.freeze(row)]));
    // The rows found kept stand as they were when this read began (a write meanwhile may drop them).
    for (const row of kept) rows.set(row.id, row);
    const found = ids.map((id) => rows.get(id)).filter((r) => r !== undefined);
    if (writes === this._rowWrites) for (const id of missing) if (rows.has(id)) this._rows.set(id, rows.get(id)!);
    return found;
  }

  /**
   * ACTIVE listings matching the filter for the edition's operation, newest first. With `deviceId`
   * on a shared database the page's query brings that device's flags too (one round trip less).
   */
  search(filter: ListingFilter, operation: Operation, page: number, size: number, deviceId?: number): Promise<PageSlice<PropertyRecordRow>> {
    const filterKey = keyOf(filter, operation, size);
    const flagsOf = this._keep ? undefined : deviceId;
    const key = `${page} ${flagsOf ?? ''} ${filterKey}`;
    let reading = this._reading.get(key);
    if (!reading) {
      reading = (this._keep ? this.readPage(filterKey, filter, operation, page, size) : this.readSharedPage(filterKey, filter, operation, page, size, flagsOf))
        .finally(() => this._reading.delete(key));
      this._reading.set(key, reading);
    }
    return reading;
  }

  /** Whether the listing is one the filter finds. */
  async matches(filter: ListingFilter, operation: Operation, id: number): Promise<boolean> {
    const row = await this._db.selectFrom('properties as p').select('p.id')
      .where('p.id', '=', id).where((eb) => listingCondition(eb, filter, operation)).executeTakeFirst();
    return row !== undefined;
  }

  /** Order keys from the index: the page from `start`, or the one `offset` rows after it. */
  private keys(filter: ListingFilter, operation: Operation, start: PageKey | null, limit: number, offset = 0) {
    const values = new Values();
    const f = slotted(filter, values);
    const s = start && { created: values.put(start.created), id: values.put(start.id) };
    const [l, o] = [values.put(limit), values.put(offset)];
    const shape = JSON.stringify(['keys', operation, f, start !== null, offset > 0]);
    return this._shapes.run(shape, values, () => {
      let query = this._db.selectFrom('properties as p').select(['p.created', 'p.id'])
        .select(this._keep ? sql<number>`0`.as('changes') : sql<number>`(SELECT n FROM listing_changes)`.as('changes'))
        .where((eb) => eb.and([listingCondition(eb, f, operation), after(eb, s)]))
        .orderBy('p.created', 'desc').orderBy('p.id', 'desc').limit(l);
      if (offset > 0) query = query.offset(o);
      return query;
    });
  }

  /**
   * One page's records straight from the database, with its count of listing changes and, given
   * a device, that device's marks and calls on each.
   */
  private recordsFrom(filter: ListingFilter, operation: Operation, start: PageKey | null, limit: number, deviceId?: number) {
    const values = new Values();
    const f = slotted(filter, values);
    const s = start && { created: values.put(start.created), id: values.put(start.id) };
    const l = values.put(limit);
    const d = deviceId === undefined ? undefined : values.put(deviceId);
    const shape = JSON.stringify(['records', operation, f, start !== null, d !== undefined]);
    const mark = (table: string) => sql<boolean>`EXISTS (SELECT 1 FROM ${sql.table(table)} m WHERE m.device_id = ${d} AND m.property_id = p.id)`;
    return this._shapes.run(shape, values, () => recordQuery(this._db)
      .select(sql<number>`(SELECT n FROM listing_changes)`.as('changes'))
      .$if(d !== undefined, (q) => q.select([
        mark('favorites').as('flag_favorite'), mark('property_views').as('flag_viewed'), mark('ownerships').as('flag_owned'),
        sql<CallRow[] | null>`(SELECT json_agg(json_build_object('id', c.id, 'property_id', c.property_id, 'date', c.date, 'phone', c.phone,
          'comments', c.comments, 'result', c.result) ORDER BY c.id) FROM calls c WHERE c.device_id = ${d} AND c.property_id = p.id)`.as('flag_calls'),
      ]))
      .where((eb) => eb.and([listingCondition(eb, f, operation), after(eb, s)]))
      .orderBy('p.created', 'desc').orderBy('p.id', 'desc').limit(l));
  }

  private async readPage(filterKey: string, filter: ListingFilter, operation: Operation, page: number, size: number): Promise<PageSlice<PropertyRecordRow>> {
    const kept = this._pages.contents(filterKey, page);
    if (kept) return { rows: await this.byIds(kept.ids), hasMore: kept.hasMore };
    const changes = this._pages.changes;
    const finds = (row: SearchedColumns) => listingMatches(row, filter, operation);
    let start = this._pages.start(filterKey, page);
    if (start === undefined) {
      // From the nearest page whose start is known, counting over index entries only.
      const near = this._pages.nearest(filterKey, page);
      const [last] = await this.keys(filter, operation, near.start, 1, (page - near.page) * size - 1);
      if (!last) return { rows: [], hasMore: false };
      start = { created: last.created, id: last.id };
      if (changes === this._pages.changes) this._pages.set(filterKey, page, start, finds);
    }
    const keys = await this.keys(filter, operation, start, size + 1);
    const hasMore = keys.length > size;
    const ids = keys.slice(0, size).map((k) => k.id);
    if (changes === this._pages.changes) {
      if (hasMore) {
        const last = keys[size - 1]!;
        this._pages.set(filterKey, page + 1, { created: last.created, id: last.id }, finds);
      }
      const end = hasMore ? { created: keys[size]!.created, id: keys[size]!.id } : null;
      this._pages.setContents(filterKey, page, { ids, hasMore, end }, finds);
    }
    return { rows: await this.byIds(ids), hasMore };
  }

  private async readSharedPage(filterKey: string, filter: ListingFilter, operation: Operation, page: number, size: number, deviceId?: number): Promise<PageSlice<PropertyRecordRow>> {
    for (let attempt = 1; ; attempt++) {
      const seen: number[] = [];
      let start = this._pages.start(filterKey, page);
      let usedKept = start !== undefined && page > 0;
      if (start === undefined) {
        const near = this._pages.nearest(filterKey, page);
        usedKept = near.page > 0;
        const [last] = await this.keys(filter, operation, near.start, 1, (page - near.page) * size - 1);
        if (last) {
          seen.push(last.changes);
          start = { created: last.created, id: last.id };
        }
      }
      const found = start === undefined ? [] : await this.recordsFrom(filter, operation, start, size + 1, deviceId);
      if (found.length) seen.push(found[0]!.changes);
      if (seen.length === 0 && usedKept) seen.push(await this.listingChanges());
      const changes = seen[0];
      // Two readings that saw different counts raced a write; a kept start older than the
      // database's count may have moved: read again from the first page.
      const consistent = seen.every((n) => n === changes);
      if (changes !== undefined && changes !== this._changes) {
        this._pages.clear();
        this._changes = changes;
        if (usedKept && attempt < 3) continue;
      }
      if (!consistent && attempt < 3) continue;
      if (consistent && changes !== undefined) {
        if (page > 0 && start) this._pages.set(filterKey, page, start);
        if (found.length > size) {
          const last = found[size - 1]!;
          this._pages.set(filterKey, page + 1, { created: last.created, id: last.id });
        }
      }
      if (deviceId === undefined) return slice(found.map(({ changes: _, ...row }) => row), size);
      const flags: Flags = { favorites: new Set(), viewed: new Set(), owned: new Set(), calls: [] };
      const rows = found.slice(0, size).map((found) => {
        const { changes: _, flag_favorite, flag_viewed, flag_owned, flag_calls, ...row } = found as typeof found & { flag_favorite: boolean; flag_viewed: boolean; flag_owned: boolean; flag_calls: CallRow[] | null };
        if (flag_favorite) flags.favorites.add(row.id);
        if (flag_viewed) flags.viewed.add(row.id);
        if (flag_owned) flags.owned.add(row.id);
        for (const call of flag_calls ?? []) flags.calls.push({ ...call, id: Number(call.id), date: Number(call.date) });
        return row;
      });
      flags.calls.sort((x, y) => x.id - y.id);
      return { rows, hasMore: found.length > size, flags };
    }
  }

  private async listingChanges(): Promise<number> {
    return Number((await sql<{ n: number }>`SELECT n FROM listing_changes`.execute(this._db)).rows[0]?.n ?? 0);
  }

  /**
   * How many listings the search would list, counted up to `cap` and no further: past it the
   * answer only says "more". The inner query reads no column the search index lacks, and walks it
   * in its own order so that PostgreSQL too reads the index alone rather than the table.
   */
  async count(filter: ListingFilter, operation: Operation, cap: number): Promise<{ count: number; more: boolean }> {
    const matching = this._db.selectFrom('properties as p').select('p.id').where((eb) => listingCondition(eb, filter, operation))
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
      .orderBy('f.created', 'desc').orderBy('f.property_id', 'desc').limit(size + 1).offset(page * size).execute();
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
      .orderBy('o.verified_at', 'desc').orderBy('o.property_id', 'desc');
    if (size !== null) query = query.limit(size + 1).offset(page * size);
    const rows = await this.byIds((await query.execute()).map((r) => r.id));
    return size === null ? { rows, hasMore: false } : slice(rows, size);
  }

  async flags(deviceId: number, ids: number[]): Promise<Flags> {
    if (ids.length === 0) return { favorites: new Set<number>(), viewed: new Set<number>(), owned: new Set<number>(), calls: [] };
    if (this._keep) return this.flagsInProcess(deviceId, ids);
    // The three marks and the calls in one query: each round trip has a fixed cost of its own.
    const values = new Values();
    const device = values.put(deviceId);
    const slots = ids.map((id) => values.put(id));
    const mark = (table: 'favorites' | 'property_views' | 'ownerships', kind: string) => this._db.selectFrom(table)
      // Typed empties: PostgreSQL would take a bare NULL of the first branches as text.
      .select([sql.lit(kind).as('kind'), 'property_id', sql<number | null>`CAST(NULL AS INTEGER)`.as('id'), sql<number | null>`CAST(NULL AS BIGINT)`.as('date'),
        sql<string | null>`CAST(NULL AS TEXT)`.as('phone'), sql<string | null>`CAST(NULL AS TEXT)`.as('comments'), sql<string | null>`CAST(NULL AS TEXT)`.as('result')])
      .where('device_id', '=', device).where('property_id', 'in', slots);
    const rows = await this._shapes.run(`flags ${ids.length}`, values, () => mark('favorites', 'f')
      .unionAll(mark('property_views', 'v')).unionAll(mark('ownerships', 'o'))
      .unionAll(this._db.selectFrom('calls').select([sql.lit('c').as('kind'), 'property_id', 'id', 'date', 'phone', 'comments', 'result'])
        .where('device_id', '=', device).where('property_id', 'in', slots)));
    const of = (kind: string) => new Set(rows.filter((m) => m.kind === kind).map((m) => m.property_id));
    const calls = rows.filter((m) => m.kind === 'c').map((m) => ({
      id: Number(m.id), property_id: m.property_id, date: Number(m.date), phone: m.phone!, comments: m.comments, result: m.result!,
    })).sort((x, y) => x.id - y.id);
    return { favorites: of('f'), viewed: of('v'), owned: of('o'), calls };
  }

  /**
   * `flags` where a statement costs no round trip (SQLite): which of the four the device has any
   * of first, from their indexes, then the page's ids only in those, each alone (as one compound
   * statement SQLite reads the id lists several times slower).
   */
  private async flagsInProcess(deviceId: number, ids: number[]): Promise<Flags> {
    const flags: Flags = { favorites: new Set<number>(), viewed: new Set<number>(), owned: new Set<number>(), calls: [] };
    const device = new Values();
    const d = device.put(deviceId);
    const [present] = await this._shapes.run('marks present', device, () => this._db.selectNoFrom((eb) => [
      eb.exists(eb.selectFrom('favorites').select('device_id').where('device_id', '=', d)).as('favorites'),
      eb.exists(eb.selectFrom('property_views').select('device_id').where('device_id', '=', d)).as('viewed'),
      eb.exists(eb.selectFrom('ownerships').select('device_id').where('device_id', '=', d)).as('owned'),
      eb.exists(eb.selectFrom('calls').select('device_id').where('device_id', '=', d)).as('calls'),
    ]));
    const onPage = () => {
      const values = new Values();
      return { values, device: values.put(deviceId), slots: ids.map((id) => values.put(id)) };
    };
    const marks = async (table: 'favorites' | 'property_views' | 'ownerships', into: Set<number>) => {
      const { values, device, slots } = onPage();
      const rows = await this._shapes.run(`${table} ${ids.length}`, values, () => this._db.selectFrom(table).select('property_id')
        .where('device_id', '=', device).where('property_id', 'in', slots));
      for (const row of rows) into.add(row.property_id);
    };
    if (present?.favorites) await marks('favorites', flags.favorites);
    if (present?.viewed) await marks('property_views', flags.viewed);
    if (present?.owned) await marks('ownerships', flags.owned);
    if (present?.calls) {
      const { values, device, slots } = onPage();
      const calls = await this._shapes.run(`calls ${ids.length}`, values, () => this._db.selectFrom('calls')
        .select(['id', 'property_id', 'date', 'phone', 'comments', 'result']).where('device_id', '=', device).where('property_id', 'in', slots));
      flags.calls = calls.sort((x, y) => x.id - y.id);
    }
    return flags;
  }

  /** What decides where a listing shows, when a write may move it. */
  private async searchedOf(id: number): Promise<SearchedColumns | null> {
    const kept = this._rows.get(id);
    if (kept) return kept;
    return (await this._db.selectFrom('properties').select(SEARCHED).where('id', '=', id).executeTakeFirst()) ?? null;
  }

  /**
   * After a write of the listing: its row goes, and the page starts it may have moved. `after`
   * undefined: read back (an edit's values may be expressions); a failed write drops every start
   * behind where it was, in every filter, since what it left is unknown.
   */
  private async written(id: number, before: SearchedColumns | null, after: SearchedColumns | null | undefined, failed: boolean): Promise<void> {
    this._rowWrites++;
    this._rows.delete(id);
    if (failed) {
      if (before) this._pages.dropFrom({ created: before.created, id });
      else this._pages.clear();
      return;
    }
    if (after === undefined) {
      try {
        after = await this.searchedOf(id);
      } catch (error) {
        if (before) this._pages.dropFrom({ created: before.created, id });
        else this._pages.clear();
        throw error;
      }
    }
    this._pages.moved(before, after, id);
  }

  private async edit<T>(id: number, values: Updateable<PropertyTable>, write: () => Promise<T>): Promise<T> {
    // A shared database's count of listing changes already tells its page starts apart.
    if (!this._keep || !Object.keys(values).some((column) => SEARCHED_COLUMNS.has(column))) {
      try {
        return await write();
      } finally {
        this._rowWrites++;
        this._rows.delete(id);
      }
    }
    const before = await this.searchedOf(id);
    let result: T;
    try {
      result = await write();
    } catch (error) {
      await this.written(id, before, null, true);
      throw error;
    }
    await this.written(id, before, undefined, false);
    return result;
  }

  async update(id: number, values: Updateable<PropertyTable>): Promise<void> {
    await this.edit(id, values, () => this._db.updateTable('properties').set(values).where('id', '=', id).execute());
  }

  /**
   * Writes an edit of the listing's own data only if it still stands at `version`, raising the
   * version in the same statement, so two edits made from one copy cannot both be written.
   * Answers whether it was written.
   */
  async updateAtVersion(id: number, version: number, values: Updateable<PropertyTable>): Promise<boolean> {
    return this.edit(id, values, async () => {
      const result = await this._db.updateTable('properties')
        .set({ ...values, version: sql<number>`version + 1` })
        .where('id', '=', id).where('version', '=', version).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    });
  }

  async insert(row: PropertyRow): Promise<number> {
    let id: number | undefined;
    try {
      id = (await this._db.insertInto('properties').values(row).returning('id').executeTakeFirstOrThrow()).id;
    } finally {
      if (id === undefined) this._pages.clear();
    }
    await this.written(id, null, row, false);
    return id;
  }

  async delete(id: number): Promise<void> {
    const before = this._keep ? await this.searchedOf(id) : null;
    try {
      await this._db.deleteFrom('properties').where('id', '=', id).execute();
    } catch (error) {
      await this.written(id, before, null, true);
      throw error;
    }
    await this.written(id, before, null, false);
  }

  /** Reports under verification: minus the number of devices whose calls report it. */
  async refreshScores(id: number): Promise<void> {
    const counts = await this._db.selectFrom('calls').select([
      sql<number>`COUNT(DISTINCT CASE WHEN result = 'INTERMEDIARY' THEN device_id END)`.as('intermediary'),
      sql<number>`COUNT(DISTINCT CASE WHEN result = 'FINISHED' THEN device_id END)`.as('finished'),
    ]).where('property_id', '=', id).executeTakeFirstOrThrow();
    const [intermediary, finished] = [Number(counts.intermediary), Number(counts.finished)];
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
