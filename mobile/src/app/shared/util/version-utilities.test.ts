/*
 * Checks the comparison of dotted versions pair by pair, then the three-way update verdict built
 * from it, which relies on AppConfig.VERSION being 2.1.13.
 */
import { VersionUtilities } from './version-utilities';

describe('VersionUtilities', () => {
  it.each([
    ['2.1.13', '2.1.9', true],
    ['2.1.9', '2.1.13', false],
    ['2.1', '2.1.0', true],
    ['2.1.0', '2.1', true],
    ['2.1.13', '2.2', false],
    ['2.1.13', '2.1.13', true],
    ['3', '2.9.9', true],
    ['2..1', '2.0.1', true],
    [' 2 . 1 ', '2.1', true],
    ['2.1.13-beta', '2.1.14', true], // neither lower nor greater: the comparison goes on and ends equal
    ['2.1.13-beta.1', '2.1.14.2', false],
  ])('%s >= %s is %s', (version1, version2, expected) => {
    expect(VersionUtilities.versionGreaterOrEqualsThan(version1, version2)).toBe(expected);
    // The two methods are exact opposites, even for components that are not numbers, so one
    // expected value serves both.
    expect(VersionUtilities.versionLowerThan(version1, version2)).toBe(!expected);
  });

  // The version check of the welcome screen, with client version 2.1.13.
  it.each([
    ['2.1.13', undefined, 'current'],
    ['2.2.0', undefined, 'update required'],
    ['2.0', '2.1.14', 'update recommended'],
    ['2.0', '2.1.13', 'current'],
    ['2.0', '', 'current'],
    ['2.0', null, 'current'],
  ])('minimum %s with recommended %s: %s', (minimum, recommended, verdict) => {
    // The minimum is tested first, so a recommendation counts only once it is met: 2.0 passes,
    // then 2.1.14 is recommended because 13 is below 14. An empty or null recommendation is
    // skipped.
    const check = VersionUtilities.currentVersionLowerThan(minimum)
      ? 'update required'
      : recommended && VersionUtilities.currentVersionLowerThan(recommended)
        ? 'update recommended'
        : 'current';
    expect(check).toBe(verdict);
    expect(VersionUtilities.currentVersionGreaterOrEqualsThan(minimum)).toBe(verdict !== 'update required');
  });
});
