import { AppConfig } from '../app-config';
import { CapacitorDeviceFacts, type DevicePlugin } from './device-facts.capacitor';
import type { DeviceRegionPlugin } from './device-region.capacitor';
import { WebDeviceFacts } from './device-facts.web';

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
    AppConfig.bindDevice(new WebDeviceFacts());
  });

  it.each([
    ['iOS: the region setting, not the language\'s region', 'ios', 'es-US', async () => ({ region: 'UY' }), 'UY', 'es-UY'],
    ['iOS: a device without a region setting', 'ios', 'es-US', async () => ({ region: '' }), '', 'es'],
    ['iOS: the language\'s region when the plugin is missing', 'ios', 'es-AR', () => Promise.reject(new Error('not implemented')), 'AR', 'es-AR'],
    ['Android: the language tag carries the region setting', 'android', 'es-UY', async () => ({ region: 'US' }), 'UY', 'es-UY'],
  ] as const)('%s', async (_case, platform, tag, answer, expectedRegion, locale) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const plugin = region(answer);
    const device = new CapacitorDeviceFacts(platform, phone(platform, tag), plugin);
    await device.load();
    AppConfig.bindDevice(device);
    expect([device.region, AppConfig.USER_LOCALE]).toEqual([expectedRegion, locale]);
    expect(plugin.getRegion).toHaveBeenCalledTimes(platform === 'ios' ? 1 : 0);
  });
});
