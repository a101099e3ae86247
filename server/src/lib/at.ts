/**
 * The element at `i` (negative counts from the end) of a list that must hold it: where a missing element can only
 * be a bug, this says so by name instead of letting `undefined` travel on.
 */
export function at<T>(list: readonly T[], i: number): T {
  const v = list.at(i);
  if (v === undefined) throw new Error(`no element ${i} in a list of ${list.length}`);
  return v;
}
