/*
 * Checks the storage plan popup's size, term, expiry and price texts.
 */
import { describe, expect, it } from 'vitest';
import { cardText, expiryDate, priceOf, sizeText, termYears } from './plans';

describe('storage plan texts', () => {
  // Cards drop a trailing zero that the large display keeps, and the term may arrive as a string.
  it.each([
    [2048, 365, '2 GB-1年', '2.0 GB'],
    [500, 365, '500MB-1年', '500MB'],
    [1536, 730, '1.5 GB-2年', '1.5 GB'],
    [3072, '365', '3 GB-1年', '3.0 GB'],
  ])('%d MB for %s days', (mb, days, card, large) => {
    expect(cardText(mb, days)).toBe(card);
    expect(sizeText(mb, true)).toBe(large);
  });
  it('reads the term in years and the expiry day', () => {
    expect(termYears(730)).toBe('2');
    // Month 3 is April; the span crosses 29 February 2028, so 730 days end one day short of the
    // 4th.
    expect(expiryDate(730, new Date(2026, 3, 4))).toBe('2028-04-03');
    expect(expiryDate(1, new Date(2026, 11, 31))).toBe('2027-01-01');
  });
  it('prices an upgrade by its difference', () => {
    expect(priceOf({ amount: 30, upgradeDiffAmount: 12 })).toBe(12);
    expect(priceOf({ amount: 30, upgradeDiffAmount: 0 })).toBe(30);
    expect(priceOf({ amount: 30 })).toBe(30);
  });
});
