import { describe, expect, it, vi } from 'vitest';
import type { OfferingPage } from '@quellmere/contract';
import type { Envelope } from '../api/client';

const shown: string[] = [];
vi.mock('../frame/ui', () => ({ myShowtoast: (m: string) => shown.push(m) }));

const { useListPager } = await import('./pager');
const { useRecordTab } = await import('./recordPaging');

const page = (n: number, code = 200): Envelope<OfferingPage<number>> => ({
  code,
  msg: '',
  data: { records: Array.from({ length: n }, (_, i) => i), total: 0 },
});

/** A fetch whose replies the test hands out one by one. */
function replies() {
  const asked: number[] = [];
  const waiting: ((r: Envelope<OfferingPage<number>> | Error) => void)[] = [];
  const fetch = (pageNum: number) => {
    asked.push(pageNum);
    return new Promise<Envelope<OfferingPage<number>>>((ok, fail) => waiting.push((r) => (r instanceof Error ? fail(r) : ok(r))));
  };
  const answer = async (r: Envelope<OfferingPage<number>> | Error) => {
    waiting.shift()!(r);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { asked, fetch, answer };
}

describe('list pager', () => {
  it('asks for the next page every time, also after an empty one, and drops replies from before a reset', async () => {
    const r = replies();
    const p = useListPager<number>(r.fetch);
    void p.load();
    await r.answer(page(10));
    void p.load();
    await r.answer(page(0));
    void p.load();
    expect(r.asked).toEqual([1, 2, 3]);
    p.reset();
    await r.answer(page(10)); // the old list's third page
    expect(p.state).toEqual({ pageNum: 1, list: [] });
  });

  it('a failed page shows why, blocking touches, and keeps the list and page number', async () => {
    const r = replies();
    const p = useListPager<number>(r.fetch);
    void p.load();
    await r.answer(page(3));
    void p.load();
    await r.answer(new Error('追思豆余额不足'));
    expect(shown).toEqual(['追思豆余额不足']);
    expect(p.state.pageNum).toBe(2);
    expect(p.state.list).toHaveLength(3);
  });
});

describe('records tab paging', () => {
  it('has more exactly while pages come back full; no request while one runs or when none is left', async () => {
    const r = replies();
    const t = useRecordTab<number>(r.fetch);
    void t.load();
    void t.load(); // still loading: nothing sent
    await r.answer(page(10));
    expect(t.tab).toMatchObject({ pageNum: 2, hasMore: true, loading: false });
    void t.load();
    await r.answer(page(4));
    expect(t.tab.list).toHaveLength(14);
    expect(t.tab.hasMore).toBe(false);
    void t.load();
    expect(r.asked).toEqual([1, 2]);
  });

  it('a failed page ends loading silently and is asked again', async () => {
    const r = replies();
    const t = useRecordTab<number>(r.fetch);
    void t.load();
    await r.answer(new Error('timeout'));
    expect(t.tab).toMatchObject({ pageNum: 1, loading: false, hasMore: true, list: [] });
    void t.load();
    await r.answer(page(2));
    expect(r.asked).toEqual([1, 1]);
    expect(t.tab.list).toHaveLength(2);
  });
});
