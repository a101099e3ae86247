// The hall scene (image/scene/): the altar hall the offerings stand in, the portrait frame and couplet scrolls,
// the top bar, menu column and edge controls, and the panels of the catalogue, detail and list popups.
// The hall picture is drawn in the scene's own units (911.5 × 512.1), so the altar's tables, ledges and floor
// sit exactly under the offering slots the scene places on it.
import { C, cloud, corners, fluid, grads, insetFrame, lanternGrads, lotus, n, paperGrain, rng, spiral, svg } from './lib.mjs';
import { bands, crest, paperCorner } from './common.mjs';
import { lattice } from './register.mjs';
import { palaceLantern, pillar } from './lobby.mjs';

/**
 * The right half of the hall is written from W: something at x with width w on the left has its
 * twin at W - x - w, so the bay at 182, 72 wide, pairs with W - 254. Since 911.5 is an exact
 * binary fraction, W - 254 prints as 657.5 even where no n() formats it; another width could put
 * long decimals into the markup.
 */
const W = 911.5;
const H = 512.1;
// Where the altar furniture stands, from the slots drawn on it.
const TABLE_TOP = 301; // vases, lamps, candles and censer stand here
/**
 * The front ledge stands lower on the picture than the main table (328 against 301), which reads
 * as nearer to the viewer; its legs also end lower, at 398 against 384.
 */
const LEDGE_TOP = 328; // the offering strip's pictures stand here
/**
 * The walls end and the floor begins here. The pillars are given WALL_FOOT + 4 as their end and
 * the floor is painted after them, so whatever they draw below this line is covered and no gap
 * shows at their feet.
 */
const WALL_FOOT = 372;
/**
 * The axis of the scene, 455.75. Mirrored pairs inside the shrine are written as MID - d and MID +
 * d, and a mirrored cloud takes a negative x scale, so both halves must be changed together.
 */
const MID = W / 2;

/**
 * Gradients with userSpaceOnUse are fixed in scene units, while the others stretch to the box of
 * the shape they fill. Moving a shape away from a fixed one therefore changes its light: the halo
 * matches the circle at y 188 with radius 86, so both must move together. The altar glow sits at y
 * 282 with radius 150, so the floor ellipse at y 400 takes just its outer fade, 118 / 150 or about
 * 0.79 of the way out.
 */
const hallDefs = `${grads.gold}${grads.glow}
<linearGradient id="wallG" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1a0705"/><stop offset=".5" stop-color="#3a0f0a"/><stop offset="1" stop-color="#220906"/></linearGradient>
<linearGradient id="ceil" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0a0403"/><stop offset="1" stop-color="#1e0c07"/></linearGradient>
<radialGradient id="backlight" cx="${MID}" cy="215" r="420" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#ffb35c" stop-opacity=".36"/><stop offset=".45" stop-color="#c8562a" stop-opacity=".16"/><stop offset="1" stop-color="#5a1a10" stop-opacity="0"/></radialGradient>
<radialGradient id="shrineG" cx=".5" cy=".35" r=".7"><stop offset="0" stop-color="#8c2a1c"/><stop offset=".6" stop-color="#5a160f"/><stop offset="1" stop-color="#2c0906"/></radialGradient>
<radialGradient id="halo" cx="${MID}" cy="188" r="86" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#ffe2a0" stop-opacity=".7"/><stop offset=".35" stop-color="#ffc46a" stop-opacity=".3"/><stop offset="1" stop-color="#ff9a40" stop-opacity="0"/></radialGradient>
<radialGradient id="altarGlow" cx="${MID}" cy="282" r="150" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#ffd18a" stop-opacity=".5"/><stop offset=".4" stop-color="#ff9d48" stop-opacity=".18"/><stop offset="1" stop-color="#ff8a3a" stop-opacity="0"/></radialGradient>
<linearGradient id="pillar" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#3e0c09"/><stop offset=".35" stop-color="#9a2e21"/><stop offset=".6" stop-color="#74201a"/><stop offset="1" stop-color="#2c0907"/></linearGradient>
<linearGradient id="wood" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4a2c1c"/><stop offset="1" stop-color="#1c0f08"/></linearGradient>
<linearGradient id="tableTop" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6a3a22"/><stop offset=".5" stop-color="#3e2213"/><stop offset="1" stop-color="#24130a"/></linearGradient>
<linearGradient id="apron" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5a1a12"/><stop offset="1" stop-color="#2e0a07"/></linearGradient>
<linearGradient id="cloth" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9a2a1e"/><stop offset="1" stop-color="#5a120c"/></linearGradient>
<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2e1a10"/><stop offset=".5" stop-color="#1a0e08"/><stop offset="1" stop-color="#0c0604"/></linearGradient>
<linearGradient id="carpet" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6a1812"/><stop offset="1" stop-color="#8e261b"/></linearGradient>
<linearGradient id="drape" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#a8321f"/><stop offset="1" stop-color="#6a160f"/></linearGradient>
<linearGradient id="silk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffcf7a" stop-opacity=".9"/><stop offset=".5" stop-color="#e07a36" stop-opacity=".85"/><stop offset="1" stop-color="#a8321c" stop-opacity=".9"/></linearGradient>
<radialGradient id="cushion" cx=".5" cy=".35" r=".7"><stop offset="0" stop-color="#d6a456"/><stop offset=".7" stop-color="#9a6a2a"/><stop offset="1" stop-color="#5a3a14"/></radialGradient>
<radialGradient id="vig" cx=".5" cy=".5" r=".72"><stop offset=".55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".6"/></radialGradient>
${lattice('lat', 14, '#2a0b07', 1.6)}
${lanternGrads}
<g id="wallCloud">${cloud({ fill: '#5e160f', line: C.gold, lw: 3 })}</g>
<pattern id="fretP" x="0" y="90" width="18" height="9" patternUnits="userSpaceOnUse"><path d="M.5,8.5V.5H8V6.5H3V3H5.5M9.5,8.5V.5H17V6.5H12V3H14.5" fill="none" stroke="${C.gold}" stroke-width=".8" opacity=".75"/></pattern>`;

/** A lattice window bay, warm light behind it. */
function windowBay(x, y, w, h, light = 1) {
  // The arguments give the opening itself; the dark surround reaches 3 units beyond it on each
  // side, so neighbouring bays need more than 6 units between them. The light factor scales the
  // silk's opacity: 0.55 gives 0.34 × 0.55 = 0.187 for the outermost bays and 0.95 gives 0.323
  // beside the shrine.
  return `<rect x="${n(x - 3)}" y="${n(y - 3)}" width="${n(w + 6)}" height="${n(h + 6)}" fill="#1e0805"/>
<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="url(#silk)" opacity="${n(0.34 * light)}"/>
<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="url(#lat)"/>
<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="none" stroke="${C.gold}" stroke-width=".8" opacity=".4"/>`;
}

/** The carved apron front of a table from x0 to x1, y to y + h: gold rules and a central cloud crest. */
function apron(x0, x1, y, h) {
  // The curls have fixed distances from the middle, with the spirals centred 80 units out, and do
  // not shrink with the table. The two aprons drawn here have half-widths of about 130 and 110,
  // which leaves room; a much narrower table would push the curls over its ends.
  const mid = (x0 + x1) / 2;
  // One drawing serves both sides: s is -1 for the left and 1 for the right, and multiplies each
  // horizontal distance from mid. It is also handed to spiral, so that the curl winds the other
  // way on the other side.
  const curls = [-1, 1]
    .map(
      (
        s,
      ) => `<path d="M${n(mid + s * 8)},${n(y + h / 2)}C${n(mid + s * 30)},${n(y + 1)} ${n(mid + s * 52)},${n(y + h - 1)} ${n(mid + s * 76)},${n(y + h / 2)}" fill="none" stroke="${C.gold}" stroke-width=".9" opacity=".8"/>
<path d="${spiral(mid + s * 80, y + h / 2, h * 0.3, 1.3, s, 0)}" fill="none" stroke="${C.gold}" stroke-width=".9" opacity=".8"/>`,
    )
    .join('');
  // The inner rule is h - 4 high and the diamond 6.8, so the front ledge's height of 12 leaves 0.6
  // free above and below the diamond. A lower apron would let it cross the rule.
  return `<rect x="${n(x0)}" y="${n(y)}" width="${n(x1 - x0)}" height="${n(h)}" fill="url(#apron)"/>
<rect x="${n(x0 + 3)}" y="${n(y + 2)}" width="${n(x1 - x0 - 6)}" height="${n(h - 4)}" fill="none" stroke="${C.gold}" stroke-width=".7" opacity=".7"/>${curls}
<path d="M${n(mid)},${n(y + h / 2 - 3.4)}L${n(mid + 3.4)},${n(y + h / 2)}L${n(mid)},${n(y + h / 2 + 3.4)}L${n(mid - 3.4)},${n(y + h / 2)}Z" fill="${C.goldLight}"/>`;
}

/** A table leg with a curled foot, from its top at (x, y) to the floor at `foot`. */
const leg = (x, y, foot, w, dir) =>
  `<path d="M${n(x - w / 2)},${n(y)}H${n(x + w / 2)}V${n(foot - 6)}C${n(x + w / 2 + dir * 3)},${n(foot - 3)} ${n(x + w / 2 + dir * 4)},${n(foot)} ${n(x + dir * 6)},${n(foot)}H${n(x - w / 2)}Z" fill="url(#wood)" stroke="#120704" stroke-width=".6"/>
<path d="M${n(x - w / 2 + 1)},${n(y + 2)}V${n(foot - 4)}" stroke="${C.gold}" stroke-width=".6" opacity=".45"/>`;

/**
 * Each layer is first built as a string, and the order of those strings in body, not the order of
 * the code above it, decides what covers what. The named levels TABLE_TOP, LEDGE_TOP and WALL_FOOT
 * tie the layers together, but some heights are plain numbers fitted to them, such as the 384 and
 * 398 of the legs' feet.
 */
