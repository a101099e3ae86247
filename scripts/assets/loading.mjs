// The loading page: night over the mountains with a lit pavilion, a butterfly, the lantern that rides the bar.
import { C, cloud, flamePath, grads, lotus, n, ridge, rng, roof, svg } from './lib.mjs';

/** A small two-tier pavilion standing on (0,0), about 220 wide, windows lit. */
export function pavilion(dark = '#120a10', lit = '#ffc470') {
  // Post centres: subtracting 4, half the width, puts the first post at x -66 to -58. The outer
  // two straddle the sides of the lit rect, which runs from -62 to 62, so they must be painted
  // after it to hide its edges.
  const posts = [-62, -22, 22, 62].map((x) => `<rect x="${x - 4}" y="-78" width="8" height="78"/>`).join('');
  // The outer fill is inherited by the posts, floor slabs, roofs and finial, while the glow,
  // windows and lanterns set their own. The host picture has to define the gradient paviGlow, as
  // bg() does, because no defs are written here.
  return `<g fill="${dark}">
<ellipse cx="0" cy="-40" rx="80" ry="60" fill="url(#paviGlow)"/>
<rect x="-62" y="-74" width="124" height="66" fill="${lit}" opacity=".85"/>
<g stroke="${dark}" stroke-width="2.2" opacity=".9">${[-50, -38, -10, 2, 34, 46].map((x) => `<path d="M${x},-74V-8"/>`).join('')}<path d="M-62,-44H62"/></g>
${posts}
<rect x="-92" y="-8" width="184" height="10"/><rect x="-102" y="2" width="204" height="8"/>
<path d="${roof(-78, 78, -112, 34, 0.42)}"/>
<rect x="-46" y="-128" width="92" height="18"/>
<path d="${roof(-50, 50, -160, 32, 0.5)}"/>
<path d="M0,-160V-184" stroke="${dark}" stroke-width="4"/><circle cx="0" cy="-186" r="5"/>
<g fill="#ffd58a"><circle cx="-88" cy="-70" r="6"/><circle cx="88" cy="-70" r="6"/></g>
<path d="M-88,-80V-76M88,-80V-76" stroke="${dark}" stroke-width="1.5"/>
</g>`;
}

/**
 * Paints the night scene in one 2160 by 1000 space. The stars and the moon's shimmer take their
 * numbers from the same generator r, so adding a star or an extra r() call in the star loop also
 * changes the shimmer.
 */
function bg() {
  const W = 2160;
  const H = 1000;
  const r = rng(11);
  const stars = Array.from({ length: 110 }, () => {
    const x = r() * W;
    // The power crowds stars towards the top. With r() at 0.5 it gives about 0.33, so y is about
    // 172 where a plain product would give 260. The factor 520 keeps stars out of the lower part,
    // which the ridges and water cover.
    const y = Math.pow(r(), 1.6) * 520;
    const s = 0.6 + r() * 1.6;
    return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(s)}" opacity="${n(0.25 + r() * 0.6)}"/>`;
  }).join('');
  // The mist gradient has zero opacity at both ends, so the two mist rects show no hard edge. The
  // vignette stays clear up to offset .55, which leaves the middle of the picture untouched.
  // lampGlow and paviGlow serve lamp() and pavilion(), which refer to them by id.
  const defs = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#07050d"/><stop offset=".35" stop-color="#150c1a"/><stop offset=".62" stop-color="#2e1520"/><stop offset=".8" stop-color="#4e2222"/><stop offset="1" stop-color="#2a1014"/></linearGradient>
