/*
 * Checks the wiring of the platform ports: which implementation Angular's injector hands out for
 * each port, which set is loaded for a native or a browser run, and how the page is recognised as
 * a native shell. The environment is replaced through a spy to compare release and development
 * choices. The tests pass the chosen set to `providePlatformPorts()` as the application's
 * providers and then inject the abstract port classes, which serve as the injection tokens.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../app-config';
import { AnalyticsTracker } from './analytics-tracker';
import { FirebaseAnalyticsTracker } from './analytics-tracker.capacitor';
import { HttpAnalyticsTracker } from './analytics-tracker.http';
import { AdBanner } from './banner';
import { WebAdBanner } from './banner.web';
import { CredentialStore } from './credential-store';
import { CapacitorCredentialStore } from './credential-store.capacitor';
import { RefusedCredentialStore } from './credential-store.refused';
import { WebCredentialStore } from './credential-store.web';
import { DeviceFacts } from './device-facts';
import { WebDeviceFacts } from './device-facts.web';
import { ForegroundNotifier } from './foreground';
import { WebForegroundNotifier } from './foreground.web';
import { OutsideLinkOpener } from './outside-link';
import { WebOutsideLinkOpener } from './outside-link.web';
import { isNativePlatform } from './native-shell.capacitor';
import { loadPlatformImplementations, providePlatformPorts } from './platform.providers';
import { webImplementations } from './platform.web';
import { PushChannel } from './push';
import { WebPushChannel } from './push.web';
import { SettingsStore } from './settings-store';
import { WebSettingsStore } from './settings-store.web';
import { ShareSheet } from './share';
import { WebShareSheet } from './share.web';
import { AppStartNotices } from './start-notices';
import { WebAppStartNotices } from './start-notices.web';

describe('providePlatformPorts', () => {
  // Each row names a port, its token and the class expected from the browser set. The tokens are
  // abstract classes, hence the abstract constructor type.
  it.each<[string, abstract new (...args: never[]) => unknown, Type<unknown>]>([
    ['DeviceFacts', DeviceFacts, WebDeviceFacts],
    ['SettingsStore', SettingsStore, WebSettingsStore],
    ['CredentialStore', CredentialStore, WebCredentialStore],
    ['AnalyticsTracker', AnalyticsTracker, HttpAnalyticsTracker],
    ['ShareSheet', ShareSheet, WebShareSheet],
    ['ForegroundNotifier', ForegroundNotifier, WebForegroundNotifier],
    ['OutsideLinkOpener', OutsideLinkOpener, WebOutsideLinkOpener],
    ['AdBanner', AdBanner, WebAdBanner],
    ['PushChannel', PushChannel, WebPushChannel],
    ['AppStartNotices', AppStartNotices, WebAppStartNotices],
  ])('wires %s to the browser implementation, one instance for the application', (_name, port, implementation) => {
    TestBed.configureTestingModule({ providers: [providePlatformPorts(webImplementations)] });
    const first = TestBed.inject(port);
    expect(first).toBeInstanceOf(implementation);
    // The injector keeps what the factory made, so a second request must give the same object, not
    // an equal one.
    expect(TestBed.inject(port)).toBe(first);
  });

  it('loads the phone implementations only when asked for the native shell', async () => {
    // The browser set is imported statically and returned as it is, so identity can be compared.
    expect(await loadPlatformImplementations(false)).toBe(webImplementations);
    const native = await loadPlatformImplementations(true);
    expect(native).not.toBe(webImplementations);
    // Both sets must offer the same members, whatever their order. A port added to one set but not
    // to the other shows up here.
    expect(Object.keys(native).sort()).toEqual(Object.keys(webImplementations).sort());
  });
});

describe('isNativePlatform', () => {
  // The bridges the shells install, as Capacitor's own reading knows them.
  it.each<[string, object, boolean]>([
    ['a browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a browser with other WebKit message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform that calls itself the web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_name, win, native) => {
    // A custom platform is decided before the bridges are looked at: named "web" it gives false
    // although `androidBridge` is present, while "electron" gives true without any bridge. An
    // empty `messageHandlers` is not enough for iOS; its `bridge` member has to be there.
    expect(isNativePlatform(win)).toBe(native);
  });

  it('reads the page itself by default: the test runner is a browser', () => {
    expect(isNativePlatform()).toBe(false);
  });
});

describe('ports that differ between a release and development', () => {
  // Puts the real `ENV` getter back, so a mocked environment does not reach the next case.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a release on a phone', true, 'prod', FirebaseAnalyticsTracker, CapacitorCredentialStore],
    ['a development build on a phone', true, 'dev', HttpAnalyticsTracker, CapacitorCredentialStore],
    ['a development build in a browser', false, 'dev', HttpAnalyticsTracker, WebCredentialStore],
    ['a production build in a browser', false, 'prod', HttpAnalyticsTracker, RefusedCredentialStore],
  ])('%s: its tracker and credential store', async (_case, native, env, tracker, credentials) => {
    // Must come before the injections below, because the factories compare `ENV` when the port is
    // first made. The spy replaces a getter, so `ENV` has to stay an accessor for this to work.
    vi.spyOn(AppConfig, 'ENV', 'get').mockReturnValue(env);
    // The platform is passed in explicitly; the test page itself would be read as a browser.
    TestBed.configureTestingModule({ providers: [providePlatformPorts(await loadPlatformImplementations(native))] });
    expect(TestBed.inject(AnalyticsTracker)).toBeInstanceOf(tracker);
    expect(TestBed.inject(CredentialStore)).toBeInstanceOf(credentials);
  });

  it('a production build in a browser refuses to read, keep or remove a credential', async () => {
    const store = new RefusedCredentialStore();
    // Starts from empty storage, so the final count of 0 shows that the refused write left nothing
    // behind.
    localStorage.clear();
    await expect(store.read('password')).rejects.toThrow(/production build/);
    await expect(store.write('password', 'x'.repeat(64))).rejects.toThrow(/production build/);
    await expect(store.remove('password')).rejects.toThrow(/production build/);
    expect(localStorage.length).toBe(0);
  });
});
