// The offerings (offering/<folder>/): every product has its picture on the altar (`<name>.svg`, drawn in the
// proportions of the altar slot it stands in) and its catalogue icon (`<name>-icon.svg`, the same object
// centred in a square). Censer 17 × 55, candle 10 × 50, offering strip 25 wide, vase 40 × 42, lamp 20 × 30,
// basket 60 × 130: the pictures are drawn four times those sizes.
import { C, flamePath, grads, lotus, n, rng, spiral, svg } from './lib.mjs';

/**
 * Gradients shared by the pictures, with ids that the drawing functions refer to as url(#id).
 * Several of these ids arrive as plain arguments: pile('apple') ends up as url(#apple), and vase
 * and candle do the same with their paint. Renaming a gradient therefore means changing those
 * strings too. The full set goes into each picture, used or not, so a drawing can take a new paint
 * from it without touching its caller.
 */
const defs = `${grads.gold}${grads.goldH}${grads.flame}${grads.glow}${grads.petalPink}${grads.petalGold}
<linearGradient id="bronze" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#3a2612"/><stop offset=".35" stop-color="#a07a3a"/><stop offset=".55" stop-color="#6a4a20"/><stop offset="1" stop-color="#2a1a0c"/></linearGradient>
<linearGradient id="brass" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#6a4a1a"/><stop offset=".4" stop-color="#f0d28a"/><stop offset=".7" stop-color="#b08a42"/><stop offset="1" stop-color="#5a3a12"/></linearGradient>
<linearGradient id="wax" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#c8bca8"/><stop offset=".4" stop-color="#fffaf0"/><stop offset="1" stop-color="#bfb29c"/></linearGradient>
<linearGradient id="waxRed" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#6a0e08"/><stop offset=".4" stop-color="#d2321f"/><stop offset="1" stop-color="#6a0e08"/></linearGradient>
<linearGradient id="celadon" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#5e7a6a"/><stop offset=".4" stop-color="#b8d0bc"/><stop offset="1" stop-color="#4e6a5a"/></linearGradient>
<linearGradient id="porcelain" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#b8b4ac"/><stop offset=".4" stop-color="#fdfcf8"/><stop offset="1" stop-color="#a8a49c"/></linearGradient>
<linearGradient id="lacquerB" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#3a0806"/><stop offset=".4" stop-color="#a02a1c"/><stop offset="1" stop-color="#3a0806"/></linearGradient>
<linearGradient id="stem" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6e8a4a"/><stop offset="1" stop-color="#3e5428"/></linearGradient>
<linearGradient id="weave" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#5a3a18"/><stop offset=".45" stop-color="#c8a060"/><stop offset="1" stop-color="#4a2e12"/></linearGradient>
<radialGradient id="peach" cx=".4" cy=".35" r=".7"><stop offset="0" stop-color="#fff2e6"/><stop offset=".55" stop-color="#f6b8a0"/><stop offset="1" stop-color="#d8604a"/></radialGradient>
<radialGradient id="apple" cx=".35" cy=".3" r=".75"><stop offset="0" stop-color="#ff8a6a"/><stop offset=".5" stop-color="#c8241a"/><stop offset="1" stop-color="#6a0a08"/></radialGradient>
<radialGradient id="orange" cx=".35" cy=".3" r=".75"><stop offset="0" stop-color="#ffd08a"/><stop offset=".6" stop-color="#f08a1a"/><stop offset="1" stop-color="#a84a08"/></radialGradient>
<radialGradient id="pear" cx=".35" cy=".3" r=".75"><stop offset="0" stop-color="#fff2a8"/><stop offset=".6" stop-color="#d8c04a"/><stop offset="1" stop-color="#8a7a1a"/></radialGradient>
<radialGradient id="grape" cx=".35" cy=".3" r=".75"><stop offset="0" stop-color="#b48ad0"/><stop offset=".6" stop-color="#5a2a7a"/><stop offset="1" stop-color="#2a0a3a"/></radialGradient>
<radialGradient id="cake" cx=".4" cy=".3" r=".8"><stop offset="0" stop-color="#fff0c8"/><stop offset=".6" stop-color="#e8b868"/><stop offset="1" stop-color="#a8702a"/></radialGradient>
<radialGradient id="tea" cx=".5" cy=".4" r=".6"><stop offset="0" stop-color="#d8c070"/><stop offset="1" stop-color="#8a6a20"/></radialGradient>
<radialGradient id="haloSoft"><stop offset="0" stop-color="#ffe0a0" stop-opacity=".55"/><stop offset=".5" stop-color="#ffc06a" stop-opacity=".18"/><stop offset="1" stop-color="#ffb050" stop-opacity="0"/></radialGradient>`;

/** Chrysanthemum head of radius r: rings of narrow petals. */
function mum(r, outer, inner, centre) {
  let out = '';
  // Rings as petal count, scale and paint, from the outside in. The order is also the paint order,
  // so the shorter inner petals lie over the roots of the longer outer ones.
  const rings = [
    [24, 1, outer],
    [18, 0.74, inner],
    [12, 0.48, inner],
  ];
  // Turning ring j by a further 7 degrees keeps petals of neighbouring rings from lining up, since
  // the steps are 15, 20 and 30 degrees.
  rings.forEach(([k, s, paint], j) => {
    for (let i = 0; i < k; i++) {
      const a = (i / k) * 360 + j * 7;
      // A petal is an ellipse above the centre, turned about the origin. For r = 16 in the outer
      // ring the centre is at -8.8 and the half length is 8, so it runs from 0.8 to 16.8 units
      // out: the tips pass r by five per cent.
      out += `<ellipse cx="0" cy="${n(-r * s * 0.55)}" rx="${n(r * 0.11)}" ry="${n(r * s * 0.5)}" transform="rotate(${n(a)})" fill="${paint}"/>`;
    }
  });
  // The outline is set on the group and inherited by the petals; the centre disc stands outside
  // the group and so has none. It comes last to cover the point where the petals meet.
  return `<g stroke="#a89a80" stroke-width="${n(r * 0.02)}">${out}</g><circle r="${n(r * 0.16)}" fill="${centre}"/>`;
}

