/*
 * Pins down the list helpers: comparison by `id` regardless of order, and two clean-ups that
 * rewrite the array they are given. The comparison runs from a table of cases. The clean-up tests
 * assert through a second reference to the same array, because the methods return nothing.
 */
import { ListUtilities } from './list-utilities';

/**
 * `records(1, 2)` gives ids 1 and 2 named 'n1' and 'n2'; only the ids take part in the comparison.
 */
const records = (...ids: number[]) => ids.map((id) => ({ id, name: `n${id}` }));

describe('ListUtilities.equals', () => {
  it.each([
    ['both missing', undefined, null, true],
    ['one missing', records(1), undefined, false],
    ['other missing', null, records(1), false],
    ['both empty', [], [], true],
    ['same records in another order', records(1, 2, 3), records(3, 1, 2), true],
    ['different lengths', records(1, 2), records(1, 2, 3), false],
    ['same length, one id differs', records(1, 2, 3), records(1, 2, 4), false],
    // Same length and every id of the first in the second, but not the other way round.
    ['repeated id on one side', records(1, 1, 2), records(1, 2, 3), false],
  ])('%s', (_case, first, second, expected) => {
    expect(ListUtilities.equals(first, second)).toBe(expected);
  });
});

describe('ListUtilities.cleanEmptyElements', () => {
  it('removes blank entries in place and keeps padded ones unchanged', () => {
    const phones = ['  ', '+598 99 123 999', '', ' 099 123 ', '\t'];
    const same = phones;
    // The kept entries move forward, index 1 to 0 and index 3 to 1, and the length is then cut
    // from 5 to 2.
    ListUtilities.cleanEmptyElements(phones);
    expect(same).toEqual(['+598 99 123 999', ' 099 123 ']);
  });

  it('does nothing for a missing list', () => {
    expect(() => ListUtilities.cleanEmptyElements(undefined)).not.toThrow();
  });
});

describe('ListUtilities.cleanDuplicateElements', () => {
  it.each([
    [['a', 'b', 'a', 'b', 'a'], ['a', 'b']],
    [['c', 'a', 'b', 'a', 'c'], ['c', 'a', 'b']],
    [['x', 'X', 'x '], ['x', 'X', 'x ']],
    [[], []],
  ])('%j becomes %j in place', (input, expected) => {
    // A copy, so that the in-place change leaves the table row as written.
    const list = [...input];
    const same = list;
    ListUtilities.cleanDuplicateElements(list);
    expect(same).toEqual(expected);
  });

  it('does nothing for a missing list', () => {
    expect(() => ListUtilities.cleanDuplicateElements(null)).not.toThrow();
  });
});
