import { computed, ref, type Ref } from 'vue';
import type { HallHoldState, HallRecord, UserRecord } from '@quellmere/contract';
import { dataOrFailure, dataOrNull } from '../../api/client';
import { getStorage } from '../../platform/storage';
import { getUrl } from '../common/members';
import { getHallHold } from '../comment/api';
import { getHallByNo, getUnreadCount } from './api';

/** The hall a scene stands for: its record (or why it could not be read), a hold from view, unread applications. */
export function useHallEntry(hallNo: Ref<string>) {
  const hall = ref<HallRecord | null>(null);
  // Why the hall's record could not be read, while it could not.
  const failure = ref('');
  // Set when the operators hold the hall from view: its notice covers the scene.
  const hold = ref<HallHoldState | null>(null);
  const unread = ref(false);
  const userId = ref<number | string | undefined>(undefined);

  const isOwner = computed(() => {
    const owner = hall.value?.ownershipId;
    return owner !== undefined && owner !== null && userId.value !== undefined && String(owner) === String(userId.value);
  });

  async function loadHall(): Promise<void> {
    const h = await dataOrFailure(getHallByNo(hallNo.value));
    failure.value = h.ok ? '' : h.failure;
    if (h.ok) hall.value = { ...h.data, photo: getUrl(h.data.photo) };
  }

  async function loadHold(): Promise<void> {
    const h = await dataOrNull(getHallHold(hallNo.value));
    hold.value = h?.held ? h : null;
  }

  async function loadUnread(): Promise<void> {
    const count = await dataOrNull(getUnreadCount(hallNo.value));
    if (count && count > 0) unread.value = true;
  }

  const readUser = () => (userId.value = getStorage<UserRecord>('userInfo')?.id);

  return { hall, failure, hold, unread, isOwner, loadHall, loadHold, loadUnread, readUser };
}
