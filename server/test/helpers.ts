import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { testConfig, type Config } from '../src/config.ts';
import { ManualClock } from '../src/lib/clock.ts';

export const CLIENT_BASIC = 'Basic ' + Buffer.from('VelmoraDevClient0001:DevSecretVelmora2113').toString('base64');

export interface TestApp {
  app: FastifyInstance;
  clock: ManualClock;
}

/**
 * The PostgreSQL cluster the tests run against (a database on it that may create others), or
 * undefined for SQLite; `npm test` runs the files once on each.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

let databases = 0;

/** A new, empty PostgreSQL database on the test cluster, dropped by `drop`. */
export async function newDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set');
  const name = `velmora_test_${process.pid}_${++databases}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * A fresh server with its own database (in memory, or a new one on the PostgreSQL test cluster)
 * and a clock the test moves. `databaseUrl` shares an existing database instead.
 */
export async function makeApp(overrides: Partial<Config> = {}): Promise<TestApp> {
  const clock = new ManualClock();
  if (!TEST_DATABASE_URL || overrides.databaseUrl) return { app: await buildApp({ config: testConfig(overrides), clock }), clock };
  const database = await newDatabase();
  const app = await buildApp({ config: testConfig({ databaseUrl: database.url, ...overrides }), clock });
  // Hooks run latest first: the app's own connections close here, before the drop ends them.
  app.addHook('onClose', async () => {
    await app.deps.db.destroy();
    await database.drop();
  });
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
