/*
 * These tests check the rules for editing a property: the checks before a save, the form sent to
 * the server, the fields each edition shows and the actions each status offers. Records come from
 * one builder and pass through the functions in the screen's order: typed numbers are ungrouped,
 * the record is validated, then its saved form is taken. Those three steps write into the record
 * they receive, so a case builds its own record and often asserts on it afterwards. Validation
 * runs with its default validators, so the phone and e-mail libraries really take part and the
 * cases are asynchronous. The last block takes its cases from a JSON table instead of rows written
 * here.
 */
import { Application } from '../../app-config';
import { Property } from '../../shared/dtos';
import {
  editableItems,
  ownerActionsFor,
  savedForm,
  ungroupTypedNumbers,
  validateProperty,
} from './property-editing';
import ruleCases from '../../../testing/property-rule-cases.json';

/** An owned property of Uruguay that passes every check; the cases change what they test. */
function editable(changes: Record<string, unknown> = {}, owner: Record<string, unknown> = {}): Property {
  // The object is new on each call, so a test may let the code under test rewrite it. `owner` is
  // merged key by key into the default contact, while `changes` is spread last and replaces whole
  // fields: `{ owner: null }` drops the contact together with the second argument, and a changed
  // `address` must bring its own country. The double cast lets number fields hold text, as typed
  // input does.
  return {
    id: 57,
    type: 'HOUSE',
    status: 'ACTIVE',
    owned: true,
    saleCurrency: 'USD',
    saleValue: 150000,
    rentCurrency: 'UYU',
    rentValue: 20000,
    commonExpensesCurrency: null,
    commonExpensesValue: null,
    bedroomsCount: 3,
    bathroomsCount: 2,
    totalArea: 120,
    constructedArea: 90,
    owner: { name: 'Alex', phone: '+598 99 112 113', otherPhones: [], email: null, ...owner },
    address: { city: { id: 1, name: 'Montevideo' }, country: { id: 1, name: 'Uruguay', code: 'UY' }, neighborhood: null, zipCode: '11300' },
    ...changes,
  } as unknown as Property;
}

const SALE = Application.SALE;

