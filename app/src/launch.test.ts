/*
 * Checks what the app does when it goes to the background and returns. Platform, network and
 * navigation are replaced by stubs, while the page table stays real and supplies each page's
 * orientation. The tests take the callback that `startApp` registered and call it by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

/**
 * Vitest lifts `vi.mock` calls above the imports, so what their factories use must be hoisted as
 * well.
 */
const h = vi.hoisted(() => ({
  onAppState: vi.fn(),
  wantOrientation: vi.fn(async () => undefined),
  page: 'pagesIndex/mainpage/mainpage',
}));

vi.mock('./platform/system', () => ({
  systemInfo: async () => ({ statusBarHeight: 0, osName: 'android', osVersion: '14', model: 'M1' }),
  onAppState: h.onAppState,
}));
vi.mock('./platform/screen', () => ({ keepAwake: async () => undefined }));
vi.mock('./platform/runtime', () => ({ appVersion: async () => '1.0.87', servedVersion: async () => null, updatesByReload: () => true }));
vi.mock('./frame/viewport', () => ({ wantOrientation: h.wantOrientation }));
vi.mock('./frame/navigator', () => ({ currentPath: () => h.page }));
vi.mock('./features/upload/uploads', () => ({ resumeUploads: () => undefined }));
vi.mock('./api/client', () => ({ api: { get: async () => ({ code: 200, msg: '', data: null }) }, dataOrNull: async () => null }));

import { startApp } from './launch';
import { appState } from './frame/appState';

describe('foreground and background', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    // Leaves `calls[0]` as the callback of this test's own `startApp`.
    h.onAppState.mockClear();
    startApp();
  });

  it.each([
    ['a landscape page', 'pagesIndex/mainpage/mainpage', 'landscape'],
    ['a portrait page', 'pagesIndex/payment/payResult', 'portrait'],
  ])('coming back to %s locks the orientation that page wants', (_n, page, want) => {
    h.page = page;
    // Start-up itself asks for landscape; forgetting that call leaves only the one made on return.
    h.wantOrientation.mockClear();
    h.onAppState.mock.calls[0]?.[0](true);
    expect(h.wantOrientation).toHaveBeenLastCalledWith(want);
  });

  it('going to the background stops the heartbeat', () => {
    appState.timer = setInterval(() => undefined, 600_000);
    h.onAppState.mock.calls[0]?.[0](false);
    expect(appState.timer).toBeNull();
  });
});