<radialGradient id="moonHalo"><stop offset="0" stop-color="#fbe8bf" stop-opacity=".42"/><stop offset=".3" stop-color="#e9c98f" stop-opacity=".14"/><stop offset="1" stop-color="#e9c98f" stop-opacity="0"/></radialGradient>
<radialGradient id="moon" cx=".42" cy=".4" r=".7"><stop offset="0" stop-color="#fffaf0"/><stop offset=".7" stop-color="#f6e6c0"/><stop offset="1" stop-color="#e2c68c"/></radialGradient>
<linearGradient id="far" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3b2030"/><stop offset="1" stop-color="#2a1622"/></linearGradient>
<linearGradient id="mid" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#24121c"/><stop offset="1" stop-color="#170b12"/></linearGradient>
<linearGradient id="mist" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e8cdb8" stop-opacity="0"/><stop offset=".5" stop-color="#e8cdb8" stop-opacity=".13"/><stop offset="1" stop-color="#e8cdb8" stop-opacity="0"/></linearGradient>
<linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1e0f16"/><stop offset="1" stop-color="#0b0609"/></linearGradient>
<radialGradient id="paviGlow"><stop offset="0" stop-color="#ffb45a" stop-opacity=".5"/><stop offset="1" stop-color="#ff9a3a" stop-opacity="0"/></radialGradient>
<radialGradient id="vig" cx=".5" cy=".45" r=".75"><stop offset=".55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".55"/></radialGradient>
<radialGradient id="lampGlow"><stop offset="0" stop-color="#ffcf7a" stop-opacity=".7"/><stop offset="1" stop-color="#ffa040" stop-opacity="0"/></radialGradient>
${grads.flame}${grads.petalGold}`;
  // Sixteen thin bars form the moon's reflection. Going down they get narrower and fainter: the
  // first sits at y 862 with opacity 0.5, the last at 989.5 with opacity 0.125, so the column
  // stays inside the water, which spans 858 to 1000.
  const shimmer = Array.from({ length: 16 }, (_, i) => {
    const y = 862 + i * 8.5;
    const w = 150 - i * 6 + r() * 40;
    // 1900 is the moon's cx, so move both together. With r() between 0 and 1 a bar strays at most
    // 15 to either side.
    const x = 1900 + (r() - 0.5) * 30;
    // The fade reaches zero at i = 20, so a longer run of bars needs a smaller step than 0.025.
    return `<rect x="${n(x - w / 2)}" y="${n(y)}" width="${n(w)}" height="2" rx="1" opacity="${n(0.5 - i * 0.025)}"/>`;
  }).join('');
  // One flat needle clump centred on x, with w as half its width. The upper curve's control points
  // lie 0.3w up, so the top rises about 0.225w: pad(56, -198, 58) spans x -2 to 114 and stands
  // about 13 high.
  const pad = (x, y, w) =>
    `<path d="M${n(x - w)},${y}C${n(x - w * 0.7)},${n(y - w * 0.3)} ${n(x + w * 0.7)},${n(y - w * 0.3)} ${n(x + w)},${y}C${n(x + w * 0.5)},${n(y + w * 0.1)} ${n(x - w * 0.5)},${n(y + w * 0.1)} ${n(x - w)},${y}Z"/>`;
  // The trunk's foot is at (x,y). flip negates the horizontal scale alone, so the tree is mirrored
  // about its trunk foot and still stands upright; the right-hand pine uses this to lean inwards
  // like the left one.
  const pine = (x, y, s, flip) =>
    `<g transform="translate(${x},${y}) scale(${flip ? -s : s},${s})" fill="#0b0609"><path d="M-6,0C0,-50 -14,-100 6,-150C14,-172 30,-186 52,-196" stroke="#0b0609" stroke-width="11" fill="none" stroke-linecap="round"/>
