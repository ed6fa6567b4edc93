/*
 * Checks the catalogue services from both ends: the request each operation sends, and what it
 * makes of the server's answer. The first group matches method, address, query and token. The
 * second feeds bodies to the operations and looks at the value or failure that comes out. Finder
 * answers carry their list under `_embedded`, those for states, currencies and types under `data`,
 * so the two kinds have separate tables.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { AppConfig } from '../../app-config';
import { deviceWithToken, exchange, send } from '../../../testing/server-exchange';
import { MalformedAnswerError } from '../util/answer-reader';
import { CityService } from './city.service';
import { CountryService } from './country.service';
import { CountyService } from './county.service';
import { CurrencyService } from './currency.service';
import { NeighborhoodService } from './neighborhood.service';
import { StateService } from './state.service';
import { TypeService } from './type.service';

/**
 * Rows hold functions because the tables are built before any `beforeEach` has run; the service is
 * looked up and called inside the test.
 */
type Operation = () => Observable<unknown[]>;

let http: HttpTestingController;
/**
 * A function, so that each call takes the services from the current test's injector. A plain
 * constant would be filled before the test bed is set up.
 */
const catalogue = () => ({
  country: TestBed.inject(CountryService),
  state: TestBed.inject(StateService),
  county: TestBed.inject(CountyService),
  city: TestBed.inject(CityService),
  neighborhood: TestBed.inject(NeighborhoodService),
  currency: TestBed.inject(CurrencyService),
  type: TestBed.inject(TypeService),
});

// The request table expects "Bearer t1" without setting a token itself, so it depends on this
// step, which must finish before an operation is started.
beforeEach(async () => {
  http = await deviceWithToken();
});

// Fails a test that leaves a request nobody expected, such as a second one from the same
// operation.
afterEach(() => http.verify());

describe('catalogue requests', () => {
  // Ids appear as repeated keys in the order given: counties [21, 20] become
  // "countyIds=21&countyIds=20", not sorted. An empty list leaves its key out altogether, so the
  // query for no state holds just the projection.
  it.each<[string, Operation, string]>([
    ['countries', () => catalogue().country.findAllForFilter(), 'data/countries/search/findAllForFilter?projection=id-name-and-code'],
    ['states', () => catalogue().state.findAllByCountryId(3), 'states?countryId=3'],
    [
      'counties of three states',
      () => catalogue().county.findAllForFilterByStateIds([4, 9, 12]),
      'data/counties/search/findAllForFilterByStateIds?stateIds=4&stateIds=9&stateIds=12&projection=localized-county',
    ],
    ['counties of no state', () => catalogue().county.findAllForFilterByStateIds([]), 'data/counties/search/findAllForFilterByStateIds?projection=localized-county'],
    [
      'cities of two states',
      () => catalogue().city.findAllForFilterByStateIds([3, 5]),
      'data/cities/search/findAllForFilterByStateIds?stateIds=3&stateIds=5&projection=localized-city',
    ],
    [
      'cities of one state and two counties',
      () => catalogue().city.findAllForFilterByStateIdInAndCountyIdIn([7], [21, 20]),
      'data/cities/search/findAllForFilterByStateIdInAndCountyIdIn?stateIds=7&countyIds=21&countyIds=20&projection=localized-city',
    ],
    [
      'cities of no state and one county',
      () => catalogue().city.findAllForFilterByStateIdInAndCountyIdIn([], [20]),
      'data/cities/search/findAllForFilterByStateIdInAndCountyIdIn?countyIds=20&projection=localized-city',
    ],
    [
      'neighbourhoods of two cities',
      () => catalogue().neighborhood.findAllForFilterByCityIds([8, 2]),
      'data/neighborhoods/search/findAllForFilterByCityIds?cityIds=8&cityIds=2&projection=localized-neighborhood',
    ],
    ['currencies', () => catalogue().currency.findAll(), 'currencies'],
    ['types', () => catalogue().type.findAll(), 'types'],
  ])('%s: GET %s', async (_name, operation, address) => {
    const { request } = await send(http, operation());
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    // `urlWithParams` includes the query string, so the order of the parameters is checked as well
    // as their values.
    expect(request.request.urlWithParams).toBe(AppConfig.SERVER_BASE_URL + address);
    expect(request.request.headers.get('Authorization')).toBe('Bearer t1');
    // Completes the request. Only the request is under test here; what the operation makes of "{}"
    // is not asserted.
    request.flush('{}');
  });
});