/** Lily head, six pointed petals with stamens, radius r. */
function lily(r) {
  // One petal, from the centre up to (0, -r) and back, symmetrical about its axis. The callers
  // turn it about the origin, so the flower head must be drawn around (0, 0).
  const p = (a, paint) =>
    `<path d="M0,0C${n(-r * 0.3)},${n(-r * 0.3)} ${n(-r * 0.22)},${n(-r * 0.8)} 0,${n(-r)}C${n(r * 0.22)},${n(-r * 0.8)} ${n(r * 0.3)},${n(-r * 0.3)} 0,0Z" transform="rotate(${a})" fill="${paint}" stroke="#b8b0a0" stroke-width="${n(r * 0.02)}"/>`;
  // Five stamens at uneven angles, three leaning up and two down. The tip of a stamen ends at 0.58
  // r + 0.09 r = 0.67 r, which keeps it within the petals' length.
  const stamens = [-30, 0, 30, 160, 200]
    .map(
      (a) =>
        `<g transform="rotate(${a})"><path d="M0,0V${n(-r * 0.55)}" stroke="#8a9a4a" stroke-width="${n(r * 0.03)}"/><ellipse cy="${n(-r * 0.58)}" rx="${n(r * 0.05)}" ry="${n(r * 0.09)}" fill="#b8602a"/></g>`,
    )
    .join('');
  // Twelve petals are drawn: six darker ones turned by 30 degrees first, then six lighter ones at
  // multiples of 60, so that the darker ones show in the gaps. The throat and the stamens follow
  // because they lie on top.
  return `${[30, 90, 150, 210, 270, 330].map((a) => p(a, '#f4f0e6')).join('')}${[0, 60, 120, 180, 240, 300].map((a) => p(a, '#fffdf8')).join('')}
<circle r="${n(r * 0.16)}" fill="#e8e0a0" opacity=".8"/>${stamens}`;
}

/** Rose head, radius r: overlapping petals wound inwards. */
function rose(r, paint = '#fbf6ee', line = '#c8bca8') {
  // The disc goes first as the ground for the two line drawings: the wound petals and the fold of
  // a front petal. That fold starts and ends at the disc's sides and sinks to 0.7 r at its middle,
  // so it stays inside the disc.
  return `<circle r="${r}" fill="${paint}" stroke="${line}" stroke-width="${n(r * 0.04)}"/>
<path d="${spiral(0, 0, r * 0.85, 2.2, 1, 0.5)}" fill="none" stroke="${line}" stroke-width="${n(r * 0.07)}" stroke-linecap="round"/>
<path d="M${n(-r)},${n(r * 0.1)}C${n(-r * 0.6)},${n(r * 0.9)} ${n(r * 0.6)},${n(r * 0.9)} ${n(r)},${n(r * 0.1)}" fill="none" stroke="${line}" stroke-width="${n(r * 0.05)}"/>`;
}

/** Carnation head: a ruffled disc. */
function carnation(r, paint, edge) {
  // Number of ruffles. The loop makes two points for each, a tip and a notch, so the total is even
  // and the last notch closes cleanly onto the first tip.
  const k = 18;
  const pts = [];
  for (let i = 0; i < k * 2; i++) {
    const a = (i / (k * 2)) * Math.PI * 2;
    // Even points lie on the full radius and odd ones at 0.82 of it: for r = 14 the tips are at 14
    // and the notches at 11.48. The factor 0.8 on y then flattens the head, as if seen at a slant.
    const rr = i % 2 ? r * 0.82 : r;
    pts.push(`${n(rr * Math.cos(a))},${n(rr * Math.sin(a) * 0.8)}`);
  }
  return `<path d="M${pts.join('L')}Z" fill="${paint}" stroke="${edge}" stroke-width="${n(r * 0.04)}" stroke-linejoin="round"/>
<path d="M${n(-r * 0.6)},${n(-r * 0.05)}Q0,${n(-r * 0.5)} ${n(r * 0.6)},${n(-r * 0.05)}M${n(-r * 0.5)},${n(r * 0.25)}Q0,${n(-r * 0.1)} ${n(r * 0.5)},${n(r * 0.25)}" fill="none" stroke="${edge}" stroke-width="${n(r * 0.05)}"/>`;
}

/**
 * A leaf of length len that starts at (x, y) and points to the right before it is turned by a
 * degrees. SVG's y axis runs downwards, so negative angles lift it: -40 points up to the right and
 * -140 up to the left. The translation stands before the rotation, which makes the leaf turn about
 * its own base.
 */
const leaf = (x, y, len, a, paint = 'url(#stem)') =>
  `<path d="M0,0C${n(len * 0.3)},${n(-len * 0.25)} ${n(len * 0.7)},${n(-len * 0.25)} ${n(len)},0C${n(len * 0.7)},${n(len * 0.2)} ${n(len * 0.3)},${n(len * 0.2)} 0,0Z" transform="translate(${n(x)},${n(y)}) rotate(${a})" fill="${paint}"/>`;

/** A warm glow behind a flame at (x, y). */
const glowAt = (x, y, r) => `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="url(#glow)"/>`;
/**
 * Two flame shapes from the same path function, the pale core painted over the outer one. For h =
 * 24 the core is asked for at a height of 10.8 and lifted by 1.44. The light around the flame is
 * not part of this: callers paint glowAt first, so that it lies behind.
 */
const flame = (x, y, h) =>
  `<g transform="translate(${n(x)},${n(y)})"><path d="${flamePath(h)}" fill="url(#flame)"/><path d="${flamePath(h * 0.45, h * 0.13)}" transform="translate(0,${n(-h * 0.06)})" fill="#fffdf2" opacity=".85"/></g>`;

/**
 * A wisp that starts at (x, y) and rises exactly len in six equal steps, swaying by a seeded
 * random part and a sine of at most 6 units. The same seed gives the same wisp on a rerun, so
 * wisps that stand side by side need different seeds.
 */
function smoke(x, y, len, seed, width = 3) {
  const r = rng(seed);
  const pts = [[x, y]];
  for (let i = 1; i <= 6; i++) pts.push([x + (r() - 0.5) * 14 + Math.sin(i * 1.3) * 6, y - (len * i) / 6]);
  return `<path d="${smoothLine(pts)}" fill="none" stroke="#f3e8d8" stroke-width="${width}" stroke-linecap="round" opacity=".32"/>`;
}
/**
 * Joins the points with quadratic curves that pass through each of them. The control point sits
 * halfway up a step, 6 units to the right of the step's start on odd steps and to the left on even
 * ones, which gives the wave. It needs at least one point; a single one yields a bare move that
 * draws nothing.
 */
function smoothLine(pts) {
  let d = `M${n(pts[0][0])},${n(pts[0][1])}`;
  for (let i = 1; i < pts.length; i++) {
    const [a, b] = [pts[i - 1], pts[i]];
    d += `Q${n(a[0] + (i % 2 ? 6 : -6))},${n((a[1] + b[1]) / 2)} ${n(b[0])},${n(b[1])}`;
  }
  return d;
}

