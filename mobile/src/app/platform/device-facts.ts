export type OperatingSystem = 'Android' | 'iOS';

/** Facts that stay the same while the application runs. */
export interface DeviceInfo {
  operatingSystem: OperatingSystem;
  /** Stays the same across launches: the server knows the device by it. */
  identifier: string;
  tablet: boolean;
  /** Running inside the native shell rather than in a browser. */
  native: boolean;
}

/**
 * What the application knows about the device it runs on. Configuration reads these facts
 * synchronously, so `load()` runs once at start-up and the members read its cache; language,
 * region and orientation follow the device while the application runs.
 */
export abstract class DeviceFacts {
  /** Reads the facts from the platform. Never rejects: a facility that fails leaves a default. */
  abstract load(): Promise<void>;
  abstract readonly info: DeviceInfo;
  /** The device's language setting: a bare language ("es") or a tag with a region ("es-US"). */
  abstract readonly language: string;
  /** The device's region code ("UY"), or "" when the device has none. */
  abstract readonly region: string;
  abstract readonly landscape: boolean;
}

/** Region part of a language tag such as "es-UY" or "zh-Hant-TW"; "" when it has none. */
export function regionOfTag(tag: string): string {
  const parts = tag.replace(/_/g, '-').split('-').slice(1);
  const region = parts.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return region ? region.toUpperCase() : '';
}

/** The same rule on every platform: iPhones and iPads are iOS, everything else counts as Android. */
export function operatingSystemOf(userAgent: string, maxTouchPoints = 0): OperatingSystem {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS';
  // iPadOS Safari presents itself as a Mac; touch gives it away.
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'iOS';
  return 'Android';
}

export function isLandscape(): boolean {
  if (typeof window === 'undefined') return false;
  if (typeof window.matchMedia === 'function') {
    return window.matchMedia('(orientation: landscape)').matches;
  }
  return window.innerWidth > window.innerHeight;
}

/** Tablet when the shorter screen side has room for a tablet layout. */
export function hasTabletScreen(): boolean {
  if (typeof screen === 'undefined') return false;
  return Math.min(screen.width, screen.height) >= 600;
}
