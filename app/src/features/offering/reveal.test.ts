/*
 * Checks the timing of a purchase reveal and the picture layout for each category. Each timing
 * test starts a reveal on a plain state object, moves a fake clock and compares the flags. The
 * callback that fires when a reveal is cleared logs the clock time, so the log shows both how
 * often and when it ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Reveal, revealLayout, type RevealState } from './reveal';

describe('purchase reveal timing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const state: RevealState<string> = { product: null, showing: false, hiding: false };
    const reads: number[] = [];
    const reveal = new Reveal(state, () => reads.push(Date.now()));
    // The clock starts at 0, so logged times read as milliseconds since the first purchase.
    vi.setSystemTime(0);
    return { state, reads, reveal };
  }

  it('one purchase grows, fades from 3 s and is cleared with one read at 4.5 s', () => {
    const { state, reads, reveal } = setup();
    reveal.start('A');
    expect(state).toEqual({ product: 'A', showing: true, hiding: false });
    // Stopping 1 ms short and then stepping 1 ms pins the change to exactly 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(state.showing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state).toEqual({ product: 'A', showing: false, hiding: true });
    vi.advanceTimersByTime(1499);
    expect(reads).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(state).toEqual({ product: null, showing: false, hiding: false });
    expect(reads).toEqual([4500]);
  });

  it('two purchases 1 s apart: the second flashes for 300 ms, fades from 3 s, one read at 4.5 s', () => {
    const { state, reads, reveal } = setup();
    reveal.start('A');
    vi.advanceTimersByTime(1000);
    reveal.start('B');
    expect(state).toEqual({ product: 'B', showing: true, hiding: false });
    vi.advanceTimersByTime(299);
    expect(state.showing).toBe(true);
    vi.advanceTimersByTime(1);
    // Between the flash's end at 1300 and the fade at 3000 the product stays set with both flags
    // off.
    expect(state).toEqual({ product: 'B', showing: false, hiding: false });
    vi.advanceTimersByTime(1700); // 3000 after A
    expect(state).toEqual({ product: 'B', showing: false, hiding: true });
    vi.advanceTimersByTime(1500); // 4500 after A
    expect(state.product).toBeNull();
    // Runs far past B's own 4.5 s mark at 5500 to show that no second read follows.
    vi.advanceTimersByTime(10_000);
    expect(reads).toEqual([4500]);
  });

  it('a purchase during the fade-out gets its own run, which the earlier clear leaves alone', () => {
    const { state, reads, reveal } = setup();
    reveal.start('A');
    vi.advanceTimersByTime(3500);
    reveal.start('B');
    // B started at 3500, so this lands on 4500, where A's clear is due; B's own clear comes at
    // 3500 + 4500 = 8000.
    vi.advanceTimersByTime(1000); // A's clear
    expect(reads).toEqual([4500]);
    expect(state).toEqual({ product: 'B', showing: true, hiding: false });
    vi.advanceTimersByTime(3500);
    expect(state.product).toBeNull();
    expect(reads).toEqual([4500, 8000]);
  });

  it('stop ends every timer', () => {
    const { reads, reveal } = setup();
    reveal.start('A');
    reveal.stop();
    vi.advanceTimersByTime(10_000);
    expect(reads).toEqual([]);
  });
});

describe('reveal layout', () => {
  it.each([
    ['1', 1, false],
    ['c2', 2, false],
    ['3', 1, false],
    ['4', 2, false],
    ['5', 2, false],
    ['6', 2, true],
  ])('category %s shows %i picture(s), second mirrored: %s', (cat, count, mirrored) => {
    const l = revealLayout(cat)!;
    expect(l.pictures).toHaveLength(count);
    // Looks at the last picture, which for a count of 1 is the only one and must not be mirrored.
    expect(l.pictures[count - 1]?.mirrored).toBe(mirrored);
  });

  // A number outside the known categories gives null just as text without digits does.
  it.each(['7', '', 'abc', null])('category %s shows nothing', (cat) => {
    expect(revealLayout(cat)).toBeNull();
  });
});
