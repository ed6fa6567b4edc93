/*
 * Checks the services that talk to the server through a fake HTTP backend: what each operation
 * sends, how it reads the answer, and what it leaves in the PropertyStore or in the user cache.
 * Most tests are tables whose rows hold an operation as a function of the services, run through
 * `send`, which leaves the answer to the test, or `exchange`, which gives it at once. `http`,
 * `base` and `services` are set anew before each test, so no record or cached user passes from one
 * to the next. After each test the backend is asked whether a request was left over, which is how
 * the cache tests notice a request that should not have been made.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { AppConfig } from '../../app-config';
import { deviceWithToken, exchange as exchangeRequest, send as sendRequest } from '../../../testing/server-exchange';
import { Call, Page, Property, SearchResult, User } from '../dtos';
import { MalformedAnswerError } from '../util/answer-reader';
import { CallService } from './call.service';
import { CurrencyService } from './currency.service';
import { FavoriteService } from './favorite.service';
import { PingService } from './ping.service';
import { ChangedElsewhereError, PropertyService } from './property.service';
import { PropertyOwnershipVerificationService } from './property-ownership-verification.service';
import { PropertyStore } from './property-store';
import { SearchConfigurationService } from './search-configuration.service';
import { SearchService } from './search.service';
import { StateService } from './state.service';
import { TypeService } from './type.service';
import { UserPropertyViewService } from './user-property-view.service';
import { UserService } from './user.service';

/**
 * Table rows are built while the tests are being declared, before `beforeEach` has made a service.
 * A row therefore holds a function that takes this object, not a service itself.
 */
interface Services {
  search: SearchService;
  searchConfiguration: SearchConfigurationService;
  property: PropertyService;
  call: CallService;
  favorite: FavoriteService;
  view: UserPropertyViewService;
  user: UserService;
  ping: PingService;
  type: TypeService;
  currency: CurrencyService;
  state: StateService;
}

let http: HttpTestingController;
let base: string;
let services: Services;

beforeEach(async () => {
  // Awaited before the first `inject`, because a service takes its `AuthHttp` when it is created
  // and would otherwise miss the test backend.
  http = await deviceWithToken();
  base = AppConfig.SERVER_BASE_URL;
  services = {
    search: TestBed.inject(SearchService),
    searchConfiguration: TestBed.inject(SearchConfigurationService),
    property: TestBed.inject(PropertyService),
    call: TestBed.inject(CallService),
    favorite: TestBed.inject(FavoriteService),
    view: TestBed.inject(UserPropertyViewService),
    user: TestBed.inject(UserService),
    ping: TestBed.inject(PingService),
    type: TestBed.inject(TypeService),
    currency: TestBed.inject(CurrencyService),
    state: TestBed.inject(StateService),
  };
});

// Fails the test when a request is still open that no one expected, so an operation that sends one
// too many is noticed without an assertion of its own.
afterEach(() => http.verify());

/**
 * Both wrappers read `http` when they are called, since it is another controller in each test.
 */
const send = <T>(result: Observable<T>) => sendRequest(http, result);
const exchange = <T>(result: Observable<T>, body: string, status = 200) => exchangeRequest(http, result, body, status);

const filter = { type: 'HOUSE', country: { id: 1, name: 'Uruguay', code: 'UY' }, priceTo: 90000, notify: true };
/**
 * Built with `Date.UTC`, where month 4 is May, so the expected text 2024-05-06T14:07:09.123Z is
 * the same in every time zone. The 123 ms show that no precision is lost on the way.
 */
const newCall = { propertyId: 3, date: new Date(Date.UTC(2024, 4, 6, 14, 7, 9, 123)), phone: '+598 99 123 999', result: 'CONTACTED' } as Call;
/**
 * `extra` stands for a member the client has no use for; it has to be sent along with the rest.
 */
const user = { id: 5, firstName: 'Ana', phones: ['+598 99 123 999'], extra: 'kept' } as User;

