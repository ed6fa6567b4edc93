import type { AnalyticsTracker } from './analytics-tracker';
import type { AdBanner } from './banner';
import type { CredentialStore } from './credential-store';
import type { KeptListingStore } from './kept-listings';
import type { NetworkStatus } from './network-status';
import type { DeviceFacts } from './device-facts';
import type { ForegroundNotifier } from './foreground';
import type { OutsideLinkOpener } from './outside-link';
import type { PushChannel } from './push';
import type { SettingsStore } from './settings-store';
import type { ShareSheet } from './share';
import type { AppStartNotices } from './start-notices';

/**
 * Makes the implementation of each port for one platform. The phone's set lives in
 * `platform.capacitor.ts`, the browser's in `platform.web.ts`; tests use the fakes of
 * `testing/fake-platform.ts`. A new port adds a member here, to each set and to
 * `providePlatformPorts()`.
 */
export interface PlatformImplementations {
  /** The identifier is kept in the credential store, beside the device secret. */
  deviceFacts(credentials: CredentialStore): DeviceFacts;
  settingsStore(): SettingsStore;
  credentialStore(): CredentialStore;
  analyticsTracker(): AnalyticsTracker;
  shareSheet(): ShareSheet;
  foregroundNotifier(): ForegroundNotifier;
  outsideLinkOpener(): OutsideLinkOpener;
  adBanner(): AdBanner;
  pushChannel(device: DeviceFacts): PushChannel;
  startNotices(): AppStartNotices;
  keptListings(): KeptListingStore;
  networkStatus(): NetworkStatus;
}
