import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AppConfig } from '../app/app-config';
import { AnalyticsHit, AnalyticsTracker, TrackerOptions } from '../app/platform/analytics-tracker';
import { CredentialName, CredentialStore } from '../app/platform/credential-store';
import { DeviceFacts, DeviceInfo } from '../app/platform/device-facts';
import { SettingsKey, SettingsStore, TextSettingsStore } from '../app/platform/settings-store';

/** Device facts that a test sets as it needs them. */
export class FakeDeviceFacts extends DeviceFacts {
  info: DeviceInfo = { operatingSystem: 'Android', identifier: 'device-0001', tablet: false, native: false };
  language = 'en';
  region = 'US';
  landscape = false;

  constructor(facts: Partial<DeviceInfo> & { language?: string; region?: string; landscape?: boolean } = {}) {
    super();
    this.set(facts);
  }

  async load(): Promise<void> {}

  set(facts: Partial<DeviceInfo> & { language?: string; region?: string; landscape?: boolean }): this {
    const { language, region, landscape, ...info } = facts;
    this.info = { ...this.info, ...info };
    if (language !== undefined) this.language = language;
    if (region !== undefined) this.region = region;
    if (landscape !== undefined) this.landscape = landscape;
    return this;
  }
}

/** A settings store that really stores, in memory; `values` shows what is kept. */
export class FakeSettingsStore extends TextSettingsStore {
  readonly values = new Map<SettingsKey, string>();

  protected async read(key: SettingsKey): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  protected async write(key: SettingsKey, value: string): Promise<void> {
    this.values.set(key, value);
  }

  protected async erase(key: SettingsKey): Promise<void> {
    this.values.delete(key);
  }
}

/** A credential store that really stores, in memory; `failing` makes every call reject. */
export class FakeCredentialStore extends CredentialStore {
  readonly values = new Map<CredentialName, string>();
  failing: Error | null = null;

  async read(name: CredentialName): Promise<string | null> {
    if (this.failing) throw this.failing;
    return this.values.get(name) ?? null;
  }

  async write(name: CredentialName, value: string): Promise<void> {
    if (this.failing) throw this.failing;
    this.values.set(name, value);
  }

  async remove(name: CredentialName): Promise<void> {
    if (this.failing) throw this.failing;
    this.values.delete(name);
  }
}

/** Records what the application reported. */
export class FakeAnalyticsTracker extends AnalyticsTracker {
  readonly hits: AnalyticsHit[] = [];
  started: { trackerId: string; options: TrackerOptions } | null = null;

  start(trackerId: string, options: TrackerOptions): void {
    this.started = { trackerId, options };
  }

  send(hit: AnalyticsHit): void {
    this.hits.push(hit);
  }

  events(): Extract<AnalyticsHit, { type: 'event' }>[] {
    return this.hits.filter((hit): hit is Extract<AnalyticsHit, { type: 'event' }> => hit.type === 'event');
  }
}

export interface FakePlatform {
  device: FakeDeviceFacts;
  settings: FakeSettingsStore;
  credentials: FakeCredentialStore;
  tracker: FakeAnalyticsTracker;
}

/** Fresh fakes of every platform port, with the device bound for the configuration's reads. */
export function createFakePlatform(): FakePlatform {
  const platform = {
    device: new FakeDeviceFacts(),
    settings: new FakeSettingsStore(),
    credentials: new FakeCredentialStore(),
    tracker: new FakeAnalyticsTracker(),
  };
  AppConfig.bindDevice(platform.device);
  return platform;
}

export function provideFakePlatform(platform: FakePlatform = createFakePlatform()): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: DeviceFacts, useValue: platform.device },
    { provide: SettingsStore, useValue: platform.settings },
    { provide: CredentialStore, useValue: platform.credentials },
    { provide: AnalyticsTracker, useValue: platform.tracker },
  ]);
}
