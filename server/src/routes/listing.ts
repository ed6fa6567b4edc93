import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Updateable } from 'kysely';
import { answers, idParams, pageQuery, propertyBody, searchConfigurationBody } from './schemas.ts';
import { baseUrl, deviceOf } from './api.ts';
import { badRequest, forbidden, notFound } from '../lib/errors.ts';
import { readPhone } from '../lib/phone.ts';
import { EDITIONS, filterFromConfiguration, operationOf } from '../services/search-filter.ts';
import { pageOf, propertyRecords } from '../services/property-records.ts';
import { PUBLIC_STATUSES, type PropertyRecordRow } from '../repositories/property.repository.ts';
import type { PropertyTable } from '../db/schema.ts';
import type { AppDeps } from '../app.ts';

type IdRequest = { Params: { id: number } };
type PageRequest = { Querystring: { page: number } };

const OWNER_STATUSES = ['ACTIVE', 'PAUSED', 'FINISHED'];
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{2,}$/;

export function storedSearch(json: string | null): Record<string, unknown> {
  return json ? (JSON.parse(json) as Record<string, unknown>) : {};
}

/** The edition of this request, else the one the device last reported. */
async function operationFor(deps: AppDeps, request: FastifyRequest, deviceId: number) {
  const header = request.headers['api-application'];
  if (header !== undefined) {
    if (typeof header !== 'string' || !(EDITIONS as readonly string[]).includes(header)) throw badRequest('Unknown api-application');
    return operationOf(header);
  }
  return operationOf((await deps.repos.devices.findById(deviceId))?.application);
}

/** A listing the device may see: public ones, and paused or draft ones it owns. */
export async function visibleProperty(deps: AppDeps, deviceId: number, id: number): Promise<PropertyRecordRow> {
  const row = await deps.repos.properties.findById(id);
  if (!row) throw notFound(`No property ${id}`);
  if (!PUBLIC_STATUSES.includes(row.status) && !(await deps.repos.properties.isOwner(deviceId, id))) throw notFound(`No property ${id}`);
  return row;
}

type PropertyBody = {
  id?: number | null; type?: string | null; status?: string | null;
  saleCurrency?: string | null; saleValue?: number | null; rentCurrency?: string | null; rentValue?: number | null;
  commonExpensesCurrency?: string | null; commonExpensesValue?: number | null;
  bedroomsCount?: number | null; bathroomsCount?: number | null; totalArea?: number | null; constructedArea?: number | null;
  owner?: { name?: string | null; phone?: string | null; otherPhones?: (string | null)[] | null; email?: string | null } | null;
  address?: { neighborhood?: { id: number } | null; zipCode?: string | null } | null;
};

const given = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;

