import { AppConfig } from '../../app-config';

/** Comparison of dotted version texts such as "2.1.13", component by component as numbers. */
export class VersionUtilities {
  static versionGreaterOrEqualsThan(version1: string, version2: string): boolean {
    const left = String(version1 ?? '').split('.');
    const right = String(version2 ?? '').split('.');
    for (let i = 0; i < Math.max(left.length, right.length); i++) {
      const a = component(left[i]);
      const b = component(right[i]);
      // A component that is not a number (13-beta) is neither lower nor greater: both comparisons fail.
      if (a < b) return false;
      if (a > b) return true;
    }
    return true;
  }

  static versionLowerThan(version1: string, version2: string): boolean {
    return !VersionUtilities.versionGreaterOrEqualsThan(version1, version2);
  }

  static currentVersionGreaterOrEqualsThan(version: string): boolean {
    return VersionUtilities.versionGreaterOrEqualsThan(AppConfig.VERSION, version);
  }

  static currentVersionLowerThan(version: string): boolean {
    return !VersionUtilities.currentVersionGreaterOrEqualsThan(version);
  }
}

function component(text: string | undefined): number {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return 0;
  return /^\d+$/.test(trimmed) ? Number(trimmed) : NaN;
}
