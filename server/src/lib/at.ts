// Where a missing element can only be a bug, these say so by name instead of letting `undefined` travel on.

/** The element at index `i` of a list that must hold it. */
export function at<T>(list: readonly T[], i: number): T {
  const v = list[i];
  if (v === undefined) throw new Error(`no element ${i} in a list of ${list.length}`);
  return v;
}

/** The last element of a list that must not be empty. */
export function last<T>(list: readonly T[]): T {
  return at(list, list.length - 1);
}
