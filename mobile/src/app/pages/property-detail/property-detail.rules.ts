import { Application, Operation } from '../../app-config';
import { Call, Property } from '../../shared/dtos';
import { hasMapPosition } from './static-map';

// The detail screen's rules that need no screen: what shows for which edition and role, the share
// text, the route's property number and the day comparison of the dates line.

/** Which parts of the screen show for the property, the edition and the role. */
export interface DetailSections {
  savings: boolean;
  /** Which price line: the sale editions show the sale price, the rent editions the rent. */
  price: 'sale' | 'rent';
  hoa: boolean;
  rejected: boolean;
  finished: boolean;
  intermediaryWarning: boolean;
  finishedWarning: boolean;
  ownerContact: boolean;
  calls: boolean;
  registerCall: boolean;
  buyTheApp: boolean;
  dates: boolean;
  lastModified: boolean;
  bedrooms: boolean;
  map: boolean;
  ownership: boolean;
  /** The action bar's share item; the owner's save item joins with editing. */
  share: boolean;
}

/** The sections of the property for the edition; the owner of the property is not a visitor. */
export function detailSections(property: Property, application: Application): DetailSections {
  const visitor = property.owned !== true;
  const lite = application === Application.SALE_LITE || application === Application.RENT_LITE;
  const sale = application === Application.SALE || application === Application.SALE_LITE;
  const full = !lite;
  const active = property.status === Property.STATUS_ACTIVE;
  const commission = sale ? property.saleCommissionValue : property.rentCommissionValue;
  return {
    savings: visitor && commission !== null && commission !== undefined,
    price: sale ? 'sale' : 'rent',
    hoa: property.commonExpensesValue !== null && property.commonExpensesValue !== undefined,
    rejected: property.status === Property.STATUS_REJECTED,
    finished: property.status === Property.STATUS_FINISHED,
    intermediaryWarning: full && active && property.intermediaryScore < 0,
    finishedWarning: full && active && property.finishedScore < 0,
    ownerContact: full,
    calls: full && visitor && (property.calls?.length ?? 0) > 0,
    registerCall: full && visitor,
    buyTheApp: lite && active,
    dates: full,
    lastModified: full && !sameDay(property.created, property.lastModified),
    bedrooms: typeof property.bedroomsCount === 'number' && property.bedroomsCount >= 0,
    map: hasMapPosition(property.address),
    ownership: visitor,
    share: visitor,
  };
}

/** The share template with the first occurrence of each placeholder replaced, in this order. */
export function shareText(
  template: string,
  values: { id: unknown; type: unknown; bedrooms: unknown; bathrooms: unknown; currency: unknown; value: unknown },
): string {
  const replacements: [string, unknown][] = [
    ['_ID_', values.id],
    ['_TYPE_', values.type],
    ['_BEDROOMS_', values.bedrooms],
    ['_BATHROOMS_', values.bathrooms],
    ['_CURRENCY_', values.currency],
    // Plain digits: no grouping, whatever the locale.
    ['_VALUE_', values.value],
  ];
  let text = String(template ?? '');
  for (const [placeholder, value] of replacements) {
    const replacement = value === null || value === undefined ? '' : String(value);
    // A function keeps "$" in a currency symbol from being read as a replacement pattern.
    text = text.replace(placeholder, () => replacement);
  }
  return text;
}

/** The translation keys of the share text's template and of the words it is filled with. */
export function shareKeys(property: Property, operation: Operation): { template: string; currency: string; type: string } {
  const sale = operation === Operation.SALE;
  return {
    template: 'property-detail.actions.share.' + operation,
    currency: 'currency.symbol.' + (sale ? property.saleCurrency : property.rentCurrency),
    type: 'type.' + property.type,
  };
}

/** The text offered for sharing, from the translations of the `shareKeys`. */
export function propertyShareText(property: Property, operation: Operation, texts: Record<string, string>): string {
  const keys = shareKeys(property, operation);
  const sale = operation === Operation.SALE;
  return shareText(texts[keys.template], {
    id: property.id,
    type: texts[keys.type],
    bedrooms: property.bedroomsCount,
    bathrooms: property.bathroomsCount,
    currency: texts[keys.currency],
    value: sale ? property.saleValue : property.rentValue,
  });
}

/** The translation key of a call's result; a finished call reads by edition ("SOLD", "RENTED"). */
export function callResultKey(call: Call, application: Application): string {
  const result = call.result === Call.RESULT_FINISHED ? `${Call.RESULT_FINISHED}-${application}` : call.result;
  return 'property-detail.calls.result.' + result;
}

/** A route's property number: decimal digits only. */
export function parseId(text: string): number | undefined {
  if (!/^\d+$/.test(text.trim())) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** Same calendar day on the device's clock; a missing date counts as the same (nothing more to show). */
export function sameDay(a: Date | string | null | undefined, b: Date | string | null | undefined): boolean {
  if (!a || !b) return true;
  const first = new Date(a);
  const second = new Date(b);
  if (Number.isNaN(first.getTime()) || Number.isNaN(second.getTime())) return true;
  return first.toDateString() === second.toDateString();
}
