/*
 * Pins the pure functions behind the detail screen with tables of inputs and expected results, so
 * no component or translation service is started. Records are partial literals cast to their types
 * and hold little beyond what the called function reads. The share text is covered in two steps:
 * placeholder filling alone, then the route from a property through its translation keys to the
 * finished sentence.
 */
import { Application, Operation } from '../../app-config';
import { Call, Property } from '../../shared/dtos';
import { callResultKey, detailSections, parseId, propertyShareText, sameDay, shareKeys, shareText } from './property-detail.rules';

describe('parseId', () => {
  // The digit test on the trimmed text runs before `Number`, which alone would turn "1e3" into
  // 1000 and "" into 0. The last row passes that test but is 2^53 + 1: it rounds to
  // 9007199254740992, which is not a safe integer, so the result is undefined rather than a
  // neighbouring id.
  it.each<[string, number | undefined]>([
    ['57', 57],
    [' 57 ', 57],
    ['007', 7],
    ['0', 0],
    ['', undefined],
    ['abc', undefined],
    ['-5', undefined],
    ['+5', undefined],
    ['5.0', undefined],
    ['1e3', undefined],
    ['57;x=1', undefined],
    ['9007199254740993', undefined],
  ])('reads %j as %s', (text, id) => {
    expect(parseId(text)).toBe(id);
  });
});

describe('sameDay', () => {
  // Dates are built from local parts because the comparison uses the device's calendar day. The
  // month index 2 is March. The ISO text is in UTC and turns back into the same local day, so the
  // rows hold in whatever time zone the tests run.
  it.each<[string, Date | string | null | undefined, Date | string | null | undefined, boolean]>([
    ['the same day at both ends', new Date(2024, 2, 5, 0, 0), new Date(2024, 2, 5, 23, 59), true],
    ['one minute past midnight', new Date(2024, 2, 5, 23, 59), new Date(2024, 2, 6, 0, 0), false],
    ['a text and an instant of the same day', new Date(2024, 2, 5, 12).toISOString(), new Date(2024, 2, 5, 13), true],
    ['a missing date', new Date(2024, 2, 5), null, true],
    ['a date that does not parse', 'yesterday', new Date(2024, 2, 5), true],
  ])('%s: %s', (_case, a, b, same) => {
    expect(sameDay(a, b)).toBe(same);
  });
});

describe('detailSections', () => {
  // `owned` is left out, and anything but `true` counts as a visitor, so the default record is an
  // active property seen by a visitor. Only the sale commission is set, which makes `savings`
  // depend on the edition.
  const property = (overrides: Partial<Property> = {}) =>
    ({ status: 'ACTIVE', saleCommissionValue: 4500, rentCommissionValue: null, calls: [], intermediaryScore: 0, finishedScore: 0, ...overrides }) as Property;

  it.each<[string, Application, Partial<Property>, Partial<Record<string, unknown>>]>([
    ['the sale editions count the sale commission as savings', Application.SALE, {}, { savings: true, price: 'sale' }],
    ['the rent editions count the rent commission', Application.RENT_LITE, {}, { savings: false, price: 'rent' }],
    ['an owner sees no savings, panel, share or call registration', Application.SALE, { owned: true }, { savings: false, ownership: false, share: false, registerCall: false }],
    ['a visitor of the full edition sees the calls made', Application.RENT, { calls: [{} as Call] }, { calls: true, registerCall: true }],
    ['a lite edition hides contact and dates and offers the full one', Application.SALE_LITE, {}, { ownerContact: false, dates: false, buyTheApp: true }],
    ['a paused property offers no full edition', Application.SALE_LITE, { status: 'PAUSED' }, { buyTheApp: false }],
    ['a bedroom count of 0 is a studio flat and shows', Application.SALE, { bedroomsCount: 0 }, { bedrooms: true }],
  ])('%s', (_case, application, overrides, expected) => {
    // `toMatchObject` compares just the sections a row names; the others may change without
    // failing it.
    expect(detailSections(property(overrides), application)).toMatchObject(expected);
  });
});

describe('share text', () => {
  it('replaces only the first occurrence of each placeholder and keeps "$" in a value as it is', () => {
    // As a plain replacement string "$$" would be inserted as a single "$", so this currency shows
    // that the value goes in literally.
    const text = shareText('_ID_ _ID_ _TYPE_ _BEDROOMS_ _BATHROOMS_ _CURRENCY_ _VALUE_ _VALUE_', {
      id: 1,
      type: 'House',
      bedrooms: 2,
      bathrooms: 1,
      currency: '$$',
      value: 1000000,
    });
    expect(text).toBe('1 _ID_ House 2 1 $$ 1000000 _VALUE_');
  });

  it.each<[Operation, string, string]>([
    [Operation.SALE, 'USD', '7 HOUSE 3 2 US$ 500'],
    [Operation.RENT, 'UYU', '7 HOUSE 3 2 $ 25000'],
  ])('in the %s editions reads the %s currency and value of the operation', (operation, currency, expected) => {
    // Sale and rent differ in both currency and value, so a mix-up of the two operations changes
    // the text.
    const property = { id: 7, type: 'HOUSE', bedroomsCount: 3, bathroomsCount: 2, saleCurrency: 'USD', saleValue: 500, rentCurrency: 'UYU', rentValue: 25000 } as Property;
    const keys = shareKeys(property, operation);
    expect(keys).toEqual({ template: `property-detail.actions.share.${operation}`, currency: `currency.symbol.${currency}`, type: 'type.HOUSE' });
    const texts = { [keys.template]: '_ID_ _TYPE_ _BEDROOMS_ _BATHROOMS_ _CURRENCY_ _VALUE_', [keys.currency]: currency === 'USD' ? 'US$' : '$', [keys.type]: 'HOUSE' };
    expect(propertyShareText(property, operation, texts)).toBe(expected);
  });
});

describe('callResultKey', () => {
  it.each<[string, Application, string]>([
    ['CONTACTED', Application.SALE, 'property-detail.calls.result.CONTACTED'],
    ['FINISHED', Application.SALE_LITE, 'property-detail.calls.result.FINISHED-SALE_LITE'],
    ['FINISHED', Application.RENT, 'property-detail.calls.result.FINISHED-RENT'],
  ])('names %s in %s by %s', (result, application, key) => {
    // The application is appended to the key for a finished call alone: CONTACTED stays bare,
    // while FINISHED in the rent edition becomes FINISHED-RENT.
    expect(callResultKey({ result } as Call, application)).toBe(key);
  });
});