// Most number fields meet two checks in turn, the separator before the number: '150.000' stops at
// invalid-decimal, while '12a' has no separator and reaches invalid-value. What an empty text
// means differs by field: bedrooms read '' as 0, which is allowed; the areas also read it as 0,
// which is not positive; bathrooms read it as no number at all. With a constructed area of 60 and
// a null total, the total's own checks are skipped and the comparison 60 <= 0 fails.
describe('validateProperty', () => {
  // Each row changes a valid record and names the alert of the first check that fails.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string | undefined, Application?]>([
    ['a valid record', {}, {}, undefined],
    ['value with a thousands point', { saleValue: '150.000' }, {}, 'property-detail.saleValue.errors.invalid-decimal'],
    ['value with a thousands comma', { saleValue: '150,000' }, {}, 'property-detail.saleValue.errors.invalid-decimal'],
    ['value 0', { saleValue: '0' }, {}, 'property-detail.saleValue.errors.invalid-value'],
    ['value empty', { saleValue: '' }, {}, 'property-detail.saleValue.errors.invalid-value'],
    ['value not a number', { saleValue: '12a' }, {}, 'property-detail.saleValue.errors.invalid-value'],
    ['typed value with blanks around', { saleValue: ' 160000 ' }, {}, undefined],
    ['rent ignored in a sale edition', { rentValue: '1.5' }, {}, undefined],
    ['rent with decimals in a rent edition', { rentValue: '1.5' }, {}, 'property-detail.rentValue.errors.invalid-decimal', Application.RENT_LITE],
    ['rent absent in a rent edition', { rentValue: null }, {}, 'property-detail.rentValue.errors.invalid-value', Application.RENT],
    ['sale ignored in a rent edition', { saleValue: '' }, {}, undefined, Application.RENT],
    ['HOA fee without currency', { commonExpensesValue: '50' }, {}, 'property-detail.commonExpensesCurrency.errors.required'],
    ['HOA fee empty: no fee checks', { commonExpensesValue: '' }, {}, undefined],
    ['HOA fee the number 0: no fee checks', { commonExpensesValue: 0 }, {}, undefined],
    ['HOA fee with decimals', { commonExpensesValue: '50.5', commonExpensesCurrency: 'UYU' }, {}, 'property-detail.commonExpensesValue.errors.invalid-decimal'],
    ['HOA fee negative', { commonExpensesValue: '-5', commonExpensesCurrency: 'UYU' }, {}, 'property-detail.commonExpensesValue.errors.invalid-value'],
    ['HOA fee with currency', { commonExpensesValue: '50', commonExpensesCurrency: 'UYU' }, {}, undefined],
    ['owner name empty', {}, { name: '  ' }, 'property-detail.owner.name.errors.name-must-be-specified'],
    ['no owner at all', { owner: null }, {}, 'property-detail.owner.name.errors.name-must-be-specified'],
    ['main phone empty', {}, { phone: '' }, 'property-detail.owner.phone.errors.must-have-a-phone'],
    ['main phone invalid', {}, { phone: 'call me' }, 'property-detail.owner.phone.errors.invalid-phone'],
    ['other phone invalid', {}, { otherPhones: ['099 112 113', '12'] }, 'property-detail.owner.phone.errors.invalid-phone'],
    ['owner contact checked in a lite edition too', {}, { phone: '' }, 'property-detail.owner.phone.errors.must-have-a-phone', Application.SALE_LITE],
    // A lite visitor's record has no contact; claimed on the screen, its save keeps the stored one.
    ['no owner contact sent to a lite edition', { owner: undefined }, {}, undefined, Application.RENT_LITE],
    ['no owner contact in a full edition', { owner: undefined }, {}, 'property-detail.owner.name.errors.name-must-be-specified'],
    ['e-mail invalid', {}, { email: 'alex@' }, 'user.errors.invalid-email'],
    ['e-mail with a non-ASCII local part', {}, { email: 'añex@example.com' }, 'user.errors.invalid-email'],
    ['e-mail valid with a trailing blank', {}, { email: 'alex@example.com ' }, undefined],
    ['e-mail empty', {}, { email: '' }, undefined],
    ['bedrooms with decimals', { bedroomsCount: '2.5' }, {}, 'property-detail.bedroomsCount.errors.invalid-decimal'],
    ['bedrooms empty: a studio flat', { bedroomsCount: '' }, {}, undefined],
    ['bedrooms absent', { bedroomsCount: null }, {}, undefined],
    ['bedrooms negative', { bedroomsCount: '-1' }, {}, 'property-detail.bedroomsCount.errors.invalid-value'],
    ['bathrooms with decimals', { bathroomsCount: '1,5' }, {}, 'property-detail.bathroomsCount.errors.invalid-decimal'],
    ['bathrooms empty', { bathroomsCount: '' }, {}, 'property-detail.bathroomsCount.errors.invalid-value'],
    ['bathrooms absent', { bathroomsCount: undefined }, {}, 'property-detail.bathroomsCount.errors.invalid-value'],
    ['bathrooms 0', { bathroomsCount: '0' }, {}, 'property-detail.bathroomsCount.errors.invalid-value'],
    ['total area with decimals', { totalArea: '100.5' }, {}, 'property-detail.totalArea.errors.invalid-decimal'],
    ['total area cleared', { totalArea: '' }, {}, 'property-detail.totalArea.errors.invalid-value'],
    ['total area 0', { totalArea: 0 }, {}, 'property-detail.totalArea.errors.invalid-value'],
    ['constructed area with decimals', { constructedArea: '60.5' }, {}, 'property-detail.constructedArea.errors.invalid-decimal'],
    ['constructed area cleared', { constructedArea: '' }, {}, 'property-detail.constructedArea.errors.invalid-value'],
    ['constructed area above the total', { totalArea: '100', constructedArea: '101' }, {}, 'property-detail.constructedArea.errors.should-be-lower-than-total'],
    ['constructed area equal to the total', { totalArea: '100', constructedArea: '100' }, {}, undefined],
    ['constructed area without a total area', { totalArea: null, constructedArea: '60' }, {}, 'property-detail.constructedArea.errors.should-be-lower-than-total'],
    ['neither area given', { totalArea: null, constructedArea: null }, {}, undefined],
    // Order: an earlier field's fault is the one reported.
    ['value and bathrooms both wrong', { saleValue: '1.000', bathroomsCount: '' }, {}, 'property-detail.saleValue.errors.invalid-decimal'],
    ['fee and owner both wrong', { commonExpensesValue: '50' }, { name: '' }, 'property-detail.commonExpensesCurrency.errors.required'],
    ['e-mail and bedrooms both wrong', { bedroomsCount: '-1' }, { email: 'x' }, 'user.errors.invalid-email'],
    ['total area and constructed area both wrong', { totalArea: '', constructedArea: '1.5' }, {}, 'property-detail.totalArea.errors.invalid-value'],
  ])('%s', async (_case, changes, owner, key, application = SALE) => {
    // A record that passes yields undefined, so `?.key` matches the rows whose expected key is
    // undefined. Only the key is compared here; the parameters of a phone failure are asserted in
    // the tests below.
    expect((await validateProperty(editable(changes, owner), application))?.key).toBe(key);
  });

  // The phone library itself: Uruguayan numbers typed in national form, a US one with its prefix.
  it('rewrites the phones in international form, drops empty and repeated other phones', async () => {
    // '098 765 432' and '+598 98 765 432' differ as typed and become equal only once both are
    // rewritten, which is why duplicates have to be removed after the loop over the phones. Blank
    // entries must go before it, or they would be checked as phones. Of five entries three are
    // checked and two remain.
    const property = editable({}, { phone: '099 112 113', otherPhones: ['098 765 432', '', '+598 98 765 432', '   ', '+1 650-253-0000'] });
    expect(await validateProperty(property, SALE)).toBeUndefined();
    // The result of validation carries only a failure, so the rewritten phones can be seen only on
    // the record itself.
    expect(property.owner.phone).toBe('+598 99 112 113');
    expect(property.owner.otherPhones).toEqual(['+598 98 765 432', '+1 650-253-0000']);
  });

  it('names the phone as typed, keeps what was rewritten before it and the removal of empty entries', async () => {
    // The blank entry is removed first, then '098 765 432' is rewritten, and '12345' ends the run.
    // The last entry is therefore neither rewritten nor recognised as a repetition of the first.
    const property = editable({}, { phone: '099 112 113', otherPhones: ['', '098 765 432', '12345', '098 765 432'] });
    expect(await validateProperty(property, SALE)).toEqual({
      key: 'property-detail.owner.phone.errors.invalid-phone',
      parameters: { _PHONE_: '12345' },
    });
    expect(property.owner.phone).toBe('+598 99 112 113');
    // Repeated entries are removed only once every entry passed.
    expect(property.owner.otherPhones).toEqual(['+598 98 765 432', '12345', '098 765 432']);
  });

  it('keeps the rewritten phones when a later check fails, and reads national numbers by the property country', async () => {
    // The room checks come after the owner's contact, so the main phone is already replaced when
    // the empty bathrooms count fails. Nothing is rolled back on a failure.
    const property = editable({ bathroomsCount: '' }, { phone: '099 112 113' });
    expect((await validateProperty(property, SALE))?.key).toBe('property-detail.bathroomsCount.errors.invalid-value');
    expect(property.owner.phone).toBe('+598 99 112 113');

    // This replaces the whole address; validation reads only the country's code from it. The same
    // digits that pass for UY are refused for US.
    const american = editable({ address: { country: { id: 2, code: 'US' } } }, { phone: '099 112 113' });
    expect(await validateProperty(american, SALE)).toEqual({
      key: 'property-detail.owner.phone.errors.invalid-phone',
      parameters: { _PHONE_: '099 112 113' },
    });
  });
});

