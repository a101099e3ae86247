// The lobby: the hall it stands in, the four section tiles, the side medallions and the top bar.
import { C, cloud, flamePath, fluid, grads, insetFrame, lotus, n, petal, ridge, rng, roof, spiral, svg } from './lib.mjs';
import { crest } from './common.mjs';
import { burner, lattice } from './register.mjs';

/** A hexagonal palace lantern hanging from (0,0). */
export function palaceLantern(cord = 60) {
  // The y where the cord ends and the lantern begins. Everything below is an offset from it, so
  // cord changes how far the lantern hangs and never its size: with 70 the housing runs from 70 to
  // 232 and the middle tassel ends at 320.
  const t = cord;
  // The host picture must define lglow and silk, as bg() does. The curls and side tassels are
  // mapped over -52 and 52 and multiply x instead of adding to it, which mirrors them: the tassels
  // hang at -62.4 and 62.4, where the lower curls end.
  return `<g><path d="M0,0V${t}" stroke="#1a0e08" stroke-width="3"/>
<ellipse cx="0" cy="${t + 80}" rx="120" ry="130" fill="url(#lglow)"/>
<path d="M-30,${t}H30L52,${t + 22}H-52Z" fill="#2a180e" stroke="${C.gold}" stroke-width="2"/>
<rect x="-46" y="${t + 22}" width="92" height="120" fill="url(#silk)"/>
<path d="M-46,${t + 22}V${t + 142}M-26,${t + 22}V${t + 142}M26,${t + 22}V${t + 142}M46,${t + 22}V${t + 142}" stroke="#2a180e" stroke-width="5"/>
<path d="M-46,${t + 36}H46M-46,${t + 128}H46" stroke="#2a180e" stroke-width="3"/>
<path d="M-14,${t + 66}C-14,${t + 56} 14,${t + 56} 14,${t + 66}C14,${t + 80} 0,${t + 86} 0,${t + 96}C0,${t + 86} -14,${t + 80} -14,${t + 66}Z" fill="${C.goldLight}" opacity=".45"/>
<path d="M-52,${t + 142}H52L30,${t + 162}H-30Z" fill="#2a180e" stroke="${C.gold}" stroke-width="2"/>
${[-52, 52].map((x) => `<path d="M${x},${t + 22}C${x * 1.25},${t + 14} ${x * 1.35},${t + 4} ${x * 1.2},${t - 4}M${x},${t + 142}C${x * 1.25},${t + 150} ${x * 1.35},${t + 160} ${x * 1.2},${t + 170}" fill="none" stroke="${C.gold}" stroke-width="3" stroke-linecap="round"/>`).join('')}
${[-52, 52].map((x) => `<path d="M${x * 1.2},${t + 170}V${t + 214}" stroke="#b4281c" stroke-width="5" stroke-linecap="round"/>`).join('')}
<path d="M0,${t + 162}V${t + 176}" stroke="${C.gold}" stroke-width="3"/><circle cx="0" cy="${t + 180}" r="6" fill="${C.gold}"/>
<path d="M-6,${t + 186}C-8,${t + 210} -6,${t + 226} -9,${t + 246}M0,${t + 186}V${t + 250}M6,${t + 186}C8,${t + 210} 6,${t + 226} 9,${t + 246}" stroke="#b4281c" stroke-width="3.5" fill="none" stroke-linecap="round"/></g>`;
}

/**
 * x is the centre, w the shaft's width, top and bottom the outer limits. Cap and base are sized
 * from w and lie within those limits, so bottom is the true foot. pillar(330, 96, 180, 860) gives
 * a shaft from 282 to 378, a cap 48 high and a base 43.2 high. shade is an opacity, so a value
 * below 1 lets the hall show through.
 */
export function pillar(x, w, top, bottom, shade = 1) {
  return `<g opacity="${shade}"><rect x="${x - w / 2}" y="${top}" width="${w}" height="${bottom - top}" fill="url(#pillar)"/>
<rect x="${x - w / 2 - 6}" y="${top}" width="${w + 12}" height="${w * 0.5}" fill="url(#gold)"/><path d="M${x - w / 2},${top + w * 0.62}H${x + w / 2}" stroke="${C.gold}" stroke-width="3"/>
<rect x="${x - w / 2 - 10}" y="${bottom - w * 0.45}" width="${w + 20}" height="${w * 0.45}" rx="4" fill="#2a1a12"/><path d="M${x - w / 2 - 10},${bottom - w * 0.45}H${x + w / 2 + 10}" stroke="${C.gold}" stroke-width="2"/></g>`;
}

/**
 * Draws the hall from the back wall forwards. The pillars, lanterns and burners come in pairs
 * whose x values add up to W, for example 330 and 1830, so when one is moved its partner has to
 * move the other way.
 */
