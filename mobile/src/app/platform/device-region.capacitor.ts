import { registerPlugin } from '@capacitor/core';

/**
 * The iOS region setting, from the application's own native plugin (ios/App/App/Plugins). iOS
 * reports the preferred language with a region of its own (es-US while the region is Uruguay), so
 * the region cannot be taken from the language there. Android's language tag carries the region
 * setting itself and needs no plugin.
 */
export interface DeviceRegionPlugin {
  /** The region code ("UY"), or "" when the device has none. */
  getRegion(): Promise<{ region: string }>;
}

export const DeviceRegion = registerPlugin<DeviceRegionPlugin>('DeviceRegion');
