/*
 * Mounts the update page with its platform and frame modules mocked and walks it through an
 * optional update, a compulsory one and a reload. The mocks record their calls in the shared
 * object `h`, which also hands the test control of the pending download. Each test sets the offer
 * in `appState` through `open`, taps buttons by their data-test names, then reads the page text
 * and `h`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { PAGE_KEY } from '../../../../frame/lifecycle';
import { appState } from '../../../../frame/appState';

// The phone's road through the update page; a browser only reloads (the end-to-end tests walk that one).
const h = vi.hoisted(() => ({
  byReload: false,
  download: null as null | { resolve: (r: { status: number; data: Blob }) => void; progress: (p: number) => void },
  installed: [] as Array<{ url: string; force: boolean }>,
  restarts: 0,
  toasts: [] as string[],
}));
// Mock factories run before the ordinary module body, so they may only reach state made by
// `vi.hoisted`. `byReload` is read at call time, which lets one test switch it.
vi.mock('../../../../platform/runtime', () => ({
  updatesByReload: () => h.byReload,
  restart: () => h.restarts++,
  installPackage: async (_d: Blob, url: string, force: boolean) => void h.installed.push({ url, force }),
}));
// The promise stays pending until the test calls the stored `resolve`, so the page can be examined
// in the middle of a download.
vi.mock('../../../../platform/http', () => ({
  httpDownload: (_url: string, progress: (p: number) => void) => new Promise((resolve) => (h.download = { resolve, progress })),
}));
vi.mock('../../../../platform/browser', () => ({ openInBrowser: async () => true }));
vi.mock('../../../../frame/navigator', () => ({ redirectPage: async () => true }));
vi.mock('../../../../frame/viewport', () => ({ wantOrientation: async () => undefined }));
vi.mock('../../../../frame/ui', () => ({ toast: (m: string) => h.toasts.push(m) }));

const { default: globalPopup } = await import('./globalPopup.vue');

const PKG = 'https://example.test/quellmere-1.0.88.wgt';
/**
 * `appState` is shared by all tests, so both fields are written anew before each mount. The offer
 * is spread last and can override the `isFull` default.
 */
function open(offer: { isForce: boolean; isFull?: boolean }) {
  appState.JumpToUpdate = { id: 1, version: '1.0.88', title: '', note: '', url: PKG, isFull: false, ...offer };
  appState.IsJumpToUpdate = true;
  const page = { hooks: { load: [], show: [], ready: [], hide: [], unload: [] } };
  return mount(globalPopup, { global: { provide: { [PAGE_KEY as symbol]: page } } });
}
/**
 * Flushing after the click lets the promise chain started by the handler settle before anything is
 * asserted.
 */
const tapped = async (w: ReturnType<typeof mount>, test: string) => {
  await w.find(`[data-test=${test}]`).trigger('click');
  await flushPromises();
};

describe('update page on a phone', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // `h` is changed in place because the mocks hold on to this very object; assigning a new one
    // would cut them off.
    Object.assign(h, { byReload: false, download: null, installed: [], restarts: 0, toasts: [] });
  });

  it('an optional in-place update offers 取消, refuses it while downloading, then waits for the restart', async () => {
    const w = open({ isForce: false });
    expect(w.find('[data-test=update-cancel]').text()).toBe('取消');
    expect(w.find('[data-test=update-message]').text()).toBe('有新版本,是否需要更新？');
    await tapped(w, 'update-go');
    h.download!.progress(40);
    await flushPromises();
    expect(w.find('[data-test=update-progress]').text()).toContain('40%');
    // Cancelling during the download only shows a toast; `IsJumpToUpdate` staying true shows the
    // page was not dismissed.
    await tapped(w, 'update-cancel');
    expect(h.toasts).toEqual(['马上更新完成,耐心等待一会哦~']);
    expect(appState.IsJumpToUpdate).toBe(true);

    h.download!.resolve({ status: 200, data: new Blob(['x']) });
    await flushPromises();
    expect(h.installed).toEqual([{ url: PKG, force: false }]);
    expect(w.find('[data-test=update-message]').text()).toBe('更新完成,立即重启');
    expect(w.find('[data-test=update-go]').exists()).toBe(false);
    await tapped(w, 'update-restart');
    expect(h.restarts).toBe(1);
  });

  it('a compulsory update has no 取消 and restarts by itself 2 s after installing', async () => {
    const w = open({ isForce: true });
    expect(w.find('[data-test=update-cancel]').exists()).toBe(false);
    await tapped(w, 'update-go');
    h.download!.resolve({ status: 200, data: new Blob(['x']) });
    await flushPromises();
    expect(h.installed).toEqual([{ url: PKG, force: true }]);
    expect(h.toasts).toEqual(['更新完成，即将重启应用...']);
    // Stopping at 1999 ms and then adding one pins the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(h.restarts).toBe(0);
    vi.advanceTimersByTime(1);
    expect(h.restarts).toBe(1);
  });

  it('in a browser 更新 reloads at once: nothing is downloaded', async () => {
    h.byReload = true;
    const w = open({ isForce: true });
    await tapped(w, 'update-go');
    // The mock fills `h.download` as soon as it is called, so null proves that no download was
    // started.
    expect(h.download).toBeNull();
    expect(h.restarts).toBe(1);
  });
});