describe('ungroupTypedNumbers', () => {
  // Ungrouping has to come before validation, which refuses any point or comma whatever the
  // locale.
  it('reads the locale\'s thousands separators before the checks and keeps every other text', async () => {
    const spanish = editable({ saleValue: '150.000', commonExpensesValue: '2.500', commonExpensesCurrency: 'UYU', totalArea: '1.200', constructedArea: '90,5' });
    ungroupTypedNumbers(spanish, 'es');
    expect([spanish.saleValue, spanish.commonExpensesValue, spanish.totalArea, spanish.constructedArea]).toEqual(['150000', '2500', '1200', '90,5']);
    // The three ungrouped numbers now pass, so the first failure left is '90,5', where the comma
    // is the Spanish decimal separator.
    expect((await validateProperty(spanish, SALE))?.key).toBe('property-detail.constructedArea.errors.invalid-decimal');
    // In English the point is no thousands separator, so '150.000' stays as typed. The rent is
    // processed whatever the edition, and a field that already holds a number is skipped.
    const english = editable({ saleValue: '150,000', rentValue: '150.000', bedroomsCount: 3 });
    ungroupTypedNumbers(english, 'en');
    expect([english.saleValue, english.rentValue, english.bedroomsCount]).toEqual(['150000', '150.000', 3]);
  });
});

