// The sign-in page: a temple courtyard at dusk, its swaying lantern, the sign-in card and field plates.
import { C, cloud, corners, fluid, grads, lanternGrads, n, ridge, rng, roof, roundLantern, svg } from './lib.mjs';
import { bands, crest } from './common.mjs';

/** Lattice of a door or window, to be laid over a warm backlight. */
export const lattice = (id, s = 30, colour = '#2e120b', w = 3) =>
  `<pattern id="${id}" width="${s}" height="${s}" patternUnits="userSpaceOnUse"><path d="M0,0H${s}M0,0V${s}M${s * 0.27},${s * 0.27}H${s * 0.73}V${s * 0.73}H${s * 0.27}ZM${s / 2},0V${s * 0.27}M${s / 2},${s * 0.73}V${s}M0,${s / 2}H${s * 0.27}M${s * 0.73},${s / 2}H${s}" fill="none" stroke="${colour}" stroke-width="${w}"/></pattern>`;

/** One bay of lattice doors between two columns. */
function bay(x0, x1, top, bottom) {
  // Doors are sized from the bay: 142 to 398 is 256 wide, so each of the four leaves gets 64, of
  // which 48 is door and 8 on each side is gap. Keep a bay wider than 144, since the gold frame
  // below is the leaf width less 36 and would otherwise reach zero or go negative.
  const w = x1 - x0;
  const leaves = 4;
  const lw = w / leaves;
  // This backing is laid down first and shows through the gaps as the posts between the leaves.
  let out = `<rect x="${x0}" y="${top}" width="${w}" height="${bottom - top}" fill="#4a120d"/>`;
  for (let i = 0; i < leaves; i++) {
    const lx = x0 + i * lw + 8;
    const ww = lw - 16;
    // With top 316 and bottom 880 the split falls at 676.96. The lit panel runs from 330 to
    // 666.96, leaving a rail 10 high, and the solid panel runs from the split to 866.
    const split = top + (bottom - top) * 0.64;
    // Three rectangles of the same size are stacked: warm light, lattice, frame. The lattice
    // pattern has no background, so the light shows between its bars. #doorLight and #lat must be
    // in the defs of the picture that uses the bay; bg supplies them.
    out += `<rect x="${n(lx)}" y="${top + 14}" width="${n(ww)}" height="${n(split - top - 24)}" fill="url(#doorLight)"/>
<rect x="${n(lx)}" y="${top + 14}" width="${n(ww)}" height="${n(split - top - 24)}" fill="url(#lat)"/>
<rect x="${n(lx)}" y="${top + 14}" width="${n(ww)}" height="${n(split - top - 24)}" fill="none" stroke="#2e120b" stroke-width="5"/>
<rect x="${n(lx)}" y="${n(split)}" width="${n(ww)}" height="${n(bottom - split - 14)}" fill="#5e1a12"/>
<rect x="${n(lx + 10)}" y="${n(split + 12)}" width="${n(ww - 20)}" height="${n(bottom - split - 38)}" fill="none" stroke="${C.gold}" stroke-width="2" opacity=".55"/>`;
  }
  return out;
}

/**
 * Here x is the centre line, not the left edge. The gold cap is 4 units wider than the shaft on
 * each side and the stone base 6, and the base ends exactly at bottom. The caller's defs must hold
 * #pillar and #gold.
 */
function column(x, top, bottom, w = 44) {
  return `<rect x="${x - w / 2}" y="${top}" width="${w}" height="${bottom - top}" fill="url(#pillar)"/>
<rect x="${x - w / 2 - 4}" y="${top}" width="${w + 8}" height="16" fill="url(#gold)"/><rect x="${x - w / 2 - 6}" y="${bottom - 26}" width="${w + 12}" height="26" fill="#5c4c46"/>`;
}

