import { reactive } from 'vue';
import { lockOrientation, onWindowResize, type Orientation } from '../platform/orientation';
import { applyTurn } from './turn';

interface Viewport {
  width: number;
  height: number;
  /** 0 when drawn as held; 90 or -90 when the frame turned the page to the orientation it wants. */
  turn: 0 | 90 | -90;
  unit: number;
  want: Orientation;
  /** Whether the pages are drawn with large text and the larger finger (`setLargeText`). */
  large: boolean;
}

/** The page area as the pages see it: its size in CSS pixels and whether the frame turned it. */
export const viewport = reactive<Viewport>({
  width: 0,
  height: 0,
  turn: 0,
  unit: 1,
  want: 'landscape',
  large: false,
});

export { layoutUnit } from './turn';

let nativeLocked = false;

function apply(): void {
  Object.assign(viewport, applyTurn(viewport.want, nativeLocked));
}

/** Asks for an orientation: locks it where the platform can, else turns the drawing. */
export async function wantOrientation(o: Orientation): Promise<void> {
  viewport.want = o;
  apply();
  nativeLocked = await lockOrientation(o);
  apply();
}

/** Turns screen coordinates of a touch into page coordinates, undoing the frame's turn. */
export function toPage(clientX: number, clientY: number): { x: number; y: number } {
  if (viewport.turn === 90) return { x: clientY, y: window.innerWidth - clientX };
  if (viewport.turn === -90) return { x: window.innerHeight - clientY, y: clientX };
  return { x: clientX, y: clientY };
}

/** Starts following the window's shape; call once at start. */
export function initViewport(): void {
  apply();
  onWindowResize(apply);
}

/** Draws every page with larger text (font sizes times `scale`, lines at least 1.3 apart) and larger touch areas, or as designed. */
export function setLargeText(on: boolean, scale = 1.3): void {
  const root = document.documentElement;
  viewport.large = on;
  root.classList.toggle('qm-large', on);
  // Read by every font size and line height the styles write in layout units (the PostCSS step in vite.config.ts).
  root.style.setProperty('--fs', on ? String(scale) : '1');
  root.style.setProperty('--lh', on ? '1.3' : '0');
  root.style.setProperty('--hit', on ? '64px' : '48px');
  root.style.setProperty('--finger', on ? '60px' : '44px');
}
