import type { Config } from './config.ts';
import type { Clock } from './lib/clock.ts';
import type { Db } from './db/database.ts';
import type { Limiter } from './lib/rate-limiter.ts';
import type { Maintenance } from './lib/maintenance.ts';
import type { CatalogueRepository } from './repositories/catalogue.repository.ts';
import type { DeviceRepository, DeviceRow } from './repositories/device.repository.ts';
import type { TokenRepository } from './repositories/token.repository.ts';
import type { PropertyRepository } from './repositories/property.repository.ts';
import type { ActivityRepository } from './repositories/activity.repository.ts';
import type { OwnershipRepository } from './repositories/ownership.repository.ts';
import type { DevChannels } from './services/dev-channels.ts';
import type { SmsSender } from './services/sms.ts';

/** What routes and services share; built once by buildApp. */
export interface AppDeps {
  config: Config;
  clock: Clock;
  db: Db;
  repos: {
    catalogue: CatalogueRepository;
    devices: DeviceRepository;
    tokens: TokenRepository;
    properties: PropertyRepository;
    activity: ActivityRepository;
    ownership: OwnershipRepository;
  };
  limits: {
    tokenByAddress: Limiter;
    /** Failed password grants, keyed by identifier and address. */
    grantFailures: Limiter;
    devicesByAddress: Limiter;
    codeByAddress: Limiter;
  };
  dev: DevChannels;
  /** Where codes are texted; null when texts are off (no SMS settings in production). */
  sms: SmsSender | null;
  /** The key that opens a hidden listing's pictures; alike on every instance and across restarts. */
  pictureKey(propertyId: number): string;
  /** Whether the database answers a trivial query now. */
  databaseReady(): Promise<boolean>;
  /** Switched by the maintenance channel while the server runs. */
  maintenance: Maintenance;
}

export type AuthMode = 'device' | 'any' | 'none';

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
  interface FastifyRequest {
    deviceId: number | null;
    /** The token's device when it was read together with the token, else null. */
    device: DeviceRow | null;
  }
  interface FastifyContextConfig {
    /**
     * Optional: code reading a route's config must also handle undefined.
     */
    auth?: AuthMode;
  }
}
