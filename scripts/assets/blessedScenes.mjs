// Landscapes of the demo blessed lands, drawn as SVG from a few parameters: layered ridges in mist, pines,
// terraces of headstones, a gateway or pavilion, a lake. Used for the covers, the introduction pictures,
// the video frames and the panorama (make-blessed-media.mjs).
import { C, n, rng, roof, smooth } from './lib.mjs';

/** Palettes by time of day; ridges run from the farthest (first) to the nearest. */
export const MOODS = {
  dawn: { sky: ['#3c4a6b', '#c98a6a', '#f4d6a4'], sun: '#fff1c8', ridges: ['#b9a3a6', '#8c7d8c', '#5e5a6e', '#36394a'], mist: '#f3dcc0', water: '#9a8f9c' },
  day: { sky: ['#7fa6c2', '#c7d9df', '#eef0e2'], sun: '#fffbe8', ridges: ['#a9bdbf', '#7d9b95', '#4f7566', '#2e4a3c'], mist: '#eef2ea', water: '#8fb0b4' },
  dusk: { sky: ['#2b2440', '#8a4a4a', '#e9a86a'], sun: '#ffd89a', ridges: ['#9a7a80', '#6e5566', '#463a4c', '#261f2c'], mist: '#e7b48c', water: '#7a6270' },
  jade: { sky: ['#5c7f86', '#a9c4b8', '#e7ead6'], sun: '#fffbe6', ridges: ['#a6bcb0', '#78998a', '#4c6e5f', '#27443a'], mist: '#e6eee2', water: '#86a89e' },
  red: { sky: ['#5a6f8a', '#d0b8a0', '#f2e2c6'], sun: '#fff3d6', ridges: ['#c0a090', '#a0705a', '#7a4a3a', '#3e2a22'], mist: '#f0dcc4', water: '#9a8a86' },
};

/** Points of a ridge line across [x0, x1]; `wrap` closes it on itself for the panorama. */
function ridgeLine(r, x0, x1, y, amp, count, wrap = false) {
  // Returns count + 1 points from left to right. The first and last lie exactly on x0 and x1 in
  // both modes, which closeDown relies on to drop straight sides.
  const pts = [];
  if (wrap) {
    // Whole periods only, so the far left meets the far right.
    const ph = [r(), r(), r(), r()].map((v) => v * Math.PI * 2);
    // The waves make 2, 5, 11 and 23 full turns over the width, so i = 0 and i = count get the
    // same height. This mode takes four random numbers whatever the count.
    for (let i = 0; i <= count; i++) {
      const t = i / count;
      const v =
        Math.sin(t * Math.PI * 2 * 2 + ph[0]) * 0.5 +
        Math.sin(t * Math.PI * 2 * 5 + ph[1]) * 0.3 +
        Math.sin(t * Math.PI * 2 * 11 + ph[2]) * 0.15 +
        Math.sin(t * Math.PI * 2 * 23 + ph[3]) * 0.06;
      // The four weights add up to 1.01, so the line stays within about -0.06 to 1.06 times amp
      // above y.
      pts.push([x0 + (x1 - x0) * t, y - amp * (0.5 + v * 0.55)]);
    }
    return pts;
  }
  for (let i = 0; i <= count; i++) {
    // Inner points move by up to a quarter of a step either way, so neighbours stay at least half
    // a step apart and the line cannot fold back. The two ends are not moved.
    const jitter = i > 0 && i < count ? (r() - 0.5) * ((x1 - x0) / count) * 0.5 : 0;
    // Heights lie between 25% and 100% of amp above y, so the ridge does not sink to its base
    // line.
    pts.push([x0 + ((x1 - x0) * i) / count + jitter, y - amp * (0.25 + r() * 0.75)]);
  }
  return pts;
}

/**
 * Turns an open ridge line into a closed area: from the last point down to base, back under the
 * first point and up. The list must not be empty and should run from left to right.
 */
const closeDown = (pts, base) => `${smooth(pts)}L${n(pts[pts.length - 1][0])},${n(base)}L${n(pts[0][0])},${n(base)}Z`;

