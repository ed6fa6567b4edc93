// What requests may carry, as JSON schemas whose TypeScript types the routes and services read
// (Static<typeof schema>), so a schema and its type cannot disagree. Every size and type is bounded;
// records the app sends back may carry members we do not know, which are allowed within a member
// count. Nullable members keep the plain `type: [..., "null"]` form, which the validator's type
// coercion treats as before.
import Type, { type Static, type TSchema, type TUnsafe } from 'typebox';

/** The schema, or null. */
function orNull<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  // Works for schemas with a single `type` word. A schema from oneOf would still refuse null,
  // because its enum does not list it.
  const { type } = schema as unknown as { type: string };
  // `text(40)` becomes type ["string", "null"] with its maxLength of 40 kept; the length rule
  // applies to texts only, so null passes.
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
}

/** A text among these, in the plain `enum` form. */
function oneOf<const T extends readonly string[]>(values: T): TUnsafe<T[number]> {
  // The `const` parameter keeps the literal texts, so the resulting type is their union and not
  // plain string.
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}

const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);
const text = (maxLength: number, extra: object = {}) => Type.String({ maxLength, ...extra });
/**
 * May be left out, null or a text, so code reading it has to handle undefined and null alike.
 */
const nullableText = (maxLength: number) => optional(orNull(text(maxLength)));
const nullableBoolean = optional(orNull(Type.Boolean()));
/**
 * The upper bound is 2147483647, the largest signed 32-bit integer; 0, negative and larger ids are
 * refused before a handler runs.
 */
export const id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });
/**
 * Unlike `id` it has no range, so 0 or a negative number also passes.
 */
const nullableId = optional(orNull(Type.Integer()));
const amount = optional(orNull(Type.Number({ minimum: 0, maximum: 1e12 })));
/**
 * Only `id` is checked. A place sent back with its name and other members passes as long as it has
 * at most 20, but the type shows `id` alone.
 */
const ref = optional(orNull(Type.Object({ id }, { maxProperties: 20 })));
const refList = optional(orNull(Type.Array(Type.Object({ id }, { maxProperties: 20 }), { maxItems: 500 })));
/**
 * Null can stand for the whole list and also for a single entry, so readers must handle both.
 */
const phoneList = optional(orNull(Type.Array(orNull(text(40)), { maxItems: 10 })));

/** The filter's bedroom and bathroom switches with the count each accepts (5: five or more). */
export const BEDROOM_SWITCHES = [
  ['noBedroom', 0], ['oneBedroom', 1], ['twoBedrooms', 2], ['threeBedrooms', 3], ['fourBedrooms', 4], ['andMoreBedrooms', 5],
] as const;
/**
 * Starts at one, as there is no switch for zero bathrooms.
 */
export const BATHROOM_SWITCHES = [
  ['oneBathroom', 1], ['twoBathrooms', 2], ['threeBathrooms', 3], ['fourBathrooms', 4], ['andMoreBathrooms', 5],
] as const;

/**
 * Read from the first element of each pair, so a pair added above extends this type by itself;
 * that needs the `as const` there.
 */
type SwitchName = (typeof BEDROOM_SWITCHES)[number][0] | (typeof BATHROOM_SWITCHES)[number][0] | 'withParking' | 'notify';
/**
 * These names become object keys below, so a name may not occur in both lists.
 */
const switchNames: SwitchName[] = [...BEDROOM_SWITCHES, ...BATHROOM_SWITCHES].map(([name]) => name);
/**
 * Builds 13 nullable booleans: six for bedrooms, five for bathrooms, and the two named here.
 * Object.fromEntries forgets which keys it made, so the cast restores them.
 */
const switches = Object.fromEntries([...switchNames, 'withParking', 'notify'].map((name) => [name, nullableBoolean])) as
  Record<SwitchName, typeof nullableBoolean>;

export const EDITIONS = ['SALE', 'SALE_LITE', 'RENT', 'RENT_LITE'] as const;

export const idParams = Type.Object({ id });

/**
 * Pages count from 0. The handlers still write `?? 0`, because the type stays optional in spite of
 * the default.
 */
export const pageQuery = Type.Object({ page: optional(Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 })) });

