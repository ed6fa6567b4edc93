/*
 * Answers the device questions from browser globals. Operating system, identifier and tablet flag
 * are read together and cached by load() or by the first access to info, whichever comes first;
 * language, region and orientation are read afresh each time, so they follow changes.
 */
import { DeviceFacts, DeviceInfo } from './device-facts';
import { hasTabletScreen, isLandscape, operatingSystemOf, regionOfTag } from './device-facts.common';

const IDENTIFIER_KEY = 'device:identifier';

/** Device facts of the browser, the development platform. */
export class WebDeviceFacts extends DeviceFacts {
  private _info: DeviceInfo | null = null;

  async load(): Promise<void> {
    this._info = this.readInfo();
  }

  get info(): DeviceInfo {
    return (this._info ??= this.readInfo());
  }

  get language(): string {
    return navigator.language || 'en';
  }

  get region(): string {
    // A tag without a region yields "", which passes the question on to Intl: "es" with an Intl
    // locale of "es-AR" gives "AR".
    return regionOfTag(this.language) || regionOfTag(intlLocale());
  }

  get landscape(): boolean {
    return isLandscape();
  }

  private readInfo(): DeviceInfo {
    const userAgent = navigator.userAgent || '';
    return {
      operatingSystem: operatingSystemOf(userAgent, navigator.maxTouchPoints || 0),
      identifier: storedIdentifier(),
      tablet: /iPad|Tablet/i.test(userAgent) || (/Android/i.test(userAgent) && !/Mobile/i.test(userAgent)) || hasTabletScreen(),
      native: false,
    };
  }
}

function intlLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return '';
  }
}

// Generated once per browser profile and kept, so that the browser is one device for the server.
function storedIdentifier(): string {
  try {
    const stored = localStorage.getItem(IDENTIFIER_KEY);
    if (stored) return stored;
    const created = crypto.randomUUID();
    localStorage.setItem(IDENTIFIER_KEY, created);
    return created;
  } catch {
    // Storage that throws still leaves a usable identifier, but an unsaved one: it lasts only as
    // long as the cached info.
    return crypto.randomUUID();
  }
}