// ---- incense: a censer with sticks, 68 × 220 ----
function censer({ sticks, tall, stickPaint, pot }) {
  const w = 68;
  const h = 220;
  const base = h - 4;
  // The rim height that the sticks and the bowl and ding vessels share: 216 - 46 = 170. Moving it
  // shifts them together.
  const potTop = base - 46;
  // A lone stick stands in the middle of the 68 wide canvas; three are spread 10 units to either
  // side of it.
  const xs = sticks === 1 ? [34] : [24, 34, 44];
  const top = tall ? 40 : 90;
  const sw = tall ? 3.4 : 1.8;
  const stickEls = xs
    .map((x, i) => {
      // With three sticks the middle one, index 1, ends 6 units higher: at 84 instead of 90 for
      // short sticks. A single stick has index 0 and keeps the plain height.
      const t = top + (i === 1 ? -6 : 0) + (sticks === 1 ? 0 : 0);
      // The smoke starts 2 units above the tip with length t - 8, so it ends at y = 6 whatever the
      // stick's height: for t = 90 it goes from 88 up by 82. The seed comes from the stick's x, so
      // neighbouring wisps differ. The stick itself runs down to potTop + 6, below the rim, where
      // the bowl or ding painted later hides its foot.
      return `${smoke(x, t - 2, t - 8, x * 7 + sticks, tall ? 3.4 : 2.6)}<path d="M${x},${potTop + 6}V${t}" stroke="${stickPaint}" stroke-width="${sw}" stroke-linecap="round"/>
${tall ? `<path d="M${x},${t + 20}V${t + 60}" stroke="${C.gold}" stroke-width="${sw * 0.6}" stroke-dasharray="3 5"/>` : ''}
<circle cx="${x}" cy="${t}" r="${n(sw * 0.75)}" fill="#ff8a3a"/><circle cx="${x}" cy="${t}" r="${n(sw * 2.2)}" fill="url(#glow)"/>`;
    })
    .join('');
  // Markup for the vessels, looked up by the pot argument. The three strings are built on each
  // call and one is used; a name without an entry would put the word undefined into the picture.
  const pots = {
    bowl: `<ellipse cx="34" cy="${base}" rx="26" ry="3.4" fill="#000" opacity=".35"/><path d="M8,${potTop}H60C60,${potTop + 30} 50,${base - 4} 34,${base - 4}C18,${base - 4} 8,${potTop + 30} 8,${potTop}Z" fill="url(#bronze)"/>
<rect x="5" y="${potTop - 4}" width="58" height="6" rx="2.5" fill="url(#gold)"/><path d="M14,${potTop + 12}H54" stroke="#e6c989" stroke-width="1.2" opacity=".6"/><rect x="22" y="${base - 5}" width="24" height="5" rx="1.5" fill="url(#bronze)"/>`,
    ding: `<ellipse cx="34" cy="${base}" rx="30" ry="3.4" fill="#000" opacity=".35"/><path d="M12,${base - 16}L6,${base}M56,${base - 16}L62,${base}M34,${base - 12}V${base}" stroke="#3a2612" stroke-width="4.4" stroke-linecap="round"/>
<path d="M6,${potTop + 4}H62C62,${potTop + 30} 52,${base - 12} 34,${base - 12}C16,${base - 12} 6,${potTop + 30} 6,${potTop + 4}Z" fill="url(#bronze)"/>
<rect x="2" y="${potTop}" width="64" height="6" rx="2.5" fill="url(#gold)"/><path d="M12,${potTop}C8,${potTop - 14} 18,${potTop - 16} 18,${potTop - 6}M56,${potTop}C60,${potTop - 14} 50,${potTop - 16} 50,${potTop - 6}" fill="none" stroke="url(#brass)" stroke-width="3"/>
<path d="M12,${potTop + 14}H56" stroke="#e6c989" stroke-width="1.2" opacity=".6"/><path d="M30,${potTop + 20}L34,${potTop + 16}L38,${potTop + 20}L34,${potTop + 24}Z" fill="#e6c989" opacity=".7"/>`,
    lotus: `<ellipse cx="34" cy="${base}" rx="28" ry="3.4" fill="#000" opacity=".35"/><rect x="24" y="${base - 8}" width="20" height="8" rx="2" fill="url(#gold)"/>
<g transform="translate(34,${base - 8}) scale(1.05,.75)">${lotus({ size: 40, front: 'url(#petalGold)', back: '#9b7533', line: '#6b4a1c', lw: 0.8, rows: 2, spread: 1.3 })}</g>`,
  };
  // The vessel follows the sticks, so that they seem to stand in it.
  const body = `${stickEls}${pots[pot]}`;
  // The size and the bare markup, without an svg element around it. The other product drawings
  // return the same shape, which lets the full picture and the icon wrap one body in different
  // ways.
  return { w, h, body };
}

// ---- candles: a candle on its holder, 40 × 200 ----
function candle({ paint, holder, thick = 14, deco = '' }) {
  const w = 40;
  const h = 200;
  const foot = h - 4;
  // The lotus holder is lower than the other two, and the candle reaches further down to meet it.
  const holderH = holder === 'lotus' ? 34 : 44;
  const top = 62;
  // The candle ends 4 units below the holder's nominal top: 196 - 44 + 4 = 156, or 166 on the
  // lotus. The holder is painted last and hides this lower edge, so no gap shows between wax and
  // holder.
  const bottom = foot - holderH + 4;
  // Centres the candle on x = 20: a thickness of 14 spans 13 to 27, and 18 spans 11 to 29. The
  // deco markup uses canvas coordinates chosen for these spans, so a change of thickness or of the
  // candle's top calls for new deco coordinates.
  const x0 = 20 - thick / 2;
  const holders = {
    plain: `<ellipse cx="20" cy="${foot}" rx="17" ry="2.6" fill="#000" opacity=".35"/><path d="M6,${foot}H34L30,${foot - 6}H10Z" fill="url(#brass)"/><rect x="17" y="${foot - holderH + 6}" width="6" height="${holderH - 12}" fill="url(#brass)"/>
<ellipse cx="20" cy="${foot - holderH + 6}" rx="14" ry="3" fill="url(#brass)"/><circle cx="20" cy="${foot - holderH / 2}" r="4.5" fill="url(#brass)"/>`,
    lotus: `<ellipse cx="20" cy="${foot}" rx="18" ry="2.6" fill="#000" opacity=".35"/><g transform="translate(20,${foot}) scale(.95,.8)">${lotus({ size: 34, front: 'url(#petalPink)', back: '#c46a58', line: '#8a3a2a', lw: 0.7, rows: 2, spread: 1.3 })}</g>`,
    tall: `<ellipse cx="20" cy="${foot}" rx="18" ry="2.6" fill="#000" opacity=".35"/><path d="M4,${foot}H36L30,${foot - 8}H10Z" fill="url(#gold)"/><path d="M16,${foot - 8}L18,${foot - holderH + 8}H22L24,${foot - 8}Z" fill="url(#brass)"/>
<path d="M5,${foot - holderH + 8}H35L31,${foot - holderH + 3}H9Z" fill="url(#gold)"/><circle cx="20" cy="${foot - 22}" r="5" fill="url(#gold)"/><circle cx="20" cy="${foot - 22}" r="2" fill="#b4281c"/>`,
  };
  // Painted from back to front: glow, wax, a run of melted wax, the top, the decoration, wick and
  // flame, then the holder. The paint name does two jobs: it is the gradient's id, and a value
  // other than 'wax' selects the red highlights and top.
  const body = `${glowAt(20, top - 12, 20)}<rect x="${n(x0)}" y="${top}" width="${thick}" height="${bottom - top}" rx="1.6" fill="url(#${paint})"/>
<path d="M${n(x0)},${top + 1}C${n(x0 + 3)},${top + 8} ${n(x0 + 2)},${top + 14} ${n(x0 + 4)},${top + 18}" fill="none" stroke="${paint === 'wax' ? '#fff' : '#e85a3a'}" stroke-width="2" stroke-linecap="round" opacity=".8"/>
<ellipse cx="20" cy="${top}" rx="${n(thick / 2)}" ry="1.8" fill="${paint === 'wax' ? '#f4ecdc' : '#a81c12'}"/>${deco}
<path d="M20,${top}V${top - 5}" stroke="#2a1a10" stroke-width="1.2"/>${flame(20, top - 3, 24)}${holders[holder]}`;
  return { w, h, body };
}

