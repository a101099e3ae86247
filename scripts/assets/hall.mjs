// The hall list: its wall of memorial niches, the hall card and its portrait frame, the small signs on the
// card and in the dialogs (image/hall/), and the back button every inner page shares (image/common/).
import { C, cloud, corners, fluid, grads, lanternGrads, lotus, n, paperGrain, rng, roundLantern, smooth, spiral, svg } from './lib.mjs';
import { bands, crest } from './common.mjs';
import { darkCorner, lattice } from './register.mjs';
import { medallion, shadowed } from './lobby.mjs';

/** One arched niche of the memorial wall, 80 × 112 from its top-left corner, a tablet inside. */
const niche = `<g id="niche"><path d="M0,112V34A40,30 0 0 1 80,34V112Z" fill="#120704"/>
<path d="M7,106V36A33,24 0 0 1 73,36V106Z" fill="url(#nicheIn)"/>
<path d="M7,36A33,24 0 0 1 73,36" fill="none" stroke="${C.gold}" stroke-width="1.4" opacity=".45"/>
<path d="M29,92V52Q40,42 51,52V92Z" fill="#2e0a07" stroke="${C.goldDark}" stroke-width="1.2"/>
<path d="M36,58V84M44,58V84" stroke="${C.gold}" stroke-width="1.6" opacity=".35"/>
<rect x="24" y="92" width="32" height="6" rx="1.5" fill="#24140c" stroke="${C.goldDark}" stroke-width=".8"/>
<rect x="-5" y="106" width="90" height="8" fill="#2a1a10"/><path d="M-5,106H85" stroke="${C.gold}" stroke-width="1" opacity=".35"/></g>`;

/** The little oil lamp before a niche, its light spilling out; `<use>`d with varying strength. */
const lamp = `<g id="lamp"><circle cx="40" cy="86" r="46" fill="url(#nglow)"/>
<path d="M33,102H47L44,106H36Z" fill="${C.goldDark}"/><path d="M40,102C36,102 35,97 40,91C45,97 44,102 40,102Z" fill="url(#flame)"/></g>`;

/** A lacquered column under the lintel: a dark bracket with a gold band above, a stone base below. */
function column(x, w, top, bottom) {
  // `x` is the column's middle, so the left edge is half a width back: `x` 290 and `w` 100 give
  // 240 to 340. The bracket reaches 10 and the base 12 beyond the shaft on either side, which
  // makes the column 124 across at its foot.
  const l = x - w / 2;
  // The shaft runs the full height from `top` to `bottom`, and the bracket, bands and base are
  // painted over it. The base takes 0.42 of the width as its height, so a column 100 wide ending
  // at 900 has its base from 858. The paints `pillar` and `gold` are looked up by id and have to
  // be in the calling picture's defs.
  return `<g><rect x="${l}" y="${top}" width="${w}" height="${bottom - top}" fill="url(#pillar)"/>
<rect x="${l - 10}" y="${top}" width="${w + 20}" height="26" fill="#24140c"/><path d="M${l - 10},${top + 6}H${l + w + 10}" stroke="${C.gold}" stroke-width="1.4" opacity=".5"/>
<rect x="${l - 3}" y="${top + 26}" width="${w + 6}" height="9" fill="url(#gold)" opacity=".7"/><path d="M${l},${top + 44}H${l + w}" stroke="${C.gold}" stroke-width="2" opacity=".5"/>
<rect x="${l - 12}" y="${bottom - w * 0.42}" width="${w + 24}" height="${n(w * 0.42)}" rx="4" fill="#24140c"/><path d="M${l - 12},${n(bottom - w * 0.42)}H${l + w + 12}" stroke="${C.gold}" stroke-width="1.6" opacity=".45"/></g>`;
}

/**
 * Draws the wide background of the hall list, layer upon layer from the wall to the vignette. The
 * niche and the lamp are each defined once and repeated with `<use>`, which keeps the text short
 * for `write`, since that throws above 60 × 1024 bytes.
 */
