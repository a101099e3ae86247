/** The zoom slider's knob stops (layout units from the track's top) and the scene scale each gives. */
export const ZOOM_STOPS = [-5, 25, 50] as const;
export type ZoomStop = (typeof ZOOM_STOPS)[number];
export const SCALE_OF: Record<ZoomStop, number> = { [-5]: 1.7, 25: 1, 50: 0.9 };

export function stopUp(s: ZoomStop): ZoomStop {
  return ZOOM_STOPS[Math.max(0, ZOOM_STOPS.indexOf(s) - 1)];
}

export function stopDown(s: ZoomStop): ZoomStop {
  return ZOOM_STOPS[Math.min(ZOOM_STOPS.length - 1, ZOOM_STOPS.indexOf(s) + 1)];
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
