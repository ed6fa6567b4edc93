import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppConfig } from '../app-config';
import { AnalyticsTracker } from './analytics-tracker';
import { HttpAnalyticsTracker } from './analytics-tracker.http';
import { CredentialStore } from './credential-store';
import { CapacitorCredentialStore } from './credential-store.capacitor';
import { WebCredentialStore } from './credential-store.web';
import { DeviceFacts } from './device-facts';
import { CapacitorDeviceFacts } from './device-facts.capacitor';
import { WebDeviceFacts } from './device-facts.web';
import { ForegroundNotifier } from './foreground';
import { CapacitorForegroundNotifier } from './foreground.capacitor';
import { WebForegroundNotifier } from './foreground.web';
import { OutsideLinkOpener } from './outside-link';
import { CapacitorOutsideLinkOpener } from './outside-link.capacitor';
import { WebOutsideLinkOpener } from './outside-link.web';
import { SettingsStore } from './settings-store';
import { CapacitorSettingsStore } from './settings-store.capacitor';
import { WebSettingsStore } from './settings-store.web';
import { ShareSheet } from './share';
import { CapacitorShareSheet } from './share.capacitor';
import { WebShareSheet } from './share.web';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The platform ports of the device the application runs on: the phone's, or the browser's. */
export function providePlatformPorts(native = isNativePlatform()): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: DeviceFacts, useFactory: () => (native ? new CapacitorDeviceFacts() : new WebDeviceFacts()) },
    { provide: SettingsStore, useFactory: () => (native ? new CapacitorSettingsStore() : new WebSettingsStore()) },
    { provide: CredentialStore, useFactory: () => (native ? new CapacitorCredentialStore() : new WebCredentialStore()) },
    { provide: AnalyticsTracker, useFactory: () => new HttpAnalyticsTracker(() => AppConfig.ANALYTICS_ENDPOINT) },
    { provide: ShareSheet, useFactory: () => (native ? new CapacitorShareSheet() : new WebShareSheet()) },
    { provide: ForegroundNotifier, useFactory: () => (native ? new CapacitorForegroundNotifier() : new WebForegroundNotifier()) },
    { provide: OutsideLinkOpener, useFactory: () => (native ? new CapacitorOutsideLinkOpener() : new WebOutsideLinkOpener()) },
  ]);
}
