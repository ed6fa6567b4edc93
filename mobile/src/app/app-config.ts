import { BUILD_APPLICATION } from '../environments/edition';
import { BUILD_ENV } from '../environments/environment';
import { PRODUCT_SETTINGS } from '../environments/settings';
import { DeviceFacts, OperatingSystem } from './platform/device-facts';
import { SETTINGS_KEYS } from './platform/settings-store.text';
import { WebDeviceFacts } from './platform/device-facts.web';

/** The editions built from this source; the value travels as text to the server and analytics. */
export enum Application {
  SALE = 'SALE',
  SALE_LITE = 'SALE_LITE',
  RENT = 'RENT',
  RENT_LITE = 'RENT_LITE',
}

export enum Operation {
  SALE = 'SALE',
  RENT = 'RENT',
}

const LOCALES = ['en', 'es', 'es-UY', 'es-AR', 'es-US'];

// Read from the build's define right here, so that a production build folds it away and its
// bundle holds no trace of the local server's development channel.
declare const VELMORA_ENV: string | undefined;
const DEV_ANALYTICS_PATH = typeof VELMORA_ENV === 'string' && VELMORA_ENV === 'dev' ? '/dev/analytics' : '';

/** How long a request may wait for its answer before it fails as if there were no connection. */
const REQUEST_TIMEOUT_MS = 30_000;

/** A development build's shorter request timeout, set on the page (journeys); release builds fold this away. */
function devRequestTimeout(): number | undefined {
  if (typeof VELMORA_ENV !== 'string' || VELMORA_ENV !== 'dev') return undefined;
  const value: unknown = (globalThis as { velmoraRequestTimeoutMs?: unknown }).velmoraRequestTimeoutMs;
  return typeof value === 'number' && value > 0 ? value : undefined;
}

let boundDevice: DeviceFacts | null = null;
let browserDevice: WebDeviceFacts | null = null;

/**
 * Build-time choices and device-derived values. Every member is computed at each read, so a
 * changed device language shows in later reads.
 */
export class AppConfig {
  /**
   * Makes the device-derived values read these facts. Start-up binds the loaded platform port;
   * tests bind a fake. Until then the browser's own facts are read.
   */
  static bindDevice(device: DeviceFacts): void {
    boundDevice = device;
  }

  private static get device(): DeviceFacts {
    return boundDevice ?? (browserDevice ??= new WebDeviceFacts());
  }

  static get APPLICATION(): Application {
    return BUILD_APPLICATION as Application;
  }

  static get OPERATION(): Operation {
    const application = AppConfig.APPLICATION;
    return application === Application.RENT || application === Application.RENT_LITE ? Operation.RENT : Operation.SALE;
  }

  static get PLATFORM(): OperatingSystem {
    return AppConfig.device.info.operatingSystem;
  }

  static get isIOS(): boolean {
    return AppConfig.PLATFORM === 'iOS';
  }

  static get isAndroid(): boolean {
    return AppConfig.PLATFORM === 'Android';
  }

  /** "en" or "es". */
  static get USER_LANGUAGE(): string {
    const language = AppConfig.device.language.split('-')[0].toLowerCase();
    return language === 'es' || language === 'en' ? language : 'en';
  }

  /** One of the locales that have a locale file; the region comes from the region setting. */
  static get USER_LOCALE(): string {
    const composed = `${AppConfig.USER_LANGUAGE}-${AppConfig.device.region}`.toLowerCase();
    // Written as the locale files are named: language in lower case, region in upper case.
    return LOCALES.find((locale) => locale.toLowerCase() === composed) ?? AppConfig.USER_LANGUAGE;
  }

  static get PAID_APP_ID(): string {
    const s = PRODUCT_SETTINGS;
    if (AppConfig.OPERATION === Operation.RENT) return AppConfig.isIOS ? s.paidAppIdRentIos : s.paidAppIdRentAndroid;
    return AppConfig.isIOS ? s.paidAppIdSaleIos : s.paidAppIdSaleAndroid;
  }

