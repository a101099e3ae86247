/*
 * Mounts the hall music disc against a fake audio player and a fake toast, then checks playing,
 * turning, pausing and cleanup. The mocks record into two shared arrays, which are emptied before
 * each test, so index 0 is that test's first player. Fake timers drive the rotation, read back
 * from the image's inline style.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

interface Fake {
  src: string;
  plays: number;
  paused: boolean;
  destroyed: boolean;
  handlers: { onPause?: () => void; onError?: () => void };
}
const players: Fake[] = [];
vi.mock('../../platform/audio', () => ({
  createAudio: (src: string, handlers: Fake['handlers']) => {
    const p: Fake = { src, plays: 0, paused: true, destroyed: false, handlers };
    players.push(p);
    return {
      play: () => {
        p.plays++;
        p.paused = false;
      },
      pause: () => (p.paused = true),
      destroy: () => (p.destroyed = true),
      // A getter, so the component reads the current state; a plain property would stay at the
      // value it had on creation.
      get paused() {
        return p.paused;
      },
    };
  },
}));
const toasts: string[] = [];
vi.mock('../../frame/ui', () => ({ toast: (m: string) => toasts.push(m) }));
vi.mock('../account/user', () => ({ MUSIC_SRC: '/static/dl.mp3' }));

/**
 * Imported only here, after both arrays exist, because the mocks close over them.
 */
const { default: compengtMusic } = await import('./compengtMusic.vue');

/**
 * Gives NaN when the style holds no rotation, so a missing transform fails the comparison.
 */
const angle = (w: ReturnType<typeof mount>) => Number(/rotate\((-?[\d.]+)deg\)/.exec(w.find('img').attributes('style') ?? '')?.[1]);

describe('hall music disc', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    players.length = 0;
    toasts.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('plays its track at once, falls back to the shipped one, and turns 20 degrees a second', async () => {
    const w = mount(compengtMusic, { props: { baseMusic: '' } });
    expect(players[0]).toMatchObject({ src: '/static/dl.mp3', plays: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(angle(w)).toBe(20);
    w.unmount();
  });

  it('a second tap resumes from the angle it paused at, with one ticker', async () => {
    const w = mount(compengtMusic, { props: { baseMusic: '/static/music/qingming.mp3' } });
    await vi.advanceTimersByTimeAsync(500);
    await w.find('button').trigger('click');
    expect(players[0]?.paused).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    // 500 ms at 20 degrees a second is 10; the 2000 ms spent paused add nothing.
    expect(angle(w)).toBe(10);
    await w.find('button').trigger('click');
    (w.vm as unknown as { resume(): void }).resume(); // already playing: changes nothing
    await vi.advanceTimersByTimeAsync(500);
    expect(angle(w)).toBe(20);
    // A second ticker would also double the speed.
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
  });

  it('a track that fails shows the toast and stops turning; release ends player and ticker', async () => {
    const w = mount(compengtMusic, { props: { baseMusic: '/x.mp3' } });
    players[0]?.handlers.onError?.();
    expect(toasts).toEqual(['音乐加载失败']);
    expect(vi.getTimerCount()).toBe(0);
    // Called after the failure so that release must leave no timer even if this started one.
    (w.vm as unknown as { resume(): void; release(): void }).resume();
    (w.vm as unknown as { release(): void }).release();
    expect(players[0]?.destroyed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    w.unmount();
  });
});
