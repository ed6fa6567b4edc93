import { AppConfig } from '../app-config';
import { HttpAnalyticsTracker } from './analytics-tracker.http';
import { WebAdBanner } from './banner.web';
import { RefusedCredentialStore } from './credential-store.refused';
import { WebCredentialStore } from './credential-store.web';
import { WebDeviceFacts } from './device-facts.web';
import { WebForegroundNotifier } from './foreground.web';
import { WebKeptListingStore } from './kept-listings.web';
import { WebNetworkStatus } from './network-status.web';
import { WebOutsideLinkOpener } from './outside-link.web';
import type { PlatformImplementations } from './platform-implementations';
import { WebPushChannel } from './push.web';
import { WebSettingsStore } from './settings-store.web';
import { WebShareSheet } from './share.web';
import { WebAppStartNotices } from './start-notices.web';

// Set only by builds that time the release in a browser (the benchmarks): the development
// credential store stands in for the phone's, everything else stays the release's.
declare const VELMORA_WEB_CREDENTIALS: string | undefined;
const webCredentials = typeof VELMORA_WEB_CREDENTIALS === 'string';

/**
 * The browser's ports: development and tests against the local server. A browser has no protected
 * storage, so a production build there keeps no credentials at all.
 */
export const webImplementations: PlatformImplementations = {
  deviceFacts: () => new WebDeviceFacts(),
  settingsStore: () => new WebSettingsStore(),
  credentialStore: () => (AppConfig.ENV === AppConfig.ENV_PROD && !webCredentials ? new RefusedCredentialStore() : new WebCredentialStore()),
  analyticsTracker: () => new HttpAnalyticsTracker(() => AppConfig.ANALYTICS_ENDPOINT),
  shareSheet: () => new WebShareSheet(),
  foregroundNotifier: () => new WebForegroundNotifier(),
  outsideLinkOpener: () => new WebOutsideLinkOpener(),
  adBanner: () => new WebAdBanner(),
  pushChannel: (device) => new WebPushChannel(device),
  startNotices: () => new WebAppStartNotices(),
  keptListings: () => new WebKeptListingStore(),
  networkStatus: () => new WebNetworkStatus(),
};
