/*
 * Drives the app's HTTP client against Angular's testing backend and a fake platform, pinning down
 * how it obtains, caches, sends and renews access tokens. A test subscribes to a call through a
 * helper that records its result, answers the token request where one is due, then inspects or
 * answers the real request that follows. The order matters: the real request does not exist until
 * the token has been granted, and a token counts as cached only after a device grant has
 * succeeded. The fake platform supplies the device's language, identifier and secret, and its
 * tracker records which calls were announced. Setup is rebuilt before each test, so no token
 * carries over from one to the next.
 */
import { HttpErrorResponse, HttpParams, HttpResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Observable } from 'rxjs';
import { AppConfig } from '../../app-config';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../../testing/fake-platform';
import { AnalyticsService } from '../services/analytics.service';
import { AuthHttp } from './auth-http';
import { CustomQueryEncoder } from './custom-query-encoder';

/**
 * Plain letters only, so form-encoding leaves the value unchanged and the expected token bodies
 * can hold it as it stands.
 */
const SECRET = 'S'.repeat(64);
/**
 * The device secret is read asynchronously before the token request is posted, so that request is
 * not there right after subscribing. A zero timeout runs after pending promise callbacks, which
 * gives the read time to settle. It needs real timers: under fake ones it would not resolve by
 * itself.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Outcome {
  /**
   * Both fields stay undefined while the request is still waiting, which the timeout test relies
   * on.
   */
  response?: HttpResponse<string>;
  /**
   * Loosely typed because a failure may be an HttpErrorResponse, a SyntaxError or a plain Error,
   * and tests read status from each of them.
   */
  failure?: any;
}

