/*
 * Pins down two helpers by fixed inputs: the loading bar's step, with its random source passed in,
 * and a marker cut out of clipboard text.
 */
import { describe, expect, it } from 'vitest';
import { nextProgress, progressPercent, PROGRESS_MAX } from '../../features/launch/progress';
import { referralFromClipboard } from '../../features/account/referral';

describe('loading bar', () => {
  it('grows by 15 to 34 a tick and never passes the maximum', () => {
    expect(nextProgress(10, () => 0)).toBe(25);
    expect(nextProgress(10, () => 0.9999)).toBe(44);
    // Even the smallest step of 15 gives 705, past the top, where 350 is half.
    expect(nextProgress(690, () => 0.5)).toBe(PROGRESS_MAX);
    expect(progressPercent(PROGRESS_MAX)).toBe(100);
    expect(progressPercent(350)).toBe(50);
  });
});

describe('referral code from the clipboard', () => {
  // Both markers go and inner spaces stay; text without one gives null, not an empty string.
  it.each([
    ['abcvasqortwdef', 'abcdef'],
    ['vasqortw 12 vasqortw', ' 12 '],
    ['no marker here', null],
    ['', null],
  ])('%j → %j', (text, want) => {
    expect(referralFromClipboard(text)).toBe(want);
  });
});