<path d="M2,-120C-20,-126 -44,-122 -62,-128M10,-160C30,-158 56,-150 80,-154" stroke="#0b0609" stroke-width="5" fill="none" stroke-linecap="round"/>
${pad(56, -198, 58)}${pad(-66, -130, 46)}${pad(84, -156, 44)}${pad(20, -222, 36)}${pad(-28, -168, 30)}</g>`;
  // Painted glow first, then lotus, then flame, so the flame is not hidden by the petals. The
  // circle has no cx or cy and so sits on the translated origin.
  const lamp = (x, y, s) =>
    `<g transform="translate(${x},${y}) scale(${s})"><circle r="34" fill="url(#lampGlow)"/>${lotus({ size: 14, front: 'url(#petalGold)', back: '#a0712e', rows: 1 })}<path d="${flamePath(13)}" transform="translate(0,-4)" fill="url(#flame)"/></g>`;
  // Painted back to front, and the order carries the depth. The moon disc hides stars behind it
  // while its translucent halo lets them through. The pavilion comes after the middle ridge but
  // before the second mist and the near ridge, which veil its foot. The water then covers the near
  // ridge below 858, and the vignette goes last so that it darkens everything beneath it.
  const body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>
<g fill="#f6ead0">${stars}</g>
<circle cx="1900" cy="175" r="330" fill="url(#moonHalo)"/>
<circle cx="1900" cy="175" r="62" fill="url(#moon)"/>
<g fill="#d9c39a" opacity=".18"><circle cx="1882" cy="162" r="11"/><circle cx="1918" cy="195" r="8"/><circle cx="1910" cy="155" r="4"/></g>
<g transform="translate(1790,232) scale(1.05)" opacity=".82">${cloud({ fill: '#2a1622', line: '#b89563', lw: 2 })}</g>
<g transform="translate(2010,120) scale(-.8,.8)" opacity=".7">${cloud({ fill: '#22121c', line: '#a4845a', lw: 2 })}</g>
<g transform="translate(330,200) scale(1.1)" opacity=".45">${cloud({ fill: '#1a0e18', line: '#8a6e4c', lw: 2 })}</g>
<path d="${ridge(-40, 2200, 1000, [640, 520, 470, 560, 600, 500, 430, 520, 610, 560, 470, 540, 620], 5, 0.4)}" fill="url(#far)"/>
<rect x="0" y="540" width="${W}" height="150" fill="url(#mist)"/>
<path d="${ridge(-40, 2200, 1000, [700, 640, 590, 660, 720, 700, 690, 720, 690, 640, 600, 650, 700], 9, 0.3)}" fill="url(#mid)"/>
<g transform="translate(330,640) scale(.9)">${pavilion('#150b12')}</g>
<rect x="0" y="690" width="${W}" height="120" fill="url(#mist)"/>
<path d="${ridge(-40, 2200, 1000, [820, 760, 790, 830, 850, 860, 860, 850, 830, 800, 770, 790, 830], 3, 0.2)}" fill="#0e070b"/>
<rect x="0" y="858" width="${W}" height="142" fill="url(#water)"/>
<path d="M0,858H${W}" stroke="#3a2430" stroke-width="1.5"/>
<g fill="#f6e2b4">${shimmer}</g>
${pine(140, 880, 1.5, false)}${pine(2040, 880, 1.4, true)}
${lamp(1380, 930, 1.4)}${lamp(1500, 960, 1.1)}${lamp(1860, 945, 1.25)}${lamp(720, 950, 1.15)}
<rect width="${W}" height="${H}" fill="url(#vig)"/>`;
  return svg(W, H, body, { defs, slice: true });
}

/**
 * Only the right-hand wing pair is drawn; the left is the same markup under scale(-1,1). The wing
 * string carries no ids, so using it twice creates no duplicates.
 */
