import { settings } from '../../api/deployment';
import { getStorage } from '../../platform/storage';
import { onOpenUrl } from '../../platform/system';
import { currentPath, openPage } from '../../frame/navigator';

// A hall's join address: the poster's code leads there. Opened in the app (or in a browser with the app) it ends at
// the hall list's join dialog with the number filled in; a user who is signed out passes sign-in first, and the
// lobby then takes the number that waited.

const HALL_NO = /^\d{14}$/;
const BEFORE_LOBBY = new Set(['', 'pagesIndex/main/main', 'pagesIndex/loading/loading', 'pagesIndex/kong/kong', 'pagesIndex/register/register']);

let pending: string | null = null;

/** The join address of a hall. */
export function joinAddress(no: string): string {
  return `${settings.baseUrl}/?join=${encodeURIComponent(no)}`;
}

/** The hall number an address asks to join, or null. */
export function joinNoOf(url: string): string | null {
  try {
    const no = new URL(url, 'http://app.invalid').searchParams.get('join') ?? '';
    return HALL_NO.test(no) ? no : null;
  } catch {
    return null;
  }
}

/** The hall list page with its join dialog open on a number. */
export function joinPage(no: string): string {
  return '/pagesIndex/memorialHall/memorialHall?join=' + encodeURIComponent(no);
}

/** The number that waits for the lobby, once. */
export function takeJoin(): string | null {
  const no = pending;
  pending = null;
  return no;
}

/**
 * At start: keeps the number of the address the app was opened with, and takes it off the address so that a reload
 * does not ask again; later addresses the phone hands over open the dialog at once when signed in.
 */
export function initJoinLinks(): void {
  const no = joinNoOf(location.href);
  if (no) {
    pending = no;
    const u = new URL(location.href);
    u.searchParams.delete('join');
    history.replaceState(history.state, '', u.pathname + u.search + u.hash);
  }
  onOpenUrl((url) => {
    const n = joinNoOf(url);
    if (!n) return;
    if (getStorage('token') && !BEFORE_LOBBY.has(currentPath())) void openPage(joinPage(n));
    else pending = n;
  });
}
