import { SearchConfiguration } from '../../shared/dtos';
import { formatLocalNumber } from '../../shared/util/locale-format';

/** One piece of the summary: a text key (with one placeholder filled in) or a text as it stands. */
export interface SummaryPiece {
  key?: string;
  placeholder?: string;
  value?: string;
  text?: string;
}

/** The plural of each property type the server knows; another type shows its own label. */
const TYPE_KEYS: Record<string, string> = {
  HOUSE: 'main.filter-summary.HOUSE',
  APARTMENT: 'main.filter-summary.APARTMENT',
};

const BEDROOMS = ['noBedroom', 'oneBedroom', 'twoBedrooms', 'threeBedrooms', 'fourBedrooms', 'andMoreBedrooms'] as const;
const BATHROOMS = ['oneBathroom', 'twoBathrooms', 'threeBathrooms', 'fourBathrooms', 'andMoreBathrooms'] as const;

/**
 * What narrows the saved filter, in the order of the filter screen: type, the most precise places
 * chosen, currency and price, room counts, parking. Nothing narrowing it gives no pieces.
 */
export function summaryPieces(filter: SearchConfiguration, locale: string): SummaryPiece[] {
  const pieces: SummaryPiece[] = [];
  if (filter.type) pieces.push(TYPE_KEYS[filter.type] ? { key: TYPE_KEYS[filter.type] } : { key: 'type.' + filter.type });
  const places = [filter.neighborhoods, filter.cities, filter.counties, filter.states].find((list) => Array.isArray(list) && list.length > 0);
  if (places) pieces.push({ text: places.map((place) => place?.name ?? '').join(', ') });
  else if (filter.country?.name) pieces.push({ text: filter.country.name });
  const price = priceText(filter, locale);
  if (price) pieces.push(price);
  const bedrooms = roomCounts(filter, BEDROOMS, ['studio', '1', '2', '3', '4', '5+']);
  if (bedrooms) pieces.push({ key: 'main.filter-summary.bedrooms', placeholder: '_COUNTS_', value: bedrooms });
  const bathrooms = roomCounts(filter, BATHROOMS, ['1', '2', '3', '4', '5+']);
  if (bathrooms) pieces.push({ key: 'main.filter-summary.bathrooms', placeholder: '_COUNTS_', value: bathrooms });
  if (filter.withParking === true) pieces.push({ key: 'main.filter-summary.parking' });
  return pieces;
}

function priceText(filter: SearchConfiguration, locale: string): SummaryPiece | undefined {
  const amount = (value: unknown) => (typeof value === 'number' && value > 0 ? formatLocalNumber(value, locale, 0) : '');
  const from = amount(filter.priceFrom);
  const to = amount(filter.priceTo);
  const currency = filter.currency ? filter.currency + ' ' : '';
  if (from && to) return { text: `${currency}${from}–${to}` };
  if (from) return { key: 'main.filter-summary.from', placeholder: '_FROM_', value: currency + from };
  if (to) return { key: 'main.filter-summary.to', placeholder: '_TO_', value: currency + to };
  return filter.currency ? { text: filter.currency } : undefined;
}

/** The accepted counts ("2, 3"), or nothing when every count (or none, which the form refuses) is. */
function roomCounts(filter: SearchConfiguration, names: readonly string[], labels: readonly string[]): string | undefined {
  const record = filter as unknown as Record<string, unknown>;
  // A switch the server left out counts as on, as the filter screen shows it.
  const on = names.map((name) => record[name] !== false);
  if (on.every(Boolean) || !on.some(Boolean)) return undefined;
  return labels.filter((_, i) => on[i]).join(', ');
}
