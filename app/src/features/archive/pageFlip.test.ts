/*
 * Checks the verse book's rules without a canvas. Text is first cut into leaves; a touch then
 * grabs a leaf, a move counts or not, and the release decides which side the leaf goes to and
 * which page follows. The fold figures are checked at chosen points of the turn.
 */
import { describe, expect, it } from 'vitest';
import { follows, fold, grab, release, splitLeaves } from './pageFlip';

describe('leaves', () => {
  it.each([
    ['450 characters', 'a'.repeat(450), [200, 200, 50]],
    ['exactly 200', 'a'.repeat(200), [200]],
    ['201', 'a'.repeat(201), [200, 1]],
    ['nothing', '', []],
  ])('%s', (_n, text, sizes) => {
    expect(splitLeaves(text).map((l) => l.length)).toEqual(sizes);
  });

  it('keeps a surrogate pair whole where the 200th unit would cut it', () => {
    const text = 'a'.repeat(199) + '😀' + 'b'.repeat(10);
    const leaves = splitLeaves(text);
    // Unit 199 is the first half of the pair, so the first leaf ends at 199 and the second holds 2
    // + 10 units.
    expect(leaves.map((l) => l.length)).toEqual([199, 12]);
    expect(leaves[1]?.startsWith('😀')).toBe(true);
    expect(leaves.join('')).toBe(text);
    // A pair that ends exactly on the boundary stays on its leaf.
    expect(splitLeaves('a'.repeat(198) + '😀' + 'b').map((l) => l.length)).toEqual([200, 1]);
  });
});

describe('turning', () => {
  // The zone ends at 1.2 × 400 = 480, itself excluded. A touch on the spine grabs nothing, and
  // neither does one on the right when the last leaf is showing.
  it.each([
    // x from the spine, page index, leaves → leaf grabbed
    [100, 0, 3, 0],
    [479, 1, 3, 1],
    [480, 0, 3, -1],
    [-100, 0, 3, -1],
    [-100, 1, 3, 0],
    [-479, 2, 3, 1],
    [100, 2, 3, -1],
    [0, 1, 3, -1],
    [100, 0, 1, -1],
  ])('a touch at %d on page %d of %d leaves grabs leaf %d', (x, page, n, leaf) => {
    expect(grab(x, page, n)).toBe(leaf);
  });

  // Within 30 pixels either way the leaf falls back to the side it came from, so the page index
  // stays.
  it.each([
    // leaf, page, travel → target, page after
    [0, 0, -31, -1, 1],
    [0, 0, -25, 1, 0],
    [0, 0, -20, 1, 0],
    [0, 0, 40, 1, 0],
    [0, 1, 100, 1, 0],
    [0, 1, 5, -1, 1],
    [0, 1, -50, -1, 1],
    [1, 1, -31, -1, 2],
  ])('leaf %d on page %d released after %d goes to %d, page %d', (leaf, page, travel, target, after) => {
    expect(release(leaf, page, travel)).toEqual({ target, page: after });
  });

  // The comparison is strict: 1.5 × 20 = 30, so 30 across fails and 31 passes.
  it.each([
    [30, 19, true],
    [30, 20, false],
    [-30, 20, false],
    [-31, 20, true],
    [0, 0, false],
  ])('a move of %d across and %d down counts: %s', (dx, dy, counts) => {
    expect(follows(dx, dy)).toBe(counts);
  });

  it('folds: whole at 1, half at the spine at 0, nothing at −1', () => {
    expect(fold(1)).toMatchObject({ clip: 400, foldWidth: 0, strength: 0 });
    // At 0 the fold is 200 × (1 − 0) = 200 wide and its edge lies 200 from the spine, which is
    // also the clip.
    expect(fold(0)).toMatchObject({ clip: 200, foldWidth: 200, strength: 1, paperShadow: 200, sideShadow: 100 });
    expect(fold(-1)).toMatchObject({ clip: 0 });
    expect(fold(0.75).paperShadow).toBe(100);
  });
});