function bg() {
  const W = 2160;
  const H = 1000;
  // hallGlow uses scene coordinates, which keeps it a true circle round (1080,520); measured
  // against the wide rect it fills, it would be stretched into an ellipse. The ids silk, lglow,
  // pillar and gold are needed by palaceLantern() and pillar(), which carry no defs themselves.
  const defs = `<linearGradient id="wallG" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1e100a"/><stop offset=".5" stop-color="#2e1a10"/><stop offset="1" stop-color="#1a0e08"/></linearGradient>
<linearGradient id="screen" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8a4a22"/><stop offset=".5" stop-color="#c7793a"/><stop offset="1" stop-color="#6a3418"/></linearGradient>
${lattice('lat', 40, '#24130b', 4)}
<linearGradient id="pillar" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#4a0f0c"/><stop offset=".35" stop-color="#a83224"/><stop offset=".6" stop-color="#82231a"/><stop offset="1" stop-color="#3a0c09"/></linearGradient>
<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3a2216"/><stop offset="1" stop-color="#140a06"/></linearGradient>
<linearGradient id="carpet" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7a1f1a"/><stop offset="1" stop-color="#4a0f0c"/></linearGradient>
<radialGradient id="silk" cx=".5" cy=".5" r=".6"><stop offset="0" stop-color="#ffd080"/><stop offset=".5" stop-color="#e0642e"/><stop offset="1" stop-color="#9a1e14"/></radialGradient>
<radialGradient id="lglow"><stop offset="0" stop-color="#ffb45a" stop-opacity=".5"/><stop offset=".5" stop-color="#ff8a3a" stop-opacity=".14"/><stop offset="1" stop-color="#ff7a2a" stop-opacity="0"/></radialGradient>
<radialGradient id="hallGlow" cx="1080" cy="520" r="900" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#ffb060" stop-opacity=".3"/><stop offset="1" stop-color="#ff9040" stop-opacity="0"/></radialGradient>
<linearGradient id="ceil" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0e0806"/><stop offset="1" stop-color="#24140c"/></linearGradient>
<radialGradient id="vig" cx=".5" cy=".5" r=".78"><stop offset=".55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".6"/></radialGradient>
${grads.gold}`;
  // Coffers repeat every 100 units, and 2160 needs a 22nd to reach the right edge. That one spans
  // 2106 to 2194 and is cut off by the picture. The ring at +50 is the middle of a box that starts
  // at +6 and is 88 wide.
  const coffers = Array.from(
    { length: 22 },
    (_, i) =>
      `<rect x="${i * 100 + 6}" y="14" width="88" height="62" fill="none" stroke="${C.gold}" stroke-width="2" opacity=".35"/><circle cx="${i * 100 + 50}" cy="45" r="14" fill="none" stroke="${C.gold}" stroke-width="1.6" opacity=".4"/>`,
  ).join('');
  // Three rects share one box: glowing paper, lattice, then frame. The 10 wide frame stroke
  // straddles the edge and so sticks out by 5, which narrows the 60 unit gap between neighbouring
  // screens to 50.
  const screens = [480, 800, 1120, 1440]
    .map(
      (x) =>
        `<rect x="${x}" y="250" width="260" height="470" fill="url(#screen)"/><rect x="${x}" y="250" width="260" height="470" fill="url(#lat)"/><rect x="${x}" y="250" width="260" height="470" fill="none" stroke="#24130b" stroke-width="10"/>`,
    )
    .join('');
  // Floorboard joints fan out from the single point (1080,800). Subtracting 11.5, half of 23,
  // balances them about the middle: i = 11 ends at x 950 and i = 12 at 1210. The outer lines end
  // far beyond the picture, so they leave through its sides and fill the corners too.
  const boards = Array.from({ length: 24 }, (_, i) => `<path d="M1080,800L${n(1080 + (i - 11.5) * 260)},1000"/>`).join('');
  // The skirting from 780 to 800 is painted after the floor, which starts at 790, and so hides the
  // seam with the wall. hallGlow tints what is already painted; pillars, lanterns and burners come
  // later and keep their own colours. The smaller rear pillars precede the front pair, and the
  // vignette closes the stack.
  const body = `<rect width="${W}" height="${H}" fill="url(#wallG)"/>
<rect width="${W}" height="200" fill="url(#ceil)"/>${coffers}
<rect x="0" y="196" width="${W}" height="26" fill="#3a1410"/><path d="M0,200H${W}M0,218H${W}" stroke="${C.gold}" stroke-width="2" opacity=".6"/>
<rect x="440" y="228" width="1280" height="520" fill="#1a0d07"/>${screens}
<rect x="0" y="790" width="${W}" height="210" fill="url(#floor)"/>
<g stroke="#0e0604" stroke-width="2" opacity=".5">${boards}</g>
<path d="M900,800H1260L1500,1000H660Z" fill="url(#carpet)"/><path d="M930,800L700,1000M1230,800L1460,1000" stroke="${C.gold}" stroke-width="3" opacity=".6"/>
<rect x="0" y="780" width="${W}" height="20" fill="#2a1810"/><path d="M0,780H${W}" stroke="${C.gold}" stroke-width="2" opacity=".45"/>
<rect width="${W}" height="${H}" fill="url(#hallGlow)"/>
${pillar(620, 56, 222, 790, 0.8)}${pillar(1540, 56, 222, 790, 0.8)}
${pillar(330, 96, 180, 860)}${pillar(1830, 96, 180, 860)}
<ellipse cx="330" cy="900" rx="90" ry="14" fill="#a83224" opacity=".15"/><ellipse cx="1830" cy="900" rx="90" ry="14" fill="#a83224" opacity=".15"/>
<g transform="translate(200,200)">${palaceLantern(70)}</g><g transform="translate(1960,200)">${palaceLantern(70)}</g>
<g transform="translate(470,210) scale(.72)">${palaceLantern(40)}</g><g transform="translate(1690,210) scale(.72)">${palaceLantern(40)}</g>
<g transform="translate(160,900) scale(.9)">${burner()}</g><g transform="translate(2000,900) scale(.9)">${burner()}</g>
<rect width="${W}" height="${H}" fill="url(#vig)"/>`;
  return svg(W, H, body, { defs, slice: true });
}

/**
 * A tile picture that fills whatever box the lobby gives it: the scene `core` (w × h) is fitted whole
 * in the middle and its drawn bleed carries on to the edges; a thin inner line and a darker foot for the label.
 */
