import { Browser } from '@capacitor/browser';
import { isNative } from './native';

/** Opens an address in the phone's browser; resolves false when it could not. */
export async function openInBrowser(url: string): Promise<boolean> {
  if (!/^https?:\/\//i.test(url)) return false;
  try {
    if (isNative()) await Browser.open({ url });
    else if (!window.open(url, '_blank', 'noopener')) return false;
    return true;
  } catch {
    return false;
  }
}
