// JSON schemas shared by the routes. Request schemas bound every size and type; records the app
// sends back may carry members we do not know, which are allowed (within a member count).

const nullable = (type: string, extra: object = {}) => ({ type: [type, 'null'], ...extra });
/**
 * A limit on length only: the empty string passes, and null does not.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength });
/**
 * From 1 to 2147483647, the largest signed 32-bit integer; 0 and negative numbers are rejected.
 */
const id = { type: 'integer', minimum: 1, maximum: 2 ** 31 - 1 };
/**
 * The bounds apply to numbers only, so null passes despite the minimum. 0 and 1e12 are both
 * accepted, -1 is not.
 */
const amount = { type: ['number', 'null'], minimum: 0, maximum: 1e12 };
/**
 * A reference may be null, but an object must have a valid id. Its other members go unchecked, up
 * to 20 members in total with the id.
 */
const ref = { type: ['object', 'null'], properties: { id }, required: ['id'], maxProperties: 20 };
/**
 * The list itself may be null; its entries may not, and each needs an id.
 */
const refList = { type: ['array', 'null'], maxItems: 500, items: { type: 'object', properties: { id }, required: ['id'], maxProperties: 20 } };

/**
 * Path values arrive as text, so the integer rule relies on the validator's type coercion: "12"
 * becomes 12, while "abc" fails.
 */
export const idParams = {
  type: 'object',
  properties: { id },
  required: ['id'],
} as const;

/**
 * Page numbers start at 0, which is also the default when the query has none.
 */
export const pageQuery = {
  type: 'object',
  properties: { page: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 } },
} as const;

/**
 * Builds a query schema from key names: idsQuery('stateIds', 'countyIds') gives two id lists, each
 * defaulting to an empty list, plus projection. Since projection comes last, it would replace a
 * key of the same name.
 */
export const idsQuery = (...keys: string[]) => ({
  type: 'object',
  properties: Object.fromEntries([
    ...keys.map((k) => [k, { type: 'array', maxItems: 500, items: id, default: [] }]),
    ['projection', text(64)],
  ]),
});

/**
 * Neither member is listed as required.
 */
export const errorSchema = {
  type: 'object',
  properties: { error: { type: 'string' }, message: { type: 'string' } },
};

/**
 * Nothing is required, so an empty object is valid. 22 members are described, 13 of them the
 * nullable booleans built from the name list, which leaves room for 42 others under the limit of
 * 64.
 */
export const searchConfigurationBody = {
  type: 'object',
  maxProperties: 64,
  properties: {
    type: nullable('string', { maxLength: 32 }),
    country: ref,
    states: refList,
    counties: refList,
    cities: refList,
    neighborhoods: refList,
    currency: nullable('string', { maxLength: 8 }),
    priceFrom: amount,
    priceTo: amount,
    ...Object.fromEntries([
      'noBedroom', 'oneBedroom', 'twoBedrooms', 'threeBedrooms', 'fourBedrooms', 'andMoreBedrooms',
      'oneBathroom', 'twoBathrooms', 'threeBathrooms', 'fourBathrooms', 'andMoreBathrooms', 'withParking', 'notify',
    ].map((k) => [k, nullable('boolean')])),
  },
} as const;

/**
 * Null is allowed at both levels: for the whole list and for single entries.
 */
const phoneList = { type: ['array', 'null'], maxItems: 10, items: nullable('string', { maxLength: 40 }) };

/**
 * The top-level id may be any integer or null, while the id inside country keeps the 1 to
 * 2147483647 range. Country does not require its id or code, so it is looser than a ref.
 */
export const userBody = {
  type: 'object',
  maxProperties: 64,
  properties: {
    id: nullable('integer'),
    firstName: nullable('string', { maxLength: 100 }),
    lastName: nullable('string', { maxLength: 100 }),
    email: nullable('string', { maxLength: 254 }),
    country: { type: ['object', 'null'], properties: { id, code: text(2) }, maxProperties: 20 },
    phones: phoneList,
  },
} as const;

/**
 * All members are optional, so a partial record validates. Bedrooms may be 0 but bathrooms start
 * at 1. For calls and images only the number of entries is limited; the entries themselves are not
 * described.
 */
export const propertyBody = {
  type: 'object',
  maxProperties: 100,
  properties: {
    id: nullable('integer'),
    type: nullable('string', { maxLength: 32 }),
    status: nullable('string', { maxLength: 16 }),
    saleCurrency: nullable('string', { maxLength: 8 }),
    saleValue: amount,
    rentCurrency: nullable('string', { maxLength: 8 }),
    rentValue: amount,
    commonExpensesCurrency: nullable('string', { maxLength: 8 }),
    commonExpensesValue: amount,
    bedroomsCount: { type: ['integer', 'null'], minimum: 0, maximum: 100 },
    bathroomsCount: { type: ['integer', 'null'], minimum: 1, maximum: 100 },
    totalArea: amount,
    constructedArea: amount,
    owner: {
      type: ['object', 'null'],
      maxProperties: 20,
      properties: {
        name: nullable('string', { maxLength: 200 }),
        phone: nullable('string', { maxLength: 40 }),
        otherPhones: phoneList,
        email: nullable('string', { maxLength: 254 }),
      },
    },
    address: {
      type: ['object', 'null'],
      maxProperties: 30,
      properties: {
        neighborhood: ref,
        zipCode: nullable('string', { maxLength: 20 }),
      },
    },
    calls: { type: ['array', 'null'], maxItems: 1000 },
    images: { type: ['array', 'null'], maxItems: 100 },
  },
} as const;

