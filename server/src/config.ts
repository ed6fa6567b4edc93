import { fileURLToPath } from 'node:url';
import net from 'node:net';
import path from 'node:path';
import type { SmsSettings } from './services/sms.ts';

export interface Config {
  port: number;
  host: string;
  /** SQLite file, or ":memory:" for a throwaway database. */
  db: string;
  /** `DATABASE_URL`: a PostgreSQL database (postgres://…) that several instances may share; SQLite (`db`) when absent. */
  databaseUrl?: string;
  /** The /dev/ channels: NODE_ENV=development only, and on a network address only when allowed. */
  devChannels: boolean;
  /**
   * Whose X-Forwarded-* headers to believe: off (the socket's peer is the client), every peer, a
   * number of proxy hops in front of this server, or the proxies' addresses and CIDR ranges.
   */
  trustProxy: boolean | number | string[];
  /** `PUBLIC_BASE_URL`: the address clients reach (scheme, host, port), for the records' picture addresses. */
  publicBaseUrl?: string;
  /**
   * Further addresses of this server from the same setting (a development machine reached as
   * 10.0.2.2 from an emulator, by name from a phone), taken when a request's Host names one exactly.
   */
  otherBaseUrls?: Record<string, string>;
  /** `PICTURE_SECRET`: the secret picture keys derive from; absent, one generated once is kept in the database. */
  pictureSecret?: string;
  oauthClientId: string;
  oauthClientSecret: string;
  tokenTtlSeconds: number;
  minClientVersion: string;
  recommendedClientVersion: string;
  pageSize: number;
  maintenance: boolean;
  /** Where the built app lives; served at "/" when it exists. */
  webRoot: string;
  /** How many listings the generated catalogue holds. */
  seedProperties: number;
  logLevel: string;
  /** How long a shutdown waits for requests in flight before it ends them. */
  shutdownTimeoutMs: number;
  limits: RateLimits;
  /** The SMS service codes are texted through; absent, a production server texts nothing. */
  sms?: SmsSettings | undefined;
}

export interface RateLimits {
  /** Token requests per minute from one address. */
  tokenPerAddressPerMinute: number;
  /** Failed password grants per minute for one device identifier from one address. */
  grantFailuresPerMinute: number;
  /** New devices registered by pings from one address per hour. */
  devicesPerAddressPerHour: number;
  /** Verification code requests per hour from one address (the per-device rule is one a day). */
  codePerAddressPerHour: number;
  /** Code texts per day to one phone number, and for one listing, whichever devices ask. */
  codePerPhonePerDay: number;
  codePerPropertyPerDay: number;
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function int(value: string | undefined, fallback: number, name: string, min = 0): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return n;
}

/** Addresses only this machine reaches. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare) || /^::ffff:127(\.\d{1,3}){3}$/.test(bare);
}

// Names the proxy-address matcher knows for ranges.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(text: string): boolean {
  if (RANGE_NAMES.has(text)) return true;
  const [address, bits, extra] = text.split('/');
  const family = net.isIP(address ?? '');
  if (!family || extra !== undefined) return false;
  if (bits === undefined) return true;
  if (!/^\d{1,3}$/.test(bits) && !(family === 4 && net.isIPv4(bits))) return false;
  return net.isIPv4(bits) || Number(bits) <= (family === 4 ? 32 : 128);
}

/** Off unless set: "true", a number of proxy hops, or the proxies' addresses or ranges (comma-separated). */
function trustProxy(value: string | undefined): boolean | number | string[] {
  const text = (value ?? '').trim();
  if (text === '' || /^(false|off|no|0)$/i.test(text)) return false;
  if (/^(true|on|yes)$/i.test(text)) return true;
  if (/^\d+$/.test(text)) return Number(text);
  const list = text.split(',').map((item) => item.trim()).filter(Boolean);
  const wrong = list.filter((item) => !isAddressOrRange(item));
  if (wrong.length) throw new Error(`TRUST_PROXY must be off, true, a number of hops or addresses/CIDR ranges; not ${wrong.join(', ')}`);
  return list;
}

/** Scheme, host and port (and a path prefix, if the proxy mounts the server under one), without a trailing slash. */
function baseUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('PUBLIC_BASE_URL must be an absolute http:// or https:// address');
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new Error('PUBLIC_BASE_URL must be an http:// or https:// address without query, fragment or credentials');
  }
  return url;
}

const written = (url: URL) => `${url.origin}${url.pathname.replace(/\/+$/, '')}`;

/** The first address is the one records name; the others only for requests whose Host is theirs. */
function publicBaseUrls(text: string | undefined): Pick<Config, 'publicBaseUrl' | 'otherBaseUrls'> {
  const urls = (text ?? '').split(',').map((item) => item.trim()).filter(Boolean).map(baseUrl);
  if (!urls.length) return {};
  return {
    publicBaseUrl: written(urls[0]!),
    ...(urls.length > 1 ? { otherBaseUrls: Object.fromEntries(urls.slice(1).map((url) => [url.host, written(url)])) } : {}),
  };
}

