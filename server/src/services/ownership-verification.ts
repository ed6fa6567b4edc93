import type { FastifyBaseLogger } from 'fastify';
import type { AppDeps } from '../deps.ts';
import { ApiError } from '../lib/errors.ts';
import { readPhone } from '../lib/phone.ts';
import { codeHash, newCode, newSalt, safeEqual } from '../lib/secrets.ts';
import { DAY, iso } from '../lib/clock.ts';
import { visibleProperty } from './properties.ts';

// The app offers the code form for a day after the device asked, so the code lasts as long.
export const CODE_LIFETIME = DAY;
export const MAX_WRONG_TRIES = 5;
export const CODE_INTERVAL = DAY;

const retryAfter = (ms: number) => ({ 'Retry-After': String(Math.max(1, Math.ceil(ms / 1000))) });

/**
 * Sends a verification code for the listing to one of its mobile contact phones, at most once a
 * day per device; while a code texted to that listing and phone is live, the device shares it and
 * nothing is texted. `address` is the client's, for the per-address limit.
 */
export async function requestCode(deps: AppDeps, deviceId: number, propertyId: number, phoneText: string, address: string,
  log?: FastifyBaseLogger): Promise<void> {
  const { ownership } = deps.repos;
  const row = await visibleProperty(deps, deviceId, propertyId);
  const phone = readPhone(phoneText, row.country_code);
  if (!phone) throw new ApiError(400, 'invalid_phone', 'The phone is not a valid number');
  if (!phone.mobile) throw new ApiError(400, 'not_mobile_phone', 'The phone is not a mobile number');
  const contacts = [row.owner_phone, ...(JSON.parse(row.owner_other_phones) as string[])];
  if (!contacts.includes(phone.international)) throw new ApiError(400, 'not_contact_phone', 'The phone is not a contact phone of the property');
  const { sms } = deps;
  if (!sms) throw new ApiError(503, 'sms_unavailable', 'Verification codes cannot be texted: this server has no SMS service configured');

  const now = deps.clock.now();
  const tooSoon = (sentAt: number) => new ApiError(429, 'code_sent_recently', 'A verification code was sent to this device less than 24 hours ago',
    retryAfter(sentAt + CODE_INTERVAL - now));
  const latest = await ownership.latestOf(deviceId);
  if (latest && now - latest.sent_at < CODE_INTERVAL) throw tooSoon(latest.sent_at);
  if (!await deps.limits.codeByAddress.take(address)) {
    throw new ApiError(429, 'too_many_requests', 'Too many verification code requests from this address', { 'Retry-After': '3600' });
  }

  const code = newCode();
  const salt = newSalt();
  const reserved = await ownership.reserveCode({
    deviceId, propertyId: row.id, phone: phone.international, codeHash: codeHash(code, salt), codeSalt: salt,
    sentAt: now, expiresAt: now + CODE_LIFETIME,
  }, {
    deviceSince: now - CODE_INTERVAL, daySince: now - DAY,
    perPhone: deps.config.limits.codePerPhonePerDay, perProperty: deps.config.limits.codePerPropertyPerDay,
    codeWrongTries: codeWrongTries(deps),
  });
  if (reserved.by === 'device') throw tooSoon(reserved.sentAt);
  // So that nobody can have a phone texted over and over, whichever devices ask.
  if (reserved.by === 'phone') throw new ApiError(429, 'phone_code_limit', 'Too many verification codes were sent to this phone today', retryAfter(DAY));
  if (reserved.by === 'property') {
    throw new ApiError(429, 'property_code_limit', 'Too many verification codes were sent for this property today', retryAfter(DAY));
  }
  if (!reserved.text) return;
  try {
    await sms.send({ phone: phone.international, code, propertyId: row.id, sentAt: iso(now)! });
  } catch (error) {
    // Not sent: the device must be free to ask again, and the phone's texts are not used up.
    await ownership.forget(reserved.id);
    log?.warn({ reason: (error as Error).message }, 'verification code text failed');
    throw new ApiError(502, 'sms_failed', 'The verification code could not be texted; try again later');
  }
}

/**
 * Every device sharing a code gets its own wrong tries; over all of them a code takes no more
 * wrong guesses than the listing's daily texts would have allowed.
 */
const codeWrongTries = (deps: AppDeps) => MAX_WRONG_TRIES * deps.config.limits.codePerPropertyPerDay;

/**
 * Whether the code is the one the device asked for this listing; an accepted code makes the
 * device an owner. The try that uses up the device's wrong tries, and any after it, answer 429.
 */
export async function verifyCode(deps: AppDeps, deviceId: number, propertyId: number, codeText: string): Promise<boolean> {
  const row = await visibleProperty(deps, deviceId, propertyId);
  const now = deps.clock.now();
  const code = codeText.trim();
  const result = await deps.repos.ownership.tryCode(deviceId, row.id, now, { maxWrongTries: MAX_WRONG_TRIES, codeWrongTries: codeWrongTries(deps) },
    (hash, salt) => safeEqual(codeHash(code, salt), hash));
  if (result === 'exhausted') {
    const latest = await deps.repos.ownership.latestOf(deviceId);
    throw new ApiError(429, 'too_many_attempts', 'The code was typed wrongly too many times',
      retryAfter((latest?.sent_at ?? now) + CODE_INTERVAL - now));
  }
  return result === 'accepted';
}
