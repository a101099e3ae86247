/*
 * Checks the purchase rules without any network: what a buyer is told to pay, what the order
 * states, which categories a hall bars, and when a failed send is repeated. The send tests use a
 * scripted sender that counts its calls.
 */
import { describe, expect, it } from 'vitest';
import { costLine, isBarred, orderBody, sendAttempt, summaryLine } from './purchase';
import { HttpError } from '../../platform/http';

describe('cost line with the daily free portion', () => {
  it.each([
    { portions: 1, freeAvailable: true, cost: 0 },
    { portions: 3, freeAvailable: true, cost: 2 * 15 },
    { portions: 1, freeAvailable: false, cost: 15 },
    { portions: 3, freeAvailable: false, cost: 3 * 15 },
  ])('$portions portions, free portion available: $freeAvailable → $cost beans', ({ portions, freeAvailable, cost }) => {
    // With 3 portions and the free one available, the cost is 2 × 15 = 30 beans, the days are 3 ×
    // 2 = 6, and the order total stays 45.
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
  // The number is taken out of the text and compared whole: "cat-3" matches 3, while "30" does not
  // match it. A product without digits, or a hall list that is null or unparsable, bars nothing.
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

describe('sending a purchase attempt', () => {
  it('sends it once more when no reply came, and not after a refusal or a second failure', async () => {
    const outcomes = (...steps: Array<'lost' | 'refused' | 'ok'>) => {
      let calls = 0;
      const send = async () => {
        const step = steps[calls++];
        if (step === 'lost') throw new HttpError('请求超时');
        // A plain Error stands for the server's answer; only HttpError counts as a lost reply.
        if (step === 'refused') throw new Error('追思豆余额不足，请先充值');
        return 'done';
      };
      return { send, calls: () => calls };
    };
    const lostOnce = outcomes('lost', 'ok');
    expect(await sendAttempt(lostOnce.send)).toBe('done');
    expect(lostOnce.calls()).toBe(2);
    const refused = outcomes('refused', 'ok');
    await expect(sendAttempt(refused.send)).rejects.toThrow('追思豆余额不足');
    expect(refused.calls()).toBe(1);
    // The third step would succeed, so a rejection after 2 calls shows that the retry limit holds.
    const lostTwice = outcomes('lost', 'lost', 'ok');
    await expect(sendAttempt(lostTwice.send)).rejects.toBeInstanceOf(HttpError);
    expect(lostTwice.calls()).toBe(2);
  });
});
