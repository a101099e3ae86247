/*
 * Checks the paged list loader with replies held back until the test releases them, so its state
 * can be read while a request is under way. `replies` supplies a fetch that notes the page asked
 * for and then waits, and `answer` settles the oldest waiting request. `readAll` runs its own
 * loads one after another, so it gets ready-made pages instead.
 */
import { describe, expect, it } from 'vitest';
import type { OfferingPage } from '@quellmere/contract';
import type { Envelope } from '../api/client';
import { readAll, useListPager } from './pager';

const page = (n: number, code = 200, total = 0): Envelope<OfferingPage<number>> => ({
  code,
  msg: '',
  data: { records: Array.from({ length: n }, (_, i) => i), total },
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
    waiting.shift()?.(r);
    // `load` handles a settled reply in promise steps; a zero timeout runs after those, so the
    // state is up to date when `answer` returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { asked, fetch, answer };
}

describe('list pager', () => {
  it('has more exactly while pages come back full; no request while one runs or when none is left', async () => {
    const r = replies();
    const p = useListPager<number>(r.fetch);
    void p.load();
    void p.load(); // still loading: nothing sent
    await r.answer(page(10));
    expect(p.state).toMatchObject({ pageNum: 2, hasMore: true, loading: false });
    void p.load();
    // 4 records are fewer than the page size of 10, which makes this the last page.
    await r.answer(page(4));
    expect(p.state.list).toHaveLength(14);
    expect(p.state.hasMore).toBe(false);
    void p.load();
    expect(r.asked).toEqual([1, 2]);
  });

  it('a failed or refused page keeps the list and page number and is asked again', async () => {
    const r = replies();
    const p = useListPager<number, string>(r.fetch, { map: String });
    void p.load();
    await r.answer(page(10));
    void p.load();
    await r.answer(new Error('timeout'));
    void p.load();
    // The code decides, not the data: these 3 records must not reach the list, and page 2 stays
    // next.
    await r.answer(page(3, 500));
    expect(p.state).toMatchObject({ pageNum: 2, loading: false, hasMore: true });
    void p.load();
    await r.answer(page(2));
    expect(r.asked).toEqual([1, 2, 2, 2]);
    expect(p.state.list.slice(9)).toEqual(['9', '0', '1']);
  });

  it('drops a reply from before a reset, and a reset lets the new list load at once', async () => {
    const r = replies();
    const p = useListPager<number>(r.fetch);
    void p.load();
    p.reset();
    void p.load();
    // This reply must leave `loading` alone as well, since the flag now belongs to the request
    // sent after the reset.
    await r.answer(page(10)); // the old list's first page
    expect(p.state).toMatchObject({ pageNum: 1, list: [], loading: true });
    await r.answer(page(1));
    expect(p.state).toMatchObject({ pageNum: 2, hasMore: false, list: [0] });
  });
});

describe('whole list', () => {
  it('reads pages until a short one and keeps the last total; null when a page fails', async () => {
    const pages = [page(2, 200, 5), page(2, 200, 5), page(1, 200, 5)];
    const asked: [number, number][] = [];
    // With a page size of 2, the single record on page 3 ends the reading. A fourth request would
    // get an empty page and show up in `asked`.
    const all = await readAll<number>(async (n, size) => (asked.push([n, size]), pages[n - 1] ?? page(0)), 2);
    expect(asked).toEqual([
      [1, 2],
      [2, 2],
      [3, 2],
    ]);
    expect(all).toEqual({ records: [0, 1, 0, 1, 0], total: 5 });
    expect(await readAll<number>(() => Promise.reject(new Error('down')), 2)).toBeNull();
  });
});