function tile(w, h, core, defs) {
  // The id foot joins those of the scene in one document, so no scene passed to tile() may use it
  // for something else.
  const foot = `<linearGradient id="foot" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#140604" stop-opacity="0"/><stop offset="1" stop-color="#140604" stop-opacity=".7"/></linearGradient>`;
  // The scene is scaled to fit, so a 480 by 300 scene in a 960 by 300 box keeps its size and shows
  // 240 units of bleed at each side. Bleed must therefore be painted well past w and h. The foot
  // and the frame sit outside the nested svg and use the box's own size, so they follow the real
  // edges of the tile, not those of the scene.
  const body = `<svg width="100%" height="100%" viewBox="0 0 ${w} ${h}" preserveAspectRatio="xMidYMid meet" overflow="visible">${core}</svg>
<rect y="58%" width="100%" height="42%" fill="url(#foot)"/>
${insetFrame(5, C.goldLight, 0.55)}`;
  return fluid(body, { defs: defs + foot });
}

/**
 * The one scene laid out on 400 by 400; the other tiles use 480 by 300. Its backdrop runs from x
 * -1200 to 1600, which is 1200 units of bleed on each side of the scene.
 */
function tileHall() {
  // The sky gradient is pinned to scene heights -40 to 330. Without userSpaceOnUse it would
  // stretch over the whole 1530 high rect, and the visible scene would get just a slice of its
  // colours.
  const defs = `<linearGradient id="sky" x1="0" y1="-40" x2="0" y2="330" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#2a0e1a"/><stop offset=".5" stop-color="#8a3030"/><stop offset="1" stop-color="#e8a25a"/></linearGradient>
<linearGradient id="roofG" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe6a0"/><stop offset=".5" stop-color="#e0b352"/><stop offset="1" stop-color="#9a6a22"/></linearGradient>
<linearGradient id="wallR" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#a02c20"/><stop offset="1" stop-color="#6a1812"/></linearGradient>
<linearGradient id="marble" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e8dcc6"/><stop offset="1" stop-color="#a8987e"/></linearGradient>
<linearGradient id="groundH" x1="0" y1="300" x2="0" y2="420" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#5a3424"/><stop offset="1" stop-color="#1e0e08"/></linearGradient>
<radialGradient id="rays" cx="200" cy="160" r="260" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#ffe3a0" stop-opacity=".7"/><stop offset="1" stop-color="#ffe3a0" stop-opacity="0"/></radialGradient>
<linearGradient id="door" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff0c0"/><stop offset="1" stop-color="#f0a048"/></linearGradient>`;
  // The columns are placed to leave the openings free: those at 110 and 150 cover 105 to 115 and
  // 145 to 155, on either side of the window at 118 to 142, and the door at 170 to 230 stays
  // clear.
  const cols = [110, 150, 250, 290].map((x) => `<rect x="${x - 5}" y="206" width="10" height="84" fill="#b8342a"/>`).join('');
  // Seventeen balusters at a pitch of 19.5 start at x 44 and end with one at 356, filling the
  // terrace edge, which runs from 40 to 360.
  const rail = Array.from({ length: 17 }, (_, i) => `<rect x="${44 + i * 19.5}" y="300" width="5" height="14" fill="#d8ccb4"/>`).join('');
  // The building is painted from the ground up, so each roof covers the top of the storey below.
  // The sky reaches down to 330 while the ground starts at 300, an overlap that leaves no gap. The
  // stair lines widen by 0.48 per unit of y to follow the sloping sides of the steps: at y 372
  // they run from 136 to 264, just as the flight does.
  const core = `<rect x="-1200" y="-1200" width="2800" height="1530" fill="url(#sky)"/>
<circle cx="200" cy="160" r="260" fill="url(#rays)"/>
<path d="${ridge(-1200, 1600, 340, [270, 240, 200, 250, 262, 240, 230, 252, 236, 210, 250, 270], 17, 0.3)}" fill="#6a2a2a" opacity=".6"/>
<g transform="translate(-40,150) scale(.9)" opacity=".8">${cloud({ fill: '#f6d49a', line: '#fff0c8', lw: 2.4 })}</g>
<g transform="translate(440,120) scale(-.8,.8)" opacity=".7">${cloud({ fill: '#f6d49a', line: '#fff0c8', lw: 2.4 })}</g>
<g transform="translate(-260,90) scale(.7)" opacity=".55">${cloud({ fill: '#e8b880', line: '#fbe0b0', lw: 2.4 })}</g>
<g transform="translate(660,80) scale(-.7,.7)" opacity=".55">${cloud({ fill: '#e8b880', line: '#fbe0b0', lw: 2.4 })}</g>
<rect x="-1200" y="300" width="2800" height="1200" fill="url(#groundH)"/>
<path d="M40,300H360L380,322H20Z" fill="url(#marble)"/>${rail}<path d="M40,300H360" stroke="#f2ead8" stroke-width="3"/>
<path d="M160,322H240L268,380H132Z" fill="url(#marble)" opacity=".9"/>
<g stroke="#8a7a62" stroke-width="1.2" opacity=".7">${[332, 342, 352, 362, 372].map((y) => `<path d="M${n(160 - (y - 322) * 0.48)},${y}H${n(240 + (y - 322) * 0.48)}"/>`).join('')}</g>
<rect x="84" y="200" width="232" height="100" fill="url(#wallR)"/>
<rect x="170" y="222" width="60" height="78" fill="url(#door)"/><path d="M200,222V300M170,250H230" stroke="#8a2a1c" stroke-width="2.5"/>
<rect x="118" y="232" width="24" height="40" fill="url(#door)" opacity=".75"/><rect x="258" y="232" width="24" height="40" fill="url(#door)" opacity=".75"/>
${cols}
<rect x="76" y="192" width="248" height="14" fill="#2a5a5a"/><path d="M76,195H324M76,203H324" stroke="${C.goldLight}" stroke-width="1.2"/>
<path d="${roof(70, 330, 160, 40, 0.45)}" fill="url(#roofG)" stroke="#7a5216" stroke-width="1.5"/>
<rect x="116" y="138" width="168" height="24" fill="#8a2418"/><rect x="112" y="134" width="176" height="6" fill="#2a5a5a"/>
<rect x="172" y="141" width="56" height="17" rx="2" fill="#1e3a48" stroke="${C.goldLight}" stroke-width="1.5"/>
<path d="${roof(110, 290, 92, 44, 0.5)}" fill="url(#roofG)" stroke="#7a5216" stroke-width="1.5"/>
<path d="M140,92H260" stroke="#fff0c0" stroke-width="3" stroke-linecap="round"/>
<path d="M132,80C134,72 142,70 146,78L146,92H134ZM268,80C266,72 258,70 254,78L254,92H266Z" fill="url(#roofG)" stroke="#7a5216"/>
<circle cx="200" cy="84" r="5" fill="#fff0c0"/>`;
  return tile(400, 400, core, defs + grads.gold);
}

