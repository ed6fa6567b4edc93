import type { Updateable } from 'kysely';
import type { AppDeps } from '../deps.ts';
import type { PropertyTable } from '../db/schema.ts';
import { PUBLIC_STATUSES, type PropertyRecordRow } from '../repositories/property.repository.ts';
import validator from 'validator';
import { ApiError, badRequest, forbidden, notFound } from '../lib/errors.ts';
import { readPhone } from '../lib/phone.ts';
import type { PropertyBody } from '../schemas/requests.ts';

/**
 * An owner can move a listing only between these; both the current and the requested status must
 * be here.
 */
const OWNER_STATUSES = ['ACTIVE', 'PAUSED', 'FINISHED'];
export const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{2,}$/;

/**
 * Treats null like a missing member, while 0, false and the empty string count as given.
 */
export const given = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;

/** A listing the device may see: public ones, and paused or draft ones it owns. */
export async function visibleProperty(deps: AppDeps, deviceId: number, id: number): Promise<PropertyRecordRow> {
  const row = await deps.repos.properties.findById(id);
  if (!row) throw notFound(`No property ${id}`);
  if (!PUBLIC_STATUSES.includes(row.status) && !(await deps.repos.ownership.isOwner(deviceId, id))) throw notFound(`No property ${id}`);
  return row;
}

/** The largest price, fee or area either side accepts: every whole number up to it is exact in a double. */
export const MAX_AMOUNT = Number.MAX_SAFE_INTEGER;
/** The most bedrooms or bathrooms either side accepts. */
export const MAX_ROOMS = 100;
export const FULL_EDITIONS = ['SALE', 'RENT'];

const has = (body: object, key: string) => Object.prototype.hasOwnProperty.call(body, key);
/** The body's value where it carries the member (null included), else the stored one. */
const pick = <T>(body: object, key: string, stored: T): unknown => has(body, key) ? (body as Record<string, unknown>)[key] : stored;