// ---- the offering strip: a dish or stand, 120 × 96 ----
function stand(inner, { dish = 'stand' } = {}) {
  const w = 120;
  const h = 96;
  // Three supports with different surfaces: the stand's top lies at y = 66, the plate's at 82 and
  // the tray's at 80. The food drawings use fixed canvas coordinates fitted to one of them, so
  // giving a product another dish would leave its food floating or sunk in.
  const dishes = {
    stand: `<ellipse cx="60" cy="92" rx="40" ry="3.6" fill="#000" opacity=".35"/><path d="M34,92H86L78,82H42Z" fill="url(#lacquerB)"/><rect x="50" y="70" width="20" height="13" fill="url(#lacquerB)"/>
<path d="M14,66H106C104,72 96,74 60,74C24,74 16,72 14,66Z" fill="url(#lacquerB)"/><ellipse cx="60" cy="66" rx="46" ry="5" fill="#b4281c"/><path d="M18,68H102" stroke="${C.gold}" stroke-width="1.2"/><path d="M36,90H84" stroke="${C.gold}" stroke-width="1"/>`,
    plate: `<ellipse cx="60" cy="92" rx="50" ry="4" fill="#000" opacity=".3"/><path d="M8,82C12,90 32,92 60,92C88,92 108,90 112,82Z" fill="url(#porcelain)"/><ellipse cx="60" cy="82" rx="52" ry="6" fill="#fbf8f0" stroke="#b8b0a0" stroke-width="1"/>
<ellipse cx="60" cy="82" rx="44" ry="4.4" fill="none" stroke="#3a5a8a" stroke-width="1.2" opacity=".7"/>`,
    tray: `<ellipse cx="60" cy="92" rx="54" ry="4" fill="#000" opacity=".3"/><path d="M4,80H116L110,92H10Z" fill="url(#lacquerB)"/><path d="M4,80H116" stroke="${C.gold}" stroke-width="1.6"/><path d="M12,87H108" stroke="${C.gold}" stroke-width=".8" opacity=".7"/>`,
  };
  // The dish comes first, so that the food covers the surface it rests on.
  return { w, h, body: `${dishes[dish]}${inner}` };
}
/**
 * A round fruit painted with the gradient of the given id. The stalk starts 1 unit inside the
 * upper edge so that it joins the fruit, and the pale spot lies up and to the left, near the
 * bright centre of the fruit gradients.
 */
const ball = (x, y, r, paint, stalk = false) =>
  `<circle cx="${n(x)}" cy="${n(y)}" r="${r}" fill="url(#${paint})"/>${stalk ? `<path d="M${n(x)},${n(y - r + 1)}Q${n(x + 1)},${n(y - r - 4)} ${n(x + 3)},${n(y - r - 6)}" stroke="#5a3a1a" stroke-width="1.6" fill="none"/>` : ''}<ellipse cx="${n(x - r * 0.35)}" cy="${n(y - r * 0.4)}" rx="${n(r * 0.25)}" ry="${n(r * 0.15)}" fill="#fff" opacity=".35"/>`;