/**
 * Tablets, candles and an open book on a table. The line y = 206 ties the parts together:
 * tabletAt() stands the tablets on it and the table top starts there, so changing one means
 * changing the other.
 */
function tileFamily() {
  const defs = `<linearGradient id="wallF" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#24140c"/><stop offset="1" stop-color="#3e2414"/></linearGradient>
<linearGradient id="scr" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7a4222"/><stop offset="1" stop-color="#b86a34"/></linearGradient>
${lattice('latF', 20, '#24130b', 2.4)}
<linearGradient id="tablet" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#3a0c08"/><stop offset=".5" stop-color="#7a1f1a"/><stop offset="1" stop-color="#3a0c08"/></linearGradient>
<linearGradient id="table" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6a3a20"/><stop offset="1" stop-color="#2a160c"/></linearGradient>
<linearGradient id="pageL" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#d8c4a0"/><stop offset="1" stop-color="#f6ecd6"/></linearGradient>
<linearGradient id="pageR" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#f6ecd6"/><stop offset="1" stop-color="#d8c4a0"/></linearGradient>
<radialGradient id="candle"><stop offset="0" stop-color="#ffd080" stop-opacity=".55"/><stop offset="1" stop-color="#ffb050" stop-opacity="0"/></radialGradient>
${grads.flame}`;
  // hgt runs from the foot up to where the arched head begins; the arch adds about 13.5 more. The
  // four strips share hgt - 56: for 132 the pitch is 19 and a strip is 13 high. hgt has to stay
  // above 80, since at 80 the strip height (hgt - 56) / 4 - 6 falls to zero.
  const tabletAt = (
    x,
    hgt,
    w,
  ) => `<g transform="translate(${x},206)"><rect x="${-w / 2 - 8}" y="-14" width="${w + 16}" height="14" rx="2" fill="#2a160c" stroke="${C.gold}" stroke-width="1.2"/>
<rect x="${-w / 2}" y="${-hgt}" width="${w}" height="${hgt - 14}" fill="url(#tablet)" stroke="${C.gold}" stroke-width="1.6"/>
<path d="M${-w / 2},${-hgt}C${-w / 2},${-hgt - 18} ${w / 2},${-hgt - 18} ${w / 2},${-hgt}" fill="url(#tablet)" stroke="${C.gold}" stroke-width="1.6"/>
<rect x="${-w / 2 + 6}" y="${-hgt + 8}" width="${w - 12}" height="${hgt - 34}" fill="none" stroke="${C.goldLight}" stroke-width=".8" opacity=".7"/>
${[0, 1, 2, 3].map((i) => `<rect x="-2" y="${-hgt + 18 + i * ((hgt - 56) / 4)}" width="4" height="${(hgt - 56) / 4 - 6}" rx="1.5" fill="${C.goldLight}" opacity=".55"/>`).join('')}</g>`;
  // (x,y) is the candle's foot. The stick's top is at -26 and the flame starts at -27, just above
  // the wick end. The gradients candle and flame come from this tile's defs.
  const candleAt = (x, y) =>
    `<g transform="translate(${x},${y})"><circle cy="-34" r="30" fill="url(#candle)"/><rect x="-5" y="-26" width="10" height="26" fill="#c8281c"/><rect x="-8" y="-2" width="16" height="4" fill="${C.gold}"/><path d="${flamePath(14, 4.5)}" transform="translate(0,-27)" fill="url(#flame)"/></g>`;
  // Lattice panels for the wall behind the shrine, carried on to both sides so that a wide tile
  // does not show a bare wall next to the scene.
  const screens = Array.from({ length: 9 }, (_, i) => {
    const x = -720 + i * 150;
    // Leaves out the panels at x 180 and 330, which would stand behind the shrine. The one at 30
    // stays although it spans 44 to 166: the opaque shrine box, from x 84, is painted over its
    // right part.
    if (x > 60 && x < 420) return '';
    return `<rect x="${x + 14}" y="40" width="122" height="150" fill="url(#scr)" opacity=".7"/><rect x="${x + 14}" y="40" width="122" height="150" fill="url(#latF)"/><rect x="${x + 14}" y="40" width="122" height="150" fill="none" stroke="#1e100a" stroke-width="5"/>`;
  }).join('');
  // The candles follow the table because they stand at y 214, a little in front of its back edge.
  // The book is drawn about its spine at (240,262), with both pages mirrored by sign. Its text
  // columns step 14 outwards and 1.2 down, so their tops follow the slope of the page edge.
  const core = `<rect x="-1200" y="-1200" width="2880" height="2700" fill="url(#wallF)"/>
${screens}
<rect x="84" y="30" width="312" height="182" fill="#1e100a"/><rect x="90" y="36" width="300" height="170" fill="#2e180e" stroke="${C.gold}" stroke-width="1.5" opacity=".9"/>
<ellipse cx="240" cy="150" rx="180" ry="90" fill="url(#candle)" opacity=".6"/>
${tabletAt(170, 132, 40)}${tabletAt(240, 150, 46)}${tabletAt(310, 132, 40)}
<rect x="-1200" y="206" width="2880" height="12" fill="#6a3a20"/><rect x="-1200" y="218" width="2880" height="1200" fill="url(#table)"/>
<path d="M-1200,206H1680" stroke="${C.gold}" stroke-width="1.5" opacity=".6"/>
${candleAt(96, 214)}${candleAt(384, 214)}
<g transform="translate(240,262)"><path d="M-128,-6L-4,-18L-4,22L-132,30Z" fill="#5a1510"/><path d="M128,-6L4,-18L4,22L132,30Z" fill="#5a1510"/>
<path d="M-122,-10L-2,-22V16L-126,24Z" fill="url(#pageL)"/><path d="M122,-10L2,-22V16L126,24Z" fill="url(#pageR)"/>
<g stroke="#7a1f1a" stroke-width="1.6" opacity=".7">${[0, 1, 2, 3, 4, 5, 6].map((i) => `<path d="M${-20 - i * 14},${-17 + i * 1.2}V${10 + i * 1.6}M${20 + i * 14},${-17 + i * 1.2}V${10 + i * 1.6}"/>`).join('')}</g>
<path d="M-2,-22V16M2,-22V16" stroke="#a08a6a" stroke-width="1"/></g>`;
  return tile(480, 300, core, defs);
}

