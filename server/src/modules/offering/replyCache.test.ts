import { describe, expect, it } from 'vitest';
import { ReplyCache } from './replyCache';

const bytes = (n: number) => Buffer.alloc(n);

describe('reply cache', () => {
  it('evicts the least recently used past its byte limit, and drops older versions of one list', () => {
    const c = new ReplyCache(10);
    c.set('a|1', bytes(4));
    c.set('b|1', bytes(4));
    c.get('a|1'); // a is now the more recent
    c.set('c|1', bytes(4)); // 12 bytes: b goes
    expect([c.get('a|1')?.length, c.get('b|1'), c.get('c|1')?.length]).toEqual([4, undefined, 4]);

    c.set('a|1', bytes(6)); // replacing counts the new size only: a(6) + c(4)
    expect(c.get('c|1')?.length).toBe(4);

    c.dropPrefix('a|');
    c.set('d|1', bytes(6)); // room again without evicting c
    expect([c.get('a|1'), c.get('c|1')?.length, c.get('d|1')?.length]).toEqual([undefined, 4, 6]);

    c.set('huge', bytes(11));
    expect(c.get('huge')).toBeUndefined();
    expect(c.get('d|1')?.length).toBe(6);
  });
});
