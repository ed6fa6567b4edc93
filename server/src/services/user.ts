/*
 * Reads and saves a device's contact information as one JSON text. A save replaces the earlier
 * text whole, without merging, after checking the name, e-mail, country and phones.
 */
import type { AppDeps } from '../deps.ts';
import { badRequest } from '../lib/errors.ts';
import { readPhone } from '../lib/phone.ts';
import type { UserBody } from '../schemas/requests.ts';
import { EMAIL } from './properties.ts';

/** The device's contact information as stored: members the app adds are kept as sent. */
export async function storedUser(deps: AppDeps, deviceId: number): Promise<Record<string, unknown>> {
  const device = await deps.repos.devices.findById(deviceId);
  const stored = device?.user_json ? (JSON.parse(device.user_json) as Record<string, unknown>) : {};
  // The id comes last so that it wins over one in the stored text.
  return { ...stored, id: deviceId };
}

/** Checks and stores the contact information; phones in their international form. */
export async function saveUser(deps: AppDeps, deviceId: number, body: UserBody | undefined | null): Promise<Record<string, unknown>> {
  const { devices, catalogue } = deps.repos;
  if (body === undefined || body === null) throw badRequest('A user is required');
  if (!body.firstName?.trim()) throw badRequest('firstName is required');
  if (body.email && !EMAIL.test(body.email.trim())) throw badRequest('email is not a valid e-mail address');
  // Phones are read with the chosen country's code, so the country has to be resolved first;
  // without one the region stays null.
  let region: string | null = null;
  if (body.country) {
    const country = body.country.id !== undefined ? await catalogue.country(body.country.id) : undefined;
    if (!country) throw badRequest('Unknown country');
    region = country.code;
  }
  const phones: string[] = [];
  for (const text of body.phones ?? []) {
    if (!text?.trim()) continue;
    const phone = readPhone(text, region);
    if (!phone) throw badRequest(`"${text}" is not a valid phone number`);
    // Two spellings of one number are stored once.
    if (!phones.includes(phone.international)) phones.push(phone.international);
  }
  // Phones replace the sent list only if there was one, so an omitted list stays omitted.
  const user = { ...body, id: deviceId, ...(body.phones ? { phones } : {}) };
  await devices.saveUser(deviceId, JSON.stringify(user));
  return user;
}
