import { reactive } from 'vue';
import type { OfferingPage } from '@quellmere/contract';
import type { Envelope } from '../api/client';
import { myShowtoast } from '../frame/ui';

export const PAGE_SIZE = 10;

/**
 * The list pager of the catalogue and the offerings-in-progress list: every load asks for the next page and
 * appends what comes, however little. A reply that arrives after a reset belongs to the old list and is dropped.
 */
export function useListPager<T, U = T>(
  fetch: (pageNum: number, pageSize: number) => Promise<Envelope<OfferingPage<T> | null>>,
  map: (r: T) => U = (r) => r as unknown as U,
) {
  const state = reactive({ pageNum: 1, list: [] }) as { pageNum: number; list: U[] };
  let generation = 0;

  function reset(): void {
    generation++;
    state.pageNum = 1;
    state.list = [];
  }

  /** Gives the reply when it was taken, null otherwise. */
  async function load(): Promise<Envelope<OfferingPage<T> | null> | null> {
    const gen = generation;
    try {
      const res = await fetch(state.pageNum, PAGE_SIZE);
      if (gen !== generation || res.code !== 200) return null;
      state.list.push(...(res.data?.records ?? []).map(map));
      state.pageNum++;
      return res;
    } catch (e) {
      if (gen === generation) myShowtoast((e as Error).message || '信息有误');
      return null;
    }
  }

  return { state, reset, load };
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
