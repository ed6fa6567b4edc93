/*
 * Checks both banner implementations against one shared request: the browser strip through the
 * element it leaves in the page, the plugin banner through the calls recorded by a fake plugin
 * handed to its constructor. The plugin cases follow the stored promise of the banner: it is
 * shared by overlapping requests, dropped after a failure, and rejected before any ad is requested
 * when the edition has no unit.
 */
import { BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { BannerRequest } from './banner';
import { AdMobPlugin, CapacitorAdBanner } from './banner.capacitor';
import { WEB_BANNER_ID, WebAdBanner } from './banner.web';

const REQUEST: BannerRequest = {
  size: 'SMART_BANNER',
  position: 'BOTTOM',
  margin: 0,
  iosUnitId: 'unit-ios',
  androidUnitId: 'unit-android',
  testing: true,
  iosTestDeviceId: 'test-phone',
  height: 50,
  label: 'Publicidad',
};

describe('WebAdBanner', () => {
  // The strip is found again by its id, so one left in the page would be reused by a later test
  // instead of being created.
  afterEach(() => document.getElementById(WEB_BANNER_ID)?.remove());

  it('draws one labelled strip of the banner height at the bottom, and follows a changed height', async () => {
    const banner = new WebAdBanner();
    await banner.showBottomBanner(REQUEST);
    // The height is set outside the branch that creates the strip, so the same element goes from
    // 50px to 32px.
    await banner.showBottomBanner({ ...REQUEST, height: 32 });
    const strips = document.querySelectorAll(`#${WEB_BANNER_ID}`);
    expect(strips).toHaveLength(1);
    const strip = strips[0] as HTMLElement;
    expect(strip.getAttribute('aria-label')).toBe('Publicidad');
    expect(strip.style.position).toBe('fixed');
    expect(strip.style.bottom).toBe('0px');
    expect(strip.style.height).toBe('32px');
  });
});

describe('CapacitorAdBanner', () => {
  // The mocks read the failures object at each call, not when they are built, so a test can clear
  // a failure halfway and let the next request succeed.
  function plugin(failures: { initialize?: unknown; showBanner?: unknown } = {}) {
    const calls = {
      initialize: vi.fn(async (_options: unknown) => {
        if (failures.initialize) throw failures.initialize;
      }),
      showBanner: vi.fn(async (_options: unknown) => {
        if (failures.showBanner) throw failures.showBanner;
      }),
    };
    return { calls, plugin: calls as unknown as AdMobPlugin, failures };
  }

  it('iOS: initialises with the test device, then shows a smart banner at the bottom, once', async () => {
    const { calls, plugin: admob } = plugin();
    const banner = new CapacitorAdBanner('ios', admob);
    // Both requests start before either has finished; the second receives the promise the first
    // stored synchronously. The later request gets that same settled promise, hence one call to
    // each plugin method.
    await Promise.all([banner.showBottomBanner(REQUEST), banner.showBottomBanner(REQUEST)]);
    await banner.showBottomBanner(REQUEST);
    expect(calls.initialize.mock.calls).toEqual([[{ initializeForTesting: true, testingDevices: ['test-phone'] }]]);
    expect(calls.showBanner.mock.calls).toEqual([
      [{ adId: 'unit-ios', adSize: BannerAdSize.SMART_BANNER, position: BannerAdPosition.BOTTOM_CENTER, margin: 0, isTesting: true }],
    ]);
  });

  it('a banner that failed is asked for again by the next request', async () => {
    const { calls, plugin: admob, failures } = plugin({ showBanner: new Error('No fill') });
    const banner = new CapacitorAdBanner('android', admob);
    await expect(banner.showBottomBanner(REQUEST)).rejects.toThrow('No fill');
    failures.showBanner = undefined;
    await banner.showBottomBanner(REQUEST);
    // The rejection cleared the stored promise, so the second request runs the creation again
    // instead of repeating the old failure.
    expect(calls.showBanner).toHaveBeenCalledTimes(2);
    expect(calls.showBanner.mock.lastCall![0]).toMatchObject({ adId: 'unit-android' });
  });

  it('an edition without a banner unit fails without asking the service', async () => {
    const { calls, plugin: admob } = plugin();
    const banner = new CapacitorAdBanner('android', admob);
    await expect(banner.showBottomBanner({ ...REQUEST, androidUnitId: null })).rejects.toThrow();
    expect(calls.showBanner).not.toHaveBeenCalled();
  });
});
