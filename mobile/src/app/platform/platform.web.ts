import { WebAdBanner } from './banner.web';
import { WebCredentialStore } from './credential-store.web';
import { WebDeviceFacts } from './device-facts.web';
import { WebForegroundNotifier } from './foreground.web';
import { WebOutsideLinkOpener } from './outside-link.web';
import type { PlatformImplementations } from './platform-implementations';
import { WebPushChannel } from './push.web';
import { WebSettingsStore } from './settings-store.web';
import { WebShareSheet } from './share.web';
import { WebAppStartNotices } from './start-notices.web';

/** The browser's ports: development and tests against the local server. */
export const webImplementations: PlatformImplementations = {
  deviceFacts: () => new WebDeviceFacts(),
  settingsStore: () => new WebSettingsStore(),
  credentialStore: () => new WebCredentialStore(),
  shareSheet: () => new WebShareSheet(),
  foregroundNotifier: () => new WebForegroundNotifier(),
  outsideLinkOpener: () => new WebOutsideLinkOpener(),
  adBanner: () => new WebAdBanner(),
  pushChannel: (device) => new WebPushChannel(device),
  startNotices: () => new WebAppStartNotices(),
};