/**
 * A moonlit lotus pond. The leaves and flowers in the middle are placed by hand, and random leaves
 * fill the water around them and out into the bleed.
 */
function tileOther() {
  const r = rng(31);
  const defs = `<linearGradient id="skyO" x1="0" y1="-20" x2="0" y2="140" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#2a1226"/><stop offset="1" stop-color="#c4704a"/></linearGradient>
<linearGradient id="waterO" x1="0" y1="130" x2="0" y2="320" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#6a3a3a"/><stop offset=".3" stop-color="#2e2030"/><stop offset="1" stop-color="#120a12"/></linearGradient>
<radialGradient id="leaf" cx=".45" cy=".4" r=".7"><stop offset="0" stop-color="#56745a"/><stop offset="1" stop-color="#1e3228"/></radialGradient>
<radialGradient id="moonO" cx=".45" cy=".4"><stop offset="0" stop-color="#fff8e6"/><stop offset="1" stop-color="#f0d8a0"/></radialGradient>
<radialGradient id="haloO"><stop offset="0" stop-color="#ffe0b0" stop-opacity=".5"/><stop offset="1" stop-color="#ffe0b0" stop-opacity="0"/></radialGradient>
${grads.petalPink}`;
  // The transforms apply from right to left: the leaf is first flattened to 0.36 of its height,
  // then rotated, then moved. rot therefore tilts the flattened shape as a whole, and swapping
  // rotate and scale would give a different outline. The path's two straight lines meet at the
  // centre and cut the notch.
  const leaf = (x, y, s, rot) =>
    `<g transform="translate(${n(x)},${n(y)}) rotate(${n(rot)}) scale(${n(s)},${n(s * 0.36)})"><path d="M0,0L40,-6A42,42 0 1 1 40,6Z" fill="url(#leaf)"/><path d="M0,0L-30,-28M0,0L-40,4M0,0L-22,34M0,0L14,40M0,0L16,-40" stroke="#8aa88a" stroke-width="2" opacity=".4"/></g>`;
  // A leaf that is kept takes three numbers from r, for x, y and rotation, but a skipped one takes
  // just two. Changing the skipped area therefore rearranges the leaves that come after it as
  // well.
  const field = Array.from({ length: 34 }, () => {
    const x = -700 + r() * 1880;
    const y = 190 + r() * 150;
    // Keeps random leaves off the middle of the pond above y 260, where the hand-placed leaves and
    // flowers are.
    if (x > 30 && x < 450 && y < 260) return '';
    // Leaves nearer the viewer are larger: the scale grows from 0.6 at y 190 to about 1.54 at y
    // 340.
    return leaf(x, y, 0.6 + (y - 190) / 160, r() * 360);
  }).join('');
  // The stem is drawn before the bloom, which hides its upper end. (x,y) marks the bloom, and the
  // stem drops 60 units from there before scaling.
  const flower = (x, y, s) =>
    `<g transform="translate(${x},${y}) scale(${s})"><path d="M0,0V60" stroke="#2a3a2a" stroke-width="4"/>${lotus({ size: 46, front: 'url(#petalPink)', back: '#c46a58', line: '#8a3a2a', lw: 0.8 })}</g>`;
  // Rings of moonlight on the water, centred on x 330 like the moon, so they must move with it.
  // They widen and fade downwards: the last is 96 to each side with opacity 0.2, and a sixth ring
  // would already have none.
  const ripples = [0, 1, 2, 3]
    .map(
      (i) =>
        `<ellipse cx="330" cy="${180 + i * 10}" rx="${30 + i * 22}" ry="${3 + i * 1.6}" fill="none" stroke="#f6dcae" stroke-width="1.4" opacity="${0.5 - i * 0.1}"/>`,
    )
    .join('');
  // The sky ends at 140 and the water starts at 138, so no seam shows between them. Flowers come
  // after the leaves because their stems and petals have to stand in front.
  const core = `<rect x="-1200" y="-1200" width="2880" height="1340" fill="url(#skyO)"/>
<circle cx="330" cy="70" r="90" fill="url(#haloO)"/><circle cx="330" cy="70" r="26" fill="url(#moonO)"/>
<path d="${ridge(-1200, 1680, 150, [128, 110, 96, 116, 124, 104, 92, 110, 120, 100, 118], 7, 0.3)}" fill="#3a2030" opacity=".8"/>
<rect x="-1200" y="138" width="2880" height="1400" fill="url(#waterO)"/>${ripples}
${leaf(120, 232, 1.3, 10)}${leaf(300, 252, 1.45, -20)}${leaf(430, 214, 1, 40)}${leaf(40, 196, 0.9, 70)}
${field}
${flower(150, 196, 1)}${flower(262, 212, 0.78)}<g transform="translate(392,180)"><path d="M0,0V30" stroke="#2a3a2a" stroke-width="3"/><path d="${petal(26, 9)}" fill="url(#petalPink)" stroke="#8a3a2a" stroke-width=".8"/></g>`;
  return tile(480, 300, core, defs);
}