/** A bronze incense burner (ding) standing on (0,0), with smoke. */
export function burner(smoke = true) {
  // The wisps start at y -96, where the ember is drawn, and climb to -320, so a caller needs that
  // much room above the burner, times its own scale. In bg, at y 950 and scale .82, the smoke tops
  // out near 688.
  const smokePath = `<g fill="none" stroke="#efe2d0" stroke-linecap="round">
<path d="M-6,-96C-26,-140 18,-170 -4,-214C-22,-250 14,-276 2,-320" stroke-width="5" opacity=".22"/>
<path d="M6,-96C22,-130 -10,-160 14,-200C30,-228 6,-256 22,-290" stroke-width="3.5" opacity=".16"/>
<path d="M0,-96C-8,-118 8,-132 0,-150" stroke-width="3" opacity=".35"/></g>`;
  // Smoke goes in first, so the rim and handles cover its lower end. The bowl and rim take #bronze
  // and #gold from the caller's defs.
  return `<g>${smoke ? smokePath : ''}
<ellipse cx="0" cy="0" rx="70" ry="10" fill="#000" opacity=".35"/>
<path d="M-46,-6L-54,0M46,-6L54,0M0,-6V2" stroke="#3a2a1c" stroke-width="8" stroke-linecap="round"/>
<path d="M-62,-74C-62,-30 -40,-8 0,-8C40,-8 62,-30 62,-74Z" fill="url(#bronze)"/>
<path d="M-58,-52H58" stroke="#d8b46a" stroke-width="2" opacity=".6"/><path d="M-52,-34H52" stroke="#2a1a10" stroke-width="1.5" opacity=".5"/>
<rect x="-70" y="-84" width="140" height="12" rx="4" fill="url(#gold)"/>
<path d="M-50,-84C-58,-110 -40,-116 -36,-96M50,-84C58,-110 40,-116 36,-96" fill="none" stroke="#a88140" stroke-width="6"/>
<path d="M-4,-92H4" stroke="#e6c989" stroke-width="6"/><circle cx="0" cy="-96" r="3" fill="#ffb45a"/></g>`;
}

