import { reactive } from 'vue';
import type { OfferingPage } from '@quellmere/contract';
import type { Envelope } from '../api/client';
import { FAILURE, failureText } from '../api/failure';

export const PAGE_SIZE = 10;

/** What a list shows in place of its rows: quiet lines while it loads, why it failed, or that it holds nothing. */
export type ListStatus = 'loading' | 'failed' | 'empty';

export interface PagerState<U> {
  list: U[];
  /** The page the next load asks for. */
  pageNum: number;
  hasMore: boolean;
  loading: boolean;
  /** Why the last load failed, in the user's words; empty once a page came. */
  failure: string;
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
  const state = reactive({ list: [], pageNum: 1, hasMore: true, loading: false, failure: '' }) as PagerState<U>;
  let generation = 0;

  function reset(): void {
    generation++;
    Object.assign(state, { list: [], pageNum: 1, hasMore: true, loading: false, failure: '' });
  }

  /** Loads the next page; gives the reply when it was taken, null otherwise. */
  async function load(): Promise<Envelope<OfferingPage<T> | null> | null> {
    if (state.loading || !state.hasMore) return null;
    const gen = generation;
    state.loading = true;
    try {
      const res = await fetch(state.pageNum, pageSize);
      if (gen !== generation) return null;
      if (res.code !== 200) {
        state.failure = res.msg || FAILURE.other;
        return null;
      }
      state.failure = '';
      const records = res.data?.records ?? [];
      state.list.push(...records.map(map));
      state.hasMore = records.length === pageSize;
      state.pageNum++;
      return res;
    } catch (e) {
      if (gen === generation) state.failure = failureText(e);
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

/** What a paged list shows in place of its rows, if anything: loading, failed or empty. */
export function pagerStatus(state: PagerState<unknown>): ListStatus | null {
  if (state.list.length) return null;
  if (state.failure && !state.loading) return 'failed';
  return state.hasMore ? 'loading' : 'empty';
}

/**
 * A whole list read page by page under the pager's end rule, with the total of its last reply; null when a
 * page failed, after telling `failed` why.
 */
export async function readAll<T>(fetch: PageFetch<T>, pageSize: number, failed?: (why: string) => void): Promise<OfferingPage<T> | null> {
  let total = 0;
  const pager = useListPager<T>(
    async (pageNum, size) => {
      const res = await fetch(pageNum, size);
      total = res.data?.total ?? total;
      return res;
    },
    { pageSize },
  );
  if (await pager.loadAll()) return { records: pager.state.list, total };
  if (pager.state.failure) failed?.(pager.state.failure);
  return null;
}

/** Where a list read whole stands: still coming, or why it last failed (empty when it came). */
export interface WholeList {
  loading: boolean;
  failure: string;
}

/** A fresh standing for a list that is about to be read. */
export const wholeList = (): WholeList => reactive({ loading: true, failure: '' });

/** `readAll`, keeping `into` told whether the list is coming and why it failed. */
export async function readInto<T>(into: WholeList, fetch: PageFetch<T>, pageSize: number): Promise<OfferingPage<T> | null> {
  into.loading = true;
  const page = await readAll(fetch, pageSize, (why) => (into.failure = why));
  if (page) into.failure = '';
  into.loading = false;
  return page;
}

/** What a list read whole shows in place of its `count` rows, if anything. */
export function wholeStatus(w: WholeList, count: number): ListStatus | null {
  if (count) return null;
  if (w.loading) return 'loading';
  return w.failure ? 'failed' : 'empty';
}