describe('request of each operation', () => {
  // The columns are name, operation, method, path below the server base, query and body. Null as
  // the query means no parameter at all, and null as the body means that none is sent, also for a
  // POST. The rows for `save` with and without an id fix the rule that an id makes it a PUT to
  // that id and no id a POST to the collection.
  it.each<[string, (s: Services) => Observable<unknown>, string, string, Record<string, string> | null, unknown]>([
    ['SearchService.findAll(0)', (s) => s.search.findAll(0), 'GET', 'search/v2', { page: '0' }, null],
    ['SearchService.findAll(12)', (s) => s.search.findAll(12), 'GET', 'search/v2', { page: '12' }, null],
    ['SearchConfigurationService.get', (s) => s.searchConfiguration.get(), 'GET', 'search-configuration', null, null],
    ['SearchConfigurationService.save', (s) => s.searchConfiguration.save(filter), 'POST', 'search-configuration', null, filter],
    ['PropertyService.find', (s) => s.property.find(7), 'GET', 'properties/7', null, null],
    ['PropertyService.save with id', (s) => s.property.save({ id: 7, type: 'HOUSE' } as Property), 'PUT', 'properties/7', null, { id: 7, type: 'HOUSE' }],
    ['PropertyService.save without id', (s) => s.property.save({ type: 'HOUSE' } as Property), 'POST', 'properties', null, { type: 'HOUSE' }],
    ['PropertyService.findAllContactedProperties', (s) => s.property.findAllContactedProperties(2), 'GET', 'properties/contacted', { page: '2' }, null],
    ['PropertyService.findAllManagedProperties', (s) => s.property.findAllManagedProperties(0), 'GET', 'properties/managed', { page: '0' }, null],
    ['PropertyService.findAll', (s) => s.property.findAll(), 'GET', 'properties', null, null],
    ['PropertyService.delete', (s) => s.property.delete(4), 'DELETE', 'properties/4', null, null],
    ['CallService.save of a new call', (s) => s.call.save(newCall), 'POST', 'calls', null, { ...newCall, date: '2024-05-06T14:07:09.123Z' }],
    ['CallService.save of a stored call', (s) => s.call.save({ id: 3, result: 'FINISHED' } as Call), 'PUT', 'calls/3', null, { id: 3, result: 'FINISHED' }],
    ['CallService.find', (s) => s.call.find(3), 'GET', 'calls/3', null, null],
    ['CallService.findAll', (s) => s.call.findAll(), 'GET', 'calls', null, null],
    ['CallService.delete', (s) => s.call.delete(3), 'DELETE', 'calls/3', null, null],
    ['FavoriteService.addPropertyToFavorites', (s) => s.favorite.addPropertyToFavorites(11), 'POST', 'favorites/add-property/11', null, null],
    ['FavoriteService.removePropertyFromFavorites', (s) => s.favorite.removePropertyFromFavorites(11), 'POST', 'favorites/remove-property/11', null, null],
    ['FavoriteService.findAllFavoriteProperties', (s) => s.favorite.findAllFavoriteProperties(1), 'GET', 'favorites', { page: '1' }, null],
    ['UserPropertyViewService.registerUserPropertyView', (s) => s.view.registerUserPropertyView(9), 'POST', 'register-user-property-view/9', null, null],
    ['UserService.get', (s) => s.user.get(), 'GET', 'user', null, null],
    ['UserService.save', (s) => s.user.save(user), 'POST', 'user', null, user],
  ])('%s sends %s %s', async (_name, operation, method, path, query, body) => {
    const { request } = await send(operation(services));
    const sent = request.request;
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(base + path);
    // `getAll` is used because `get` would show only the first value: a `page` sent twice as 1 and
    // 2 becomes "1,2" and fails the comparison.
    const params = Object.fromEntries(sent.params.keys().map((key) => [key, sent.params.getAll(key)!.join(',')]));
    expect(params).toEqual(query ?? {});
    if (body === null) {
      expect(sent.body).toBeNull();
      expect(sent.headers.has('Content-Type')).toBe(false);
    } else {
      // The body is JSON text and is compared after parsing, so the order of its members does not
      // matter.
      expect(JSON.parse(sent.body)).toEqual(body);
      expect(sent.headers.get('Content-Type')).toBe('application/json');
    }
    // Every request travels as the device.
    expect(sent.headers.get('Authorization')).toBe('Bearer t1');
    // Only ends the request. The operations that read `data` fail on this answer, but their
    // outcome is not looked at here.
    request.flush('{}');
  });
});