/**
 * Hills with a winding path up to a small tower. Both rows of trees draw on the same r, and the
 * far row is built first, so changing its count also changes the near row.
 */
function tileFudi() {
  const r = rng(41);
  const defs = `<linearGradient id="skyF" x1="0" y1="-40" x2="0" y2="150" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#3a1a22"/><stop offset=".6" stop-color="#b8643e"/><stop offset="1" stop-color="#f0b870"/></linearGradient>
<linearGradient id="h1" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6a5a48"/><stop offset="1" stop-color="#3e3a30"/></linearGradient>
<linearGradient id="h2" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4a5a44"/><stop offset="1" stop-color="#26321e"/></linearGradient>
<linearGradient id="h3" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#34442e"/><stop offset="1" stop-color="#141c10"/></linearGradient>
<linearGradient id="path" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c8b08a"/><stop offset="1" stop-color="#8a7458"/></linearGradient>
<radialGradient id="sunF" cx="250" cy="120" r="200" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#ffe6b0" stop-opacity=".8"/><stop offset="1" stop-color="#ffe6b0" stop-opacity="0"/></radialGradient>`;
  // The tree's foot is close to (x,y) and it is 64 units tall before scaling, so a caller gives
  // ground positions, not centres.
  const cypress = (x, y, s) =>
    `<path transform="translate(${n(x)},${n(y)}) scale(${n(s)})" d="M0,-62C6,-48 10,-30 10,-14C10,-4 6,2 0,2C-6,2 -10,-4 -10,-14C-10,-30 -6,-48 0,-62Z" fill="#1a2a1a"/>`;
  // Spreads count trees between x0 and x1 along the ground line y0. s sets the size of a row and
  // each tree varies from it by up to a fifth, assuming r() stays between 0 and 1.
  const trees = (y0, count, x0, x1, s) =>
    Array.from({ length: count }, (_, i) => {
      // Each tree gets its own slot and may shift by at most 0.4 of it, so trees look scattered
      // but never swap places. For 30 trees over 1880 units a slot is about 62.7 wide, and
      // neighbours keep at least 37.6 apart.
      const x = x0 + ((x1 - x0) * (i + r() * 0.4)) / count;
      // Applies to the near row at 246 but not to the far one at 176, and opens a gap in front of
      // the tower and the path. A skipped tree has used one number from r instead of three, so
      // altering the limits shifts the trees that follow.
      if (x > 180 && x < 300 && y0 > 200) return '';
      return cypress(x, y0 + r() * 8, s * (0.8 + r() * 0.4));
    }).join('');
  // The path is painted in two pieces. The first, with its steps, lies on the middle hill, and the
  // near hill then covers its lower part; the second is painted on top of the near hill. That
  // makes the path dip out of sight and come back, which depends on this order.
  const core = `<rect x="-1200" y="-1200" width="2880" height="1360" fill="url(#skyF)"/>
<circle cx="250" cy="120" r="200" fill="url(#sunF)"/><circle cx="250" cy="122" r="22" fill="#fff0c8" opacity=".9"/>
<g transform="translate(120,60) scale(.55)" opacity=".5">${cloud({ fill: '#f6d0a0', line: '#fff0c8', lw: 3 })}</g>
<g transform="translate(400,44) scale(-.45,.45)" opacity=".45">${cloud({ fill: '#f6d0a0', line: '#fff0c8', lw: 3 })}</g>
<path d="${ridge(-1200, 1680, 1400, [150, 128, 110, 134, 140, 118, 100, 112, 128, 116, 140], 5, 0.3)}" fill="url(#h1)" opacity=".85"/>
<path d="${ridge(-1200, 1680, 1400, [190, 170, 176, 160, 150, 158, 170, 176, 164, 180, 172], 8, 0.3)}" fill="url(#h2)"/>
${trees(176, 30, -700, 1180, 0.5)}
<path d="M250,162C236,190 276,210 252,236C232,258 290,280 262,320L320,320C330,288 292,262 306,238C322,210 276,196 258,162Z" fill="url(#path)" opacity=".9"/>
<g fill="#6a5a44" opacity=".6">${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${252 + Math.sin(i * 1.3) * 8 + i * 3}" y="${178 + i * 24}" width="${14 + i * 5}" height="3" rx="1.5"/>`).join('')}</g>
<path d="${ridge(-1200, 1680, 1400, [250, 236, 246, 226, 232, 238, 226, 244, 236, 250, 240], 12, 0.3)}" fill="url(#h3)"/>
<path d="M262,236C246,260 300,282 272,320L322,320C330,290 298,262 310,240Z" fill="url(#path)"/>
${trees(246, 24, -700, 1180, 0.85)}
<g transform="translate(252,160)"><rect x="-9" y="-30" width="18" height="30" fill="#b8a888"/><path d="M-13,-30H13L9,-36H-9Z" fill="#8a7a5e"/><rect x="-14" y="0" width="28" height="5" fill="#8a7a5e"/></g>`;
  return tile(480, 300, core, defs);
}

/** A round side medallion with a gold device in the middle. */
export function medallion(device, extraDefs = '') {
  // Beads sit at radius 54, the middle of the gold rim left between the lacquer disc at 50 and the
  // outer edge at 58. They are 11.25 degrees apart, starting at (114,60) and going clockwise,
  // since y points down.
  const beads = Array.from({ length: 32 }, (_, i) => {
    const a = (i / 32) * Math.PI * 2;
    return `<circle cx="${n(60 + 54 * Math.cos(a))}" cy="${n(60 + 54 * Math.sin(a))}" r="1.2"/>`;
  }).join('');
  // A single curl at the top, on the thin ring of radius 44.5 (60 - 15.5), is turned about the
  // centre. Starting at 45 degrees puts the four copies on the diagonals.
  const curls = [45, 135, 225, 315]
    .map(
      (a) =>
        `<g transform="rotate(${a} 60 60)"><path d="${spiral(60, 15.5, 3.6, 1.2, 1, 0)}" fill="none" stroke="${C.gold}" stroke-width="1.3" stroke-linecap="round" opacity=".8"/></g>`,
    )
    .join('');
  // device is drawn round (0,0), which lands on the centre, and is not clipped, so its size is up
  // to the caller. gold, goldH and lacquer are supplied here; any other gradient a device refers
  // to has to come in through extraDefs.
  return svg(
    120,
    120,
    `<circle cx="60" cy="62" r="58" fill="#120403" opacity=".4"/>