function hallBg() {
  // The haze alone draws from r, three values per strand in a fixed order: position, width,
  // opacity. Another draw placed before it would shift the strands and change the picture.
  const r = rng(91);
  // ceiling and beams
  const coffers = Array.from(
    { length: 15 },
    (_, i) =>
      `<rect x="${n(i * 62 + 4)}" y="8" width="54" height="40" fill="none" stroke="${C.gold}" stroke-width=".9" opacity=".22"/><circle cx="${n(i * 62 + 31)}" cy="28" r="9" fill="none" stroke="${C.gold}" stroke-width=".8" opacity=".26"/>`,
  ).join('');
  // The fifteen coffers repeat every 62 units, and the last runs from 872 to 926, past the right
  // edge at 911.5, so the row ends cut by the picture and not with a bare strip. The beam starts
  // at 84, 8 units above the end of the ceiling, and closes the join to the walls at 104.
  const ceiling = `<rect width="${W}" height="92" fill="url(#ceil)"/>${coffers}
<rect y="84" width="${W}" height="20" fill="#2c0d08"/><rect y="89" width="${W}" height="10" fill="url(#fretP)"/>
<path d="M0,85H${W}M0,103H${W}" stroke="url(#gold)" stroke-width="1.6"/>`;
  // outer walls: lattice bays, dimmer toward the edges
  let walls = `<rect y="104" width="${W}" height="${WALL_FOOT - 104}" fill="url(#wallG)"/>`;
  // Each row holds x, width and light. The right-hand rows mirror the left: the bay at 18 with
  // width 70 ends at 88, so its twin starts at W - 88 and carries the same light of 0.55. A change
  // to one row needs the same change in its twin.
  for (const [x, w, l] of [
    [18, 70, 0.55],
    [100, 70, 0.75],
    [182, 72, 0.95],
    [W - 254, 72, 0.95],
    [W - 170, 70, 0.75],
    [W - 88, 70, 0.55],
  ]) {
    // The opening runs from 128 to 278 and its surround to 281, which leaves 9 units of wall above
    // the panel at 290. Both are appended after the wall's rectangle, since later markup paints
    // over earlier.
    walls += windowBay(x, 128, w, 150, l);
    // The lower panel ends at 354, 18 units above the wall's foot. The cloud is placed by its own
    // origin at the middle of the bay, so it stays centred when a bay's width changes.
    walls += `<rect x="${x}" y="290" width="${w}" height="64" fill="#4a130d"/><rect x="${x + 6}" y="296" width="${w - 12}" height="52" fill="none" stroke="${C.gold}" stroke-width=".8" opacity=".45"/>
<use href="#wallCloud" transform="translate(${n(x + w / 2)},322) scale(.16)" opacity=".5"/>`;
  }
  // the shrine between the pillars: a deep lacquer niche, a valance, the lit portrait wall
  const sx0 = 318;
  // The niche is 275.5 wide, from 318 to 593.5. The curtains and the swags start from these same
  // two edges, so moving the niche moves them too, but the pillars and the tables have their own
  // numbers.
  const sx1 = W - 318;
  // The gold line ends exactly at TABLE_TOP (118 + 183 = 301) and the lattice 4 units inside it,
  // at 297. The backlight is laid over the lattice so that it tints it, and the halo, the rings,
  // the lotus and the clouds follow on top.
  const shrine = `<rect x="${sx0}" y="104" width="${n(sx1 - sx0)}" height="${WALL_FOOT - 104}" fill="url(#shrineG)"/>
<rect x="${sx0 + 8}" y="118" width="${n(sx1 - sx0 - 16)}" height="${TABLE_TOP - 118}" fill="none" stroke="${C.gold}" stroke-width="1" opacity=".55"/>
<rect x="${sx0 + 12}" y="122" width="${n(sx1 - sx0 - 24)}" height="${TABLE_TOP - 126}" fill="url(#lat)" opacity=".35"/>
<rect x="${sx0}" y="104" width="${n(sx1 - sx0)}" height="${WALL_FOOT - 104}" fill="url(#backlight)"/>
<circle cx="${MID}" cy="188" r="86" fill="url(#halo)"/>
<g fill="none" stroke="${C.goldLight}" opacity=".3"><circle cx="${MID}" cy="188" r="48" stroke-width="1"/><circle cx="${MID}" cy="188" r="54" stroke-width=".5" stroke-dasharray="2 3"/></g>
<g transform="translate(${MID},262)" opacity=".28">${lotus({ size: 44, front: '#c98a3a', back: '#8a4a1e', line: '#5a2a0e', lw: 0.6, rows: 1, spread: 1.15 })}</g>
<use href="#wallCloud" transform="translate(${MID - 66},258) scale(.32)" opacity=".35"/>
<use href="#wallCloud" transform="translate(${MID + 66},258) scale(-.32,.32)" opacity=".35"/>`;
  // swagged valance with tassels across the shrine's top
  const swags = 6;
  // Each swag is 275.5 / 6, about 45.9 units wide, so another number of swags still fills the
  // niche from edge to edge.
  const sw = (sx1 - sx0) / swags;
  let valance = `<rect x="${sx0}" y="104" width="${n(sx1 - sx0)}" height="9" fill="#7a1a12"/>`;
  for (let i = 0; i < swags; i++) {
    const a = sx0 + i * sw;
    // A quadratic curve passes halfway between its ends and its control point: with the ends at
    // 112 and the control point at 128, the cloth hangs down to 120. To lower the swag by 1 unit,
    // the control point has to go down by 2.
    valance += `<path d="M${n(a)},112Q${n(a + sw / 2)},128 ${n(a + sw)},112Z" fill="url(#drape)"/><path d="M${n(a)},112Q${n(a + sw / 2)},128 ${n(a + sw)},112" fill="none" stroke="${C.gold}" stroke-width=".9"/>`;
    // Tassels hang at the joints between two swags, five for six swags. The first one's left end
    // is skipped, and the last one's right end has no step of its own, as the curtains hang at
    // both places.
    if (i > 0)
      valance += `<path d="M${n(a)},112V122" stroke="${C.gold}" stroke-width=".8"/><circle cx="${n(a)}" cy="123" r="1.5" fill="${C.goldLight}"/><path d="M${n(a - 1)},124.5L${n(a - 1.6)},133M${n(a)},124.5V134M${n(a + 1)},124.5L${n(a + 1.6)},133" stroke="#c22c1c" stroke-width=".8"/>`;
  }
  valance += `<path d="M${sx0},112.5H${sx1}" stroke="url(#gold)" stroke-width="1.2"/>`;
  // side curtains, tied back
  const curtain = (
    x,
    s,
  ) => `<path d="M${x},113C${x + s * 18},150 ${x + s * 10},200 ${x + s * 22},236C${x + s * 12},262 ${x + s * 6},282 ${x + s * 2},${TABLE_TOP}H${x}Z" fill="url(#drape)" opacity=".92"/>
<path d="M${x + s * 6},120C${x + s * 14},170 ${x + s * 8},210 ${x + s * 16},234" fill="none" stroke="#4a0c08" stroke-width="1.2" opacity=".6"/>
<path d="M${x},232Q${x + s * 14},240 ${x + s * 24},234" fill="none" stroke="url(#gold)" stroke-width="2.2"/><circle cx="${x + s * 24}" cy="235" r="2.2" fill="${C.goldLight}"/>
<path d="M${x + s * 23},237L${x + s * 22},252M${x + s * 25},237L${x + s * 26},252" stroke="#c22c1c" stroke-width="1"/>`;
  // pillars carry the couplet scrolls (drawn by the app on them)
  const pillars = `${pillar(287.5, 32, 104, WALL_FOOT + 4)}${pillar(W - 287.5, 32, 104, WALL_FOOT + 4)}`;
  // hanging lanterns over the side bays
  const lanterns = [216, W - 216].map((x) => `<g transform="translate(${x},104) scale(.3)">${palaceLantern(40)}</g>`).join('');
  // floor: planks converging on the altar, a carpet, reflections of the light
  const planks = Array.from({ length: 23 }, (_, i) => {
    // The planks' lower ends run from -400 to 1316, well past both sides, so that the slanting
    // lines also fill the lower corners of the floor.
    const xb = -400 + i * 78;
    // Pulling each lower end toward MID by the same factor gives a single vanishing point. The
    // first plank runs from x -400 at the bottom to 455.75 - 855.75 × 0.34, about 164.8, at the
    // wall. Carried on upward, the lines would meet on the axis near y 300, about the height of
    // the main table's top.
    const xt = MID + (xb - MID) * 0.34;
    return `<path d="M${n(xt)},${WALL_FOOT}L${n(xb)},${H}" stroke="#0a0503" stroke-width=".8" opacity=".55"/>`;
  }).join('');
  // The gaps between the seams grow toward the viewer, 22, 30 and then 38 units, which gives the
  // floor its depth. Even spacing would make it look upright.
  const seams = [388, 410, 440, 478].map((y) => `<path d="M0,${y}H${W}" stroke="#0a0503" stroke-width=".6" opacity=".4"/>`).join('');
  // The carpet is painted over planks and seams, and its two gold borders follow the same slant a
  // little further in. The glow comes last, so that it lies on the carpet as a reflection.
  const floor = `<rect y="${WALL_FOOT}" width="${W}" height="${n(H - WALL_FOOT)}" fill="url(#floor)"/>${planks}${seams}
<path d="M0,${WALL_FOOT}H${W}" stroke="${C.gold}" stroke-width="1" opacity=".35"/>
<path d="M${MID - 92},${WALL_FOOT}L${MID - 170},${H}H${MID + 170}L${MID + 92},${WALL_FOOT}Z" fill="url(#carpet)"/>
<path d="M${MID - 84},${WALL_FOOT}L${MID - 156},${H}M${MID + 84},${WALL_FOOT}L${MID + 156},${H}" stroke="${C.gold}" stroke-width="1.2" opacity=".7"/>
<path d="M${MID - 78},${WALL_FOOT}L${MID - 146},${H}M${MID + 78},${WALL_FOOT}L${MID + 146},${H}" stroke="${C.gold}" stroke-width=".5" opacity=".5"/>
<ellipse cx="${MID}" cy="400" rx="160" ry="26" fill="url(#altarGlow)" opacity=".7"/>`;
  // the kneeling cushion the visitor's figure stands on
  const cushion = `<ellipse cx="${MID}" cy="417" rx="44" ry="9" fill="#000" opacity=".4"/>
<ellipse cx="${MID}" cy="412" rx="40" ry="10" fill="url(#cushion)"/><ellipse cx="${MID}" cy="410" rx="30" ry="6.5" fill="none" stroke="#5a3a14" stroke-width=".8" opacity=".7"/>
<ellipse cx="${MID}" cy="409" rx="17" ry="3.6" fill="none" stroke="#f3d48a" stroke-width=".6" opacity=".6"/>`;
  // main altar table: its top carries the vases, lamps, candles and censer
  const tx0 = 322;
  // The right edge mirrors the left, giving a table from 322 to 589.5. The board projects 6 units
  // beyond that on each side and the upturned ends further still.
  const tx1 = W - 322;
  // The board's back edge is at 299 and its front edge at 307, so an object whose foot is at
  // TABLE_TOP stands on the board and not on its rim. The legs reach 384, 12 units below the
  // wall's foot, which puts them on the floor; this is why the table has to be painted after it.
  const table = `<rect x="${tx0 + 10}" y="${TABLE_TOP + 6}" width="${n(tx1 - tx0 - 20)}" height="${WALL_FOOT - TABLE_TOP}" fill="#120604"/>
${leg(tx0 + 12, TABLE_TOP + 6, 384, 10, -1)}${leg(tx1 - 12, TABLE_TOP + 6, 384, 10, 1)}
${apron(tx0 + 4, tx1 - 4, TABLE_TOP + 6, 14)}
<path d="M${tx0 - 6},${TABLE_TOP - 2}H${tx1 + 6}L${tx1 + 2},${TABLE_TOP + 6}H${tx0 - 2}Z" fill="url(#tableTop)"/>
<path d="M${tx0 - 6},${TABLE_TOP - 2}H${tx1 + 6}" stroke="${C.goldLight}" stroke-width=".8" opacity=".8"/>
<path d="M${tx0 - 6},${TABLE_TOP - 2}C${tx0 - 12},${TABLE_TOP - 6} ${tx0 - 14},${TABLE_TOP - 10} ${tx0 - 10},${TABLE_TOP - 11}M${tx1 + 6},${TABLE_TOP - 2}C${tx1 + 12},${TABLE_TOP - 6} ${tx1 + 14},${TABLE_TOP - 10} ${tx1 + 10},${TABLE_TOP - 11}" fill="none" stroke="url(#gold)" stroke-width="2" stroke-linecap="round"/>
<path d="M${MID - 86},${TABLE_TOP + 20}H${MID + 86}L${MID + 80},${WALL_FOOT - 6}H${MID - 80}Z" fill="url(#cloth)"/>
<path d="M${MID - 80},${WALL_FOOT - 12}H${MID + 80}" stroke="url(#gold)" stroke-width="2"/>
<g transform="translate(${MID},${WALL_FOOT - 16})" opacity=".8">${lotus({ size: 22, front: 'url(#gold)', back: C.goldDark, line: '#5a2a0e', lw: 0.5, rows: 1, spread: 1.1 })}</g>
<g fill="none" stroke="${C.gold}" stroke-width=".6" opacity=".55"><path d="M${MID - 80},${TABLE_TOP + 24}H${MID + 80}"/></g>`;
  // the lower front table, its ledge the offering strip
  const lx0 = 343;
  // The ledge runs from 343 to 568.5, 21 units inside the main table at each end, so the main
  // table's legs stay visible beside it.
  const lx1 = W - 343;
  // The ledge is painted after the main table and hides its middle from about y 326 down. Just a
  // strip of the table's own cloth, which starts at 321, remains in view above it.
  const ledge = `<rect x="${lx0 + 8}" y="${LEDGE_TOP + 4}" width="${n(lx1 - lx0 - 16)}" height="${396 - LEDGE_TOP}" fill="#0e0503"/>
${leg(lx0 + 10, LEDGE_TOP + 4, 398, 9, -1)}${leg(lx1 - 10, LEDGE_TOP + 4, 398, 9, 1)}
${apron(lx0 + 3, lx1 - 3, LEDGE_TOP + 4, 12)}
<path d="M${lx0 - 4},${LEDGE_TOP - 2}H${lx1 + 4}L${lx1 + 1},${LEDGE_TOP + 4}H${lx0 - 1}Z" fill="url(#tableTop)"/>
<path d="M${lx0 - 4},${LEDGE_TOP - 2}H${lx1 + 4}" stroke="${C.goldLight}" stroke-width=".8" opacity=".8"/>
<path d="M${lx0 + 18},${LEDGE_TOP + 16}H${lx1 - 18}L${lx1 - 24},392H${lx0 + 24}Z" fill="url(#cloth)"/>
<path d="M${lx0 + 22},${LEDGE_TOP + 19}H${lx1 - 22}M${lx0 + 27},388H${lx1 - 27}" stroke="url(#gold)" stroke-width="1.6"/>
<path d="M${lx0 + 30},${LEDGE_TOP + 24}H${lx1 - 30}L${lx1 - 34},383H${lx0 + 34}Z" fill="none" stroke="${C.gold}" stroke-width=".6" opacity=".6"/>
<g transform="translate(${MID},376)" opacity=".85">${lotus({ size: 20, front: 'url(#gold)', back: C.goldDark, line: '#5a2a0e', lw: 0.5, rows: 1, spread: 1.1 })}</g>
<use href="#wallCloud" transform="translate(${MID - 62},364) scale(.2)" opacity=".6"/><use href="#wallCloud" transform="translate(${MID + 62},364) scale(-.2,.2)" opacity=".6"/>`;
  // a faint haze of incense drifting up the shrine
  const haze = Array.from({ length: 3 }, (_, i) => {
    // The three strands rise around MID - 30, MID and MID + 30. A draw between 0 and 1 moves each
    // by at most 5 units to either side, so they keep their order and stay over the middle of the
    // altar.
    const x = MID - 30 + i * 30 + (r() - 0.5) * 10;
    // The width falls between 2 and 4 and the opacity between 0.05 and 0.1. The strand is drawn up
    // to 104, the top of the niche, where the valance then covers its end.
    return `<path d="M${n(x)},250C${n(x - 14)},220 ${n(x + 12)},196 ${n(x - 4)},160C${n(x - 16)},132 ${n(x + 8)},116 ${n(x)},104" fill="none" stroke="#f3e2c8" stroke-width="${n(2 + r() * 2)}" stroke-linecap="round" opacity="${n(0.05 + r() * 0.05)}"/>`;
  }).join('');
  // This is the paint order from back to front. The haze comes before valance and curtains so that
  // they hang in front of it; the floor follows the pillars to cover their feet; tables and
  // cushion stand on the floor. The vignette must stay last to darken everything beneath it: it is
  // clear up to 0.55 × 0.72, about 0.4 of the picture's size from the centre, and reaches an
  // opacity of nearly 0.58 in the corners.
  const body = `${ceiling}${walls}${shrine}${haze}${valance}${curtain(sx0, 1)}${curtain(sx1, -1)}
<rect x="${sx0}" y="${WALL_FOOT - 8}" width="${n(sx1 - sx0)}" height="8" fill="#1a0a06"/>
${pillars}${lanterns}${floor}${table}${ledge}${cushion}
<rect width="${W}" height="${H}" fill="url(#vig)"/>`;
  return svg(W, H, body, { defs: hallDefs });
}