// The channels hand out every verification code and can stop the API: they are for a developer's
// own machine, so a development server on a network address needs a second, explicit setting.
function devChannels(env: NodeJS.ProcessEnv, host: string): boolean {
  if (env.NODE_ENV !== 'development') return false;
  if (isLoopback(host) || env.DEV_CHANNELS_ON_NETWORK === '1') return true;
  throw new Error(`NODE_ENV=development offers /dev/ channels that must not be reachable from ${host}; `
    + 'listen on a loopback address (HOST=127.0.0.1) or set DEV_CHANNELS_ON_NETWORK=1 to allow it');
}

function databaseUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  if (!/^postgres(ql)?:\/\//.test(text)) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  return text;
}

const SMS_NAMES = ['SMS_API_URL', 'SMS_ACCOUNT_SID', 'SMS_AUTH_TOKEN', 'SMS_FROM'] as const;

function smsSettings(env: NodeJS.ProcessEnv): SmsSettings | undefined {
  const missing = SMS_NAMES.filter((name) => !env[name]);
  if (missing.length === SMS_NAMES.length) return undefined;
  if (missing.length > 0) throw new Error(`${SMS_NAMES.join(', ')} go together; missing: ${missing.join(', ')}`);
  if (!/^https?:\/\//.test(env.SMS_API_URL!)) throw new Error('SMS_API_URL must be an http:// or https:// address');
  return {
    apiUrl: env.SMS_API_URL!, accountSid: env.SMS_ACCOUNT_SID!, authToken: env.SMS_AUTH_TOKEN!, from: env.SMS_FROM!,
    timeoutMs: int(env.SMS_TIMEOUT_MS, 10_000, 'SMS_TIMEOUT_MS', 1),
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const host = env.HOST || '127.0.0.1';
  return {
    port: int(env.PORT, 8080, 'PORT'),
    host,
    db: env.DB || path.join(serverDir, 'data', 'velmora.db'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    devChannels: devChannels(env, host),
    trustProxy: trustProxy(env.TRUST_PROXY),
    ...publicBaseUrls(env.PUBLIC_BASE_URL),
    pictureSecret: env.PICTURE_SECRET || undefined,
    oauthClientId: env.OAUTH_CLIENT_ID || 'VelmoraDevClient0001',
    oauthClientSecret: env.OAUTH_CLIENT_SECRET || 'DevSecretVelmora2113',
    tokenTtlSeconds: int(env.TOKEN_TTL_SECONDS, 3600, 'TOKEN_TTL_SECONDS', 1),
    minClientVersion: env.MIN_CLIENT_VERSION || '2.1.13',
    recommendedClientVersion: env.RECOMMENDED_CLIENT_VERSION ?? '',
    pageSize: int(env.PAGE_SIZE, 20, 'PAGE_SIZE', 1),
    maintenance: env.MAINTENANCE === '1',
    webRoot: env.WEB_ROOT || path.resolve(serverDir, '..', 'mobile', 'www'),
    seedProperties: int(env.SEED_PROPERTIES, 300, 'SEED_PROPERTIES', 1),
    logLevel: env.LOG_LEVEL || 'info',
    shutdownTimeoutMs: int(env.SHUTDOWN_TIMEOUT_SECONDS, 10, 'SHUTDOWN_TIMEOUT_SECONDS', 1) * 1000,
    limits: {
      tokenPerAddressPerMinute: int(env.TOKEN_LIMIT_PER_ADDRESS, 600, 'TOKEN_LIMIT_PER_ADDRESS', 1),
      grantFailuresPerMinute: int(env.GRANT_FAILURE_LIMIT, 10, 'GRANT_FAILURE_LIMIT', 1),
      devicesPerAddressPerHour: int(env.DEVICE_LIMIT_PER_ADDRESS, 60, 'DEVICE_LIMIT_PER_ADDRESS', 1),
      codePerAddressPerHour: int(env.CODE_LIMIT_PER_ADDRESS, 60, 'CODE_LIMIT_PER_ADDRESS', 1),
      codePerPhonePerDay: int(env.CODE_LIMIT_PER_PHONE, 3, 'CODE_LIMIT_PER_PHONE', 1),
      codePerPropertyPerDay: int(env.CODE_LIMIT_PER_PROPERTY, 5, 'CODE_LIMIT_PER_PROPERTY', 1),
    },
    sms: smsSettings(env),
  };
}

/** Settings for tests and tools: development channels on, an in-memory database. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({ NODE_ENV: 'development', DB: ':memory:' }), logLevel: 'silent', ...overrides };
}
