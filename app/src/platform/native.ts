import { Capacitor } from '@capacitor/core';

/** True inside the phone packages, false in a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