describe('answers', () => {
  // A function, so each test has its own object. The dates are texts, as JSON carries them, and
  // `whatever` is a member no dto declares, which must survive the conversion.
  const property = () => ({
    id: 7,
    created: '2024-03-01T10:00:00Z',
    lastModified: '2024-03-02T10:00:00.500Z',
    calls: [{ id: 1, date: '2024-03-03T12:00:00Z' }],
    whatever: { kept: true },
  });

  it.each<[string, (s: Services) => Observable<Page<SearchResult>>]>([
    ['SearchService.findAll', (s) => s.search.findAll(1)],
    ['FavoriteService.findAllFavoriteProperties', (s) => s.favorite.findAllFavoriteProperties(1)],
    ['PropertyService.findAllContactedProperties', (s) => s.property.findAllContactedProperties(1)],
    ['PropertyService.findAllManagedProperties', (s) => s.property.findAllManagedProperties(1)],
  ])('%s delivers the page under data with its items converted in place', async (_name, operation) => {
    // The second item covers the edges of the conversion: an empty date text and no `calls` at
    // all.
    const page = { content: [property(), { id: 8, created: '' }], number: 1, first: false, last: true, totalPages: 2 };
    const outcome = await exchange(operation(services), JSON.stringify({ data: page, status: 'ok' }));
    expect(outcome.failure).toBeUndefined();
    const delivered = outcome.value!;
    expect([delivered.number, delivered.first, delivered.last]).toEqual([1, false, true]);
    const [first, second] = delivered.content;
    expect(first.created).toEqual(new Date('2024-03-01T10:00:00Z'));
    expect(first.lastModified).toEqual(new Date('2024-03-02T10:00:00.500Z'));
    expect(first.calls![0].date).toEqual(new Date('2024-03-03T12:00:00Z'));
    expect((first as any).whatever).toEqual({ kept: true });
    // An empty text is not turned into an invalid date, and missing calls are not replaced by an
    // empty list.
    expect([second.created, second.calls]).toEqual(['', undefined]);
  });

  it.each<[string, (s: Services) => Observable<Page<SearchResult>>, unknown]>([
    ['SearchService.findAll', (s) => s.search.findAll(0), null],
    ['FavoriteService.findAllFavoriteProperties', (s) => s.favorite.findAllFavoriteProperties(0), 'text'],
    ['PropertyService.findAllContactedProperties', (s) => s.property.findAllContactedProperties(0), [7]],
    ['PropertyService.findAllManagedProperties', (s) => s.property.findAllManagedProperties(0), 3],
  ])('%s fails a page holding the item %j, which no card can show, without status', async (_name, operation, item) => {
    // The bad item follows a good one, so the page must fail as a whole: neither is the item
    // skipped nor the good part delivered.
    const page = { content: [property(), item], number: 0, first: true, last: true };
    const outcome = await exchange(operation(services), JSON.stringify({ data: page }));
    expect(outcome.value).toBeUndefined();
    expect(outcome.failure).toBeInstanceOf(TypeError);
    // A missing `status` is what tells an unreadable answer from a refusal by the server, which
    // carries its HTTP status.
    expect(outcome.failure.status).toBeUndefined();
  });

  it.each<[string, (s: Services) => Observable<Property>]>([
    ['find', (s) => s.property.find(7)],
    ['save', (s) => s.property.save(property() as unknown as Property)],
  ])('PropertyService.%s converts the property under data', async (_name, operation) => {
    const outcome = await exchange(operation(services), JSON.stringify({ data: property() }));
    expect(outcome.value!.created).toBeInstanceOf(Date);
    expect(outcome.value!.calls![0].date).toBeInstanceOf(Date);
  });

  it('CallService.save of a new call yields the stored call with its id and an instant', async () => {
    const outcome = await exchange(services.call.save(newCall), JSON.stringify({ data: { ...newCall, id: 40, date: '2024-05-06T14:07:09.123Z' } }));
    expect(outcome.value!.id).toBe(40);
    // The answer brings the date as text, so this equality holds only if it was converted back to
    // an instant, down to the millisecond.
    expect(outcome.value!.date).toEqual(newCall.date);
  });

  it.each<[string, (s: Services) => Observable<unknown>]>([
    ['SearchConfigurationService.get', (s) => s.searchConfiguration.get()],
    ['SearchConfigurationService.save', (s) => s.searchConfiguration.save(filter)],
    ['UserService.get', (s) => s.user.get()],
    ['UserService.save', (s) => s.user.save(user)],
  ])('%s delivers the record under data unconverted', async (_name, operation) => {
    // `since` looks like a date and has to stay text: were it converted, the comparison with the
    // record below would fail. `other` stands beside `data` and must not be delivered.
    const record = { ...filter, since: '2024-03-01T10:00:00Z' };
    const outcome = await exchange(operation(services), JSON.stringify({ data: record, other: 1 }));
    expect(outcome.value).toEqual(record);
  });

  it.each<[string, (s: Services) => Observable<void>]>([
    ['addPropertyToFavorites', (s) => s.favorite.addPropertyToFavorites(11)],
    ['removePropertyFromFavorites', (s) => s.favorite.removePropertyFromFavorites(11)],
    ['registerUserPropertyView', (s) => s.view.registerUserPropertyView(9)],
  ])('%s reports success without reading the answer, and passes a failure on unchanged', async (_name, operation) => {
    // The answer is not even JSON, yet the operation succeeds, because these three go by the HTTP
    // status alone.
    const success = await exchange(operation(services), 'not json');
    expect(success).toEqual({ value: undefined, done: true });

    const failed = await exchange(operation(services), '{"error":"not_found"}', 404);
    expect(failed.failure).toBeInstanceOf(HttpErrorResponse);
    expect(failed.failure.status).toBe(404);
  });

  it('passes the failure of a page request on unchanged, and fails a body that is not JSON without status', async () => {
    const failed = await exchange(services.search.findAll(0), '{"error":"server_error"}', 503);
    expect(failed.failure.status).toBe(503);
    // Here the status is 200 and it is the parsing that fails, so the error is a SyntaxError
    // without a status, unlike the 503 above.
    const unreadable = await exchange(services.favorite.findAllFavoriteProperties(0), '<html>');
    expect(unreadable.failure).toBeInstanceOf(SyntaxError);
    expect(unreadable.failure.status).toBeUndefined();
  });
});

