import type { AppDeps } from '../deps.ts';
import { badRequest } from '../lib/errors.ts';
import { MINUTE } from '../lib/clock.ts';
import { readPhone } from '../lib/phone.ts';
import type { CallBody } from '../schemas/requests.ts';
import { visibleProperty } from './properties.ts';

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * A call as stored, from what the app sent: the listing must be one the device sees, the call made
 * by now (a minute of clock difference allowed) and to one of the listing's numbers.
 */
export async function callValues(deps: AppDeps, deviceId: number, body: CallBody) {
  const row = await visibleProperty(deps, deviceId, body.propertyId);
  const date = ISO_DATE_TIME.test(body.date) ? Date.parse(body.date) : NaN;
  if (Number.isNaN(date)) throw badRequest('date must be an ISO 8601 date-time with a zone');
  if (date > deps.clock.now() + MINUTE) throw badRequest('date must not be in the future');
  const phone = readPhone(body.phone, row.country_code)?.international;
  const numbers = [row.owner_phone, ...(JSON.parse(row.owner_other_phones) as string[])].map((n) => readPhone(n, row.country_code)?.international ?? n);
  if (phone === undefined || !numbers.includes(phone)) throw badRequest('phone must be one of the property\'s numbers');
  return { property_id: body.propertyId, date, phone, comments: body.comments?.trim() || null, result: body.result };
}
