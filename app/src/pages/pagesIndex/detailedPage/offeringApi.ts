import { api, type Envelope } from '../../../frame/api';
import type { Paged } from '../../../frame/hallApi';
import { getUrl } from '../../../frame/members';

// The offering calls of the hall scene and its popups.

export interface ProductRecord {
  id: number;
  name: string;
  title?: string;
  content?: string;
  icon: string;
  pic: string;
  price: number;
  duration: number;
  /** 0 paid, 1 free (one portion only), 2 one portion free per day. */
  free: number;
  categoryId: string | number;
  [k: string]: unknown;
}

export interface CategoryRecord {
  id: number;
  name: string;
}

export interface MemoryRecord {
  id: number;
  productId: number;
  productName: string;
  productIcon: string;
  productPic: string;
  orientation: number;
  nickName: string;
  relationship: string;
  expiredTime: string;
  /** The resolved `productIcon`, set by the list that shows it. */
  icon?: string;
  [k: string]: unknown;
}

export interface HistoryEntry {
  productId: number;
  productIcon: string;
  productName: string;
  description: string;
  nickName: string;
  relationship: string;
  quantity: number;
  duration: number;
  createTime: string;
  hallOfferNum?: number;
  offerNum?: number;
  [k: string]: unknown;
}

export interface OrderBody {
  accountId: 0;
  hallNo: string;
  products: { productId: number; quantity: number }[];
  totalPrice: number;
  username: '';
}

export const getCategories = () => api.get<CategoryRecord[]>('/digit/product/category');
export const queryProducts = (q: { pageNum: number; pageSize: number; categoryId: number; keyword: string }) =>
  api.get<Paged<ProductRecord>>('/digit/product/query', q);
export const getProduct = (id: number) => api.get<ProductRecord>('/digit/product/' + encodeURIComponent(String(id)), { id });

/** A product with its pictures resolved, for buying again from a list; null when it cannot be had. */
export async function productToOfferAgain(id: number): Promise<ProductRecord | null> {
  const res = await getProduct(id).catch(() => null);
  if (res?.code !== 200 || !res.data) return null;
  return { ...res.data, icon: getUrl(res.data.icon), pic: getUrl(res.data.pic) };
}

/** The giver's line under an offering in the lists. */
export function presenterLine(e: { nickName?: string | null; relationship?: string | null }): string {
  return ' 敬献者：' + (e.nickName ?? '') + '\u00a0[逝者的' + (e.relationship ?? '') + ']' + '\u00a0'.repeat(3);
}
/** `hasPurchased` sits beside `code` in the reply, not in `data`. */
export const checkLimitedFree = (q: { hallNo: string; productId: number }) =>
  api.get('/digit/order/checkLimitedFree', q) as Promise<Envelope & { hasPurchased?: boolean }>;
/** `idempotencyKey` names the purchase attempt: sent again with the same key, it is charged once. */
export const createOrder = (body: OrderBody, idempotencyKey: string) => api.post('/digit/order/create', body, { idempotencyKey });
export const getMemories = (q: { hallNo: string; pageNum: number; pageSize: number; categoryId?: number }) =>
  api.get<Paged<MemoryRecord>>('/digit/order/memories', q);
export const getHallProducts = (q: { hallNo: string; isSelf: boolean; pageNum: number; pageSize: number }) =>
  api.get<Paged<HistoryEntry>>('/digit/order/hallProducts', q);
export const setProhibit = (body: { categoryIds: number[]; hallNo: string }) => api.post('/hall/setUp/prohibit', body);
export const enterVisit = (hallNo: string) => api.post('/hall/visit/enter', { accountId: 0, hallId: 0, hallNo, username: '' });
export const getUnreadCount = (hallNo: string) => api.get<number>('/hall/agree/unreadCount', { hallNo });