  static get PAID_APP_LINK(): string {
    return AppConfig.isIOS
      ? `${PRODUCT_SETTINGS.appStoreLinkBase}id${AppConfig.PAID_APP_ID}`
      : `market://details?id=${AppConfig.PAID_APP_ID}`;
  }

  static get ADMOD_IOS_PROPERTY_BANNER_ID(): string | null {
    switch (AppConfig.APPLICATION) {
      case Application.SALE_LITE:
        return PRODUCT_SETTINGS.bannerSaleLiteIos;
      case Application.RENT_LITE:
        return PRODUCT_SETTINGS.bannerRentLiteIos;
      default:
        return null;
    }
  }

  static get ADMOD_ANDROID_PROPERTY_BANNER_ID(): string | null {
    switch (AppConfig.APPLICATION) {
      case Application.SALE_LITE:
        return PRODUCT_SETTINGS.bannerSaleLiteAndroid;
      case Application.RENT_LITE:
        return PRODUCT_SETTINGS.bannerRentLiteAndroid;
      default:
        return null;
    }
  }

  static get ENV_PROD(): string {
    return 'prod';
  }

  static get ENV_DEV(): string {
    return 'dev';
  }

  static get ENV(): string {
    return BUILD_ENV === AppConfig.ENV_DEV ? AppConfig.ENV_DEV : AppConfig.ENV_PROD;
  }

  static get VERSION(): string {
    return '2.1.13';
  }

  static get GA_TRACKER_ID(): string {
    return PRODUCT_SETTINGS.gaTrackerId;
  }

  static get PUSH_NOTIFICATIONS_TOKEN(): string {
    return SETTINGS_KEYS.pushToken;
  }

  static get GCM_SENDER_ID(): string {
    return PRODUCT_SETTINGS.gcmSenderId;
  }

  /** Address of the static map picture service (a setting). */
  static get STATIC_MAP_BASE_URL(): string {
    return PRODUCT_SETTINGS.staticMapBaseUrl;
  }

  /** iOS device that asks for test advertisements in development builds (a setting). */
  static get ADMOD_IOS_TEST_DEVICE_ID(): string {
    return PRODUCT_SETTINGS.adTestDeviceIos;
  }

  static get REQUEST_TIMEOUT_MS(): number {
    return devRequestTimeout() ?? REQUEST_TIMEOUT_MS;
  }

  /** Ends with "/": endpoint paths are appended to it. */
  static get SERVER_BASE_URL(): string {
    if (AppConfig.ENV === AppConfig.ENV_PROD) return PRODUCT_SETTINGS.serverBaseUrlProd;
    // The browser build is served by the local server itself.
    if (!AppConfig.device.info.native) return `${location.origin}/velmora-api/`;
    return AppConfig.isIOS ? PRODUCT_SETTINGS.serverBaseUrlDevIos : PRODUCT_SETTINGS.serverBaseUrlDevAndroid;
  }

  static get PASSWORD_PARAMETER(): string {
    return SETTINGS_KEYS.legacyPassword;
  }

  static get CLIENT_ID(): string {
    return PRODUCT_SETTINGS.clientId;
  }

  static get CLIENT_SECRET(): string {
    return PRODUCT_SETTINGS.clientSecret;
  }

  /** The user name of the device's account on the server. */
  static get UUID(): string {
    return AppConfig.device.info.identifier;
  }

  /** Where the analytics tracker posts its batches; "" when hits go nowhere. */
  static get ANALYTICS_ENDPOINT(): string {
    if (!DEV_ANALYTICS_PATH || AppConfig.ENV === AppConfig.ENV_PROD) return PRODUCT_SETTINGS.analyticsEndpoint;
    return new URL(DEV_ANALYTICS_PATH, AppConfig.SERVER_BASE_URL).href;
  }
}