/**
 * The four required members must be present and not null. The date is checked for length only, not
 * for format, so code that parses it must handle text that is no date. An empty phone is rejected
 * by minLength.
 */
export const callBody = {
  type: 'object',
  maxProperties: 30,
  required: ['propertyId', 'date', 'phone', 'result'],
  properties: {
    id: nullable('integer'),
    propertyId: id,
    date: { type: 'string', maxLength: 40 },
    phone: { type: 'string', minLength: 1, maxLength: 40 },
    comments: nullable('string', { maxLength: 2000 }),
    result: { type: 'string', enum: ['NOT_CONTACTED', 'CONTACTED', 'FINISHED', 'INTERMEDIARY'] },
  },
} as const;

// Answers.

const looseObject = { type: 'object', additionalProperties: true };
/**
 * Extra members are spread last: named({ code: str }) gives id, name and code, and an extra called
 * id or name would replace the standard one.
 */
const named = (extra: object = {}) => ({ type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' }, ...extra } });
/**
 * Its properties are also reused by the property record, whose single image may be null while
 * entries of images may not.
 */
const image = { type: 'object', properties: { url: { type: 'string' } } };

/**
 * Comments is the one member declared as nullable.
 */
export const callRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' }, propertyId: { type: 'integer' }, date: { type: 'string' },
    phone: { type: 'string' }, comments: { type: ['string', 'null'] }, result: { type: 'string' },
  },
};

/**
 * These three objects are shared by reference among the schemas below, so changing one changes
 * each member that uses it.
 */
const str = { type: ['string', 'null'] };
const num = { type: ['number', 'null'] };
const bool = { type: 'boolean' };

/**
 * Neighborhood and county may be null, so they borrow only the properties of a named schema and
 * state their own type. City, state and country take the named schema whole and are declared as
 * plain objects.
 */
export const propertyRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' }, type: str, operation: str, status: str,
    saleCurrency: str, saleValue: num, saleCommissionValue: num,
    rentCurrency: str, rentValue: num, rentCommissionValue: num,
    commonExpensesCurrency: str, commonExpensesValue: num,
    bedroomsCount: { type: 'integer' }, bathroomsCount: { type: 'integer' },
    totalArea: num, constructedArea: num, withParking: bool,
    created: str, lastModified: str,
    owned: bool, favorite: bool, contacted: bool, novel: bool,
    intermediaryScore: { type: 'number' }, finishedScore: { type: 'number' },
    image: { type: ['object', 'null'], properties: image.properties },
    images: { type: 'array', items: image },
    calls: { type: 'array', items: callRecordSchema },
    owner: {
      type: 'object',
      properties: { name: str, phone: str, otherPhones: { type: 'array', items: { type: 'string' } }, email: str },
    },
    address: {
      type: 'object',
      properties: {
        address: str,
        neighborhood: { type: ['object', 'null'], properties: named({ cityName: str }).properties },
        city: named({ stateName: str, countyName: str, hasNeighborhoods: bool }),
        state: named({ hasCounties: bool }),
        county: { type: ['object', 'null'], properties: named({ stateName: str }).properties },
        country: named({ code: str }),
        zipCode: str, latitude: num, longitude: num,
      },
    },
  },
};

/**
 * The rows sit in content beside the paging numbers; first and last are flags, so a client need
 * not work out whether another page exists.
 */
export const pageSchema = {
  type: 'object',
  properties: {
    content: { type: 'array', items: propertyRecordSchema },
    number: { type: 'integer' }, size: { type: 'integer' }, numberOfElements: { type: 'integer' },
    first: bool, last: bool,
  },
};

/**
 * Puts a payload schema under a single data member, matching handlers that return { data: ... }.
 */
export const data = (schema: object) => ({ type: 'object', properties: { data: schema } });

/**
 * Each entry is keyed by status 200, so it shapes successful answers only; other statuses need a
 * schema of their own.
 */
export const answers = {
  page: { 200: data(pageSchema) },
  property: { 200: data(propertyRecordSchema) },
  properties: { 200: data({ type: 'array', items: propertyRecordSchema }) },
  call: { 200: data(callRecordSchema) },
  calls: { 200: data({ type: 'array', items: callRecordSchema }) },
  loose: { 200: data(looseObject) },
  done: { 200: data({ type: 'boolean' }) },
  codes: { 200: data({ type: 'array', items: { type: 'string' } }) },
  // The one shape without the data wrapper: embedded('cities', item) describes { _embedded: {
  // cities: [...] } }.
  embedded: (name: string, item: object) => ({ 200: { type: 'object', properties: { _embedded: { type: 'object', properties: { [name]: { type: 'array', items: item } } } } } }),
  named,
};
