/*
 * Pins down the rules by which the store keeps a single record per id: which answer replaces the
 * held one, and how a change yields a new record. Most checks use `toBe`, because callers rely on
 * getting back the very object the store holds, not an equal copy.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Property, SearchResult } from '../dtos/property';
import { PropertyStore } from './property-store';

/**
 * `members` is spread last and so overrides the defaults, even with an explicit undefined. Without
 * it the record has no version.
 */
function record(id: number, members: Partial<Property> = {}): Property {
  return Object.assign(new SearchResult(), { id, status: 'ACTIVE', favorite: false, saleValue: 100, ...members });
}

describe('PropertyStore', () => {
  let store: PropertyStore;

  beforeEach(() => (store = TestBed.inject(PropertyStore)));

  it('keeps one record per id: a later answer replaces it, and whatever follows the id sees the new one', () => {
    const first = record(7);
    // Watched before any record 7 exists: the signal gives undefined first and must still follow
    // the record once it is taken.
    const watched = store.watch(7);
    const status = computed(() => watched()?.status);
    expect(status()).toBeUndefined();

    expect(store.take(first)).toBe(first);
    expect(status()).toBe('ACTIVE');
    const again = record(7, { status: 'PAUSED' });
    expect(store.take(again)).toBe(again);
    expect([store.get(7), status()]).toEqual([again, 'PAUSED']);
  });

  // Only an answer with a lower version than the held one loses, such as 2 against 3; equal
  // versions, or one missing from the answer, let the answer win.
  it.each<[string, number | undefined, number | undefined, 'held' | 'answer']>([
    ['an older version than the one held stays out', 3, 2, 'held'],
    ['the same version replaces (per-user flags may have changed)', 3, 3, 'answer'],
    ['a newer version replaces', 3, 4, 'answer'],
    ['records without versions: the answer wins', undefined, undefined, 'answer'],
    ['an answer without a version replaces a versioned record', 3, undefined, 'answer'],
  ])('%s', (_case, heldVersion, answerVersion, kept) => {
    const held = store.take(record(7, { version: heldVersion }));
    const answer = record(7, { version: answerVersion, saleValue: 200 });
    const taken = store.take(answer);
    expect(taken).toBe(kept === 'held' ? held : answer);
    expect(store.get(7)).toBe(taken);
  });

  it('takes the records of a list in place, handing back those it holds; a record without id is not kept', () => {
    const held = store.take(record(1, { version: 5 }));
    const list = [record(1, { version: 4 }), record(2)];
    const orphan = record(0, { id: undefined });
    expect(store.takeAll(list)).toBe(list);
    // Version 4 loses to the held 5, so the list's first entry is swapped for the held object,
    // while record 2 is new and stays as it came.
    expect(list[0]).toBe(held);
    expect(store.get(2)).toBe(list[1]);
    expect(store.take(orphan)).toBe(orphan);
    expect(store.get(undefined)).toBeUndefined();
  });

  it('applies a change as a new record of the same kind, leaves the old one as it was, and skips one that changes nothing', () => {
    const before = store.take(record(7));
    const changed = store.change(7, { favorite: true })!;
    expect(changed).not.toBe(before);
    expect(changed).toBeInstanceOf(SearchResult);
    expect([before.favorite, changed.favorite, changed.saleValue, store.get(7)]).toEqual([false, true, 100, changed]);
    // `favorite` is already true, so the same object comes back instead of another copy.
    expect(store.change(7, { favorite: true })).toBe(changed);
    // A change to an id the store does not hold creates no record.
    expect(store.change(8, { favorite: true })).toBeUndefined();
    expect(store.get(8)).toBeUndefined();
  });
});
