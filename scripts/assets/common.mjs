// Shared pictures: emblem, wordmark, controls, plates and panels (image/common/).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { C, cloud, corners, flamePath, fluid, grads, lotus, n, paperGrain, spiral, svg } from './lib.mjs';

/**
 * Read once, synchronously, while the module loads, so a lost or malformed glyphs.json fails the
 * import and not a single picture. The path hangs on this module's own folder, so the working
 * directory doesn't matter. Each key holds a list of letters with an outline `d`, an advance `adv`
 * and the units per em `upm`.
 */
const glyphs = JSON.parse(readFileSync(resolve(import.meta.dirname, 'glyphs.json'), 'utf8'));

/** The emblem drawn in a 200 square: gold-rimmed seal, lotus, flame. */
export function emblem() {
  const beads = Array.from({ length: 48 }, (_, i) => {
    // Angles start at the right and run clockwise, since y grows downwards: bead 0 lies at
    // (194,100) and bead 12 at (100,194). Radius 94 keeps the beads on the gold rim, between the
    // dark ring at 90.5 and the edge at 98.
    const a = (i / 48) * Math.PI * 2;
    return `<circle cx="${n(100 + 94 * Math.cos(a))}" cy="${n(100 + 94 * Math.sin(a))}" r="1.3"/>`;
  }).join('');
  // SVG paints in document order, and the picture depends on it. The lotus is drawn twice at the
  // same place and size, part 0 before the flame and parts 1 and 2 after it, so that the flame
  // stands inside the flower. Only a fragment is returned: the gradients it names by id must be in
  // the defs of the picture that holds it.
  return `<g>
<circle cx="100" cy="100" r="98" fill="url(#gold)"/>
<g fill="#6d4c1c" opacity=".75">${beads}</g>
<circle cx="100" cy="100" r="90.5" fill="none" stroke="#5e3f14" stroke-width="1.4"/>
<circle cx="100" cy="100" r="89.5" fill="url(#lacquer)"/>
<circle cx="100" cy="100" r="83" fill="none" stroke="${C.goldLight}" stroke-width="1.2" opacity=".75"/>
<circle cx="100" cy="100" r="80" fill="none" stroke="${C.gold}" stroke-width=".6" opacity=".5"/>
<circle cx="100" cy="92" r="58" fill="url(#glow)"/>
<g transform="translate(62,160) scale(.3)">${cloud({ fill: '#5a120e', line: C.gold, lw: 3.4 })}</g>
<g transform="translate(138,160) scale(-.3,.3)">${cloud({ fill: '#5a120e', line: C.gold, lw: 3.4 })}</g>
<g transform="translate(100,146)">${lotus({ size: 50, front: 'url(#petalGold)', back: '#9b7533', line: '#6b4a1c', lw: 0.9, only: [0] })}</g>
<g transform="translate(100,124)"><path d="${flamePath(66, 21)}" fill="url(#flame)"/><path d="${flamePath(30, 8)}" transform="translate(0,-4)" fill="#fffdf2" opacity=".85"/></g>
<g transform="translate(100,146)">${lotus({ size: 50, front: 'url(#petalGold)', back: '#9b7533', line: '#6b4a1c', lw: 0.9, only: [1, 2] })}</g>
<path d="M74,147.5Q100,154 126,147.5" fill="none" stroke="${C.gold}" stroke-width="1.6" stroke-linecap="round"/>
</g>`;
}
/**
 * Every gradient that emblem() refers to. A new `url(#…)` there needs its gradient here too, or
 * that shape loses its paint in both logos. This constant isn't exported, so a module that imports
 * emblem must supply the same gradients itself.
 */
const emblemDefs = grads.gold + grads.lacquer + grads.flame + grads.glow + grads.petalGold;