describe('malformed answers', () => {
  // What each kind of answer must not be; the payload under "data" (undefined: no "data" at all).
  // The catalogue's finders answer under "_embedded": their table is in catalogue-services.test.ts.
  const nothing = undefined;
  const text = 'HOUSE';
  const record = { id: 1 };
  const records = [{ id: 1 }];
  const codes = ['HOUSE', 'APARTMENT'];
  const pageHoldingNull = { content: [{ id: 1 }, null], number: 0, first: true, last: true };
  // For each kind of answer, the payloads it must refuse. What is right for one kind is wrong for
  // another: `records` is a good list but appears under `record` and `page`. Some are wrong only
  // inside, such as a list whose second item is null, so a check of the outer shape would not be
  // enough.
  const malformed = {
    codes: [nothing, null, text, record, records, ['HOUSE', null], ['HOUSE', 3]],
    record: [nothing, null, text, records, codes],
    list: [nothing, null, text, record, codes, [{ id: 1 }, null], pageHoldingNull],
    page: [nothing, null, text, records, codes, pageHoldingNull, { content: 'rows' }],
  };
  // The second column names the list of `malformed` an operation is tried with, so a new operation
  // needs just one row here.
  const operations: [string, keyof typeof malformed, (s: Services) => Observable<unknown>][] = [
    ['SearchService.findAll', 'page', (s) => s.search.findAll(0)],
    ['FavoriteService.findAllFavoriteProperties', 'page', (s) => s.favorite.findAllFavoriteProperties(0)],
    ['PropertyService.findAllContactedProperties', 'page', (s) => s.property.findAllContactedProperties(0)],
    ['PropertyService.findAllManagedProperties', 'page', (s) => s.property.findAllManagedProperties(0)],
    ['PropertyService.findAll', 'list', (s) => s.property.findAll()],
    ['CallService.findAll', 'list', (s) => s.call.findAll()],
    ['PropertyService.find', 'record', (s) => s.property.find(7)],
    ['PropertyService.save', 'record', (s) => s.property.save({ id: 7 } as Property)],
    ['CallService.find', 'record', (s) => s.call.find(3)],
    ['CallService.save', 'record', (s) => s.call.save(newCall)],
    ['SearchConfigurationService.get', 'record', (s) => s.searchConfiguration.get()],
    ['SearchConfigurationService.save', 'record', (s) => s.searchConfiguration.save(filter)],
    ['UserService.get', 'record', (s) => s.user.get()],
    ['UserService.save', 'record', (s) => s.user.save(user)],
    ['PingService.ping', 'record', (s) => s.ping.ping()],
    ['StateService.findAllByCountryId', 'list', (s) => s.state.findAllByCountryId(1)],
    ['TypeService.findAll', 'codes', (s) => s.type.findAll()],
    ['CurrencyService.findAll', 'codes', (s) => s.currency.findAll()],
  ];
  // Makes one case of each operation and each payload of its kind: `PropertyService.find` is a
  // `record`, which has five payloads, and so gives five cases. `JSON.stringify` answers undefined
  // for the missing payload, hence the words put in its place. The raw `data` comes last, as the
  // title prints only the first three members.
  const cases = operations.flatMap(([name, kind, operation]) =>
    malformed[kind].map((data) => [name, kind, JSON.stringify(data) ?? 'no data', operation, data] as const),
  );

  it.each(cases)('%s fails, where %s belongs, the answer %s, without status', async (_name, _kind, _shown, operation, data) => {
    // `JSON.stringify` leaves out a member that is undefined, so the payload `nothing` is sent as
    // `{}`, an answer with no `data` at all.
    const outcome = await exchange(operation(services), JSON.stringify({ data }));
    expect(outcome.value).toBeUndefined();
    expect(outcome.failure).toBeInstanceOf(MalformedAnswerError);
    expect(outcome.failure.status).toBeUndefined();
  });
});

