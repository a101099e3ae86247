import type { HallRecord, OrderBody, ProductRecord } from '@quellmere/contract';
import { HttpError } from '../../platform/http';

/** The category number a product's `categoryId` holds: its first run of decimal digits, or null. */
export function categoryNumber(categoryId: ProductRecord['categoryId'] | null | undefined): number | null {
  const m = String(categoryId ?? '').match(/\d+/);
  return m ? Number(m[0]) : null;
}

/** The hall's barred category ids from its JSON text; anything unreadable bars nothing. */
export function barredIds(categoryIds: HallRecord['categoryIds'] | undefined): number[] {
  if (!categoryIds?.trim()) return [];
  try {
    const v: unknown = JSON.parse(categoryIds);
    return Array.isArray(v) ? v.map(Number).filter((n) => Number.isFinite(n)) : [];
  } catch {
    return [];
  }
}

export function isBarred(hallCategoryIds: HallRecord['categoryIds'] | undefined, productCategoryId: ProductRecord['categoryId']): boolean {
  const n = categoryNumber(productCategoryId);
  return n !== null && barredIds(hallCategoryIds).includes(n);
}

/** Beans the buyer pays: today's free portion, when available, is not charged. */
export function costOf(price: number, portions: number, freeAvailable: boolean): number {
  return freeAvailable ? (portions - 1) * price : portions * price;
}

/** What the confirm popup is given after "确认敬献". */
export interface BuyChoice {
  portions: number;
  duration: number;
  price: number;
  freeAvailable: boolean;
  name: string;
}

export function summaryLine(c: BuyChoice): string {
  return '您敬献【' + c.name + '】X' + c.portions + ' 敬献天数 【' + c.portions * c.duration + '】天';
}

export function costLine(c: BuyChoice): string {
  return '需要消耗追思豆【' + costOf(c.price, c.portions, c.freeAvailable) + '】';
}

/** The order always states the full price; the server decides what the free portion takes off. */
export function orderBody(hallNo: string, product: Pick<ProductRecord, 'id' | 'price'>, portions: number): OrderBody {
  return { accountId: 0, hallNo, products: [{ productId: product.id, quantity: portions }], totalPrice: product.price * portions, username: '' };
}

/**
 * Sends one purchase attempt; when no reply came back (network failure, time-out) it is sent once more under
 * the same attempt key, which the server charges once. A refusal is an answer and is not repeated.
 */
export async function sendAttempt<T>(send: () => Promise<T>, retries = 1): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      return await send();
    } catch (e) {
      if (!(e instanceof HttpError) || i >= retries) throw e;
    }
  }
}
