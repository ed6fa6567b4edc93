import { Device } from '@capacitor/device';
import { DeviceFacts, DeviceInfo } from './device-facts';
import { hasTabletScreen, isLandscape, regionOfTag } from './device-facts.common';
import { logger } from '../shared/util/logger';

/** Device facts of the phone, through the Capacitor device plugin. */
export class CapacitorDeviceFacts extends DeviceFacts {
  private _info: DeviceInfo = { operatingSystem: 'Android', identifier: 'unknown', tablet: false, native: true };
  private _language = 'en';
  private _languageTag = '';

  constructor() {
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
    try {
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
      this._info = {
        operatingSystem: info.platform === 'ios' ? 'iOS' : 'Android',
        identifier: id.identifier,
        tablet: /^iPad/i.test(info.model) || hasTabletScreen(),
        native: true,
      };
    } catch (error) {
      logger.error('Could not read the device information', error);
    }
    await this.loadLanguage();
  }

  get info(): DeviceInfo {
    return this._info;
  }

  get language(): string {
    return this._language;
  }

  get region(): string {
    return regionOfTag(this._languageTag);
  }

  get landscape(): boolean {
    return isLandscape();
  }

  private async loadLanguage(): Promise<void> {
    try {
      const [code, tag] = await Promise.all([Device.getLanguageCode(), Device.getLanguageTag()]);
      this._language = code.value || 'en';
      this._languageTag = tag.value || '';
    } catch (error) {
      logger.error('Could not read the device language', error);
    }
  }
}