<circle cx="60" cy="60" r="58" fill="url(#gold)"/><g fill="#6d4c1c" opacity=".7">${beads}</g>
<circle cx="60" cy="60" r="50" fill="url(#lacquer)" stroke="#5e3f14" stroke-width="1.4"/>
<circle cx="60" cy="60" r="44.5" fill="none" stroke="${C.goldLight}" stroke-width="1" opacity=".6"/>${curls}
<g transform="translate(60,60)">${device}</g>`,
    { defs: grads.gold + grads.goldH + grads.lacquer + extraDefs },
  );
}

/**
 * Draws d twice, a dark copy moved by (1,2) and a gold one on top. The colours are inherited
 * through the group, so shapes in d should leave fill unset: a fill or stroke of their own appears
 * in both copies. Details in other colours are therefore added outside, as sideNotice() and
 * sideReward() do.
 */
export const shadowed = (d) => `<g transform="translate(1,2)" fill="#2a0906" opacity=".45">${d}</g><g fill="url(#goldH)">${d}</g>`;

/**
 * The gear is lifted by 4 to make room for the cloud, which is painted over its lower edge.
 */
function sideSet() {
  // A tooth reaches from radius 27 down to 15. The inner end lies under the gear's disc of radius
  // 19, so no gap opens at the root, and it stays clear of the hole of radius 8.
  const teeth = Array.from({ length: 8 }, (_, i) => `<rect x="-5" y="-27" width="10" height="12" rx="2" transform="rotate(${i * 45})"/>`).join('');
  // An arc whose end equals its start is not drawn at all, so both circles stop 0.01 short and Z
  // closes them. The evenodd rule turns the inner circle into a hole.
  const gear = `${teeth}<path d="M0,-19A19,19 0 1 1 -0.01,-19ZM0,-8A8,8 0 1 0 0.01,-8Z" fill-rule="evenodd"/>`;
  const cl = `<g transform="translate(-2,26) scale(.26)" opacity=".9">${cloud({ fill: '#7a1f1a', line: C.goldLight, lw: 4 })}</g>`;
  return medallion(`<g transform="translate(0,-4)">${shadowed(gear)}</g>${cl}`);
}

/**
 * The bands and studs are laid over the finished bell and not passed through shadowed(), because
 * their own red would otherwise show up a second time in the offset shadow.
 */
function sideNotice() {
  const bell = `<path d="M-4,-31H4V-26H-4Z"/><path d="M-8,-34A8,6 0 0 1 8,-34L6,-30H-6Z"/>
<path d="M-14,-26C-14,-26 -16,-8 -18,6C-19,14 -24,18 -26,22H26C24,18 19,14 18,6C16,-8 14,-26 14,-26Z"/>
<rect x="-28" y="22" width="56" height="5" rx="2"/><circle cx="0" cy="32" r="4.5"/>`;
  // The lower band is wider than the upper, 17 against 15 to each side, because the bell flares
  // downwards. A new band has to follow that outline.
  const bands2 = `<path d="M-15,-12H15M-17,2H17" stroke="#7a1f1a" stroke-width="2" opacity=".7"/><g fill="#7a1f1a" opacity=".6">${[-8, 0, 8].map((x) => `<circle cx="${x}" cy="-19" r="2"/>`).join('')}</g>`;
  return medallion(`${shadowed(bell)}${bands2}`);
}

/**
 * The lotus is painted first and sits 6 lower than the ingot, so its petals show from underneath.
 * The shine goes last, on the dome that rises from the middle of the ingot.
 */
function sideReward() {
  const ingot = `<path d="M-30,-8C-26,4 -16,10 0,10C16,10 26,4 30,-8C34,-14 32,-18 26,-16C18,-12 10,-12 0,-12C-10,-12 -18,-12 -26,-16C-32,-18 -34,-14 -30,-8Z"/>
<path d="M-14,-13C-14,-26 14,-26 14,-13Z"/>`;
  const shine = `<path d="M-6,-20C-2,-23 4,-23 7,-20" fill="none" stroke="#fff6d8" stroke-width="2" stroke-linecap="round"/>`;
  // The petals are filled from petalPink, which medallion() does not provide by itself, so it is
  // passed as the second argument. Without it the reference would point to nothing.
  return medallion(
    `<g transform="translate(0,14)">${lotus({ size: 22, front: 'url(#petalPink)', back: '#c46a58', line: '#8a3a2a', lw: 0.6, rows: 1, spread: 1.25 })}</g>
