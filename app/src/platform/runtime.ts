import { App } from '@capacitor/app';
import { isNative } from './native';

export const VERSION_NAME = '1.0.87';
export const VERSION_CODE = '100';

/** The running app's version name. */
export async function appVersion(): Promise<string> {
  if (!isNative()) return VERSION_NAME;
  try {
    return (await App.getInfo()).version;
  } catch {
    return VERSION_NAME;
  }
}

/** Restarts the app from its entry page. */
export function restart(): void {
  window.location.replace(window.location.pathname);
}