function butterfly() {
  const defs = `<linearGradient id="wing" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff3cc"/><stop offset=".45" stop-color="#e6c172"/><stop offset="1" stop-color="#b4562e"/></linearGradient>
<linearGradient id="wing2" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f6dc9a"/><stop offset="1" stop-color="#9b2d22"/></linearGradient>
<radialGradient id="bglow"><stop offset="0" stop-color="#ffe6a8" stop-opacity=".45"/><stop offset="1" stop-color="#ffe6a8" stop-opacity="0"/></radialGradient>`;
  // The wing roots start 1 to 2 units off the axis. The mirrored copy therefore leaves a narrow
  // gap, which the body ellipse, 2.6 to each side, covers because it is painted after the wings.
  const upper = 'M2,-2C14,-30 38,-40 46,-30C52,-22 44,-6 30,2C20,7 8,6 2,2Z';
  const lower = 'M2,2C14,6 30,12 32,26C33,36 22,40 14,34C8,29 3,18 1,6Z';
  const wing = `<path d="${upper}" fill="url(#wing)" stroke="#7a4a1c" stroke-width="1"/><path d="${lower}" fill="url(#wing2)" stroke="#7a4a1c" stroke-width="1"/>
<path d="M3,0C16,-12 28,-22 40,-28M4,1C16,-4 28,-8 40,-14M3,4C12,12 18,20 22,30" fill="none" stroke="#8a5a24" stroke-width=".7" opacity=".6"/>
<circle cx="36" cy="-20" r="3.4" fill="#7a1f1a" opacity=".7"/><circle cx="36" cy="-20" r="1.4" fill="#fff3cc"/><circle cx="20" cy="24" r="2.4" fill="#fff3cc" opacity=".8"/>`;
  // Squeezes the wings sideways to 0.28 of their width at 0.8s and opens them again by 1.6s.
  // keySplines needs one entry fewer than keyTimes, here two for three, or the animation is in
  // error and does not run.
  const flap = `<animateTransform attributeName="transform" type="scale" values="1 1;.28 1;1 1" keyTimes="0;.5;1" calcMode="spline" keySplines=".45 0 .55 1;.45 0 .55 1" dur="1.6s" repeatCount="indefinite"/>`;
  // The animation replaces the transform of the group it sits in, so it gets a bare group of its
  // own. The placing and tilt stay on the parent and the mirroring on the child, where they
  // survive the flapping. The glow and body lie outside that group and keep still.
  const body = `<circle cx="50" cy="50" r="44" fill="url(#bglow)"/>
<g transform="translate(50,50) rotate(-12)"><g>${flap}<g>${wing}</g><g transform="scale(-1,1)">${wing}</g></g>
<ellipse cx="0" cy="4" rx="2.6" ry="15" fill="#3b2417"/><circle cx="0" cy="-12" r="3.4" fill="#3b2417"/>
<path d="M-1,-14C-5,-22 -9,-27 -14,-29M1,-14C5,-22 9,-27 14,-29" fill="none" stroke="#3b2417" stroke-width="1.2" stroke-linecap="round"/>
<circle cx="-14" cy="-29" r="1.6" fill="#3b2417"/><circle cx="14" cy="-29" r="1.6" fill="#3b2417"/></g>`;
  return svg(100, 100, body, { defs });
}

/**
 * The lotus is drawn in two calls with the flame between them, so that the flame seems to stand
 * inside the flower. Apart from only, the two calls must keep the same options and position or the
 * halves will not match.
 */
function rider() {
  const defs = `${grads.flame}${grads.petalGold}<radialGradient id="rglow"><stop offset="0" stop-color="#ffd98a" stop-opacity=".8"/><stop offset=".45" stop-color="#ffb04a" stop-opacity=".3"/><stop offset="1" stop-color="#ff9a3a" stop-opacity="0"/></radialGradient>`;
  // Width and height change in opposite directions, so the flame looks tall and thin, then short
  // and wide. The first and last values are equal, which lets the loop restart without a jump.
  const flicker = `<animateTransform attributeName="transform" type="scale" values="1 1;.94 1.08;1.04 .95;1 1" dur="1.3s" repeatCount="indefinite"/>`;
  // The glow reaches exactly the bottom of the 64 unit box (34 + 30), so a larger radius or a
  // lower centre would be cut off there. The flame's flicker scales about (32,44), the origin of
  // its translated group.
  const body = `<circle cx="32" cy="34" r="30" fill="url(#rglow)"/>
<g transform="translate(32,52)">${lotus({ size: 22, front: 'url(#petalGold)', back: '#a0712e', line: '#6b4a1c', lw: 0.7, only: [0] })}</g>
<g transform="translate(32,44)"><g>${flicker}<path d="${flamePath(26, 8)}" fill="url(#flame)"/><path d="${flamePath(12, 3.4)}" transform="translate(0,-2)" fill="#fffdf2" opacity=".85"/></g></g>
<g transform="translate(32,52)">${lotus({ size: 22, front: 'url(#petalGold)', back: '#a0712e', line: '#6b4a1c', lw: 0.7, only: [1, 2] })}</g>
<path d="M20,54.5Q32,58 44,54.5" fill="none" stroke="${C.goldLight}" stroke-width="1.4" stroke-linecap="round"/>`;
  return svg(64, 64, body, { defs });
}

/**
 * Maps an output path to the function that draws it. The values are the functions themselves, not
 * their results; each takes no arguments and returns a finished picture when called.
 */
export const loading = {
  'image/loading/bg.svg': bg,
  'image/loading/butterfly.svg': butterfly,
  'image/loading/rider.svg': rider,
};
