import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import { testConfig, type Config } from '../src/config.ts';
import { ManualClock } from '../src/lib/clock.ts';

export const CLIENT_BASIC = 'Basic ' + Buffer.from('VelmoraDevClient0001:DevSecretVelmora2113').toString('base64');

export interface TestApp {
  app: FastifyInstance;
  clock: ManualClock;
}

/** A fresh server with its own in-memory database and a clock the test moves. */
export async function makeApp(overrides: Partial<Config> = {}): Promise<TestApp> {
  const clock = new ManualClock();
  const app = await buildApp({ config: testConfig(overrides), clock });
  return { app, clock };
}

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export async function tokenRequest(app: FastifyInstance, fields: Record<string, string>, authorization = CLIENT_BASIC) {
  return app.inject({
    method: 'POST',
    url: '/velmora-api/oauth/token',
    headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  });
}

export async function clientToken(app: FastifyInstance): Promise<string> {
  const res = await tokenRequest(app, { grant_type: 'client_credentials', client_id: 'VelmoraDevClient0001' });
  return res.json().access_token;
}

export function ping(app: FastifyInstance, token: string, uuid: string, secret: string, extra: Record<string, string> = {}) {
  return app.inject({
    method: 'GET',
    url: '/velmora-api/ping',
    headers: {
      authorization: `Bearer ${token}`, 'api-platform': 'Android', 'api-application': 'SALE',
      'api-uuid': uuid, 'api-secret': secret, 'api-push-id': 'unknown', ...extra,
    },
  });
}

export interface Device {
  uuid: string;
  secret: string;
  token: string;
  /** Sends a request as this device. */
  call(method: InjectOptions['method'], url: string, payload?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
}

let counter = 0;

/** Registers a device the way the app does: anonymous ping, then the password grant. */
export async function registerDevice(app: FastifyInstance, application = 'SALE'): Promise<Device> {
  const uuid = `test-device-${++counter}-${Math.random().toString(36).slice(2, 8)}`;
  const secret = 'S'.repeat(32) + String(counter).padStart(32, '0');
  const res = await ping(app, await clientToken(app), uuid, secret, { 'api-application': application });
  if (res.statusCode !== 200) throw new Error(`ping failed: ${res.body}`);
  const grant = await tokenRequest(app, { grant_type: 'password', username: uuid, password: secret, client_id: 'VelmoraDevClient0001' });
  const token = grant.json().access_token as string;
  return {
    uuid, secret, token,
    call: (method, url, payload, headers = {}) => app.inject({
      method, url: `/velmora-api/${url}`,
      headers: { authorization: `Bearer ${token}`, 'api-application': application, ...headers },
      ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
    }),
  };
}

/** Takes ownership of a listing through the code flow, reading the code from the SMS channel. */
export async function takeOwnership(app: FastifyInstance, device: Device, propertyId: number, phone: string): Promise<void> {
  const requested = await device.call('POST', `property-ownership-verification/request-code/${propertyId}?phone=${encodeURIComponent(phone)}`);
  if (requested.statusCode !== 200) throw new Error(`code request failed: ${requested.body}`);
  const [sms] = (await app.inject({ method: 'GET', url: '/dev/sms' })).json();
  const verified = await device.call('POST', `property-ownership-verification/verify-code/${propertyId}?code=${sms.code}`);
  if (verified.json().data !== true) throw new Error('verification failed');
}
