import { Capacitor } from '@capacitor/core';
import { AdMob, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import type { AdBanner, BannerRequest } from './banner';

/** The part of the AdMob plugin used here. */
export type AdMobPlugin = Pick<typeof AdMob, 'initialize' | 'showBanner'>;

/** The AdMob banner through the community AdMob plugin. */
export class CapacitorAdBanner implements AdBanner {
  private _initialized: Promise<void> | null = null;
  /** The banner being created or shown; cleared when creating it failed, so that the next request tries again. */
  private _banner: Promise<void> | null = null;

  constructor(
    private readonly _platform: string = Capacitor.getPlatform(),
    private readonly _plugin: AdMobPlugin = AdMob,
  ) {}

  showBottomBanner(request: BannerRequest): Promise<void> {
    this._banner ??= this.create(request).catch((error) => {
      this._banner = null;
      throw error;
    });
    return this._banner;
  }

  private async create(request: BannerRequest): Promise<void> {
    const ios = this._platform === 'ios';
    const adId = ios ? request.iosUnitId : request.androidUnitId;
    if (!adId) throw new Error('This edition has no banner unit');
    this._initialized ??= this._plugin
      .initialize({ initializeForTesting: request.testing, testingDevices: ios ? [request.iosTestDeviceId] : [] })
      .catch((error) => {
        this._initialized = null;
        throw error;
      });
    await this._initialized;
    await this._plugin.showBanner({
      adId,
      adSize: BannerAdSize.SMART_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: request.margin,
      isTesting: request.testing,
    });
  }
}
