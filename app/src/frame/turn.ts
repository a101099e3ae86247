// How the page area is drawn on the window: its size, its layout unit and the quarter turn that shows a
// landscape page on a phone held upright. No Vue here: the splash drawn by index.html uses it before the app.

export type Turn = 0 | 90 | -90;

const MAX_WIDTH = 2048;

/** One layout unit in CSS pixels for a page of the given width. */
export function layoutUnit(width: number): number {
  return Math.min(width, MAX_WIDTH) / 750;
}

/** Sets the page area's size, unit and turn on the document; `locked` when the platform holds the orientation itself. */
export function applyTurn(want: 'landscape' | 'portrait', locked: boolean): { turn: Turn; width: number; height: number; unit: number } {
  const w = window.innerWidth;
  const h = window.innerHeight;
  const held = h > w ? 'portrait' : 'landscape';
  const turn: Turn = locked || held === want || w === h ? 0 : want === 'landscape' ? 90 : -90;
  const width = turn ? h : w;
  const height = turn ? w : h;
  const unit = layoutUnit(width);
  const body = document.body.style;
  const root = document.documentElement.style;
  root.setProperty('--u', `${unit}px`);
  root.setProperty('--pw', `${width}px`);
  root.setProperty('--ph', `${height}px`);
  body.width = `${width}px`;
  body.height = `${height}px`;
  body.transformOrigin = '0 0';
  // The body carries the turn so that popups and toasts mounted on it turn with the page.
  body.transform = turn === 90 ? `translateX(${w}px) rotate(90deg)` : turn === -90 ? `translateY(${h}px) rotate(-90deg)` : '';
  return { turn, width, height, unit };
}
