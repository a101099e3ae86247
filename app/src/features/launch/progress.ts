export const PROGRESS_MAX = 700;
export const PROGRESS_START = 10;
export const TICK_MS = 100;
export const TYPE_MS = 150;
export const LOADING_TEXT = '思念时 纪念日 来看看...';

/** One tick of the loading bar: 15 to 34 more, never past the maximum. */
export function nextProgress(value: number, random: () => number = Math.random): number {
  return Math.min(PROGRESS_MAX, value + 15 + Math.floor(random() * 20));
}

/** The bar's filled width in per cent. */
export function progressPercent(value: number): number {
  return (Math.min(value, PROGRESS_MAX) / PROGRESS_MAX) * 100;
}
