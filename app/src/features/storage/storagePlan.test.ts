/*
 * Pins the storage popup's pure text, price and date functions with fixed inputs, passing `today`
 * explicitly so that no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { expiryDate, largeSizeText, planText, priceOf, sizeText } from './storagePlan';

describe('storage plan texts', () => {
  it.each([
    [2048, 365, '2 GB-1年', '2.0 GB'],
    [1024, 730, '1 GB-2年', '1.0 GB'],
    [1536, 365, '1.5 GB-1年', '1.5 GB'],
    [3000, 365, `${3000 / 1024} GB-1年`, '2.9 GB'],
    [500, 365, '500MB-1年', '500MB'],
  ])('%i MB for %i days: card %s, large %s', (mb, days, card, large) => {
    // 3000 / 1024 is 2.9296875: the card keeps every digit, the large display cuts it to 2.9.
    expect(planText(mb, days)).toBe(card);
    expect(largeSizeText(mb)).toBe(large);
  });

  it('shows 500 MB in megabytes', () => expect(sizeText(500)).toBe('500MB'));

  it.each([
    [{ amount: 30 }, 30],
    [{ amount: 30, upgradeDiffAmount: 12 }, 12],
    [{ amount: 30, upgradeDiffAmount: 0 }, 30],
  ])('price of %j is %i', (plan, price) => expect(priceOf(plan)).toBe(price));

  // 29 February 2028 lies within both longer terms, so each ends a day before the calendar
  // anniversary.
  it('dates a card by its term from today, across months and leap days', () => {
    expect(expiryDate(730, new Date(2026, 4, 2))).toBe('2028-05-01');
    expect(expiryDate(365, new Date(2027, 11, 31, 23, 30))).toBe('2028-12-30');
    expect(expiryDate(0, new Date(2026, 0, 5))).toBe('2026-01-05');
  });
});
