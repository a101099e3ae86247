/*
 * Checks the short texts made from an observance's name, day count and dates.
 */
import { describe, expect, it } from 'vitest';
import { lunarMonthDay, monthDay, riteLine } from './riteText';

describe('rite lines', () => {
  it.each([
    [{ name: '三七', days: 3 }, '三七 · 还有3天'],
    [{ name: '百日', days: 1 }, '百日 · 还有1天'],
    [{ name: '清明', days: 0 }, '清明 · 今天'],
  ])('%o reads %s', (item, line) => {
    expect(riteLine(item)).toBe(line);
  });

  it('writes the dates short', () => {
    // The parts pass through `Number`, which turns "03" into 3 and "08" into 8.
    expect(monthDay('2026-03-08')).toBe('3月8日');
    expect(lunarMonthDay('丙午年闰二月初十')).toBe('闰二月初十');
    expect(lunarMonthDay('')).toBe('');
  });
});
