import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNative } from './native';

export type Orientation = 'landscape' | 'portrait';

/** Locks the phone to the primary orientation of a kind; resolves false where the platform cannot. */
export async function lockOrientation(o: Orientation): Promise<boolean> {
  const type = o === 'landscape' ? 'landscape-primary' : 'portrait-primary';
  try {
    if (isNative()) {
      await ScreenOrientation.lock({ orientation: type });
      return true;
    }
    const so = screen.orientation as ScreenOrientation & { lock?: (t: string) => Promise<void> };
    if (!so?.lock) return false;
    await so.lock(type);
    return true;
  } catch {
    return false;
  }
}

/** Calls back whenever the window's shape changes. */
export function onWindowResize(cb: () => void): () => void {
  window.addEventListener('resize', cb);
  window.addEventListener('orientationchange', cb);
  return () => {
    window.removeEventListener('resize', cb);
    window.removeEventListener('orientationchange', cb);
  };
}
