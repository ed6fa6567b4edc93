import { CapacitorAdBanner } from './banner.capacitor';
import { CapacitorCredentialStore } from './credential-store.capacitor';
import { CapacitorDeviceFacts } from './device-facts.capacitor';
import { CapacitorForegroundNotifier } from './foreground.capacitor';
import { CapacitorOutsideLinkOpener } from './outside-link.capacitor';
import type { PlatformImplementations } from './platform-implementations';
import { CapacitorPushChannel } from './push.capacitor';
import { CapacitorSettingsStore } from './settings-store.capacitor';
import { CapacitorShareSheet } from './share.capacitor';
import { CapacitorAppStartNotices } from './start-notices.capacitor';

/** The phone's ports, through the Capacitor plugins. Loaded only inside the native shell. */
export const capacitorImplementations: PlatformImplementations = {
  deviceFacts: () => new CapacitorDeviceFacts(),
  settingsStore: () => new CapacitorSettingsStore(),
  credentialStore: () => new CapacitorCredentialStore(),
  shareSheet: () => new CapacitorShareSheet(),
  foregroundNotifier: () => new CapacitorForegroundNotifier(),
  outsideLinkOpener: () => new CapacitorOutsideLinkOpener(),
  adBanner: () => new CapacitorAdBanner(),
  pushChannel: () => new CapacitorPushChannel(),
  startNotices: () => new CapacitorAppStartNotices(),
};
