/*
 * Checks the text the countdown shows for a known remaining time, the end of its ticker, and
 * parseLocalTime by itself. The fake clock stands at NOW and at() writes expiry times relative to
 * it, so the time left is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Countdown from './Countdown.vue';
import { parseLocalTime } from './countdown';

const NOW = new Date(2026, 11, 22, 10, 0, 0).getTime();
/**
 * Writes local time, as NOW is local too: at(59_000) gives 2026-12-22 10:00:59.
 */
const at = (ms: number) => {
  const d = new Date(NOW + ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
const text = (w: ReturnType<typeof mount>) => w.text().replace(/\s+/g, ' ').trim();

describe('Countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { left: ((26 * 60 + 3) * 60 + 4) * 1000, shows: '1 天 2 时 3 分 4 秒' },
    { left: 59_000, shows: '0 时 0 分 59 秒' },
    { left: 0, shows: '0 时 0 分 0 秒' },
    { left: -5 * 86_400_000, shows: '0 时 0 分 0 秒' },
  ])('with $left ms left it shows "$shows"', ({ left, shows }) => {
    // 26 h 3 min 4 s shows as 1 day and 2 hours; below one day the day part is left out, and a
    // past time shows zeros.
    const w = mount(Countdown, { props: { expiredTime: at(left) } });
    expect(text(w)).toBe(shows);
    w.unmount();
  });

  it('ticks each second down to zero, then stops', async () => {
    const w = mount(Countdown, { props: { expiredTime: at(2000) } });
    expect(text(w)).toBe('0 时 0 分 2 秒');
    await vi.advanceTimersByTimeAsync(1000);
    expect(text(w)).toBe('0 时 0 分 1 秒');
    await vi.advanceTimersByTimeAsync(1000);
    expect(text(w)).toBe('0 时 0 分 0 秒');
    // Checked while still mounted, so the countdown itself must have ended its timer.
    expect(vi.getTimerCount()).toBe(0);
    w.unmount();
  });

  it('stops ticking when removed', () => {
    const w = mount(Countdown, { props: { expiredTime: at(86_400_000) } });
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('reading the expiry time', () => {
  it.each([
    ['2026-12-24 08:30:00', new Date(2026, 11, 24, 8, 30, 0).getTime()],
    ['2026/12/24 08:30', new Date(2026, 11, 24, 8, 30, 0).getTime()],
    ['2026-12-24T00:30:00Z', Date.UTC(2026, 11, 24, 0, 30, 0)],
    ['tomorrow', NaN],
    ['', NaN],
  ])('%s', (s, ms) => {
    // toBe treats NaN as equal to NaN. Texts without a zone are read as local time, the one ending
    // in Z as UTC, and missing seconds count as 0.
    expect(parseLocalTime(s)).toBe(ms);
  });
});