function pile(paint, r, { stalk = false, extra = '' } = {}) {
  // Rows as start x, centre y and number of fruits, lowest first. For r = 10 the centres lie at
  // heights 57, 42 and 28; the lowest fruits reach y = 67, just onto the stand's top at 66.
  const rows = [
    [60 - 3 * r * 0.95, 64 - r * 0.7, 4],
    [60 - 2 * r * 0.95, 64 - r * 2.2, 3],
    [60 - r * 0.95, 64 - r * 3.6, 2],
  ];
  let out = '';
  // Fruits are 1.9 r apart, a little less than their diameter, so that neighbours overlap
  // slightly. For r = 10 the rows have centres at 41, 60, 79, 98, then 50.5, 69.5, 88.5, then 60,
  // 79: an upper fruit sits over the gap between two lower ones and is painted over them.
  for (const [x0, y, k] of rows) for (let i = 0; i < k; i++) out += ball(x0 + r * 0.95 + i * r * 1.9, y, r, paint, stalk);
  return out + extra;
}
function peachPile() {
  // One peach around its own origin. The leaves go in first, so that the fruit covers their bases,
  // and the crease goes last. It reaches r below the centre: the middle one of the lowest row ends
  // at 55 + 11 = 66, the top of the stand.
  const one = (x, y, r) => `<g transform="translate(${n(x)},${n(y)})">${leaf(-2, -r * 0.8, r * 0.9, -150)}${leaf(2, -r * 0.8, r * 0.9, -30)}
<path d="M0,${n(r)}C${n(-r * 1.2)},${n(r * 0.9)} ${n(-r * 1.1)},${n(-r * 0.6)} 0,${n(-r * 1.05)}C${n(r * 1.1)},${n(-r * 0.6)} ${n(r * 1.2)},${n(r * 0.9)} 0,${n(r)}Z" fill="url(#peach)"/>
<path d="M0,${n(r * 0.9)}Q${n(-r * 0.3)},0 0,${n(-r)}" fill="none" stroke="#c84a3a" stroke-width="1" opacity=".5"/></g>`;
  // Listed from the lowest row to the single peach on top, because later entries are painted over
  // earlier ones.
  return [
    [38, 54, 11],
    [60, 55, 11],
    [82, 54, 11],
    [49, 36, 11],
    [71, 36, 11],
    [60, 18, 11],
  ]
    .map(([x, y, r]) => one(x, y, r))
    .join('');
}
function mixedFruit() {
  // Ten grapes in rows of four, three, two and one; the two tables turn the running index into a
  // row and a place in that row. For i = 5 they give row 1 and place 1, so the grape is at x = 78
  // + 6 - 3 + 1 = 82 and y = 46.
  const grapes = Array.from({ length: 10 }, (_, i) => {
    const row = [0, 0, 0, 0, 1, 1, 1, 2, 2, 3][i];
    const idx = [0, 1, 2, 3, 0, 1, 2, 0, 1, 0][i];
    // Grapes are 6 apart with a radius of 4, so they overlap into a closed bunch. Each row starts
    // 3 units further left, which tapers the bunch down to a last grape at (70, 58).
    return ball(78 + idx * 6 - row * 3 + 1, 40 + row * 6, 4, 'grape');
  }).join('');
  // The order decides what lies in front: the grapes come after the pear and cover part of it, and
  // the upper orange comes last, resting over the two fruits below.
  return `${ball(42, 52, 13, 'orange', true)}${ball(66, 54, 12, 'apple', true)}<path d="M82,62C72,62 72,48 80,44C78,34 86,30 90,36C98,42 98,62 88,62Z" fill="url(#pear)"/>
<path d="M86,34Q87,28 90,26" stroke="#5a3a1a" stroke-width="1.6" fill="none"/>${grapes}<path d="M84,38Q88,32 94,32" stroke="#5a3a1a" stroke-width="1.4" fill="none"/>${leaf(92, 32, 10, -20)}
${ball(52, 34, 11, 'orange', true)}${leaf(56, 24, 9, -40)}`;
}
function teaCup() {
  // Two wisps with different seeds, so that they do not run in parallel. They start at 40 and 38
  // and rise 34 and 30, ending at y = 6 and 8, inside the canvas. The cup is painted after them,
  // in front.
  return `${smoke(52, 40, 34, 5, 2.4)}${smoke(66, 38, 30, 9, 2)}
<ellipse cx="60" cy="76" rx="40" ry="6" fill="url(#porcelain)" stroke="#b8b0a0" stroke-width=".8"/>
<path d="M32,46H88C88,64 78,74 60,74C42,74 32,64 32,46Z" fill="url(#porcelain)" stroke="#b8b0a0" stroke-width=".8"/>
<ellipse cx="60" cy="46" rx="28" ry="5" fill="url(#tea)"/><path d="M38,56C48,60 72,60 82,56" fill="none" stroke="#3a5a8a" stroke-width="1.6" opacity=".7"/>
<path d="M44,64L48,60L52,64L48,68Z" fill="#3a5a8a" opacity=".5"/><path d="M68,64L72,60L76,64L72,68Z" fill="#3a5a8a" opacity=".5"/>
<path d="M34,40C34,34 86,34 86,40C86,36 34,36 34,40Z" fill="url(#porcelain)" opacity=".9"/>`;
}
function pastries() {
  // A cake seen at a slant. A darker ellipse of the same size, 3 units lower, shows beneath the
  // upper one as the cake's side and gives it thickness.
  const cakeAt = (
    x,
    y,
    r,
  ) => `<ellipse cx="${x}" cy="${y + 3}" rx="${r}" ry="${n(r * 0.45)}" fill="#9a6a2a"/><ellipse cx="${x}" cy="${y}" rx="${r}" ry="${n(r * 0.45)}" fill="url(#cake)"/>
<ellipse cx="${x}" cy="${y}" rx="${n(r * 0.6)}" ry="${n(r * 0.25)}" fill="none" stroke="#b07a32" stroke-width="1"/><circle cx="${x}" cy="${y}" r="2.2" fill="#c8281c"/>`;
  // The order builds the heap: three cakes on the plate, then two, then one and one, each group
  // painted over the one it rests on.
  return [
    [40, 74, 16],
    [80, 74, 16],
    [60, 76, 16],
    [50, 64, 15],
    [70, 64, 15],
    [60, 54, 15],
    [60, 44, 14],
  ]
    .map(([x, y, r]) => cakeAt(x, y, r))
    .join('');
}
function vegetarian() {
  // A bowl with its rim on y = 0 of its own coordinates, 32 wide and 15 deep. The food drawings
  // share that origin and rise into negative y, so they sit on the rim and scale with the bowl: at
  // 1.25 the rice bowl is 40 wide.
  const bowl = (
    x,
    y,
    s,
    food,
  ) => `<g transform="translate(${x},${y}) scale(${s})"><path d="M-16,0H16C16,10 9,15 0,15C-9,15 -16,10 -16,0Z" fill="url(#porcelain)" stroke="#b8b0a0" stroke-width=".8"/>
<path d="M-12,5H12" stroke="#3a5a8a" stroke-width="1.2" opacity=".7"/>${food}</g>`;
  const rice = `<path d="M-15,0C-12,-10 12,-10 15,0Z" fill="#fbf8f0" stroke="#d8d0c0" stroke-width=".6"/>`;
  const greens = `<path d="M-15,0C-12,-8 -4,-10 0,-6C4,-11 12,-8 15,0Z" fill="#6a8a3a"/><path d="M-6,-5C-2,-8 2,-8 6,-4" stroke="#a8c86a" stroke-width="1.4" fill="none"/>`;
  const tofu = `<path d="M-15,0C-12,-6 12,-6 15,0Z" fill="#c8902a"/><rect x="-8" y="-7" width="7" height="6" fill="#f4e4b0" transform="rotate(-8)"/><rect x="1" y="-7" width="7" height="6" fill="#f4e4b0" transform="rotate(10)"/>`;
  // The rice bowl is placed last, because it is larger and overlaps the inner sides of the other
  // two.
  return `${bowl(32, 64, 1, greens)}${bowl(88, 64, 1, tofu)}${bowl(60, 54, 1.25, rice)}<path d="M92,46L112,30M96,48L115,34" stroke="#8a5a2a" stroke-width="1.8" stroke-linecap="round"/>`;
}

// ---- flowers: a vase of flowers, 160 × 168 ----
function vase({ paint, heads, deco = '' }) {
  const w = 160;
  const h = 168;
  const foot = h - 4;
  // Stems start at y = 94, below the vase's mouth at 88, and the vase painted later hides that
  // start. The control point is halfway to the flower and 10 units lower, which bends the stem:
  // for a head at (40, 66) it is (60, 90). Heads are triples of x, y and finished markup.
  const stems = heads
    .map(
      ([x, y]) => `<path d="M80,${foot - 70}Q${n((x + 80) / 2)},${n((y + foot - 70) / 2 + 10)} ${x},${y}" fill="none" stroke="url(#stem)" stroke-width="2.6"/>`,
    )
    .join('');
  // Two pairs of leaves that also begin below the mouth, the second pair steeper, so that they fan
  // out behind the vase's neck.
  const leaves = `${leaf(80, foot - 74, 34, -140)}${leaf(80, foot - 74, 34, -40)}${leaf(78, foot - 84, 28, -110)}${leaf(82, foot - 84, 28, -70)}`;
  // Stems and leaves lie behind the heads, and the vase in front of them all. A head placed low
  // enough to pass y = 88 near the middle would therefore be cut by the vase. The deco is in
  // canvas coordinates and goes on top.
  const body = `${stems}${leaves}${heads.map(([x, y, draw]) => `<g transform="translate(${x},${y})">${draw}</g>`).join('')}
<ellipse cx="80" cy="${foot}" rx="30" ry="3.6" fill="#000" opacity=".35"/>
<path d="M66,${foot - 76}H94L92,${foot - 66}C110,${foot - 56} 114,${foot - 30} 104,${foot - 10}L100,${foot}H60L56,${foot - 10}C46,${foot - 30} 50,${foot - 56} 68,${foot - 66}Z" fill="url(#${paint})" stroke="#00000030" stroke-width="1"/>
<ellipse cx="80" cy="${foot - 76}" rx="15" ry="3" fill="#2a1a10" opacity=".6"/>${deco}`;
  return { w, h, body };
}
/**
 * Turns x, y and scale into the triples that vase reads. The scale stays in a group of its own
 * inside the one that vase moves, so it changes the flower's size without shifting its position.
 */