describe('editableItems', () => {
  it.each([
    [Application.SALE, { sale: true, rent: false, ownerContact: true }],
    [Application.SALE_LITE, { sale: true, rent: false, ownerContact: false }],
    [Application.RENT, { sale: false, rent: true, ownerContact: true }],
    [Application.RENT_LITE, { sale: false, rent: true, ownerContact: false }],
  ])('%s', (application, expected) => {
    // `ownerContact` decides only what is shown: a lite edition still validates the contact when
    // the record carries one.
    expect(editableItems(application)).toEqual(expected);
  });
});

describe('savedForm', () => {
  it('sends typed numbers as numbers, an empty bedrooms count as 0 and a fee that is not given as none', () => {
    // ' 160000' is trimmed before it is read, and the constructed area of 80, already a number, is
    // left untouched.
    const copy = editable({ saleValue: ' 160000', bedroomsCount: '', bathroomsCount: '3', totalArea: '100', constructedArea: 80, commonExpensesValue: '' });
    expect(savedForm(copy)).toMatchObject({ saleValue: 160000, bedroomsCount: 0, bathroomsCount: 3, totalArea: 100, constructedArea: 80, commonExpensesValue: null });
  });

  // A zero fee does not count as given, yet it is cleared to null only when its currency or the
  // fee itself is blank. With UYU, both 0 and '0' are therefore sent as 0.
  it.each([
    ['a fee with its currency', { commonExpensesValue: '50', commonExpensesCurrency: 'UYU' }, 50],
    ['the number 0 with a currency', { commonExpensesValue: 0, commonExpensesCurrency: 'UYU' }, 0],
    ['0 typed with a currency', { commonExpensesValue: '0', commonExpensesCurrency: 'UYU' }, 0],
    ['the number 0 without a currency', { commonExpensesValue: 0, commonExpensesCurrency: null }, null],
  ])('%s', (_case, changes, expected) => {
    expect(savedForm(editable(changes)).commonExpensesValue).toBe(expected);
  });
});

describe('owner actions', () => {
  // Finishing is offered only from ACTIVE, so a paused property has to be activated first. Any
  // other status, a missing one included, gets an empty list.
  it.each([
    ['ACTIVE', ['pause', 'finish']],
    ['PAUSED', ['activate']],
    ['FINISHED', ['activate']],
    ['DRAFT', []],
    ['REJECTED', []],
    [undefined, []],
  ])('%s shows %j', (status, actions) => {
    expect(ownerActionsFor(status)).toEqual(actions);
  });
});

/** The table of cases the server's tests run too: the app alerts where the server refuses. */
describe('the rules shared with the server', () => {
  // `key` is null for a case that must pass, since JSON has no undefined. `sent` lists only the
  // fields to compare in the saved form.
  interface RuleCase { name: string; edition?: Application; changes?: Record<string, unknown>; owner?: Record<string, unknown>; sent?: Record<string, unknown>; key: string | null }
  const table = ruleCases as unknown as { base: Record<string, unknown> & { owner: Record<string, unknown> }; cases: RuleCase[] };
  const record = (c: RuleCase) => {
    // Base and changes are cloned because the table is shared by all cases, while validation and
    // the saved form write into the record. The base owner is taken out so that it can be merged
    // with the case's own owner fields; left in `base`, it would replace the merged contact.
    const { owner, ...base } = structuredClone(table.base);
    return editable({ ...base, ...structuredClone(c.changes ?? {}) }, { ...owner, ...c.owner });
  };

  it.each(table.cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // One record goes through both calls, so the saved form is taken after validation has
    // rewritten the phones.
    const property = record(c);
    expect((await validateProperty(property, c.edition ?? SALE))?.key ?? null).toBe(c.key);
    // What the app then sends is what the server's side of the case sends.
    if (c.key === null && c.sent) expect(savedForm(property)).toMatchObject(c.sent);
  });
});
