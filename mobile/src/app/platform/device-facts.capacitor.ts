import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { CredentialStore } from './credential-store';
import { DeviceFacts, DeviceInfo } from './device-facts';
import { hasTabletScreen, isLandscape, regionOfTag } from './device-facts.common';
import { logger } from '../shared/util/logger';
import { lastingIdentifier } from './device-identifier';
import { DeviceRegion, type DeviceRegionPlugin } from './device-region.capacitor';

/** The part of the device plugin used here. */
export type DevicePlugin = Pick<typeof Device, 'getInfo' | 'getId' | 'getLanguageCode' | 'getLanguageTag'>;

/** Device facts of the phone, through the Capacitor device plugin. */
export class CapacitorDeviceFacts extends DeviceFacts {
  private _info: DeviceInfo = { operatingSystem: 'Android', identifier: 'unknown', tablet: false, native: true };
  private _language = 'en';
  private _languageTag = '';
  /** The iOS region setting; null where the language tag carries the region (Android). */
  private _regionSetting: string | null = null;

  /** The identifier is kept beside the device secret, so that it outlives a reinstall. */
  constructor(
    private readonly _credentials: CredentialStore,
    private readonly _platform: string = Capacitor.getPlatform(),
    private readonly _device: DevicePlugin = Device,
    private readonly _region: DeviceRegionPlugin = DeviceRegion,
  ) {
    super();
    // The plugin answers asynchronously while configuration reads synchronously: refresh the
    // language whenever the application comes back, the moment a change in the settings shows.
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void this.loadLanguage();
      });
    }
  }

  async load(): Promise<void> {
    let platformIdentifier: string | undefined;
    try {
      const [info, id] = await Promise.all([this._device.getInfo(), this._device.getId()]);
      platformIdentifier = id.identifier;
      this._info = {
        operatingSystem: info.platform === 'ios' ? 'iOS' : 'Android',
        identifier: platformIdentifier,
        tablet: /^iPad/i.test(info.model) || hasTabletScreen(),
        native: true,
      };
    } catch (error) {
      logger.error('Could not read the device information', error);
    }
    this._info = { ...this._info, identifier: await lastingIdentifier(platformIdentifier, this._credentials) };
    await this.loadLanguage();
  }

  get info(): DeviceInfo {
    return this._info;
  }

  get language(): string {
    return this._language;
  }

  get region(): string {
    return this._regionSetting ?? regionOfTag(this._languageTag);
  }

  get landscape(): boolean {
    return isLandscape();
  }

  private async loadLanguage(): Promise<void> {
    try {
      const [code, tag] = await Promise.all([this._device.getLanguageCode(), this._device.getLanguageTag()]);
      this._language = code.value || 'en';
      this._languageTag = tag.value || '';
    } catch (error) {
      logger.error('Could not read the device language', error);
    }
    if (this._platform === 'ios') await this.loadRegionSetting();
  }

  private async loadRegionSetting(): Promise<void> {
    try {
      const { region } = await this._region.getRegion();
      this._regionSetting = typeof region === 'string' ? region.toUpperCase() : '';
    } catch (error) {
      // Without the plugin the language's region is the best left.
      this._regionSetting = null;
      logger.error('Could not read the region setting', error);
    }
  }
}