/** Letters laid out from glyph outlines: [svg, width]. */
function word(key, size, spacing, x, baseline) {
  // An unknown key or an empty list throws on the next line, where the first letter is read.
  const list = glyphs[key];
  // Turns font units into picture units. The first letter's `upm` serves the whole list, so all
  // letters under one key must share it. With `upm` 1000 and size 100, k is 0.1.
  const k = size / list[0].upm;
  let pen = 0;
  const parts = list.map((g) => {
    // The scale factor is small, so it goes through n a thousand times larger and is divided back,
    // which spares its decimals. The scale has no vertical flip: outlines must already have y
    // growing downwards and the baseline at 0.
    const p = `<path transform="translate(${n(x + pen)},${baseline}) scale(${n(k * 1000) / 1000})" d="${g.d}"/>`;
    // The pen itself is never rounded, only the position written out, so rounding errors don't add
    // up along the word.
    pen += g.adv * k + spacing;
    return p;
  });
  // The loop adds a gap after the last letter too, and it is taken off here. Three letters of 100
  // with spacing 12 move the pen to 336, but the word is 324 wide. Centring in logoWord relies on
  // this.
  return [parts.join(''), pen - spacing];
}

function logo() {
  return svg(200, 200, emblem(), { defs: emblemDefs });
}

/**
 * Lays out in two passes: word() first runs at position 0 just to measure, then again at the
 * centred position. Size and spacing must be the same in both calls for a word, or it will sit off
 * centre.
 */
function logoWord() {
  const W = 680;
  // The emblem, scaled by 1.1 and moved by 10, ends at x 230, so the text starts 20 after it. The
  // picture's width is fixed at 680, which leaves the wider word 430 at most.
  const left = 250;
  const [, zhW] = word('zh', 100, 12, 0, 0);
  const [, laW] = word('latin', 44, 7, 0, 0);
  const block = Math.max(zhW, laW);
  // Both words centre on the middle of the wider one. With widths 400 and 300, mid is 450, the
  // first word starts at 250 and the second at 300.
  const mid = left + block / 2;
  const [zh] = word('zh', 100, 12, mid - zhW / 2, 132);
  const [la] = word('latin', 44, 7, mid - laW / 2, 214);
  const defs =
    emblemDefs +
    `<linearGradient id="ink" gradientUnits="userSpaceOnUse" x1="0" y1="40" x2="0" y2="140"><stop offset="0" stop-color="#fff2c8"/><stop offset=".5" stop-color="#e6c989"/><stop offset="1" stop-color="#b88c40"/></linearGradient>`;
  // The dividing line at y 164 runs between the two baselines, 132 and 214. It breaks off 14
  // either side of the middle; the diamond reaches 8, so a gap of 6 stays on each side.
  const rule = `<g stroke="${C.gold}" stroke-width="1.6" stroke-linecap="round"><path d="M${n(mid - block / 2)},164H${n(mid - 14)}M${n(mid + 14)},164H${n(mid + block / 2)}"/></g>
<path d="M${n(mid)},156L${n(mid + 8)},164L${n(mid)},172L${n(mid - 8)},164Z" fill="${C.goldLight}"/>
<circle cx="${n(mid - block / 2)}" cy="164" r="2.6" fill="${C.goldLight}"/><circle cx="${n(mid + block / 2)}" cy="164" r="2.6" fill="${C.goldLight}"/>`;
  // Each word is painted twice, first as a dark stroked copy and then in its light fill. In the
  // other order the dark copy would veil the letters.
  const body = `<g transform="translate(10,10) scale(1.1)">${emblem()}</g>
<g stroke="#2a0906" stroke-width="7" stroke-linejoin="round" fill="#2a0906" opacity=".55">${zh}</g>
<g fill="url(#ink)">${zh}</g>${rule}
<g stroke="#2a0906" stroke-width="5" stroke-linejoin="round" fill="#2a0906" opacity=".5">${la}</g>
<g fill="${C.goldLight}">${la}</g>`;
  return svg(W, 240, body, { defs });
}

/**
 * The cross is stroked twice along the same path, dark at 6 and pale at 3.6, which leaves a soft
 * dark edge of 1.2 on each side.
 */
function close() {
  return svg(
    64,
    64,
    `<circle cx="32" cy="32" r="29" fill="url(#lacquer)" stroke="url(#gold)" stroke-width="3"/>
<circle cx="32" cy="32" r="24" fill="none" stroke="${C.goldLight}" stroke-width=".9" opacity=".6"/>
<path d="M23,23L41,41M41,23L23,41" stroke="#2a0906" stroke-width="6" stroke-linecap="round" opacity=".45"/>
<path d="M23,23L41,41M41,23L23,41" stroke="${C.goldPale}" stroke-width="3.6" stroke-linecap="round"/>`,
    { defs: grads.gold + grads.lacquer },
  );
}

/**
 * Both states share one box of the same size and place, so swapping the two pictures moves
 * nothing. Off has a translucent fill, letting the background through, and no mark.
 */
