// What answers carry: the serializer writes only these members, so nothing else of a row leaks.

const looseObject = { type: 'object', additionalProperties: true };
/**
 * An id and a name, plus what the caller adds: `named({ code: str })` describes id, name and code.
 * The additions are spread last, so one called `name` would replace the standard one.
 */
const named = (extra: object = {}) => ({ type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' }, ...extra } });
const image = { type: 'object', properties: { url: { type: 'string' } } };

/**
 * Used alone by the call routes and inside a listing's `calls`, so a member added here appears in
 * both.
 */
export const callRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' }, propertyId: { type: 'integer' }, date: { type: 'string' },
    phone: { type: 'string' }, comments: { type: ['string', 'null'] }, result: { type: 'string' },
  },
};

const str = { type: ['string', 'null'] };
const num = { type: ['number', 'null'] };
const bool = { type: 'boolean' };

/**
 * The one description of a listing in lists, pages, single answers and edits. A new member of the
 * record must be added here or the serializer drops it. Pages are written as text by pageJson and
 * skip the serializer, so a change here has to be matched there. Image, neighborhood and county
 * may be null, which is why they borrow only the `properties` of their schemas and state their own
 * type.
 */
export const propertyRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' }, version: { type: 'integer' }, type: str, operation: str, status: str,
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
 * There is no total count; `first` and `last` tell a client whether it can page further.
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
 * Wraps a schema the way the handlers wrap their results, as `{ data: ... }`.
 */
export const data = (schema: object) => ({ type: 'object', properties: { data: schema } });

/**
 * Keyed by status code, since Fastify picks the serializer by the code sent. Codes that are not
 * listed, such as a 404, are not shaped by these schemas.
 */
export const answers = {
  page: { 200: data(pageSchema) },
  property: { 200: data(propertyRecordSchema) },
  /** An edit answers the current record also when it was made from a stale one. */
  edited: { 200: data(propertyRecordSchema), 409: data(propertyRecordSchema) },
  properties: { 200: data({ type: 'array', items: propertyRecordSchema }) },
  call: { 200: data(callRecordSchema) },
  calls: { 200: data({ type: 'array', items: callRecordSchema }) },
  loose: { 200: data(looseObject) },
  count: { 200: data({ type: 'object', properties: { count: { type: 'integer' }, more: { type: 'boolean' } } }) },
  done: { 200: data({ type: 'boolean' }) },
  codes: { 200: data({ type: 'array', items: { type: 'string' } }) },
  // `embedded('cities', item)` describes `{ _embedded: { cities: [item, ...] } }`. The name must
  // equal the key the handler returns, or the list is dropped from the answer.
  embedded: (name: string, item: object) => ({ 200: { type: 'object', properties: { _embedded: { type: 'object', properties: { [name]: { type: 'array', items: item } } } } } }),
  named,
};
