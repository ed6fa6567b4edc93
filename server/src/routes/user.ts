import type { FastifyInstance } from 'fastify';
import { answers, userBody } from './schemas.ts';
import { deviceOf } from './api.ts';
import { badRequest } from '../lib/errors.ts';
import { readPhone } from '../lib/phone.ts';

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{2,}$/;

type UserBody = Record<string, unknown> & {
  firstName?: string | null; email?: string | null; country?: { id?: number; code?: string } | null; phones?: (string | null)[] | null;
};

/** The device's contact information; members the app adds are kept as sent. */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { devices, catalogue } = app.deps.repos;

  app.get('/user', { schema: { response: answers.loose } }, async (request) => {
    const deviceId = deviceOf(request);
    const device = await devices.findById(deviceId);
    const stored = device?.user_json ? (JSON.parse(device.user_json) as Record<string, unknown>) : {};
    return { data: { ...stored, id: deviceId } };
  });

  app.post<{ Body: UserBody }>('/user', { bodyLimit: 32 * 1024, schema: { body: userBody, response: answers.loose } }, async (request) => {
    const deviceId = deviceOf(request);
    const body = request.body;
    if (body === undefined || body === null) throw badRequest('A user is required');
    if (!body.firstName?.trim()) throw badRequest('firstName is required');
    if (body.email && !EMAIL.test(body.email.trim())) throw badRequest('email is not a valid e-mail address');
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
      if (!phones.includes(phone.international)) phones.push(phone.international);
    }
    const user = { ...body, id: deviceId, ...(body.phones ? { phones } : {}) };
    await devices.saveUser(deviceId, JSON.stringify(user));
    return { data: user };
  });
}
