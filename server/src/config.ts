import { fileURLToPath } from 'node:url';
import path from 'node:path';

export interface Config {
  port: number;
  host: string;
  /** SQLite file, or ":memory:" for a throwaway database. */
  db: string;
  devChannels: boolean;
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
  limits: RateLimits;
}

export interface RateLimits {
  /** Token requests per minute from one address, and for one device identifier. */
  tokenPerAddressPerMinute: number;
  tokenPerDevicePerMinute: number;
  /** Verification code requests per hour from one address (the per-device rule is one a day). */
  codePerAddressPerHour: number;
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function int(value: string | undefined, fallback: number, name: string, min = 0): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const nodeEnv = env.NODE_ENV || 'development';
  return {
    port: int(env.PORT, 8080, 'PORT'),
    host: env.HOST || '127.0.0.1',
    db: env.DB || path.join(serverDir, 'data', 'velmora.db'),
    devChannels: nodeEnv === 'development',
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
    limits: {
      tokenPerAddressPerMinute: int(env.TOKEN_LIMIT_PER_ADDRESS, 600, 'TOKEN_LIMIT_PER_ADDRESS', 1),
      tokenPerDevicePerMinute: int(env.TOKEN_LIMIT_PER_DEVICE, 60, 'TOKEN_LIMIT_PER_DEVICE', 1),
      codePerAddressPerHour: int(env.CODE_LIMIT_PER_ADDRESS, 60, 'CODE_LIMIT_PER_ADDRESS', 1),
    },
  };
}

/** Settings for tests and tools: development channels on, an in-memory database. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({ NODE_ENV: 'development', DB: ':memory:' }), logLevel: 'silent', ...overrides };
}
