/*
 * Checks the remembrance days worked out for a death date and a family custom, comparing each
 * one's name, solar date and lunar date as text. Table rows go through `list`, which turns date
 * strings into civil dates and day numbers, asks for the days from the death onwards and keeps the
 * kinds under test. The tables cover the day-counted rites and the yearly days, and later tests
 * cover festivals, range bounds and numerals. Rows that need another custom spread a shared
 * default into a new object, so no row can alter another.
 */
import { describe, expect, it } from 'vitest';
import { anniversaryName, defaultCustom, observancesBetween, type ObservanceKind, type RiteCustom } from './observances.ts';
import { daysFromCivil } from './index.ts';

const ymd = (s: string) => {
  // Number drops the padding, so '2025-03-01' becomes 2025, 3, 1 with the month counted from 1.
  // The cast checks nothing at run time: a string with fewer parts would leave d undefined.
  const [y, m, d] = s.split('-').map(Number) as [number, number, number];
  return { y, m, d };
};
const day = (s: string) => {
  const { y, m, d } = ymd(s);
  return daysFromCivil(y, m, d);
};
const pad = (n: number) => String(n).padStart(2, '0');

/** "name date lunar" of each observance of the kinds asked for, from the death through `to`. */
function list(death: string, custom: RiteCustom, to: string, kinds: ObservanceKind[]): string[] {
  // The death goes in as a civil date but the bounds as day numbers. Filtering keeps the order
  // returned, so expected rows are by day, and on a shared day by kind: 五七 stands before 除夕 on
  // 2025-01-28.
  return observancesBetween(ymd(death), custom, day(death), day(to))
    .filter((o) => kinds.includes(o.kind))
    .map((o) => `${o.name} ${o.solar.y}-${pad(o.solar.m)}-${pad(o.solar.d)} ${o.lunar}`);
}

const lunar = defaultCustom('lunar');
const solar = defaultCustom('solar');
/**
 * The two kinds counted in days. The yearly days and festivals in the same range are left out so
 * they don't crowd the rows.
 */
const rites: ObservanceKind[] = ['seven', 'hundred'];

