import type { Input, ProductRecord } from '@quellmere/contract';
import { api, dataOrNull } from '../../api/client';
import { getUrl } from '../common/members';

// The offering calls of the hall scene and its popups.

export const getCategories = () => api.get('/digit/product/category');
export const queryProducts = (q: Input<'/digit/product/query'>) => api.get('/digit/product/query', q);
/** The id goes in the path and again as the query. */
export const getProduct = (id: number) => api.get('/digit/product/:id', { id });
/** `hasPurchased` sits beside `code` in the reply, not in `data`. */
export const checkLimitedFree = (q: Input<'/digit/order/checkLimitedFree'>) => api.get('/digit/order/checkLimitedFree', q);
/** `idempotencyKey` names the purchase attempt: sent again with the same key, it is charged once. */
export const createOrder = (body: Input<'/digit/order/create'>, idempotencyKey: string) => api.post('/digit/order/create', body, { idempotencyKey });
export const getMemories = (q: Input<'/digit/order/memories'>) => api.get('/digit/order/memories', q);
export const getHallProducts = (q: Input<'/digit/order/hallProducts'>) => api.get('/digit/order/hallProducts', q);
export const setProhibit = (body: Input<'/hall/setUp/prohibit'>) => api.post('/hall/setUp/prohibit', body);
export const enterVisit = (hallNo: string) => api.post('/hall/visit/enter', { accountId: 0, hallId: 0, hallNo, username: '' });

/** A product with its pictures resolved, for buying again from a list; null when it cannot be had. */
export async function productToOfferAgain(id: number): Promise<ProductRecord | null> {
  const p = await dataOrNull(getProduct(id));
  return p ? { ...p, icon: getUrl(p.icon), pic: getUrl(p.pic) } : null;
}