/** A pine seen from afar: a trunk and three flat tiers. */
function pine(x, y, h, fill) {
  const w = h * 0.55;
  // The trunk rises to 35% of the height, past the lowest tier at 25%, so no gap shows between
  // them.
  let d = `M${n(x - h * 0.02)},${n(y)}h${n(h * 0.04)}v${n(-h * 0.35)}h${n(-h * 0.04)}Z`;
  // Tiers sit at 25%, 50% and 75% of the height and narrow to 100%, 75% and 50% of the width. For
  // h = 100 the widths are 55, 41.25 and 27.5, and the top tier's curve peaks at about 87, so the
  // tree is a little lower than h.
  for (let k = 0; k < 3; k++) {
    const ty = y - h * (0.25 + k * 0.25);
    const tw = w * (1 - k * 0.25);
    d += `M${n(x - tw / 2)},${n(ty)}C${n(x - tw * 0.3)},${n(ty - h * 0.16)} ${n(x + tw * 0.3)},${n(ty - h * 0.16)} ${n(x + tw / 2)},${n(ty)}Q${n(x)},${n(ty - h * 0.05)} ${n(x - tw / 2)},${n(ty)}Z`;
  }
  return `<path d="${d}" fill="${fill}"/>`;
}

/** Rows of small headstones on terraces, receding up a slope. */
function terraces(r, x0, x1, y, rows, fill, stone) {
  let out = '';
  for (let k = 0; k < rows; k++) {
    // Every row lies 22 higher and is 30 shorter at each end than the one below, which gives the
    // impression of a slope.
    const ty = y - k * 22;
    const inset = k * 30;
    out += `<path d="M${n(x0 + inset)},${n(ty)}H${n(x1 - inset)}" stroke="${fill}" stroke-width="3" opacity=".7"/>`;
    // Stones shrink from 10 by 1.2 a row. Keep rows at 9 or fewer: at k = 9 the size would be
    // -0.8, and the loop below would step backwards without ever ending.
    const s = 10 - k * 1.2;
    for (let x = x0 + inset + 14; x < x1 - inset - 10; x += s * 2.6) {
      // About one place in eight stays empty, so the rows look less regular. A random number is
      // spent on skipped places too, so the number of draws depends on the row widths, not on the
      // gaps.
      if (r() < 0.12) continue;
      out += `<rect x="${n(x)}" y="${n(ty - s * 1.4)}" width="${n(s)}" height="${n(s * 1.4)}" rx="${n(s * 0.3)}" fill="${stone}"/>`;
    }
  }
  return out;
}

/** A three-bay stone gateway (paifang) with its roofs, base centred at x, y. */
function gateway(x, y, h, fill, accent) {
  const w = h * 1.3;
  const post = h * 0.07;
  let d = '';
  // Four posts at these shares of the width form three nearly equal bays.
  for (const px of [-0.5, -0.17, 0.17, 0.5]) d += `M${n(x + px * w - post / 2)},${n(y)}v${n(-h * 0.78)}h${n(post)}v${n(h * 0.78)}Z`;
  d += `M${n(x - w * 0.52)},${n(y - h * 0.62)}h${n(w * 1.04)}v${n(h * 0.06)}h${n(-w * 1.04)}Z`;
  // The middle roof is placed higher, at 1.02 h against 0.9 h, and overlaps each side roof by 0.07
  // of the width, so the three read as one building.
  const roofs = [
    roof(x - w * 0.2, x + w * 0.2, y - h * 1.02, h * 0.2),
    roof(x - w * 0.55, x - w * 0.13, y - h * 0.9, h * 0.14),
    roof(x + w * 0.13, x + w * 0.55, y - h * 0.9, h * 0.14),
  ];
  return `<path d="${d}" fill="${fill}"/>${roofs.map((p) => `<path d="${p}" fill="${fill}"/>`).join('')}
<rect x="${n(x - w * 0.12)}" y="${n(y - h * 0.82)}" width="${n(w * 0.24)}" height="${n(h * 0.12)}" fill="${accent}" opacity=".85"/>`;
}