describe('observances of a death', () => {
  // Columns are label, death, custom, last day, kinds, expected. For a death on 1 March, day 7 is
  // 1 + 6 = 7 March and day 100 is 99 days on, 8 June. Under afterDeath both move one day later,
  // and a burial on 3 March as day 1 gives 9 March and 10 June.
  it.each<[string, string, RiteCustom, string, ObservanceKind[], string[]]>([
    [
      'the sevens, day of death as day 1; 百日 the 100th day',
      '2025-03-01',
      lunar,
      '2025-12-31',
      rites,
      [
        '头七 2025-03-07 乙巳年二月初八',
        '二七 2025-03-14 乙巳年二月十五',
        '三七 2025-03-21 乙巳年二月廿二',
        '四七 2025-03-28 乙巳年二月廿九',
        '五七 2025-04-04 乙巳年三月初七',
        '六七 2025-04-11 乙巳年三月十四',
        '七七 2025-04-18 乙巳年三月廿一',
        '百日 2025-06-08 乙巳年五月十三',
      ],
    ],
    [
      'death + 7, only 头七, 三七, 五七, 七七 kept',
      '2025-03-01',
      { ...lunar, sevensCount: 'afterDeath', sevensKept: [1, 3, 5, 7] },
      '2025-12-31',
      rites,
      [
        '头七 2025-03-08 乙巳年二月初九',
        '三七 2025-03-22 乙巳年二月廿三',
        '五七 2025-04-05 乙巳年三月初八',
        '七七 2025-04-19 乙巳年三月廿二',
        '百日 2025-06-09 乙巳年五月十四',
      ],
    ],
    [
      'from the burial, two days after the death',
      '2025-03-01',
      { ...lunar, sevensCount: 'burial', burialDay: ymd('2025-03-03'), sevensKept: [1, 7] },
      '2025-12-31',
      rites,
      ['头七 2025-03-09 乙巳年二月初十', '七七 2025-04-20 乙巳年三月廿三', '百日 2025-06-10 乙巳年五月十五'],
    ],
    [
      'a 七七 across the lunar new year, with that year’s 除夕 between',
      '2024-12-25',
      { ...lunar, sevensKept: [4, 5, 7] },
      '2025-02-28',
      ['seven', 'chuxi'],
      ['四七 2025-01-21 甲辰年腊月廿二', '五七 2025-01-28 甲辰年腊月廿九', '除夕 2025-01-28 甲辰年腊月廿九', '七七 2025-02-11 乙巳年正月十四'],
    ],
    [
      'the last day of a lunar year (腊月三十): the next 腊月 has 29 days, and the 周年 is its 除夕',
      '2024-02-09',
      lunar,
      '2027-12-31',
      ['year'],
      ['一周年 2025-01-28 甲辰年腊月廿九', '二周年 2026-02-16 乙巳年腊月廿九', '三周年 2027-02-05 丙午年腊月廿九'],
    ],
    [
      'the same death by solar reckoning',
      '2024-02-09',
      solar,
      '2026-12-31',
      ['year'],
      ['一周年 2025-02-09 乙巳年正月十二', '二周年 2026-02-09 乙巳年腊月廿二'],
    ],
    [
      'a 30th whose month is short one year and long the next',
      '2023-01-21',
      lunar,
      '2025-12-31',
      ['year'],
      ['一周年 2024-02-09 癸卯年腊月三十', '二周年 2025-01-28 甲辰年腊月廿九'],
    ],
    [
      'a leap month: kept on the regular month',
      '2023-03-22',
      lunar,
      '2026-12-31',
      ['year'],
      ['一周年 2024-03-10 甲辰年二月初一', '二周年 2025-02-28 乙巳年二月初一', '三周年 2026-03-19 丙午年二月初一'],
    ],
    [
      '29 February by solar reckoning: 28 February in common years',
      '2024-02-29',
      solar,
      '2028-12-31',
      ['year'],
      ['一周年 2025-02-28 乙巳年二月初一', '二周年 2026-02-28 丙午年正月十二', '三周年 2027-02-28 丁未年正月廿三', '四周年 2028-02-29 戊申年二月初五'],
    ],
    ['29 February by lunar reckoning: 正月二十', '2024-02-29', lunar, '2025-12-31', ['year'], ['一周年 2025-02-17 乙巳年正月二十']],
  ])('%s', (_label, death, custom, to, kinds, expected) => {
    // Compares the whole array, so an extra, missing or misplaced observance fails as surely as a
    // wrong date.
    expect(list(death, custom, to, kinds)).toEqual(expected);
  });

  const taiwan: RiteCustom = { ...lunar, leapEarly: true };
  // In the first row the death is on 三月初十 and the next lunar year has a 闰二月 before the
  // anniversary, so the early day is 闰二月初十, 2023-03-31 instead of 2023-04-29. The name changes
  // along with the date.
  it.each<[string, string, RiteCustom, string[]]>([
    [
      'the leap month comes in the next lunar year: 闰二月',
      '2022-04-10',
      taiwan,
      ['对年（闰月提前） 2023-03-31 癸卯年闰二月初十', '二周年 2024-04-18 甲辰年三月初十'],
    ],
    [
      'the leap month follows the death’s own month: the month before',
      '2025-07-04',
      taiwan,
      ['对年（闰月提前） 2026-06-24 丙午年五月初十', '二周年 2027-07-13 丁未年六月初十'],
    ],
    [
      'a 30th a month early in a short month: the 29th',
      '2023-01-21',
      taiwan,
      ['对年（闰月提前） 2024-01-10 癸卯年冬月廿九', '二周年 2025-01-28 甲辰年腊月廿九'],
    ],
    ['a death in the leap month itself: no leap month follows', '2025-08-03', taiwan, ['一周年 2026-07-23 丙午年六月初十', '二周年 2027-07-13 丁未年六月初十']],
    ['no leap month in the first year', '2025-09-22', taiwan, ['一周年 2026-09-11 丙午年八月初一', '二周年 2027-09-01 丁未年八月初一']],
    ['the custom not kept', '2022-04-10', lunar, ['一周年 2023-04-29 癸卯年三月初十', '二周年 2024-04-18 甲辰年三月初十']],
    [
      'solar reckoning: no leap months to count',
      '2022-04-10',
      { ...solar, leapEarly: true },
      ['一周年 2023-04-10 癸卯年闰二月二十', '二周年 2024-04-10 甲辰年三月初二'],
    ],
  ])('对年: %s', (_label, death, custom, expected) => {
    // The range ends on 31 December two years after the death, 2024-12-31 for a death in 2022.
    // That takes in the second anniversary, which shows that only the first one moves.
    expect(list(death, custom, `${Number(death.slice(0, 4)) + 2}-12-31`, ['year']).slice(0, 2)).toEqual(expected);
  });

  it('keeps the festivals after the death, 中元 on the family’s day and 寒衣 only when kept', () => {
    const festivals: ObservanceKind[] = ['qingming', 'zhongyuan', 'hanyi', 'dongzhi', 'chuxi'];
    // Death on 清明 itself: that day is the death's, the festivals start after it.
    expect(list('2025-04-04', lunar, '2026-02-28', festivals)).toEqual([
      '中元 2025-09-06 乙巳年七月十五',
      '寒衣 2025-11-20 乙巳年十月初一',
      '冬至 2025-12-21 乙巳年冬月初二',
      '除夕 2026-02-16 乙巳年腊月廿九',
    ]);
    // Running on to 30 April 2026 brings in the next 清明, which the range above stops short of. The
    // 14th puts 中元 a day earlier, and 寒衣 drops out.
    expect(list('2025-04-04', { ...lunar, zhongyuanDay: 14, hanyi: false }, '2026-04-30', festivals)).toEqual([
      '中元 2025-09-05 乙巳年七月十四',
      '冬至 2025-12-21 乙巳年冬月初二',
      '除夕 2026-02-16 乙巳年腊月廿九',
      '清明 2026-04-05 丙午年二月十八',
    ]);
  });

  // The range opens a month after the death, so 四七 on 28 March is before it and 百日 on 8 June after
  // it. 五七 and 清明 both fall on 4 April, where the order of kinds puts the seven first.
  it('gives only the days inside the range asked for, in order', () => {
    const from = day('2025-04-01');
    const to = day('2025-04-30');
    const got = observancesBetween(ymd('2025-03-01'), lunar, from, to);
    expect(got.map((o) => o.name)).toEqual(['五七', '清明', '六七', '七七']);
    expect(got.every((o) => o.day >= from && o.day <= to)).toBe(true);
    // Reversed bounds give an empty list, not an error.
    expect(observancesBetween(ymd('2025-03-01'), lunar, to, from)).toEqual([]);
  });

  // The rows take the numeral's special cases: 10 and 11 have no leading 一, 110 keeps it after the
  // hundred, and 105 needs 零 for the empty tens place.
  it.each([
    [1, '一周年'],
    [3, '三周年'],
    [10, '十周年'],
    [11, '十一周年'],
    [20, '二十周年'],
    [105, '一百零五周年'],
    [110, '一百一十周年'],
  ])('names anniversary %i %s', (n, name) => {
    expect(anniversaryName(n)).toBe(name);
  });
});
