/*
 * Table-driven checks of the two decisions behind the take-control panel: which step a device may
 * take next, and whether a typed phone may receive a code. The current time is passed in as a
 * fixed instant and each request's age is counted back from it, so no result depends on the real
 * clock. The phone cases run the real number validation against one listing and compare the whole
 * outcome, including the alert key and the rewritten number.
 */
import { Property } from '../../../shared/dtos';
import { DevicePropertyOwnershipRequest } from '../../../shared/dtos/device-property-ownership-request';
import { checkOwnershipPhone, procedureStep } from './ownership-verification.rules';

const NOW = new Date('2026-12-24T12:00:00.000Z');
/**
 * 3600_000 ms is one hour, so `hoursAgo(24)` falls exactly on the limit; `procedureStep` compares
 * with a strict `<` and still counts it as within.
 */
const hoursAgo = (hours: number) => new Date(NOW.getTime() - hours * 3600_000);
const request = (propertyId: number, hours: number) => ({ propertyId, lastValidationCodeSent: hoursAgo(hours) }) as DevicePropertyOwnershipRequest;

describe('the step a device may take, by its latest code request', () => {
  it.each<[string, DevicePropertyOwnershipRequest[], string]>([
    ['no request yet', [], 'request-code'],
    ['23 h ago for this property: type the code', [request(7, 23)], 'verify-code'],
    ['25 h ago for this property: a new code', [request(7, 25)], 'request-code'],
    ['1 h ago for another property: wait', [request(8, 1)], 'time-warning'],
    ['exactly 24 h ago counts as within', [request(8, 24)], 'time-warning'],
    ['the latest decides, wherever it stands in the list', [request(7, 2), request(8, 30), request(8, 1)], 'time-warning'],
    ['an older one for this property does not matter', [request(8, 3), request(7, 1)], 'verify-code'],
    ['a tie: the later entry wins', [request(7, 5), request(8, 5)], 'time-warning'],
    ['a time that cannot be read does not count', [{ propertyId: 8, lastValidationCodeSent: new Date(NaN) } as DevicePropertyOwnershipRequest], 'request-code'],
  ])('%s', (_case, requests, step) => {
    // Property 7 is the one asked about in each row, so a request for 8 belongs to another
    // listing.
    expect(procedureStep(requests, 7, NOW)).toBe(step);
  });
});

/**
 * The only mobile is in `otherPhones`, in spaced international form, because the comparison is
 * made on that exact text.
 */
const listing = {
  id: 7,
  address: { country: { id: 1, name: 'Uruguay', code: 'UY' } },
  owner: { name: 'Ana', phone: '+598 2710 1234', otherPhones: ['+598 99 112 113'] },
} as unknown as Property;
const ERRORS = 'property-detail.ownership-verification.errors.';

describe('the phone checks before a code is sent, in order', () => {
  it.each<[string, string, object]>([
    ['nothing typed', '  ', { ok: false, alertKey: ERRORS + 'must-enter-a-phone' }],
    ['letters: invalid, named as typed', 'call me', { ok: false, alertKey: ERRORS + 'invalid-phone', phone: 'call me' }],
    ['a landline of the listing: not mobile, named in international form', '2710 1234', { ok: false, alertKey: ERRORS + 'not-mobile-phone', phone: '+598 2710 1234', international: '+598 2710 1234' }],
    ['a mobile that is not the listing\'s', '099 555 111', { ok: false, alertKey: ERRORS + 'not-contact-phone', phone: '+598 99 555 111', international: '+598 99 555 111' }],
    ['the listing\'s mobile typed in national form', '099 112 113', { ok: true, international: '+598 99 112 113' }],
    ['the listing\'s mobile typed in international form', '+59899112113', { ok: true, international: '+598 99 112 113' }],
  ])('%s', async (_case, typed, expected) => {
    expect(await checkOwnershipPhone(typed, listing)).toEqual(expected);
  });
});