function listBg() {
  const W = 2160;
  const H = 1000;
  // The wall and the floor reflections draw from this one sequence, the wall first. An extra draw,
  // another niche or a change of order shifts the numbers that follow, so lamps and reflections
  // change strength even though the seed is the same.
  const r = rng(53);
  // Things defined here show only where an id refers to them. The fret pattern is anchored in
  // picture coordinates at y 172 and is 18 high, exactly like the band it fills, so moving the
  // band without the pattern would cut the key fret through. Its 36 wide cell goes 60 times into
  // 2160, so the band ends on a whole cell.
  const defs = `<linearGradient id="wallG" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#170b07"/><stop offset=".55" stop-color="#26140c"/><stop offset="1" stop-color="#140a06"/></linearGradient>
<linearGradient id="ceil" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0b0604"/><stop offset="1" stop-color="#1c0f09"/></linearGradient>
<linearGradient id="nicheIn" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1e0906"/><stop offset=".6" stop-color="#4a170f"/><stop offset="1" stop-color="#7a2e18"/></linearGradient>
<radialGradient id="nglow"><stop offset="0" stop-color="#ffc070" stop-opacity=".85"/><stop offset=".4" stop-color="#ff9a48" stop-opacity=".25"/><stop offset="1" stop-color="#ff8a3a" stop-opacity="0"/></radialGradient>
<linearGradient id="pillar" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#3e0c09"/><stop offset=".35" stop-color="#962c20"/><stop offset=".6" stop-color="#74201a"/><stop offset="1" stop-color="#300a08"/></linearGradient>
<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2e1a10"/><stop offset="1" stop-color="#0e0704"/></linearGradient>
<linearGradient id="rail" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4a2a1a"/><stop offset="1" stop-color="#1e100a"/></linearGradient>
<radialGradient id="hush" cx="1080" cy="560" r="820" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#ffb060" stop-opacity=".16"/><stop offset="1" stop-color="#ff9040" stop-opacity="0"/></radialGradient>
<radialGradient id="vig" cx=".5" cy=".5" r=".78"><stop offset=".5" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".62"/></radialGradient>
<pattern id="fretP" x="0" y="172" width="36" height="18" patternUnits="userSpaceOnUse"><path d="M1,17V1H16V13H6V6H11M19,17V1H34V13H24V6H29" fill="none" stroke="${C.gold}" stroke-width="1.6" opacity=".7"/></pattern>
${grads.gold}${grads.flame}${niche}${lamp}`;
  // Twenty-four coffers at a pitch of 90 fill the width exactly (24 × 90 = 2160). Each panel is 78
  // wide and starts 6 in, leaving 12 between neighbours, and its rosette sits at 45, the middle of
  // the cell.
  const coffers = Array.from(
    { length: 24 },
    (_, i) =>
      `<rect x="${i * 90 + 6}" y="18" width="78" height="56" fill="none" stroke="${C.gold}" stroke-width="1.6" opacity=".22"/><circle cx="${i * 90 + 45}" cy="46" r="12" fill="none" stroke="${C.gold}" stroke-width="1.4" opacity=".26"/>`,
  ).join('');
  let wall = '';
  // Tops of the three niche rows, 142 apart. A niche's sill ends 114 below its top, so the rows
  // end at 376, 518 and 660, the very heights given to `beam` further down; the two sets of
  // numbers have to move together.
  const rows = [262, 404, 546];
  for (const y of rows) {
    // Starting at 10 with a pitch of 104 gives 21 niches a row, the last at x 2090. That one
    // reaches to 2170 and is cut by the picture's right edge, so the wall seems to run on.
    for (let x = 10; x < W; x += 104) {
      wall += `<use href="#niche" x="${x}" y="${y}"/>`;
      // The number is drawn before the test, so a dark niche uses up one draw just as a lit one
      // does. Changing the threshold therefore leaves the brightness of the other lamps as it was.
      const lit = r();
      // Draws of 0.3 or less, roughly three niches in ten, stay dark. Squaring spreads the rest
      // towards the dim end: 0.4 gives an opacity of 0.16, 0.9 gives 0.81. The lamp shares the
      // niche's origin, so the same x and y set it at the tablet's foot.
      if (lit > 0.3) wall += `<use href="#lamp" x="${x}" y="${y}" opacity="${n(lit * lit)}"/>`;
    }
  }
  // A shelf 14 high with a gilt upper edge, laid directly under a row of sills. The next row
  // begins another 14 below it: 376 + 14 + 14 = 404.
  const beam = (y) =>
    `<rect x="0" y="${y}" width="${W}" height="14" fill="#2a1a10"/><path d="M0,${y}H${W}" stroke="${C.gold}" stroke-width="1.4" opacity=".4"/>`;
  // The posts run from 748 to 800. Their tops disappear under the handrail (736 to 750) and their
  // feet under the strip at 796, both of which are painted later.
  const balusters = Array.from({ length: 44 }, (_, i) => `<rect x="${i * 50 + 18}" y="748" width="14" height="52" rx="3" fill="url(#rail)"/>`).join('');
  // One glow for each column of niches: 50 + i × 104 is the niche's left edge plus half its width
  // of 80. The strength falls between 0.08 and 0.22, and does not depend on whether the lamps
  // above are lit.
  const reflections = Array.from(
    { length: 21 },
    (_, i) => `<ellipse cx="${50 + i * 104}" cy="850" rx="26" ry="46" fill="url(#nglow)" opacity="${n(0.08 + r() * 0.14)}"/>`,
  ).join('');
  // The order here is the depth of the scene. The warm `hush` light goes over wall, railing and
  // floor but under the columns, which therefore stay untouched by it. The flat dark sheet and the
  // vignette come last and dim the columns too. The columns mirror each other about the middle:
  // 290 and 2160 − 290 = 1870.
  const body = `<rect width="${W}" height="${H}" fill="url(#wallG)"/>
<rect width="${W}" height="170" fill="url(#ceil)"/>${coffers}
<rect x="0" y="164" width="${W}" height="34" fill="#2c100b"/><rect x="0" y="172" width="${W}" height="18" fill="url(#fretP)"/>
<path d="M0,166H${W}M0,196H${W}" stroke="url(#gold)" stroke-width="3"/>
<rect x="0" y="222" width="${W}" height="500" fill="#100704" opacity=".6"/>
${wall}${beam(376)}${beam(518)}${beam(660)}
<rect x="0" y="700" width="${W}" height="48" fill="#1e100a"/><path d="M0,700H${W}" stroke="${C.gold}" stroke-width="2" opacity=".45"/>
${balusters}<rect x="0" y="736" width="${W}" height="14" rx="4" fill="#3a2216"/><path d="M0,737H${W}" stroke="${C.gold}" stroke-width="1.6" opacity=".55"/>
<rect x="0" y="800" width="${W}" height="200" fill="url(#floor)"/>${reflections}
<rect x="0" y="796" width="${W}" height="8" fill="#2a1810"/>
<rect width="${W}" height="${H}" fill="url(#hush)"/>
${column(290, 100, 198, 900)}${column(1870, 100, 198, 900)}
<rect width="${W}" height="${H}" fill="#0c0503" opacity=".28"/>
<rect width="${W}" height="${H}" fill="url(#vig)"/>`;
  // With `slice` the picture fills its box and the overflow is cut equally on both sides. At 16:9
  // about 1778 of the 2160 units remain, so some 191 go from each side; the left column with its
  // base starts at 228 and stays in view.
  return svg(W, H, body, { defs, slice: true });
}