const frameDefs = `<linearGradient id="frameGold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fbeab8"/><stop offset=".3" stop-color="#d9b66c"/><stop offset=".6" stop-color="#b08a42"/><stop offset=".8" stop-color="#e2c27a"/><stop offset="1" stop-color="#7d5d24"/></linearGradient>
<linearGradient id="band" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7a1f1a"/><stop offset="1" stop-color="#4a0f0c"/></linearGradient>
<linearGradient id="silkB" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4a4440"/><stop offset=".45" stop-color="#1a1616"/><stop offset="1" stop-color="#050404"/></linearGradient>`;

/** The gilt frame on the altar wall; drawn at four times its scene size, the photo's window left open. */
function portraitFrame() {
  // With k = 4 the frame is 191.6 by 227.2. The outer size and the window are scaled by k, but the
  // curls, beads, bow and line widths below are in drawn units, so another k would change their
  // size in relation to the frame.
  const k = 4;
  const w = 47.9 * k;
  const h = 56.8 * k;
  // The window starts at 26, 27.2 and, being 138.4 by 171.6, ends at 164.4, 198.8. The numbers
  // before k are scene units, so a photo placed in the scene has to follow 6.5, 6.8, 34.6 and
  // 42.9.
  const [x0, y0] = [6.5 * k, 6.8 * k];
  const [x1, y1] = [x0 + 34.6 * k, y0 + 42.9 * k];
  // The hole is added to the path of the rim and again to that of the red band. With the evenodd
  // rule the area inside both outlines stays unpainted, so the window is truly transparent; a new
  // filled layer needs the same hole or it would cover the photo.
  const hole = `M${n(x0)},${n(y0)}V${n(y1)}H${n(x1)}V${n(y0)}Z`;
  const rim = `M0,6Q0,0 6,0H${n(w - 6)}Q${n(w)},0 ${n(w)},6V${n(h - 6)}Q${n(w)},${n(h)} ${n(w - 6)},${n(h)}H6Q0,${n(h)} 0,${n(h - 6)}Z`;
  const beads = [];
  // The rows run from 14 to 174 in steps of 10, each step placing one bead at the top and one at
  // the bottom.
  for (let x = 14; x < w - 10; x += 10) beads.push([x, 12], [x, h - 13]);
  // The side columns start at 22, one step below the top row at 12, and stop at 202, above the
  // bottom row at 214.2. The corners thus get no second bead on top of the first.
  for (let y = 22; y < h - 16; y += 10) beads.push([12, y], [w - 12, y]);
  // The curl is drawn once for the top left corner. A scale of -1 in x or y turns it into the
  // other corners, with the translation naming the corner it starts from.
  const curl = (x, y, sx, sy) =>
    `<g transform="translate(${n(x)},${n(y)}) scale(${sx},${sy})"><path d="${spiral(7, 7, 5, 1.3, 1, 3.4)}M2,7C2,15 5,19 14,19.5M7,2C15,2 19,5 19.5,14" fill="none" stroke="${C.goldPale}" stroke-width="1.6" stroke-linecap="round"/></g>`;
  // The bow is enlarged 1.2 times from a centre at y 16, so its tails end at 16 + 23 × 1.2 = 43.6.
  // That is below the window's top edge at 27.2: the tails hang into the opening, over a photo
  // laid behind the frame. The flower is one petal turned five times by 72 degrees.
  const bow = `<g transform="translate(${n(w / 2)},16) scale(1.2)"><path d="M-4,-1C-15,-12 -26,-8 -24,0C-26,8 -15,12 -4,1Z M4,-1C15,-12 26,-8 24,0C26,8 15,12 4,1Z" fill="url(#silkB)" stroke="#000" stroke-width=".6"/>
<path d="M-3,4L-9,20L-5,19L-3,23L1,6Z M3,4L9,20L5,19L3,23L-1,6Z" fill="#161010"/>
<g fill="#f4efe4" stroke="#b8aa94" stroke-width=".4">${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="-3.6" rx="2.8" ry="3.8" transform="rotate(${a})"/>`).join('')}</g><circle r="2" fill="#d8c89a"/></g>`;
  // Gold comes first, then the red band 7 units further in, then lines, beads and curls. The bow
  // closes the list because it lies across the top border and the window's edge.
  const body = `<path d="${rim}${hole}" fill="url(#frameGold)" fill-rule="evenodd"/>
