import { getStorage } from '../../platform/storage';
import { SIGN_IN_PAGE } from '../../api/client';
import { stopHeartbeat } from '../../frame/appState';
import { currentPath, relaunchPage, stack } from '../../frame/navigator';
import { useUserStore } from './user';

export const SIGN_OUT_DELAY = 1500;

let pendingExit: ReturnType<typeof setTimeout> | null = null;

/** Ends what a session keeps running: the heartbeat and a forced sign-out still to come. */
export function stopSessionTimers(): void {
  stopHeartbeat();
  if (pendingExit) clearTimeout(pendingExit);
  pendingExit = null;
}

/** Restarts the page stack on the sign-in page, unless it is already the only page (so what was typed there stays). */
export function restartOnSignIn(): void {
  if (stack.length === 1 && currentPath() === SIGN_IN_PAGE) return;
  void relaunchPage(SIGN_IN_PAGE);
}

/**
 * An invalid session (4001): nothing of it keeps running, the stack restarts on the sign-in page and the session
 * is cleared shortly after, unless the user has signed in again meanwhile.
 */
export function forceSignOut(): void {
  stopSessionTimers();
  restartOnSignIn();
  const token = getStorage<string>('token');
  pendingExit = setTimeout(() => {
    pendingExit = null;
    if (getStorage<string>('token') === token) useUserStore().exit();
  }, SIGN_OUT_DELAY);
}