function bg() {
  // W and H size the canvas and the full-picture washes, but the scenery uses literal coordinates,
  // such as the ground running from 906 to 1000. Changing either constant means moving the scenery
  // too.
  const W = 2160;
  const H = 1000;
  const r = rng(21);
  // Helpers such as bay, column and burner refer to these ids by name, so renaming one here leaves
  // their shapes without that paint. The sun is placed in picture units at (1560,500), while most
  // of the others stretch with the shape they fill. The calm wash is clear up to 40% of the width
  // (x 864) and then darkens to the right edge.
  const defs = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1e0f24"/><stop offset=".22" stop-color="#4a1e30"/><stop offset=".42" stop-color="#9a3e3a"/><stop offset=".56" stop-color="#d9804c"/><stop offset=".66" stop-color="#efae6a"/></linearGradient>
<radialGradient id="sun" cx="1560" cy="500" r="520" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#ffe0a0" stop-opacity=".85"/><stop offset=".3" stop-color="#ffb070" stop-opacity=".35"/><stop offset="1" stop-color="#ff9060" stop-opacity="0"/></radialGradient>
<linearGradient id="tile" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2c2226"/><stop offset="1" stop-color="#17100f"/></linearGradient>
<pattern id="tiles" width="22" height="40" patternUnits="userSpaceOnUse"><path d="M11,0V40" stroke="#4a3a3a" stroke-width="4" opacity=".6"/></pattern>
<linearGradient id="pillar" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#5a130e"/><stop offset=".35" stop-color="#b03426"/><stop offset=".6" stop-color="#8a2419"/><stop offset="1" stop-color="#4a0f0c"/></linearGradient>
<linearGradient id="doorLight" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffcf80"/><stop offset="1" stop-color="#e08a3c"/></linearGradient>
${lattice('lat', 34)}
<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8a2a1e"/><stop offset="1" stop-color="#5e1812"/></linearGradient>
<linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#23474a"/><stop offset="1" stop-color="#14292c"/></linearGradient>
<linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4a3430"/><stop offset="1" stop-color="#1e1310"/></linearGradient>
<radialGradient id="spill" cx=".5" cy="0" r="1"><stop offset="0" stop-color="#ffb060" stop-opacity=".35"/><stop offset="1" stop-color="#ff9040" stop-opacity="0"/></radialGradient>
<linearGradient id="bronze" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#3a2a1a"/><stop offset=".4" stop-color="#8a6a3a"/><stop offset="1" stop-color="#2a1c10"/></linearGradient>
<radialGradient id="vig" cx=".5" cy=".5" r=".75"><stop offset=".6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".5"/></radialGradient>
<linearGradient id="calm" x1="0" y1="0" x2="1" y2="0"><stop offset=".4" stop-color="#1a0806" stop-opacity="0"/><stop offset="1" stop-color="#1a0806" stop-opacity=".42"/></linearGradient>
${grads.gold}${lanternGrads}`;
  const birds = Array.from({ length: 5 }, (_, i) => {
    // Slots are 60 apart. While r() stays between 0 and 1 the shift is at most 40, so the birds
    // keep their left-to-right order with at least 20 between neighbours.
    const x = 1300 + i * 60 + r() * 40;
    const y = 170 + r() * 80;
    const s = 0.7 + r() * 0.5;
    return `<path transform="translate(${n(x)},${n(y)}) scale(${n(s)})" d="M-12,0C-8,-6 -3,-6 0,0C3,-6 8,-6 12,0" fill="none" stroke="#2a1420" stroke-width="2.4" stroke-linecap="round"/>`;
  }).join('');
  let pagoda = '';
  // Each storey is 12 narrower and 46 higher than the one before: the first has w 120 and y 470,
  // the seventh w 48 and y 194. The spire is a fixed rectangle (y 96 to 146) added in the body, so
  // a different number of storeys means moving it. At i = 10 the width would be zero.
  for (let i = 0; i < 7; i++) {
    const w = 120 - i * 12;
    const y = 470 - i * 46;
    pagoda += `<rect x="${-w * 0.32}" y="${y - 26}" width="${w * 0.64}" height="28"/><path d="${roof(-w / 2, w / 2, y - 40, 18, 0.5)}"/>`;
  }
  // Bays and columns share a pitch of 300: a 44-wide column at 120 covers 98 to 142, just where
  // one bay ends and the next begins. Change the column width and the bay edges must follow.
  // Columns are painted after the bays so that their wider caps and bases overlap the doors, and
  // the floor slab then covers the column feet from 884. The roof outline is drawn twice, as base
  // colour and as tile lines, and both calls need the same arguments.
  const hall = `<path d="${roof(-120, 1160, 60, 200, 0.32)}" fill="url(#tile)"/>
<path d="${roof(-120, 1160, 60, 200, 0.32)}" fill="url(#tiles)" opacity=".5"/>
<rect x="40" y="42" width="960" height="26" rx="6" fill="#1a1012"/><path d="M40,44H1000" stroke="${C.gold}" stroke-width="2" opacity=".6"/>
<path d="M20,26C40,20 60,30 56,48L40,60L20,46Z M1020,26C1000,20 980,30 984,48L1000,60L1020,46Z" fill="#1a1012" stroke="${C.gold}" stroke-width="2"/>
<path d="M-40,250H1080" stroke="#3a2a2a" stroke-width="8"/>
<rect x="-40" y="262" width="1120" height="40" fill="url(#beam)"/>
<g fill="none" stroke="${C.gold}" stroke-width="2" opacity=".75"><path d="M-40,266H1080M-40,298H1080"/>${Array.from({ length: 12 }, (_, i) => `<ellipse cx="${i * 100}" cy="282" rx="34" ry="9"/><circle cx="${i * 100}" cy="282" r="3" fill="${C.gold}"/>`).join('')}</g>
<rect x="-40" y="302" width="1120" height="14" fill="#5e1812"/>
${bay(142, 398, 316, 880)}${bay(442, 698, 316, 880)}${bay(742, 998, 316, 880)}${bay(-158, 98, 316, 880)}
${[120, 420, 720, 1020].map((x) => column(x, 300, 890)).join('')}
<rect x="-60" y="884" width="1160" height="22" fill="#7a6a62"/><rect x="-60" y="906" width="1160" height="8" fill="#4a3a34"/>
<path d="M-60,884H1100" stroke="#a8968a" stroke-width="2"/>`;
  // The wall starts at x 1060, behind the end of the hall, and runs past the right edge of the
  // canvas, so neither end shows. Its round windows reuse the #lat pattern of the doors.
  const wall = `<rect x="1060" y="520" width="1200" height="380" fill="url(#wall)"/>
<path d="M1040,500H2200L2210,528H1030Z" fill="url(#tile)"/><path d="M1030,528H2210" stroke="#0e0808" stroke-width="5"/>
<rect x="1040" y="490" width="1170" height="14" rx="5" fill="#201616"/>
<g opacity=".55">${[1420, 1820].map((x) => `<circle cx="${x}" cy="690" r="84" fill="#3a0f0b"/><circle cx="${x}" cy="690" r="74" fill="#6a2a1a"/><circle cx="${x}" cy="690" r="74" fill="url(#lat)"/><circle cx="${x}" cy="690" r="84" fill="none" stroke="#b08a56" stroke-width="4"/>`).join('')}</g>
<rect x="1060" y="880" width="1200" height="30" fill="#5c4c46"/>`;
  const joints = Array.from({ length: 13 }, (_, i) => {
    const x = -200 + i * 200;
    // Paving joints fan out from the middle of the picture, x 1080. A joint at x 1200 on the far
    // edge reaches 1080 + 120 * 1.9 = 1308 at the bottom, so gaps of 200 widen to 380. Using the
    // same factor for each joint makes the lines point to one vanishing point.
    return `<path d="M${x},914L${n(1080 + (x - 1080) * 1.9)},1000"/>`;
  }).join('');
  // The order is the depth: sky, clouds, birds, ridge and far roofs, then wall, ground, hall,
  // lantern and burner. The light spill comes before the hall, so it shows on the paving and not
  // over the doors. The two washes come last to tint everything. Opacity is set on the pagoda
  // group as a whole, so its overlapping walls and roofs read as one flat silhouette.
  const body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>
<rect width="${W}" height="${H}" fill="url(#sun)"/>
<g transform="translate(1700,220) scale(1.2)" opacity=".35">${cloud({ fill: '#f3b680', line: '#fbd6a0', lw: 2, curls: true })}</g>
<g transform="translate(1240,330) scale(-.9,.9)" opacity=".3">${cloud({ fill: '#e89a70', line: '#fbd0a0', lw: 2 })}</g>
${birds}
<path d="${ridge(1000, 2200, 560, [470, 430, 450, 420, 440, 410, 450], 4, 0.3)}" fill="#5a2a30" opacity=".55"/>
<g transform="translate(1660,40)" fill="#4a2230" opacity=".7">${pagoda}<rect x="-3" y="96" width="6" height="50"/></g>
<g fill="#3a1a24" opacity=".8"><path d="${roof(1180, 1420, 410, 50, 0.45)}"/><rect x="1200" y="460" width="200" height="60"/><path d="${roof(1880, 2140, 420, 46, 0.45)}"/><rect x="1900" y="466" width="220" height="60"/></g>
${wall}
<rect x="0" y="906" width="${W}" height="94" fill="url(#ground)"/>
<g stroke="#1a0e0c" stroke-width="2" opacity=".6">${joints}<path d="M0,940H${W}M0,975H${W}"/></g>
<ellipse cx="560" cy="930" rx="640" ry="90" fill="url(#spill)"/>
${hall}
<g transform="translate(1080,206)">${roundLantern({ h: 150, cord: 60 })}</g>
<g transform="translate(300,950) scale(.82)">${burner()}</g>
<rect width="${W}" height="${H}" fill="url(#calm)"/>
<rect width="${W}" height="${H}" fill="url(#vig)"/>`;
  return svg(W, H, body, { defs, slice: true });
}