<path d="M7,7H${n(w - 7)}V${n(h - 7)}H7Z${hole}" fill="url(#band)" fill-rule="evenodd"/>
<rect x="7" y="7" width="${n(w - 14)}" height="${n(h - 14)}" fill="none" stroke="#5e3f14" stroke-width="1.2"/>
<g fill="${C.gold}">${beads.map(([x, y]) => `<circle cx="${n(x)}" cy="${n(y)}" r="1.4"/>`).join('')}</g>
${curl(9, 9, 1, 1)}${curl(w - 9, 9, -1, 1)}${curl(9, h - 9, 1, -1)}${curl(w - 9, h - 9, -1, -1)}
<rect x="${n(x0 - 3)}" y="${n(y0 - 3)}" width="${n(x1 - x0 + 6)}" height="${n(y1 - y0 + 6)}" fill="none" stroke="url(#frameGold)" stroke-width="3.4"/>
<rect x="${n(x0 - 0.7)}" y="${n(y0 - 0.7)}" width="${n(x1 - x0 + 1.4)}" height="${n(y1 - y0 + 1.4)}" fill="none" stroke="#3a2408" stroke-width="1.4"/>
<path d="M1.5,${n(h - 6)}V6Q1.5,1.5 6,1.5H${n(w - 6)}" fill="none" stroke="#fff3cf" stroke-width="1.2" opacity=".7"/>${bow}`;
  return svg(n(w), n(h), body, { defs: frameDefs });
}

/** A lacquer board with a gold border; fluid, so a longer line gets a longer board. */
function coupletBoard(vertical) {
  // The gradient runs across the short side: left to right on an upright board, top to bottom on a
  // lying one. The bright middle thus follows the line of writing in both.
  const defs = `${grads.gold}<linearGradient id="lac" x1="0" y1="0" x2="${vertical ? 1 : 0}" y2="${vertical ? 0 : 1}"><stop offset="0" stop-color="#5a120c"/><stop offset=".5" stop-color="#8e2419"/><stop offset="1" stop-color="#4a0e0a"/></linearGradient>`;
  // Each cap has its own viewBox and the meet rule, so it keeps its proportions however long the
  // board grows. The flipped one maps y to 20 - y and is aligned to the lower edge of its box;
  // placed at 92% with a height of 8%, it ends exactly at the foot of the board.
  const cap = (y, flip) =>
    `<svg y="${y}" width="100%" height="8%" viewBox="0 0 40 20" preserveAspectRatio="xMidY${flip ? 'Max' : 'Min'} meet"><g transform="${flip ? 'translate(0,20) scale(1,-1)' : ''}"><path d="M4,3H36" stroke="${C.goldLight}" stroke-width="1.4"/><path d="M20,6L24,10L20,14L16,10Z" fill="${C.goldLight}"/><path d="M10,10H15M25,10H30" stroke="${C.gold}" stroke-width="1"/></g></svg>`;
  // The lying board lays two full-size drawings over each other, one held to the left end and one
  // to the right. A longer board moves them apart without stretching them.
  const ornaments = vertical
    ? `${cap('0', false)}${cap('92%', true)}`
    : `<svg width="100%" height="100%" viewBox="0 0 80 15" preserveAspectRatio="xMinYMid meet"><path d="M4,7.5C4,4.5 8,3.6 9,6.2C9.8,8.4 7,9.2 6.2,7.6" fill="none" stroke="${C.goldLight}" stroke-width=".8"/></svg>
<svg width="100%" height="100%" viewBox="0 0 80 15" preserveAspectRatio="xMaxYMid meet"><path d="M76,7.5C76,4.5 72,3.6 71,6.2C70.2,8.4 73,9.2 73.8,7.6" fill="none" stroke="${C.goldLight}" stroke-width=".8"/></svg>`;
  const body = `<rect width="100%" height="100%" rx="1.5" fill="url(#lac)"/>
${insetFrame(0, 'url(#gold)', 1, 1.2)}${insetFrame(2.2, C.gold, 0.7, 0.5)}${ornaments}`;
  return fluid(body, { defs });
}

/** A gold device standing on a lacquer medallion; `size` is the picture's side. */
function medal(size, device, { extra = '', ring = true } = {}) {
  // The 28 beads lie at radius 46, on the gold rim between the lacquer at 42 and the edge at 48.5.
  // Bead 7, for example, is a quarter turn on, at 50, 96. They are left out of the picture when
  // ring is false.
  const beads = Array.from({ length: 28 }, (_, i) => {
    const a = (i / 28) * Math.PI * 2;
    return `<circle cx="${n(50 + 46 * Math.cos(a))}" cy="${n(50 + 46 * Math.sin(a))}" r="1.1"/>`;
  }).join('');
  // A device is drawn around the origin, which the last group moves to the medallion's centre. Its
  // units are those of the 100-unit picture whatever size is asked for, so a device within a
  // radius of about 37 stays inside the thin inner ring at any size.
  const body = `<circle cx="50" cy="52" r="48" fill="#0c0302" opacity=".45"/>
<circle cx="50" cy="50" r="48.5" fill="url(#gold)"/>${ring ? `<g fill="#6d4c1c" opacity=".7">${beads}</g>` : ''}
<circle cx="50" cy="50" r="42" fill="url(#lacquer)" stroke="#5e3f14" stroke-width="1.2"/>
<circle cx="50" cy="50" r="37.5" fill="none" stroke="${C.goldLight}" stroke-width=".9" opacity=".55"/>
<path d="M22,30A36,36 0 0 1 62,15" fill="none" stroke="#fff3cf" stroke-width="1.4" stroke-linecap="round" opacity=".3"/>
<g transform="translate(50,50)">${device}</g>`;
  // The picture is made at 100 by 100 and only its stated size is then rewritten, so the
  // coordinates above stay valid. The replacement needs svg to write exactly this text: it changes
  // the first match, and without a match the size would silently remain 100. Definitions a device
  // needs beyond the gold and lacquer ones go in through extra.
  return svg(100, 100, body, { defs: grads.gold + grads.goldH + grads.lacquer + extra }).replace(
    'width="100" height="100"',
    `width="${size}" height="${size}"`,
  );
}
/** A gold shape with a dark drop shadow, for devices on lacquer. */
const gilt = (d, extra = '') => `<g transform="translate(.8,1.6)" fill="#1a0403" opacity=".5" ${extra}>${d}</g><g fill="url(#goldH)" ${extra}>${d}</g>`;
/**
 * The shadow is the same path, 1.6 wider and slightly shifted, under the gold one: the default
 * width of 3 gets a shadow of 4.6. Both strokes are needed for each line, and the gold one uses
 * goldH, which medal supplies; another picture has to add it to its defs.
 */
const giltLine = (d, w = 3) =>
  `<path d="${d}" fill="none" stroke="#1a0403" stroke-width="${w + 1.6}" stroke-linecap="round" stroke-linejoin="round" opacity=".45" transform="translate(.6,1.2)"/><path d="${d}" fill="none" stroke="url(#goldH)" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

function back() {
  // In a picture of 52 a unit comes to 0.52, so the stroke of 5.2 is about 2.7 wide on screen at
  // natural size.
  return medal(52, giltLine('M4,-13L-9,0L4,13M-8,0H14', 5.2));
}

function balanceBox() {
  const defs = `<linearGradient id="bx" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a0d08" stop-opacity=".9"/><stop offset="1" stop-color="#120403" stop-opacity=".9"/></linearGradient>`;
  // The corner radius is 12 units across but half the box's height upright, so the ends stay fully
  // rounded at any height while a longer amount lengthens just the straight part.
  return fluid(
    `<rect width="100%" height="100%" rx="12" ry="50%" fill="url(#bx)" stroke="${C.gold}" stroke-width="2.2" stroke-opacity=".85"/>
<rect x="3" y="3" width="97%" height="12%" rx="4" fill="#fff" opacity=".06"/>`,
    { defs },
  );
}

function badgePlus() {
  return svg(
    24,
    24,
    `<circle cx="12" cy="12" r="11" fill="url(#gold)"/><circle cx="12" cy="12" r="8.6" fill="url(#lacquer)"/>
<path d="M12,7.5V16.5M7.5,12H16.5" stroke="${C.goldPale}" stroke-width="2.4" stroke-linecap="round"/>`,
    { defs: grads.gold + grads.lacquer },
  );
}

function musicDisc() {
  // Odd places in the list, 36 and 28, are gold and the others brown. The radii have to stay
  // between the label's edge at about 19 and the dark disc's at 45.
  const grooves = [40, 36, 32, 28, 24]
    .map((r, i) => `<circle cx="50" cy="50" r="${r}" fill="none" stroke="${i % 2 ? C.gold : '#6a5a48'}" stroke-width=".7" opacity="${i % 2 ? 0.45 : 0.6}"/>`)
    .join('');
  // The two light arcs are each other's image through the centre, the lower one fainter. The
  // label, its lotus and the spindle hole are painted last, over the disc.
  const body = `<circle cx="50" cy="51.5" r="48" fill="#000" opacity=".4"/>
<circle cx="50" cy="50" r="48" fill="url(#gold)"/><circle cx="50" cy="50" r="45" fill="#140a08"/>${grooves}
<path d="M14,40A38,38 0 0 1 40,13" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity=".16"/>
<path d="M86,60A38,38 0 0 1 60,87" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity=".1"/>
<circle cx="50" cy="50" r="18" fill="url(#lacquer)" stroke="url(#gold)" stroke-width="1.6"/>
<g transform="translate(50,57)">${lotus({ size: 15, front: 'url(#petalGold)', back: '#9b7533', lw: 0, rows: 1, spread: 1.1 })}</g>
<circle cx="50" cy="50" r="2.6" fill="#0c0604" stroke="${C.goldLight}" stroke-width=".8"/>`;
  return svg(100, 100, body, { defs: grads.gold + grads.lacquer + grads.petalGold });
}

