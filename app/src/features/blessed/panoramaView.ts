// The look of the panorama viewer (hybrid/html/panorama): angles in degrees, kept within what reads as natural.

export const MIN_FOV = 35;
export const MAX_FOV = 100;

export interface View {
  yaw: number;
  pitch: number;
  fov: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Yaw within [0, 360), pitch short of the poles, field of view within its bounds. */
export function normalise(v: View): View {
  return { yaw: ((v.yaw % 360) + 360) % 360, pitch: clamp(v.pitch, -85, 85), fov: clamp(v.fov, MIN_FOV, MAX_FOV) };
}

/** A drag of (dx, dy) screen pixels on a viewer `height` pixels tall: the picture follows the finger. */
export function dragged(v: View, dx: number, dy: number, height: number): View {
  const perPixel = v.fov / Math.max(1, height);
  return normalise({ ...v, yaw: v.yaw - dx * perPixel, pitch: v.pitch + dy * perPixel });
}

/** Two fingers moving from `before` to `after` pixels apart: spreading them narrows the view (zooms in). */
export function pinched(v: View, before: number, after: number): View {
  if (before <= 0 || after <= 0) return v;
  return normalise({ ...v, fov: v.fov * (before / after) });
}

/** The screen's heading from device orientation (alpha, beta in degrees), held upright in portrait. */
export function fromOrientation(alpha: number, beta: number, fov: number): View {
  return normalise({ yaw: -alpha, pitch: beta - 90, fov });
}
