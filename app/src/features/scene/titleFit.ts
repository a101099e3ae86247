/**
 * The font size at which a one-line text fits its box: the largest size up to `max` whose width, scaled from
 * `natural` (the width at `max`), stays within `room`, never below `min`; rounded down to quarter pixels.
 */
export function fittedSize(natural: number, room: number, max: number, min: number): number {
  if (natural <= room || natural <= 0) return max;
  const size = Math.floor(((max * room) / natural) * 4) / 4;
  return Math.max(min, Math.min(max, size));
}