function settings() {
  // One tooth is drawn at the top and turned in steps of 45 degrees. It reaches from 23 to 13
  // units out, so its inner end lies under the wheel's body of radius 16 and no gap can open
  // between them.
  const teeth = Array.from({ length: 8 }, (_, i) => `<rect x="-4.4" y="-23" width="8.8" height="10" rx="1.8" transform="rotate(${i * 45})"/>`).join('');
  // An SVG arc whose ends coincide draws nothing, so each circle ends 0.01 beside its start and Z
  // closes it. The evenodd rule turns the smaller circle into the wheel's hole, through which the
  // lacquer shows.
  return medal(52, gilt(`${teeth}<path d="M0,-16A16,16 0 1 1 -0.01,-16ZM0,-6.5A6.5,6.5 0 1 0 0.01,-6.5Z" fill-rule="evenodd"/>`));
}

function report() {
  return svg(
    32,
    32,
    `<path d="M7,29V3" stroke="url(#goldH)" stroke-width="2.6" stroke-linecap="round"/>
<path d="M8,4C13,1 17,7 22,5C24.5,4 26.5,3 28,3V17C26.5,17 24.5,18 22,19C17,21 13,15 8,18Z" fill="url(#lacquer)" stroke="url(#goldH)" stroke-width="1.6" stroke-linejoin="round"/>
<path d="M12,9C15,8 18,12 23,10" fill="none" stroke="${C.goldLight}" stroke-width="1" opacity=".7"/>`,
    { defs: grads.goldH + grads.lacquer },
  );
}

function zoomTrack() {
  const w = 46.2;
  const h = 160.8;
  // Both pills take half their own width as radius, 17.1 for the outer one, which makes the ends
  // full half circles. The slot runs from 34 to 124, leaving room for the plus centred at 15 above
  // it and the minus at 145.8 below.
  const body = `<rect x="6" y="1" width="${n(w - 12)}" height="${n(h - 2)}" rx="${n((w - 12) / 2)}" fill="#140605" fill-opacity=".8" stroke="url(#gold)" stroke-width="1.6"/>
<rect x="9.5" y="4.5" width="${n(w - 19)}" height="${n(h - 9)}" rx="${n((w - 19) / 2)}" fill="none" stroke="${C.goldDark}" stroke-width=".8"/>
<path d="M${n(w / 2)},34V124" stroke="#000" stroke-width="4" stroke-linecap="round" opacity=".6"/><path d="M${n(w / 2)},34V124" stroke="${C.goldDark}" stroke-width="1.4" stroke-linecap="round"/>
${[7, 67, 117].map((y) => `<circle cx="${n(w / 2)}" cy="${y}" r="2" fill="${C.gold}" opacity=".0"/>`).join('')}
<path d="M${n(w / 2 - 6)},15H${n(w / 2 + 6)}M${n(w / 2)},9V21" stroke="${C.goldPale}" stroke-width="2.6" stroke-linecap="round"/>
<path d="M${n(w / 2 - 6)},${n(h - 15)}H${n(w / 2 + 6)}" stroke="${C.goldPale}" stroke-width="2.6" stroke-linecap="round"/>`;
  return svg(w, h, body, { defs: grads.gold });
}

function zoomKnob() {
  // The shadow is the same disc moved down by 1.2; it ends at 33.2, still inside the 34-unit
  // picture. Growing the knob beyond radius 15 would soon cut it off.
  return svg(
    34,
    34,
    `<circle cx="17" cy="18.2" r="15" fill="#000" opacity=".45"/><circle cx="17" cy="17" r="15" fill="url(#gold)"/>
<circle cx="17" cy="17" r="10.5" fill="url(#lacquer)" stroke="#6d4c1c" stroke-width="1"/><circle cx="17" cy="17" r="4" fill="${C.goldLight}"/>
<path d="M8,11A11,11 0 0 1 17,5" fill="none" stroke="#fff8e0" stroke-width="1.6" stroke-linecap="round" opacity=".7"/>`,
    { defs: grads.gold + grads.lacquer },
  );
}

function invite() {
  const env = `<path d="M-20,-12H20V14H-20Z"/>`;
  // gilt paints the envelope as one solid shape, so the flap and folds have to be drawn over it as
  // dark lines. The seal comes last because it covers the point where the flap's lines meet.
  const device = `${gilt(env)}<path d="M-20,-12L0,4L20,-12M-20,14L-6,1M20,14L6,1" fill="none" stroke="#5a120c" stroke-width="1.8" stroke-linejoin="round"/>
<circle cx="0" cy="5" r="7" fill="#b4281c" stroke="#5a0c08" stroke-width="1"/><path d="M-3,5H3M0,2V8" stroke="${C.goldPale}" stroke-width="1.4" stroke-linecap="round"/>`;
  return medal(60, device);
}

function offeringNow() {
  // The smoke starts around the sticks' tips at -10 to -11 and climbs to -35. The group is moved
  // down by 3 below, so its top comes to -32 and stays inside the medallion's inner ring.
  const smoke = `<g fill="none" stroke="#fff2d8" stroke-linecap="round"><path d="M-6,-10C-12,-18 -2,-24 -8,-32" stroke-width="2" opacity=".55"/><path d="M0,-11C5,-19 -4,-26 2,-35" stroke-width="2.2" opacity=".7"/><path d="M6,-10C10,-17 3,-22 8,-29" stroke-width="1.8" opacity=".5"/></g>`;
  const sticks = `<path d="M-6,-2V-11M0,-2V-12M6,-2V-11" stroke="#8a4a20" stroke-width="1.6"/><g fill="#ffb45a"><circle cx="-6" cy="-11" r="1.3"/><circle cx="0" cy="-12" r="1.3"/><circle cx="6" cy="-11" r="1.3"/></g>`;
  const pot = `<path d="M-18,-2H18L16,1C15,12 8,17 0,17C-8,17 -15,12 -16,1Z"/><rect x="-20" y="-5" width="40" height="4" rx="1.5"/><path d="M-11,16L-14,23H-9L-7,17ZM11,16L14,23H9L7,17Z"/>`;
  // Smoke, sticks and pot are painted in this order so that the pot's rim, from -5 to -1, hides
  // the lower ends of the sticks, which start at -2. They then seem to stand in the ash.
  return medal(60, `<g transform="translate(0,3)">${smoke}${sticks}${gilt(pot)}<path d="M-14,6H14" stroke="#6a3a12" stroke-width="1"/></g>`);
}

function menuBg() {
  const defs = `${grads.gold}<linearGradient id="mw" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#1a0c07" stop-opacity=".95"/><stop offset=".8" stop-color="#2e1a10" stop-opacity=".85"/><stop offset="1" stop-color="#3e2416" stop-opacity=".7"/></linearGradient>
<pattern id="grainW" width="60" height="14" patternUnits="userSpaceOnUse"><path d="M0,4C15,2 30,6 60,3M0,10C20,12 40,8 60,11" fill="none" stroke="#000" stroke-width=".6" opacity=".35"/></pattern>`;
  // A nested drawing placed at 100% has its origin on the right edge, so negative x values count
  // inward from it. The gold strip therefore lies between 5 and 2.6 units from the edge at any
  // width, without knowing the width.
  const edge = `<svg x="100%" overflow="visible"><rect x="-5" width="2.4" height="100%" fill="url(#gold)"/><rect x="-1.6" width=".8" height="100%" fill="${C.goldLight}" opacity=".5"/></svg>`;
  // The ornament keeps its proportions and is held to the top, or turned over by y to 120 - y and
  // held to the bottom. In a column taller than it is wide the two stay at the ends as the height
  // changes.
  const cap = (flip) =>
    `<svg width="100%" height="100%" viewBox="0 0 120 120" preserveAspectRatio="xMidY${flip ? 'Max' : 'Min'} meet"><g transform="${flip ? 'translate(0,120) scale(1,-1)' : ''}" opacity=".6"><path d="M8,6H110" stroke="${C.gold}" stroke-width="1.2"/><path d="${spiral(16, 16, 6, 1.3, 1, 3.4)}M22,16H100" fill="none" stroke="${C.gold}" stroke-width="1"/></g></svg>`;
  return fluid(`<rect width="100%" height="100%" fill="url(#mw)"/><rect width="100%" height="100%" fill="url(#grainW)"/>${edge}${cap(false)}${cap(true)}`, {
    defs,
  });
}

function halo() {
  // Brighter on one side, so its slow turn shows.
  const defs = `<radialGradient id="h" cx=".5" cy=".5" r=".5"><stop offset=".52" stop-color="#ffd27a" stop-opacity="0"/><stop offset=".74" stop-color="#ffd27a" stop-opacity=".55"/><stop offset=".86" stop-color="#ffb04a" stop-opacity=".22"/><stop offset="1" stop-color="#ff9a3a" stop-opacity="0"/></radialGradient>
<linearGradient id="arc" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff3c8"/><stop offset="1" stop-color="#fff3c8" stop-opacity="0"/></linearGradient>`;
  // The 24 rays stand 15 degrees apart. Even ones run from 5 to 15 and odd ones from 8 to 13, so
  // long and short alternate; an even count is needed for that to hold all the way round.
  const rays = Array.from({ length: 24 }, (_, i) => `<path d="M50,${i % 2 ? 8 : 5}V${i % 2 ? 13 : 15}" transform="rotate(${i * 15} 50 50)"/>`).join('');
  // The glow is clear up to radius 26 (0.52 of 50) and strongest at 37, just where the dashed
  // circle of radius 38 runs. The middle stays open for whatever the halo surrounds.
  return svg(
    100,
    100,
    `<circle cx="50" cy="50" r="50" fill="url(#h)"/>
<g stroke="#ffe2a0" stroke-width="1.2" stroke-linecap="round" opacity=".45">${rays}</g>
<circle cx="50" cy="50" r="38" fill="none" stroke="#f6d48a" stroke-width=".8" opacity=".45" stroke-dasharray="1.5 4"/>
<path d="M50,12A38,38 0 0 1 88,50" fill="none" stroke="url(#arc)" stroke-width="2.4" stroke-linecap="round"/>
<path d="M50,88A38,38 0 0 1 12,50" fill="none" stroke="url(#arc)" stroke-width="1.4" stroke-linecap="round" opacity=".55"/>`,
    { defs },
  );
}

