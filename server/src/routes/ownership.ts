import type { FastifyInstance } from 'fastify';
import { answers, idParams } from './schemas.ts';
import { deviceOf } from './api.ts';
import { ApiError } from '../lib/errors.ts';
import { readPhone } from '../lib/phone.ts';
import { codeHash, newCode, newSalt, safeEqual } from '../lib/secrets.ts';
import { DAY, MINUTE, iso } from '../lib/clock.ts';
import { visibleProperty } from './listing.ts';

export const CODE_LIFETIME = 10 * MINUTE;
export const MAX_WRONG_TRIES = 5;
export const CODE_INTERVAL = DAY;

const phoneQuery = {
  type: 'object',
  properties: { phone: { type: 'string', minLength: 1, maxLength: 40 } },
  required: ['phone'],
} as const;

const codeQuery = {
  type: 'object',
  properties: { code: { type: 'string', minLength: 1, maxLength: 16 } },
  required: ['code'],
} as const;

export async function ownershipRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  const { ownership, properties } = deps.repos;

  app.post<{ Params: { id: number }; Querystring: { phone: string } }>('/property-ownership-verification/request-code/:id', {
    schema: { params: idParams, querystring: phoneQuery, response: answers.done },
  }, async (request) => {
    const deviceId = deviceOf(request);
    const row = await visibleProperty(deps, deviceId, request.params.id);
    const phone = readPhone(request.query.phone, row.country_code);
    if (!phone) throw new ApiError(400, 'invalid_phone', 'The phone is not a valid number');
    if (!phone.mobile) throw new ApiError(400, 'not_mobile_phone', 'The phone is not a mobile number');
    const contacts = [row.owner_phone, ...(JSON.parse(row.owner_other_phones) as string[])];
    if (!contacts.includes(phone.international)) throw new ApiError(400, 'not_contact_phone', 'The phone is not a contact phone of the property');

    const now = deps.clock.now();
    const tooSoon = (sentAt: number) => new ApiError(429, 'too_many_requests', 'A verification code was sent to this device less than 24 hours ago',
      { 'Retry-After': String(Math.ceil((sentAt + CODE_INTERVAL - now) / 1000)) });
    const latest = await ownership.latestOf(deviceId);
    if (latest && now - latest.sent_at < CODE_INTERVAL) throw tooSoon(latest.sent_at);
    if (!deps.limits.codeByAddress.take(request.ip)) {
      throw new ApiError(429, 'too_many_requests', 'Too many verification code requests from this address', { 'Retry-After': '3600' });
    }

    const code = newCode();
    const salt = newSalt();
    const blockedBy = await ownership.insertUnlessSentSince({
      deviceId, propertyId: row.id, phone: phone.international, codeHash: codeHash(code, salt), codeSalt: salt,
      sentAt: now, expiresAt: now + CODE_LIFETIME,
    }, now - CODE_INTERVAL);
    if (blockedBy !== null) throw tooSoon(blockedBy);
    // There is no SMS gateway here: development mode shows the message on its channel instead.
    if (deps.config.devChannels) deps.dev.recordSms({ phone: phone.international, code, propertyId: row.id, sentAt: iso(now)! });
    return { data: true };
  });

  app.post<{ Params: { id: number }; Querystring: { code: string } }>('/property-ownership-verification/verify-code/:id', {
    schema: { params: idParams, querystring: codeQuery, response: answers.done },
  }, async (request) => {
    const deviceId = deviceOf(request);
    const row = await visibleProperty(deps, deviceId, request.params.id);
    const now = deps.clock.now();
    const code = request.query.code.trim();
    const accepted = await ownership.tryCode(deviceId, row.id, now, MAX_WRONG_TRIES, (hash, salt) => safeEqual(codeHash(code, salt), hash));
    if (!accepted) return { data: false };
    await properties.addOwner(deviceId, row.id, now);
    return { data: true };
  });
}
