import { ref } from 'vue';
import type { ProductRecord } from '@quellmere/contract';
import { productToOfferAgain } from './api';

/** A record list's "offer again": the product to open the offering flow on, and what a finished purchase does. */
export function useOfferAgain(onBought: (p: ProductRecord) => void) {
  const product = ref<ProductRecord | null>(null);
  async function buyAgain(productId: number): Promise<void> {
    const p = await productToOfferAgain(productId);
    if (p) product.value = p;
  }
  function bought(p: ProductRecord): void {
    product.value = null;
    onBought(p);
  }
  return { product, buyAgain, bought };
}
