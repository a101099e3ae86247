import { computed, reactive, ref, type Ref } from 'vue';
import type { HallListItem, MyHallsQuery } from '@quellmere/contract';
import { readInto, wholeList, wholeStatus } from '../../components/pager';
import { getUrl } from '../common/members';
import { useNextRites } from '../rites/nextRites';
import { getMyHalls } from './api';

/** The lobby's filters of the hall list: how near a memorial day must be. */
export const FILTERS = [
  { id: 1, text: '全部', days: 0 },
  { id: 2, text: '7天', days: 7 },
  { id: 3, text: '15天', days: 15 },
  { id: 4, text: '30天', days: 30 },
];

type Which = 0 | 1;

/** The caller's two hall lists, created and joined, each with the filter it was last loaded with. */
export function useMyHalls(tab: Ref<Which>) {
  const rites = useNextRites();
  const lists = { 0: ref<HallListItem[]>([]), 1: ref<HallListItem[]>([]) };
  const loaded = ref(false);
  // The filter each list was last loaded with: the chip shows the shown list's, so chip and list always agree.
  const filters = reactive<Record<Which, number>>({ 0: 1, 1: 1 });
  // Whether each list has arrived once: until then it is not called empty.
  const filled = reactive<Record<Which, boolean>>({ 0: false, 1: false });
  // Only the newest request of a list may fill it.
  const asked: Record<Which, number> = { 0: 0, 1: 0 };
  const standing = { 0: wholeList(), 1: wholeList() };
  const shown = computed(() => lists[tab.value].value);
  const shownStatus = computed(() => wholeStatus(standing[tab.value], shown.value.length));

  /** Loads one list with a filter, by default the one it shows now: reloads keep the chosen filter. */
  async function load(which: Which, filterId = filters[which]): Promise<void> {
    const query: MyHallsQuery = { pageNum: 1, pageSize: 100 };
    const days = FILTERS.find((f) => f.id === filterId)?.days ?? 0;
    if (days) query.daysBefore = days;
    const n = ++asked[which];
    const page = await readInto(standing[which], (pageNum, pageSize) => getMyHalls(which === 0 ? 'created' : 'joined', { ...query, pageNum, pageSize }), 100);
    if (!page || n !== asked[which]) return;
    const items = page.records.map((h) => ({ ...h, photo: getUrl(h.photo) }));
    lists[which].value = items;
    void rites.load(items.map((h) => h.no));
    filters[which] = filterId;
    filled[which] = true;
    loaded.value = true;
  }

  function loadBoth(): void {
    void load(0);
    void load(1);
  }

  return { created: lists[0], joined: lists[1], shown, loaded, filters, filled, standing, shownStatus, rites, load, loadBoth };
}
