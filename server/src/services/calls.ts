import type { AppDeps } from '../deps.ts';
import { badRequest } from '../lib/errors.ts';
import type { CallBody } from '../schemas/requests.ts';
import { visibleProperty } from './properties.ts';

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/** A call as stored, from what the app sent; the listing must be one the device sees. */
export async function callValues(deps: AppDeps, deviceId: number, body: CallBody) {
  await visibleProperty(deps, deviceId, body.propertyId);
  const date = ISO_DATE_TIME.test(body.date) ? Date.parse(body.date) : NaN;
  if (Number.isNaN(date)) throw badRequest('date must be an ISO 8601 date-time with a zone');
  return { property_id: body.propertyId, date, phone: body.phone.trim(), comments: body.comments?.trim() || null, result: body.result };
}
