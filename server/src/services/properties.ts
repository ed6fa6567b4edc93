import type { Updateable } from 'kysely';
import type { AppDeps } from '../deps.ts';
import type { PropertyTable } from '../db/schema.ts';
import { PUBLIC_STATUSES, type PropertyRecordRow } from '../repositories/property.repository.ts';
import { badRequest, forbidden, notFound } from '../lib/errors.ts';
import { readPhone } from '../lib/phone.ts';
import type { PropertyBody } from '../schemas/requests.ts';

const OWNER_STATUSES = ['ACTIVE', 'PAUSED', 'FINISHED'];
export const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{2,}$/;

export const given = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;

/** A listing the device may see: public ones, and paused or draft ones it owns. */
export async function visibleProperty(deps: AppDeps, deviceId: number, id: number): Promise<PropertyRecordRow> {
  const row = await deps.repos.properties.findById(id);
  if (!row) throw notFound(`No property ${id}`);
  if (!PUBLIC_STATUSES.includes(row.status) && !(await deps.repos.ownership.isOwner(deviceId, id))) throw notFound(`No property ${id}`);
  return row;
}

/** The members an owner may change; everything else of the listing stays as stored. */
export async function ownerChanges(deps: AppDeps, row: PropertyRecordRow, body: PropertyBody): Promise<Updateable<PropertyTable>> {
  const { catalogue } = deps.repos;
  const [types, currencies] = await Promise.all([catalogue.types(), catalogue.currencies()]);
  const change: Updateable<PropertyTable> = {};
  if (given(body.type)) {
    if (!types.includes(body.type)) throw badRequest(`Unknown property type "${body.type}"`);
    change.type = body.type;
  }
  for (const key of ['saleCurrency', 'rentCurrency', 'commonExpensesCurrency'] as const) {
    const value = body[key];
    if (given(value) && !currencies.includes(value)) throw badRequest(`Unknown currency "${value}" in ${key}`);
  }
  if (given(body.saleCurrency)) change.sale_currency = body.saleCurrency;
  if (given(body.saleValue)) change.sale_value = body.saleValue;
  if (given(body.rentCurrency)) change.rent_currency = body.rentCurrency;
  if (given(body.rentValue)) change.rent_value = body.rentValue;
  if (given(body.commonExpensesValue) && !given(body.commonExpensesCurrency)) throw badRequest('commonExpensesCurrency is required with commonExpensesValue');
  change.common_expenses_value = body.commonExpensesValue ?? null;
  change.common_expenses_currency = given(body.commonExpensesValue) ? body.commonExpensesCurrency : null;
  if (given(body.bedroomsCount)) change.bedrooms_count = body.bedroomsCount;
  if (given(body.bathroomsCount)) change.bathrooms_count = body.bathroomsCount;
  change.total_area = body.totalArea ?? null;
  change.constructed_area = body.constructedArea ?? null;
  if (given(body.totalArea) && given(body.constructedArea) && body.constructedArea > body.totalArea) {
    throw badRequest('constructedArea must not exceed totalArea');
  }
  if (given(body.owner)) {
    const { owner } = body;
    const name = owner.name?.trim();
    if (!name) throw badRequest('owner.name is required');
    const phone = owner.phone ? readPhone(owner.phone, row.country_code) : null;
    if (!phone) throw badRequest('owner.phone must be a valid phone number');
    const others: string[] = [];
    for (const text of owner.otherPhones ?? []) {
      if (!text?.trim()) continue;
      const other = readPhone(text, row.country_code);
      if (!other) throw badRequest(`"${text}" is not a valid phone number`);
      if (other.international !== phone.international && !others.includes(other.international)) others.push(other.international);
    }
    const email = owner.email?.trim() || null;
    if (email && !EMAIL.test(email)) throw badRequest('owner.email is not a valid e-mail address');
    Object.assign(change, { owner_name: name, owner_phone: phone.international, owner_other_phones: JSON.stringify(others), owner_email: email });
  }
  if (given(body.address)) {
    const hood = body.address.neighborhood;
    if (given(hood)) {
      if ((await catalogue.neighborhoodCity(hood.id)) !== row.city_id) throw badRequest(`Neighbourhood ${hood.id} is not in the property's city`);
      change.neighborhood_id = hood.id;
    } else change.neighborhood_id = null;
    change.zip_code = body.address.zipCode?.trim() || null;
  }
  if (given(body.status) && body.status !== row.status) {
    if (!OWNER_STATUSES.includes(row.status) || !OWNER_STATUSES.includes(body.status)) {
      throw badRequest(`The status cannot change from ${row.status} to ${body.status}`);
    }
    change.status = body.status;
  }
  change.last_modified = deps.clock.now();
  return change;
}

/** An owner's edit of the listing; answers the stored row. */
export async function updateOwnedProperty(deps: AppDeps, deviceId: number, id: number, body: PropertyBody | undefined | null): Promise<PropertyRecordRow> {
  const { properties } = deps.repos;
  // A listing the device cannot see answers as its GET does, so a PUT cannot tell it exists.
  const row = await visibleProperty(deps, deviceId, id);
  if (!(await deps.repos.ownership.isOwner(deviceId, id))) throw forbidden('Only an owner of the property may change it');
  if (body === undefined || body === null) throw badRequest('The property is required');
  if (given(body.id) && body.id !== id) throw badRequest('The body belongs to another property');
  await properties.update(id, await ownerChanges(deps, row, body));
  return (await properties.findById(id))!;
}

export async function deleteOwnedProperty(deps: AppDeps, deviceId: number, id: number): Promise<void> {
  const { properties } = deps.repos;
  await visibleProperty(deps, deviceId, id);
  if (!(await deps.repos.ownership.isOwner(deviceId, id))) throw forbidden('Only an owner of the property may delete it');
  await properties.delete(id);
}