function menuArchives() {
  const book = `<path d="M-18,-16C-10,-19 -4,-18 0,-14C4,-18 10,-19 18,-16V16C10,13 4,14 0,18C-4,14 -10,13 -18,16Z"/>`;
  // The spine and the lines of writing go over the solid gilt book, with the right page mirroring
  // the left. The red ribbon is last, so it covers the ends of the lines it crosses.
  return medal(
    68,
    `${gilt(book)}<path d="M0,-14V18" stroke="#5a120c" stroke-width="1.6"/>
<path d="M-14,-9C-9,-11 -5,-10 -3,-8M-14,-3C-9,-5 -5,-4 -3,-2M-14,3C-9,1 -5,2 -3,4M14,-9C9,-11 5,-10 3,-8M14,-3C9,-5 5,-4 3,-2M14,3C9,1 5,2 3,4" fill="none" stroke="#7a3a14" stroke-width="1.1" stroke-linecap="round"/>
<path d="M6,-17V-4L9,-7L12,-4V-17.6" fill="#b4281c"/>`,
  );
}

function menuOffer() {
  const sticks = `<path d="M-7,2V-16M0,2V-19M7,2V-16" stroke="#c9a45c" stroke-width="2"/><g fill="#ffc46a"><circle cx="-7" cy="-16" r="1.6"/><circle cx="0" cy="-19" r="1.6"/><circle cx="7" cy="-16" r="1.6"/></g>`;
  const smoke = `<path d="M0,-20C-6,-26 5,-30 -1,-36" fill="none" stroke="#fff2d8" stroke-width="1.6" stroke-linecap="round" opacity=".6"/>`;
  const pot = `<path d="M-15,2H15C14,12 8,16 0,16C-8,16 -14,12 -15,2Z"/><rect x="-17" y="-1" width="34" height="4" rx="1.5"/>`;
  // The cloud stays outside the shifted group below, so moving the censer by its translation does
  // not move the cloud. It is added last and lies over the foot of the medallion's picture.
  const cl = `<g transform="translate(-4,22) scale(.22)">${cloud({ fill: '#7a1f1a', line: C.goldLight, lw: 4 })}</g>`;
  return medal(68, `<g transform="translate(0,-2)">${smoke}${sticks}${gilt(pot)}</g>${cl}`);
}

function menuMessages() {
  const paper = `<path d="M-19,-13H9L13,-9V17H-19Z"/>`;
  // Handle and tip are two closed shapes in one string, which serves as the shadow of the whole
  // brush. The picture repeats both paths to give them their own colours, so a change of shape has
  // to be made here and there alike.
  const brush = `<path d="M18,-22L22,-18L2,6L-2,2Z"/><path d="M-2,2L2,6C0,10 -4,11 -7,11C-6,8 -5,4 -2,2Z"/>`;
  return medal(
    68,
    `${gilt(paper)}<path d="M-14,-6H4M-14,0H4M-14,6H0M-14,12H-2" stroke="#7a3a14" stroke-width="1.3" stroke-linecap="round"/>
<g transform="translate(1.5,0)"><g transform="translate(.8,1.6)" fill="#1a0403" opacity=".5">${brush}</g><path d="M18,-22L22,-18L2,6L-2,2Z" fill="#5a2a12" stroke="${C.goldLight}" stroke-width=".9"/><path d="M-2,2L2,6C0,10 -4,11 -7,11C-6,8 -5,4 -2,2Z" fill="#1a0a06" stroke="${C.goldLight}" stroke-width=".8"/></g>`,
  );
}

function menuRecords() {
  // The sheet reaches from -15 to 15 and the rods begin at 14, so they overlap by one unit and no
  // line of lacquer shows between them. The red knobs sit at the rods' ends, on their middle lines
  // at -16.5 and 16.5.
  const scroll = `<rect x="-13" y="-15" width="26" height="30"/><rect x="-18" y="-19" width="36" height="5" rx="2.5"/><rect x="-18" y="14" width="36" height="5" rx="2.5"/>`;
  return medal(
    68,
    `${gilt(scroll)}<path d="M-7,-9V9M0,-9V9M7,-9V9" stroke="#7a3a14" stroke-width="1.4" stroke-dasharray="2.6 1.6"/>
<circle cx="-18" cy="-16.5" r="2.2" fill="#b4281c"/><circle cx="18" cy="-16.5" r="2.2" fill="#b4281c"/><circle cx="-18" cy="16.5" r="2.2" fill="#b4281c"/><circle cx="18" cy="16.5" r="2.2" fill="#b4281c"/>`,
  );
}

function menuRelatives() {
  // The scale s shrinks head and shoulders, but the base stays at y 16, so figures of different
  // size stand on one line. At 0.85 the head's top is at about -14, against -16.5 at full size.
  const one = (x, s) =>
    `<circle cx="${x}" cy="${-10 * s}" r="${6.5 * s}"/><path d="M${x - 12 * s},${16}C${x - 12 * s},${2 * s} ${x - 7 * s},${-2 * s} ${x},${-2 * s}C${x + 7 * s},${-2 * s} ${x + 12 * s},${2 * s} ${x + 12 * s},16Z"/>`;
  // The smaller figure goes first and the larger over it. Since gilt gives each its own shadow,
  // the front figure's shadow falls on the one behind and keeps the two gold shapes apart.
  return medal(68, `<g transform="translate(0,2)">${gilt(one(8, 0.85))}${gilt(one(-7, 1))}</g>`);
}

/** The rites entry: an almanac leaf on its two rings, a crescent moon over the day's line. */
function menuRites() {
  const leaf = `<rect x="-16" y="-14" width="32" height="32" rx="2"/><rect x="-19" y="-17" width="38" height="6" rx="3"/>`;
  // The outer arc has radius 8, while the way back asks for 6.2 between points 14 units apart. SVG
  // enlarges a radius that is too small to span its ends, here to 7, so the inner edge is a half
  // circle and the crescent about 4.9 thick at its widest. A value below 7 makes no difference to
  // the shape.
  const moon = `<path d="M3,-6A8,8 0 1 0 3,8A6.2,6.2 0 1 1 3,-6Z" fill="#7a1f1a"/>`;
  // The rings are drawn over the leaf's gilt head, which begins at -17, and reach down to about
  // -16, so they appear to hold it. The medallion's inner ring limits how far up they can go.
  return medal(
    68,
    `<g transform="translate(0,1)">${gilt(leaf)}<circle cx="-9" cy="-19" r="2.6" fill="none" stroke="${C.goldLight}" stroke-width="1.6"/><circle cx="9" cy="-19" r="2.6" fill="none" stroke="${C.goldLight}" stroke-width="1.6"/>
<g transform="translate(-2,1)">${moon}</g><path d="M-10,13H10" stroke="#7a3a14" stroke-width="1.4" stroke-linecap="round"/></g>`,
  );
}

/** The small gold lotus of the scene's next-observance plaque. */
function riteLotus() {
  // This call leaves rows and spread to the defaults of lotus, where the other lotuses of the
  // scene set both. A change of those defaults would alter this picture alone among them.
  return svg(40, 40, `<g transform="translate(20,28)">${lotus({ size: 18, front: 'url(#gold)', back: C.goldDark, line: '#5e3f14', lw: 0.6 })}</g>`, {
    defs: grads.gold,
  });
}

function captionBg() {
  const defs = `${grads.gold}<linearGradient id="cp" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5a160f" stop-opacity=".92"/><stop offset="1" stop-color="#2a0906" stop-opacity=".92"/></linearGradient>`;
  // The point is drawn in a box of 100 by 100 that is stretched to its place without keeping
  // proportions, so its slant follows the caption's width and height. The right end is the same
  // drawing mirrored by x to 100 - x.
  const end = `<path d="M2,50L14,10H100V90H14Z" fill="url(#cp)"/><path d="M2,50L14,10H100M2,50L14,90H100" fill="none" stroke="${C.gold}" stroke-width="5"/>`;
  // The middle runs from 8% to 92% and the ends cover 10% each, so they overlap by 2% of the width
  // and no gap opens at any length. The lower line sits in a nested drawing placed at 100%, where
  // y -1 means one unit above the bottom edge at any height.
  return fluid(
    `<rect x="8%" width="84%" height="100%" fill="url(#cp)"/><rect x="8%" y="0" width="84%" height="1" fill="${C.gold}"/><svg y="100%" overflow="visible"><rect x="8%" y="-1" width="84%" height="1" fill="${C.gold}"/></svg>
<svg width="10%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="none">${end}</svg>
<svg x="90%" width="10%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="none"><g transform="translate(100,0) scale(-1,1)">${end}</g></svg>`,
    { defs },
  );
}

/** A figure kneeling with the forehead to the ground, in profile: the device of the gesture button. */
function kowtowBtn() {
  // The figure is put together from separate strokes: shins, then back and thigh, then the arm,
  // then the head. Each brings its own shadow, so a later part stands out from the one it crosses,
  // and changing the order changes which limb is in front.
  const body = `${giltLine('M-4,21H17', 6.4)}${giltLine('M15,18C17,8 12,1 4,-1C-3,-2 -8,2 -10,7', 9)}${giltLine('M-7,7L-19,18H-27', 4.4)}
${gilt('<circle cx="-17" cy="9.5" r="6"/>')}`;
  return medal(
    60,
    `<g transform="translate(2,-2)">${body}</g><path d="M-26,26H26" stroke="${C.goldLight}" stroke-width="1.4" stroke-linecap="round" opacity=".8"/>`,
  );
}

