/*
 * Checks QueryService and RestService against a simulated HTTP backend. Setup completes one
 * request together with its token exchange, so the tests deal only with the requests of their own
 * operations. The helper `answer` then drives an operation from subscription to result: it waits
 * for the request, replies with a raw text body and hands back the value or failure along with the
 * request sent. Replies are text so that malformed bodies can be tried as well.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { provideRouter } from '@angular/router';
import { AppConfig } from '../../app-config';
import { createFakePlatform, provideFakePlatform } from '../../../testing/fake-platform';
import { Call } from '../dtos/call';
import { Property } from '../dtos/property';
import { MalformedAnswerError } from '../util/answer-reader';
import { AuthHttp } from '../util/auth-http';
import { CallSerializer } from '../util/call.serializer';
import { PropertySerializer } from '../util/property.serializer';
import { QueryService } from './query.service';
import { RestService } from './rest.service';

/**
 * Resolves in a later timer task, so promise callbacks already queued run before the test goes on.
 * Without the wait, the controller could be asked for a request that is not sent yet.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('QueryService and RestService', () => {
  let http: HttpTestingController;
  let properties: RestService<Property>;
  let base: string;

  beforeEach(async () => {
    const platform = createFakePlatform();
    platform.credentials.values.set('password', 'S'.repeat(64));
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(platform), provideRouter([]), provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    properties = new RestService(TestBed.inject(AuthHttp), 'properties', new PropertySerializer());
    base = AppConfig.SERVER_BASE_URL;
    // A cached device token keeps the token exchange out of these tests.
    TestBed.inject(AuthHttp).get(base + 'warm-up').subscribe();
    await tick();
    // Both setup requests are answered here; one left open would fail `verify()` after the test.
    http.expectOne(base + 'oauth/token').flush('{"access_token":"t1"}');
    http.expectOne(base + 'warm-up').flush('{}');
  });

  // Fails a test that leaves a request unanswered, which also catches requests an operation should
  // not have sent.
  afterEach(() => http.verify());

  // Subscribes once and collects the result in `outcome`. `flush` delivers the reply
  // synchronously, so the value or failure is already set when `outcome` is returned.
  async function answer<T>(result: Observable<T>, url: string, body: string, method?: string) {
    const outcome: { value?: T; failure?: any; request?: any } = {};
    // The error handler stores the failure for the test to inspect; without it RxJS would report
    // an unhandled error outside the test.
    result.subscribe({ next: (v: T) => (outcome.value = v), error: (e: any) => (outcome.failure = e) });
    await tick();
    const request = http.expectOne(url);
    if (method) expect(request.request.method).toBe(method);
    outcome.request = request.request;
    request.flush(body);
    return outcome;
  }

  // The id 0 row guards the comparison with undefined and null in `save`: a plain truthiness test
  // would send that record as a POST to `properties`.
  it.each([
    ['without id', undefined, 'POST', 'properties'],
    ['with id 5', 5, 'PUT', 'properties/5'],
    ['with id 0', 0, 'PUT', 'properties/0'],
  ])('saves a record %s with %s', async (_case, id, method, path) => {
    const record: any = { type: 'HOUSE', created: '2024-01-01T00:00:00Z' };
    if (id !== undefined) record.id = id;
    const outcome = await answer<Property>(properties.save(record), base + path, JSON.stringify({ data: { id: 9, created: '2024-01-01T00:00:00Z' } }), method);
    expect(outcome.request.headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(outcome.request.body)).toEqual(record);
    // The answer carries id 9 while the record sent had 5, 0 or none, so this proves that the
    // value comes from the answer.
    expect(outcome.value?.id).toBe(9);
    expect(outcome.value?.created).toBeInstanceOf(Date);
  });

  it('sends a received record back whole, members unknown to this client included', async () => {
    // The dates are written with milliseconds because they become Date objects and are serialized
    // again: `00:00:00Z` would return as `00:00:00.000Z` and break the equality below.
    const received = { id: 3, type: 'HOUSE', created: '2024-01-01T00:00:00.000Z', agentNotes: 'x', score: { a: 1 }, calls: [{ id: 1, date: '2024-01-02T00:00:00.000Z' }] };
    const fetched = await answer<Property>(properties.find(3), base + 'properties/3', JSON.stringify({ data: received }));
    (fetched.value as any).type = 'APARTMENT';
    // An empty object under `data` is enough here, since `readRecord` asks only for an object; the
    // test looks at the request.
    const saved = await answer<Property>(properties.save(fetched.value!), base + 'properties/3', '{"data":{}}', 'PUT');
    expect(JSON.parse(saved.request.body)).toEqual({ ...received, type: 'APARTMENT' });
  });

  it('finds all with each element converted in place, and fails an answer without its list or record', async () => {
    const calls = new QueryService<Call>(TestBed.inject(AuthHttp), 'calls', new CallSerializer(), 'a call');
    const all = await answer<Call[]>(calls.findAll(), base + 'calls', '{"data":[{"date":"2024-01-02T00:00:00Z"}],"meta":1}');
    expect(all.value?.[0].date).toBeInstanceOf(Date);
    const none = await answer<Call[]>(calls.findAll(), base + 'calls', '{"meta":1}');
    expect(none.failure).toBeInstanceOf(MalformedAnswerError);
    // Without `data` the payload is undefined, which the reader describes as "nothing"; "a call"
    // is the label given to the constructor above.
    const missing = await answer<Call>(calls.find(2), base + 'calls/2', '{}');
    expect(missing.failure.message).toBe('The server answered nothing where a call was expected');
  });

  // The first body fails in `JSON.parse`; the second parses, but its `data` is no list, and the
  // resulting MalformedAnswerError passes as the TypeError it extends.
  it.each([
    ['a body that is not JSON', '<html>', SyntaxError],
    ['a list that is a record', '{"data":{"id":1}}', TypeError],
  ])('ends %s as the operation\'s failure, without status', async (_case, body, type) => {
    const outcome = await answer(properties.findAll(), base + 'properties', body);
    expect(outcome.failure).toBeInstanceOf(type);
    expect(outcome.failure.status).toBeUndefined();
  });

  // The circular record fails in `JSON.stringify`, and a missing one at the latest when `save`
  // reads `record.id`. Both happen inside `defer`, which turns the throw into an error
  // notification.
  it.each([
    ['a circular record', () => { const r: any = { type: 'HOUSE' }; r.self = r; return r; }],
    ['no record', () => undefined],
  ])('fails the save of %s as the operation\'s failure, sending nothing', (_case, record) => {
    let failure: any;
    expect(() => properties.save(record()).subscribe({ error: (e) => (failure = e) })).not.toThrow();
    // No wait is needed: the failure arrives during `subscribe`.
    expect(failure).toBeInstanceOf(TypeError);
    http.expectNone(() => true);
  });

  it('deletes by id and yields the answer without reading it', async () => {
    // The body would fail `JSON.parse`, so a value arriving here shows that `delete` does not
    // parse it.
    const outcome = await answer<any>(properties.delete(4), base + 'properties/4', 'not json', 'DELETE');
    expect(outcome.value.status).toBe(200);
  });
});
