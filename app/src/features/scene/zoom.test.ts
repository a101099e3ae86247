/*
 * Checks the zoom slider's stops and scales, and where points of the scene land on pages of
 * different heights. Taps take effect at once, while drag calls are debounced, so the slider cases
 * run on a fake clock. The geometry cases call pure functions with sample heights and need no
 * slider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAG_DEBOUNCE_MS, SCENE_HEIGHT, SCENE_WIDTH, ZoomSlider, pageY, revealTop, zoomOrigin } from './zoom';

describe('zoom slider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { what: 'up at the top stop', from: -5, taps: ['up'], stop: -5, scale: 1.7 },
    { what: 'down at the bottom stop', from: 50, taps: ['down'], stop: 50, scale: 0.9 },
    { what: 'up from the middle', from: 25, taps: ['up'], stop: -5, scale: 1.7 },
    { what: 'down twice from the top', from: -5, taps: ['down', 'down'], stop: 50, scale: 0.9 },
  ] as const)('a tap $what', ({ from, taps, stop, scale }) => {
    // The scale starts at 1 even on an outer stop, so the expected 1.7 or 0.9 proves that a tap
    // there still sets the scale.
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
    vi.advanceTimersByTime(DRAG_DEBOUNCE_MS);
    // A burst of moves is handled once, with its last position.
    for (const y of moves) z.move(y);
    vi.advanceTimersByTime(DRAG_DEBOUNCE_MS - 1);
    // One millisecond before the wait is over the knob still stands at the default middle stop,
    // 25.
    expect(z.state.stop).toBe(25);
    vi.advanceTimersByTime(1);
    expect(z.state).toEqual({ stop, scale: 1 });
    // The end of the drag is debounced too, so the scale follows the knob only after another full
    // wait.
    z.end(undefined);
    vi.advanceTimersByTime(DRAG_DEBOUNCE_MS);
    expect(z.state).toEqual({ stop, scale });
  });
});

describe('what the zoom keeps in view', () => {
  // Page heights in layout units: 844×390, 1280×720, a 4:3 tablet and a 21:9 phone.
  const heights = [346.7, 421.9, 562.5, 321.4];

  // The last check is skipped at height 321.4, where (328 − 160) × 1.7 = 285.6 exceeds 321.4 −
  // 43.8 = 277.6; the other three heights have room.
  it.each(heights)('at 1.7 on a page %f high the portrait sits below the top bar and the altar table above the bottom', (h) => {
    const top = pageY(160, 1.7, h);
    expect(top).toBeGreaterThanOrEqual(43.8 + 4 - 1e-9);
    expect(pageY(216.8, 1.7, h)).toBeLessThan(h);
    // Where the two fit, both are in view.
    if ((328 - 160) * 1.7 <= h - 43.8) expect(pageY(328, 1.7, h)).toBeLessThanOrEqual(h);
  });

  it.each(heights)('zooming out is about the centre, and at 1 nothing moves (page %f high)', (h) => {
    expect(zoomOrigin(0.9, h)).toEqual({ x: SCENE_WIDTH / 2, y: SCENE_HEIGHT / 2 });
    expect(pageY(160, 1, h)).toBeCloseTo((h - SCENE_HEIGHT) / 2 + 160);
  });

  it.each([
    [1, 346.7],
    [1.7, 346.7],
    [0.9, 346.7],
    [1, 421.9],
    [1.7, 421.9],
  ])('the reveal at scale %f on a page %f high keeps its raised pictures clear of the portrait', (scale, h) => {
    // Page heights grow downwards, so subtracting `raise` gives the upper edge of a raised
    // picture, which must stay below the scene point 216.8.
    for (const raise of [0, 70]) expect(revealTop(scale, h, raise) - raise).toBeGreaterThan(pageY(216.8, scale, h));
  });

  it('the reveal keeps its place where the portrait is out of its way', () => {
    expect(revealTop(0.9, 346.7, 0)).toBeGreaterThanOrEqual(120);
    expect(revealTop(1, 200, 0)).toBe(120);
  });
});