/**
 * Draws the hall card's ground as a fluid picture: sizes are percentages and ornaments hang from
 * corners or edge middles, so the card may take any proportion without stretching them.
 */
function cardBg() {
  // Shared by the clip shape and the border bands; if the two differed, the border would no longer
  // follow the card's rounded corners.
  const rx = 10;
  const defs =
    grads.gold +
    darkCorner +
    lattice('lat', 22, '#e6c989', 0.8) +
    `<clipPath id="clip"><rect width="100%" height="100%" rx="${rx}"/></clipPath>
<linearGradient id="card" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5e1a12"/><stop offset=".55" stop-color="#3e0f0b"/><stop offset="1" stop-color="#240806"/></linearGradient>
<radialGradient id="warm" cx=".12" cy=".2" r=".9"><stop offset="0" stop-color="#ffb060" stop-opacity=".16"/><stop offset="1" stop-color="#ffb060" stop-opacity="0"/></radialGradient>`;
  // A transform cannot take percentages, so a nested `<svg>` at 100%, 100% moves the origin to the
  // bottom right corner and the group steps back from there by fixed units. Without the visible
  // overflow the cloud, which lies left of and above that origin, would be cut off.
  const mark = `<svg x="100%" y="100%" overflow="visible"><g transform="translate(-86,-38) scale(1.05)" opacity=".1">${cloud({ fill: '#2c0907', line: C.goldLight, lw: 2.2 })}</g></svg>`;
  // Everything sits inside the clip group, so ornaments that run over the rounded corners are
  // trimmed and the corners stay transparent. Each crest hangs from the middle of its edge, and a
  // plain patch 100 × 8 painted just before it covers what the bands have drawn there; the lower
  // patch is darker, as the card's gradient is.
  const body = `<g clip-path="url(#clip)"><rect width="100%" height="100%" fill="url(#card)"/>
<rect width="100%" height="100%" fill="url(#lat)" opacity=".045"/>
<rect width="100%" height="100%" fill="url(#warm)"/>${mark}
${bands(
  [
    [8, C.goldLight, 0.45],
    [7, '#3a0d09'],
    [4, '#1a0504'],
    [2.4, 'url(#gold)'],
  ],
  rx,
)}
${corners('corner')}
<svg x="50%" y="0" overflow="visible"><g transform="translate(0,8)"><rect x="-50" y="-4" width="100" height="8" fill="#4a140e"/>${crest(C.goldLight, C.red)}</g></svg>
<svg x="50%" y="100%" overflow="visible"><g transform="translate(0,-8)"><rect x="-50" y="-4" width="100" height="8" fill="#280806"/>${crest(C.goldLight, C.red)}</g></svg></g>`;
  return fluid(body, { defs });
}

/**
 * A carved gilt portrait frame around a window from (x0,y0) to (x1,y1) in a w × h picture: gold moulding,
 * a lacquer band with beads and cloud-curl corners, a thin light lip at the window.
 */
