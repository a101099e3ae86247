import { describe, expect, it } from 'vitest';
import { ReplyCache } from './replyCache';

const kept = (n: number) => ({ body: Buffer.alloc(n) });

describe('reply cache', () => {
  it('keeps at most its entries and its bytes, evicting the least recently used', () => {
    const c = new ReplyCache<number, { body: Buffer }>(3, 10);
    c.set(1, kept(4));
    c.set(2, kept(4));
    c.get(1); // 1 is now the more recent
    c.set(3, kept(4)); // 12 bytes: 2 goes
    expect([c.get(1)?.body.length, c.get(2), c.get(3)?.body.length]).toEqual([4, undefined, 4]);

    c.set(1, kept(6)); // replacing counts the new size only: 3(4) + 1(6)
    expect([c.size, c.get(3)?.body.length]).toEqual([2, 4]);

    c.delete(1);
    c.set(4, kept(1));
    c.set(5, kept(1));
    c.set(6, kept(1)); // four entries: the oldest (3) goes
    expect([c.get(3), c.size]).toEqual([undefined, 3]);

    c.set(7, kept(11)); // larger than the whole cache: not kept
    expect([c.get(7), c.size]).toEqual([undefined, 3]);
  });
});
