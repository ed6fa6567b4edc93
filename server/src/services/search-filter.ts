import type { ListingFilter, Operation } from '../repositories/property.repository.ts';

type Stored = Record<string, unknown>;

const BEDROOMS: [string, number][] = [
  ['noBedroom', 0], ['oneBedroom', 1], ['twoBedrooms', 2], ['threeBedrooms', 3], ['fourBedrooms', 4], ['andMoreBedrooms', 5],
];
const BATHROOMS: [string, number][] = [
  ['oneBathroom', 1], ['twoBathrooms', 2], ['threeBathrooms', 3], ['fourBathrooms', 4], ['andMoreBathrooms', 5],
];

function ids(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => (v as { id?: unknown } | null)?.id).filter((id): id is number => Number.isInteger(id));
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A switch that is not given counts as on, as the filter screen shows it. */
function accepted(config: Stored, switches: [string, number][]): number[] {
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
    bedrooms: accepted(config, BEDROOMS),
    bathrooms: accepted(config, BATHROOMS),
    withParking: config.withParking === true,
  };
}

export const EDITIONS = ['SALE', 'SALE_LITE', 'RENT', 'RENT_LITE'] as const;

export function operationOf(application: string | null | undefined): Operation {
  return application?.startsWith('RENT') ? 'RENT' : 'SALE';
}