function lantern() {
  // It swings 4 degrees each way about (50,0), the top centre where the lantern is hung. The first
  // and last values are equal, so the loop restarts without a jump. Three values need three
  // keyTimes and two keySplines; if the counts disagree, the animation does not run.
  const sway = `<animateTransform attributeName="transform" type="rotate" values="-4 50 0;4 50 0;-4 50 0" keyTimes="0;.5;1" calcMode="spline" keySplines=".45 0 .55 1;.45 0 .55 1" dur="4.8s" repeatCount="indefinite"/>`;
  // The animation replaces the transform of the outer group, so the shift to x 50 has to stay on
  // an inner group; on the same element it would be overwritten.
  return svg(100, 200, `<g>${sway}<g transform="translate(50,0)">${roundLantern({ h: 176, cord: 26 })}</g></g>`, {
    defs: grads.gold + lanternGrads,
  });
}

/** Fret corner in light gold for dark plates, drawn for the top-left corner. */
const darkCorner = `<g id="corner" fill="none"><path d="M9,46V9H46" stroke="${C.goldLight}" stroke-width="2"/><path d="M15,32V15H32" stroke="${C.gold}" stroke-width="1.2"/>
<path d="M15,24H24V15" stroke="${C.goldLight}" stroke-width="1.4"/><rect x="6" y="6" width="6" height="6" transform="rotate(45 9 9)" fill="${C.goldLight}"/>
<circle cx="46" cy="9" r="1.8" fill="${C.goldLight}"/><circle cx="9" cy="46" r="1.8" fill="${C.goldLight}"/></g>`;

