import { isNative } from './native';

/**
 * In a browser, hands the app to its service worker, which keeps the build (code, faces, pictures) for a visit
 * without the network and makes the app installable. A phone package carries its files itself; a page served over
 * plain http from another machine cannot have a worker (the browser allows one on https and on localhost only).
 */
export function keepAppOffline(): void {
  if (isNative() || !import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = () => void navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
  // After the first screen's own downloads: the worker's copying then takes no bandwidth from them.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
