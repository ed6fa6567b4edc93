import { Application } from '../../app-config';
import { Property } from '../../shared/dtos';
import type { DialogParameters } from '../../shared/services/dialog.service';
import { EmailUtilities } from '../../shared/util/email-utilities';
import { ListUtilities } from '../../shared/util/list-utilities';
import { ungroupedInteger } from '../../shared/util/locale-format';
import { PhoneUtilities } from '../../shared/util/phone-utilities';

// The owner's side of the detail screen as plain operations: which fields an edition lets the
// owner change, the checks a record passes before it is saved, the form the server receives it
// in, and the owner actions with the status each one sets.

/** Which of the editable items the edition shows; the rest (type, HOA fee, rooms, places) always show. */
export interface EditableItems {
  /** The sale currency and value; the rent editions show the rent's instead. */
  sale: boolean;
  rent: boolean;
  /** Owner name, main phone, other phones and e-mail: the full editions only. */
  ownerContact: boolean;
}

export function isSaleEdition(application: Application): boolean {
  return application === Application.SALE || application === Application.SALE_LITE;
}

export function isLiteEdition(application: Application): boolean {
  return application === Application.SALE_LITE || application === Application.RENT_LITE;
}

export function editableItems(application: Application): EditableItems {
  const sale = isSaleEdition(application);
  return { sale, rent: !sale, ownerContact: !isLiteEdition(application) };
}

/** The libraries behind two of the checks, each loaded on its first use. */
export interface EditingValidators {
  /** The number in international notation when it is valid for one of the regions, else undefined. */
  phone(text: string, regions: string[]): Promise<string | undefined>;
  /** A syntactically valid address whose local part is plain ASCII; fails when it cannot tell. */
  email(text: string): Promise<boolean>;
}

export const EDITING_VALIDATORS: EditingValidators = {
  phone: async (text, regions) => (await PhoneUtilities.validatePhone(text, regions))?.international,
  email: (text) => EmailUtilities.isValidEmail(text),
};

/** The alert of the first check that failed. */
export interface ValidationFailure {
  key: string;
  parameters?: DialogParameters;
}

type Value = string | number | null | undefined;

const isAbsent = (value: unknown): value is null | undefined => value === null || value === undefined;
const isBlank = (value: unknown): boolean => isAbsent(value) || String(value).trim() === '';
/** "150.000" and "150,000" both mean a separator the server cannot read: refused before the number. */
const hasSeparator = (value: Value): boolean => !isAbsent(value) && /[.,]/.test(String(value));

/**
 * The whole text read as a whole number (blanks around it and a leading sign allowed), or
 * undefined when it is absent or not one. `empty` is what an empty text counts as.
 */
