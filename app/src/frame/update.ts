/** Compares dotted version texts part by part as numbers ("1.0.10" > "1.0.9"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a
    .trim()
    .split('.')
    .map((x) => parseInt(x, 10) || 0);
  const pb = b
    .trim()
    .split('.')
    .map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/**
 * Whether an update on offer can be taken. A phone installs the package. A browser runs the build the server
 * serves, so reloading is its only update: it takes one only while that build is newer than the one it runs, and
 * after the reload it runs that build, so it is never offered the same update again.
 */
export function takesUpdate(native: boolean, running: string, served: string | null): boolean {
  if (native) return true;
  return served !== null && compareVersions(served, running) > 0;
}
