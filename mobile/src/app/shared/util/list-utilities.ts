interface Identified {
  id?: number | null;
}

/** Operations on the lists that the editing screens compare and clean up. */
export class ListUtilities {
  /**
   * Whether two lists hold the same records, compared by `id` and regardless of order.
   * Two missing lists are equal; a missing list never equals a given one.
   */
  static equals(first?: readonly (Identified | null | undefined)[] | null, second?: readonly (Identified | null | undefined)[] | null): boolean {
    if (first == null || second == null) {
      return first == null && second == null;
    }
    if (first.length !== second.length) {
      return false;
    }
    const firstIds = new Set(first.map((element) => element?.id));
    const secondIds = new Set(second.map((element) => element?.id));
    for (const id of firstIds) {
      if (!secondIds.has(id)) return false;
    }
    for (const id of secondIds) {
      if (!firstIds.has(id)) return false;
    }
    return true;
  }

  /** Removes, in place, every entry that is blank once trimmed; other entries stay untouched. */
  static cleanEmptyElements(list?: (string | null | undefined)[] | null): void {
    if (!list) return;
    let kept = 0;
    for (const text of list) {
      if (text != null && String(text).trim() !== '') {
        list[kept++] = text;
      }
    }
    list.length = kept;
  }

  /** Removes, in place, every entry equal to an earlier one; the survivors keep their order. */
  static cleanDuplicateElements(list?: (string | null | undefined)[] | null): void {
    if (!list) return;
    const seen = new Set<string | null | undefined>();
    let kept = 0;
    for (const text of list) {
      if (!seen.has(text)) {
        seen.add(text);
        list[kept++] = text;
      }
    }
    list.length = kept;
  }
}