export function wholeNumber(value: Value, empty?: number): number | undefined {
  if (isAbsent(value)) return undefined;
  const text = String(value).trim();
  if (text === '') return empty;
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

/** The HOA fee counts as given unless absent, empty or the number 0 (typed "0" included). */
function hasFee(property: Property): boolean {
  const value: Value = property.commonExpensesValue;
  return !isBlank(value) && wholeNumber(value) !== 0;
}

interface Check {
  applies?: (property: Property) => boolean;
  passes: (property: Property) => boolean;
  key: string;
}

function decimalCheck(field: keyof Property, key: string, applies?: (property: Property) => boolean): Check {
  return { applies, passes: (property) => !hasSeparator(property[field] as Value), key };
}

function numberCheck(field: keyof Property, test: (n: number) => boolean, empty: number | undefined, key: string, applies?: (p: Property) => boolean): Check {
  return {
    applies,
    passes: (property) => {
      const n = wholeNumber(property[field] as Value, empty);
      return n !== undefined && test(n);
    },
    key,
  };
}

/** The largest price, fee or area the server accepts: every whole number up to it is exact. */
export const MAX_AMOUNT = Number.MAX_SAFE_INTEGER;
/** The most bedrooms or bathrooms the server accepts. */
export const MAX_ROOMS = 100;

const positive = (n: number) => n > 0 && n <= MAX_AMOUNT;
const notNegative = (n: number) => n >= 0 && n <= MAX_AMOUNT;
const rooms = (min: number) => (n: number) => n >= min && n <= MAX_ROOMS;
const present = (field: keyof Property) => (property: Property) => !isAbsent(property[field]);

const SALE_CHECKS: Check[] = [
  decimalCheck('saleValue', 'property-detail.saleValue.errors.invalid-decimal'),
  numberCheck('saleValue', positive, undefined, 'property-detail.saleValue.errors.invalid-value'),
];
const RENT_CHECKS: Check[] = [
  decimalCheck('rentValue', 'property-detail.rentValue.errors.invalid-decimal'),
  numberCheck('rentValue', positive, undefined, 'property-detail.rentValue.errors.invalid-value'),
];
const FEE_CHECKS: Check[] = [
  { applies: hasFee, passes: (property) => !isBlank(property.commonExpensesCurrency), key: 'property-detail.commonExpensesCurrency.errors.required' },
  decimalCheck('commonExpensesValue', 'property-detail.commonExpensesValue.errors.invalid-decimal', hasFee),
  numberCheck('commonExpensesValue', notNegative, undefined, 'property-detail.commonExpensesValue.errors.invalid-value', hasFee),
];
const ROOM_AND_AREA_CHECKS: Check[] = [
  decimalCheck('bedroomsCount', 'property-detail.bedroomsCount.errors.invalid-decimal'),
  // A studio flat may leave the count empty; a count never given passes as well.
  numberCheck('bedroomsCount', rooms(0), 0, 'property-detail.bedroomsCount.errors.invalid-value', present('bedroomsCount')),
  decimalCheck('bathroomsCount', 'property-detail.bathroomsCount.errors.invalid-decimal'),
  numberCheck('bathroomsCount', rooms(1), undefined, 'property-detail.bathroomsCount.errors.invalid-value'),
  decimalCheck('totalArea', 'property-detail.totalArea.errors.invalid-decimal', present('totalArea')),
  numberCheck('totalArea', positive, 0, 'property-detail.totalArea.errors.invalid-value', present('totalArea')),
  decimalCheck('constructedArea', 'property-detail.constructedArea.errors.invalid-decimal', present('constructedArea')),
  numberCheck('constructedArea', positive, 0, 'property-detail.constructedArea.errors.invalid-value', present('constructedArea')),
  {
    applies: present('constructedArea'),
    passes: (property) => wholeNumber(property.constructedArea, 0)! <= (wholeNumber(property.totalArea, 0) ?? 0),
    key: 'property-detail.constructedArea.errors.should-be-lower-than-total',
  },
];

const INVALID_PHONE = 'property-detail.owner.phone.errors.invalid-phone';

function firstFailure(checks: Check[], property: Property): ValidationFailure | undefined {
  for (const check of checks) {
    if (check.applies && !check.applies(property)) continue;
    if (!check.passes(property)) return { key: check.key };
  }
  return undefined;
}

/**
 * The owner's contact: name and main phone required, every phone rewritten in international
 * notation by the property's country as it passes (kept even when a later check fails), empty
 * other phones dropped before and repeated ones after, the e-mail checked when given.
 */
async function ownerFailure(property: Property, validators: EditingValidators): Promise<ValidationFailure | undefined> {
  const owner = property.owner;
  if (isBlank(owner?.name)) return { key: 'property-detail.owner.name.errors.name-must-be-specified' };
  if (isBlank(owner.phone)) return { key: 'property-detail.owner.phone.errors.must-have-a-phone' };
  const code = property.address?.country?.code;
  const regions = code ? [code] : [];
  const phone = await validators.phone(String(owner.phone), regions);
  if (phone === undefined) return { key: INVALID_PHONE, parameters: { _PHONE_: String(owner.phone) } };
  owner.phone = phone;

  const others = owner.otherPhones;
  if (others?.length) {
    ListUtilities.cleanEmptyElements(others);
    for (let i = 0; i < others.length; i++) {
      const other = await validators.phone(String(others[i]), regions);
      if (other === undefined) return { key: INVALID_PHONE, parameters: { _PHONE_: String(others[i]) } };
      others[i] = other;
    }
    ListUtilities.cleanDuplicateElements(others);
  }

  // A blank left by the keyboard after the address is no fault of its syntax.
  if (!isBlank(owner.email) && !(await validators.email(String(owner.email).trim()))) return { key: 'user.errors.invalid-email' };
  return undefined;
}

/**
 * Runs the checks in their order and answers the first failure, or undefined when the record may
 * be saved; fails only when a validator cannot be loaded. The owner's contact is checked in every
 * edition, also where it cannot be seen: it comes from the server and goes back with the record.
 * A lite edition's record may come without it (a visitor's record, claimed on the screen): then
 * there is nothing to check, and the save leaves the stored contact as it is.
 */
export async function validateProperty(
  property: Property,
  application: Application,
  validators: EditingValidators = EDITING_VALIDATORS,
): Promise<ValidationFailure | undefined> {
  return (
    firstFailure(isSaleEdition(application) ? SALE_CHECKS : RENT_CHECKS, property) ??
    firstFailure(FEE_CHECKS, property) ??
    (isLiteEdition(application) && property.owner === undefined ? undefined : await ownerFailure(property, validators)) ??
    firstFailure(ROOM_AND_AREA_CHECKS, property)
  );
}

const NUMERIC_FIELDS = ['saleValue', 'rentValue', 'bedroomsCount', 'bathroomsCount', 'totalArea', 'constructedArea'] as const;

/**
 * The record as the server is to receive it, from a copy of a validated one: the fields typed as
 * text go as numbers (an empty count as 0, as the checks read it), and a fee that is not given
 * (a 0 without its currency included) goes as none, so no fee without a currency is stored.
 */
export function savedForm<T extends Property>(copy: T): T {
  const record = copy as unknown as Record<string, Value>;
  for (const field of NUMERIC_FIELDS) {
    // Only typed texts: a number the server sent stays as it is, checked here or not.
    if (typeof record[field] === 'string') record[field] = wholeNumber(record[field], 0) ?? null;
  }
  const fee: Value = copy.commonExpensesValue;
  if (!hasFee(copy) && (isBlank(copy.commonExpensesCurrency) || isBlank(fee))) copy.commonExpensesValue = null;
  else if (typeof fee === 'string') copy.commonExpensesValue = wholeNumber(fee) ?? null;
  return copy;
}

/** The owner actions: the status each sets, the confirmation it asks first if any, its button's texts. */
export type OwnerAction = 'pause' | 'finish' | 'activate';

export interface OwnerActionTexts {
  status: string;
  confirmKey?: string;
  labelKey: string;
  descriptionKey: string;
}

export const OWNER_ACTIONS: Readonly<Record<OwnerAction, OwnerActionTexts>> = {
  pause: {
    status: Property.STATUS_PAUSED,
    confirmKey: 'property-detail.actions.pause.confirm',
    labelKey: 'property-detail.actions.pause.label',
    descriptionKey: 'property-detail.actions.pause.description',
  },
  finish: {
    status: Property.STATUS_FINISHED,
    confirmKey: 'property-detail.actions.finish.confirm',
    labelKey: 'property-detail.actions.finish.label',
    descriptionKey: 'property-detail.actions.finish.description',
  },
  activate: {
    status: Property.STATUS_ACTIVE,
    labelKey: 'property-detail.actions.activate.label',
    descriptionKey: 'property-detail.actions.activate.description',
  },
};

/** The action buttons an owner sees for a status: none for a draft or a rejected property. */
export function ownerActionsFor(status: string | null | undefined): OwnerAction[] {
  switch (status) {
    case Property.STATUS_ACTIVE:
      return ['pause', 'finish'];
    case Property.STATUS_PAUSED:
    case Property.STATUS_FINISHED:
      return ['activate'];
    default:
      return [];
  }
}

/**
 * Number texts typed with the locale's thousands separators ("150.000" in Spanish) become their
 * digits before the checks; a decimal part stays and is refused as before.
 */
export function ungroupTypedNumbers(property: Property, locale: string): void {
  const record = property as unknown as Record<string, Value>;
  for (const field of [...NUMERIC_FIELDS, 'commonExpensesValue'] as const) {
    const value = record[field];
    if (typeof value === 'string') record[field] = ungroupedInteger(value, locale);
  }
}
