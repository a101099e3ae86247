import { App } from '@capacitor/app';
import { isNative } from './native';

import identity from '../../identity.json';

// One identity for the web build and the native projects (scripts/native-identity.mjs writes it there).
export const VERSION_NAME: string = identity.versionName;
export const VERSION_CODE = String(identity.versionCode);

/** The running app's version name. */
export async function appVersion(): Promise<string> {
  if (!isNative()) return VERSION_NAME;
  try {
    return (await App.getInfo()).version;
  } catch {
    return VERSION_NAME;
  }
}

/** An update is the build the server serves (a browser), not a package to install (a phone). */
export function updatesByReload(): boolean {
  return !isNative();
}

/** In a browser, the version of the build the server serves now; null when it cannot be read (or on a phone). */
export async function servedVersion(): Promise<string | null> {
  if (isNative()) return null;
  try {
    const res = await fetch(new URL('version.json', document.baseURI), { cache: 'no-store' });
    if (!res.ok) return null;
    const v = ((await res.json()) as { versionName?: unknown }).versionName;
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

/** Restarts the app from its entry page. */
export function restart(): void {
  window.location.replace(window.location.pathname);
}

export class InstallError extends Error {
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message);
  }
}

/**
 * Installs a downloaded package. In a browser the package is the new web build: it is kept in the
 * cache so the restart loads it; on a phone the installer is handed to the system.
 */
export async function installPackage(data: Blob, url: string, _force = false): Promise<void> {
  if (isNative()) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
    return;
  }
  if (!data.size) throw new InstallError('安装包为空', -22);
  if (typeof caches !== 'undefined') {
    const cache = await caches.open('qm-update');
    await cache.put(url, new Response(data));
  }
  const reg = await navigator.serviceWorker?.getRegistration?.().catch(() => undefined);
  await reg?.update().catch(() => undefined);
}