const spray = (draw, pts) => pts.map(([x, y, s]) => [x, y, `<g transform="scale(${s})">${draw}</g>`]);
/**
 * Painted bands for a vase whose foot is at the given y. The caller passes 164, which must stay
 * equal to the foot computed in vase, or the bands slip off the belly.
 */
const blueBand = (foot) =>
  `<path d="M58,${foot - 40}H102M60,${foot - 18}H100" stroke="#2a4a8a" stroke-width="2.4" opacity=".75"/><path d="M70,${foot - 34}C74,${foot - 26} 86,${foot - 26} 90,${foot - 34}" fill="none" stroke="#2a4a8a" stroke-width="1.8" opacity=".75"/>`;

// ---- lamps: 120 × 180 ----
function lampPic(kind) {
  const w = 120;
  const h = 180;
  const foot = h - 4;
  // The drawings are functions, so a call builds the chosen lamp alone. An unknown kind throws at
  // the call below instead of leaving a faulty picture.
  const kinds = {
    xinyuan: () => `${glowAt(60, 96, 56)}<ellipse cx="60" cy="${foot}" rx="34" ry="4" fill="#000" opacity=".35"/>
<path d="M30,${foot - 40}H90C90,${foot - 12} 76,${foot} 60,${foot}C44,${foot} 30,${foot - 12} 30,${foot - 40}Z" fill="url(#lacquerB)"/>
<ellipse cx="60" cy="${foot - 40}" rx="30" ry="6" fill="url(#gold)"/><ellipse cx="60" cy="${foot - 40}" rx="24" ry="4" fill="#e8c060"/>
<path d="M40,${foot - 24}C50,${foot - 18} 70,${foot - 18} 80,${foot - 24}" fill="none" stroke="${C.gold}" stroke-width="1.6"/>${flame(60, foot - 42, 50)}`,
    // The lotus is asked for twice with different values of only, and the flame is painted between
    // the two, so that it stands inside the flower. Size, spread and transform must stay the same
    // in both calls, or the two parts no longer fit together.
    lianhua: () => `${glowAt(60, 100, 60)}<ellipse cx="60" cy="${foot}" rx="44" ry="5" fill="#000" opacity=".3"/>
<ellipse cx="60" cy="${foot - 6}" rx="50" ry="8" fill="#5a7a4a"/><g transform="translate(60,${foot - 8}) scale(1.5,1.1)">${lotus({ size: 44, front: 'url(#petalPink)', back: '#c46a58', line: '#8a3a2a', lw: 0.7, rows: 2, spread: 1.2, only: [0, 1] })}</g>
${flame(60, foot - 40, 54)}<g transform="translate(60,${foot - 8}) scale(1.5,1.1)">${lotus({ size: 44, front: 'url(#petalPink)', back: '#c46a58', line: '#8a3a2a', lw: 0.7, rows: 2, spread: 1.2, only: [2] })}</g>`,
    suyou: () => `${glowAt(60, 70, 56)}<ellipse cx="60" cy="${foot}" rx="30" ry="4" fill="#000" opacity=".35"/>
<path d="M34,${foot}H86L78,${foot - 12}H42Z" fill="url(#gold)"/><path d="M54,${foot - 12}L56,${foot - 58}H64L66,${foot - 12}Z" fill="url(#brass)"/>
<circle cx="60" cy="${foot - 36}" r="8" fill="url(#gold)"/><path d="M22,${foot - 94}H98C98,${foot - 68} 82,${foot - 58} 60,${foot - 58}C38,${foot - 58} 22,${foot - 68} 22,${foot - 94}Z" fill="url(#brass)"/>
<ellipse cx="60" cy="${foot - 94}" rx="38" ry="6" fill="url(#gold)"/><ellipse cx="60" cy="${foot - 94}" rx="32" ry="4" fill="#f4d070"/>
<path d="M30,${foot - 80}C44,${foot - 72} 76,${foot - 72} 90,${foot - 80}" fill="none" stroke="#7a5a1a" stroke-width="1.4"/>${flame(60, foot - 96, 46)}`,
    // A lantern with see-through panes. The flame is painted after the panes and posts, so the
    // pane colour does not dull it. It starts 2 units above the burner's top edge, at 140.
    changming: () => `${glowAt(60, 92, 62)}<ellipse cx="60" cy="${foot}" rx="36" ry="4" fill="#000" opacity=".35"/>
<path d="M28,${foot}H92L86,${foot - 12}H34Z" fill="url(#lacquerB)"/><path d="M30,${foot - 12}H90V${foot - 118}H30Z" fill="#ffd68a" opacity=".28"/>
<path d="M30,${foot - 12}V${foot - 118}M52,${foot - 12}V${foot - 118}M68,${foot - 12}V${foot - 118}M90,${foot - 12}V${foot - 118}" stroke="#3a1a0e" stroke-width="4"/>
<path d="M24,${foot - 118}H96L82,${foot - 136}H38Z" fill="url(#lacquerB)" stroke="${C.gold}" stroke-width="1.4"/><path d="M60,${foot - 136}V${foot - 146}" stroke="${C.gold}" stroke-width="3"/><circle cx="60" cy="${foot - 148}" r="4" fill="url(#gold)"/>
<path d="M26,${foot - 12}H94M26,${foot - 118}H94" stroke="${C.gold}" stroke-width="2"/>
<rect x="48" y="${foot - 34}" width="24" height="8" rx="2" fill="url(#gold)"/>${flame(60, foot - 36, 46)}`,
  };
  return { w, h, body: kinds[kind]() };
}

