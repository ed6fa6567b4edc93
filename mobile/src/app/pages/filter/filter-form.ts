import { City, Country, County, IdentifiedDTO, Neighborhood, SearchConfiguration, State } from '../../shared/dtos';
import { ListUtilities } from '../../shared/util/list-utilities';
import { ungroupedInteger } from '../../shared/util/locale-format';

// What the filter screen does to the record it edits, apart from the screen itself: which rows
// show, how a picker's choice keeps the places consistent, and the checks before a save.

/** The bedroom switches in the order the screen shows them. */
export const BEDROOM_SWITCHES = ['noBedroom', 'oneBedroom', 'twoBedrooms', 'threeBedrooms', 'fourBedrooms', 'andMoreBedrooms'] as const;
/** The bathroom switches in the order the screen shows them. */
export const BATHROOM_SWITCHES = ['oneBathroom', 'twoBathrooms', 'threeBathrooms', 'fourBathrooms', 'andMoreBathrooms'] as const;

export type RoomSwitch = (typeof BEDROOM_SWITCHES)[number] | (typeof BATHROOM_SWITCHES)[number];
export type FilterSwitch = RoomSwitch | 'withParking' | 'notify';
export type PriceBound = 'priceFrom' | 'priceTo';

/**
 * The record as the screen edits it: a price bound holds the text typed into its field, or the
 * number it was loaded as until the user types.
 */
export type EditedSearchConfiguration = Omit<SearchConfiguration, PriceBound> & {
  priceFrom?: number | string | null;
  priceTo?: number | string | null;
};

/** Switches the server left out show as on: the filter then accepts every room count. */
export function turnAbsentRoomSwitchesOn(filter: EditedSearchConfiguration): void {
  for (const name of [...BEDROOM_SWITCHES, ...BATHROOM_SWITCHES]) {
    if (filter[name] === undefined || filter[name] === null) filter[name] = true;
  }
}

export function anyStateHasCounties(states: readonly State[] | null | undefined): boolean {
  return (states ?? []).some((state) => state?.hasCounties === true);
}

export function anyCityHasNeighborhoods(cities: readonly City[] | null | undefined): boolean {
  return (cities ?? []).some((city) => city?.hasNeighborhoods === true);
}

/** Which place rows below the country show. */
export interface PlaceRows {
  state: boolean;
  county: boolean;
  city: boolean;
  neighborhoods: boolean;
}

export function placeRows(filter: EditedSearchConfiguration, hasCounties: boolean, hasNeighborhoods: boolean): PlaceRows {
  const someStates = isFilled(filter.states);
  return {
    state: filter.country !== undefined && filter.country !== null,
    county: someStates && hasCounties,
    city: someStates && (!hasCounties || isFilled(filter.counties)),
    neighborhoods: isFilled(filter.cities) && hasNeighborhoods,
  };
}

/** "Any" (none) or another country than the one set: the places of the old one go. */
export function applyCountry(filter: EditedSearchConfiguration, country: Country | null): void {
  if (country === null || (filter.country != null && filter.country.id !== country.id)) {
    filter.states = [];
    filter.counties = [];
    filter.cities = [];
    filter.neighborhoods = [];
  }
  filter.country = country;
}

/** Another set of states (in any order) empties the levels below; answers `hasCounties`. */
export function applyStates(filter: EditedSearchConfiguration, states: State[]): boolean {
  if (!ListUtilities.equals(states, filter.states)) {
    filter.counties = [];
    filter.cities = [];
    filter.neighborhoods = [];
  }
  filter.states = states;
  return states.length > 0 && anyStateHasCounties(states);
}

/** Unlike the states, a confirmed empty list also empties the levels below. */
export function applyCounties(filter: EditedSearchConfiguration, counties: County[]): void {
  if (counties.length === 0 || !ListUtilities.equals(counties, filter.counties)) {
    filter.cities = [];
    filter.neighborhoods = [];
  }
  filter.counties = counties;
}

/** Answers `hasNeighborhoods`. */
export function applyCities(filter: EditedSearchConfiguration, cities: City[]): boolean {
  if (cities.length === 0 || !ListUtilities.equals(cities, filter.cities)) {
    filter.neighborhoods = [];
  }
  filter.cities = cities;
  return cities.length > 0 && anyCityHasNeighborhoods(cities);
}