describe('the store behind the services', () => {
  // A function, because the injector, and the store with it, is new in each test.
  const store = () => TestBed.inject(PropertyStore);
  // A record as a list brings it, at version 3 unless `members` says otherwise. The version
  // decides in `take` whether an answer replaces the held record.
  const listed = (members: Record<string, unknown> = {}) => ({ id: 57, status: 'ACTIVE', favorite: false, novel: true, contacted: false, owned: false, calls: [], version: 3, ...members }) as unknown as Property;

  it('every answer that carries properties hands on the store\'s one record per id', async () => {
    const page = await exchange(services.search.findAll(0), JSON.stringify({ data: { content: [listed()], number: 0, first: true, last: true } }));
    const record = page.value!.content[0];
    // `toBe` asks for the same object: lists and screens share one record, and an equal copy would
    // not do.
    expect(store().get(57)).toBe(record);
    // The favourites answer a newer copy: it replaces the record for every list.
    const favorites = await exchange(services.favorite.findAllFavoriteProperties(0), JSON.stringify({ data: { content: [listed({ favorite: true, version: 4 })] } }));
    // Version 4 against the held 3: the held record is not later, so `take` puts the answer in its
    // place.
    expect(store().get(57)).toBe(favorites.value!.content[0]);
    expect(store().get(57)!.favorite).toBe(true);
    // The same version as the one held. Only a higher held version wins in `take`, so with 4
    // against 4 the answer replaces the record.
    const found = await exchange(services.property.find(57), JSON.stringify({ data: listed({ version: 4, novel: false }) }));
    expect(store().get(57)).toBe(found.value);
  });

  // Each row gives an operation, the server's answer and the members the store's record must then
  // have. The ownership service is not part of `Services`, so the test adds it for the two rows
  // that need it.
  it.each<[string, (s: Services & { ownership: PropertyOwnershipVerificationService }) => Observable<unknown>, string, Partial<Property>]>([
    ['a favourite added', (s) => s.favorite.addPropertyToFavorites(57), '{}', { favorite: true }],
    ['a favourite removed', (s) => s.favorite.removePropertyFromFavorites(57), '{}', { favorite: false }],
    ['a view registered', (s) => s.view.registerUserPropertyView(57), '{}', { novel: false }],
    ['a code accepted', (s) => s.ownership.verifyCode(57, '1234'), '{"data":true}', { owned: true }],
    ['a code refused', (s) => s.ownership.verifyCode(57, '1234'), '{"data":false}', { owned: false }],
  ])('%s changes the store\'s record once the server answered, never before', async (_case, operation, answer, expected) => {
    // The row that removes a favourite starts from a favourite, the others from none; otherwise
    // the record would have the expected value before the operation ran.
    const before = store().take(listed({ favorite: expected.favorite === false }));
    const { request } = await send(operation({ ...services, ownership: TestBed.inject(PropertyOwnershipVerificationService) }));
    // The request is on its way but not answered, and the store must still hold the very object it
    // held before.
    expect(store().get(57)).toBe(before);
    request.flush(answer);
    expect(store().get(57)).toMatchObject(expected);
    // The old object keeps its old values, as `change` puts a copy in the store. Whoever still
    // holds `before` sees no member move under them.
    expect(before).toMatchObject(listed({ favorite: expected.favorite === false }));
  });

  it('a call saved makes the store\'s record contacted, with the stored call after the earlier ones; a failed save changes nothing', async () => {
    const earlier = { id: 1, propertyId: 57, result: 'CONTACTED' } as Call;
    store().take(listed({ calls: [earlier] }));
    const call = Object.assign(new Call(), { propertyId: 57, result: 'NOT_CONTACTED' });
    // The failing save comes first, against the same store, so the test shows both that it left no
    // trace and that the call can be saved afterwards.
    const failed = await exchange(services.call.save(call), '{}', 500);
    expect(failed.failure.status).toBe(500);
    expect(store().get(57)!.contacted).toBe(false);
    await exchange(services.call.save(call), JSON.stringify({ data: { id: 2, propertyId: 57, result: 'NOT_CONTACTED', date: '2026-12-24T10:00:00.000Z' } }));
    // `contacted` becomes true although the result is NOT_CONTACTED: the saved call counts, not
    // how it ended. The array must match in length too, so the list holds exactly the earlier call
    // and then the new one, with its date as an instant.
    expect(store().get(57)).toMatchObject({ contacted: true, calls: [earlier, { id: 2, date: new Date('2026-12-24T10:00:00.000Z') }] });
  });

  it('a save sends the version it read; the answer replaces the store\'s record', async () => {
    const read = store().take(listed({ owned: true }));
    // The edit is made on a spread copy. It carries the version 3 along and leaves the record in
    // the store as it was until the answer comes.
    const { outcome, request } = await send(services.property.save({ ...read, saleValue: 9 } as Property));
    expect(JSON.parse(request.request.body as string)).toMatchObject({ version: 3, saleValue: 9 });
    // The server answers with version 4, one above the version sent, so `take` lets it replace the
    // held record.
    request.flush(JSON.stringify({ data: listed({ owned: true, saleValue: 9, version: 4 }) }));
    expect(store().get(57)).toBe(outcome.value);
    expect(store().get(57)).toMatchObject({ version: 4, saleValue: 9 });
  });

  // Only a 409 that brings a record with an id becomes a ChangedElsewhereError. Without a record
  // the reading throws and is caught; without an id the store could not keep it. In both cases the
  // caller gets the HTTP failure as it came.
  it.each<[string, string, 'changed elsewhere' | 'as it failed']>([
    ['the current record', JSON.stringify({ data: listed({ owned: true, status: 'PAUSED', version: 5, lastModified: '2026-12-24T10:00:00.000Z' }) }), 'changed elsewhere'],
    ['no record', '{"error":"conflict"}', 'as it failed'],
    ['a record without an id', JSON.stringify({ data: { status: 'PAUSED' } }), 'as it failed'],
  ])('a stale save answered 409 with %s fails %s', async (_case, body, expected) => {
    const read = store().take(listed({ owned: true }));
    const outcome = await exchange(services.property.save({ ...read, status: 'ACTIVE' } as Property), body, 409);
    if (expected === 'changed elsewhere') {
      expect(outcome.failure).toBeInstanceOf(ChangedElsewhereError);
      // Both kinds of failure have the status 409, so only the class tells them apart.
      expect(outcome.failure.status).toBe(409);
      // The error hands out the store's own record, not a second copy, so a screen that goes on
      // from `latest` works with what the lists show. Version 5 is above the 3 that was read, so
      // it has replaced it.
      expect(outcome.failure.latest).toBe(store().get(57));
      expect(store().get(57)).toMatchObject({ status: 'PAUSED', version: 5, lastModified: new Date('2026-12-24T10:00:00.000Z') });
    } else {
      expect(outcome.failure).toBeInstanceOf(HttpErrorResponse);
      expect(outcome.failure.status).toBe(409);
      // The same object as before: a refusal without a usable record must not touch the store.
      expect(store().get(57)).toBe(read);
    }
  });
});