describe('AuthHttp', () => {
  let platform: FakePlatform;
  let http: HttpTestingController;
  let auth: AuthHttp;
  let base: string;
  let tokenUrl: string;

  beforeEach(() => {
    platform = createFakePlatform();
    platform.device.set({ language: 'es-UY', region: 'UY', identifier: 'device-0001' });
    platform.credentials.values.set('password', SECRET);
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(platform), provideRouter([]), provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    // Created at start-up in the app; it reports the calls the client announces.
    TestBed.inject(AnalyticsService);
    auth = TestBed.inject(AuthHttp);
    base = AppConfig.SERVER_BASE_URL;
    tokenUrl = base + 'oauth/token';
  });

  // Fails a test that leaves a request nobody expected. A request already matched by expectOne no
  // longer counts as open, so tests may leave it unanswered.
  afterEach(() => http.verify());

  // Subscribing is what starts the request, since the client defers its work until then. The
  // returned object is filled in later by the callbacks, so read it only after the answer has been
  // flushed.
  function run(request: Observable<HttpResponse<string>>): Outcome {
    const outcome: Outcome = {};
    request.subscribe({ next: (response) => (outcome.response = response), error: (failure) => (outcome.failure = failure) });
    return outcome;
  }

  // Keeps the names' spelling and their order, so comparisons with toEqual also fix the order in
  // which the headers were set.
  function headersOf(request: TestRequest): [string, string | null][] {
    return request.request.headers.keys().map((name) => [name, request.request.headers.get(name)]);
  }

  /** Answers the pending token request and returns it. */
  async function grant(token: string): Promise<TestRequest> {
    await tick();
    const request = http.expectOne(tokenUrl);
    // Flushed as text because the client asks for text and parses the JSON itself. Of these
    // members it reads only access_token.
    request.flush(JSON.stringify({ access_token: token, token_type: 'bearer', expires_in: 3600 }));
    return request;
  }

  // Runs one full device request so that the token ends up cached. Later requests in the test then
  // go out with the cached header set and no grant.
  async function cacheDeviceToken(token = 't1'): Promise<void> {
    run(auth.get(base + 'warm-up'));
    await grant(token);
    http.expectOne(base + 'warm-up').flush('{}');
    // Empties the tracker's own array in place, so apiCallLabels counts only the calls made after
    // the warm-up.
    platform.tracker.hits.length = 0;
  }

  function apiCallLabels(): (string | undefined)[] {
    return platform.tracker.events().filter((e) => e.action === 'api-call').map((e) => e.label);
  }

  it('gets a device token first, then sends without the client version, and with it afterwards', async () => {
    const first = run(auth.get(base + 'search/v2?page=0'));
    const token = await grant('t1');
    expect(token.request.method).toBe('POST');
    expect(headersOf(token)).toEqual([
      ['Accept-Language', 'es'],
      ['api-application', 'SALE_LITE'],
      ['api-client-version', '2.1.13'],
      ['Authorization', 'Basic ' + btoa(`${AppConfig.CLIENT_ID}:${AppConfig.CLIENT_SECRET}`)],
      ['Content-Type', 'application/x-www-form-urlencoded'],
    ]);
    // The client id is expected unencoded, which holds as long as it contains no character that
    // form-encoding would change.
    expect(token.request.body).toBe(`grant_type=password&username=device-0001&password=${SECRET}&client_id=${AppConfig.CLIENT_ID}`);

    const request = http.expectOne(base + 'search/v2?page=0');
    // A token that was just obtained goes out without api-client-version; the next request below
    // finds it cached and does carry that header.
    expect(headersOf(request)).toEqual([
      ['Accept-Language', 'es'],
      ['api-application', 'SALE_LITE'],
      ['Authorization', 'Bearer t1'],
    ]);
    request.flush('{"data":[]}');
    expect(first.response?.body).toBe('{"data":[]}');

    run(auth.get(base + 'user'));
    await tick();
    expect(headersOf(http.expectOne(base + 'user'))).toEqual([
      ['Accept-Language', 'es'],
      ['api-application', 'SALE_LITE'],
      ['api-client-version', '2.1.13'],
      ['Authorization', 'Bearer t1'],
    ]);
    // The label drops the query, so "search/v2?page=0" is reported as "search/v2". The token
    // request is not announced, hence two labels for three requests.
    expect(apiCallLabels()).toEqual([`GET ${base}search/v2`, `GET ${base}user`]);
    expect(platform.tracker.events()[0].category).toBe('SALE_LITE');
  });

  it('lets device requests that start together wait for one token grant', async () => {
    // The three subscriptions happen before the secret has been read. The first one creates the
    // pending grant and the other two share it; separate grants would make the single expectOne
    // inside grant fail.
    const outcomes = ['search/v2', 'favorites', 'properties/contacted'].map((path) => run(auth.get(base + path)));
    await grant('t1');
    http.expectNone(tokenUrl);
    for (const path of ['search/v2', 'favorites', 'properties/contacted']) {
      const request = http.expectOne(base + path);
      expect(request.request.headers.get('Authorization')).toBe('Bearer t1');
      request.flush('{}');
    }
    expect(outcomes.every((o) => o.response?.status === 200)).toBe(true);
    // Kept for the next request, which asks for no token.
    run(auth.get(base + 'user'));
    await tick();
    http.expectNone(tokenUrl);
    expect(http.expectOne(base + 'user').request.headers.get('Authorization')).toBe('Bearer t1');
  });

  it('form-encodes the device identifier, so that its characters cannot add fields to the token request', async () => {
    // Unencoded, this identifier would end the username at "a" and add a second grant_type field.
    // Encoded, "&" becomes %26, "=" becomes %3D and "+" becomes %2B, so it stays one value.
    platform.device.set({ language: 'es-UY', region: 'UY', identifier: 'a&grant_type=x+y' });
    run(auth.get(base + 'user'));
    const token = await grant('t1');
    expect(token.request.body).toBe(`grant_type=password&username=a%26grant_type%3Dx%2By&password=${SECRET}&client_id=${AppConfig.CLIENT_ID}`);
    http.expectOne(base + 'user').flush('{}');
  });

  it('gets a client-credentials token for every anonymous request while no device token is cached', async () => {
    // Two rounds are needed: the second shows that the token "anon-1" was not reused, because
    // another token request appears.
    for (const n of [1, 2]) {
      run(auth.get(base + 'ping', undefined, true));
      const token = await grant('anon-' + n);
      expect(token.request.body).toBe(`grant_type=client_credentials&client_id=${AppConfig.CLIENT_ID}`);
      expect(http.expectOne(base + 'ping').request.headers.get('Authorization')).toBe('Bearer anon-' + n);
    }
    // The anonymous tokens were not kept: a device request asks for its own.
    run(auth.get(base + 'user'));
    expect((await grant('t1')).request.body).toContain('grant_type=password');
    http.expectOne(base + 'user');
  });

  it('sends an anonymous request with the cached device token and no token request', async () => {
    await cacheDeviceToken('t1');
    run(auth.get(base + 'ping', undefined, true));
    await tick();
    http.expectNone(tokenUrl);
    expect(http.expectOne(base + 'ping').request.headers.get('Authorization')).toBe('Bearer t1');
  });

  // The rows hold functions rather than ready requests, because the table is built before
  // beforeEach has assigned auth and base. The last column is the body that the repeat must carry
  // again.
  describe.each([
    ['GET', (url: string) => auth.get(url), null],
    ['POST', (url: string) => auth.post(url, '{"a":1}', { headers: { 'Content-Type': 'application/json' } }), '{"a":1}'],
    ['PUT', (url: string) => auth.put(url, '{"id":5}', { headers: { 'Content-Type': 'application/json' } }), '{"id":5}'],
    ['DELETE', (url: string) => auth.delete(url), null],
  ] as const)('%s after "invalid_token"', (method, send, body) => {
    it('drops the token, gets a new one and repeats the same request once', async () => {
      await cacheDeviceToken('t1');
      const outcome = run(send(base + 'properties/5'));
      await tick();
      const refused = http.expectOne(base + 'properties/5');
      // A refusal is recognised only by status 401 together with this error value in a JSON body.
      refused.flush(JSON.stringify({ error: 'invalid_token' }), { status: 401, statusText: 'Unauthorized' });
      expect((await grant('t2')).request.body).toContain('grant_type=password');
      const repeat = http.expectOne(base + 'properties/5');
      expect([repeat.request.method, repeat.request.body]).toEqual([method, body]);
      expect(repeat.request.headers.get('Authorization')).toBe('Bearer t2');
      // The repeat reuses the options already merged for the first attempt, so the caller's own
      // headers survive while Authorization is overwritten with the new token.
      if (body) expect(repeat.request.headers.get('Content-Type')).toBe('application/json');
      repeat.flush('{"data":true}');
      expect(outcome.response?.body).toBe('{"data":true}');
      // The repeat is announced like any other request, so one call by the caller yields two
      // identical labels.
      expect(apiCallLabels()).toEqual([`${method} ${base}properties/5`, `${method} ${base}properties/5`]);
    });

    it('hands a second "invalid_token" to the caller without asking again', async () => {
      await cacheDeviceToken('t1');
      const outcome = run(send(base + 'properties/5'));
      await tick();
      http.expectOne(base + 'properties/5').flush('{"error":"invalid_token"}', { status: 401, statusText: 'Unauthorized' });
      await grant('t2');
      // This refusal meets a request already marked as a repeat, so it goes to the caller. Without
      // that limit, a server refusing its own new tokens would be asked endlessly.
      http.expectOne(base + 'properties/5').flush('{"error":"invalid_token"}', { status: 401, statusText: 'Unauthorized' });
      await tick();
      http.expectNone(tokenUrl);
      expect(outcome.failure).toBeInstanceOf(HttpErrorResponse);
      expect(outcome.failure.status).toBe(401);
      // The refused token is not used again.
      run(auth.get(base + 'user'));
      await grant('t3');
      expect(http.expectOne(base + 'user').request.headers.get('Authorization')).toBe('Bearer t3');
    });
  });

  it('repeats an anonymous request after "invalid_token" as the device', async () => {
    run(auth.get(base + 'ping', undefined, true));
    await grant('anon');
    http.expectOne(base + 'ping').flush('{"error":"invalid_token"}', { status: 401, statusText: 'Unauthorized' });
    // The repeat is no longer anonymous: it takes the password grant, and the token from that
    // grant is cached.
    expect((await grant('t1')).request.body).toContain('grant_type=password&username=device-0001');
    expect(http.expectOne(base + 'ping').request.headers.get('Authorization')).toBe('Bearer t1');
  });

  // The first two rows each miss one half of the refusal test: the 401 has another error value,
  // and the 403 has the right value but the wrong status. Neither may trigger a new grant.
  it.each([
    ['a 401 with another error', 401, '{"error":"invalid_grant"}'],
    ['a 403', 403, '{"error":"invalid_token"}'],
    ['a 500', 500, '{"message":"boom"}'],
  ])('hands %s to the caller at once and keeps the token', async (_case, status, failureBody) => {
    await cacheDeviceToken('t1');
    const outcome = run(auth.get(base + 'properties/5'));
    await tick();
    http.expectOne(base + 'properties/5').flush(failureBody, { status, statusText: 'Refused' });
    expect(outcome.failure.status).toBe(status);
    expect(outcome.failure.error).toBe(failureBody);
    run(auth.get(base + 'user'));
    await tick();
    http.expectNone(tokenUrl);
    expect(http.expectOne(base + 'user').request.headers.get('Authorization')).toBe('Bearer t1');
  });

  it('hands a failure body that is not JSON to the caller as a reading failure without status', async () => {
    await cacheDeviceToken('t1');
    const outcome = run(auth.get(base + 'properties/5'));
    await tick();
    http.expectOne(base + 'properties/5').flush('<html>Bad gateway</html>', { status: 502, statusText: 'Bad Gateway' });
    // The failure body is parsed before the status is looked at, so the parse error replaces the
    // 502 and the caller sees no status.
    expect(outcome.failure).toBeInstanceOf(SyntaxError);
    expect(outcome.failure.status).toBeUndefined();
  });

  it('hands a failure without a body (no connection) to the caller unchanged', async () => {
    await cacheDeviceToken('t1');
    const outcome = run(auth.get(base + 'properties/5'));
    await tick();
    // The error here is an event object, not text, so the client does not try to parse it and
    // passes the failure on as it is.
    http.expectOne(base + 'properties/5').error(new ProgressEvent('error'));
    expect(outcome.failure).toBeInstanceOf(HttpErrorResponse);
    expect(outcome.failure.status).toBe(0);
  });

  describe('a request without an answer', () => {
    // The tick helper waits on a real timeout, so fake timers left on would hang the tests that
    // follow.
    afterEach(() => vi.useRealTimers());

    // The flag decides which request hangs: with a cached token it is the request itself, without
    // one it is the grant before it. The addresses are functions because base is set only in
    // beforeEach.
    it.each([
      ['the request itself', true, () => base + 'properties/5'],
      ['its token request', false, () => tokenUrl],
    ])('fails as no connection (status 0) once the timeout has passed: %s', async (_case, tokenCached, hungUrl) => {
      // Must come before the switch to fake timers, since the grant inside waits on a real
      // timeout.
      if (tokenCached) await cacheDeviceToken('t1');
      vi.useFakeTimers();
      const outcome = run(auth.get(base + 'properties/5'));
      // Stops one millisecond short of the limit to show that the request is still waiting. The
      // async form also lets promises settle, so the secret is read and the token request gets
      // sent.
      await vi.advanceTimersByTimeAsync(AppConfig.REQUEST_TIMEOUT_MS - 1);
      const hung = http.expectOne(hungUrl());
      expect(outcome.failure).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome.failure).toBeInstanceOf(HttpErrorResponse);
      expect(outcome.failure.status).toBe(0);
      // The request is given up, not left open; a hung token request sends nothing after it.
      expect(hung.cancelled).toBe(true);
      http.expectNone(base + 'properties/5');
    });
  });

  // The last column is the status the caller sees. Only the refused request has one; the other two
  // fail while the answer is being read, with errors that carry no status.
  it.each([
    ['a refused token request, with its status', () => ({ body: '{"error":"unauthorized"}', status: 401 }), 401],
    ['a token answer that is not JSON', () => ({ body: 'not json', status: 200 }), undefined],
    ['a token answer without access_token', () => ({ body: '{"token":"x"}', status: 200 }), undefined],
  ])('fails the request on %s and does not send it', async (_case, answer, status) => {
    const outcome = run(auth.get(base + 'user'));
    await tick();
    const { body, status: tokenStatus } = answer();
    http.expectOne(tokenUrl).flush(body, { status: tokenStatus, statusText: 'x' });
    http.expectNone(base + 'user');
    expect(outcome.failure).toBeDefined();
    expect(outcome.failure.status).toBe(status);
    // Nothing was cached: the next request asks again.
    run(auth.get(base + 'user'));
    await grant('t1');
    http.expectOne(base + 'user');
  });

  it('fails a device request clearly when no device secret exists yet', async () => {
    platform.credentials.values.clear();
    const outcome = run(auth.get(base + 'user'));
    await tick();
    http.expectNone(tokenUrl);
    // The error is thrown while the token request's body is being built, which is why nothing was
    // posted.
    expect(outcome.failure.message).toMatch(/device secret/);
    expect(outcome.failure.message).not.toContain(SECRET);
  });

  it('lets the header set win over a caller\'s header of the same name, in any case, and keeps the others', async () => {
    await cacheDeviceToken('t1');
    const options = { headers: { 'accept-language': 'fr', AUTHORIZATION: 'Bearer mine', 'Content-Type': 'application/json', 'api-uuid': 'u' } };
    run(auth.post(base + 'calls', '{}', options));
    await tick();
    const request = http.expectOne(base + 'calls');
    // The caller's "accept-language" and "AUTHORIZATION" are deleted before the client's spellings
    // are added. The two untouched headers therefore keep their places at the front, and the
    // client's four follow.
    expect(headersOf(request)).toEqual([
      ['Content-Type', 'application/json'],
      ['api-uuid', 'u'],
      ['Accept-Language', 'es'],
      ['api-application', 'SALE_LITE'],
      ['api-client-version', '2.1.13'],
      ['Authorization', 'Bearer t1'],
    ]);
  });

  it('merges the header set into options in place, creating what is missing', () => {
    const set = { 'Accept-Language': 'en', Authorization: 'Bearer t' };
    expect(auth.processOptions(undefined, set)).toEqual({ headers: set });
    const params = { page: 1 };
    const withoutHeaders = { params };
    // Checks identity, not just equality: the caller's own object is changed and returned, so its
    // params stay attached.
    expect(auth.processOptions(withoutHeaders, set)).toBe(withoutHeaders);
    expect(withoutHeaders).toEqual({ params, headers: set });
  });

  it('sends "+" in a query value as %2B with the custom encoder', async () => {
    await cacheDeviceToken('t1');
    const phone = '+598 99 123 999';
    run(auth.get(base + 'code', { params: new HttpParams({ encoder: new CustomQueryEncoder(), fromObject: { phone } }) }));
    await tick();
    // Matched by a function on url, which leaves out the query; a plain string would be compared
    // with the address including its parameters. In the value, "+" becomes %2B and each blank %20.
    expect(http.expectOne((r) => r.url === base + 'code').request.urlWithParams).toBe(`${base}code?phone=%2B598%2099%20123%20999`);
    const encoder = new CustomQueryEncoder();
    // Only "+" is treated differently from Angular's standard codec, which leaves "=" readable, so
    // "1+1=2" becomes "1%2B1=2".
    expect([encoder.encodeKey('a+b'), encoder.encodeValue('1+1=2')]).toEqual(['a%2Bb', '1%2B1=2']);
  });
});