export function applyNeighborhoods(filter: EditedSearchConfiguration, neighborhoods: Neighborhood[]): void {
  filter.neighborhoods = neighborhoods;
}

/** A picker's id parameter: the ids in list order, joined by "," (the empty text for none). */
export function idList(records: readonly IdentifiedDTO[] | null | undefined): string {
  return (records ?? []).map((record) => String(record.id)).join(',');
}

/** The names of the records in list order, joined by ", "; the empty text for no list. */
export function elementNames(records: readonly { name?: string | null }[] | null | undefined): string {
  return (records ?? []).map((record) => record?.name ?? '').join(', ');
}

/** What a price field shows. */
export function boundText(value: number | string | null | undefined): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Whether the field holds a bound: blanks alone do not, nor a bound loaded as the number 0. */
export function isBoundGiven(value: number | string | null | undefined): boolean {
  if (value === undefined || value === null || value === 0) return false;
  return String(value).trim() !== '';
}

/**
 * The bound's value: plain digits, optionally after a minus sign and with blanks around them.
 * Anything else (letters, exponents, a "+", more digits than a number holds exactly) is no number.
 */
export function boundValue(value: number | string | null | undefined): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  const text = String(value ?? '').trim();
  if (!/^-?\d+$/.test(text)) return undefined;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : undefined;
}

/** The dialog key of the first check that fails, in the order the user is told about them. */
export function validationFailure(filter: EditedSearchConfiguration): string | undefined {
  const from = boundProblem(filter.priceFrom, 'filter.priceFrom.errors.invalid-decimal', 'filter.priceFrom.errors.invalid-value');
  if (from) return from;
  const to = boundProblem(filter.priceTo, 'filter.priceTo.errors.invalid-decimal', 'filter.priceTo.errors.invalid-value');
  if (to) return to;
  if (isBoundGiven(filter.priceFrom) && isBoundGiven(filter.priceTo) && boundValue(filter.priceFrom)! > boundValue(filter.priceTo)!) {
    return 'filter.priceFrom.errors.lower-than-to';
  }
  if (!BEDROOM_SWITCHES.some((name) => filter[name] === true)) return 'filter.bedrooms.errors.at-least-one-enabled';
  if (!BATHROOM_SWITCHES.some((name) => filter[name] === true)) return 'filter.bathrooms.errors.at-least-one-enabled';
  return undefined;
}

function boundProblem(value: number | string | null | undefined, decimalKey: string, invalidKey: string): string | undefined {
  if (!isBoundGiven(value)) return undefined;
  if (/[.,]/.test(String(value))) return decimalKey;
  const number = boundValue(value);
  if (number === undefined || number < 0) return invalidKey;
  return undefined;
}

/**
 * The record to send: the same members, with each bound as the number it stands for, or null
 * when it is not given. Call it only on a record that passed `validationFailure`.
 */
export function filterToSave(filter: EditedSearchConfiguration): SearchConfiguration {
  return { ...filter, priceFrom: sentBound(filter.priceFrom), priceTo: sentBound(filter.priceTo) } as SearchConfiguration;
}

function sentBound(value: number | string | null | undefined): number | null {
  return isBoundGiven(value) ? (boundValue(value) ?? null) : null;
}

function isFilled(list: readonly unknown[] | null | undefined): boolean {
  return Array.isArray(list) && list.length > 0;
}

/** The record with its bound texts read as the locale writes thousands ("150.000" in Spanish). */
export function ungroupBounds(filter: EditedSearchConfiguration, locale: string): EditedSearchConfiguration {
  const ungrouped = (value: number | string | null | undefined) => (typeof value === 'string' ? ungroupedInteger(value, locale) : value);
  return { ...filter, priceFrom: ungrouped(filter.priceFrom), priceTo: ungrouped(filter.priceTo) };
}

/**
 * Nothing narrows the search any more: every row "Any", every room count accepted, parking not
 * required and both bounds empty. Whether to be notified is no part of what is searched: it stays.
 */
export function clearFilter(filter: EditedSearchConfiguration): void {
  filter.type = null;
  filter.country = null;
  filter.states = [];
  filter.counties = [];
  filter.cities = [];
  filter.neighborhoods = [];
  filter.currency = null;
  filter.priceFrom = '';
  filter.priceTo = '';
  for (const name of [...BEDROOM_SWITCHES, ...BATHROOM_SWITCHES]) filter[name] = true;
  filter.withParking = false;
}