/** A whole number in the range, as a JSON number: texts and booleans are no numbers here. */
function wholeNumber(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

const optionalWhole = (value: unknown, name: string, min: number, max: number) => given(value) ? wholeNumber(value, name, min, max) : null;

/**
 * The members an owner may change, checked as the app checks them before a save: a member the body
 * lacks keeps its stored value, `null` clears one that may be empty, and the rules apply to the
 * record as it will stand. Everything else of the listing stays as stored.
 */
export async function ownerChanges(deps: AppDeps, row: PropertyRecordRow, body: PropertyBody): Promise<Updateable<PropertyTable>> {
  const { catalogue } = deps.repos;
  const [types, currencies] = await Promise.all([catalogue.types(), catalogue.currencies()]);
  const change: Updateable<PropertyTable> = {};
  const sells = row.operation !== 'RENT';
  const rents = row.operation !== 'SALE';

  if (has(body, 'type')) {
    if (!given(body.type) || !types.includes(body.type)) throw badRequest(`Unknown property type "${body.type}"`);
    change.type = body.type;
  }
  const currency = (key: 'saleCurrency' | 'rentCurrency' | 'commonExpensesCurrency', required: boolean) => {
    const value = body[key];
    if (given(value) && !currencies.includes(value)) throw badRequest(`Unknown currency "${value}" in ${key}`);
    if (!given(value) && required) throw badRequest(`${key} cannot be empty`);
    return value ?? null;
  };
  if (has(body, 'saleCurrency')) change.sale_currency = currency('saleCurrency', sells);
  if (has(body, 'rentCurrency')) change.rent_currency = currency('rentCurrency', rents);
  if (has(body, 'commonExpensesCurrency')) change.common_expenses_currency = currency('commonExpensesCurrency', false);

  // The price of each operation the listing is offered for.
  const saleValue = pick(body, 'saleValue', row.sale_value);
  const rentValue = pick(body, 'rentValue', row.rent_value);
  if (has(body, 'saleValue')) change.sale_value = sells ? wholeNumber(saleValue, 'saleValue', 1, MAX_AMOUNT) : optionalWhole(saleValue, 'saleValue', 1, MAX_AMOUNT);
  if (has(body, 'rentValue')) change.rent_value = rents ? wholeNumber(rentValue, 'rentValue', 1, MAX_AMOUNT) : optionalWhole(rentValue, 'rentValue', 1, MAX_AMOUNT);

  // A fee that is given (neither absent nor the number 0) needs its currency.
  const fee = pick(body, 'commonExpensesValue', row.common_expenses_value);
  const feeCurrency = pick(body, 'commonExpensesCurrency', row.common_expenses_currency);
  if (given(fee) && fee !== 0) {
    if (!given(feeCurrency)) throw badRequest('commonExpensesCurrency is required with commonExpensesValue');
    wholeNumber(fee, 'commonExpensesValue', 0, MAX_AMOUNT);
  }
  if (has(body, 'commonExpensesValue')) change.common_expenses_value = optionalWhole(fee, 'commonExpensesValue', 0, MAX_AMOUNT);

  if (has(body, 'owner')) {
    const owner = body.owner;
    if (!given(owner)) throw badRequest('owner cannot be empty');
    const name = String(pick(owner, 'name', row.owner_name) ?? '').trim();
    if (!name) throw badRequest('owner.name is required');
    const phoneText = String(pick(owner, 'phone', row.owner_phone) ?? '');
    if (!phoneText.trim()) throw badRequest('owner.phone is required');
    const phone = readPhone(phoneText, row.country_code);
    if (!phone) throw badRequest(`owner.phone "${phoneText}" is not a valid phone number`);
    const others: string[] = [];
    const otherTexts = has(owner, 'otherPhones') ? owner.otherPhones ?? [] : JSON.parse(row.owner_other_phones) as string[];
    for (const text of otherTexts) {
      if (!text?.trim()) continue;
      const other = readPhone(text, row.country_code);
      if (!other) throw badRequest(`owner.otherPhones: "${text}" is not a valid phone number`);
      if (other.international !== phone.international && !others.includes(other.international)) others.push(other.international);
    }
    const email = String(pick(owner, 'email', row.owner_email) ?? '').trim() || null;
    if (email && !validator.isEmail(email, { allow_utf8_local_part: false })) throw badRequest('owner.email is not a valid e-mail address');
    Object.assign(change, { owner_name: name, owner_phone: phone.international, owner_other_phones: JSON.stringify(others), owner_email: email });
  }

  // No count given keeps the stored one: the column always holds a count.
  if (given(body.bedroomsCount)) change.bedrooms_count = wholeNumber(body.bedroomsCount, 'bedroomsCount', 0, MAX_ROOMS);
  if (has(body, 'bathroomsCount')) change.bathrooms_count = wholeNumber(body.bathroomsCount, 'bathroomsCount', 1, MAX_ROOMS);
  const totalArea = optionalWhole(pick(body, 'totalArea', row.total_area), 'totalArea', 1, MAX_AMOUNT);
  const constructedArea = optionalWhole(pick(body, 'constructedArea', row.constructed_area), 'constructedArea', 1, MAX_AMOUNT);
  if (constructedArea !== null && constructedArea > (totalArea ?? 0)) throw badRequest('constructedArea must not exceed totalArea');
  if (has(body, 'totalArea')) change.total_area = totalArea;
  if (has(body, 'constructedArea')) change.constructed_area = constructedArea;

  if (has(body, 'address')) {
    const { address } = body;
    if (!given(address)) throw badRequest('address cannot be empty');
    if (has(address, 'neighborhood')) {
      const hood = address.neighborhood;
      if (given(hood)) {
        if ((await catalogue.neighborhoodCity(hood.id)) !== row.city_id) throw badRequest(`Neighbourhood ${hood.id} is not in the property's city`);
        change.neighborhood_id = hood.id;
      } else change.neighborhood_id = null;
    }
    if (has(address, 'zipCode')) change.zip_code = address.zipCode?.trim() || null;
  }
  if (has(body, 'status') && body.status !== row.status) {
    if (!given(body.status) || !OWNER_STATUSES.includes(row.status) || !OWNER_STATUSES.includes(body.status)) {
      throw badRequest(`The status cannot change from ${row.status} to ${body.status}`);
    }
    change.status = body.status;
  }
  change.last_modified = deps.clock.now();
  return change;
}

export type OwnerEdit = { saved: PropertyRecordRow } | { stale: PropertyRecordRow };

/**
 * An owner's edit of the listing, made from the version the body carries: written only while the
 * listing still stands at it, else nothing changes and the current row comes back as stale.
 */
export async function updateOwnedProperty(deps: AppDeps, deviceId: number, id: number, body: PropertyBody | undefined | null): Promise<OwnerEdit> {
  const { properties } = deps.repos;
  // A listing the device cannot see answers as its GET does, so a PUT cannot tell it exists.
  const row = await visibleProperty(deps, deviceId, id);
  if (!(await deps.repos.ownership.isOwner(deviceId, id))) throw forbidden('Only an owner of the property may change it');
  if (body === undefined || body === null) throw badRequest('The property is required');
  if (given(body.id) && body.id !== id) throw badRequest('The body belongs to another property');
  if (!given(body.version)) throw new ApiError(428, 'precondition_required', 'The version of the property that was read is required');
  const version = wholeNumber(body.version, 'version', 1, 2 ** 31 - 1);
  if (version !== row.version) return { stale: row };
  const written = await properties.updateAtVersion(id, version, await ownerChanges(deps, row, body));
  const current = (await properties.findById(id))!;
  return written ? { saved: current } : { stale: current };
}

/** Whether the device's records carry the owners' contact: full editions only (the owners' own listings aside). */
export async function seesOwnerContact(deps: AppDeps, deviceId: number, known?: { application: string | null } | null): Promise<boolean> {
  // The device read with the token saves a round trip where the request has it.
  const application = (known ?? await deps.repos.devices.findById(deviceId))?.application;
  return application !== null && application !== undefined && FULL_EDITIONS.includes(application);
}

export async function deleteOwnedProperty(deps: AppDeps, deviceId: number, id: number): Promise<void> {
  const { properties } = deps.repos;
  await visibleProperty(deps, deviceId, id);
  if (!(await deps.repos.ownership.isOwner(deviceId, id))) throw forbidden('Only an owner of the property may delete it');
  await properties.delete(id);
}
