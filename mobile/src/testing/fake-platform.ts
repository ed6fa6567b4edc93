/*
 * Stands in for the platform ports with in-memory objects that a test can set, drive and read
 * back. One function creates a matching set of fakes and binds its device to AppConfig; another
 * turns such a set into Angular providers, creating the set itself when none is given. The
 * injector hands out the very objects in the set, so what a test changes on its handle is what the
 * application sees, and what the application records is readable there. Values can be seeded
 * before the providers are used, as deviceWithToken does with a password.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AppConfig } from '../app/app-config';
import { AnalyticsHit, AnalyticsTracker, TrackerOptions } from '../app/platform/analytics-tracker';
import { CredentialName, CredentialStore } from '../app/platform/credential-store';
import { AdBanner } from '../app/platform/banner';
import { DeviceFacts, DeviceInfo } from '../app/platform/device-facts';
import { ForegroundNotifier } from '../app/platform/foreground';
import { KeptListingStore } from '../app/platform/kept-listings';
import { NetworkStatus } from '../app/platform/network-status';
import { FakeKeptListingStore } from './fake-kept-listings';
import { OutsideLinkOpener } from '../app/platform/outside-link';
import { PushChannel } from '../app/platform/push';
import { ShareSheet } from '../app/platform/share';
import { AppStartNotices } from '../app/platform/start-notices';
import { FakeAdBanner } from './fake-ad-banner';
import { FakeForegroundNotifier } from './fake-foreground';
import { FakeOutsideLinkOpener } from './fake-outside-link';
import { FakePushChannel } from './fake-push-channel';
import { FakeShareSheet } from './fake-share';
import { SettingsStore } from '../app/platform/settings-store';
import { SettingsKey, TextSettingsStore } from '../app/platform/settings-store.text';

/** Device facts that a test sets as it needs them. */
export class FakeDeviceFacts extends DeviceFacts {
  info: DeviceInfo = { operatingSystem: 'Android', identifier: 'device-0001', tablet: false, native: false };
  language = 'en';
  region = 'US';
  landscape = false;

  /**
   * The field defaults are in place once super() returns, so set() only overlays the facts given:
   * { tablet: true } still leaves an Android device with language en and region US.
   */
  constructor(facts: Partial<DeviceInfo> & { language?: string; region?: string; landscape?: boolean } = {}) {
    super();
    this.set(facts);
  }

  /**
   * Resolves at once, since the facts are already in the fields.
   */
  async load(): Promise<void> {}

  set(facts: Partial<DeviceInfo> & { language?: string; region?: string; landscape?: boolean }): this {
    // The screen and locale facts are split off so that the rest can be merged into info as a new
    // object; an info object read earlier keeps its old values.
    const { language, region, landscape, ...info } = facts;
    this.info = { ...this.info, ...info };
    if (language !== undefined) this.language = language;
    if (region !== undefined) this.region = region;
    // Compared with undefined rather than tested for truth, so false can turn landscape off again.
    if (landscape !== undefined) this.landscape = landscape;
    return this;
  }
}

/** A settings store that really stores, in memory; `values` shows what is kept. */
export class FakeSettingsStore extends TextSettingsStore {
  readonly values = new Map<SettingsKey, string>();

  protected async read(key: SettingsKey): Promise<string | null> {
    // Null stands for a key that was never written or was erased; an empty string that was stored
    // comes back as itself.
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
    // Thrown before the map is touched, so a failed write leaves the earlier value in place. The
    // method is async, so the caller gets a rejected promise, not a synchronous throw.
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
  /**
   * Null until start() is called; a second start replaces the first one's arguments.
   */
  started: { trackerId: string; options: TrackerOptions } | null = null;

  start(trackerId: string, options: TrackerOptions): void {
    this.started = { trackerId, options };
  }

  send(hit: AnalyticsHit): void {
    this.hits.push(hit);
  }

  /**
   * The type guard narrows the result, so a test can read the event fields without a cast. Hits
   * keep the order they were sent in.
   */
  events(): Extract<AnalyticsHit, { type: 'event' }>[] {
    return this.hits.filter((hit): hit is Extract<AnalyticsHit, { type: 'event' }> => hit.type === 'event');
  }
}

/** A connection that comes back when the test says so. */
export class FakeNetworkStatus extends NetworkStatus {
  /**
   * Holds the functions themselves, so registering the same one twice keeps a single entry, and
   * either returned function removes it. FakeForegroundNotifier wraps each registration and counts
   * both.
   */
  private readonly _listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  goOnline(): void {
    // Goes over a copy, so a listener that registers or removes others while running does not
    // change who is called in this round.
    for (const listener of [...this._listeners]) listener();
  }
}

/** Counts the start-up notices the root component gave. */
export class FakeAppStartNotices extends AppStartNotices {
  opened = 0;

  rootOpened(): void {
    this.opened++;
  }
}

/**
 * The fields have the fakes' own types, not the ports', so tests reach members such as hits or
 * goOnline() without casts. A new port needs a field here, an instance in createFakePlatform() and
 * a provider in provideFakePlatform().
 */
export interface FakePlatform {
  device: FakeDeviceFacts;
  settings: FakeSettingsStore;
  credentials: FakeCredentialStore;
  tracker: FakeAnalyticsTracker;
  share: FakeShareSheet;
  foreground: FakeForegroundNotifier;
  outsideLinks: FakeOutsideLinkOpener;
  banner: FakeAdBanner;
  push: FakePushChannel;
  startNotices: FakeAppStartNotices;
  kept: FakeKeptListingStore;
  network: FakeNetworkStatus;
}

/** Fresh fakes of every platform port, with the device bound for the configuration's reads. */
export function createFakePlatform(): FakePlatform {
  const platform = {
    device: new FakeDeviceFacts(),
    settings: new FakeSettingsStore(),
    credentials: new FakeCredentialStore(),
    tracker: new FakeAnalyticsTracker(),
    share: new FakeShareSheet(),
    foreground: new FakeForegroundNotifier(),
    outsideLinks: new FakeOutsideLinkOpener(),
    banner: new FakeAdBanner(),
    push: new FakePushChannel(),
    startNotices: new FakeAppStartNotices(),
    kept: new FakeKeptListingStore(),
    network: new FakeNetworkStatus(),
  };
  // This goes through AppConfig itself and not the injector, so it takes effect on creation, even
  // if the set is never provided.
  AppConfig.bindDevice(platform.device);
  return platform;
}

/** Every platform port replaced by its fake, the way `providePlatformPorts()` wires the real ones. */
export function provideFakePlatform(platform: FakePlatform = createFakePlatform()): EnvironmentProviders {
  // Each port class is the token and useValue passes the existing instance, so nothing is
  // constructed by the injector. The default argument is evaluated per call, so two calls without
  // one get separate fakes.
  return makeEnvironmentProviders([
    { provide: DeviceFacts, useValue: platform.device },
    { provide: SettingsStore, useValue: platform.settings },
    { provide: CredentialStore, useValue: platform.credentials },
    { provide: AnalyticsTracker, useValue: platform.tracker },
    { provide: ShareSheet, useValue: platform.share },
    { provide: ForegroundNotifier, useValue: platform.foreground },
    { provide: OutsideLinkOpener, useValue: platform.outsideLinks },
    { provide: AdBanner, useValue: platform.banner },
    { provide: PushChannel, useValue: platform.push },
    { provide: AppStartNotices, useValue: platform.startNotices },
    { provide: KeptListingStore, useValue: platform.kept },
    { provide: NetworkStatus, useValue: platform.network },
  ]);
}
