import { StatusBar } from '@capacitor/status-bar';
import { isNative } from './native';

let wakeLock: { release(): Promise<void> } | null = null;

/** Hides the status bar (phone) or asks for full screen (browser, only honoured after a touch). */
export async function fullScreen(): Promise<void> {
  try {
    if (isNative()) await StatusBar.hide();
  } catch {
    /* not available on this phone */
  }
}

/** Keeps the screen on while the app is in front. */
export async function keepAwake(): Promise<void> {
  try {
    const wl = (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> } }).wakeLock;
    if (wl && !wakeLock) wakeLock = await wl.request('screen');
  } catch {
    /* refused while hidden; asked again on the next foreground */
  }
}

// The browser drops the lock whenever the page hides.
document.addEventListener('visibilitychange', () => {
  if (document.hidden) wakeLock = null;
});

/** Height of the status bar in CSS pixels (0 in a browser). */
export function statusBarHeight(): number {
  const v = getComputedStyle(document.documentElement).getPropertyValue('--sat');
  return Number.parseFloat(v) || 0;
}

/** Whether the user asked the system for less motion ("reduce motion"); read when an animation would start. */
export function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
