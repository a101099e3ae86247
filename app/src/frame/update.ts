import { compareVersions } from '@quellmere/contract/version';

/**
 * Whether an update on offer can be taken. A phone installs the package. A browser runs the build the server
 * serves, so reloading is its only update: it takes one only while that build is newer than the one it runs, and
 * after the reload it runs that build, so it is never offered the same update again.
 */
export function takesUpdate(native: boolean, running: string, served: string | null): boolean {
  if (native) return true;
  return served !== null && compareVersions(served, running) > 0;
}
