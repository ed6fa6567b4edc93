/*
 * Pins down how answers become typed objects, in two groups: the serializers, which convert dates
 * inside a record, and the readers, which check the shape of a payload before handing it to a
 * serializer. Both groups insist on object identity, because conversion happens in place and
 * members unknown to the client have to survive. The inputs are plain values, so no HTTP is
 * involved.
 */
import { MalformedAnswerError, readBoolean, readCodeList, readPage, readRecord, readRecordList } from './answer-reader';
import { CallSerializer } from './call.serializer';
import { DefaultSerializer } from './default.serializer';
import { DevicePropertyOwnershipRequestSerializer } from './device-property-ownership-request.serializer';
import { PropertySerializer } from './property.serializer';
import { SearchResultSerializer } from './search-result.serializer';

/**
 * Compares in UTC, independent of the machine's time zone. An invalid Date makes `toISOString`
 * throw a RangeError, which fails the test too.
 */
const isInstant = (value: unknown, iso: string) => value instanceof Date && value.toISOString() === iso;

describe('serializers', () => {
  it('convert a property\'s dates and its calls\' dates in place', () => {
    // The date texts differ on purpose: with and without milliseconds, ending in Z, and with an
    // offset.
    const property: any = {
      id: 7,
      created: '2024-03-01T10:00:00Z',
      lastModified: '2024-03-02T10:00:00.500-03:00',
      calls: [{ date: '2024-03-03T14:07:09.123Z' }, { date: '2024-03-04T00:00:00+00:00' }],
      unknownToThisClient: { kept: true },
    };
    const calls = property.calls;
    const firstCall = calls[0];
    for (const serializer of [new PropertySerializer(), new SearchResultSerializer()]) {
      // Each serializer gets its own copy, since conversion changes its input; otherwise the
      // second one would meet dates that are already converted.
      const copy = structuredClone(property);
      expect(serializer.deserialize(copy)).toBe(copy);
    }
    expect(new PropertySerializer().deserialize(property)).toBe(property);
    // The list and its first call must remain the same objects, not equal replacements.
    expect(property.calls).toBe(calls);
    expect(property.calls[0]).toBe(firstCall);
    expect(isInstant(property.created, '2024-03-01T10:00:00.000Z')).toBe(true);
    // 10:00:00.500 at offset -03:00 is 13:00:00.500 in UTC.
    expect(isInstant(property.lastModified, '2024-03-02T13:00:00.500Z')).toBe(true);
    expect(isInstant(property.calls[0].date, '2024-03-03T14:07:09.123Z')).toBe(true);
    expect(isInstant(property.calls[1].date, '2024-03-04T00:00:00.000Z')).toBe(true);
    expect(property.unknownToThisClient).toEqual({ kept: true });
  });

  // Absent, null and empty members stay as they are, and an existing Date is kept. Only a text
  // that does not parse changes into an invalid Date, whose `getTime()` is NaN.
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
    // TypeError also covers MalformedAnswerError, which extends it.
    expect(() => new PropertySerializer().deserialize({ calls: { date: 'x' } })).toThrow(TypeError);
  });

  // Serializers pass null and undefined through; refusing them is the task of `readRecord`, which
  // checks before it calls the serializer.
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
    // Months count from 0 in `Date.UTC`, so 2 is March. The `extra` member checks that writing
    // does not drop members.
    const call = { propertyId: 4, date: new Date(Date.UTC(2024, 2, 3, 14, 7, 9, 123)), phone: '+598 99 123 999', result: 'CONTACTED', extra: [1] };
    const json = JSON.parse(new CallSerializer().serialize(call as any));
    expect(json).toEqual({ ...call, date: '2024-03-03T14:07:09.123Z' });
    expect(json.date).toHaveLength(24);
  });
});

describe('answer readers', () => {
  const serializer = new PropertySerializer();

  // Uses `toBe` rather than `toEqual`, as a converted copy would satisfy the latter.
  it('convert a record, a list and a page in place and return the same objects', () => {
    const record: any = { created: '2024-01-01T00:00:00Z' };
    expect(readRecord(record, serializer)).toBe(record);
    expect(record.created).toBeInstanceOf(Date);
    const list: any[] = [{ created: '2024-01-01T00:00:00Z' }];
    expect(readRecordList(list, serializer)).toBe(list);
    expect(list[0].created).toBeInstanceOf(Date);
    const page: any = { content: [{ created: '2024-01-01T00:00:00Z' }], number: 0, first: true, last: false, size: 20 };
    const content = page.content;
    expect(readPage(page, serializer)).toBe(page);
    expect(page.content).toBe(content);
    expect(page.content[0].created).toBeInstanceOf(Date);
  });

  // Missing and null content both come out as an empty list, so callers can loop over `content`
  // without a check.
  it.each([
    ['an empty page', { content: [], number: 0, first: true, last: true }],
    ['a page without content', { number: 2, first: false, last: true }],
    ['a page with null content', { content: null, number: 2, first: false, last: true }],
  ])('read %s as a page without items', (_case, page) => {
    // `readPage` writes `content` into the object it is given, so the clone keeps the table row
    // unchanged.
    expect(readPage(structuredClone(page), serializer)).toEqual({ ...page, content: [] });
  });

  it('read lists of codes and yes or no as they are', () => {
    const codes = ['HOUSE', 'APARTMENT'];
    expect(readCodeList(codes)).toBe(codes);
    expect(readCodeList([])).toEqual([]);
    expect([readBoolean(true), readBoolean(false)]).toEqual([true, false]);
  });

  // Each row gives a reader and values it must refuse. Lists appear under "a record" because
  // `typeof` calls them objects too, and mixed lists such as `[{ id: 1 }, null]` show that one bad
  // element refuses the whole. `{ data: true }` is refused because readers expect the payload
  // already taken out of its envelope.
  it.each<[string, (value: unknown) => unknown, unknown[]]>([
    ['a record', (v) => readRecord(v, serializer), [undefined, null, 'HOUSE', 3, [{ id: 1 }], ['HOUSE']]],
    ['a list of records', (v) => readRecordList(v, serializer), [undefined, null, 'HOUSE', { id: 1 }, ['HOUSE'], [{ id: 1 }, null], [[1]]]],
    ['a list of codes', (v) => readCodeList(v), [undefined, null, 'HOUSE', { id: 1 }, [{ id: 1 }], ['HOUSE', null], ['HOUSE', 3]]],
    ['a page', (v) => readPage(v, serializer), [undefined, null, 'page', [{ id: 1 }], { content: 'rows' }, { content: [{ id: 1 }, null] }, { content: ['HOUSE'] }]],
    ['a yes or no', (v) => readBoolean(v), [undefined, null, 'true', 1, { data: true }]],
  ])('refuse, where %s belongs, every value of another kind', (_kind, read, malformed) => {
    for (const value of malformed) {
      // The second argument labels a failure with the value being tried, as the loop covers
      // several in one test.
      expect(() => read(value), JSON.stringify(value)).toThrow(MalformedAnswerError);
    }
  });

  // The property itself is a valid record here; the refusal comes from the elements of its `calls`
  // list.
  it.each([null, 'call', [1]])('refuse a property whose calls hold %j, so no screen draws it', (item) => {
    expect(() => new PropertySerializer().deserialize({ id: 3, calls: [item] })).toThrow(MalformedAnswerError);
  });
});
