import { iso } from '../lib/clock.ts';
import { PUBLIC_STATUSES, type PropertyRecordRow, type PropertyRepository, type PageSlice } from '../repositories/property.repository.ts';
import { safeEqual } from '../lib/secrets.ts';
import type { CallRow } from '../repositories/activity.repository.ts';

/**
 * The stored date is a number of milliseconds, as callValues parsed it, so the zone the app
 * originally wrote is not given back.
 */
export function callRecord(call: CallRow) {
  return {
    id: call.id,
    propertyId: call.property_id,
    date: iso(call.date),
    phone: call.phone,
    comments: call.comments,
    result: call.result,
  };
}

/** What the records' picture addresses are made of: where clients reach this server, and its keys. */
export interface RecordLinks {
  baseUrl: string;
  pictureKey(propertyId: number): string;
}

/** Whether a picture of the listing may be served to a request holding this key. */
export function pictureServed(row: PropertyRecordRow, key: string | undefined, pictureKey: RecordLinks['pictureKey']): boolean {
  if (PUBLIC_STATUSES.includes(row.status)) return true;
  return key !== undefined && safeEqual(key, pictureKey(row.id));
}

/** The pictures' addresses; those of a hidden listing carry the key that lets its owners load them. */
export function imageUrls(links: RecordLinks, id: number, count: number, hidden: boolean) {
  const query = hidden ? `?key=${links.pictureKey(id)}` : '';
  return Array.from({ length: count }, (_, n) => ({ url: `${links.baseUrl}/property-images/${id}/${n + 1}.svg${query}` }));
}

/**
 * Taken from the repository method, so a change to what it returns shows up here as a type error.
 */
type Flags = Awaited<ReturnType<PropertyRepository['flags']>>;

// The parts of a record that take work to build (dates, picture addresses, the nested owner and
// address), built once per stored row: the repository hands out the same row object until a
// listing is written, so what was built from it goes with it. One address per row is kept, so
// requests naming other hosts rebuild rather than add.
const built = new WeakMap<PropertyRecordRow, { baseUrl: string; parts: ReturnType<typeof buildParts> }>();

function buildParts(row: PropertyRecordRow, links: RecordLinks) {
  const images = imageUrls(links, row.id, row.image_count, !PUBLIC_STATUSES.includes(row.status));
  return {
    created: iso(row.created),
    lastModified: iso(row.last_modified),
    images,
    owner: {
      name: row.owner_name,
      phone: row.owner_phone,
      otherPhones: JSON.parse(row.owner_other_phones) as string[],
      email: row.owner_email,
    },
    address: {
      address: row.address,
      neighborhood: row.neighborhood_id === null ? null : { id: row.neighborhood_id, name: row.neighborhood_name, cityName: row.city_name },
      city: {
        id: row.city_id, name: row.city_name, stateName: row.state_name,
        ...(row.county_name === null ? {} : { countyName: row.county_name }),
        hasNeighborhoods: row.city_has_neighborhoods === 1,
      },
      state: { id: row.state_id, name: row.state_name, hasCounties: row.state_has_counties === 1 },
      county: row.county_id === null ? null : { id: row.county_id, name: row.county_name, stateName: row.state_name },
      country: { id: row.country_id, name: row.country_name, code: row.country_code },
      zipCode: row.zip_code,
      latitude: row.latitude,
      longitude: row.longitude,
    },
  };
}

function builtOf(row: PropertyRecordRow, links: RecordLinks) {
  const kept = built.get(row);
  if (kept?.baseUrl === links.baseUrl) return kept;
  const made = { baseUrl: links.baseUrl, parts: buildParts(row, links) };
  built.set(row, made);
  return made;
}

const partsOf = (row: PropertyRecordRow, links: RecordLinks) => builtOf(row, links).parts;

// The record as JSON text, in the members' order of the answer schema, cut where the requesting
// device's flags, calls and the owner's contact go in: a page is then mostly joined kept texts
// instead of serialising twenty records member by member on every request.
const texts = new WeakMap<PropertyRecordRow, { baseUrl: string; head: string; images: string; owner: string; address: string }>();

