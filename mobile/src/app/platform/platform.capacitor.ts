import { AppConfig } from '../app-config';
import { FirebaseAnalyticsTracker } from './analytics-tracker.capacitor';
import { HttpAnalyticsTracker } from './analytics-tracker.http';
import { CapacitorAdBanner } from './banner.capacitor';
import { CapacitorCredentialStore } from './credential-store.capacitor';
import { CapacitorDeviceFacts } from './device-facts.capacitor';
import { CapacitorForegroundNotifier } from './foreground.capacitor';
import { WebKeptListingStore } from './kept-listings.web';
import { CapacitorNetworkStatus } from './network-status.capacitor';
import { CapacitorOutsideLinkOpener } from './outside-link.capacitor';
import type { PlatformImplementations } from './platform-implementations';
import { CapacitorPushChannel } from './push.capacitor';
import { CapacitorSettingsStore } from './settings-store.capacitor';
import { CapacitorShareSheet } from './share.capacitor';
import { CapacitorAppStartNotices } from './start-notices.capacitor';

/**
 * The phone's ports, through the Capacitor plugins. Loaded only inside the native shell. A release
 * reports to Firebase Analytics; a development build keeps the local server's analytics channel.
 */
export const capacitorImplementations: PlatformImplementations = {
  deviceFacts: (credentials) => new CapacitorDeviceFacts(credentials),
  settingsStore: () => new CapacitorSettingsStore(),
  credentialStore: () => new CapacitorCredentialStore(),
  analyticsTracker: () =>
    AppConfig.ENV === AppConfig.ENV_PROD ? new FirebaseAnalyticsTracker() : new HttpAnalyticsTracker(() => AppConfig.ANALYTICS_ENDPOINT),
  shareSheet: () => new CapacitorShareSheet(),
  foregroundNotifier: () => new CapacitorForegroundNotifier(),
  outsideLinkOpener: () => new CapacitorOutsideLinkOpener(),
  adBanner: () => new CapacitorAdBanner(),
  pushChannel: () => new CapacitorPushChannel(),
  startNotices: () => new CapacitorAppStartNotices(),
  // The WebView's own storage: the same in the shells as in a browser.
  keptListings: () => new WebKeptListingStore(),
  networkStatus: () => new CapacitorNetworkStatus(),
};
