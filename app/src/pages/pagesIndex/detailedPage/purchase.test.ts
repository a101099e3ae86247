/*
 * Checks the texts and the order body built for a purchase, and which product categories a hall
 * bars.
 */
import { describe, expect, it } from 'vitest';
import { costLine, isBarred, orderBody, summaryLine } from './purchase';

describe('cost line with the daily free portion', () => {
  it.each([
    { portions: 1, freeAvailable: true, cost: 0 },
    { portions: 3, freeAvailable: true, cost: 2 * 15 },
    { portions: 1, freeAvailable: false, cost: 15 },
    { portions: 3, freeAvailable: false, cost: 3 * 15 },
  ])('$portions portions, free portion available: $freeAvailable → $cost beans', ({ portions, freeAvailable, cost }) => {
    const c = { portions, freeAvailable, price: 15, duration: 2, name: '清香' };
    expect(costLine(c)).toBe('需要消耗追思豆【' + cost + '】');
    expect(summaryLine(c)).toBe('您敬献【清香】X' + portions + ' 敬献天数 【' + portions * 2 + '】天');
    // The order states the full price even when the free portion applies.
    expect(orderBody('H1', { id: 7, price: 15 }, portions)).toEqual({
      accountId: 0,
      hallNo: 'H1',
      products: [{ productId: 7, quantity: portions }],
      totalPrice: portions * 15,
      username: '',
    });
  });
});

describe('barred categories', () => {
  it.each([
    ['[1,3]', 'cat-3', true],
    ['[1,3]', '30', false],
    ['[1,3]', 'none', false],
    [null, '3', false],
    ['not json', '3', false],
    ['[]', '3', false],
  ])('hall %s, product category %s → barred %s', (hall, cat, barred) => {
    expect(isBarred(hall, cat)).toBe(barred);
  });
});
