import type { Envelope } from '../../api/client';
import { createRecharge, createTip } from './api';
import { createStorageOrder } from '../storage/api';

/** The item the payment popup pays for: a top-up combo, a reward or a storage plan. */
export interface PayItem {
  id?: number;
  amount?: number;
  upgradeDiffAmount?: number | null;
  [k: string]: unknown;
}

export interface OrderContext {
  item: PayItem;
  /** The hall number, for a storage plan. */
  no: string;
  payMethod: 'ALIPAY';
  /** Names this opening of the popup's attempt; a retry sends it again. */
  key: string;
}

/** The order call of each purchase kind; a kind without one sends nothing. */
export const orderMakers: Record<string, (c: OrderContext) => Promise<Envelope<string>>> = {
  MemorialBeans: (c) => createRecharge({ comboId: Number(c.item.id), payMethod: c.payMethod, amount: Number(c.item.amount), clientType: 'H5' }, c.key),
  giveReward: (c) => createTip({ payMethod: c.payMethod, amount: Number(c.item.amount), clientType: 'H5' }, c.key),
  // The server takes the buyer from the session and prices the plan itself; `upgrade` says which price was shown.
  storage: (c) =>
    createStorageOrder(
      { accountId: 0, username: '', hallNo: c.no, comboId: Number(c.item.id), payMethod: c.payMethod, upgrade: isUpgrade(c.item), clientType: 'H5' },
      c.key,
    ),
};

/** True when a storage plan is bought as an upgrade: its price difference is present and not 0. */
export function isUpgrade(item: PayItem): boolean {
  const d = item.upgradeDiffAmount;
  return d !== undefined && d !== null && Number(d) !== 0;
}