function portraitFrame(w, h, [x0, y0, x1, y1]) {
  // The left margin sets the scale of the ornament: lacquer edge, bead line and corner curls are
  // fractions of it. A margin of 22 puts them 4.84, 9.24 and 6.6 in from the outside, so a window
  // with very unequal margins would have ornament that fits only its sides.
  const b = x0; // band width, the same on all sides but the foot
  const rim = `M0,4Q0,0 4,0H${w - 4}Q${w},0 ${w},4V${h - 4}Q${w},${h} ${w - 4},${h}H4Q0,${h} 0,${h - 4}Z`;
  // Appended to an outer outline and filled with the even-odd rule, this rectangle becomes an
  // opening. Both the gold and the lacquer path need it, otherwise the window would be painted
  // shut.
  const hole = `M${x0},${y0}V${y1}H${x1}V${y0}Z`;
  const mid = b * 0.42;
  const beads = [];
  const step = 9;
  // Beads go down in facing pairs, so top and foot match. The run starts one step past the corner
  // point and stops more than half a step before the far one, which leaves the corners to the
  // curls. The pitch is fixed, so the last gap varies between 4.5 and 13.5: for a width of 210 and
  // a margin of 22 it is 11.52.
  for (let x = mid + step; x < w - mid - step / 2; x += step) beads.push([x, mid], [x, h - mid]);
  for (let y = mid + step; y < h - mid - step / 2; y += step) beads.push([mid, y], [w - mid, y]);
  // The curl is drawn for the top left corner, growing right and down from its origin. Factors of
  // 1 or −1 for `sx` and `sy` mirror it, so that it grows inwards at the other corners.
  const curl = (x, y, sx, sy) =>
    `<g transform="translate(${n(x)},${n(y)}) scale(${sx},${sy})"><path d="${spiral(6, 6, 4.6, 1.3, 1, 3.4)}M1.6,6.2C1.6,14 4,17 12,17.5M6,1.6C14,1.6 17,4 17.5,12" fill="none" stroke="${C.goldLight}" stroke-width="1.3" stroke-linecap="round"/></g>`;
  // Later shapes lie on earlier ones: gold, lacquer, beads, curls, then the lip. The lip's strokes
  // are set back by their own width so that they stop at the window: for `x0` 22 the gold one
  // covers 18.1 to 20.7 and the dark one 20.8 to 22. The last path is a highlight on the left and
  // top edges only.
  return `<path d="${rim}${hole}" fill="url(#frameGold)" fill-rule="evenodd"/>
<path d="M${n(b * 0.22)},${n(b * 0.22)}H${n(w - b * 0.22)}V${n(h - b * 0.22)}H${n(b * 0.22)}Z${hole}" fill="url(#band)" fill-rule="evenodd"/>
<rect x="${n(b * 0.22)}" y="${n(b * 0.22)}" width="${n(w - b * 0.44)}" height="${n(h - b * 0.44)}" fill="none" stroke="#5e3f14" stroke-width="1"/>
<g fill="${C.gold}" opacity=".8">${beads.map(([x, y]) => `<circle cx="${n(x)}" cy="${n(y)}" r=".95"/>`).join('')}</g>
${curl(b * 0.3, b * 0.3, 1, 1)}${curl(w - b * 0.3, b * 0.3, -1, 1)}${curl(b * 0.3, h - b * 0.3, 1, -1)}${curl(w - b * 0.3, h - b * 0.3, -1, -1)}
<rect x="${n(x0 - 2.6)}" y="${n(y0 - 2.6)}" width="${n(x1 - x0 + 5.2)}" height="${n(y1 - y0 + 5.2)}" fill="none" stroke="url(#frameGold)" stroke-width="2.6"/>
<rect x="${n(x0 - 0.6)}" y="${n(y0 - 0.6)}" width="${n(x1 - x0 + 1.2)}" height="${n(y1 - y0 + 1.2)}" fill="none" stroke="#3a2408" stroke-width="1.2"/>
<path d="M1.2,${h - 4}V4Q1.2,1.2 4,1.2H${w - 4}" fill="none" stroke="#fff3cf" stroke-width="1" opacity=".7"/>`;
}
/**
 * The two paints that `portraitFrame` names by id. It returns bare shapes, so a picture that uses
 * it has to add these to its own defs, as `cardFrame` and `photoFrame` do.
 */
const frameDefs = `<linearGradient id="frameGold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fbeab8"/><stop offset=".3" stop-color="#d9b66c"/><stop offset=".6" stop-color="#b08a42"/><stop offset=".8" stop-color="#e2c27a"/><stop offset="1" stop-color="#7d5d24"/></linearGradient>
<linearGradient id="band" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7a1f1a"/><stop offset="1" stop-color="#4a0f0c"/></linearGradient>`;