/**
 * Up to 500 ids, each held to the range of `id`; leaving the list out means an empty one.
 */
const idList = optional(Type.Array(id, { maxItems: 500, default: [] }));
const projection = optional(text(64));
export const projectionQuery = Type.Object({ projection });
export const stateIdsQuery = Type.Object({ stateIds: idList, projection });
export const stateAndCountyIdsQuery = Type.Object({ stateIds: idList, countyIds: idList, projection });
export const cityIdsQuery = Type.Object({ cityIds: idList, projection });
export const countryQuery = Type.Object({ countryId: id });

/**
 * No member is required, so `{}` is a valid filter. The 22 members named here leave room for 42
 * others under the limit of 64. The prices are checked one at a time, and nothing here compares
 * them with each other.
 */
export const searchConfigurationBody = Type.Object({
  type: nullableText(32),
  country: ref,
  states: refList,
  counties: refList,
  cities: refList,
  neighborhoods: refList,
  currency: nullableText(8),
  priceFrom: amount,
  priceTo: amount,
  ...switches,
}, { maxProperties: 64 });
export type SearchConfigurationBody = Static<typeof searchConfigurationBody>;

/**
 * Checks lengths only: the form of an email or phone is not looked at here. The country may carry
 * an id, a code of up to two characters, both or neither.
 */
export const userBody = Type.Object({
  id: nullableId,
  firstName: nullableText(100),
  lastName: nullableText(100),
  email: nullableText(254),
  country: optional(orNull(Type.Object({ id: optional(id), code: optional(text(2)) }, { maxProperties: 20 }))),
  phones: phoneList,
}, { maxProperties: 64 });
export type UserBody = Static<typeof userBody>;

// The numbers of an owner's edit are checked by the edit's rules, not here: the validator would turn
// `true` or "12" into a number before any rule saw it.
const ruledNumber = optional(Type.Unknown());

/**
 * The ruled numbers arrive as `unknown`, so code using them must check the type first. Calls and
 * images are accepted as lists of limited length with unchecked content, which lets a client send
 * a whole record back. Of the address, only neighborhood and zipCode are typed.
 */
export const propertyBody = Type.Object({
  id: nullableId,
  version: ruledNumber,
  type: nullableText(32),
  status: nullableText(16),
  saleCurrency: nullableText(8),
  saleValue: ruledNumber,
  rentCurrency: nullableText(8),
  rentValue: ruledNumber,
  commonExpensesCurrency: nullableText(8),
  commonExpensesValue: ruledNumber,
  bedroomsCount: ruledNumber,
  bathroomsCount: ruledNumber,
  totalArea: ruledNumber,
  constructedArea: ruledNumber,
  owner: optional(orNull(Type.Object({
    name: nullableText(200),
    phone: nullableText(40),
    otherPhones: phoneList,
    email: nullableText(254),
  }, { maxProperties: 20 }))),
  address: optional(orNull(Type.Object({
    neighborhood: ref,
    zipCode: nullableText(20),
  }, { maxProperties: 30 }))),
  calls: optional(orNull(Type.Array(Type.Unknown(), { maxItems: 1000 }))),
  images: optional(orNull(Type.Array(Type.Unknown(), { maxItems: 100 }))),
}, { maxProperties: 100 });
export type PropertyBody = Static<typeof propertyBody>;

export const CALL_RESULTS = ['NOT_CONTACTED', 'CONTACTED', 'FINISHED', 'INTERMEDIARY'] as const;

/**
 * propertyId, date, phone and result are required. The date is only a text of up to 40 characters
 * at this point; its form is not checked here.
 */
export const callBody = Type.Object({
  id: nullableId,
  propertyId: id,
  date: text(40),
  phone: text(40, { minLength: 1 }),
  comments: nullableText(2000),
  result: oneOf(CALL_RESULTS),
}, { maxProperties: 30 });
export type CallBody = Static<typeof callBody>;

/**
 * Only grant_type is required; the others are limited in length when present. A body with a member
 * named `__proto__`, `constructor` or `prototype` is refused, as those names have a special
 * meaning on JavaScript objects.
 */
