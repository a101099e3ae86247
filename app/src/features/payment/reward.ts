/** The reward slider in layout units: 1 yuan at 120, one step of 38 per yuan, 10 yuan at 462. */
export const POS_MIN = 120;
export const POS_MAX = 462;
export const STEP = 38;
export const START_AMOUNT = 2;

export interface SliderState {
  amount: number;
  position: number;
}

export const positionOf = (amount: number) => POS_MIN + STEP * (amount - 1);

export const startState = (): SliderState => ({ amount: START_AMOUNT, position: positionOf(START_AMOUNT) });

/** One yuan more, only while the marker is below the end. */
export function plusOne(s: SliderState): SliderState {
  return s.position < POS_MAX ? { amount: s.amount + 1, position: s.position + STEP } : s;
}

/** One yuan less, only while the marker is above the start. */
export function minusOne(s: SliderState): SliderState {
  return s.position > POS_MIN ? { amount: s.amount - 1, position: s.position - STEP } : s;
}

/** Where a drag of `dx` pixels from a marker at `from` puts it: whole steps, or nowhere when it would pass an end. */
export function dragTo(from: number, dx: number, current: SliderState): SliderState {
  const position = from + STEP * Math.round(dx / STEP);
  if (position < POS_MIN || position > POS_MAX) return current;
  return { position, amount: Math.round((position - POS_MIN) / STEP) + 1 };
}

const BLESSINGS = ['一生平安', '福寿双全', '三星高照', '四季如意', '五福临门', '六六大顺', '七星高照', '八方来财', '久享福报', '十全十美'] as const;

/** The blessing shown beside a reward of `amount` yuan; any other amount gets the first. */
export function blessingOf(amount: number): string {
  return BLESSINGS[amount - 1] ?? BLESSINGS[0];
}