// ---- baskets: a basket of flowers on its stand, 120 × 260 ----
function basket({ heads, sash, big = false }) {
  const w = 120;
  const h = 260;
  const foot = h - 4;
  // The larger basket has a higher rim and is wider; bw is half its width. The rim is repeated as
  // a plain number, 112 or 96, in the heap calls of the products, so both places must change
  // together or the flowers leave the basket.
  const rim = big ? 96 : 112;
  const bw = big ? 46 : 40;
  // The legs meet at rim + 44, the lower edge of the basket's body, so these two numbers belong
  // together.
  const legs = `<path d="M60,${rim + 44}L28,${foot}M60,${rim + 44}L92,${foot}M60,${rim + 44}V${foot}" stroke="#3a2414" stroke-width="4" stroke-linecap="round"/>
<path d="M40,${foot - 50}H80" stroke="#3a2414" stroke-width="3"/><ellipse cx="60" cy="${foot}" rx="40" ry="4" fill="#000" opacity=".3"/>`;
  // Six lines that follow the tapering sides: each is 6 lower and 2 shorter at either end. In the
  // smaller basket the first runs from 24 to 96 at y = 118, and the last from 34 to 86 at y = 148,
  // still inside the body.
  const weaveLines = Array.from(
    { length: 6 },
    (_, i) => `<path d="M${60 - bw + 4 + i * 2},${rim + 6 + i * 6}H${60 + bw - 4 - i * 2}" stroke="#4a2e12" stroke-width="1" opacity=".6"/>`,
  ).join('');
  // The handle comes before the flowers, so that they hide the part of it they stand in front of;
  // the ribbons come after, to hang over flowers and weave. The handle's curve peaks 67.5 above
  // the rim, three quarters of the 90 given to its control points.
  const body = `${legs}
<path d="M${60 - bw},${rim}H${60 + bw}L${60 + bw - 14},${rim + 44}H${60 - bw + 14}Z" fill="url(#weave)"/>${weaveLines}
<path d="M${60 - bw + 4},${rim}C${60 - bw + 2},${rim - 90} ${60 + bw - 2},${rim - 90} ${60 + bw - 4},${rim}" fill="none" stroke="url(#weave)" stroke-width="5"/>
${heads.map(([x, y, draw]) => `<g transform="translate(${x},${y})">${draw}</g>`).join('')}
<path d="M${60 - bw - 2},${rim}H${60 + bw + 2}" stroke="url(#gold)" stroke-width="3.4" stroke-linecap="round"/>
${
  sash
    ? `<path d="M${60 - bw + 8},${rim + 2}C${60 - bw + 6},${rim + 40} ${60 - bw + 2},${rim + 70} ${60 - bw - 2},${rim + 96}L${60 - bw + 10},${rim + 94}C${60 - bw + 14},${rim + 66} ${60 - bw + 18},${rim + 36} ${60 - bw + 18},${rim + 2}Z" fill="${sash}" opacity=".95"/>
<path d="M${60 + bw - 8},${rim + 2}C${60 + bw - 6},${rim + 40} ${60 + bw - 2},${rim + 70} ${60 + bw + 2},${rim + 96}L${60 + bw - 10},${rim + 94}C${60 + bw - 14},${rim + 66} ${60 + bw - 18},${rim + 36} ${60 + bw - 18},${rim + 2}Z" fill="${sash}" opacity=".95"/>
<path d="M54,${rim + 2}C50,${rim + 10} 50,${rim + 16} 60,${rim + 12}C70,${rim + 16} 70,${rim + 10} 66,${rim + 2}Z" fill="${sash}"/>`
    : ''
}`;
  return { w, h, body };
}
/** Flower heads heaped in a dome over a basket rim, deterministic. */
function heap(seed, count, cx, rimY, spreadX, height, pick) {
  // One seeded generator serves the whole heap. The order of the draws is part of the result: an
  // added, removed or moved r() call changes the later flowers, and so the finished picture.
  const r = rng(seed);
  const out = [];
  for (let i = 0; i < count; i++) {
    const t = i / count;
    // Splits the flowers into four rings by their index. With 14 flowers, indices 0 to 3 fall in
    // ring 0, 4 to 6 in ring 1, 7 to 10 in ring 2 and 11 to 13 in ring 3.
    const ring = Math.floor(t * 4);
    const a = r() * Math.PI;
    // Higher rings are narrower: the spread shrinks to 0.8, 0.6 and 0.4 of spreadX, which makes
    // the heap a dome. The last factor picks a side at random.
    const x = cx + Math.cos(a) * spreadX * (1 - ring * 0.2) * (0.5 + r() * 0.5) * (r() < 0.5 ? -1 : 1);
    // Higher rings also reach further up, from 0.4 of the height in ring 0 to the full height in
    // ring 3. The constant 6 keeps the centres above the rim, where the flowers seem to rise out
    // of the basket.
    const y = rimY - 6 - Math.sin(a) * height * (0.4 + ring * 0.2) - r() * 8;
    out.push([n(x), n(y), pick(i, r)]);
  }
  // Sorted from top to bottom, so that lower flowers are painted later and overlap those behind
  // them. Number makes the comparison one of numbers.
  return out.sort((p, q) => Number(p[1]) - Number(q[1]));
}