/** The black silk bow of mourning with its white paper flower, centred on (0,0), about 44 wide. */
function mourningBow() {
  // Each petal is drawn above the origin and turned about it in steps of 72°, a fifth of a circle.
  // The bow must therefore be built around (0,0) and moved by a group outside, as `cardFrame`
  // does.
  const petals = [0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="-3.6" rx="2.8" ry="3.8" transform="rotate(${a})"/>`).join('');
  // Tails first, then the loops, then the flower. The loops stop at 4 on either side of the
  // middle, and the flower, whose petals reach 7.4 out, hides that gap and the upper ends of the
  // tails.
  return `<g><path d="M-3,4L-9,20L-5,19L-3,23L1,6Z M3,4L9,20L5,19L3,23L-1,6Z" fill="#161010"/>
<path d="M-4,-1C-14,-12 -24,-8 -22,0C-24,8 -14,12 -4,1Z M4,-1C14,-12 24,-8 22,0C24,8 14,12 4,1Z" fill="url(#silk)" stroke="#000" stroke-width=".6"/>
<path d="M-18,-3C-14,-6 -10,-5 -7,-2M18,-3C14,-6 10,-5 7,-2" fill="none" stroke="#8a8078" stroke-width=".9" stroke-linecap="round" opacity=".8"/>
<g fill="#f4efe4" stroke="#b8aa94" stroke-width=".4">${petals}</g><circle r="2" fill="#d8c89a"/></g>`;
}
/**
 * Paint for the bow's loops and for the sashes; it belongs in the defs of any picture that draws
 * either.
 */
const silkDef = `<linearGradient id="silk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4a4440"/><stop offset=".45" stop-color="#1a1616"/><stop offset="1" stop-color="#050404"/></linearGradient>`;

/**
 * The frame laid over a photo on the hall card. Its window is left unpainted so that the photo
 * shows through, apart from the two sashes and the bow's tails that hang into it.
 */
function cardFrame() {
  // The card lays the photo 11% in from the sides and 9% from top and foot of a 160 × 210 box; the
  // window sits a hair inside that so no photo edge shows.
  const w = 160;
  const h = 210;
  // In units the photo spans 17.6 to 142.4 across and 18.9 to 191.1 down, so the frame overlaps it
  // by 1.4 at the sides and 1.6 at top and foot. Widening the window by more than that would
  // uncover the photo's edge.
  const win = [19, 20.5, 141, 189.5];
  // A ribbon across the window's upper left corner, begun 1 unit outside the window so that no gap
  // shows against the lip. The flipped copy maps x to 160 − x, which lands on the right corner
  // only because the window's side margins are equal.
  const sash = (
    flip,
  ) => `<g transform="${flip ? `translate(${w},0) scale(-1,1)` : ''}"><path d="M${win[0] - 1},${win[1] + 17}L${win[0] + 17},${win[1] - 1}L${win[0] + 26},${win[1] - 1}L${win[0] - 1},${win[1] + 26}Z" fill="url(#silk)" opacity=".92"/>
<path d="M${win[0] - 1},${win[1] + 17}L${win[0] + 17},${win[1] - 1}" stroke="#6a625a" stroke-width=".6"/></g>`;
  // The bow comes last, over the frame and clear of the sashes. Set at y 13 on the middle line,
  // its tails reach down to 36, well past the window's upper edge at 20.5.
  const body = `${portraitFrame(w, h, win)}${sash(false)}${sash(true)}<g transform="translate(80,13)">${mourningBow()}</g>`;
  return svg(w, h, body, { defs: frameDefs + silkDef });
}

/**
 * The same moulding with a filled window: a paper ground, a faint head and shoulders and a gilt
 * badge with a plus sign, the look of an empty place for a photo.
 */
function photoFrame() {
  const w = 210;
  const h = 280;
  const win = [22, 22, 188, 258];
  const defs =
    frameDefs +
    grads.gold +
    grads.paper +
    `<linearGradient id="sil" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b49c7a"/><stop offset="1" stop-color="#d8c4a0"/></linearGradient>`;
  // Painted before the frame, so the frame's inner lip closes over the paper's edge. The dashed
  // line follows the window 8 units in, while the figure, badge and cloud use fixed coordinates
  // around x 105, half of 210, and would not follow a change of size.
  const inside = `<rect x="${win[0]}" y="${win[1]}" width="${win[2] - win[0]}" height="${win[3] - win[1]}" fill="url(#paper)"/>
<rect x="${win[0] + 8}" y="${win[1] + 8}" width="${win[2] - win[0] - 16}" height="${win[3] - win[1] - 16}" fill="none" stroke="${C.gold}" stroke-width="1.2" stroke-dasharray="6 5" opacity=".8"/>
<g opacity=".45"><circle cx="105" cy="98" r="30" fill="url(#sil)"/><path d="M48,196C48,152 72,134 105,134C138,134 162,152 162,196Z" fill="url(#sil)"/></g>
<g transform="translate(105,150)"><circle r="19" fill="url(#gold)"/><circle r="15.5" fill="none" stroke="#7d5a22" stroke-width="1" opacity=".7"/>
<path d="M0,-8V8M-8,0H8" stroke="${C.red}" stroke-width="3.6" stroke-linecap="round"/></g>
<g transform="translate(105,246) scale(.34)" opacity=".35">${cloud({ fill: '#ecdcbb', line: '#a4834f', lw: 3.4 })}</g>`;
  return svg(w, h, inside + portraitFrame(w, h, win), { defs });
}

function lanternAgent() {
  // Softens the heart of the glow from .55 to .5 for this picture alone; the shared string is
  // unchanged. `replace` with a string changes the first match only and does nothing, without an
  // error, if the wording in lib.mjs no longer matches.
  const defs = grads.gold + lanternGrads.replace('stop-opacity=".55"', 'stop-opacity=".5"');
  // The ring's two ends lie 0.01 apart because an arc whose start and end coincide is not drawn at
  // all. The large-arc flag sends it the long way round, down to y 9.5.
  const hook = `<path d="M46,1.5A4,4 0 1 1 45.99,1.5" fill="none" stroke="url(#gold)" stroke-width="2.2"/>`;
  // At a scale of .86 the lantern of 118 ends near y 110, tassel included, inside the height of
  // 124. The default glow and body ids are kept, which are the ones `lanternGrads` defines.
  return svg(92, 124, `${hook}<g transform="translate(46,7) scale(.86)">${roundLantern({ h: 118, cord: 12 })}</g>`, { defs });
}

function subscribe() {
  // Crown, body, rim and clapper, drawn around (0,0). The shapes carry no fill of their own, so
  // their colour is left to what `shadowed` puts around them.
  const bell = `<path d="M-3.5,-30H3.5V-25H-3.5Z"/><path d="M-7,-32A7,5 0 0 1 7,-32L5.5,-28.5H-5.5Z"/>
<path d="M-13,-25C-13,-25 -15,-8 -16.5,4C-17.5,11 -21.5,15 -23.5,18H23.5C21.5,15 17.5,11 16.5,4C15,-8 13,-25 13,-25Z"/>
<rect x="-25" y="18" width="50" height="4.5" rx="2"/><circle cx="0" cy="27" r="4"/>`;
  const waves = `<g fill="none" stroke="${C.goldPale}" stroke-width="2.2" stroke-linecap="round" opacity=".85"><path d="M-24,-20C-30,-12 -30,-2 -26,6M24,-20C30,-12 30,-2 26,6"/>
<path d="M-31,-25C-39,-14 -39,0 -33,10M31,-25C39,-14 39,0 33,10" opacity=".55"/></g>`;
  // Kept apart from the bell so that its red lines and studs are painted after it and stay out of
  // the `shadowed` call.
  const face = `<path d="M-13,-9H13M-15,3H15" stroke="${C.red}" stroke-width="1.8" opacity=".7"/><g fill="${C.red}" opacity=".65"><circle cx="-6" cy="-16" r="1.8"/><circle cx="6" cy="-16" r="1.8"/></g>`;
  return medallion(`<g transform="translate(0,1)">${waves}${shadowed(bell)}${face}</g>`);
}

function marker() {
  return svg(
    48,
    48,
    `<path d="M24,3L45,24L24,45L3,24Z" fill="url(#gold)"/><path d="M24,8L40,24L24,40L8,24Z" fill="url(#lacquer)" stroke="#5e3f14" stroke-width="1"/>
<path d="M24,14L34,24L24,34L14,24Z" fill="none" stroke="${C.goldLight}" stroke-width="1.4"/><circle cx="24" cy="24" r="3.6" fill="${C.goldPale}"/>`,
    { defs: grads.gold + grads.lacquer },
  );
}

/**
 * A quiet pond scene without a background of its own, so whatever lies behind the picture shows
 * through: moon, clouds, ripples, a floating leaf and one lotus bud.
 */
function empty() {
  const defs = `${grads.petalPink}<linearGradient id="leafE" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8a9a72"/><stop offset="1" stop-color="#4e5e40"/></linearGradient>
<radialGradient id="moonE"><stop offset="0" stop-color="#e9cf96" stop-opacity=".55"/><stop offset=".7" stop-color="#e9cf96" stop-opacity=".25"/><stop offset="1" stop-color="#e9cf96" stop-opacity="0"/></radialGradient>`;
  // Each ring lies 7 lower, is wider and is fainter than the one before: from 40 × 4 at opacity
  // 0.55 to 92 × 7.2 at 0.27, which makes the water seem to come nearer.
  const ripples = [0, 1, 2]
    .map(
      (i) =>
        `<ellipse cx="120" cy="${150 + i * 7}" rx="${40 + i * 26}" ry="${4 + i * 1.6}" fill="none" stroke="#9a7a52" stroke-width="1.3" opacity="${n(0.55 - i * 0.14)}"/>`,
    )
    .join('');
  // A disc of radius 42 with a narrow notch: the points (41.7, ±5) lie on that circle, and the arc
  // takes the long way between them. Squashing the height to .34 lays the leaf flat on the water.
  const leaf = `<g transform="translate(76,146) scale(1,.34)"><path d="M0,0L41.7,-5A42,42 0 1 0 41.7,5Z" fill="url(#leafE)"/><path d="M0,0L-30,-28M0,0L-40,4M0,0L-22,34M0,0L14,38M0,0L16,-38" stroke="#c8d0b0" stroke-width="2" opacity=".45"/></g>`;
  // The stem rises from the centre line of the first ripple at y 150 and ends at (126,92), the
  // point where the bud is placed; the two have to be moved together.
  const stem = smooth([
    [124, 150],
    [122, 120],
    [126, 92],
  ]);
  // `rows: 1` still gives two rows, the dark back one and the front one, since `lotus` keeps `rows
  // + 1`. The spread closes the fan from ±78° to about ±33°, so the flower reads as a bud.
  const bud = `<g transform="translate(126,92)">${lotus({ size: 34, front: 'url(#petalPink)', back: '#c46a58', line: '#8a3a2a', lw: 0.8, rows: 1, spread: 0.42 })}</g>`;
  return svg(
    240,
    180,
    `<circle cx="150" cy="70" r="58" fill="url(#moonE)"/>
<g transform="translate(58,58) scale(.42)" opacity=".5">${cloud({ fill: '#f3e7cf', line: '#9a7a52', lw: 2.4 })}</g>
<g transform="translate(196,40) scale(-.3,.3)" opacity=".4">${cloud({ fill: '#f3e7cf', line: '#9a7a52', lw: 2.6 })}</g>
${ripples}${leaf}
<path d="${stem}" fill="none" stroke="#5e6a48" stroke-width="2.6" stroke-linecap="round"/>${bud}
<path d="M160,150C162,136 170,128 178,126" fill="none" stroke="#5e6a48" stroke-width="2" stroke-linecap="round" opacity=".8"/>
<path d="M54,163H186" stroke="#9a7a52" stroke-width="1" opacity=".35"/>`,
    { defs },
  );
}

function back() {
  // The shaft starts at 25, one unit behind the tip at 24, so that its round cap stays inside the
  // rounded point of the head. The path is stroked twice, dark at 6.4 and then pale at 3.8, which
  // leaves a soft edge of 1.3 all round.
  const arrow = 'M36,20L24,32L36,44M25,32H45';
  return svg(
    64,
    64,
    `<circle cx="32" cy="32" r="29" fill="url(#lacquer)" stroke="url(#gold)" stroke-width="3"/>
<circle cx="32" cy="32" r="24" fill="none" stroke="${C.goldLight}" stroke-width=".9" opacity=".6"/>
<path d="${arrow}" fill="none" stroke="#2a0906" stroke-width="6.4" stroke-linecap="round" stroke-linejoin="round" opacity=".45"/>
<path d="${arrow}" fill="none" stroke="${C.goldPale}" stroke-width="3.8" stroke-linecap="round" stroke-linejoin="round"/>`,
    { defs: grads.gold + grads.lacquer },
  );
}

/**
 * A demo portrait as a cut-paper silhouette in profile over a studio backdrop: dignified without
 * pretending to be a photograph. `head` and `dress` are outlines in the 300 × 400 frame.
 */
function silhouette({ head, extra = '', dress, rim, seed }) {
  // The ids here are also open to `extra`, which may paint with `ink` to join the figure. Of
  // `seed` only the parity counts: an even number gives the backdrop cloud a tail, an odd one
  // leaves it out.
  const defs = `${paperGrain}<radialGradient id="studio" cx=".56" cy=".36" r=".8"><stop offset="0" stop-color="#e9d6b2"/><stop offset=".5" stop-color="#bf9f74"/><stop offset="1" stop-color="#6a5038"/></radialGradient>
<linearGradient id="ink" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2e2520"/><stop offset="1" stop-color="#191310"/></linearGradient>
<radialGradient id="edge" cx=".5" cy=".45" r=".75"><stop offset=".62" stop-color="#2a1a10" stop-opacity="0"/><stop offset="1" stop-color="#2a1a10" stop-opacity=".55"/></radialGradient>`;
  // Grain is laid twice, strongly on the backdrop and faintly over the finished figure, so both
  // seem to be of one paper. `extra` comes after head and dress because it holds the details drawn
  // on top of them, and the edge shading closes the picture.
  return svg(
    300,
    400,
    `<rect width="300" height="400" fill="url(#studio)"/><rect width="300" height="400" fill="#8a6a3a" filter="url(#grain)" opacity=".3"/>
<g transform="translate(246,352) scale(.9)" opacity=".16">${cloud({ fill: '#e9d6b2', line: '#6a5038', lw: 3, tail: seed % 2 === 0 })}</g>
<path d="${head}" fill="url(#ink)"/><path d="${dress}" fill="url(#ink)"/>${extra}
<path d="${rim}" fill="none" stroke="#f6e6c4" stroke-width="1.6" stroke-linecap="round" opacity=".45"/>
<rect width="300" height="400" fill="#8a6a3a" filter="url(#grain)" opacity=".08"/>
<rect width="300" height="400" fill="url(#edge)"/>`,
    { defs },
  );
}

/** The profile of a head facing right, from the nape round the crown to the throat. */
function profile(p) {
  // Left open on purpose of use: callers append a straight line across the neck and close the path
  // themselves. The curve passes through every given point, so moving one point moves that feature
  // of the face.
  return smooth(p, false);
}

function portraitMan() {
  // The order matters beyond the outline: entries 7 to 21 run from the forehead to the chin, with
  // the tip of the nose at 13, and are cut out by index for the rim light. A point added or
  // removed before the chin shifts that cut.
  const face = [
    [132, 262],
    [102, 234],
    [82, 184],
    [86, 132],
    [106, 98],
    [142, 76],
    [180, 74],
    [208, 88],
    [222, 114],
    [228, 140],
    [230, 151],
    [225, 161],
    [230, 170],
    [246, 194],
    [236, 202],
    [231, 205],
    [236, 213],
    [230, 220],
    [234, 226],
    [227, 234],
    [232, 249],
    [222, 261],
    [202, 265],
    [200, 282],
    [202, 300],
  ];
  // The curve ends at the throat; the line to (128,292) and the closing stroke cut the neck off
  // straight. That cut lies below the dress's upper edge, so the dress covers it in the same ink.
  const head = `${profile(face)}L128,292Z`;
  const dress = `M130,276C110,296 74,302 46,312C20,322 6,346 0,374V400H300V360C290,338 270,322 244,310C226,302 210,292 202,280Z`;
  // Ear, spectacles, hair lights, collar and front seam in lighter strokes, since dark detail
  // would vanish in the ink. The buttons drift right with the seam: heights 336, 366 and 396 give
  // x 217.1, 218.6 and 220.1.
  const extra = `<path d="M148,168C142,176 142,194 152,202C158,206 164,200 162,190C160,180 158,172 148,168Z" fill="none" stroke="#6a5a4e" stroke-width="1.6" opacity=".7"/>
<path d="M154,172L214,164M214,158C220,158 226,162 226,168C226,174 220,176 214,174Z" fill="none" stroke="#a8987e" stroke-width="1.6" stroke-linejoin="round" opacity=".8"/>
<path d="M90,150C92,122 104,102 124,88M142,78C160,72 180,72 196,80" fill="none" stroke="#a89a8c" stroke-width="3.4" stroke-linecap="round" opacity=".55"/>
<path d="M134,284C154,298 182,300 204,286M204,286L214,314M134,284L126,302" fill="none" stroke="#7a6a5e" stroke-width="2"/>
<path d="M214,314C216,340 219,370 220,400" fill="none" stroke="#6a5a4e" stroke-width="1.6"/>
<g fill="#857565">${[336, 366, 396].map((y) => `<circle cx="${n(216 + (y - 314) * 0.05)}" cy="${y}" r="2.6"/>`).join('')}</g>`;
  // Traces the lit side of the face from the head's own points, so the light follows the outline.
  // The end segments may differ slightly, because `smooth` repeats the first and last point in
  // place of the neighbours the full outline has.
  const rim = smooth(face.slice(7, 22));
  return silhouette({ head, extra, dress, rim, seed: 1 });
}

function portraitWoman() {
  // Has the same number and order of points as the man's profile, so the cut from 7 to 21 again
  // takes in forehead to chin.
  const face = [
    [134, 262],
    [108, 236],
    [90, 190],
    [92, 140],
    [110, 106],
    [144, 86],
    [178, 84],
    [204, 96],
    [217, 120],
    [222, 144],
    [224, 154],
    [219, 163],
    [223, 171],
    [237, 192],
    [228, 199],
    [224, 202],
    [228, 209],
    [223, 215],
    [226, 220],
    [220, 228],
    [224, 241],
    [214, 252],
    [198, 257],
    [196, 276],
    [198, 298],
  ];
  const head = `${profile(face)}L130,290Z`;
  // The bun comes first and in `ink`, as it extends the silhouette behind the head to x 56; the
  // hairpin and the light strokes then lie on it. The filled collar covers the join of neck and
  // dress.
  const extra = `<ellipse cx="88" cy="166" rx="32" ry="28" fill="url(#ink)"/><path d="M66,156C76,146 94,144 110,150" fill="none" stroke="#a89a8c" stroke-width="2.4" stroke-linecap="round" opacity=".5"/>
<path d="M62,180L118,160" stroke="#c4a064" stroke-width="3.2" stroke-linecap="round"/><circle cx="62" cy="180" r="3.6" fill="#e0c088"/>
<path d="M150,176C144,184 144,198 152,204C157,208 163,202 161,194C159,186 157,180 150,176Z" fill="none" stroke="#6a5a4e" stroke-width="1.5" opacity=".7"/>
<circle cx="153" cy="212" r="4.4" fill="#efe6d6" opacity=".92"/>
<path d="M100,136C108,114 124,98 146,90M160,86C176,84 192,88 202,96" fill="none" stroke="#a89a8c" stroke-width="3" stroke-linecap="round" opacity=".5"/>
<path d="M136,262C152,276 176,280 196,268L200,292C178,304 150,300 132,284Z" fill="#3a2e28" stroke="#7a6a5e" stroke-width="1.6"/>
<path d="M198,292C208,310 224,318 244,322" fill="none" stroke="#7a6a5e" stroke-width="1.6"/>
<path d="M206,304h10M208,310h10" stroke="#9a8a7c" stroke-width="2" stroke-linecap="round"/>`;
  const dress = `M132,276C114,294 80,302 54,312C28,322 12,346 6,374V400H294V360C286,338 268,322 246,312C228,304 210,294 198,282Z`;
  const rim = smooth(face.slice(7, 22));
  return silhouette({ head, extra, dress, rim, seed: 2 });
}

/**
 * Maps each output path to the function that draws it. The paths are relative in the way `write`
 * expects, and the functions take no arguments and return the picture's text, so nothing is drawn
 * until an entry is called.
 */
export const hall = {
  'image/hall/list-bg.svg': listBg,
  'image/hall/card-bg.svg': cardBg,
  'image/hall/card-frame.svg': cardFrame,
  'image/hall/photo-frame.svg': photoFrame,
  'image/hall/lantern-agent.svg': lanternAgent,
  'image/hall/subscribe.svg': subscribe,
  'image/hall/marker.svg': marker,
  'image/hall/empty.svg': empty,
  'image/common/back.svg': back,
  'image/hall/portrait-demo-1.svg': portraitMan,
  'image/hall/portrait-demo-2.svg': portraitWoman,
};
