/*
 * Checks the text lines of a hall card and the switch between solar and lunar memorial-day
 * reckoning. The item factory supplies a complete hall record, and each case overrides just the
 * fields it is about. The line functions are called directly, while the switch is mounted as a
 * component and judged by its data-type attribute and emitted events. Fake timers drive the switch
 * cases, so the 300 ms guard is tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { HallListItem } from '@quellmere/contract';
import { countdownText, dateLine } from './cardLines';
import daySwitch from './switch.vue';

// The reckoning as a card may meet it: the two the server writes, or none.
type Reckoning = HallListItem['memorialDayType'] | '';

/**
 * memorialDayType is taken out of the overrides so that it can also be '', which the record type
 * does not allow; hence the cast at the end. The default applies only when it is undefined, so an
 * explicit '' survives.
 */
const item = ({ memorialDayType = '公历', ...over }: Partial<Omit<HallListItem, 'memorialDayType'>> & { memorialDayType?: Reckoning } = {}): HallListItem => ({
  id: 1,
  no: '20260001000001',
  title: '林守正老先生纪念堂',
  personName: '林守正',
  callName: '爷爷',
  photo: '',
  sex: 1,
  age: 88,
  birthday: '1938-03-12',
  birthdayCalendarType: 'GREGORIAN',
  lunarBirthday: '戊寅年二月十一',
  deathDay: '2026-01-02',
  deathDayCalendarType: 'GREGORIAN',
  lunarDeathDay: '乙巳年十一月十四',
  relationship: '孙子',
  hallStatus: 1,
  ownershipId: 1,
  createId: 1,
  createNickname: '',
  maxNum: 50,
  defaultStatus: 0,
  categoryIds: null,
  usedStorage: 0,
  totalStorage: 0,
  viewCount: 3,
  createTime: '2026-01-03 10:00:00',
  memorialDay: 12,
  lunarMemorialDay: 40,
  smsRemindEnabled: 0,
  ...over,
  memorialDayType: memorialDayType as HallListItem['memorialDayType'],
});

describe('hall card lines', () => {
  it.each([
    { type: '公历', solar: 12, lunar: 40, shows: '12天' },
    { type: '农历', solar: 12, lunar: 40, shows: '40天' },
    { type: '', solar: 12, lunar: 40, shows: '' },
    // no death date: the server counts −1
    { type: '公历', solar: -1, lunar: -1, shows: '' },
    { type: '农历', solar: 0, lunar: 0, shows: '0天' },
  ] as const)('reckoning "$type" ($solar / $lunar days) counts "$shows"', ({ type, solar, lunar, shows }) => {
    // Zero still shows as "0天", since only negative counts are blanked; the differing 12 and 40
    // prove which reckoning was read.
    expect(countdownText(item({ memorialDayType: type, memorialDay: solar, lunarMemorialDay: lunar }))).toBe(shows);
  });

  it('writes a date as stored with its lunar text, and nothing for a date never given', () => {
    expect(dateLine('1938-03-12', '戊寅年二月十一')).toBe('1938年03月12日(戊寅年二月十一)');
    expect(dateLine('', '')).toBe('');
  });
});

describe('memorial-day type switch', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each case, so a faked clock does not leak into later tests.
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
    const w = mount(daySwitch, { props: { item: item(), index: 2, list: 1 } });
    const sw = w.get('[data-test=day-switch]');
    await sw.trigger('click');
    await sw.trigger('click');
    // Both taps fall at the same faked moment, so only the first counts. List 1 reports as
    // "joined", and the payload is the new type followed by the card's index.
    expect(w.emitted('joined')).toEqual([['lunar', 2]]);
    expect(w.emitted('created')).toBeUndefined();
    // At exactly 300 ms the guard has run out, so the next tap flips back to solar.
    vi.advanceTimersByTime(300);
    await sw.trigger('click');
    expect(w.emitted('joined')).toEqual([
      ['lunar', 2],
      ['solar', 2],
    ]);
  });
});
