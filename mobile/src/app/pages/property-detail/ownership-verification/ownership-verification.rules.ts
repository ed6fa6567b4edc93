import type { DevicePropertyOwnershipRequest } from '../../../shared/dtos/device-property-ownership-request';
import type { Property } from '../../../shared/dtos';
import { PhoneUtilities } from '../../../shared/util/phone-utilities';

/** One code per device every 24 hours. */
export const CODE_INTERVAL_MS = 24 * 60 * 60 * 1000;

/** What the panel offers after reading the device's code requests. */
export type ProcedureStep = 'request-code' | 'verify-code' | 'time-warning';

/**
 * The device's latest request decides: within 24 hours it allows only typing the code for the
 * property it was for; otherwise (none, or older) a new code may be asked for. A later entry wins
 * a tie; a request whose time cannot be read does not count.
 */
export function procedureStep(requests: readonly DevicePropertyOwnershipRequest[], propertyId: number | null | undefined, now: Date): ProcedureStep {
  let latest: DevicePropertyOwnershipRequest | undefined;
  for (const request of requests) {
    const sent = timeOf(request);
    if (sent === undefined) continue;
    if (latest === undefined || sent >= timeOf(latest)!) latest = request;
  }
  if (latest === undefined || timeOf(latest)! < now.getTime() - CODE_INTERVAL_MS) return 'request-code';
  return latest.propertyId === propertyId ? 'verify-code' : 'time-warning';
}

function timeOf(request: DevicePropertyOwnershipRequest): number | undefined {
  const sent = request?.lastValidationCodeSent;
  const time = sent instanceof Date ? sent.getTime() : NaN;
  return Number.isNaN(time) ? undefined : time;
}

const ERRORS = 'property-detail.ownership-verification.errors.';

/** The outcome of the phone checks: the number to send the code to, or the alert to show. */
export type PhoneCheck =
  | { readonly ok: true; readonly international: string }
  | { readonly ok: false; readonly alertKey: string; readonly phone?: string; readonly international?: string };

/**
 * The checks before a code is asked for, in order: a number was typed; it is valid in the
 * property's country; as rewritten to the international form it can receive a text message; and it
 * is one of the listing's own numbers, compared as text in that form. From the validity check on,
 * `international` is the rewritten number, which the field then shows.
 */
export async function checkOwnershipPhone(typed: string, property: Property): Promise<PhoneCheck> {
  const text = (typed ?? '').trim();
  if (text === '') return { ok: false, alertKey: ERRORS + 'must-enter-a-phone' };
  const country = property.address?.country?.code;
  const valid = await PhoneUtilities.validatePhone(text, country ? [country] : []);
  if (!valid) return { ok: false, alertKey: ERRORS + 'invalid-phone', phone: typed };
  const international = valid.international;
  if (!valid.mobile) return { ok: false, alertKey: ERRORS + 'not-mobile-phone', phone: international, international };
  const owner = property.owner;
  const listed = [owner?.phone, ...(owner?.otherPhones ?? [])];
  if (!listed.includes(international)) return { ok: false, alertKey: ERRORS + 'not-contact-phone', phone: international, international };
  return { ok: true, international };
}
