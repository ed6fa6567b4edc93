/*
 * Loads the phone's device facts from fake plugins and checks two results: the region together
 * with the locale AppConfig derives from it, and an identifier that outlasts changed or failing
 * plugin answers. The plugins, the platform name and the credential store all go in through the
 * constructor, so no native shell is needed. Facts are read only after load(), because the getters
 * return what it cached.
 */
import { AppConfig } from '../app-config';
import { CapacitorDeviceFacts, type DevicePlugin } from './device-facts.capacitor';
import type { DeviceRegionPlugin } from './device-region.capacitor';
import { WebDeviceFacts } from './device-facts.web';
import { FakeCredentialStore } from '../../testing/fake-platform';

/**
 * Splits the tag as a phone reports it: "es-US" gives the language code "es" and the tag "es-US",
 * so the region can come only from the tag or from the region plugin.
 */
function phone(platform: 'ios' | 'android', languageTag: string): DevicePlugin {
  return {
    getInfo: async () => ({ platform, model: platform === 'ios' ? 'iPhone15,4' : 'Pixel 7' }) as Awaited<ReturnType<DevicePlugin['getInfo']>>,
    getId: async () => ({ identifier: 'device-1' }),
    getLanguageCode: async () => ({ value: languageTag.split('-')[0] }),
    getLanguageTag: async () => ({ value: languageTag }),
  };
}

const region = (answer: () => Promise<{ region: string }>): DeviceRegionPlugin => ({ getRegion: vi.fn(answer) });

describe('CapacitorDeviceFacts', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The bound device outlives a test, so a browser device is put back in place of the fake
    // phone.
    AppConfig.bindDevice(new WebDeviceFacts());
  });

  // An empty region setting is an answer and stays "", so "es-US" gives the locale "es". A
  // rejected call leaves null instead, which falls back on the tag: "es-AR" gives "AR".
  it.each([
    ['iOS: the region setting, not the language\'s region', 'ios', 'es-US', async () => ({ region: 'UY' }), 'UY', 'es-UY'],
    ['iOS: a device without a region setting', 'ios', 'es-US', async () => ({ region: '' }), '', 'es'],
    ['iOS: the language\'s region when the plugin is missing', 'ios', 'es-AR', () => Promise.reject(new Error('not implemented')), 'AR', 'es-AR'],
    ['Android: the language tag carries the region setting', 'android', 'es-UY', async () => ({ region: 'US' }), 'UY', 'es-UY'],
  ] as const)('%s', async (_case, platform, tag, answer, expectedRegion, locale) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const plugin = region(answer);
    const device = new CapacitorDeviceFacts(new FakeCredentialStore(), platform, phone(platform, tag), plugin);
    await device.load();
    AppConfig.bindDevice(device);
    expect([device.region, AppConfig.USER_LOCALE]).toEqual([expectedRegion, locale]);
    // The Android row offers "US" from the plugin yet expects "UY" from the tag, so the plugin
    // must not even be asked there.
    expect(plugin.getRegion).toHaveBeenCalledTimes(platform === 'ios' ? 1 : 0);
  });

  it('reads the identifier of the first launch at every launch: after a reinstall, and when the plugin fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const credentials = new FakeCredentialStore();
    // Each launch builds a new instance over the same credential store, so an identifier can pass
    // from one launch to the next only through that store.
    const launch = async (plugin: DevicePlugin) => {
      const device = new CapacitorDeviceFacts(credentials, 'ios', plugin, region(async () => ({ region: 'UY' })));
      await device.load();
      return device.info.identifier;
    };
    expect(await launch(phone('ios', 'es-UY'))).toBe('device-1');
    // A reinstall: the vendor identifier is a new one, the keychain kept the first.
    expect(await launch({ ...phone('ios', 'es-UY'), getId: async () => ({ identifier: 'device-2' }) })).toBe('device-1');
    expect(await launch({ ...phone('ios', 'es-UY'), getId: () => Promise.reject(new Error('plugin failed')) })).toBe('device-1');
    // A device whose plugin never answered gets an identifier of its own, not "unknown".
    const other = new CapacitorDeviceFacts(new FakeCredentialStore(), 'ios', { ...phone('ios', 'es'), getId: () => Promise.reject(new Error('x')) }, region(async () => ({ region: '' })));
    // This store starts empty and the plugin fails, so neither source has an identifier and a
    // random UUID of 36 characters is made.
    await other.load();
    expect(other.info.identifier).not.toBe('unknown');
    expect(other.info.identifier).toMatch(/^[0-9a-f-]{36}$/);
  });
});