function tick(on) {
  const box = `<rect x="6" y="6" width="36" height="36" rx="6" fill="${on ? 'url(#lacquer)' : 'rgba(58,12,9,.32)'}" stroke="url(#gold)" stroke-width="2.6"/>
<rect x="10.5" y="10.5" width="27" height="27" rx="3" fill="none" stroke="${C.gold}" stroke-width="1" opacity=".5"/>`;
  const mark = on
    ? `<path d="M14,24.5L21.5,32L35,15" fill="none" stroke="#2a0906" stroke-width="7" stroke-linecap="round" stroke-linejoin="round" opacity=".45"/>
<path d="M14,24.5L21.5,32L35,15" fill="none" stroke="${C.goldPale}" stroke-width="4.2" stroke-linecap="round" stroke-linejoin="round"/>`
    : '';
  return svg(48, 48, box + mark, { defs: grads.gold + grads.lacquer });
}

function music() {
  // Even dots have radius 1.5 and odd ones 0.9. The count must stay even, or two large dots would
  // meet where the circle closes. Radius 43.2 lies about midway between the lacquer disc at 39.5
  // and the rim at 47.
  const dots = Array.from({ length: 24 }, (_, i) => {
    const a = (i / 24) * Math.PI * 2;
    return `<circle cx="${n(48 + 43.2 * Math.cos(a))}" cy="${n(48 + 43.2 * Math.sin(a))}" r="${i % 2 ? 0.9 : 1.5}"/>`;
  }).join('');
  // The note's outline appears twice, first dark and shifted by (1,2) as a shadow, then in gold. A
  // change to its shape has to be made in both groups.
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="47" fill="url(#gold)"/>
<g fill="#6d4c1c" opacity=".75">${dots}</g>
<circle cx="48" cy="48" r="39.5" fill="url(#lacquer)" stroke="#5e3f14" stroke-width="1.2"/>
<g fill="none" stroke="${C.goldLight}" opacity=".28" stroke-width=".8"><circle cx="48" cy="48" r="34"/><circle cx="48" cy="48" r="29"/></g>
<path d="M48,11A37,37 0 0 1 81,30" fill="none" stroke="#fff3cf" stroke-width="1.6" stroke-linecap="round" opacity=".35"/>
<g transform="translate(1,2)" fill="#2a0906" opacity=".4"><ellipse cx="39" cy="60" rx="7.4" ry="5.4" transform="rotate(-22 39 60)"/><ellipse cx="59" cy="56" rx="7.4" ry="5.4" transform="rotate(-22 59 56)"/><path d="M44.6,59V30.5L66.2,25.5V55H63.6V33.8L47.2,37.6V59Z"/></g>
<g fill="url(#goldH)"><ellipse cx="39" cy="60" rx="7.4" ry="5.4" transform="rotate(-22 39 60)"/><ellipse cx="59" cy="56" rx="7.4" ry="5.4" transform="rotate(-22 59 56)"/><path d="M44.6,59V30.5L66.2,25.5V55H63.6V33.8L47.2,37.6V59Z"/></g>
<circle cx="48" cy="12.5" r="2.2" fill="${C.goldPale}"/>`,
    { defs: grads.gold + grads.goldH + grads.lacquer },
  );
}

/** Layered strokes on the plate's own outline: each band `[width inside, paint, opacity]`, outermost last. */
function bands(list, rx) {
  // A stroke straddles its outline, so the width is doubled to show `w` inside; the outer half is
  // cut off by the caller's clip path. Later bands cover the outer part of earlier ones, so the
  // list must run from widest to narrowest. In btnGold gold fills 0 to 3.2, dark 3.2 to 5, plate 5
  // to 7.5, and a pale line is left from 7.5 to 8.5.
  return list
    .map(
      ([w, paint, op = 1]) =>
        `<rect width="100%" height="100%" rx="${rx}" fill="none" stroke="${paint}" stroke-width="${w * 2}"${op < 1 ? ` opacity="${op}"` : ''}/>`,
    )
    .join('');
}

/** The scroll-curl end of a plate, in a 100 square whose right side faces the middle. */
const plateEnd = (line, lw) => `<path d="${spiral(30, 50, 15, 1.4, 1, 3.1)}" fill="none" stroke="${line}" stroke-width="${lw}" stroke-linecap="round"/>
<path d="M15,50C15,30 38,26 48,40C56,51 66,50 76,46" fill="none" stroke="${line}" stroke-width="${lw}" stroke-linecap="round"/>
<path d="M15,50C15,70 38,74 48,60C56,49 66,50 76,54" fill="none" stroke="${line}" stroke-width="${lw}" stroke-linecap="round"/>
<circle cx="84" cy="50" r="${n(lw * 1.2)}" fill="${line}"/>`;

/**
 * `width` must be a percentage string, since its number also places the right end: '40%' puts that
 * at 60%.
 */
function ends(line, lw, width = '40%') {
  const inner = plateEnd(line, lw);
  // Each end has its own square viewBox with `meet`, so the curls keep their shape at any plate
  // size and stay pinned to the outer edge. The right one is mirrored by x → 94 − x, the exact
  // reflection of the left one's x + 6: the dot at 84 lands at 90 on the left and 10 on the right.
  return `<svg width="${width}" height="100%" viewBox="0 0 100 100" preserveAspectRatio="xMinYMid meet"><g transform="translate(6,0)">${inner}</g></svg>
<svg x="${100 - parseFloat(width)}%" width="${width}" height="100%" viewBox="0 0 100 100" preserveAspectRatio="xMaxYMid meet"><g transform="translate(94,0) scale(-1,1)">${inner}</g></svg>`;
}

function btnGold() {
  // One radius for both the clip and the bands; if they differed, the rims would no longer follow
  // the plate's corners.
  const rx = 12;
  const defs =
    grads.gold +
    `<linearGradient id="plate" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b03c2c"/><stop offset=".5" stop-color="#8a2419"/><stop offset="1" stop-color="#55120d"/></linearGradient>
<linearGradient id="sheen" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".22"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
<clipPath id="clip"><rect width="100%" height="100%" rx="${rx}"/></clipPath>`;
  // The bands come after the curls and cover them at the rim. The band painted with `url(#plate)`
  // looks like bare plate, because the gradient spans the same full-size rectangle in stroke and
  // fill. The ids `plate` and `clip` recur in btnRed with other contents, so the two pictures
  // can't share one document.
  const body = `<g clip-path="url(#clip)"><rect width="100%" height="100%" fill="url(#plate)"/>
<rect width="100%" height="46%" fill="url(#sheen)"/>
${ends(C.goldLight, 4.5)}
${bands(
  [
    [8.5, C.goldLight, 0.6],
    [7.5, 'url(#plate)'],
    [5, '#3a0b08'],
    [3.2, 'url(#gold)'],
  ],
  rx,
)}</g>`;
  return fluid(body, { defs });
}

function btnRed() {
  const rx = 10;
  const defs =
    grads.gold +
    `<linearGradient id="plate" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6a1c15"/><stop offset="1" stop-color="#3a0e0a"/></linearGradient>
<clipPath id="clip"><rect width="100%" height="100%" rx="${rx}"/></clipPath>`;
  // The diamond is symmetrical about x 50, so the same drawing serves both sides without the
  // mirroring that ends() needs.
  const dia = `<path d="M50,34L62,50L50,66L38,50Z" fill="none" stroke="${C.gold}" stroke-width="4"/><path d="M50,44L55,50L50,56L45,50Z" fill="${C.goldLight}"/>`;
  // Same layering as btnGold: gold from 0 to 2.2, plate up to 5, then a faint gold line one unit
  // wide.
  const body = `<g clip-path="url(#clip)"><rect width="100%" height="100%" fill="url(#plate)"/>
<svg width="30%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="xMinYMid meet">${dia}</svg>
<svg x="70%" width="30%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="xMaxYMid meet">${dia}</svg>
${bands(
  [
    [6, C.gold, 0.55],
    [5, 'url(#plate)'],
    [2.2, 'url(#gold)'],
  ],
  rx,
)}</g>`;
  return fluid(body, { defs });
}

/** Fret corner for light paper, drawn for the top-left corner. */
const paperCorner = `<g id="corner" fill="none" stroke-linecap="square">
<path d="M12,58V12H58" stroke="#9a7432" stroke-width="2.2"/>
<path d="M18,40V18H40" stroke="#9a7432" stroke-width="1.2"/>
<path d="M18,30H30V18" stroke="${C.red}" stroke-width="1.6"/>
<path d="M12,12L18,18" stroke="#9a7432" stroke-width="1.2"/>
<rect x="8" y="8" width="8" height="8" transform="rotate(45 12 12)" fill="${C.red}" stroke="#9a7432" stroke-width="1"/>
<circle cx="58" cy="12" r="2" fill="#9a7432" stroke="none"/><circle cx="12" cy="58" r="2" fill="#9a7432" stroke="none"/></g>`;

/** A pair of curls meeting in a diamond, centred on (0,0), about 90 wide. */
const crest = (line, fill) => `<g fill="none" stroke="${line}" stroke-width="1.6" stroke-linecap="round">
<path d="${spiral(-24, 0, 7, 1.3, -1, 0)}"/><path d="${spiral(24, 0, 7, 1.3, 1, Math.PI)}"/>
<path d="M-31,0C-40,0 -44,0 -46,0M31,0C40,0 44,0 46,0"/></g>
<path d="M0,-7L8,0L0,7L-8,0Z" fill="${fill}" stroke="${line}" stroke-width="1.2"/>
<path d="M-10,0H-17M10,0H17" stroke="${line}" stroke-width="1.6"/>`;

function panelPaper() {
  const rx = 10;
  const defs =
    grads.paper +
    paperGrain +
    paperCorner +
    `<clipPath id="clip"><rect width="100%" height="100%" rx="${rx}"/></clipPath>
<radialGradient id="vig" cx=".5" cy=".5" r=".72"><stop offset=".6" stop-color="#a07a4a" stop-opacity="0"/><stop offset="1" stop-color="#a07a4a" stop-opacity=".18"/></radialGradient>`;
  // The grain lies over the bands, so the border gets the paper's texture too, while corners and
  // crests are drawn after it. Each crest is centred 12 from the edge on a paper-coloured strip
  // covering 7 to 17, which interrupts the thin line at 11.4 to 12.4 but not the gold and red,
  // which end at 6.6. Their nested svg needs `overflow="visible"`: half of the crest has negative
  // coordinates and would be clipped.
  const body = `<g clip-path="url(#clip)"><rect width="100%" height="100%" fill="url(#paper)"/>
<rect width="100%" height="100%" fill="url(#vig)"/>
${bands(
  [
    [12.4, '#9a7432', 0.9],
    [11.4, '#ecdcbb'],
    [6.6, C.gold],
    [5, C.red],
  ],
  rx,
)}
<rect width="100%" height="100%" fill="#8a6a3a" filter="url(#grain)" opacity=".35"/>
${corners('corner')}
<svg x="50%" y="0" overflow="visible"><g transform="translate(0,12)"><rect x="-52" y="-5" width="104" height="10" fill="#efe1c4"/>${crest('#9a7432', C.red)}</g></svg>
<svg x="50%" y="100%" overflow="visible"><g transform="translate(0,-12)"><rect x="-52" y="-5" width="104" height="10" fill="#efe1c4"/>${crest('#9a7432', C.red)}</g></svg></g>`;
  return fluid(body, { defs });
}

/**
 * The ribbon stretches with the picture, while rods and ornaments sit in 100 by 400 viewBoxes
 * pinned to the top or bottom, so a taller scroll only lengthens the ribbon between them. The rods
 * span the full width only while the picture is no wider than a quarter of its height; beyond that
 * they shrink towards the middle.
 */
function scrollVertical() {
  const defs =
    grads.gold +
    `<linearGradient id="ribbon" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#4f110d"/><stop offset=".3" stop-color="#8a2419"/><stop offset=".55" stop-color="#9b2d22"/><stop offset="1" stop-color="#4f110d"/></linearGradient>
<linearGradient id="rod" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7a5236"/><stop offset=".45" stop-color="#3b2417"/><stop offset="1" stop-color="#1e1209"/></linearGradient>`;
  const rod = `<rect x="2" y="1" width="96" height="15" rx="6" fill="url(#rod)"/><rect x="0" y="0" width="12" height="17" rx="4" fill="url(#gold)"/><rect x="88" y="0" width="12" height="17" rx="4" fill="url(#gold)"/>
<path d="M14,4.5H86" stroke="#a88159" stroke-width="1" opacity=".6"/>`;
  // Drawn for the top; `flip` turns it upside down for the bottom. The two heights mirror each
  // other, 42 and 400 − 42 = 358.
  const orn = (y, flip) => `<g transform="translate(50,${y}) scale(1,${flip ? -1 : 1})"><path d="M0,-9L7,0L0,9L-7,0Z" fill="${C.goldLight}"/>
<path d="${spiral(-15, 6, 6, 1.2, 1, 0)}M${-9},6H-2M${9},6H2" fill="none" stroke="${C.goldLight}" stroke-width="2" stroke-linecap="round"/>
<path d="${spiral(15, 6, 6, 1.2, -1, Math.PI)}" fill="none" stroke="${C.goldLight}" stroke-width="2" stroke-linecap="round"/></g>`;
  // The edge lines combine a percentage with a fixed offset: a nested svg sits at the ribbon's
  // edge, and the line inside it keeps its distance at any width. The rods come last to cover the
  // ribbon's ends, and the lower one moves by 383 because 383 + 17 reaches 400.
  const body = `<rect x="12%" width="76%" height="100%" fill="url(#ribbon)"/>
<svg x="12%" overflow="visible"><rect x="3" y="0" width="1.6" height="100%" fill="${C.gold}"/><rect x="7" y="0" width=".8" height="100%" fill="${C.goldLight}" opacity=".6"/></svg>
<svg x="88%" overflow="visible"><rect x="-4.6" y="0" width="1.6" height="100%" fill="${C.gold}"/><rect x="-7.8" y="0" width=".8" height="100%" fill="${C.goldLight}" opacity=".6"/></svg>
<svg width="100%" height="100%" viewBox="0 0 100 400" preserveAspectRatio="xMidYMin meet">${orn(42, false)}</svg>
<svg width="100%" height="100%" viewBox="0 0 100 400" preserveAspectRatio="xMidYMax meet">${orn(358, true)}</svg>
<svg width="100%" height="100%" viewBox="0 0 100 400" preserveAspectRatio="xMidYMin meet">${rod}</svg>
<svg width="100%" height="100%" viewBox="0 0 100 400" preserveAspectRatio="xMidYMax meet"><g transform="translate(0,383)">${rod}</g></svg>`;
  return fluid(body, { defs });
}

function avatarDefault() {
  const defs =
    grads.paper +
    `<linearGradient id="sil" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7d6452"/><stop offset="1" stop-color="#4e3a2d"/></linearGradient>`;
  // The cloud is painted before the figure, so the shoulders hide its middle. The shoulders run
  // down to y 200, flush with the lower edge.
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="url(#paper)"/>
<circle cx="100" cy="100" r="86" fill="none" stroke="${C.gold}" stroke-width="1.2" opacity=".45"/>
<g transform="translate(100,178) scale(.62)" opacity=".22">${cloud({ fill: '#e9d8b6', line: '#a4834f', lw: 3 })}</g>
<circle cx="100" cy="80" r="31" fill="url(#sil)"/>
<path d="M36,200C36,150 62,122 100,122C138,122 164,150 164,200Z" fill="url(#sil)"/>
<path d="M84,122Q100,140 116,122" fill="none" stroke="#f3e7cf" stroke-width="2" opacity=".35"/>`,
    { defs },
  );
}

function avatarFrame() {
  const beads = Array.from({ length: 36 }, (_, i) => {
    const a = (i / 36) * Math.PI * 2;
    return `<circle cx="${n(100 + 83.5 * Math.cos(a))}" cy="${n(100 + 83.5 * Math.sin(a))}" r="1.3"/>`;
  }).join('');
  // Drawn once at the top of the ring and turned about the centre (100,100) to the four quarters.
  const c = (a) => `<g transform="rotate(${a} 100 100) translate(100,9) scale(.27)">${cloud({ fill: C.red, line: C.goldLight, lw: 4.5, tail: false })}</g>`;
  // SVG drops an arc whose start and end coincide, so each circle stops 0.01 short and is then
  // closed. The even-odd rule leaves the inner circle of radius 75 open, and whatever lies behind
  // the frame shows through.
  return svg(
    200,
    200,
    `<path d="M100,7A93,93 0 1 1 99.99,7ZM100,25A75,75 0 1 0 100.01,25Z" fill="url(#gold)" fill-rule="evenodd"/>
<circle cx="100" cy="100" r="75.5" fill="none" stroke="#5e3f14" stroke-width="1.6"/>
<circle cx="100" cy="100" r="79" fill="none" stroke="#fff1c4" stroke-width=".8" opacity=".6"/>
<circle cx="100" cy="100" r="88.5" fill="none" stroke="#6d4c1c" stroke-width="1.1" opacity=".7"/>
<g fill="#6d4c1c" opacity=".7">${beads}</g>
${[0, 90, 180, 270].map(c).join('')}`,
    { defs: grads.gold },
  );
}

function bean() {
  const defs =
    grads.gold +
    `<radialGradient id="bean" cx=".38" cy=".35" r=".75"><stop offset="0" stop-color="#f0704a"/><stop offset=".45" stop-color="#b8281b"/><stop offset="1" stop-color="#5a0c08"/></radialGradient>`;
  const shape = 'M-22,1C-22,-12 -11,-16 -1,-13C5,-11.5 9,-15 15,-14C22,-12.5 24,-3 22,4C20,13 10,16 0,15C-13,14 -22,10 -22,1Z';
  // The shadow's offset is inside the rotated group and turns with it: (1.5,2.5) under −28° falls
  // at about (2.5,1.5) on the page.
  return svg(
    64,
    64,
    `<g transform="translate(32,33) rotate(-28)"><path d="${shape}" transform="translate(1.5,2.5)" fill="#2a0906" opacity=".35"/>
<path d="${shape}" fill="url(#bean)" stroke="url(#gold)" stroke-width="2.2"/>
<path d="M0,-10.5C3,-9.2 7,-9.8 9.5,-11.2" fill="none" stroke="${C.goldPale}" stroke-width="2.2" stroke-linecap="round"/>
<ellipse cx="-10" cy="-4.5" rx="7" ry="3.2" transform="rotate(-16 -10 -4.5)" fill="#fff" opacity=".5"/>
<circle cx="-2" cy="-5.5" r="1.3" fill="#fff" opacity=".6"/></g>
<path d="M50,9L51.6,13.4L56,15L51.6,16.6L50,21L48.4,16.6L44,15L48.4,13.4Z" fill="${C.goldPale}"/>`,
    { defs },
  );
}

function cloudIcon() {
  // The gradient is measured in the coordinates of the drawing and not per shape, so it doesn't
  // start afresh on each part. In the group below, −30 to 30 becomes 19 to 49 on the page.
  const defs = `<linearGradient id="cg" x1="0" y1="-30" x2="0" y2="30" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#fff6d8"/><stop offset="1" stop-color="#d6b062"/></linearGradient>`;
  return svg(64, 64, `<g transform="translate(30,34) scale(.5)">${cloud({ fill: 'url(#cg)', line: '#8a2a1c', lw: 4 })}</g>`, { defs });
}

function plus() {
  return svg(
    48,
    48,
    `<circle cx="24" cy="24" r="21" fill="url(#gold)"/><circle cx="24" cy="24" r="17.5" fill="none" stroke="#7d5a22" stroke-width="1" opacity=".7"/>
<path d="M24,15V33M15,24H33" stroke="${C.red}" stroke-width="4.4" stroke-linecap="round"/>`,
    { defs: grads.gold },
  );
}

/**
 * Maps each output path to a function that returns the SVG text and works without arguments. tick
 * needs its flag, hence the two wrappers; passed bare and called with nothing, it would draw the
 * off state.
 */
export const common = {
  'image/common/logo.svg': logo,
  'image/common/logo-word.svg': logoWord,
  'image/common/close.svg': close,
  'image/common/tick-on.svg': () => tick(true),
  'image/common/tick-off.svg': () => tick(false),
  'image/common/music.svg': music,
  'image/common/btn-gold.svg': btnGold,
  'image/common/btn-red.svg': btnRed,
  'image/common/panel-paper.svg': panelPaper,
  'image/common/scroll-vertical.svg': scrollVertical,
  'image/common/avatar-default.svg': avatarDefault,
  'image/common/avatar-frame.svg': avatarFrame,
  'image/common/bean.svg': bean,
  'image/common/cloud.svg': cloudIcon,
  'image/common/plus.svg': plus,
};

/**
 * Building blocks that return fragments, not whole pictures. paperCorner belongs in the defs,
 * where its id `corner` can be referred to, and any `url(#…)` paint given to bands must be defined
 * by the picture that uses it.
 */
export { crest, bands, ends, paperCorner };
