/*
 * Checks the zoom slider with fake timers, so that each debounce can be stepped to the exact
 * millisecond: taps act at once, drags only after their delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAG_DEBOUNCE_MS, ZoomSlider } from './zoom';

describe('zoom slider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { what: 'up at the top stop', from: -5, taps: ['up'], stop: -5, scale: 1.7 },
    { what: 'down at the bottom stop', from: 50, taps: ['down'], stop: 50, scale: 0.9 },
    { what: 'up from the middle', from: 25, taps: ['up'], stop: -5, scale: 1.7 },
    { what: 'down twice from the top', from: -5, taps: ['down', 'down'], stop: 50, scale: 0.9 },
  ] as const)('a tap $what', ({ from, taps, stop, scale }) => {
    const z = new ZoomSlider({ stop: from, scale: 1 });
    for (const t of taps) z[t]();
    expect(z.state).toEqual({ stop, scale });
  });

  it.each([
    { what: 'down', moves: [110, 130], stop: 50, scale: 0.9 },
    { what: 'up', moves: [90, 80], stop: -5, scale: 1.7 },
    { what: 'level', moves: [100], stop: -5, scale: 1.7 },
  ])('a drag $what: the knob moves at the handled move, the scale only at the handled end', ({ moves, stop, scale }) => {
    const z = new ZoomSlider();
    z.start(100);
    // Lets the start take effect, so the moves are measured against 100.
    vi.advanceTimersByTime(DRAG_DEBOUNCE_MS);
    // A burst of moves is handled once, with its last position.
    for (const y of moves) z.move(y);
    // One millisecond short of the delay, the knob has not moved.
    vi.advanceTimersByTime(DRAG_DEBOUNCE_MS - 1);
    expect(z.state.stop).toBe(25);
    vi.advanceTimersByTime(1);
    expect(z.state).toEqual({ stop, scale: 1 });
    z.end(undefined);
    vi.advanceTimersByTime(DRAG_DEBOUNCE_MS);
    expect(z.state).toEqual({ stop, scale });
  });
});