describe('catalogue answers', () => {
  // The third entry is the collection name the finder reads under `_embedded`. Both city finders
  // share "cities", although their addresses differ. The ids just make the calls possible, as the
  // answers are supplied by the tests.
  const finders: [string, Operation, string][] = [
    ['countries', () => catalogue().country.findAllForFilter(), 'countries'],
    ['counties', () => catalogue().county.findAllForFilterByStateIds([1]), 'counties'],
    ['cities by state', () => catalogue().city.findAllForFilterByStateIds([1]), 'cities'],
    ['cities by county', () => catalogue().city.findAllForFilterByStateIdInAndCountyIdIn([1], [2]), 'cities'],
    ['neighbourhoods', () => catalogue().neighborhood.findAllForFilterByCityIds([1]), 'neighborhoods'],
  ];

  it.each(finders)('%s: the list under _embedded, in the order sent, records whole', async (_name, operation, collection) => {
    // Id 2 comes before id 1 so that sorting would show, and the extra `_links` member shows that
    // fields outside the usual ones are kept.
    const records = [{ id: 2, name: 'B', _links: { self: 'x' } }, { id: 1, name: 'A' }];
    const outcome = await exchange(http, operation(), JSON.stringify({ _embedded: { [collection]: records } }));
    expect(outcome.value).toEqual(records);
    expect(outcome.done).toBe(true);
  });

  // An empty list is a valid answer and must not be taken for a missing one, which fails.
  it.each(finders)('%s: an empty _embedded list is an empty list', async (_name, operation, collection) => {
    const outcome = await exchange(http, operation(), JSON.stringify({ _embedded: { [collection]: [] } }));
    expect(outcome.failure).toBeUndefined();
    expect(outcome.value).toEqual([]);
  });

  // States are records while currencies and types are plain strings, so the reading of `data` has
  // to suit both. The `status` member beside it has no effect on the result.
  it.each<[string, Operation, unknown]>([
    ['states', () => catalogue().state.findAllByCountryId(1), [{ id: 4, name: 'Montevideo', hasCounties: false }]],
    ['currencies', () => catalogue().currency.findAll(), ['USD', 'UYU', 'ARS']],
    ['types', () => catalogue().type.findAll(), ['HOUSE', 'APARTMENT']],
  ])('%s: the list under data as it came', async (_name, operation, list) => {
    const outcome = await exchange(http, operation(), JSON.stringify({ data: list, status: 'ok' }));
    expect(outcome.value).toEqual(list);
  });

  // The plain resources (states, currencies, types) are in the table of resource-services.test.ts.
  it.each<[string, Operation, unknown]>([
    ['countries without _embedded', () => catalogue().country.findAllForFilter(), { data: [] }],
    ['countries with _embedded a list', () => catalogue().country.findAllForFilter(), { _embedded: [] }],
    ['counties under another collection', () => catalogue().county.findAllForFilterByStateIds([1]), { _embedded: { cities: [] } }],
    ['cities holding a null', () => catalogue().city.findAllForFilterByStateIds([1]), { _embedded: { cities: [{ id: 1, name: 'A' }, null] } }],
    ['neighbourhoods holding a name', () => catalogue().neighborhood.findAllForFilterByCityIds([1]), { _embedded: { neighborhoods: ['Pocitos'] } }],
    ['countries of null', () => catalogue().country.findAllForFilter(), null],
  ])('%s fails without status', async (_name, operation, answer) => {
    // For the null row this sends the text "null", which is valid JSON but holds no `_embedded`,
    // so it fails like the other malformed answers.
    const outcome = await exchange(http, operation(), JSON.stringify(answer));
    expect(outcome.value).toBeUndefined();
    expect(outcome.failure).toBeInstanceOf(MalformedAnswerError);
    // A malformed answer carries no status, which lets a caller tell it from a failed request such
    // as the 500 in the next test.
    expect(outcome.failure.status).toBeUndefined();
  });

  // The error bypasses the reading step, so the caller receives the HTTP error itself and not a
  // `MalformedAnswerError`.
  it('passes a failed request on with its status', async () => {
    const outcome = await exchange(http, catalogue().type.findAll(), '{"error":"server_error"}', 500);
    expect(outcome.failure).toBeInstanceOf(HttpErrorResponse);
    expect(outcome.failure.status).toBe(500);
  });
});