function textsOf(row: PropertyRecordRow, links: RecordLinks) {
  const kept = texts.get(row);
  if (kept?.baseUrl === links.baseUrl) return kept;
  const { id, version, type, operation, status, saleCurrency, saleValue, saleCommissionValue, rentCurrency, rentValue, rentCommissionValue,
    commonExpensesCurrency, commonExpensesValue, bedroomsCount, bathroomsCount, totalArea, constructedArea, withParking, created, lastModified,
    intermediaryScore, finishedScore, image, images, owner, address } = propertyRecord(row, NO_FLAGS, links, true) as PropertyRecord & { owner: unknown };
  const head = JSON.stringify({ id, version, type, operation, status, saleCurrency, saleValue, saleCommissionValue, rentCurrency, rentValue,
    rentCommissionValue, commonExpensesCurrency, commonExpensesValue, bedroomsCount, bathroomsCount, totalArea, constructedArea, withParking,
    created, lastModified });
  const made = {
    baseUrl: links.baseUrl,
    head: head.slice(0, -1),
    images: JSON.stringify({ intermediaryScore, finishedScore, image, images }).slice(1, -1),
    owner: JSON.stringify({ owner }).slice(1, -1),
    address: JSON.stringify({ address }).slice(1),
  };
  texts.set(row, made);
  return made;
}

const NO_FLAGS: Flags = { favorites: new Set(), viewed: new Set(), owned: new Set(), calls: [] };

/** `propertyRecord` as the answer's JSON text. */
export function propertyRecordJson(row: PropertyRecordRow, flags: Flags, links: RecordLinks, contact: boolean): string {
  const t = textsOf(row, links);
  const calls = flags.calls.filter((c) => c.property_id === row.id);
  const owned = flags.owned.has(row.id);
  return `${t.head},"owned":${owned},"favorite":${flags.favorites.has(row.id)},"contacted":${calls.length > 0},"novel":${!flags.viewed.has(row.id)},${
    t.images},"calls":${calls.length ? JSON.stringify(calls.map(callRecord)) : '[]'}${contact || owned ? `,${t.owner}` : ''},${t.address}`;
}

/**
 * The listing as the app receives it, with the flags of the requesting device; the owner's contact
 * only for a device that may see it (`contact`) and for the listing's owners.
 */
export function propertyRecord(row: PropertyRecordRow, flags: Flags, links: RecordLinks, contact: boolean) {
  const parts = partsOf(row, links);
  const calls = flags.calls.filter((c) => c.property_id === row.id).map(callRecord);
  const owned = flags.owned.has(row.id);
  return {
    id: row.id,
    version: row.version,
    type: row.type,
    operation: row.operation,
    status: row.status,
    saleCurrency: row.sale_currency,
    saleValue: row.sale_value,
    saleCommissionValue: row.sale_commission_value,
    rentCurrency: row.rent_currency,
    rentValue: row.rent_value,
    rentCommissionValue: row.rent_commission_value,
    commonExpensesCurrency: row.common_expenses_currency,
    commonExpensesValue: row.common_expenses_value,
    bedroomsCount: row.bedrooms_count,
    bathroomsCount: row.bathrooms_count,
    totalArea: row.total_area,
    constructedArea: row.constructed_area,
    withParking: row.parking === 1,
    created: parts.created,
    lastModified: parts.lastModified,
    owned,
    favorite: flags.favorites.has(row.id),
    contacted: calls.length > 0,
    novel: !flags.viewed.has(row.id),
    intermediaryScore: row.intermediary_score,
    finishedScore: row.finished_score,
    image: parts.images[0] ?? null,
    images: parts.images,
    calls,
    ...(contact || owned ? { owner: parts.owner } : {}),
    address: parts.address,
  };
}

/**
 * Follows the function's returned object, so the two cannot drift apart.
 */
export type PropertyRecord = ReturnType<typeof propertyRecord>;

export async function propertyRecords(repo: PropertyRepository, deviceId: number, rows: PropertyRecordRow[], links: RecordLinks, contact: boolean) {
  const flags = await repo.flags(deviceId, rows.map((r) => r.id));
  return rows.map((row) => propertyRecord(row, flags, links, contact));
}

/** `{ data: pageOf(…) }` as the answer's JSON text, for a reply sent as `application/json`. */
export async function pageJson(repo: PropertyRepository, deviceId: number, slice: PageSlice<PropertyRecordRow>, page: number, size: number, links: RecordLinks, contact: boolean): Promise<string> {
  const flags = slice.flags ?? await repo.flags(deviceId, slice.rows.map((r) => r.id));
  const content = slice.rows.map((row) => propertyRecordJson(row, flags, links, contact)).join(',');
  return `{"data":{"content":[${content}],"number":${page},"size":${size},"numberOfElements":${slice.rows.length},"first":${page === 0},"last":${!slice.hasMore}}}`;
}

export async function pageOf(repo: PropertyRepository, deviceId: number, slice: PageSlice<PropertyRecordRow>, page: number, size: number, links: RecordLinks, contact: boolean) {
  return {
    content: await propertyRecords(repo, deviceId, slice.rows, links, contact),
    number: page,
    size,
    numberOfElements: slice.rows.length,
    first: page === 0,
    last: !slice.hasMore,
  };
}
