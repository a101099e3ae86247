/** The zoom slider's knob stops (layout units from the track's top) and the scene scale each gives. */
export const ZOOM_STOPS = [-5, 25, 50] as const;
export type ZoomStop = (typeof ZOOM_STOPS)[number];
export const SCALE_OF: Record<ZoomStop, number> = { [-5]: 1.7, 25: 1, 50: 0.9 };

export function stopUp(s: ZoomStop): ZoomStop {
  return ZOOM_STOPS[Math.max(0, ZOOM_STOPS.indexOf(s) - 1)] ?? s;
}

export function stopDown(s: ZoomStop): ZoomStop {
  return ZOOM_STOPS[Math.min(ZOOM_STOPS.length - 1, ZOOM_STOPS.indexOf(s) + 1)] ?? s;
}

/** Runs `fn` `ms` after the last call, with that call's argument. */
export function debounce<A>(fn: (a: A) => void, ms: number): ((a: A) => void) & { cancel(): void } {
  let t: ReturnType<typeof setTimeout> | null = null;
  const d = (a: A) => {
    if (t) clearTimeout(t);
    t = setTimeout(() => {
      t = null;
      fn(a);
    }, ms);
  };
  d.cancel = () => {
    if (t) clearTimeout(t);
    t = null;
  };
  return d;
}

/** A length in layout units for an inline style (the style transform only sees style sheets). */
export const rpx = (n: number): string => `calc(${n} * var(--u))`;

export const DRAG_DEBOUNCE_MS = 50;

export interface ZoomState {
  stop: ZoomStop;
  scale: number;
}

/**
 * The zoom slider: taps move the knob and the scale at once; a drag's start, moves and end are each handled
 * 50 ms after the last event of their kind, and the scale follows the knob only when the drag ends.
 */
export class ZoomSlider {
  private y = 0;
  readonly start = debounce((y: number) => (this.y = y), DRAG_DEBOUNCE_MS);
  readonly move = debounce((y: number) => {
    // Level counts as up.
    this.state.stop = y > this.y ? stopDown(this.state.stop) : stopUp(this.state.stop);
    this.y = y;
  }, DRAG_DEBOUNCE_MS);
  readonly end = debounce(() => (this.state.scale = SCALE_OF[this.state.stop]), DRAG_DEBOUNCE_MS);

  constructor(readonly state: ZoomState = { stop: 25, scale: 1 }) {}

  up(): void {
    this.state.stop = stopUp(this.state.stop);
    this.state.scale = SCALE_OF[this.state.stop];
  }

  down(): void {
    this.state.stop = stopDown(this.state.stop);
    this.state.scale = SCALE_OF[this.state.stop];
  }

  cancel(): void {
    this.start.cancel();
    this.move.cancel();
    this.end.cancel();
  }
}

// ---- what the zoom keeps in view (layout units; the scene picture is centred on the page) ----

export const SCENE_WIDTH = 911.5;
export const SCENE_HEIGHT = 512.1;
const TOP_BAR = 43.8;
const PORTRAIT_TOP = 160;
const PORTRAIT_BOTTOM = 160 + 56.8;
// The lower edge of the tribute strip, the lowest offering on the altar table.
const ALTAR_BOTTOM = 328;
const CLEARANCE = 4;
const REVEAL_TOP = 120;

/**
 * The point the scene is scaled about, from the picture's top-left corner, on a page `pageHeight` units high.
 * Zooming out is about the centre; zooming in about the point that puts the portrait and the altar table
 * midway in the room below the top bar, and never the portrait's top under the bar.
 */
export function zoomOrigin(scale: number, pageHeight: number): { x: number; y: number } {
  const centre = { x: SCENE_WIDTH / 2, y: SCENE_HEIGHT / 2 };
  if (scale <= 1) return centre;
  const sceneTop = (pageHeight - SCENE_HEIGHT) / 2;
  // A scene point y lands at sceneTop + o + (y - o) * scale; solved for o with y placed at `at`.
  const about = (y: number, at: number) => (sceneTop + y * scale - at) / (scale - 1);
  const mid = about((PORTRAIT_TOP + ALTAR_BOTTOM) / 2, (TOP_BAR + pageHeight) / 2);
  const portraitBelowBar = about(PORTRAIT_TOP, TOP_BAR + CLEARANCE);
  return { x: centre.x, y: Math.min(mid, portraitBelowBar) };
}

/** Where a height on the scene picture lands on the page at a scale. */
export function pageY(y: number, scale: number, pageHeight: number): number {
  const o = zoomOrigin(scale, pageHeight).y;
  return (pageHeight - SCENE_HEIGHT) / 2 + o + (y - o) * scale;
}

/** The purchase reveal's top: its place at 120, lowered where its pictures, raised by `raise`, would cover the portrait frame. */
export function revealTop(scale: number, pageHeight: number, raise: number): number {
  return Math.max(REVEAL_TOP, pageY(PORTRAIT_BOTTOM, scale, pageHeight) + CLEARANCE + raise);
}
