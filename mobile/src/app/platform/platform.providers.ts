/*
 * Chooses the set of platform implementations at start and turns it into Angular providers. The
 * choice is asynchronous, since the phone's set is a separately loaded module, so the set must be
 * awaited before the providers can be built from it. After that, injecting an abstract port class
 * runs the matching factory of the chosen set.
 */
import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { AnalyticsTracker } from './analytics-tracker';
import { AdBanner } from './banner';
import { CredentialStore } from './credential-store';
import { DeviceFacts } from './device-facts';
import { ForegroundNotifier } from './foreground';
import { KeptListingStore } from './kept-listings';
import { NetworkStatus } from './network-status';
import { OutsideLinkOpener } from './outside-link';
import { PushChannel } from './push';
import { SettingsStore } from './settings-store';
import { ShareSheet } from './share';
import { AppStartNotices } from './start-notices';
import type { PlatformImplementations } from './platform-implementations';
import { webImplementations } from './platform.web';
import { isNativePlatform } from './native-shell.capacitor';

/**
 * The implementations of the platform the application runs on. The phone's set is loaded only
 * inside the native shell, so its plugins stay out of the browser's first bundle.
 */
export async function loadPlatformImplementations(native = isNativePlatform()): Promise<PlatformImplementations> {
  // The dynamic import keeps the phone's module out of the static graph; a static import of it
  // here would pull the plugins into the first bundle. The web set is always bundled.
  return native ? (await import('./platform.capacitor')).capacitorImplementations : webImplementations;
}

/** Every platform port, wired in this one place; each is made on first use. */
export function providePlatformPorts(ports: PlatformImplementations): EnvironmentProviders {
  // The abstract classes serve as injection tokens, so they need value imports, not type-only
  // ones. Order in the list does not matter: asking for PushChannel first makes DeviceFacts, which
  // in turn makes CredentialStore. `inject` works here because factories run in an injection
  // context.
  return makeEnvironmentProviders([
    { provide: DeviceFacts, useFactory: () => ports.deviceFacts(inject(CredentialStore)) },
    { provide: SettingsStore, useFactory: () => ports.settingsStore() },
    { provide: CredentialStore, useFactory: () => ports.credentialStore() },
    { provide: AnalyticsTracker, useFactory: () => ports.analyticsTracker() },
    { provide: ShareSheet, useFactory: () => ports.shareSheet() },
    { provide: ForegroundNotifier, useFactory: () => ports.foregroundNotifier() },
    { provide: OutsideLinkOpener, useFactory: () => ports.outsideLinkOpener() },
    { provide: AdBanner, useFactory: () => ports.adBanner() },
    { provide: PushChannel, useFactory: () => ports.pushChannel(inject(DeviceFacts)) },
    { provide: AppStartNotices, useFactory: () => ports.startNotices() },
    { provide: KeptListingStore, useFactory: () => ports.keptListings() },
    { provide: NetworkStatus, useFactory: () => ports.networkStatus() },
  ]);
}
