/*
 * Runs the ping service with the real AuthHttp on a fake platform and Angular's HTTP testing
 * backend, where a request waits until the test answers it. A ping goes through the same steps
 * each time: the device secret is read or created, an anonymous token is fetched, then the ping
 * itself is sent with the secret in a header. The tests answer these requests in that order and
 * look at the fake stores in between. They also cover how AuthHttp uses the ping as a registration
 * before the device's own grant, and how secrets are drawn.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppConfig } from '../../app-config';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../../testing/fake-platform';
import { Ping } from '../dtos/ping';
import { AuthHttp } from '../util/auth-http';
import { PingService } from './ping.service';

/**
 * A zero timer fires after the promise callbacks already queued have run. The stores answer
 * through promises, so without this wait the next request would not have been sent yet when a test
 * expects it.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const ANSWER = { newUser: true, clientMinorCompatibleVersion: '2.0.0', extra: 1 };

describe('PingService', () => {
  let platform: FakePlatform;
  let http: HttpTestingController;
  let service: PingService;

  beforeEach(() => {
    platform = createFakePlatform();
    platform.device.set({ operatingSystem: 'iOS', identifier: 'device-0001', language: 'es', region: 'AR' });
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(platform), provideRouter([]), provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    // Creating the service also hands AuthHttp its registration callback; the tests that go
    // through AuthHttp directly depend on this having happened.
    service = TestBed.inject(PingService);
  });

  // Fails a test that leaves a request it did not expect, so an extra ping or token request is
  // noticed even without an assertion for it.
  afterEach(() => http.verify());

  /** Starts a ping, grants the anonymous token, and returns the ping request with what the caller got. */
  async function ping(): Promise<{ request: TestRequest; result: { value?: Ping; failure?: any } }> {
    // Returned while still empty and filled when the test answers the ping, so read it only after
    // flushing the request.
    const result: { value?: Ping; failure?: any } = {};
    service.ping().subscribe({ next: (value) => (result.value = value), error: (failure) => (result.failure = failure) });
    await tick();
    http.expectOne(AppConfig.SERVER_BASE_URL + 'oauth/token').flush('{"access_token":"anon"}');
    // No tick is needed here: flushing the token sends the ping within the same call.
    return { request: http.expectOne(AppConfig.SERVER_BASE_URL + 'ping'), result };
  }

  it('creates and stores a secret before the first ping is sent, then sends the same one again', async () => {
    const first = await ping();
    // The ping is still unanswered at this point, which shows that the secret is stored before the
    // server can know it.
    const secret = platform.credentials.values.get('password');
    expect(secret).toMatch(/^[A-Za-z0-9]{64}$/);
    expect(first.request.request.method).toBe('GET');
    // The list is compared in order, so adding, renaming or reordering a header in the service
    // fails here.
    expect(first.request.request.headers.keys()).toEqual([
      'Accept-Language',
      'api-platform',
      'api-application',
      'api-uuid',
      'api-secret',
      'api-push-id',
      'Authorization',
    ]);
    const headers = first.request.request.headers;
    expect(['Accept-Language', 'api-platform', 'api-application', 'api-uuid', 'api-secret', 'api-push-id'].map((h) => headers.get(h))).toEqual([
      'es',
      'iOS',
      'SALE_LITE',
      'device-0001',
      secret,
      'unknown',
    ]);
    first.request.flush(JSON.stringify({ data: ANSWER }));
    expect(first.result.value).toEqual(ANSWER);

    // The secret is now read from the protected store instead of generated, so both pings must
    // carry the same text.
    const second = await ping();
    expect(second.request.request.headers.get('api-secret')).toBe(secret);
    second.request.flush(JSON.stringify({ data: { ...ANSWER, newUser: false } }));
    expect(second.result.value?.newUser).toBe(false);
  });

  it('takes over the secret an earlier installation kept in the plain settings', async () => {
    const legacy = 'L'.repeat(64);
    platform.settings.values.set('password', legacy);
    await platform.settings.setPushToken('push-1');
    // The spies are set before the ping starts, so they catch lines written during the lookup and
    // the move of the secret too.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level));
    const { request } = await ping();
    expect(request.request.headers.get('api-secret')).toBe(legacy);
    expect(request.request.headers.get('api-push-id')).toBe('push-1');
    expect(platform.credentials.values.get('password')).toBe(legacy);
    expect(await platform.settings.legacyPassword()).toBeNull();
    request.flush('{"data":{}}');
    const lines = logged.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' ')));
    // Looks for the secret, the push token and the anonymous access token in what was logged; the
    // filtered lines are shown on failure.
    expect(lines.filter((line) => line.includes(legacy) || line.includes('push-1') || line.includes('anon'))).toEqual([]);
    vi.restoreAllMocks();
  });

  it('a plain copy that cannot be removed fails no ping: logged without the value, removed at the next ping', async () => {
    const legacy = 'L'.repeat(64);
    platform.settings.values.set('password', legacy);
    // Only the first removal is rejected. The second call reaches the real method and removes the
    // copy.
    const remove = vi.spyOn(platform.settings, 'removeLegacyPassword').mockRejectedValueOnce(new Error('disk full'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = await ping();
    expect(first.request.request.headers.get('api-secret')).toBe(legacy);
    first.request.flush(JSON.stringify({ data: ANSWER }));
    expect(first.result.value).toEqual(ANSWER);
    // Both stores hold the secret now: the protected copy was written before the removal was
    // tried, which is why the ping could go on.
    expect(platform.settings.values.get('password')).toBe(legacy);
    expect(logged.mock.calls.flat().map(String).some((text) => text.includes(legacy))).toBe(false);

    // This lookup finds the protected copy and would normally stop there; the flag left by the
    // failed removal makes it try once more.
    const second = await ping();
    expect(second.request.request.headers.get('api-secret')).toBe(legacy);
    second.request.flush(JSON.stringify({ data: ANSWER }));
    expect(remove).toHaveBeenCalledTimes(2);
    expect(await platform.settings.legacyPassword()).toBeNull();
    vi.restoreAllMocks();
  });

  describe('a device whose first ping failed', () => {
    const user = () => AppConfig.SERVER_BASE_URL + 'user';

    it('pings before its first password grant, so that the grant finds the device registered', async () => {
      const first = await ping();
      // Status 0 is how Angular reports a request that got no response. The device is marked as
      // registered only after an answer has been read, so it stays unregistered here.
      first.request.flush('{}', { status: 0, statusText: 'Unknown Error' });
      expect(first.result.failure.status).toBe(0);

      const auth = TestBed.inject(AuthHttp);
      let answer: unknown;
      auth.get(user()).subscribe((response) => (answer = response.body));
      await tick();
      // The registration: an anonymous token and the ping, then the device's own grant.
      const anonymous = http.expectOne(AppConfig.SERVER_BASE_URL + 'oauth/token');
      expect(anonymous.request.body).toMatch(/^grant_type=client_credentials/);
      anonymous.flush('{"access_token":"anon"}');
      http.expectOne(AppConfig.SERVER_BASE_URL + 'ping').flush(JSON.stringify({ data: ANSWER }));
      // The device's own grant follows the ping asynchronously, so it can be expected only after
      // another tick.
      await tick();
      const grant = http.expectOne(AppConfig.SERVER_BASE_URL + 'oauth/token');
      expect(grant.request.body).toMatch(/^grant_type=password/);
      grant.flush('{"access_token":"device"}');
      http.expectOne(user()).flush('{"data":{}}');
      expect(answer).toBe('{"data":{}}');
    });

    it('fails the request with the registration\'s failure, and registers again at the next', async () => {
      const first = await ping();
      first.request.flush('{}', { status: 0, statusText: 'Unknown Error' });
      const auth = TestBed.inject(AuthHttp);
      let failure: any;
      auth.get(user()).subscribe({ error: (e) => (failure = e) });
      await tick();
      http.expectOne(AppConfig.SERVER_BASE_URL + 'oauth/token').flush('{"access_token":"anon"}');
      http.expectOne(AppConfig.SERVER_BASE_URL + 'ping').flush('{}', { status: 503, statusText: 'Unavailable' });
      // The caller sees the ping's own 503, and neither a password grant nor the user request has
      // been sent.
      expect(failure.status).toBe(503);
      http.expectNone(user());

      // A failed registration is not remembered as done: the whole sequence runs again, from
      // anonymous token to ping, device grant and user request.
      auth.get(user()).subscribe();
      await tick();
      http.expectOne(AppConfig.SERVER_BASE_URL + 'oauth/token').flush('{"access_token":"anon"}');
      http.expectOne(AppConfig.SERVER_BASE_URL + 'ping').flush(JSON.stringify({ data: ANSWER }));
      await tick();
      http.expectOne(AppConfig.SERVER_BASE_URL + 'oauth/token').flush('{"access_token":"device"}');
      http.expectOne(user()).flush('{}');
    });

    it('after a ping that succeeded, a grant goes without one', async () => {
      const first = await ping();
      first.request.flush(JSON.stringify({ data: ANSWER }));
      TestBed.inject(AuthHttp).get(user()).subscribe();
      await tick();
      // The single token request is already the password grant. A ping sent as well would be
      // caught by the check after each test.
      expect(http.expectOne(AppConfig.SERVER_BASE_URL + 'oauth/token').request.body).toMatch(/^grant_type=password/);
    });
  });

  it('keeps the secret stored when the ping fails, so a retry sends it again', async () => {
    const first = await ping();
    first.request.flush('{"error":"x"}', { status: 500, statusText: 'Server Error' });
    expect(first.result.failure.status).toBe(500);
    // The secret was written before the request went out, so a 500 from the server leaves it in
    // place for the retry.
    const secret = platform.credentials.values.get('password');
    const retry = await ping();
    expect(retry.request.request.headers.get('api-secret')).toBe(secret);
    retry.request.flush('{"data":{}}');
  });

  it('creates one secret for two pings started together', async () => {
    service.ping().subscribe();
    service.ping().subscribe();
    await tick();
    // `match` takes however many token requests there are, so the test does not depend on whether
    // the two pings share one.
    for (const token of http.match(AppConfig.SERVER_BASE_URL + 'oauth/token')) token.flush('{"access_token":"anon"}');
    const pings = http.match(AppConfig.SERVER_BASE_URL + 'ping');
    expect(pings.length).toBe(2);
    // Both pings started before the first lookup had ended and so waited for the same promise.
    // With separate lookups each would find the store empty and draw its own secret.
    expect(pings[0].request.headers.get('api-secret')).toBe(pings[1].request.headers.get('api-secret'));
    pings.forEach((p) => p.flush('{"data":{}}'));
  });

  it('fails the ping, sending nothing, when the protected store cannot be used', async () => {
    platform.credentials.failing = new Error('keychain locked');
    let failure: any;
    service.ping().subscribe({ error: (e) => (failure = e) });
    await tick();
    // The predicate matches every request, so not even the anonymous token may have been asked
    // for: the lookup failed first.
    http.expectNone(() => true);
    expect(failure.message).toBe('keychain locked');
  });

  it.each([
    ['an answer that is not JSON', 'oops', (r: any) => expect(r.failure).toBeInstanceOf(SyntaxError)],
    ['an answer without data', '{"ok":true}', (r: any) => expect([r.failure.name, r.value]).toEqual(['MalformedAnswerError', undefined])],
  ])('fails %s without a throw', async (_case, body, check) => {
    const { request, result } = await ping();
    // Flushing runs the reading code synchronously. An exception there must arrive as an error
    // notification in `result`, not come out of this call.
    request.flush(body);
    check(result);
  });

  it('draws secrets of 64 letters and digits, every character of the 62 in use', () => {
    const counts = new Map<string, number>();
    // 200 secrets of 64 make 12,800 characters, about 206 for each of the 62, so a character
    // missing by chance is practically impossible.
    for (let i = 0; i < 200; i++) {
      const secret = service.generatePassword();
      expect(secret).toMatch(/^[A-Za-z0-9]{64}$/);
      for (const c of secret) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    expect(counts.size).toBe(62);
  });

  it('drops random bytes above the last whole multiple of 62 instead of folding them', () => {
    // 248..255 would map onto "A".."H" with a plain modulo and make them more likely.
    const bytes = [248, 255, 0, 61, 62, 247];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const view = array as unknown as Uint8Array;
      // The rest of the 128-byte buffer becomes 61, a usable value, so one draw is enough to reach
      // 64 characters.
      view.fill(61);
      view.set(bytes);
      return array;
    });
    const secret = service.generatePassword();
    // Restored before the assertions, so a failing one does not leave the random source mocked for
    // later tests.
    vi.restoreAllMocks();
    expect(secret.slice(0, 4)).toBe('A9A9');
    expect(secret).toHaveLength(64);
  });
});
