// The page-turn rules of the verse book, in the book's own CSS pixels (830 × 330 before scaling).

export const BOOK = { width: 830, height: 330 } as const;
export const PAGE_WIDTH = 400;
export const PAGE_HEIGHT = 330;
/** The spine, from the book's left edge. */
export const SPINE = 415;
export const CANVAS_MARGIN = 10;
export const PAGE_LENGTH = 200;
export const TOUCH_ZONE = 1.2 * PAGE_WIDTH;
export const TURN_DISTANCE = 30;
export const DIRECTION_RATIO = 1.5;
export const EASING = 0.2;
export const REST_LIMIT = 0.997;

/**
 * The leaves of a text: 200 UTF-16 code units each, except that a character made of a surrogate
 * pair is never cut in half (the leaf ends one unit early and the pair opens the next).
 */
export function splitLeaves(text: string): string[] {
  const leaves: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(at + PAGE_LENGTH, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    leaves.push(text.slice(at, end));
    at = end;
  }
  return leaves;
}

/** A turning leaf: `progress` 1 lies flat on the right, −1 is fully turned, 0 stands at the spine. */
export interface Flip {
  progress: number;
  target: number;
  dragging: boolean;
}

export const newFlips = (n: number): Flip[] => Array.from({ length: n }, () => ({ progress: 1, target: 1, dragging: false }));

/** The leaf a touch at `x` from the spine grabs (the last turned one left of it, the current one right of it), or −1. */
export function grab(x: number, page: number, count: number): number {
  if (Math.abs(x) >= TOUCH_ZONE) return -1;
  if (x < 0 && page >= 1) return page - 1;
  // The last leaf is never turned.
  if (x > 0 && page + 1 < count) return page;
  return -1;
}

/** Whether a move counts: its horizontal travel must exceed 1.5 × its vertical travel. */
export const follows = (dx: number, dy: number): boolean => Math.abs(dx) > DIRECTION_RATIO * Math.abs(dy);

/** Where a released leaf goes and the page index after it; `travel` is release x − start x. */
export function release(leaf: number, page: number, travel: number): { target: number; page: number } {
  const current = leaf === page;
  let target: number;
  if (travel < -TURN_DISTANCE) target = -1;
  else if (travel > TURN_DISTANCE) target = 1;
  else target = current ? 1 : -1;
  if (current && target === -1) return { target, page: page + 1 };
  if (!current && target === 1) return { target, page: page - 1 };
  return { target, page };
}

/** One frame of easing. */
export const ease = (progress: number, target: number): number => progress + (target - progress) * EASING;

/** Whether a leaf is drawn this frame. */
export const drawn = (f: Flip): boolean => f.dragging || Math.abs(f.progress) < REST_LIMIT;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The drag target for a finger at `x` from the spine. */
export const dragTarget = (x: number): number => clamp(x / PAGE_WIDTH, -1, 1);

/** The fold of a leaf at progress p, x from the spine. */
export function fold(p: number) {
  const strength = 1 - Math.abs(p);
  const foldWidth = (PAGE_WIDTH / 2) * (1 - p);
  const foldX = PAGE_WIDTH * p + foldWidth;
  return {
    strength,
    foldWidth,
    foldX,
    outdent: 20 * strength,
    paperShadow: (PAGE_WIDTH / 2) * (1 - clamp(p, 0, 0.5)),
    sideShadow: (PAGE_WIDTH / 2) * clamp(strength, 0, 0.5),
    clip: Math.max(foldX, 0),
  };
}

/** Draws one leaf's fold on a context whose origin is the spine at the book's top. */
export function drawFold(ctx: CanvasRenderingContext2D, p: number): void {
  const g = fold(p);
  const { strength: s, foldWidth: w, foldX: f, outdent: v } = g;
  const H = PAGE_HEIGHT;
  ctx.strokeStyle = `rgba(0,0,0,${0.05 * s})`;
  ctx.lineWidth = 30 * s;
  ctx.beginPath();
  ctx.moveTo(f - w, -v / 2);
  ctx.lineTo(f - w, H + v / 2);
  ctx.stroke();

  const right = ctx.createLinearGradient(f, 0, f + g.sideShadow, 0);
  right.addColorStop(0, `rgba(0,0,0,${0.2 * s})`);
  right.addColorStop(0.8, 'rgba(0,0,0,0)');
  ctx.fillStyle = right;
  ctx.fillRect(f, 0, g.sideShadow, H);

  const left = ctx.createLinearGradient(f - w - g.sideShadow, 0, f - w, 0);
  left.addColorStop(0, 'rgba(0,0,0,0)');
  left.addColorStop(1, `rgba(0,0,0,${0.15 * s})`);
  ctx.fillStyle = left;
  ctx.fillRect(f - w - g.sideShadow, 0, g.sideShadow, H);

  const paper = ctx.createLinearGradient(f - g.paperShadow, 0, f, 0);
  paper.addColorStop(0.35, '#fafafa');
  paper.addColorStop(0.73, '#eeeeee');
  paper.addColorStop(0.9, '#fafafa');
  paper.addColorStop(1, '#e2e2e2');
  ctx.fillStyle = paper;
  ctx.strokeStyle = 'rgba(0,0,0,0.06)';
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  ctx.moveTo(f, 0);
  ctx.lineTo(f, H);
  ctx.quadraticCurveTo(f, H + v * 2, f - w, H + v);
  ctx.lineTo(f - w, -v);
  ctx.quadraticCurveTo(f, -v * 2, f, 0);
  ctx.fill();
  ctx.stroke();
}
