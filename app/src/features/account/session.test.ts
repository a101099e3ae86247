/*
 * Runs a forced sign-out against the real user store and storage, with only the navigator mocked.
 * The setup signs in, starts a heartbeat timer and puts two entries on the page stack. Fake timers
 * then let a test cross the sign-out delay without waiting for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

/**
 * Vitest lifts vi.mock above the imports, so whatever its factory uses must be hoisted too.
 */
const h = vi.hoisted(() => ({ relaunch: vi.fn(async () => true), stack: [] as unknown[], path: '' }));
vi.mock('../../frame/navigator', () => ({ relaunchPage: h.relaunch, stack: h.stack, currentPath: () => h.path }));

import { forceSignOut, SIGN_OUT_DELAY } from './session';
import { appState } from '../../frame/appState';
import { initStorage, getStorage, setStorage } from '../../platform/storage';
import { useUserStore } from './user';

describe('forced sign-out', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    localStorage.clear();
    await initStorage();
    setActivePinia(createPinia());
    h.relaunch.mockClear();
    // Refilled in place because the mocked navigator holds this same array; two entries keep
    // restartOnSignIn from returning early.
    h.stack.splice(0, h.stack.length, {}, {});
    h.path = 'pagesIndex/memorialHall/memorialHall';
    setStorage('token', 'old');
    setStorage('userInfo', { id: 1 });
    appState.timer = setInterval(() => undefined, 600_000);
  });

  it('stops the heartbeat at once, restarts the stack on the sign-in page and clears the session after the delay', () => {
    forceSignOut();
    expect(appState.timer).toBeNull();
    expect(h.relaunch).toHaveBeenCalledWith('pagesIndex/register/register');
    expect(getStorage('token')).toBe('old');
    vi.advanceTimersByTime(SIGN_OUT_DELAY);
    expect(getStorage('token')).toBeUndefined();
    expect(getStorage('userInfo')).toBeUndefined();
  });

  it('leaves a sign-in made within the delay alone', () => {
    forceSignOut();
    // The pending callback compares the stored token with the 'old' it captured, finds 'new' and
    // skips exit.
    setStorage('token', 'new');
    useUserStore().setToken('new');
    vi.advanceTimersByTime(SIGN_OUT_DELAY);
    expect(getStorage('token')).toBe('new');
    expect(useUserStore().isLogin).toBe(true);
  });

  it('on the sign-in page alone it stays, so what was typed there is kept', () => {
    h.stack.splice(0, h.stack.length, {});
    h.path = 'pagesIndex/register/register';
    forceSignOut();
    expect(h.relaunch).not.toHaveBeenCalled();
  });
});
