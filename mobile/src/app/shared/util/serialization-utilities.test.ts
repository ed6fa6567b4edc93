/*
 * Covers the conversion between JSON answers and the objects the screens use, first for single
 * serializers and then for the list and page helpers built on them. Deserializing changes the
 * received object and returns that same object, so many assertions use `toBe` for identity before
 * looking at values. The remaining tests fix the edge rules: missing values pass through, while a
 * list of the wrong shape or with a wrong item throws a `TypeError`.
 */
import { CallSerializer } from './call.serializer';
import { DefaultSerializer } from './default.serializer';
import { DevicePropertyOwnershipRequestSerializer } from './device-property-ownership-request.serializer';
import { PropertySerializer } from './property.serializer';
import { SearchResultSerializer } from './search-result.serializer';
import { SerializationUtilities } from './serialization-utilities';

/**
 * Compares the moment in UTC, so a text with an offset can be checked too; the `instanceof` test
 * comes first because a text left unconverted has no `toISOString`.
 */
const isInstant = (value: unknown, iso: string) => value instanceof Date && value.toISOString() === iso;

describe('serializers', () => {
  it('convert a property\'s dates and its calls\' dates in place', () => {
    const property: any = {
      id: 7,
      created: '2024-03-01T10:00:00Z',
      lastModified: '2024-03-02T10:00:00.500-03:00',
      calls: [{ date: '2024-03-03T14:07:09.123Z' }, { date: '2024-03-04T00:00:00+00:00' }],
      unknownToThisClient: { kept: true },
    };
    const calls = property.calls;
    const firstCall = calls[0];
    // Both classes must behave alike, as the search result serializer only inherits.
    for (const serializer of [new PropertySerializer(), new SearchResultSerializer()]) {
      // Each serializer gets its own clone, because the first conversion would otherwise leave
      // dates instead of texts for the next one.
      const copy = structuredClone(property);
      expect(serializer.deserialize(copy)).toBe(copy);
    }
    expect(new PropertySerializer().deserialize(property)).toBe(property);
    // The list and its items keep their identity as well, so references taken before the
    // conversion see the converted dates.
    expect(property.calls).toBe(calls);
    expect(property.calls[0]).toBe(firstCall);
    expect(isInstant(property.created, '2024-03-01T10:00:00.000Z')).toBe(true);
    // 10:00 at offset -03:00 is 13:00 in UTC.
    expect(isInstant(property.lastModified, '2024-03-02T13:00:00.500Z')).toBe(true);
    expect(isInstant(property.calls[0].date, '2024-03-03T14:07:09.123Z')).toBe(true);
    expect(isInstant(property.calls[1].date, '2024-03-04T00:00:00.000Z')).toBe(true);
    expect(property.unknownToThisClient).toEqual({ kept: true });
  });

  // Each row brings its own check. An absent member is not created, null and the empty text stay
  // as they are, and a text that does not parse becomes an invalid `Date`, whose time is NaN,
  // without throwing.
  it.each([
    ['no calls', { created: '2024-03-01T10:00:00Z' }, (p: any) => expect('calls' in p).toBe(false)],
    ['null calls', { calls: null }, (p: any) => expect(p.calls).toBeNull()],
    ['an empty created text', { created: '' }, (p: any) => expect(p.created).toBe('')],
    ['a date that does not parse', { created: 'yesterday' }, (p: any) => expect(Number.isNaN(p.created.getTime())).toBe(true)],
    ['an already converted date', { created: new Date(0) }, (p: any) => expect(p.created.getTime()).toBe(0)],
  ])('leave a property with %s as the rules say', (_case, property, check) => {
    check(new PropertySerializer().deserialize(property));
  });

  it('fail on calls that are not a list, for the service to report', () => {
    expect(() => new PropertySerializer().deserialize({ calls: { date: 'x' } })).toThrow(TypeError);
  });

  it('return a value that is not given unchanged', () => {
    for (const serializer of [new DefaultSerializer(), new CallSerializer(), new PropertySerializer(), new DevicePropertyOwnershipRequestSerializer()]) {
      expect(serializer.deserialize(undefined)).toBeUndefined();
      expect(serializer.deserialize(null)).toBeNull();
    }
  });

  it('convert the time an ownership code was last sent', () => {
    const claim = new DevicePropertyOwnershipRequestSerializer().deserialize({ propertyId: 3, lastValidationCodeSent: '2024-05-01T08:00:00Z' });
    expect(isInstant(claim.lastValidationCodeSent, '2024-05-01T08:00:00.000Z')).toBe(true);
  });

  it('write every member, and a new call\'s date as 24 characters of UTC with milliseconds', () => {
    // Months count from 0 in `Date.UTC`, so 2 is March. `extra` stands for a member the serializer
    // does not know, which must be written as well.
    const call = { propertyId: 4, date: new Date(Date.UTC(2024, 2, 3, 14, 7, 9, 123)), phone: '+598 99 123 999', result: 'CONTACTED', extra: [1] };
    const json = JSON.parse(new CallSerializer().serialize(call as any));
    expect(json).toEqual({ ...call, date: '2024-03-03T14:07:09.123Z' });
    // The length fixes the form: 10 for the date, 1 for "T", 12 for the time with milliseconds and
    // 1 for "Z".
    expect(json.date).toHaveLength(24);
  });
});

describe('SerializationUtilities', () => {
  const serializer = new PropertySerializer();

  it('converts a list and a page in place and returns the same objects', () => {
    const list: any[] = [{ created: '2024-01-01T00:00:00Z' }];
    expect(SerializationUtilities.deserializeArray(list, serializer)).toBe(list);
    expect(list[0].created).toBeInstanceOf(Date);
    const page: any = { content: [{ created: '2024-01-01T00:00:00Z' }], number: 0, first: true, last: false, size: 20 };
    const content = page.content;
    expect(SerializationUtilities.deserializePage(page, serializer)).toBe(page);
    expect(page.content).toBe(content);
    expect(page.content[0].created).toBeInstanceOf(Date);
  });

  it.each([
    ['an empty page', { content: [], number: 0, first: true, last: true }],
    ['a page without content', { number: 2, first: false, last: true }],
    ['no page', undefined],
  ])('returns %s unchanged', (_case, page) => {
    // Identity alone would not reveal a change made in place, so the content is compared with a
    // clone taken beforehand.
    const before = structuredClone(page);
    expect(SerializationUtilities.deserializePage(page as any, serializer)).toBe(page);
    expect(page).toEqual(before);
  });

  it('refuses a list that is not a list', () => {
    expect(() => SerializationUtilities.deserializeArray({} as any, serializer)).toThrow(TypeError);
    expect(() => SerializationUtilities.deserializePage({ content: 'x' } as any, serializer)).toThrow(TypeError);
  });

  it.each([null, 'call', [1]])('refuses a list holding %j where a record belongs, so no screen draws it', (item) => {
    // A good record comes first, so the check has to reach beyond the first item.
    expect(() => SerializationUtilities.deserializeArray([{ id: 1 }, item] as any, serializer)).toThrow(TypeError);
    // The nested calls of a property follow the same rule as a top-level list.
    expect(() => new PropertySerializer().deserialize({ id: 3, calls: [item] })).toThrow(TypeError);
  });
});
