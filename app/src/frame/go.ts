import { backPage, openPage, redirectPage, switchTab } from './navigator';
import { toast } from './ui';

/** What a control whose screen is not part of this build says. */
export const COMING_SOON = '该功能即将开放';

export function comingSoon(): void {
  toast(COMING_SOON);
}

/** Navigates: mode 1 replaces, 2 goes back, 3 switches tab, anything else opens on top. */
export async function goUrl(url: string, mode?: number): Promise<boolean> {
  if (mode === 2) {
    backPage();
    return true;
  }
  const ok = mode === 1 ? await redirectPage(url) : mode === 3 ? await switchTab(url) : await openPage(url);
  if (!ok) comingSoon();
  return ok;
}
