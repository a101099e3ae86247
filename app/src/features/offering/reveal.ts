import type { ProductRecord } from '@quellmere/contract';
import { categoryNumber } from './purchase';

export const REVEAL_FADE_OUT_MS = 3000;
export const REVEAL_CLEAR_MS = 4500;
export const REVEAL_SWAP_HIDE_MS = 300;

export interface RevealState<P> {
  product: P | null;
  showing: boolean;
  hiding: boolean;
}

/**
 * The purchase reveal. `state` may be reactive; `onCleared` runs when the reveal has gone, which is when
 * the scene reads the presented offerings again.
 */
export class Reveal<P> {
  private timers: ReturnType<typeof setTimeout>[] = [];
  private run = 0;

  constructor(
    readonly state: RevealState<P>,
    private readonly onCleared: () => void,
  ) {}

  start(product: P): void {
    const s = this.state;
    s.product = product;
    if (s.showing) {
      // A second purchase while the first still grows: its pictures flash and the first run's timers finish the job.
      this.later(REVEAL_SWAP_HIDE_MS, () => {
        s.showing = false;
        s.hiding = false;
      });
      return;
    }
    const run = ++this.run;
    s.showing = true;
    s.hiding = false;
    this.later(REVEAL_FADE_OUT_MS, () => {
      s.hiding = true;
      s.showing = false;
    });
    this.later(REVEAL_CLEAR_MS, () => {
      // A reveal begun after this one's fade-out owns the area now; only the read is still this run's.
      if (run === this.run) {
        s.product = null;
        s.hiding = false;
      }
      this.onCleared();
    });
  }

  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers = this.timers.filter((x) => x !== t);
      fn();
    }, ms);
    this.timers.push(t);
  }
}

export interface RevealPicture {
  width: number;
  mirrored: boolean;
}

export interface RevealLayout {
  left: number;
  raise: number;
  pictures: RevealPicture[];
}

const pair = (left: number, width: number, mirrorSecond = false): RevealLayout => ({
  left,
  raise: 0,
  pictures: [
    { width, mirrored: false },
    { width, mirrored: mirrorSecond },
  ],
});

/** How the reveal lays out a product's picture, by its category number; null draws nothing. */
export function revealLayout(categoryId: ProductRecord['categoryId'] | null): RevealLayout | null {
  switch (categoryNumber(categoryId)) {
    case 1:
      return { left: 30, raise: 70, pictures: [{ width: 50, mirrored: false }] };
    case 2:
      return pair(35, 20);
    case 3:
      return { left: 10, raise: 0, pictures: [{ width: 90, mirrored: false }] };
    case 4:
    case 5:
      return pair(5, 50);
    case 6:
      return pair(5, 50, true);
    default:
      return null;
  }
}
