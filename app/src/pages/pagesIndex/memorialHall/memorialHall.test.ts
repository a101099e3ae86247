/*
 * Checks the hall card's texts by direct calls and its day switch by mounting the component. One
 * item builder feeds both, and each case overrides just the fields it turns on. The switch cases
 * run on a fake clock, because the component ignores taps by elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { HallListItem } from '../../../frame/hallApi';
import { countdownText, dateLine } from './cardLines';
import daySwitch from './switch.vue';

/**
 * The two day counts differ (12 and 40), so a result shows which calendar was read.
 */
const item = (over: Partial<HallListItem> = {}): HallListItem => ({
  no: '20260001000001',
  title: '林守正老先生纪念堂',
  photo: '',
  viewCount: 3,
  memorialDay: 12,
  lunarMemorialDay: 40,
  memorialDayType: '公历',
  smsRemindEnabled: 0,
  ...over,
});

describe('hall card lines', () => {
  // An empty type shows nothing even with valid counts, and 0 still shows as a day count while -1
  // does not, so a plain truthiness test on the count would break the last row.
  it.each([
    { type: '公历', solar: 12, lunar: 40, shows: '12天' },
    { type: '农历', solar: 12, lunar: 40, shows: '40天' },
    { type: '', solar: 12, lunar: 40, shows: '' },
    // no death date: the server counts −1
    { type: '公历', solar: -1, lunar: -1, shows: '' },
    { type: '农历', solar: 0, lunar: 0, shows: '0天' },
  ] as const)('reckoning "$type" ($solar / $lunar days) counts "$shows"', ({ type, solar, lunar, shows }) => {
    expect(countdownText(item({ memorialDayType: type, memorialDay: solar, lunarMemorialDay: lunar }))).toBe(shows);
  });

  it('writes a date as stored with its lunar text, and nothing for a date never given', () => {
    expect(dateLine('1938-03-12', '戊寅年二月十一')).toBe('1938年03月12日(戊寅年二月十一)');
    expect(dateLine('', '')).toBe('');
  });
});

describe('memorial-day type switch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { type: '公历', at: 'solar' },
    { type: '农历', at: 'lunar' },
    { type: '', at: 'solar' },
  ] as const)('stands at $at for "$type"', ({ type, at }) => {
    const w = mount(daySwitch, { props: { item: item({ memorialDayType: type }), index: 0, list: 0 } });
    expect(w.get('[data-test=day-switch]').attributes('data-type')).toBe(at);
  });

  it('flips once for two taps within 300 ms and reports through the event of its list', async () => {
    // List 1 makes the switch report through "joined", and index 2 comes back as the second value
    // of each event.
    const w = mount(daySwitch, { props: { item: item(), index: 2, list: 1 } });
    const sw = w.get('[data-test=day-switch]');
    await sw.trigger('click');
    await sw.trigger('click');
    expect(w.emitted('joined')).toEqual([['lunar', 2]]);
    expect(w.emitted('created')).toBeUndefined();
    // Once the 300 ms are over the next tap counts. It reports "solar" although the item prop was
    // never replaced, so the switch doesn't wait for its parent to pass a new item.
    vi.advanceTimersByTime(300);
    await sw.trigger('click');
    expect(w.emitted('joined')).toEqual([
      ['lunar', 2],
      ['solar', 2],
    ]);
  });
});
