/*
 * Checks which requests PropertyOwnershipVerificationService sends and how it reads the answers,
 * with Angular's HttpTestingController standing in for the server. The controller and the service
 * are made anew before each test and shared through two file-level variables. A test that looks at
 * the request itself uses send, which hands over the pending request to inspect and flush. Where
 * only the result matters, exchange takes the answer's body and gives back the outcome.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../app-config';
import { deviceWithToken, exchange, send } from '../../../testing/server-exchange';
import { MalformedAnswerError } from '../util/answer-reader';
import { PropertyOwnershipVerificationService } from './property-ownership-verification.service';

let http: HttpTestingController;
let service: PropertyOwnershipVerificationService;

beforeEach(async () => {
  http = await deviceWithToken();
  service = TestBed.inject(PropertyOwnershipVerificationService);
});

// Fails a test that left behind a request it never matched.
afterEach(() => http.verify());

describe('PropertyOwnershipVerificationService', () => {
  it('reads the device\'s code requests under _embedded, their times as instants', async () => {
    const { outcome, request } = await send(http, service.findAllForMyDevice());
    expect(request.request.method).toBe('GET');
    // urlWithParams includes the query, so this also pins the projection parameter.
    expect(request.request.urlWithParams).toBe(
      AppConfig.SERVER_BASE_URL + 'data/devicePropertyOwnershipRequests/search/findAllForMyDevice?projection=device-property-ownership-request',
    );
    request.flush(JSON.stringify({ _embedded: { devicePropertyOwnershipRequests: [{ propertyId: 4, lastValidationCodeSent: '2026-12-23T10:00:00.000Z', extra: 1 }] } }));
    expect(outcome.value).toEqual([{ propertyId: 4, lastValidationCodeSent: new Date('2026-12-23T10:00:00.000Z'), extra: 1 }]);
  });

  it.each<[string, unknown, 'list' | 'malformed']>([
    ['an empty list', { _embedded: { devicePropertyOwnershipRequests: [] } }, 'list'],
    ['no _embedded', { data: [] }, 'malformed'],
    ['_embedded without the list', { _embedded: {} }, 'malformed'],
    ['a list holding null', { _embedded: { devicePropertyOwnershipRequests: [null] } }, 'malformed'],
    ['a text', 'requests', 'malformed'],
  ])('%s', async (_case, answer, expected) => {
    // Stringified first, so even the bare text arrives as valid JSON and fails for its shape, not
    // for its syntax.
    const outcome = await exchange(http, service.findAllForMyDevice(), JSON.stringify(answer));
    if (expected === 'list') expect(outcome.value).toEqual([]);
    else {
      expect(outcome.failure).toBeInstanceOf(MalformedAnswerError);
      // No status, so a caller can tell an unreadable answer from an HTTP failure.
      expect(outcome.failure.status).toBeUndefined();
    }
  });

  it('asks for a code with the phone\'s "+" sent as %2B', async () => {
    const { outcome, request } = await send(http, service.requestCode(57, '+598 99 123 999'));
    expect(request.request.method).toBe('POST');
    // An unescaped "+" in a query is commonly decoded as a space, which would turn "+598" into "
    // 598".
    expect(request.request.urlWithParams).toBe(AppConfig.SERVER_BASE_URL + 'property-ownership-verification/request-code/57?phone=%2B598%2099%20123%20999');
    // The body carries no data on purpose: requestCode maps whatever arrives to undefined, so
    // completing without a failure is the success.
    request.flush('{}');
    expect(outcome.done && !outcome.failure).toBe(true);
  });

  it.each<[string, unknown, boolean | 'malformed']>([
    ['accepted', { data: true }, true],
    ['a wrong code is false, not a failure', { data: false }, false],
    ['no yes or no', { data: 'true' }, 'malformed'],
  ])('verifies a code: %s', async (_case, answer, expected) => {
    const { outcome, request } = await send(http, service.verifyCode(57, '123456'));
    expect(request.request.urlWithParams).toBe(AppConfig.SERVER_BASE_URL + 'property-ownership-verification/verify-code/57?code=123456');
    request.flush(JSON.stringify(answer));
    // The text 'true' must not pass for the boolean true.
    if (expected === 'malformed') expect(outcome.failure).toBeInstanceOf(MalformedAnswerError);
    else expect(outcome.value).toBe(expected);
  });
});
