/*
 * Checks the slider arithmetic, where amount and position must move together, and the blessing
 * looked up by amount. Taps and drags start from known states, and both ends of the track are
 * tried.
 */
import { describe, expect, it } from 'vitest';
import { blessingOf, dragTo, minusOne, plusOne, positionOf, startState, type SliderState } from './reward';

/**
 * Feeds each result into the next tap, starting at 2 yuan unless told otherwise.
 */
const press = (times: number, fn: (s: SliderState) => SliderState, s = startState()) => Array.from({ length: times }).reduce<SliderState>((acc) => fn(acc), s);

describe('reward slider', () => {
  it('starts at 2 yuan, 158 units', () => expect(startState()).toEqual({ amount: 2, position: 158 }));

  it.each([
    [1, 120],
    [2, 158],
    [5, 272],
    [10, 462],
  ])('%i yuan sits at %i', (amount, position) => expect(positionOf(amount)).toBe(position));

  it('five taps on minus give 1 yuan; nine on plus give 10; further taps do nothing', () => {
    expect(press(1, minusOne)).toEqual({ amount: 1, position: 120 });
    expect(press(5, minusOne)).toEqual({ amount: 1, position: 120 });
    expect(press(8, plusOne)).toEqual({ amount: 10, position: 462 });
    expect(press(9, plusOne)).toEqual({ amount: 10, position: 462 });
  });

  // Travel of -57 is -1.5 steps, which rounds to -1 and lands at 120; -58 rounds to -2, would
  // reach 82, and so leaves the marker at 158.
  it.each([
    // from, travel in layout units, where the marker ends (half a step rounds up)
    [158, 0, 158],
    [158, 18, 158],
    [158, 20, 196],
    [158, 114, 272],
    [158, -38, 120],
    [158, -57, 120],
    [158, -58, 158],
    [158, 304, 462],
    [158, 342, 158],
    [462, 40, 462],
  ])('a drag from %i by %i lands at %i', (from, dx, position) => {
    // The amount is derived from `from`, so the amount check also holds when a drag is refused and
    // the current state comes back.
    const s = dragTo(from, dx, { amount: (from - 120) / 38 + 1, position: from });
    expect(s.position).toBe(position);
    expect(s.amount).toBe((position - 120) / 38 + 1);
  });
});

describe('blessings', () => {
  it.each([
    [1, '一生平安'],
    [2, '福寿双全'],
    [3, '三星高照'],
    [4, '四季如意'],
    [5, '五福临门'],
    [6, '六六大顺'],
    [7, '七星高照'],
    [8, '八方来财'],
    [9, '久享福报'],
    [10, '十全十美'],
    [12, '一生平安'],
    [0, '一生平安'],
    [2.5, '一生平安'],
  ])('%s yuan: %s', (amount, text) => expect(blessingOf(amount)).toBe(text));
});