describe('PropertyService.clone', () => {
  it('makes a copy that shares nothing with the source, dates instants again and every member kept', () => {
    // Holds something at each depth that a shallow copy would share: dates, lists, objects within
    // objects, and a member no dto knows.
    const source = {
      id: 7,
      type: 'HOUSE',
      created: new Date('2024-03-01T10:00:00Z'),
      lastModified: new Date('2024-03-02T10:00:00.500Z'),
      calls: [{ id: 1, date: new Date('2024-03-03T12:00:00Z'), result: 'CONTACTED' }],
      images: [{ url: 'http://x/1.jpg' }],
      owner: { name: 'Ana', phone: '+598 99 123 999', otherPhones: ['+598 99 123 998'] },
      address: { city: { id: 2, name: 'Montevideo' }, neighborhood: { id: 3, name: 'Centro' } },
      notYetKnown: { nested: [1, 2] },
    } as unknown as Property;
    // Taken before the copy is edited, as the measure for the source at the end. `structuredClone`
    // keeps dates as dates, so the comparison stays exact.
    const snapshot = structuredClone(source);

    const copy = services.property.clone(source);

    expect(copy).toEqual(source);
    // The copy goes through JSON text, where a date becomes a string; the serializer has to turn
    // it back.
    expect(copy.created).toBeInstanceOf(Date);
    expect(copy.calls![0].date).toBeInstanceOf(Date);
    expect(copy.calls![0].date).not.toBe(source.calls![0].date);
    // From here on one edit for each kind of nesting. If the copy shared any of these objects, the
    // source would differ from its snapshot.
    copy.owner.otherPhones!.push('+598 99 000 000');
    copy.address.city.name = 'Salto';
    copy.calls!.push({} as Call);
    copy.images![0].url = 'changed';
    (copy as any).notYetKnown.nested.push(3);
    expect(source).toEqual(snapshot);
  });

  it('keeps calls not given and an empty date text as they are', () => {
    const copy = services.property.clone({ id: 1, created: '' } as unknown as Property);
    expect(copy).toEqual({ id: 1, created: '' });
    // Needed beside `toEqual`, which treats a member that is undefined like one that is absent.
    expect('calls' in copy).toBe(false);
  });
});

