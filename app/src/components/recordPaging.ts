import { reactive } from 'vue';
import type { OfferingPage } from '@quellmere/contract';
import type { Envelope } from '../api/client';

export const RECORD_PAGE_SIZE = 10;

/** One tab of the records popup: its own list and pages; a failed page is tried again on the next scroll. */
export function useRecordTab<T>(fetch: (pageNum: number, pageSize: number) => Promise<Envelope<OfferingPage<T> | null>>) {
  const tab = reactive({ list: [], pageNum: 1, hasMore: true, loading: false }) as { list: T[]; pageNum: number; hasMore: boolean; loading: boolean };

  async function load(): Promise<void> {
    if (tab.loading || !tab.hasMore) return;
    tab.loading = true;
    const page = tab.pageNum;
    try {
      const res = await fetch(page, RECORD_PAGE_SIZE);
      if (res.code !== 200) return;
      const records = res.data?.records ?? [];
      tab.list = page === 1 ? records : [...tab.list, ...records];
      tab.hasMore = records.length === RECORD_PAGE_SIZE;
      tab.pageNum = page + 1;
    } catch {
      /* the client has shown why; the same page is asked again */
    } finally {
      tab.loading = false;
    }
  }

  return { tab, load };
}
