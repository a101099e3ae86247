import { reactive, type Ref } from 'vue';
import type { MemoryRecord, ProductRecord } from '@quellmere/contract';
import { readAll } from '../../components/pager';
import { getUrl } from '../common/members';
import { useUserStore } from '../account/user';
import { Altar, emptyGroups } from '../scene/slots';
import { getMemories } from './api';
import { Reveal, type RevealState } from './reveal';

/** The offerings on a hall's altar, and the reveal of a new one: once it has shown, the altar takes it. */
export function useAltarOfferings(hallNo: Ref<string>) {
  const user = useUserStore();
  const altar = new Altar<MemoryRecord>(reactive(emptyGroups<MemoryRecord>()));
  const resolved = (records: MemoryRecord[] | undefined) => (records ?? []).map((r) => ({ ...r, productPic: getUrl(r.productPic) }));
  const readPage = () => readAll((pageNum, pageSize) => getMemories({ hallNo: hallNo.value, pageNum, pageSize }), 1000);

  async function read(): Promise<void> {
    altar.stop();
    const page = await readPage();
    if (page) altar.show(resolved(page.records));
  }

  async function add(): Promise<void> {
    const page = await readPage();
    if (page) altar.add(resolved(page.records));
  }

  const revealState = reactive<RevealState<ProductRecord>>({ product: null, showing: false, hiding: false });
  const reveal = new Reveal<ProductRecord>(revealState, () => void add());

  /** After an order: the wallet read again, and the offering revealed before it joins the altar. */
  function afterOrder(p: ProductRecord): void {
    void user.updateWallet().catch(() => undefined);
    reveal.start(p);
  }

  function stop(): void {
    altar.stop();
    reveal.stop();
  }

  return { groups: altar.groups, read, revealState, afterOrder, stop };
}
