/*
 * Checks the sign compareVersions returns, including numeric rather than textual order and missing
 * or empty parts read as 0.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './version';

describe('version order', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.1', '1.0.99', 1],
    ['1.0', '1.0.0', 0],
    ['2.0.0', '10.0.0', -1],
    ['', '0.0.1', -1],
  ])('compares %s with %s as %i', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });
});
