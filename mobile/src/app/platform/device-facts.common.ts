import type { OperatingSystem } from './device-facts';

// Rules both implementations of the device facts follow.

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
