/*
 * Checks the values that AppConfig derives from the device and the build. A fake device supplies
 * language, region and system, while spies on the APPLICATION and ENV getters replace what the
 * build fixed. This works because the other getters read through those two and through the bound
 * device at each access, so a test can change its inputs and simply read again. Expected settings
 * are taken from PRODUCT_SETTINGS, so most cases pin which setting is chosen and not its text.
 */
import { AppConfig, Application, Operation } from './app-config';
import { PRODUCT_SETTINGS } from '../environments/settings';
import { FakeDeviceFacts } from '../testing/fake-platform';

describe('AppConfig', () => {
  let device: FakeDeviceFacts;

  beforeEach(() => {
    device = new FakeDeviceFacts();
    // The binding lives in a module variable that outlasts a test, so each test binds a fresh fake
    // and sees no facts from the one before.
    AppConfig.bindDevice(device);
  });

  // Puts the real getters back; otherwise a mocked edition or environment would leak into later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  function edition(application: string): void {
    // Replaces the getter itself, which OPERATION, PAID_APP_ID and the banner getters read, so
    // they all follow the mocked edition.
    vi.spyOn(AppConfig, 'APPLICATION', 'get').mockReturnValue(application as Application);
  }

  function environment(env: string): void {
    vi.spyOn(AppConfig, 'ENV', 'get').mockReturnValue(env);
  }

  // The language is cut at the first "-" and joined to the region: es-US with UY gives es-uy,
  // which matches es-UY. With region ES, es-es matches no locale and falls back to es. The whole
  // part must match, so esp counts as unknown and gives en.
  it.each([
    // device language, device region, language, locale
    ['es', 'UY', 'es', 'es-UY'],
    ['es', 'AR', 'es', 'es-AR'],
    ['es', 'ES', 'es', 'es'],
    ['es', 'MX', 'es', 'es'],
    ['en', 'US', 'en', 'en'],
    ['fr', 'FR', 'en', 'en'],
    ['pt-BR', 'BR', 'en', 'en'],
    ['fr', 'UY', 'en', 'en'],
    // an iOS language that carries a region: the region setting wins
    ['es-US', 'UY', 'es', 'es-UY'],
    ['es-US', '', 'es', 'es'],
    ['es', '', 'es', 'es'],
    // other letter cases map onto the locale file names
    ['ES', 'uy', 'es', 'es-UY'],
    ['esp', 'UY', 'en', 'en'],
  ])('language %s in region "%s" gives language %s and locale %s', (language, region, userLanguage, userLocale) => {
    device.set({ language, region });
    expect(AppConfig.USER_LANGUAGE).toBe(userLanguage);
    expect(AppConfig.USER_LOCALE).toBe(userLocale);
  });

  it('reads the device language anew at each read', () => {
    device.set({ language: 'es' });
    expect(AppConfig.USER_LANGUAGE).toBe('es');
    device.set({ language: 'en-GB' });
    expect(AppConfig.USER_LANGUAGE).toBe('en');
  });

  it.each([
    [Application.SALE, Operation.SALE, false],
    [Application.SALE_LITE, Operation.SALE, true],
    [Application.RENT, Operation.RENT, false],
    [Application.RENT_LITE, Operation.RENT, true],
  ])('edition %s has operation %s, banners only when lite (%s)', (application, operation, lite) => {
    edition(application);
    expect(AppConfig.OPERATION).toBe(operation);
    expect(AppConfig.ADMOD_IOS_PROPERTY_BANNER_ID !== null).toBe(lite);
    expect(AppConfig.ADMOD_ANDROID_PROPERTY_BANNER_ID !== null).toBe(lite);
    // The null checks above would still pass if both platforms were given the same unit.
    if (lite) expect(AppConfig.ADMOD_IOS_PROPERTY_BANNER_ID).not.toBe(AppConfig.ADMOD_ANDROID_PROPERTY_BANNER_ID);
  });

  it('gives each lite edition its own banner units', () => {
    edition(Application.SALE_LITE);
    const sale = [AppConfig.ADMOD_IOS_PROPERTY_BANNER_ID, AppConfig.ADMOD_ANDROID_PROPERTY_BANNER_ID];
    edition(Application.RENT_LITE);
    // Passes as soon as one of the two units differs from the sale edition's.
    expect([AppConfig.ADMOD_IOS_PROPERTY_BANNER_ID, AppConfig.ADMOD_ANDROID_PROPERTY_BANNER_ID]).not.toEqual(sale);
  });

  // The link depends on the operation, not on being lite: SALE itself gets the sale id, and
  // RENT_LITE the rent one.
  it.each([
    [Application.SALE_LITE, 'Android', `market://details?id=${PRODUCT_SETTINGS.paidAppIdSaleAndroid}`],
    [Application.SALE, 'iOS', `${PRODUCT_SETTINGS.appStoreLinkBase}id${PRODUCT_SETTINGS.paidAppIdSaleIos}`],
    [Application.RENT_LITE, 'Android', `market://details?id=${PRODUCT_SETTINGS.paidAppIdRentAndroid}`],
    [Application.RENT_LITE, 'iOS', `${PRODUCT_SETTINGS.appStoreLinkBase}id${PRODUCT_SETTINGS.paidAppIdRentIos}`],
  ] as const)('the paid link of %s on %s is %s', (application, operatingSystem, link) => {
    edition(application);
    device.set({ operatingSystem });
    expect(AppConfig.PAID_APP_LINK).toBe(link);
    // Also checks the form of the settings: the App Store base must end with "/" and the iOS id
    // must be digits only.
    expect(AppConfig.PAID_APP_LINK).toMatch(operatingSystem === 'iOS' ? /^itms-apps:\/\/.*\/id\d+$/ : /^market:/);
  });

  // The production address ignores the device. In development a native app uses its platform's
  // address, and a browser uses the origin of the page, whatever system it reports.
  it.each([
    ['prod', 'Android', true, PRODUCT_SETTINGS.serverBaseUrlProd],
    ['prod', 'iOS', false, PRODUCT_SETTINGS.serverBaseUrlProd],
    ['dev', 'Android', true, PRODUCT_SETTINGS.serverBaseUrlDevAndroid],
    ['dev', 'iOS', true, PRODUCT_SETTINGS.serverBaseUrlDevIos],
    ['dev', 'iOS', false, `${location.origin}/velmora-api/`],
    ['dev', 'Android', false, `${location.origin}/velmora-api/`],
  ] as const)('in %s on %s (native %s) the server is %s', (env, operatingSystem, native, url) => {
    environment(env);
    device.set({ operatingSystem, native });
    expect(AppConfig.SERVER_BASE_URL).toBe(url);
    // Endpoint paths are appended directly, so the closing "/" must be there in each case.
    expect(AppConfig.SERVER_BASE_URL.endsWith('/velmora-api/')).toBe(true);
  });

  it('has settings of the form the server expects', () => {
    expect(AppConfig.CLIENT_ID).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(AppConfig.CLIENT_SECRET).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(PRODUCT_SETTINGS.serverBaseUrlProd).toMatch(/^https:\/\/[^/]+:8443\/velmora-api\/$/);
  });

  it('takes the platform and identifier from the device', () => {
    device.set({ operatingSystem: 'iOS', identifier: 'abc-123' });
    expect([AppConfig.PLATFORM, AppConfig.isIOS, AppConfig.isAndroid, AppConfig.UUID]).toEqual(['iOS', true, false, 'abc-123']);
  });
});
