import type { AppDeps } from '../deps.ts';
import { ApiError } from '../lib/errors.ts';
import { readPhone } from '../lib/phone.ts';
import { codeHash, newCode, newSalt, safeEqual } from '../lib/secrets.ts';
import { DAY, MINUTE, iso } from '../lib/clock.ts';
import { visibleProperty } from './properties.ts';

export const CODE_LIFETIME = 10 * MINUTE;
export const MAX_WRONG_TRIES = 5;
export const CODE_INTERVAL = DAY;

/**
 * Sends a verification code for the listing to one of its mobile contact phones, at most once a
 * day per device. `address` is the client's, for the per-address limit.
 */
export async function requestCode(deps: AppDeps, deviceId: number, propertyId: number, phoneText: string, address: string): Promise<void> {
  const { ownership } = deps.repos;
  const row = await visibleProperty(deps, deviceId, propertyId);
  const phone = readPhone(phoneText, row.country_code);
  if (!phone) throw new ApiError(400, 'invalid_phone', 'The phone is not a valid number');
  if (!phone.mobile) throw new ApiError(400, 'not_mobile_phone', 'The phone is not a mobile number');
  const contacts = [row.owner_phone, ...(JSON.parse(row.owner_other_phones) as string[])];
  if (!contacts.includes(phone.international)) throw new ApiError(400, 'not_contact_phone', 'The phone is not a contact phone of the property');

  const now = deps.clock.now();
  const tooSoon = (sentAt: number) => new ApiError(429, 'too_many_requests', 'A verification code was sent to this device less than 24 hours ago',
    { 'Retry-After': String(Math.ceil((sentAt + CODE_INTERVAL - now) / 1000)) });
  const latest = await ownership.latestOf(deviceId);
  if (latest && now - latest.sent_at < CODE_INTERVAL) throw tooSoon(latest.sent_at);
  if (!await deps.limits.codeByAddress.take(address)) {
    throw new ApiError(429, 'too_many_requests', 'Too many verification code requests from this address', { 'Retry-After': '3600' });
  }

  const code = newCode();
  const salt = newSalt();
  const blocked = await ownership.insertWithinLimits({
    deviceId, propertyId: row.id, phone: phone.international, codeHash: codeHash(code, salt), codeSalt: salt,
    sentAt: now, expiresAt: now + CODE_LIFETIME,
  }, {
    deviceSince: now - CODE_INTERVAL, daySince: now - DAY,
    perPhone: deps.config.limits.codePerPhonePerDay, perProperty: deps.config.limits.codePerPropertyPerDay,
  });
  if (blocked?.by === 'device') throw tooSoon(blocked.sentAt);
  // So that nobody can have a phone texted over and over, whichever devices ask.
  if (blocked) {
    throw new ApiError(429, 'too_many_requests', `Too many verification codes were sent for this ${blocked.by === 'phone' ? 'phone' : 'property'} today`,
      { 'Retry-After': String(DAY / 1000) });
  }
  // There is no SMS gateway here: development mode shows the message on its channel instead.
  if (deps.config.devChannels) deps.dev.recordSms({ phone: phone.international, code, propertyId: row.id, sentAt: iso(now)! });
}

/** Whether the code is the listing's latest for this device; an accepted code makes the device an owner. */
export async function verifyCode(deps: AppDeps, deviceId: number, propertyId: number, codeText: string): Promise<boolean> {
  const row = await visibleProperty(deps, deviceId, propertyId);
  const now = deps.clock.now();
  const code = codeText.trim();
  const accepted = await deps.repos.ownership.tryCode(deviceId, row.id, now, MAX_WRONG_TRIES, (hash, salt) => safeEqual(codeHash(code, salt), hash));
  if (accepted) await deps.repos.properties.addOwner(deviceId, row.id, now);
  return accepted;
}
