import { reactive } from 'vue';
import type { OfferingPage } from '@quellmere/contract';
import type { Envelope } from '../api/client';

export const PAGE_SIZE = 10;

export interface PagerState<U> {
  list: U[];
  /** The page the next load asks for. */
  pageNum: number;
  hasMore: boolean;
  loading: boolean;
}

export type PageFetch<T> = (pageNum: number, pageSize: number) => Promise<Envelope<OfferingPage<T> | null>>;

/**
 * The pager of every paged list. A page shorter than the page size is the last one. Only one load runs at a
 * time; a failed page keeps the list and is asked again by the next load (the client has shown why). A reply
 * that arrives after a reset belongs to the old list and is dropped.
 */
export function useListPager<T, U = T>(fetch: PageFetch<T>, options: { pageSize?: number; map?: (r: T) => U } = {}) {
  const pageSize = options.pageSize ?? PAGE_SIZE;
  const map = options.map ?? ((r: T) => r as unknown as U);
  const state = reactive({ list: [], pageNum: 1, hasMore: true, loading: false }) as PagerState<U>;
  let generation = 0;

  function reset(): void {
    generation++;
    Object.assign(state, { list: [], pageNum: 1, hasMore: true, loading: false });
  }

  /** Loads the next page; gives the reply when it was taken, null otherwise. */
  async function load(): Promise<Envelope<OfferingPage<T> | null> | null> {
    if (state.loading || !state.hasMore) return null;
    const gen = generation;
    state.loading = true;
    try {
      const res = await fetch(state.pageNum, pageSize);
      if (gen !== generation || res.code !== 200) return null;
      const records = res.data?.records ?? [];
      state.list.push(...records.map(map));
      state.hasMore = records.length === pageSize;
      state.pageNum++;
      return res;
    } catch {
      return null;
    } finally {
      if (gen === generation) state.loading = false;
    }
  }

  /** Starts the list again and loads all its pages; false when a page failed or a reset came between. */
  async function loadAll(): Promise<boolean> {
    reset();
    const gen = generation;
    while (state.hasMore) if (!(await load())) return false;
    return gen === generation;
  }

  return { state, reset, load, loadAll };
}

/** Calls `fn` once each time a scrolled list arrives at its end. */
export function onScrollEnd(fn: () => void): (e: Event) => void {
  let atEnd = false;
  return (e: Event) => {
    const el = e.target as HTMLElement;
    const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 8;
    if (end && !atEnd) fn();
    atEnd = end;
  };
}

/** A whole list read page by page under the pager's end rule, with the total of its last reply; null when a page failed. */
export async function readAll<T>(fetch: PageFetch<T>, pageSize: number): Promise<OfferingPage<T> | null> {
  let total = 0;
  const pager = useListPager<T>(
    async (pageNum, size) => {
      const res = await fetch(pageNum, size);
      total = res.data?.total ?? total;
      return res;
    },
    { pageSize },
  );
  return (await pager.loadAll()) ? { records: pager.state.list, total } : null;
}
