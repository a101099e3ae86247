/*
 * Runs the owner's form through copying, toggling, building the save body and the summary line.
 * The tests share one saved custom, so none of them may change it.
 */
import { describe, expect, it } from 'vitest';
import type { RiteCustom } from '@quellmere/contract';
import { customBody, customSummary, editable, toggleSeven } from './riteCustom';

const saved: RiteCustom = { sevensCount: 'burial', burialDay: '2026-03-03', sevensKept: [1, 3], yearly: 'lunar', zhongyuanDay: 14, hanyi: 0 };

describe('the custom form', () => {
  it('edits a copy, keeps the sevens in order and never drops the last one', () => {
    const f = editable(saved);
    toggleSeven(f, 7);
    toggleSeven(f, 2);
    expect(f.sevensKept).toEqual([1, 2, 3, 7]);
    expect(saved.sevensKept).toEqual([1, 3]);
    // Removing 1, 2 and 3 leaves only 7, and the final toggle is then ignored, so the list never
    // becomes empty.
    for (const n of [1, 2, 3, 7]) toggleSeven(f, n);
    expect(f.sevensKept).toEqual([7]);
  });

  it('sends the burial day only with the count that reads it', () => {
    expect(customBody('1', saved).burialDay).toBe('2026-03-03');
    expect(customBody('1', { ...saved, sevensCount: 'death' })).toMatchObject({ hallNo: '1', sevensCount: 'death', burialDay: '' });
  });

  it('says the custom in one line for members', () => {
    expect(customSummary(saved)).toBe('自下葬日（2026-03-03）起算；周年按农历；中元七月十四；不过寒衣节');
  });
});