describe('UserService cache', () => {
  const answer = (record: object) => JSON.stringify({ data: record });

  it('answers a later get with the very record, without a request, changes made to it included', async () => {
    const first = await exchange(services.user.get(), answer({ id: 5, firstName: 'Ana' }));
    // The record is edited in place, without a save, to show that the cache holds this object and
    // not a copy of it.
    first.value!.firstName = 'Ana María';

    let second: User | undefined;
    // A cached user is delivered during `subscribe`, so `second` is set on return without waiting.
    // Had a request been sent, `second` would still be undefined.
    services.user.get().subscribe((value) => (second = value));
    expect(second).toBe(first.value);
    expect(second!.firstName).toBe('Ana María');
  });

  it('drops the cached user before its save is sent', async () => {
    const cached = (await exchange(services.user.get(), answer({ id: 5, firstName: 'Ana' }))).value!;
    // The edit reaches the cached object itself, so until the server has accepted it the cache
    // holds a state that must not be handed out.
    cached.firstName = '';

    // The save is left unanswered at first, which opens the time in which the `get` below has to
    // ask the server.
    const { outcome, request } = await send(services.user.save(cached));
    // While the save is on its way, a get asks the server rather than handing out the edited record.
    const during = await exchange(services.user.get(), answer({ id: 5, firstName: 'Ana' }));
    expect(during.value).toEqual({ id: 5, firstName: 'Ana' });
    request.flush(answer({ id: 5, firstName: 'Ana María' }));
    // The save was answered after the `get`, and still delivers its own answer.
    expect(outcome.value).toEqual({ id: 5, firstName: 'Ana María' });
  });

  it('failing to save the cached user leaves nothing cached', async () => {
    const cached = (await exchange(services.user.get(), answer({ id: 5, firstName: 'Ana' }))).value!;
    const failed = await exchange(services.user.save(cached), '{"error":"server_error"}', 500);
    expect(failed.failure.status).toBe(500);
    const again = await exchange(services.user.get(), answer({ id: 5, firstName: 'Ana' }));
    // A different object shows that the edited record did not come back into the cache when its
    // save failed.
    expect(again.value).not.toBe(cached);
  });

  it('caches the record a successful save returns', async () => {
    // The record sent has no id, and the cached one is the server's answer with id 5, not the
    // object that was sent.
    const saved = await exchange(services.user.save({ firstName: 'Ana' } as User), answer({ id: 5, firstName: 'Ana' }));
    let next: User | undefined;
    services.user.get().subscribe((value) => (next = value));
    expect(next).toBe(saved.value);
  });

  it('keeps the cache through a failing save of a record with another id', async () => {
    const cached = (await exchange(services.user.get(), answer({ id: 5, firstName: 'Ana' }))).value!;
    // Id 6 is not the cached user's 5, so this save has no bearing on the cache, neither when it
    // is sent nor when it fails.
    await exchange(services.user.save({ id: 6, firstName: 'Eva' } as User), '{"error":"forbidden"}', 403);
    let next: User | undefined;
    services.user.get().subscribe((value) => (next = value));
    expect(next).toBe(cached);
  });

  // The second row succeeds over HTTP but has no `data`, so reading it fails; that must not leave
  // an empty user in the cache.
  it.each([
    ['a failed get', '{"error":"server_error"}', 500],
    ['an answer without data', '{}', 200],
  ])('caches nothing after %s: the next get asks again', async (_case, body, status) => {
    await exchange(services.user.get(), body, status);
    const again = await exchange(services.user.get(), answer({ id: 5, firstName: 'Ana' }));
    expect(again.value).toEqual({ id: 5, firstName: 'Ana' });
  });
});
