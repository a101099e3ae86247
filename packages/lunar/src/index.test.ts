/*
 * Tests the calendar by fixed examples, by refused input and by a sweep over the table. The fixed
 * dates pin each direction of conversion on its own, which a round trip alone could not do, since
 * two matching errors would cancel out. The sweep then converts one day after another to lunar and
 * back, and also checks that the lunar dates follow each other without gaps. The anniversary
 * helpers come last and take "today" as an argument, so they do not depend on the device clock;
 * only the isToday tests do.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  civilFromDays,
  daysFromCivil,
  daysToLunarAnniversary,
  daysToSolarAnniversary,
  getAnimal,
  isLunarAnniversary,
  isSolarAnniversary,
  lYearDays,
  leapDays,
  leapMonth,
  lunar2solar,
  lunarText,
  monthDays,
  solar2lunar,
  solarDays,
  toChinaDay,
  toChinaMonth,
  toChinaYear,
  toGanZhiYear,
} from './index.ts';

/**
 * Throws on −1, so callers get the record type without a check and a failure names the date.
 */
const lunarOf = (y: number, m: number, d: number) => {
  const r = solar2lunar(y, m, d);
  if (r === -1) throw new Error(`no lunar date for ${y}-${m}-${d}`);
  return r;
};

describe('solar to lunar', () => {
  // In 2023 the regular second month has 30 days and the leap one 29. So 21 March is 2-30, 22
  // March starts leap 2-1, and 20 April is 3-1. The lunar text carries no leap mark, hence the
  // separate flag and month name.
  it.each([
    // solar date, lunar y-m-d, leap, month name, day name
    [[2024, 2, 10], '2024-1-1', false, '正月', '初一'],
    [[2024, 2, 9], '2023-12-30', false, '腊月', '三十'],
    [[2023, 3, 21], '2023-2-30', false, '二月', '三十'],
    [[2023, 3, 22], '2023-2-1', true, '闰二月', '初一'],
    [[2023, 4, 19], '2023-2-29', true, '闰二月', '廿九'],
    [[2023, 4, 20], '2023-3-1', false, '三月', '初一'],
    [[1900, 1, 31], '1900-1-1', false, '正月', '初一'],
    [[1800, 1, 25], '1800-1-1', false, '正月', '初一'],
    [[1948, 10, 17], '1948-9-15', false, '九月', '十五'],
  ] as const)('%j is lunar %s', ([y, m, d], lunar, leap, monthCn, dayCn) => {
    const r = lunarOf(y, m, d);
    expect(r.lunarDate).toBe(lunar);
    expect(r.isLeap).toBe(leap);
    expect([r.IMonthCn, r.IDayCn]).toEqual([monthCn, dayCn]);
  });

  it('fills the whole record for the 2024 new year', () => {
    expect(lunarOf(2024, 2, 10)).toMatchObject({
      date: '2024-2-10',
      cYear: 2024,
      cMonth: 2,
      cDay: 10,
      lYear: 2024,
      lMonth: 1,
      lDay: 1,
      gzYear: '甲辰',
      Animal: '龙',
      lunarFestival: '春节',
      festival: null,
      nWeek: 6,
      ncWeek: '星期六',
    });
    // Sunday is 0 in the weekday arithmetic but must come out as 7 in nWeek.
    expect(lunarOf(2024, 2, 11)).toMatchObject({ nWeek: 7, ncWeek: '星期日', lunarFestival: null });
    expect(lunarOf(2024, 2, 9).lunarFestival).toBe('除夕');
    expect(lunarOf(2024, 2, 14).festival).toBe('情人节');
  });

  it('looks a leap-month date up by its month number for festivals', () => {
    // 2009 has a leap fifth month
    const leapDuanwu = lunar2solar(2009, 5, 5, true)!;
    // The festival key is only month and day, so day 5 of the leap fifth month gets the same title
    // as the regular one.
    expect(lunarOf(leapDuanwu.cYear, leapDuanwu.cMonth, leapDuanwu.cDay)).toMatchObject({ isLeap: true, lunarFestival: '端午节' });
  });

  it('rolls days and months beyond their end over, and reads texts of digits', () => {
    // February 1990 has 28 days, so day 30 lands on 2 March. The record must carry the rolled
    // date, not the input.
    expect(lunarOf(1990, 2, 30)).toMatchObject({ date: '1990-3-2', cMonth: 3, cDay: 2 });
    expect(lunarOf(2023, 13, 1).date).toBe('2024-1-1');
    expect(solar2lunar('2024', '02', '10')).toMatchObject({ lunarDate: '2024-1-1' });
  });

  it('gives −1 outside the table', () => {
    // Lunar 1800-1-1 is 25 January 1800, day 0 of the table; the day before would be day −1.
    expect(solar2lunar(1800, 1, 24)).toBe(-1);
    expect(solar2lunar(1799, 12, 31)).toBe(-1);
    expect(solar2lunar(2101, 1, 1)).toBe(-1);
    // Only an unreadable year falls back to today's date; an unreadable month or day gives −1.
    expect(solar2lunar(2100, 'x', 1)).toBe(-1);
  });

  it('converts the device date when no year is given, and marks it as today', () => {
    const r = solar2lunar();
    const now = new Date();
    expect(r).not.toBe(-1);
    expect(r).toMatchObject({ cYear: now.getFullYear(), cMonth: now.getMonth() + 1, cDay: now.getDate(), isToday: true });
    expect(lunarOf(2000, 1, 1).isToday).toBe(false);
  });

  it('follows the device clock set back across midnight', () => {
    // Only Date is faked. The times below are built from local parts, so the test holds in any
    // time zone.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2030, 5, 15, 0, 30));
      expect(solar2lunar()).toMatchObject({ cYear: 2030, cMonth: 6, cDay: 15, isToday: true });
      // The cached day is now 15 June. Asking for the 14th, its neighbour, forces a clock reading,
      // which falls before the cached day's start and replaces it.
      vi.setSystemTime(new Date(2030, 5, 14, 23, 30));
      expect([lunarOf(2030, 6, 14).isToday, lunarOf(2030, 6, 15).isToday]).toEqual([true, false]);
      // Exactly midnight is the excluded end of the cached 14 June, so it must already count as
      // the 15th.
      vi.setSystemTime(new Date(2030, 5, 15, 0, 0));
      expect([lunarOf(2030, 6, 15).isToday, lunarOf(2030, 6, 14).isToday]).toEqual([true, false]);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('lunar to solar', () => {
  it.each([
    [[2023, 2, 1, true], '2023-03-22', '闰二月'],
    [[2023, 2, 30, false], '2023-03-21', '二月'],
    [[2023, 2, 29, true], '2023-04-19', '闰二月'],
    [[2023, 3, 1, false], '2023-04-20', '三月'],
    [[1900, 1, 1, false], '1900-01-31', '正月'],
    [[1800, 1, 1, false], '1800-01-25', '正月'],
    [[2024, 1, 1, false], '2024-02-10', '正月'],
  ] as const)('%j is %s', ([y, m, d, leap], date, monthCn) => {
    const r = lunar2solar(y, m, d, leap);
    expect(r?.date).toBe(date);
    // Regular and leap 2-1 share one lunarDate text, so isLeap and the month name have to tell
    // them apart.
    expect(r).toMatchObject({ lYear: y, lMonth: m, lDay: d, isLeap: leap, lunarDate: `${y}-${m}-${d}`, IMonthCn: monthCn });
  });

  it.each([
    [2023, 3, 1, true], // 2023's leap month is the second
    [2023, 2, 30, true], // that leap month has 29 days
    [2024, 1, 30, false], // 29-day month
    [2024, 13, 1, false],
    [2024, 0, 1, false],
    [2024, 1, 0, false],
    [1799, 1, 1, false],
    [2101, 1, 1, false],
  ])('%i-%i-%i leap %s does not exist', (y, m, d, leap) => {
    // A leap month the year lacks has an empty table slot, which reads as length 0, so no day
    // number fits in it.
    expect(lunar2solar(y, m, d, leap)).toBeNull();
  });

  it('writes the two date texts differently', () => {
    const a = lunarOf(1948, 10, 17);
    expect(a.date).toBe('1948-10-17');
    expect(lunar2solar(a.lYear, a.lMonth, a.lDay, a.isLeap)?.date).toBe('1948-10-17');
    const b = lunarOf(2024, 2, 10);
    // solar2lunar writes no leading zeros while lunar2solar pads to two digits. October 17 hides
    // the difference; February 10 shows it.
    expect([b.date, lunar2solar(b.lYear, b.lMonth, b.lDay, b.isLeap)?.date]).toEqual(['2024-2-10', '2024-02-10']);
  });
});

describe('year table', () => {
  it('puts lunar 1900-1-1 36 530 days after the epoch', () => {
    let sum = 0;
    for (let y = 1800; y < 1900; y++) sum += lYearDays(y);
    // The same span is reached twice: by adding up a hundred lunar year lengths, and by Gregorian
    // day arithmetic between the two new years.
    expect(sum).toBe(36530);
    expect(daysFromCivil(1900, 1, 31) - daysFromCivil(1800, 1, 25)).toBe(36530);
  });

  it('gives year and month lengths, and the out-of-range answers', () => {
    // The 384 days of 2023 include its 29-day leap month; the twelve regular months make 355.
    expect([lYearDays(2023), leapMonth(2023), leapDays(2023), monthDays(2023, 2)]).toEqual([384, 2, 29, 30]);
    expect([lYearDays(2024), leapMonth(2024), leapDays(2024)]).toEqual([354, 0, 0]);
    // Out of range, the two leap functions answer 0, just as for a year without a leap month,
    // while the length functions answer −1.
    expect([lYearDays(1799), leapMonth(2101), leapDays(1799), monthDays(2024, 13), monthDays(2101, 1)]).toEqual([-1, 0, 0, -1, -1]);
    expect([solarDays(1900, 2), solarDays(2000, 2), solarDays(2024, 2), solarDays(2023, 4), solarDays(2023, 13)]).toEqual([28, 29, 29, 30, -1]);
  });

  it('ends on lunar 2100-12-29, 2101-01-28, reached both ways', () => {
    // The stem-and-branch name follows the lunar year 2100, although the solar date is already in
    // 2101.
    expect(lunar2solar(2100, 12, 29)).toMatchObject({ date: '2101-01-28', cYear: 2101, gzYear: '庚申' });
    // A given year of 2101 is refused, so the last days are reached by rolling over: December 59
    // is 59 − 31 = 28 January. December 60 is one day past the table.
    expect(lunarOf(2100, 12, 59)).toMatchObject({ date: '2101-1-28', lunarDate: '2100-12-29', IDayCn: '廿九', nWeek: 5 });
    expect(solar2lunar(2100, 12, 60)).toBe(-1);
  });

  it('round-trips every day of the table, day after consecutive day', () => {
    const first = daysFromCivil(1800, 1, 25);
    // Stops at the end of 2100 because solar2lunar does not accept 2101 as a year.
    const last = daysFromCivil(2100, 12, 31);
    let prev = lunarOf(1800, 1, 25);
    // Problems are collected as texts and compared once at the end, so a failure lists the dates
    // concerned.
    const bad: string[] = [];
    for (let n = first + 1; n <= last; n++) {
      const s = civilFromDays(n);
      const r = solar2lunar(s.y, s.m, s.d);
      if (r === -1) {
        bad.push(`${s.y}-${s.m}-${s.d} missing`);
        break;
      }
      const back = lunar2solar(r.lYear, r.lMonth, r.lDay, r.isLeap);
      // Compares the number fields, since the two date texts are padded differently.
      if (!back || back.cYear !== s.y || back.cMonth !== s.m || back.cDay !== s.d) bad.push(`${r.date} → ${r.lunarDate}`);
      // consecutive days: either the next day of the same month or day 1 of the next one
      const same = r.lYear === prev.lYear && r.lMonth === prev.lMonth && r.isLeap === prev.isLeap;
      // A month may only end after day 29 or 30. The leap flag is part of "same month", so 2023's
      // step from 2-30 to leap 2-1 counts as a new month.
      if (same ? r.lDay !== prev.lDay + 1 : r.lDay !== 1 || prev.lDay < 29) bad.push(`${r.date} after ${prev.lunarDate}`);
      prev = r;
      if (bad.length > 5) break;
    }
    expect(bad).toEqual([]);
  });
});

describe('names', () => {
  // 1984 − 4 divides by both 10 and 12, so it opens the sixty-year cycle; 1983 takes the last stem
  // and the last branch.
  it.each([
    [toGanZhiYear, 1984, '甲子'],
    [toGanZhiYear, 2024, '甲辰'],
    [toGanZhiYear, 1948, '戊子'],
    [toGanZhiYear, 1983, '癸亥'],
    [getAnimal, 2024, '龙'],
    [getAnimal, 1984, '鼠'],
    [toChinaYear, 1948, '一九四八'],
    [toChinaYear, 2000, '二零零零'],
    [toChinaMonth, 1, '正月'],
    [toChinaMonth, 11, '冬月'],
    [toChinaMonth, 12, '腊月'],
    [toChinaMonth, 13, -1],
    [toChinaDay, 1, '初一'],
    [toChinaDay, 10, '初十'],
    [toChinaDay, 11, '十一'],
    [toChinaDay, 19, '十九'],
    [toChinaDay, 20, '二十'],
    [toChinaDay, 21, '廿一'],
    [toChinaDay, 29, '廿九'],
    [toChinaDay, 30, '三十'],
  ] as const)('%o(%s) is %s', (fn, v, want) => {
    // The rows mix functions with different return types, so the cast gives them one signature.
    expect((fn as (v: number) => unknown)(v)).toBe(want);
  });
});

describe('stored-date helpers', () => {
  it('writes the lunar text of a solar date', () => {
    expect(lunarText(1948, 10, 17)).toBe('戊子年九月十五');
    expect(lunarText(2023, 3, 22)).toBe('癸卯年闰二月初一');
    // February 9 still belongs to lunar 2023, hence that year's name.
    expect(lunarText(2024, 2, 9)).toBe('癸卯年腊月三十');
    expect(lunarText(1800, 1, 24)).toBe('');
    // solar2lunar would roll this to 2 March; lunarText sees that the date changed and gives an
    // empty text.
    expect(lunarText(2023, 2, 30)).toBe('');
  });

  const d = (y: number, m: number, day: number) => ({ y, m, d: day });

  // A date already passed is counted to next year: from 18 October 2026 to 17 October 2027 is 364
  // days. 29 February moves to the 28th only when the target year is common, so 1 March 2027
  // counts 365 days to 29 February 2028.
  it.each([
    ['same day', d(1948, 10, 17), d(2026, 10, 17), 0],
    ['tomorrow', d(1948, 10, 17), d(2026, 10, 16), 1],
    ['passed this year', d(1948, 10, 17), d(2026, 10, 18), 364],
    ['29 Feb in a common year', d(2000, 2, 29), d(2026, 2, 28), 0],
    ['29 Feb after 28 Feb passed', d(2000, 2, 29), d(2026, 3, 1), 364],
    ['29 Feb towards a leap year', d(2000, 2, 29), d(2027, 3, 1), 365],
    ['29 Feb in a leap year', d(2000, 2, 29), d(2028, 2, 28), 1],
    ['across the new year', d(1950, 1, 2), d(2026, 12, 31), 2],
  ])('solar: %s', (_, date, today, want) => {
    expect(daysToSolarAnniversary(date, today)).toBe(want);
  });

  // The search starts in today's lunar year, not its solar year: 1 January 2025 is still in lunar
  // 2024, whose last day is 27 days ahead.
  it.each([
    // 1948-10-17 is lunar 9-15; lunar 9-15 is 2026-10-24 and 2027-10-14
    ['ordinary date', d(1948, 10, 17), d(2026, 10, 24), 0],
    ['ordinary date, ahead', d(1948, 10, 17), d(2026, 10, 20), 4],
    ['passed: next lunar year', d(1948, 10, 17), d(2026, 10, 25), 354],
    // 2023-03-22 is leap 2-1; kept on the regular second month: 2024's 2-1 is 2024-03-10
    ['leap-month date', d(2023, 3, 22), d(2024, 3, 10), 0],
    // 2022-03-02 is lunar 1-30; 2024's first month has 29 days (1-29 is 2024-03-09)
    ['30th in a 29-day month', d(2022, 3, 2), d(2024, 3, 9), 0],
    // lunar 12-30 in 2024 (a 29-day last month): 2024's 12-29 is 2025-01-28
    ["New Year's Eve on a 29th", d(2024, 2, 9), d(2025, 1, 1), 27],
  ])('lunar: %s', (_, date, today, want) => {
    expect(daysToLunarAnniversary(date, today)).toBe(want);
  });

  it('cannot reckon outside the table or with a date that does not exist', () => {
    expect(daysToLunarAnniversary(d(1800, 1, 1), d(2026, 1, 1))).toBe(-1);
    expect(daysToLunarAnniversary(d(1948, 10, 17), d(2101, 6, 1))).toBe(-1);
    // The solar helper needs no lunar table, but it rejects 30 February instead of rolling it
    // over.
    expect(daysToSolarAnniversary(d(1948, 2, 30), d(2026, 1, 1))).toBe(-1);
  });

  it('tells anniversaries', () => {
    expect(isSolarAnniversary(d(2000, 2, 29), d(2027, 2, 28))).toBe(true);
    // 2028 has a 29 February, so the 28th is one day early.
    expect(isSolarAnniversary(d(2000, 2, 29), d(2028, 2, 28))).toBe(false);
    expect(isLunarAnniversary(d(1948, 10, 17), d(2026, 10, 24))).toBe(true);
    expect(isLunarAnniversary(d(1948, 10, 17), d(2026, 10, 17))).toBe(false);
  });
});
