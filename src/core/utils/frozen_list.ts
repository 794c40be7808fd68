// Records hold their lists frozen, as copies, so neither the caller nor the decoded JSON can
// change them later. Empty lists are common (no groups, no retirements): they all share one
// frozen empty list instead of allocating one per record.

const emptyList: readonly never[] = Object.freeze([]);

/** A frozen list that nothing else can change: the shared empty one, or a frozen copy. */
export function frozenCopy<T>(list: readonly T[]): readonly T[] {
  return list.length === 0 ? emptyList : Object.freeze(list.slice());
}

/** The one frozen empty list, for a list that is absent. */
export function noItems<T>(): readonly T[] {
  return emptyList;
}
