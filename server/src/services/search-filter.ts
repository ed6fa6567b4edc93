import type { ListingFilter, Operation } from '../repositories/property.repository.ts';
import type { AppDeps } from '../deps.ts';
import type { DeviceRow } from '../repositories/device.repository.ts';
import { badRequest } from '../lib/errors.ts';
import { BATHROOM_SWITCHES, BEDROOM_SWITCHES, EDITIONS, type SearchConfigurationBody } from '../schemas/requests.ts';

type Stored = Record<string, unknown>;

/** The search configuration a device saved, as it was sent. */
export function storedSearch(json: string | null): Stored {
  // A device without a saved search gets an empty configuration, which leaves every bedroom and
  // bathroom switch on.
  return json ? (JSON.parse(json) as Stored) : {};
}

/**
 * Keeps whole-number ids and drops the rest: [{id: 3}, null, {id: "4"}] gives [3].
 */
function ids(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => (v as { id?: unknown } | null)?.id).filter((id): id is number => Number.isInteger(id));
}

/**
 * Zero is a valid bound and is kept; a number sent as text is dropped.
 */
function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A switch that is not given counts as on, as the filter screen shows it. */
function accepted(config: Stored, switches: readonly (readonly [string, number])[]): number[] {
  // Only an explicit false turns a switch off. The numbers paired with the remaining switches are
  // returned, so turning all of them off gives an empty list.
  return switches.filter(([key]) => config[key] !== false).map(([, n]) => n);
}

export function filterFromConfiguration(config: Stored): ListingFilter {
  const countryId = (config.country as { id?: unknown } | null | undefined)?.id;
  return {
    type: typeof config.type === 'string' && config.type ? config.type : undefined,
    countryId: Number.isInteger(countryId) ? (countryId as number) : undefined,
    stateIds: ids(config.states),
    countyIds: ids(config.counties),
    cityIds: ids(config.cities),
    neighborhoodIds: ids(config.neighborhoods),
    currency: typeof config.currency === 'string' && config.currency ? config.currency : undefined,
    priceFrom: num(config.priceFrom),
    priceTo: num(config.priceTo),
    bedrooms: accepted(config, BEDROOM_SWITCHES),
    bathrooms: accepted(config, BATHROOM_SWITCHES),
    withParking: config.withParking === true,
  };
}

const NO_FILTER = Object.freeze(filterFromConfiguration({}));
const filters = new WeakMap<DeviceRow, ListingFilter>();

/**
 * The device's stored filter, read once per device row: the repository hands out the same row
 * until the device's next write, so a changed filter comes with a new row.
 */
export function deviceFilter(device: DeviceRow | null | undefined): ListingFilter {
  if (!device?.search_json) return NO_FILTER;
  let filter = filters.get(device);
  if (!filter) {
    filter = Object.freeze(filterFromConfiguration(storedSearch(device.search_json)));
    filters.set(device, filter);
  }
  return filter;
}

/**
 * Editions whose name does not start with RENT, and a missing one, count as SALE.
 */
export function operationOf(application: string | null | undefined): Operation {
  return application?.startsWith('RENT') ? 'RENT' : 'SALE';
}

/** The edition a request names (its api-application header), else the one the device last reported. */
export async function operationFor(deps: AppDeps, header: string | string[] | undefined, deviceId: number, device?: DeviceRow | null): Promise<Operation> {
  if (header !== undefined) {
    if (typeof header !== 'string' || !(EDITIONS as readonly string[]).includes(header)) throw badRequest('Unknown api-application');
    return operationOf(header);
  }
  return operationOf((device ?? await deps.repos.devices.findById(deviceId))?.application);
}

/** The checks a configuration passes before it is saved, or counted. */
async function checkSearchConfiguration(deps: AppDeps, body: SearchConfigurationBody | undefined | null): Promise<SearchConfigurationBody> {
  const { catalogue } = deps.repos;
  if (body === undefined || body === null) throw badRequest('A search configuration is required');
  if (typeof body.type === 'string' && body.type && !(await catalogue.types()).includes(body.type)) throw badRequest(`Unknown property type "${body.type}"`);
  if (typeof body.currency === 'string' && body.currency && !(await catalogue.currencies()).includes(body.currency)) throw badRequest(`Unknown currency "${body.currency}"`);
  if (typeof body.priceFrom === 'number' && typeof body.priceTo === 'number' && body.priceFrom > body.priceTo) {
    throw badRequest('priceFrom must not exceed priceTo');
  }
  return body;
}

/** Stores the configuration whole, members the server does not use included, once its values are known ones. */
export async function saveSearchConfiguration(deps: AppDeps, deviceId: number, body: SearchConfigurationBody | undefined | null): Promise<void> {
  const checked = await checkSearchConfiguration(deps, body);
  await deps.repos.devices.saveSearch(deviceId, JSON.stringify(checked), checked.notify === true);
}

/** Counts above this are answered as "more than": an exact figure there would cost a full scan. */
export const COUNT_CAP = 10_000;

/** How many listings a configuration would find if it were saved; nothing is saved. */
export async function countMatching(deps: AppDeps, operation: Operation, body: SearchConfigurationBody | undefined | null) {
  const checked = await checkSearchConfiguration(deps, body);
  return deps.repos.properties.count(filterFromConfiguration(checked as Stored), operation, COUNT_CAP);
}