function kowtowPanel() {
  const w = 261.4;
  const h = 183.8;
  // A seat takes up 60 by 72 units including the 2-unit margin round its outline. The right column
  // at w - 76 is thus 16 from the edge and the lower row at h - 84 is 12 from it, the same margins
  // as the left column at 16 and the upper row at 12.
  const seat = (x, y) =>
    `<g transform="translate(${x},${y})"><ellipse cx="30" cy="66" rx="24" ry="5" fill="url(#cush)"/><rect x="2" y="2" width="56" height="68" rx="8" fill="none" stroke="${C.gold}" stroke-width="1.2" opacity=".55"/></g>`;
  const body = `<rect x="1.5" y="1.5" width="${n(w - 3)}" height="${n(h - 3)}" rx="18" fill="none" stroke="url(#gold)" stroke-width="3"/>
<rect x="7" y="7" width="${n(w - 14)}" height="${n(h - 14)}" rx="13" fill="none" stroke="${C.goldLight}" stroke-width="1" opacity=".5"/>
${seat(16, 12)}${seat(w - 76, 12)}${seat(16, h - 84)}${seat(w - 76, h - 84)}
<g transform="translate(130,34) scale(.5)" opacity=".55">${cloud({ fill: '#3a0d08', line: C.goldLight, lw: 3 })}</g>
<circle cx="120" cy="116" r="38" fill="url(#glow)"/>`;
  return svg(w, h, body, {
    defs:
      grads.gold +
      grads.glow +
      `<radialGradient id="cush"><stop offset="0" stop-color="#c99a4a" stop-opacity=".7"/><stop offset="1" stop-color="#7a4a1a" stop-opacity="0"/></radialGradient>`,
  });
}

/** A paper panel with a lacquer rim and fret corners, fluid; `mark` adds a faint cloud in a corner. */
function paperPanel({ rx = 10, rim = C.red, mark = true } = {}) {
  // The ids need to be unique inside one picture only: clip and grainW return in other pictures of
  // this module, and vig is a different gradient in the hall. Two such drawings set inline in the
  // same page would share their ids, and one could take the other's colours.
  const defs = `${grads.paper}${paperGrain}${paperCorner}<clipPath id="clip"><rect width="100%" height="100%" rx="${rx}"/></clipPath>
<radialGradient id="vig" cx=".5" cy=".5" r=".72"><stop offset=".6" stop-color="#a07a4a" stop-opacity="0"/><stop offset="1" stop-color="#a07a4a" stop-opacity=".2"/></radialGradient>
<g id="wm">${cloud({ fill: '#efe0c2', line: '#c8a874', lw: 2.4 })}</g>`;
  // There are two clouds: one measured from the bottom right corner through a nested drawing at
  // 100%, 100%, the other mirrored at the top left. Both keep their size and distance from their
  // corner when the panel grows.
  const wm = mark
    ? `<svg x="100%" y="100%" overflow="visible"><use href="#wm" transform="translate(-110,-56) scale(1.2)" opacity=".35"/></svg><use href="#wm" transform="translate(90,60) scale(-.9,.9)" opacity=".22"/>`
    : '';
  // Order matters here: the paper, the clouds and the shade lie under the border bands, the grain
  // covers bands and paper alike, and the corner pieces stay free of it. The clip round the whole
  // group cuts each layer to the rounded corners, and the same rx goes to the bands so that they
  // follow the cut.
  const body = `<g clip-path="url(#clip)"><rect width="100%" height="100%" fill="url(#paper)"/>${wm}
<rect width="100%" height="100%" fill="url(#vig)"/>
${bands(
  [
    [10.4, '#9a7432', 0.9],
    [9.4, '#ecdcbb'],
    [5.6, C.gold],
    [4.2, rim],
  ],
  rx,
)}
<rect width="100%" height="100%" fill="#8a6a3a" filter="url(#grain)" opacity=".3"/>
${corners('corner', -2)}</g>`;
  return fluid(body, { defs });
}

/** A dark wood plate with gold hairlines, fluid. */
function woodPlate({ rx = 6 } = {}) {
  const defs = `${grads.gold}<linearGradient id="wd" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#2a160c"/><stop offset=".5" stop-color="#46291a"/><stop offset="1" stop-color="#2a160c"/></linearGradient>
<pattern id="grainW" width="80" height="16" patternUnits="userSpaceOnUse"><path d="M0,5C20,2 40,8 80,4M0,12C30,14 50,9 80,12" fill="none" stroke="#000" stroke-width=".6" opacity=".3"/></pattern>
<clipPath id="clip"><rect width="100%" height="100%" rx="${rx}"/></clipPath>`;
  // The clip, the border bands and the rounded corners depend on the one rx, so a caller sets it
  // in a single place. The inner frame lies 6 units in and has no part in it.
  return fluid(
    `<g clip-path="url(#clip)"><rect width="100%" height="100%" fill="url(#wd)"/><rect width="100%" height="100%" fill="url(#grainW)"/>
${bands(
  [
    [3.4, '#1a0c06'],
    [2.2, 'url(#gold)'],
  ],
  rx,
)}${insetFrame(6, C.gold, 0.45, 0.8)}</g>`,
    { defs },
  );
}

function categoryMarker() {
  const defs = `${grads.gold}<linearGradient id="mk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#a8321f"/><stop offset=".5" stop-color="#7a1f1a"/><stop offset="1" stop-color="#4a0f0c"/></linearGradient>`;
  // The tip is full height from x 30 on, which at 14% of the marker's width is 4.2% from its end.
  // The middle piece starts at 6%, so its square edge lies hidden under the tip. A narrower tip or
  // a middle that starts earlier has to keep that order.
  const tip = `<path d="M0,50L30,4H100V96H30Z" fill="url(#mk)"/><path d="M3,50L31,8H100M3,50L31,92H100" fill="none" stroke="url(#gold)" stroke-width="5"/><path d="M28,50L40,38L52,50L40,62Z" fill="${C.goldLight}"/>`;
  return fluid(
    `<rect x="6%" y="4%" width="88%" height="92%" fill="url(#mk)"/><rect x="6%" y="4%" width="88%" height="1.4" fill="${C.gold}"/><svg y="96%" overflow="visible"><rect x="6%" y="-1.4" width="88%" height="1.4" fill="${C.gold}"/></svg>
<svg width="14%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="none">${tip}</svg>
<svg x="86%" width="14%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="none"><g transform="translate(100,0) scale(-1,1)">${tip}</g></svg>`,
    { defs },
  );
}

function cardBg() {
  const defs = `${grads.gold}<radialGradient id="cd" cx=".5" cy=".4" r=".8"><stop offset="0" stop-color="#fffaf0"/><stop offset=".7" stop-color="#f7ecd6"/><stop offset="1" stop-color="#ead6b0"/></radialGradient>
<radialGradient id="warm" cx=".5" cy=".38" r=".42"><stop offset="0" stop-color="#ffd89a" stop-opacity=".45"/><stop offset="1" stop-color="#ffd89a" stop-opacity="0"/></radialGradient>
<clipPath id="clip"><rect width="100%" height="100%" rx="6"/></clipPath>`;
  // The crest hangs from the middle of the lower edge by a nested drawing at 50%, 100%. The cream
  // rectangle in front of the border, 52 by 5 units after scaling and 2.5 to 7.5 above the edge,
  // interrupts the frame's line so that it does not run through the crest.
  return fluid(
    `<g clip-path="url(#clip)"><rect width="100%" height="100%" fill="url(#cd)"/><rect width="100%" height="100%" fill="url(#warm)"/>
${bands(
  [
    [2.6, '#b08a42'],
    [1.2, '#f6e6b4'],
  ],
  6,
)}${insetFrame(5, C.gold, 0.7, 0.8)}
<svg x="50%" y="100%" overflow="visible"><g transform="translate(0,-5) scale(.5)"><rect x="-52" y="-5" width="104" height="10" fill="#f4e7cc"/>${crest('#9a7432', C.red)}</g></svg></g>`,
    { defs },
  );
}

function freeBadge() {
  const defs = `<linearGradient id="rb" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d23a26"/><stop offset="1" stop-color="#8e1c12"/></linearGradient>`;
  // The light area over the top 40% is the gloss. It is painted after the frame and so brightens
  // that too.
  return fluid(
    `<rect width="100%" height="100%" rx="3" fill="url(#rb)"/>${insetFrame(1.6, C.goldLight, 0.8, 0.7)}
<rect width="100%" height="40%" rx="3" fill="#fff" opacity=".14"/>`,
    { defs },
  );
}

function clock() {
  return svg(
    24,
    24,
    `<circle cx="12" cy="12" r="10.6" fill="#f8ecd0" stroke="#9a6a2a" stroke-width="1.8"/><circle cx="12" cy="12" r="8" fill="none" stroke="${C.gold}" stroke-width=".6"/>
<path d="M12,6.5V12L15.5,14.5" fill="none" stroke="${C.red}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/><circle cx="12" cy="12" r="1.2" fill="${C.red}"/>`,
  );
}