function formBg() {
  const rx = 12;
  // This corner art defines the id that corners('corner') asks for in the body. The clip is sized
  // in percentages, so it follows the card at any size while its radius stays 12; the same rx goes
  // to bands to keep the border in step with the cut edge.
  const defs =
    grads.gold +
    darkCorner +
    lattice('lat', 26, '#e6c989', 1) +
    `<clipPath id="clip"><rect width="100%" height="100%" rx="${rx}"/></clipPath>
<linearGradient id="card" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#44120d" stop-opacity=".93"/><stop offset="1" stop-color="#220806" stop-opacity=".95"/></linearGradient>
<radialGradient id="warm" cx=".5" cy="0" r=".8"><stop offset="0" stop-color="#ffb060" stop-opacity=".2"/><stop offset="1" stop-color="#ffb060" stop-opacity="0"/></radialGradient>`;
  // The crests sit in nested svg elements because x and y there accept percentages, which a
  // transform attribute does not; the inner group then shifts them 9 units inward. Without
  // overflow="visible" the parts left of or above the crest's origin would be cut off, such as the
  // backing plate that starts at -52. Each plate's colour is close to the card gradient at its own
  // end, lighter at the top and darker at the foot.
  const body = `<g clip-path="url(#clip)"><rect width="100%" height="100%" fill="url(#card)"/>
<rect width="100%" height="100%" fill="url(#lat)" opacity=".05"/>
<rect width="100%" height="100%" fill="url(#warm)"/>
${bands(
  [
    [9, C.goldLight, 0.5],
    [8, 'url(#card)'],
    [4.5, '#1a0504'],
    [2.6, 'url(#gold)'],
  ],
  rx,
)}
${corners('corner')}
<svg x="50%" y="0" overflow="visible"><g transform="translate(0,9)"><rect x="-52" y="-5" width="104" height="10" fill="#3e100c"/>${crest(C.goldLight, C.red)}</g></svg>
<svg x="50%" y="100%" overflow="visible"><g transform="translate(0,-9)"><rect x="-52" y="-5" width="104" height="10" fill="#260806"/>${crest(C.goldLight, C.red)}</g></svg></g>`;
  return fluid(body, { defs });
}

function field() {
  const rx = 7;
  // A plain tick takes the place of darkCorner here but keeps the id "corner", which the corners
  // call below looks up.
  const tick = `<g id="corner"><path d="M1.5,11V1.5H11" fill="none" stroke="${C.goldLight}" stroke-width="2"/></g>`;
  // The fill is darkest and densest at the top and thins towards the bottom, which makes the field
  // look sunk into the card and lets what lies behind show through.
  const defs = `${tick}<clipPath id="clip"><rect width="100%" height="100%" rx="${rx}"/></clipPath>
<linearGradient id="well" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1a0504" stop-opacity=".72"/><stop offset=".35" stop-color="#3a0c09" stop-opacity=".6"/><stop offset="1" stop-color="#5a1610" stop-opacity=".55"/></linearGradient>`;
  const body = `<g clip-path="url(#clip)"><rect width="100%" height="100%" fill="url(#well)"/>
${bands([[1.3, C.gold, 0.9]], rx)}
${corners('corner')}</g>`;
  return fluid(body, { defs });
}

/**
 * The functions are listed bare because none of them takes an argument. Calling bg again builds
 * its generator anew from the same seed.
 */
export const register = {
  'image/register/bg.svg': bg,
  'image/register/lantern.svg': lantern,
  'image/register/form-bg.svg': formBg,
  'image/register/field.svg': field,
};

/**
 * An importer must place this markup in its own defs and refer to #corner. It uses plain colours,
 * so it needs no gradients alongside it.
 */
export { darkCorner };