<g transform="translate(0,8)">${shadowed(ingot)}${shine}</g>`,
    grads.petalPink,
  );
}

/**
 * Incense sticks in a three-legged vessel. Sticks, embers and smoke are left out of shadowed() and
 * painted first, so the vessel lies in front of them.
 */
function sideRites() {
  // Handles and legs are lines, which a fill cannot colour, so they name goldH as their stroke.
  // That gradient is in the defs medallion() adds.
  const vessel = `<path d="M-24,-6C-24,12 -12,20 0,20C12,20 24,12 24,-6Z"/><rect x="-28" y="-10" width="56" height="6" rx="2"/>
<path d="M-20,-10C-24,-20 -16,-22 -14,-14M20,-10C24,-20 16,-22 14,-14" fill="none" stroke="url(#goldH)" stroke-width="3.4"/>
<path d="M-16,18L-20,28M16,18L20,28M0,20V28" stroke="url(#goldH)" stroke-width="4" stroke-linecap="round"/>`;
  // The three ember positions repeat the upper ends of the sticks in the path above them, so both
  // need changing together. The smoke starts at -39, just clear of the middle ember, whose top is
  // at -38.8.
  const sticks = `<path d="M-8,-12L-11,-34M0,-12V-37M8,-12L11,-34" stroke="#c8281c" stroke-width="2.2" stroke-linecap="round"/>
<g fill="#ffb45a">${[
    [-11, -34],
    [0, -37],
    [11, -34],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.8"/>`)
    .join('')}</g>
<path d="M0,-39C-6,-44 6,-48 0,-54C-4,-58 2,-60 0,-62" fill="none" stroke="#f3e7cf" stroke-width="1.6" stroke-linecap="round" opacity=".55"/>`;
  // Moving the group down by 10 balances it in the disc: the drawing runs from about -62 to 28 and
  // ends up between -52 and 38.
  return medallion(`<g transform="translate(0,10)">${sticks}${shadowed(vessel)}<path d="M-18,2H18" stroke="#7a1f1a" stroke-width="1.6" opacity=".6"/></g>`);
}

/**
 * The bar is built to stretch. Background and lines use percentages, while the ornaments sit in
 * nested svgs with their own viewBox, so they keep their proportions at any width.
 */
function topBar() {
  // The fret pattern starts at y -20 and is 12 high, exactly like the rect it fills, so one whole
  // row shows. If only one of the two were moved, the motif would be cut and wrap round.
  const defs = `${grads.gold}<linearGradient id="bar" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1e0806" stop-opacity=".96"/><stop offset=".7" stop-color="#3e110c" stop-opacity=".92"/><stop offset="1" stop-color="#5a1610" stop-opacity=".92"/></linearGradient>
<pattern id="fretP" x="0" y="-20" width="24" height="12" patternUnits="userSpaceOnUse"><path d="M0,11V1H10V8H4V5H7M12,11V1H22V8H16V5H19" fill="none" stroke="${C.gold}" stroke-width="1.2" opacity=".75"/></pattern>`;
  // Drawn once for the left end. The right end reuses it under translate(200,0) scale(-1,1), which
  // takes x 24 to 176 in the 200 wide box.
  const endOrn = `<g fill="none" stroke="${C.gold}" stroke-linecap="round" opacity=".55"><path d="${spiral(40, 52, 16, 1.4, 1, 3.1)}" stroke-width="2.4"/>
<path d="M24,52C24,30 52,26 64,42C72,52 90,52 120,48" stroke-width="2.4"/><path d="M24,52C24,74 52,78 64,62C72,52 90,52 120,56" stroke-width="2.4"/></g>`;
  // The svg at y 100% puts its origin on the bar's lower edge, so negative y values measure
  // upwards and the trim stays there at any height. It needs overflow visible because all of it
  // lies above that svg's own area. In a 1000 by 80 bar an end slot is 300 by 80, so its ornament
  // is scaled by 0.8 to 160 wide and held against the outer edge.
  const body = `<rect width="100%" height="100%" fill="url(#bar)"/>
<rect y="2" width="100%" height="1.4" fill="${C.gold}" opacity=".6"/>
<svg y="100%" overflow="visible"><rect y="-20" width="100%" height="12" fill="url(#fretP)"/>
<rect y="-6" width="100%" height="2.6" fill="url(#gold)"/><rect y="-2" width="100%" height="1" fill="${C.goldLight}" opacity=".7"/></svg>
<svg width="30%" height="100%" viewBox="0 0 200 100" preserveAspectRatio="xMinYMid meet">${endOrn}</svg>
<svg x="70%" width="30%" height="100%" viewBox="0 0 200 100" preserveAspectRatio="xMaxYMid meet"><g transform="translate(200,0) scale(-1,1)">${endOrn}</g></svg>
<svg width="100%" height="100%" viewBox="0 0 200 100" preserveAspectRatio="xMidYMid meet"><g transform="translate(100,44) scale(1.2)"><rect x="-50" y="-8" width="100" height="16" fill="#2e0c08"/>${crest(C.goldLight, C.red)}</g></svg>`;
  return fluid(body, { defs });
}

/**
 * Pairs output paths with drawing functions that are called without arguments. The backdrop and
 * the medallions come back from svg() with a set size, the tiles and the top bar from fluid(), so
 * the latter must look right in boxes of different shapes.
 */
export const lobby = {
  'image/lobby/bg.svg': bg,
  'image/lobby/tile-hall.svg': tileHall,
  'image/lobby/tile-family.svg': tileFamily,
  'image/lobby/tile-other.svg': tileOther,
  'image/lobby/tile-fudi.svg': tileFudi,
  'image/lobby/side-set.svg': sideSet,
  'image/lobby/side-notice.svg': sideNotice,
  'image/lobby/side-reward.svg': sideReward,
  'image/lobby/side-rites.svg': sideRites,
  'image/lobby/top-bar.svg': topBar,
};
