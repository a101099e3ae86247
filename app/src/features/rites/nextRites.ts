import { reactive } from 'vue';
import type { RiteItem } from '@quellmere/contract';
import { dataOrNull } from '../../api/client';
import { getNextRites } from './api';
import { riteLine } from './riteText';

/** Halls one call asks about (the server's bound). */
const PER_CALL = 50;

/** The next observance of each hall the lists show, by hall number, for the cards' lines; each load adds its halls. */
export function useNextRites() {
  const next = reactive<Record<string, RiteItem | null>>({});
  async function load(hallNos: string[]): Promise<void> {
    const chunks: string[][] = [];
    for (let i = 0; i < hallNos.length; i += PER_CALL) chunks.push(hallNos.slice(i, i + PER_CALL));
    const replies = await Promise.all(chunks.map((c) => dataOrNull(getNextRites(c))));
    for (const r of replies) for (const h of r ?? []) next[h.hallNo] = h.next;
  }

  /** The card's line, "三七 · 还有3天", or empty while unknown. */
  const line = (hallNo: string): string => {
    const item = next[hallNo];
    return item ? riteLine(item) : '';
  };

  return { next, load, line };
}
