/*
 * Checks the panorama's view arithmetic for drag, pinch and device orientation, including the
 * limits normalise applies to each result.
 */
import { describe, expect, it } from 'vitest';
import { dragged, fromOrientation, normalise, pinched } from './panoramaView';

describe('panorama view', () => {
  it('a drag turns the view against the finger and stops short of the poles', () => {
    // 60 degrees over 600 pixels is 0.1 per pixel: yaw goes 10 − 10 = 0, and pitch −100 is held at
    // −85.
    const v = dragged({ yaw: 10, pitch: 0, fov: 60 }, 100, -1000, 600);
    expect(v.yaw).toBeCloseTo(0);
    expect(v.pitch).toBe(-85);
    expect(dragged({ yaw: 5, pitch: 0, fov: 60 }, 100, 0, 600).yaw).toBeCloseTo(355);
  });

  it('pinching zooms within bounds', () => {
    expect(pinched({ yaw: 0, pitch: 0, fov: 80 }, 100, 200).fov).toBe(40);
    // 80 × 100 / 1000 = 8, raised to the lower bound of 35.
    expect(pinched({ yaw: 0, pitch: 0, fov: 80 }, 100, 1000).fov).toBe(35);
    expect(pinched({ yaw: 0, pitch: 0, fov: 80 }, 200, 100).fov).toBe(100);
    expect(normalise({ yaw: -90, pitch: 0, fov: 70 }).yaw).toBe(270);
  });

  it('a phone held upright looks at the horizon', () => {
    expect(fromOrientation(30, 90, 70)).toEqual({ yaw: 330, pitch: 0, fov: 70 });
  });
});