/** The members an owner may change; everything else of the listing stays as stored. */
async function ownerChanges(deps: AppDeps, row: PropertyRecordRow, body: PropertyBody): Promise<Updateable<PropertyTable>> {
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

export async function listingRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  const { properties, devices, activity, catalogue } = deps.repos;
  const size = deps.config.pageSize;

  app.get<PageRequest>('/search/v2', { schema: { querystring: pageQuery, response: answers.page } }, async (request) => {
    const deviceId = deviceOf(request);
    const device = await devices.findById(deviceId);
    const filter = filterFromConfiguration(storedSearch(device?.search_json ?? null));
    const operation = await operationFor(deps, request, deviceId);
    const { page } = request.query;
    return { data: await pageOf(properties, deviceId, await properties.search(filter, operation, page, size), page, size, baseUrl(request)) };
  });

  app.get('/search-configuration', { schema: { response: answers.loose } }, async (request) => {
    const device = await devices.findById(deviceOf(request));
    return { data: storedSearch(device?.search_json ?? null) };
  });

  app.post<{ Body: Record<string, unknown> }>('/search-configuration', {
    bodyLimit: 32 * 1024,
    schema: { body: searchConfigurationBody, response: answers.loose },
  }, async (request) => {
    const body = request.body;
    if (body === undefined || body === null) throw badRequest('A search configuration is required');
    if (typeof body.type === 'string' && body.type && !(await catalogue.types()).includes(body.type)) throw badRequest(`Unknown property type "${body.type}"`);
    if (typeof body.currency === 'string' && body.currency && !(await catalogue.currencies()).includes(body.currency)) throw badRequest(`Unknown currency "${body.currency}"`);
    if (typeof body.priceFrom === 'number' && typeof body.priceTo === 'number' && body.priceFrom > body.priceTo) {
      throw badRequest('priceFrom must not exceed priceTo');
    }
    await devices.saveSearch(deviceOf(request), JSON.stringify(body), body.notify === true);
    return { data: body };
  });

  app.get('/properties', { schema: { response: answers.properties } }, async (request) => {
    const deviceId = deviceOf(request);
    const { rows } = await properties.managed(deviceId, 0, null);
    return { data: await propertyRecords(properties, deviceId, rows, baseUrl(request)) };
  });

  app.post('/properties', async () => {
    throw forbidden('Listings are gathered by the service; devices cannot create them');
  });

  app.get<PageRequest>('/properties/contacted', { schema: { querystring: pageQuery, response: answers.page } }, async (request) => {
    const deviceId = deviceOf(request);
    const { page } = request.query;
    return { data: await pageOf(properties, deviceId, await properties.contacted(deviceId, page, size), page, size, baseUrl(request)) };
  });

  app.get<PageRequest>('/properties/managed', { schema: { querystring: pageQuery, response: answers.page } }, async (request) => {
    const deviceId = deviceOf(request);
    const { page } = request.query;
    return { data: await pageOf(properties, deviceId, await properties.managed(deviceId, page, size), page, size, baseUrl(request)) };
  });

  app.get<IdRequest>('/properties/:id', { schema: { params: idParams, response: answers.property } }, async (request) => {
    const deviceId = deviceOf(request);
    const row = await visibleProperty(deps, deviceId, request.params.id);
    return { data: (await propertyRecords(properties, deviceId, [row], baseUrl(request)))[0] };
  });

  app.put<IdRequest & { Body: PropertyBody }>('/properties/:id', {
    schema: { params: idParams, body: propertyBody, response: answers.property },
  }, async (request) => {
    const deviceId = deviceOf(request);
    const { id } = request.params;
    const row = await properties.findById(id);
    if (!row) throw notFound(`No property ${id}`);
    if (!(await properties.isOwner(deviceId, id))) throw forbidden('Only an owner of the property may change it');
    if (request.body === undefined || request.body === null) throw badRequest('The property is required');
    if (given(request.body.id) && request.body.id !== id) throw badRequest('The body belongs to another property');
    await properties.update(id, await ownerChanges(deps, row, request.body));
    const saved = await properties.findById(id);
    return { data: (await propertyRecords(properties, deviceId, [saved!], baseUrl(request)))[0] };
  });

  app.delete<IdRequest>('/properties/:id', { schema: { params: idParams } }, async (request, reply) => {
    const deviceId = deviceOf(request);
    const { id } = request.params;
    if (!(await properties.findById(id))) throw notFound(`No property ${id}`);
    if (!(await properties.isOwner(deviceId, id))) throw forbidden('Only an owner of the property may delete it');
    await properties.delete(id);
    return reply.code(204).send();
  });

  app.get<PageRequest>('/favorites', { schema: { querystring: pageQuery, response: answers.page } }, async (request) => {
    const deviceId = deviceOf(request);
    const { page } = request.query;
    return { data: await pageOf(properties, deviceId, await properties.favorites(deviceId, page, size), page, size, baseUrl(request)) };
  });

  app.post<IdRequest>('/favorites/add-property/:id', { schema: { params: idParams, response: answers.done } }, async (request) => {
    const deviceId = deviceOf(request);
    await visibleProperty(deps, deviceId, request.params.id);
    await activity.addFavorite(deviceId, request.params.id, deps.clock.now());
    return { data: true };
  });

  app.post<IdRequest>('/favorites/remove-property/:id', { schema: { params: idParams, response: answers.done } }, async (request) => {
    const deviceId = deviceOf(request);
    if (!(await properties.findById(request.params.id))) throw notFound(`No property ${request.params.id}`);
    await activity.removeFavorite(deviceId, request.params.id);
    return { data: true };
  });

  app.post<IdRequest>('/register-user-property-view/:id', { schema: { params: idParams, response: answers.done } }, async (request) => {
    const deviceId = deviceOf(request);
    await visibleProperty(deps, deviceId, request.params.id);
    await activity.registerView(deviceId, request.params.id, deps.clock.now());
    return { data: true };
  });
}