// Flower heads are drawn once per picture and placed by reference.
const flowerDefs = `<g id="mumW">${mum(16, '#fbf8f0', '#f2ecdc', '#d8c88a')}</g><g id="mumY">${mum(16, '#f6c83a', '#f0b020', '#b87a10')}</g>
<g id="lily">${lily(22)}</g><g id="rose">${rose(12)}</g><g id="carn">${carnation(14, '#f4a0a8', '#c8606a')}</g>
<g id="baby" fill="#fff" opacity=".95">${[
  [0, 0],
  [4, -3],
  [-4, -2],
  [2, 4],
  [-3, 4],
]
  .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.8"/>`)
  .join('')}</g>`;
/**
 * References work only in a picture whose defs hold the matching id. Those ids come from
 * flowerDefs, which extraOf adds for keys that begin with flower/, so a product under another
 * folder cannot use these constants as things stand.
 */
const MUM_W = '<use href="#mumW"/>';
const MUM_Y = '<use href="#mumY"/>';
const LILY = '<use href="#lily"/>';
const BABY = '<use href="#baby"/>';

/**
 * The key is more than a name: it becomes the file path, and its folder decides how the picture is
 * made. flower/ adds the shared flower heads, candle/ doubles the object in the icon and incense/
 * shows it close. Values are functions, so that drawing waits until a picture is asked for.
 */
const products = {
  'incense/qingxin': () => censer({ sticks: 1, tall: false, stickPaint: '#8a5a2a', pot: 'bowl' }),
  'incense/tanxiang': () => censer({ sticks: 3, tall: false, stickPaint: '#b0703a', pot: 'bowl' }),
  'incense/chenxiang': () => censer({ sticks: 3, tall: false, stickPaint: '#7a3a1e', pot: 'lotus' }),
  'incense/gaoxiang': () => censer({ sticks: 3, tall: true, stickPaint: '#b4281c', pot: 'ding' }),

  'candle/changming': () => candle({ paint: 'wax', holder: 'plain' }),
  'candle/lianhua': () => candle({ paint: 'waxRed', holder: 'lotus' }),
  'candle/longfeng': () =>
    candle({
      paint: 'waxRed',
      holder: 'tall',
      deco: `<path d="M14,80C26,86 14,94 26,100C14,106 26,114 14,120" fill="none" stroke="${C.goldLight}" stroke-width="1.8"/><circle cx="20" cy="90" r="2" fill="${C.goldLight}"/><circle cx="20" cy="112" r="2" fill="${C.goldLight}"/>`,
    }),
  'candle/fushou': () =>
    candle({
      paint: 'waxRed',
      holder: 'tall',
      thick: 18,
      deco: `<circle cx="20" cy="96" r="6.5" fill="none" stroke="${C.goldLight}" stroke-width="1.6"/><path d="M16,93H24M16,99H24M20,91V101" stroke="${C.goldLight}" stroke-width="1.2"/><path d="M12,78H28M12,118H28" stroke="${C.gold}" stroke-width="1.4"/>`,
    }),

  'fruit/shiling': () => stand(mixedFruit()),
  'fruit/shoutao': () => stand(peachPile()),
  'fruit/pingguo': () => stand(pile('apple', 10, { stalk: true })),
  'food/qingcha': () => stand(teaCup(), { dish: 'tray' }),
  'food/gaodian': () => stand(pastries(), { dish: 'plate' }),
  'food/suzhai': () => stand(vegetarian(), { dish: 'tray' }),

  'flower/baiju': () =>
    vase({
      paint: 'celadon',
      heads: spray(MUM_W, [
        [80, 24, 1.1],
        [52, 40, 1],
        [108, 40, 1],
        [66, 60, 0.95],
        [96, 62, 0.95],
        [40, 66, 0.8],
        [122, 66, 0.8],
      ]),
    }),
  'flower/baihe': () =>
    vase({
      paint: 'porcelain',
      heads: spray(LILY, [
        [80, 28, 1],
        [48, 50, 0.9],
        [112, 50, 0.9],
        [80, 66, 0.8],
      ]),
      deco: `<path d="M62,124H98" stroke="${C.gold}" stroke-width="2"/>`,
    }),
  'flower/kangnaixin': () =>
    vase({
      paint: 'porcelain',
      heads: spray('<use href="#carn"/>', [
        [80, 24, 1.1],
        [54, 38, 1],
        [106, 38, 1],
        [66, 58, 1],
        [94, 58, 1],
        [42, 62, 0.85],
        [118, 62, 0.85],
      ]),
      deco: blueBand(164),
    }),
  'flower/baimeigui': () =>
    vase({
      paint: 'lacquerB',
      heads: spray('<use href="#rose"/>', [
        [80, 26, 1.1],
        [56, 40, 1],
        [104, 40, 1],
        [68, 60, 1],
        [92, 60, 1],
        [46, 62, 0.85],
        [114, 62, 0.85],
      ]),
      deco: `<path d="M60,120H100" stroke="${C.gold}" stroke-width="2"/>`,
    }),

  'lamp/xinyuan': () => lampPic('xinyuan'),
  'lamp/lianhua': () => lampPic('lianhua'),
  'lamp/suyou': () => lampPic('suyou'),
  'lamp/changming': () => lampPic('changming'),

  'flower/basket-suya': () => basket({ heads: heap(11, 14, 60, 112, 40, 60, (i) => (i % 3 ? `<g transform="scale(.8)">${MUM_W}</g>` : BABY)), sash: '' }),
  'flower/basket-juhua': () =>
    basket({ heads: heap(23, 18, 60, 112, 42, 72, (i) => `<g transform="scale(.85)">${i % 2 ? MUM_Y : MUM_W}</g>`), sash: '#f4efe4' }),
  'flower/basket-baihe': () =>
    basket({
      heads: heap(37, 16, 60, 112, 42, 72, (i) => (i % 3 === 0 ? BABY : `<g transform="scale(.62) rotate(${((i * 37) % 60) - 30})">${LILY}</g>`)),
      sash: '#f6e6b4',
    }),
  'flower/basket-zhuisi': () =>
    basket({
      big: true,
      heads: heap(53, 26, 60, 96, 48, 74, (i) => (i % 4 === 3 ? BABY : `<g transform="scale(.9)">${i % 3 === 1 ? MUM_Y : MUM_W}</g>`)),
      sash: '#f4efe4',
    }),
};

/**
 * Keeps the markup of the flower heads out of pictures that do not refer to it.
 */
const extraOf = (key) => (key.startsWith('flower/') ? flowerDefs : '');

/**
 * The catalogue icon: the object standing before a lacquer disc with a gold rim, so that white flowers and
 * pale smoke read on the light card; tall things fill the height, candles come as their pair.
 */
function icon({ w, h, body }, extra, pair, close = false) {
  // Side of the square icon. The scale below takes the tighter of two limits unless close is set:
  // a candle gets min(216 / 200, 100.8 / 40) = 1.08, bound by its height, and a fruit stand
  // min(216 / 96, 206.4 / 120) = 1.72, bound by its width.
  const S = 240;
  // Incense is seen close: its censer fills the disc, the sticks rise out of view.
  const k = close ? (S * 0.56) / w : Math.min((S * 0.9) / h, (S * (pair ? 0.42 : 0.86)) / w);
  // Centres the object on cx and stands its lower edge on y = 230.4, where the shadow is. A close
  // censer, scaled by 134.4 / 68, is about 435 high, so its top lands near y = -204, outside the
  // icon.
  const place = (cx) => `<g transform="translate(${n(cx - (w * k) / 2)},${n(S * 0.96 - h * k)}) scale(${n(k * 1000) / 1000})">${body}</g>`;
  // A pair stands at 86.4 and 153.6. A candle is 43.2 wide at its scale, which leaves a gap of 24
  // between the two canvases.
  const objects = pair ? place(S * 0.36) + place(S * 0.64) : place(S / 2);
  // The clip, used for close objects, follows the upper half of the disc and then runs straight
  // down to the icon's edge. The sticks are thus cut off at the disc's rim, while the censer may
  // stand lower than the disc, which ends at y = 204.
  return svg(
    S,
    S,
    `<circle cx="120" cy="112" r="118" fill="url(#haloSoft)"/>
<circle cx="120" cy="112" r="92" fill="url(#discG)"/><circle cx="120" cy="112" r="92" fill="none" stroke="url(#gold)" stroke-width="4"/>
<circle cx="120" cy="112" r="84" fill="none" stroke="${C.goldLight}" stroke-width="1.2" opacity=".5"/>
<ellipse cx="120" cy="${n(S * 0.96)}" rx="70" ry="6" fill="#000" opacity=".18"/>${close ? `<g clip-path="url(#discClip)">${objects}</g>` : objects}`,
    {
      defs:
        defs +
        extra +
        `<clipPath id="discClip"><path d="M28,112A92,92 0 0 1 212,112V240H28Z"/></clipPath><radialGradient id="discG" cx=".5" cy=".4" r=".6"><stop offset="0" stop-color="#8a2a1c"/><stop offset=".7" stop-color="#5a140e"/><stop offset="1" stop-color="#3a0a08"/></radialGradient>`,
    },
  );
}

/**
 * Maps each output path to a function that returns its SVG text, two entries for a product:
 * candle/lianhua gives offering/candle/lianhua.svg and offering/candle/lianhua-icon.svg. The
 * product is drawn anew for either one; its seeds are fixed, so both show the same object.
 */
export const offerings = Object.fromEntries(
  Object.entries(products).flatMap(([key, draw]) => [
    [
      `offering/${key}.svg`,
      () => {
        const p = draw();
        // The drawing's own size becomes the size of the picture, which preserves the proportions
        // of the altar slot.
        return svg(p.w, p.h, p.body, { defs: defs + extraOf(key) });
      },
    ],
    [`offering/${key}-icon.svg`, () => icon(draw(), extraOf(key), key.startsWith('candle/'), key.startsWith('incense/'))],
  ]),
);
