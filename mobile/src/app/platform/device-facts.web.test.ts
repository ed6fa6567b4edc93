/*
 * Covers the browser's device facts by replacing what navigator and Intl report, along with the
 * user agent rule they rely on. Operating system and identifier are checked after load(), while
 * language and region are read without it, since they are worked out at each access.
 */
import { operatingSystemOf } from './device-facts.common';
import { WebDeviceFacts } from './device-facts.web';

describe('WebDeviceFacts', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The generated identifier lives in local storage and would otherwise carry over into the next
    // test.
    localStorage.clear();
  });

  // The two Macintosh rows differ only in touch points: 5 means an iPad posing as a Mac, 0 a real
  // Mac, which counts as Android like every other system.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 0, 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 0, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 5, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 0, 'Android'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', 5, 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'Android'],
  ])('reads %s (touch points %d) as %s', (userAgent, touchPoints, operatingSystem) => {
    expect(operatingSystemOf(userAgent, touchPoints)).toBe(operatingSystem);
  });

  it('reports the browser\'s user agent as a web device', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)');
    const device = new WebDeviceFacts();
    await device.load();
    expect(device.info).toMatchObject({ operatingSystem: 'iOS', native: false });
  });

  // In "zh-Hant-TW" the four-letter script part matches neither two letters nor three digits, so
  // the search goes on to "TW". "en_gb" needs its underscore turned into a hyphen and its region
  // put in capitals.
  it.each([
    ['es-UY', 'UY'],
    ['es-419', '419'],
    ['zh-Hant-TW', 'TW'],
    ['en_gb', 'GB'],
  ])('takes the region of %s from its tag: %s', (language, region) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    expect(new WebDeviceFacts().region).toBe(region);
  });

  it('falls back on the region of the Intl locale for a bare language', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('es');
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({ locale: 'es-AR' } as Intl.ResolvedDateTimeFormatOptions);
    expect(new WebDeviceFacts().region).toBe('AR');
  });

  it('follows a language change while running', () => {
    const language = vi.spyOn(navigator, 'language', 'get').mockReturnValue('es-UY');
    const device = new WebDeviceFacts();
    expect(device.language).toBe('es-UY');
    language.mockReturnValue('en-US');
    expect([device.language, device.region]).toEqual(['en-US', 'US']);
  });

  it('generates the identifier once and keeps it across launches', async () => {
    const first = new WebDeviceFacts();
    await first.load();
    // A second instance has an empty cache of its own, so an equal identifier must have come from
    // local storage.
    const second = new WebDeviceFacts();
    await second.load();
    expect(first.info.identifier).toMatch(/^[0-9a-f-]{36}$/);
    expect(second.info.identifier).toBe(first.info.identifier);
  });
});