function ring() {
  // The 48 beads stand 7.5 degrees apart, and each fourth one has twice the radius, which makes
  // twelve large beads at steps of 30 degrees. A different count should stay divisible by four, or
  // the rhythm breaks where the circle closes.
  const beads = Array.from({ length: 48 }, (_, i) => {
    const a = (i / 48) * Math.PI * 2;
    return `<circle cx="${n(100 + 88 * Math.cos(a))}" cy="${n(100 + 88 * Math.sin(a))}" r="${i % 4 ? 1.2 : 2.4}"/>`;
  }).join('');
  // The ornament is drawn at the top of the ring and turned about the centre at 100, 100 by
  // quarter turns, so one path serves the four sides.
  const curls = [0, 90, 180, 270]
    .map(
      (a) =>
        `<g transform="rotate(${a} 100 100)"><path d="${spiral(100, 20, 5.5, 1.3, 1, 0)}M94,22C86,16 76,18 70,24M106,22C114,16 124,18 130,24" fill="none" stroke="${C.goldDark}" stroke-width="1.4" stroke-linecap="round"/></g>`,
    )
    .join('');
  // With no centre or radius given, the gradient fills the whole circle: clear up to radius 50,
  // strongest at 80, gone at 100. The glow therefore lies around the gold ring and leaves the
  // middle open.
  const glowD = `<radialGradient id="rg"><stop offset=".5" stop-color="#ffd98a" stop-opacity="0"/><stop offset=".8" stop-color="#ffd98a" stop-opacity=".35"/><stop offset="1" stop-color="#ffd98a" stop-opacity="0"/></radialGradient>`;
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="100" fill="url(#rg)"/>
<circle cx="100" cy="100" r="93" fill="none" stroke="url(#goldH)" stroke-width="4"/><g fill="${C.goldDark}">${beads}</g>
<circle cx="100" cy="100" r="82" fill="none" stroke="${C.gold}" stroke-width="1.2" stroke-dasharray="10 4 2 4"/>${curls}
<circle cx="100" cy="100" r="70" fill="none" stroke="${C.goldLight}" stroke-width=".8" opacity=".8"/>`,
    { defs: grads.goldH + glowD },
  );
}

function lotusPedestal() {
  const defs = `${grads.petalPink}${grads.gold}<linearGradient id="leafP" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7e8e62"/><stop offset="1" stop-color="#44543a"/></linearGradient>`;
  // The flower is made in its usual proportions and flattened afterwards by a scale of 1.8 across
  // and 0.9 upright, twice as wide as high, so that it reads as seen from the side. Its outlines
  // are stretched by the same scale.
  const petals = lotus({ size: 62, front: 'url(#petalPink)', back: '#c46a58', line: '#8a3a2a', lw: 0.8, rows: 1, spread: 1.32 });
  // The leaf lies at the back, the petals rise from its centre at y 86, and the gold plate at y 44
  // covers their upper part. The plate's level is where an object on the pedestal appears to
  // stand, so the two have to be moved together.
  return svg(
    280,
    100,
    `<ellipse cx="140" cy="86" rx="120" ry="11" fill="url(#leafP)"/><ellipse cx="140" cy="84" rx="100" ry="7" fill="none" stroke="#c8d0b0" stroke-width="1" opacity=".5"/>
<g transform="translate(140,86) scale(1.8,.9)">${petals}</g>
<ellipse cx="140" cy="44" rx="56" ry="8" fill="url(#gold)" opacity=".95"/><ellipse cx="140" cy="42" rx="48" ry="5" fill="#f6e6b4" opacity=".6"/>`,
    { defs },
  );
}

function roundStep(sign) {
  // A sign above zero gives the plus; zero or anything below gives the minus. The upright bar is
  // the sole difference, so the two buttons match in size and place.
  const d = sign > 0 ? 'M12,22H32M22,12V32' : 'M12,22H32';
  return svg(
    44,
    44,
    `<circle cx="22" cy="23" r="20" fill="#000" opacity=".25"/><circle cx="22" cy="22" r="20" fill="url(#lacquer)" stroke="url(#gold)" stroke-width="2.4"/>
<circle cx="22" cy="22" r="16" fill="none" stroke="${C.goldLight}" stroke-width=".7" opacity=".6"/>
<path d="${d}" stroke="${C.goldPale}" stroke-width="3.4" stroke-linecap="round"/>`,
    { defs: grads.gold + grads.lacquer },
  );
}

function entryRing() {
  // The 36 ticks are 10 degrees apart. When i divides by 3 the tick starts at 2, otherwise at 5,
  // and each ends at 9, so a long tick comes every 30 degrees. They cross the gold ring, whose top
  // lies at y 6.
  const ticks = Array.from({ length: 36 }, (_, i) => `<path d="M44,${i % 3 ? 5 : 2}V9" transform="rotate(${i * 10} 44 44)"/>`).join('');
  return svg(
    88,
    88,
    `<circle cx="44" cy="44" r="38" fill="none" stroke="url(#goldH)" stroke-width="2.4"/><g stroke="${C.gold}" stroke-width="1.2">${ticks}</g>
<circle cx="44" cy="44" r="33" fill="none" stroke="${C.red}" stroke-width="1" stroke-dasharray="14 6" opacity=".7"/>
<path d="M44,3A41,41 0 0 1 85,44" fill="none" stroke="#fff3cf" stroke-width="1.6" stroke-linecap="round" opacity=".8"/>`,
    { defs: grads.goldH },
  );
}

function entryFrame() {
  // The corner mark is drawn for the top left and turned about its own corner point, clockwise
  // round the frame: at 85, 3 a turn of 90 degrees makes it run from 71, 3 to the corner and down
  // to 85, 17. The frame's middle is filled, so a picture has to lie in front of it.
  return svg(
    88,
    88,
    `<rect x="3" y="3" width="82" height="82" rx="6" fill="#fbf4e4" stroke="url(#goldH)" stroke-width="3.4"/>
<rect x="8.5" y="8.5" width="71" height="71" rx="3" fill="none" stroke="${C.gold}" stroke-width="1" opacity=".8"/>
${[
  [3, 3, 0],
  [85, 3, 90],
  [85, 85, 180],
  [3, 85, 270],
]
  .map(([x, y, a]) => `<path d="M0,14V0H14" transform="translate(${x},${y}) rotate(${a})" fill="none" stroke="${C.red}" stroke-width="2.6"/>`)
  .join('')}`,
    { defs: grads.goldH },
  );
}

function entryBg() {
  const defs = `<linearGradient id="eb" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff8e8"/><stop offset=".6" stop-color="#fbf0da"/><stop offset="1" stop-color="#f2e0bc"/></linearGradient>`;
  // The cloud hangs from a nested drawing at the right edge and half height, 40 units in, so it
  // stays there when the entry grows with its text.
  return fluid(
    `<rect width="100%" height="100%" rx="6" fill="url(#eb)"/>${insetFrame(2.5, C.gold, 0.75, 0.8)}
<svg x="100%" y="50%" overflow="visible"><g transform="translate(-40,0) scale(.28)" opacity=".35">${cloud({ fill: '#f6e8cc', line: '#b08a42', lw: 3 })}</g></svg>`,
    { defs },
  );
}

function emptyRule() {
  // The lines end 8 units from the middle and the diamond 3.5, which leaves a gap of 4.5 on each
  // side.
  return svg(
    80,
    8,
    `<path d="M2,4H32M48,4H78" stroke="${C.gold}" stroke-width="1.4" stroke-linecap="round"/><path d="M40,0.5L43.5,4L40,7.5L36.5,4Z" fill="${C.red}" stroke="${C.gold}" stroke-width=".8"/>`,
  );
}

function decoClouds() {
  // Tiles side by side: nothing crosses the left or right edge.
  const defs = `<g id="dc">${cloud({ fill: '#e9d3a8', line: '#b08a42', lw: 2.6 })}</g>`;
  // The clouds stand 150, 140 and 160 units apart, and over the join from one tile to the next it
  // is 620 - 530 + 80 = 170, so the seam does not show as a gap. The ground line reaches exactly
  // from 0 to 620 and so continues through it.
  const body = `<use href="#dc" transform="translate(80,28) scale(.34)" opacity=".7"/><use href="#dc" transform="translate(230,22) scale(-.26,.26)" opacity=".5"/>
<use href="#dc" transform="translate(370,27) scale(.4)" opacity=".65"/><use href="#dc" transform="translate(530,24) scale(-.3,.3)" opacity=".55"/>
<path d="M0,39H620" stroke="#b08a42" stroke-width="1" opacity=".4"/>`;
  return svg(620, 40, body, { defs });
}

function dialogBg() {
  return paperPanel({ rx: 8 });
}

/**
 * Each key is the path of a picture and each value a function that returns its SVG text, so
 * nothing is drawn when the module is loaded. Drawings that take arguments are wrapped in an arrow
 * function: a bare reference would take whatever its caller passes, and coupletBoard with no
 * argument would always give the lying board. A key written twice would silently replace the
 * earlier entry.
 */
export const scene = {
  'image/scene/hall-bg.svg': hallBg,
  'image/scene/portrait-frame.svg': portraitFrame,
  'image/scene/couplet-top.svg': () => coupletBoard(false),
  'image/scene/couplet-side.svg': () => coupletBoard(true),
  'image/scene/back.svg': back,
  'image/scene/balance-box.svg': balanceBox,
  'image/scene/badge-plus.svg': badgePlus,
  'image/scene/music-disc.svg': musicDisc,
  'image/scene/settings.svg': settings,
  'image/scene/report.svg': report,
  'image/scene/zoom-track.svg': zoomTrack,
  'image/scene/zoom-knob.svg': zoomKnob,
  'image/scene/invite.svg': invite,
  'image/scene/offering-now.svg': offeringNow,
  'image/scene/menu-bg.svg': menuBg,
  'image/scene/halo.svg': halo,
  'image/scene/menu-archives.svg': menuArchives,
  'image/scene/menu-offer.svg': menuOffer,
  'image/scene/menu-messages.svg': menuMessages,
  'image/scene/menu-records.svg': menuRecords,
  'image/scene/menu-relatives.svg': menuRelatives,
  'image/scene/menu-rites.svg': menuRites,
  'image/scene/rite-lotus.svg': riteLotus,
  'image/scene/caption-bg.svg': captionBg,
  'image/scene/kowtow-btn.svg': kowtowBtn,
  'image/scene/kowtow-panel.svg': kowtowPanel,
  'image/scene/catalogue-bg.svg': () => paperPanel({ rx: 10 }),
  'image/scene/category-bg.svg': () => woodPlate({ rx: 6 }),
  'image/scene/category-marker.svg': categoryMarker,
  'image/scene/card-bg.svg': cardBg,
  'image/scene/free-badge.svg': freeBadge,
  'image/scene/clock.svg': clock,
  'image/scene/editor-bg.svg': () => paperPanel({ rx: 6, mark: false }),
  'image/scene/detail-bg.svg': dialogBg,
  'image/scene/ring.svg': ring,
  'image/scene/lotus.svg': lotusPedestal,
  'image/scene/minus.svg': () => roundStep(-1),
  'image/scene/plus.svg': () => roundStep(1),
  'image/scene/list-bg.svg': () => paperPanel({ rx: 10 }),
  'image/scene/entry-ring.svg': entryRing,
  'image/scene/entry-frame.svg': entryFrame,
  'image/scene/entry-bg.svg': entryBg,
  'image/scene/empty-rule.svg': emptyRule,
  'image/scene/deco-clouds.svg': decoClouds,
};
