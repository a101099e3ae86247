import { Browser } from '@capacitor/browser';
import { isNative } from './native';

/** Opens an address in the phone's browser; resolves false when it could not. */
export async function openInBrowser(url: string): Promise<boolean> {
  if (!/^https?:\/\//i.test(url)) return false;
  try {
    if (isNative()) {
      await Browser.open({ url });
      return true;
    }
    // With "noopener" window.open answers null even when the tab opened, so a blocked tab could not be told apart:
    // open a blank tab, cut it off from this one, then send it on.
    const tab = window.open('about:blank', '_blank');
    if (!tab) return false;
    tab.opener = null;
    tab.location.href = url;
    return true;
  } catch {
    return false;
  }
}
