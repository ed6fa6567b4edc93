import { logger } from '../app/shared/util/logger';
// Product settings. The values committed here are development values that match the local listing
// server; release builds receive the real ones from the build's environment through the
// VELMORA_SETTINGS define (see scripts/build-release.mjs), so no production value lives in the source.

export interface ProductSettings {
  /** Production API base, HTTPS on port 8443, ending with "/velmora-api/". */
  serverBaseUrlProd: string;
  /** Development API base as the Android emulator reaches its host machine. */
  serverBaseUrlDevAndroid: string;
  /** Development API base as an iOS device reaches a developer machine on the local network. */
  serverBaseUrlDevIos: string;
  clientId: string;
  clientSecret: string;
  gaTrackerId: string;
  /** Where the release analytics tracker posts its batches; empty means hits are dropped. */
  analyticsEndpoint: string;
  gcmSenderId: string;
  /** Store identifiers of the paid editions: App Store numbers on iOS, package names on Android. */
  paidAppIdSaleIos: string;
  paidAppIdSaleAndroid: string;
  paidAppIdRentIos: string;
  paidAppIdRentAndroid: string;
  /** Host and path of the App Store link, in front of "id" and the store number. */
  appStoreLinkBase: string;
  bannerSaleLiteIos: string;
  bannerSaleLiteAndroid: string;
  bannerRentLiteIos: string;
  bannerRentLiteAndroid: string;
  /** The iOS device that development builds ask test advertisements for. */
  adTestDeviceIos: string;
  /** Address of the static map picture service that draws a property's position. */
  staticMapBaseUrl: string;
}

export const DEVELOPMENT_SETTINGS: ProductSettings = {
  serverBaseUrlProd: 'https://api.velmora.example:8443/velmora-api/',
  serverBaseUrlDevAndroid: 'http://10.0.2.2:8080/velmora-api/',
  serverBaseUrlDevIos: 'http://velmora-dev.local:8080/velmora-api/',
  // The local server's development client.
  clientId: 'VelmoraDevClient0001',
  clientSecret: 'DevSecretVelmora2113',
  gaTrackerId: 'dev-tracker-0001',
  analyticsEndpoint: '',
  gcmSenderId: 'dev-sender-0001',
  paidAppIdSaleIos: '1000000001',
  paidAppIdSaleAndroid: 'com.velmora.sale',
  paidAppIdRentIos: '1000000002',
  paidAppIdRentAndroid: 'com.velmora.rent',
  appStoreLinkBase: 'itms-apps://itunes.apple.com/app/',
  bannerSaleLiteIos: 'dev-banner-sale-lite-ios',
  bannerSaleLiteAndroid: 'dev-banner-sale-lite-android',
  bannerRentLiteIos: 'dev-banner-rent-lite-ios',
  bannerRentLiteAndroid: 'dev-banner-rent-lite-android',
  adTestDeviceIos: 'velmora-dev-ios-test-device',
  staticMapBaseUrl: 'https://maps.googleapis.com/maps/api/staticmap',
};

// Set by release builds to the JSON text of the settings they supply. Release bundles then hold
// no development value: the check below folds at build time and the development values drop out.
declare const VELMORA_SETTINGS: string | undefined;

// What a release does without a setting: the build script refuses to build without the required ones.
const RELEASE_DEFAULTS: ProductSettings = {
  serverBaseUrlProd: '',
  serverBaseUrlDevAndroid: '',
  serverBaseUrlDevIos: '',
  clientId: '',
  clientSecret: '',
  gaTrackerId: '',
  analyticsEndpoint: '',
  gcmSenderId: '',
  paidAppIdSaleIos: '',
  paidAppIdSaleAndroid: '',
  paidAppIdRentIos: '',
  paidAppIdRentAndroid: '',
  appStoreLinkBase: 'itms-apps://itunes.apple.com/app/',
  bannerSaleLiteIos: '',
  bannerSaleLiteAndroid: '',
  bannerRentLiteIos: '',
  bannerRentLiteAndroid: '',
  adTestDeviceIos: '',
  staticMapBaseUrl: 'https://maps.googleapis.com/maps/api/staticmap',
};

function releaseSettings(json: string): ProductSettings {
  try {
    const supplied: unknown = JSON.parse(json);
    if (supplied && typeof supplied === 'object') return { ...RELEASE_DEFAULTS, ...(supplied as Partial<ProductSettings>) };
  } catch {
    // Reported below; the build script writes valid JSON, so this is a hand-made build.
  }
  logger.error('The build supplied product settings that are not a JSON object.');
  return RELEASE_DEFAULTS;
}

export const PRODUCT_SETTINGS: ProductSettings =
  typeof VELMORA_SETTINGS === 'string' ? releaseSettings(VELMORA_SETTINGS) : DEVELOPMENT_SETTINGS;
