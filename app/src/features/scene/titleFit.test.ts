/*
 * Checks the title's font size between its limits of 21 and 13.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize } from './titleFit';

describe('title fit', () => {
  it.each([
    { what: 'fits at full size', natural: 200, room: 240, size: 21 },
    { what: 'exactly fits', natural: 240, room: 240, size: 21 },
    { what: 'shrinks in proportion, rounded down', natural: 300, room: 240, size: 16.75 },
    { what: 'stops at the smallest size', natural: 900, room: 240, size: 13 },
    { what: 'nothing measured yet', natural: 0, room: 0, size: 21 },
  ])('$what', ({ natural, room, size }) => {
    // 21 × 240 / 300 = 16.8 rounds down to 16.75; a width of 900 gives 5.5, raised to 13.
    expect(fittedSize(natural, room, 21, 13)).toBe(size);
  });
});