export const tokenBody = Type.Object({
  grant_type: text(40),
  username: optional(text(200)),
  password: optional(text(256)),
  client_id: optional(text(200)),
  scope: optional(text(200)),
}, { maxProperties: 20, propertyNames: { not: { enum: ['__proto__', 'constructor', 'prototype'] } } });
export type TokenBody = Static<typeof tokenBody>;

/**
 * The range runs from `!` to `~` in ASCII, which leaves out the space: "abc-1" passes, "abc 1"
 * does not. The anchors make the rule cover the whole text.
 */
const printable = (minLength: number, maxLength: number) => Type.String({ minLength, maxLength, pattern: '^[\\x21-\\x7e]+$' });

/**
 * The names are in lower case because Node delivers header names that way. The uuid and secret are
 * required, and the edition must be one of EDITIONS when it is sent.
 */
export const pingHeaders = Type.Object({
  'api-platform': optional(text(32)),
  'api-application': optional(oneOf(EDITIONS)),
  'api-uuid': printable(1, 128),
  'api-secret': printable(8, 256),
  'api-push-id': optional(text(4096)),
});

/**
 * An empty phone is refused here; its form is not checked.
 */
export const phoneQuery = Type.Object({ phone: text(40, { minLength: 1 }) });
export const codeQuery = Type.Object({ code: text(16, { minLength: 1 }) });

/**
 * The 100 is a general bound; the picture route also compares `n` with the listing's own image
 * count.
 */
export const pictureParams = Type.Object({ id, n: Type.Integer({ minimum: 1, maximum: 100 }) });
export const pictureQuery = Type.Object({ key: optional(text(64)) });

// Development channels.

const uuid = Type.String({ minLength: 1, maxLength: 128 });
/**
 * Like `amount`, but null is refused.
 */
const devAmount = optional(Type.Number({ minimum: 0, maximum: 1e12 }));
export const uuidBody = Type.Object({ uuid });
export const uuidQuery = Type.Object({ uuid });

/**
 * The property may come as 42, "42", "" or null, and the push route reduces these to a number or
 * null. maxLength bears on the text form only.
 */
export const pushBody = Type.Object({
  uuid,
  title: optional(text(200)),
  body: optional(text(2000)),
  property: optional(Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], maxLength: 20 })),
  foreground: optional(Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength: 4 })),
});

/**
 * Accepts one hit or a list of up to 2000; `maxItems` and `items` bear on the list form alone.
 */
export const analyticsBody = Type.Unsafe<Record<string, unknown>[] | Record<string, unknown>>({
  type: ['array', 'object'], maxItems: 2000, items: { type: 'object', maxProperties: 50 },
});

export const maintenanceBody = Type.Object({ on: Type.Boolean() });

/** Moves the server's clock forward by up to a year. */
export const clockBody = Type.Object({ advance: Type.Integer({ minimum: 0, maximum: 366 * 86_400_000 }) });

/**
 * Everything may be left out, so `{}` asks for a listing made without any wishes. Only the
 * neighborhood may be null. Bedrooms start at 0, bathrooms at 1.
 */
export const newListingBody = Type.Object({
  type: optional(text(32)),
  operation: optional(oneOf(['SALE', 'RENT', 'RENT_OR_SALE'])),
  cityId: optional(Type.Integer({ minimum: 1 })),
  neighborhoodId: optional(orNull(Type.Integer({ minimum: 1 }))),
  saleCurrency: optional(text(8)),
  saleValue: devAmount,
  rentCurrency: optional(text(8)),
  rentValue: devAmount,
  commonExpensesCurrency: optional(text(8)),
  commonExpensesValue: devAmount,
  bedroomsCount: optional(Type.Integer({ minimum: 0, maximum: 100 })),
  bathroomsCount: optional(Type.Integer({ minimum: 1, maximum: 100 })),
  totalArea: devAmount,
  withParking: optional(Type.Boolean()),
  ownerName: optional(Type.String({ minLength: 1, maxLength: 200 })),
  ownerPhone: optional(text(40)),
  otherPhones: optional(Type.Array(text(40), { maxItems: 10 })),
  ownerEmail: optional(text(254)),
}, { maxProperties: 30 });
export type NewListing = Static<typeof newListingBody>;
/** The new-listing body, which may also be absent or null. */
export const newListingRequest = orNull(newListingBody);
