/*
 * Runs parseYmd over a table of texts: leap days under the 4, 100 and 400 year rules, months and
 * days out of range, and texts not written as ten characters with ASCII digits.
 */
import { describe, expect, it } from 'vitest';
import { parseYmd } from './rules';

describe('stored dates', () => {
  it.each([
    ['2024-04-01', { y: 2024, m: 4, d: 1 }],
    ['2024-02-29', { y: 2024, m: 2, d: 29 }],
    ['2000-02-29', { y: 2000, m: 2, d: 29 }],
    ['1800-12-31', { y: 1800, m: 12, d: 31 }],
    ['2023-02-29', null],
    ['1900-02-29', null],
    ['2024-04-31', null],
    ['2024-13-01', null],
    ['2024-00-10', null],
    ['2024-04-00', null],
    ['2024-4-01', null],
    [' 2024-04-01', null],
    ['2024/04/01', null],
    ['２０２４-04-01', null],
    ['', null],
  ])('%s', (text, want) => {
    expect(parseYmd(text)).toEqual(want);
  });
});
