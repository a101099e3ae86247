/*
 * Checks two helpers for a web page shown in the app, one reading its messages and one filtering
 * its address, and then the arithmetic that turns drags, pinches and phone orientation into a
 * panorama view. A view is a plain object of yaw, pitch and fov in degrees, and each case works on
 * its own values.
 */
import { describe, expect, it } from 'vitest';
import { dragged, fromOrientation, normalise, pinched } from './panoramaView';
import { readWebMessage, safeWebAddress } from './webMessage';

describe('messages from the shown page', () => {
  // Only the first item decides: an "other" in front hides the "back" behind it, and a title that
  // is absent or empty gives null.
  it.each([
    [[{ action: 'back' }], { kind: 'back' }],
    [{ data: [{ action: 'updateTitle', title: '全景游览' }, { action: 'back' }] }, { kind: 'title', title: '全景游览' }],
    [[{ action: 'updateTitle' }], null],
    [[{ action: 'updateTitle', title: '' }], null],
    [[{ action: 'other' }, { action: 'back' }], null],
    [[], null],
    ['back', null],
  ])('%j', (msg, want) => {
    expect(readWebMessage(msg)).toEqual(want);
  });

  it.each([
    ['https://pano.example/tour?id=1', true],
    ['/hybrid/html/panorama?src=%2Fstatic%2Ffudi%2Fpano.jpg', true],
    ['javascript:alert(1)', false],
    ['//evil.example/x', false],
    ['', false],
  ])('address %s shown: %s', (url, shown) => {
    expect(safeWebAddress(url) !== '').toBe(shown);
  });
});

describe('panorama view', () => {
  it('a drag turns the view against the finger and stops short of the poles', () => {
    // 100 of 600 at a 60° field is 10°, so yaw goes from 10 to 0. The vertical −1000 would give
    // −100° and is held at −85. Starting from yaw 5, the result is −5, written as 355.
    const v = dragged({ yaw: 10, pitch: 0, fov: 60 }, 100, -1000, 600);
    expect(v.yaw).toBeCloseTo(0);
    expect(v.pitch).toBe(-85);
    expect(dragged({ yaw: 5, pitch: 0, fov: 60 }, 100, 0, 600).yaw).toBeCloseTo(355);
  });

  it('pinching zooms within bounds', () => {
    // The field scales by the old finger distance over the new: 80 × 100 / 200 = 40. The next two
    // would reach 8 and 160 and are held at 35 and 100.
    expect(pinched({ yaw: 0, pitch: 0, fov: 80 }, 100, 200).fov).toBe(40);
    expect(pinched({ yaw: 0, pitch: 0, fov: 80 }, 100, 1000).fov).toBe(35);
    expect(pinched({ yaw: 0, pitch: 0, fov: 80 }, 200, 100).fov).toBe(100);
    expect(normalise({ yaw: -90, pitch: 0, fov: 70 }).yaw).toBe(270);
  });

  it('a phone held upright looks at the horizon', () => {
    expect(fromOrientation(30, 90, 70)).toEqual({ yaw: 330, pitch: 0, fov: 70 });
  });
});
