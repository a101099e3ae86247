/*
 * Compares the solar-term times with astronomy-engine for 24 terms a year from 1800 to 2100, then
 * checks single dates and refused arguments. The sweep turns each reference moment into a Beijing
 * day, gathers mismatches and near-midnight terms, and asserts only once the loops are done, so a
 * failure lists every bad term.
 */
import { describe, expect, it } from 'vitest';
import { MakeTime, SearchSunLongitude } from 'astronomy-engine';
import { SOLAR_TERM_NAMES, solarTerm, solarTermDay, solarTermOn, solarTermTime } from './solarTerms.ts';
import { civilFromDays } from './index.ts';

const DAY = 86_400_000;
/**
 * Added to a UTC time before dividing by DAY, so that days break at midnight in Beijing.
 */
const BEIJING = 8 * 3_600_000;

/** The term's moment by astronomy-engine (apparent solar longitude, its own ΔT), as ms since 1970. */
function reference(y: number, k: number): number {
  // Each term falls within a few days of the 6th or the 21st of its month.
  const start = MakeTime(new Date(Date.UTC(y, Math.floor(k / 2), k % 2 ? 13 : 1)));
  // Term 0 is at 285° and each next one 15° on; the modulo wraps term 5 from 360° to 0°. Twenty
  // days from the 1st or the 13th reach past the term.
  const t = SearchSunLongitude((285 + 15 * k) % 360, start, 20);
  if (!t) throw new Error(`no term ${y}/${k}`);
  return t.date.getTime();
}

const ymd = (day: number) => {
  const c = civilFromDays(day);
  return `${c.y}-${String(c.m).padStart(2, '0')}-${String(c.d).padStart(2, '0')}`;
};

// Every term within two minutes of midnight, Beijing time, by the ephemeris, with the day it belongs to.
const NEAR_MIDNIGHT = [
  ['1809-11-22', '小雪'],
  ['1824-08-07', '立秋'],
  ['1826-05-22', '小满'],
  ['1848-12-21', '冬至'],
  ['1877-02-03', '立春'],
  ['1881-12-22', '冬至'],
  ['1890-02-18', '雨水'],
  ['1911-05-07', '立夏'],
  ['1917-05-21', '小满'],
  ['1917-12-08', '大雪'],
  ['1923-02-19', '雨水'],
  ['1950-04-20', '谷雨'],
  ['1951-12-23', '冬至'],
  ['1979-01-20', '大寒'],
  ['1984-07-22', '大暑'],
  ['2008-05-21', '小满'],
  ['2014-03-06', '惊蛰'],
  ['2021-12-21', '冬至'],
  ['2051-03-20', '春分'],
  ['2084-03-19', '春分'],
];

describe('solar terms', () => {
  it('match an independent ephemeris for every term of 1800–2100, to the day and within a minute or so', () => {
    let largest = 0;
    let worst = '';
    const near: string[][] = [];
    const wrongDay: string[] = [];
    for (let y = 1800; y <= 2100; y++) {
      for (let k = 0; k < 24; k++) {
        const theirs = reference(y, k);
        const minutes = Math.abs(solarTermTime(y, k) - theirs) / 60_000;
        if (minutes > largest) [largest, worst] = [minutes, `${y} ${SOLAR_TERM_NAMES[k]}`];
        const local = theirs + BEIJING;
        // The remainder of a negative number is negative in JavaScript, and times before 1970 are
        // negative. Adding DAY and reducing again gives −1 ms as 86,399,999, the last millisecond
        // of its day.
        const intoDay = ((local % DAY) + DAY) % DAY;
        const theirDay = Math.floor(local / DAY);
        // Measures to the nearer midnight, before or after. Terms are pushed by year and then
        // index, so NEAR_MIDNIGHT has to stay in date order.
        if (Math.min(intoDay, DAY - intoDay) < 2 * 60_000) near.push([ymd(theirDay), SOLAR_TERM_NAMES[k]!]);
        if (solarTermDay(y, k) !== theirDay) wrongDay.push(`${y} ${SOLAR_TERM_NAMES[k]}: ${ymd(solarTermDay(y, k))}, not ${ymd(theirDay)}`);
      }
    }
    console.log(`solar terms 1800–2100: largest difference from the ephemeris ${largest.toFixed(2)} min (${worst})`);
    // Checked apart from the minutes, since an error of seconds close to midnight is enough to
    // change the day.
    expect(wrongDay).toEqual([]);
    expect(near).toEqual(NEAR_MIDNIGHT);
    expect(largest).toBeLessThan(1.5);
  });

  it('give the moment, the day and the term of a day', () => {
    expect(solarTerm(2025, '清明')).toEqual({ y: 2025, m: 4, d: 4, name: '清明', hour: 20, minute: 48, second: 36 });
    // 23:59 Beijing time: the 21st, not the 22nd.
    expect(solarTerm(2021, '冬至')).toMatchObject({ y: 2021, m: 12, d: 21, hour: 23, minute: 59 });
    // Just past midnight, the opposite case: a minute earlier would be the 20th.
    expect(solarTerm(2008, '小满')).toMatchObject({ y: 2008, m: 5, d: 21, hour: 0, minute: 0 });
    expect([solarTerm(1800, 0), solarTerm(2100, 23)].map((t) => t && `${t.y}-${t.m}-${t.d} ${t.name}`)).toEqual(['1800-1-5 小寒', '2100-12-22 冬至']);
    expect(solarTermOn(2025, 4, 4)).toBe('清明');
    expect(solarTermOn(2025, 4, 5)).toBeNull();
    expect(solarTermOn(2021, 12, 21)).toBe('冬至');
  });

  // Years and indices one step outside the range, and a fraction. The day comes back as NaN, which
  // observancesBetween drops as not finite.
  it.each([
    [1799, 0],
    [2101, 0],
    [2025, 24],
    [2025, -1],
    [2025, 1.5],
  ])('refuse %i term %d', (y, k) => {
    expect(solarTerm(y, k)).toBeNull();
    expect(solarTermDay(y, k)).toBeNaN();
  });
});