/** A small pavilion with an upturned roof. */
function pavilion(x, y, h, fill) {
  const w = h * 0.9;
  // The right post starts at .36 of the width and not .42 because x marks its left side; with its
  // own thickness it ends at about .43, close to a mirror of the left post.
  return `<path d="${roof(x - w / 2, x + w / 2, y - h, h * 0.32)}" fill="${fill}"/>
<path d="M${n(x - w * 0.42)},${n(y)}v${n(-h * 0.66)}h${n(h * 0.06)}v${n(h * 0.66)}ZM${n(x + w * 0.36)},${n(y)}v${n(-h * 0.66)}h${n(h * 0.06)}v${n(h * 0.66)}Z" fill="${fill}"/>
<rect x="${n(x - w * 0.52)}" y="${n(y - h * 0.06)}" width="${n(w * 1.04)}" height="${n(h * 0.06)}" fill="${fill}"/>`;
}

/**
 * One landscape, `w` × `h`. Options: mood, seed, feature ('gate' | 'pavilion' | 'terraces'), lake, and for video
 * frames `t` (0..1): the sun climbs, the mist drifts.
 */
export function landscape({ w = 1600, h = 900, mood = 'dawn', seed = 1, feature = 'gate', lake = false, t = 0, sunX = 0.68 } = {}) {
  // The mood must be a key of MOODS; any other value leaves m undefined and the next use of it
  // throws.
  const m = MOODS[mood];
  // Ridges, lake, terraces and pines take their numbers from this sequence in that order. None of
  // the draws depends on t, so video frames with the same seed and options keep the same land.
  // Switching the lake or the terraces on moves the pines.
  const r = rng(seed);
  const horizon = lake ? h * 0.66 : h * 0.78;
  const sunY = h * (0.42 - t * 0.12);
  // Ridges are painted from far to near, with a band of mist in front of each but the nearest.
  // Nearer bands drift further: for w = 1600 the first moves 32 either way over the whole of t and
  // the third 96. The bands overhang the picture by 160 on each side, so no bare edge appears.
  const layers = m.ridges
    .map((fill, i) => {
      // For h = 900 without a lake the base lines are 567, 643.5, 720 and 796.5. With a lake the
      // extra drop is left out, so no ridge has its base below the shore.
      const y = horizon - (m.ridges.length - 1 - i) * h * 0.05 + (lake ? 0 : i * h * 0.035);
      const amp = h * (0.26 - i * 0.035);
      // The line runs 5% past both sides, which keeps its ends out of sight. Nearer ridges get
      // more points and so finer detail.
      const pts = ridgeLine(r, -w * 0.05, w * 1.05, y, amp, 7 + i * 3);
      return (
        `<path d="${closeDown(pts, lake ? horizon : h)}" fill="${fill}"/>` +
        (i < m.ridges.length - 1
          ? `<rect x="${n(-w * 0.1)}" y="${n(y - amp * 0.35)}" width="${n(w * 1.2)}" height="${n(amp * 0.6)}" fill="url(#mist)" opacity=".55" transform="translate(${n((t - 0.5) * w * 0.04 * (i + 1))},0)"/>`
          : '')
      );
    })
    .join('\n');
  const near = m.ridges[m.ridges.length - 1];
  // The reflection is the same ridge markup mirrored by y → 2 × horizon - y. With h = 900 the
  // shore is at 594, so a peak at 494 appears at 694. The ripples sway with t, and since 6.28 is
  // close to a full turn they end almost where they began. The last path is a near bank on the
  // left that slopes out of the picture at 55% of the width.
  const ground = lake
    ? `<rect x="0" y="${n(horizon)}" width="${w}" height="${n(h - horizon)}" fill="url(#water)"/>
<g transform="translate(0,${n(horizon * 2)}) scale(1,-1)" opacity=".28">${layers}</g>
${Array.from({ length: 9 }, (_, i) => `<path d="M${n(w * (0.1 + r() * 0.8))},${n(horizon + (h - horizon) * (0.1 + i * 0.09))}h${n(w * (0.05 + r() * 0.12))}" stroke="${m.mist}" stroke-opacity=".35" stroke-width="2" transform="translate(${n(Math.sin(t * 6.28 + i) * 12)},0)"/>`).join('')}
<path d="${closeDown([...ridgeLine(r, -w * 0.05, w * 0.4, h * 0.98, h * 0.16, 5), [w * 0.55, h * 1.01]], h)}" fill="${near}"/>`
    : '';
  const fx = w * 0.5;
  const fy = lake ? h * 0.9 : h * 0.93;
  // Any feature other than 'gate' or 'pavilion' gives terraces. Beside a lake the pavilion moves
  // to 22% of the width, where the near bank lies; the gateway stays in the middle.
  const feat =
    feature === 'gate'
      ? gateway(fx, fy, h * 0.34, C.woodDeep, C.red)
      : feature === 'pavilion'
        ? pavilion(lake ? w * 0.22 : fx, fy, h * 0.26, C.woodDeep)
        : terraces(r, w * 0.18, w * 0.82, h * 0.95, 6, near, '#d8d0c2');
  // Pines stand in the outer 28% on either side, which keeps trunks out of the middle where the
  // feature is. Each takes four random numbers.
  const pines = Array.from({ length: 14 }, () => {
    const side = r() < 0.5 ? r() * 0.28 : 0.72 + r() * 0.28;
    return pine(w * side, h * (0.96 + r() * 0.04), h * (0.14 + r() * 0.16), C.woodDeep);
  }).join('');
  const sun = `<circle cx="${n(w * sunX)}" cy="${n(sunY)}" r="${n(h * 0.2)}" fill="url(#sunGlow)"/><circle cx="${n(w * sunX)}" cy="${n(sunY)}" r="${n(h * 0.045)}" fill="${m.sun}"/>`;
  const defs = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${m.sky[0]}"/><stop offset=".6" stop-color="${m.sky[1]}"/><stop offset="1" stop-color="${m.sky[2]}"/></linearGradient>
<radialGradient id="sunGlow"><stop offset="0" stop-color="${m.sun}" stop-opacity=".8"/><stop offset="1" stop-color="${m.sun}" stop-opacity="0"/></radialGradient>
<linearGradient id="mist" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${m.mist}" stop-opacity="0"/><stop offset=".5" stop-color="${m.mist}" stop-opacity=".9"/><stop offset="1" stop-color="${m.mist}" stop-opacity="0"/></linearGradient>
<linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${m.sky[2]}"/><stop offset="1" stop-color="${m.water}"/></linearGradient>
<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset=".6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".35"/></linearGradient>`;
  // Sky and sun come first so that ridges can hide the sun. The shade comes last and darkens
  // everything in the lower 40%, up to .35 at the bottom edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}"><defs>${defs}</defs>
<rect width="${w}" height="${h}" fill="url(#sky)"/>${sun}
${layers}${ground}${feat}${pines}
<rect width="${w}" height="${h}" fill="url(#shade)"/></svg>`;
}

/**
 * An equirectangular panorama (2:1): sky from zenith to horizon, wrapping ridges, a paved court with a gateway,
 * pavilions and pines around the viewer, the court's stone underfoot.
 */
export function panorama({ w = 2048, h = 1024, seed = 5 } = {}) {
  const m = MOODS.day;
  const r = rng(seed);
  // In a 2:1 equirectangular picture the middle row is eye level, so the ground fills the lower
  // half.
  const horizon = h * 0.5;
  const ridges = m.ridges
    .map((fill, i) => {
      // Here the line spans exactly 0 to w without overhang, because both ends must meet at the
      // seam. 160 steps leave about seven points for each of the 23 fastest waves, enough to keep
      // their shape.
      const pts = ridgeLine(r, 0, w, horizon + i * h * 0.012, h * (0.13 - i * 0.022), 160, true);
      return `<path d="${closeDown(pts, horizon + h * 0.06)}" fill="${fill}"/><rect x="0" y="${n(horizon - h * 0.05 + i * h * 0.012)}" width="${w}" height="${n(h * 0.06)}" fill="url(#mist)" opacity=".5"/>`;
    })
    .join('');
  // Objects stand on the horizon; near the equator the projection barely bends them.
  const things = [];
  things.push(gateway(w * 0.5, horizon + h * 0.05, h * 0.16, C.woodDeep, C.red));
  things.push(pavilion(w * 0.14, horizon + h * 0.045, h * 0.1, C.woodDeep));
  things.push(pavilion(w * 0.83, horizon + h * 0.045, h * 0.12, C.woodDeep));
  things.push(terraces(r, w * 0.25, w * 0.4, horizon + h * 0.05, 4, m.ridges[3], '#d8d0c2'));
  things.push(terraces(r, w * 0.6, w * 0.74, horizon + h * 0.05, 4, m.ridges[3], '#d8d0c2'));
  // At most 60 pines: a rejected place is not tried again. At the default size the widest tree is
  // about 62 across, so its half of 31 fits inside the margin of 41 at the seam.
  for (let i = 0; i < 60; i++) {
    const x = r() * w;
    // Clear of the gateway and of the seam, where a tree would be cut in two.
    if (Math.abs(x - w * 0.5) < w * 0.05 || x < w * 0.02 || x > w * 0.98) continue;
    things.push(pine(x, horizon + h * (0.05 + r() * 0.02), h * (0.04 + r() * 0.07), C.woodDeep));
  }
  const sun = `<circle cx="${n(w * 0.62)}" cy="${n(h * 0.3)}" r="${n(h * 0.12)}" fill="url(#sunGlow)"/><circle cx="${n(w * 0.62)}" cy="${n(h * 0.3)}" r="${n(h * 0.022)}" fill="${m.sun}"/>`;
  // Flagstone joints: rows of latitude, columns of longitude.
  let joints = '';
  // Distances grow with k × k, so the joints spread out towards the viewer's feet. For h = 1024
  // the first lies at about 579 and the eighth at 934; a ninth would fall just below the picture.
  for (let k = 1; k < 9; k++)
    joints += `<path d="M0,${n(horizon + h * 0.06 + k * k * h * 0.0055)}H${w}" stroke="#6d6a60" stroke-opacity=".35" stroke-width="${n(1 + k * 0.3)}"/>`;
  // 48 columns are 7.5 degrees apart and would meet in one point under the viewer. The line at x =
  // 0 serves the seam for both sides, so none is drawn at x = w.
  for (let k = 0; k < 48; k++)
    joints += `<path d="M${n((k * w) / 48)},${n(horizon + h * 0.07)}V${h}" stroke="#6d6a60" stroke-opacity=".22" stroke-width="1.5"/>`;
  const defs = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4d7598"/><stop offset=".3" stop-color="#86aac2"/><stop offset=".5" stop-color="#e9efe4"/></linearGradient>
<radialGradient id="sunGlow"><stop offset="0" stop-color="${m.sun}" stop-opacity=".85"/><stop offset="1" stop-color="${m.sun}" stop-opacity="0"/></radialGradient>
<linearGradient id="mist" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${m.mist}" stop-opacity="0"/><stop offset=".5" stop-color="${m.mist}" stop-opacity=".9"/><stop offset="1" stop-color="${m.mist}" stop-opacity="0"/></linearGradient>
<linearGradient id="court" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8d9a86"/><stop offset=".15" stop-color="#b7b2a2"/><stop offset="1" stop-color="#9c9686"/></linearGradient>`;
  // The sky reaches 2 past the horizon so that rounding leaves no light gap above the court.
  // Ridges come after the court because their feet reach below the horizon, and the buildings and
  // trees stand in front of them.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}"><defs>${defs}</defs>
<rect width="${w}" height="${n(horizon + 2)}" fill="url(#sky)"/>${sun}
<rect y="${n(horizon)}" width="${w}" height="${n(h - horizon)}" fill="url(#court)"/>${joints}
${ridges}${things.join('')}</svg>`;
}
