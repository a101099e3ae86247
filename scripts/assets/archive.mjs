// The digital archive: its room, the drifting lanterns, the verse books and the reader's open book, the
// paper of the editors and the small signs of the archive page (image/archive/).
import { C, grads, lanternGrads, lotus, n, paperGrain, rng, roundLantern, svg } from './lib.mjs';

/** A lattice window panel of w × h at (x, y): a frame with a grid of small squares, lit faintly from behind. */
function window_(x, y, w, h, light) {
  const cells = [];
  // Squares of 22 with gaps of 6 repeat every 28. A square that would cross the margin of 12 at
  // the right or the bottom is left out, so a panel of 150 × 420 gets 4 columns and 14 rows.
  const s = 22;
  for (let cx = x + 14; cx + s <= x + w - 12; cx += s + 6)
    for (let cy = y + 14; cy + s <= y + h - 12; cy += s + 6) cells.push(`<rect x="${n(cx)}" y="${n(cy)}" width="${s}" height="${s}"/>`);
  // The winLight gradient has to be in the defs of the picture that uses the panel, as bg does.
  // The light value fades this glow alone; the lattice and the frame keep their own strength.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="url(#winLight)" opacity="${light}"/>
<g fill="none" stroke="#1a0d07" stroke-width="5">${cells.join('')}</g>
<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="none" stroke="#23150d" stroke-width="12"/>
<rect x="${x + 6}" y="${y + 6}" width="${w - 12}" height="${h - 12}" fill="none" stroke="${C.goldDark}" stroke-width="1.5" opacity=".5"/>`;
}

/**
 * Builds the room from back to front: wall, windows, a pool of warm light over them, then the
 * beam, the floor and two lanterns. The lanterns are placed at y = 70, the lower edge of the beam,
 * each 140 from its side, so the beam's height and their position must change together.
 */
function bg() {
  const W = 2160;
  const H = 1000;
  const defs = `<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1a0c07"/><stop offset=".6" stop-color="#2c160d"/><stop offset="1" stop-color="#150a06"/></linearGradient>
<radialGradient id="winLight" cx=".5" cy=".6" r=".7"><stop offset="0" stop-color="#f3b768"/><stop offset=".6" stop-color="#9a4a22"/><stop offset="1" stop-color="#3e170b"/></radialGradient>
<radialGradient id="pool" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#ffb45a" stop-opacity=".22"/><stop offset="1" stop-color="#ff9a3a" stop-opacity="0"/></radialGradient>
<linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5a1712"/><stop offset="1" stop-color="#2e0a07"/></linearGradient>${grads.gold}${lanternGrads}`;
  // The remainder i % 2 makes the glow alternate between .35 and .5, so neighbouring windows
  // differ in brightness.
  const wins = [260, 760, 1260, 1760].map((x, i) => window_(x, 180, 150, 420, 0.35 + 0.15 * (i % 2))).join('');
  const body = `<rect width="${W}" height="${H}" fill="url(#wall)"/>
${wins}
<ellipse cx="${W / 2}" cy="520" rx="900" ry="420" fill="url(#pool)"/>
<rect x="0" y="0" width="${W}" height="70" fill="url(#beam)"/><path d="M0,70H${W}" stroke="${C.gold}" stroke-width="3" opacity=".55"/>
<path d="M0,82H${W}" stroke="${C.gold}" stroke-width="1" opacity=".3"/>
<rect x="0" y="820" width="${W}" height="180" fill="#140905"/><path d="M0,820H${W}" stroke="${C.goldDark}" stroke-width="2" opacity=".6"/>
<g transform="translate(140,70)">${roundLantern({ h: 170 })}</g><g transform="translate(${W - 140},70)">${roundLantern({ h: 170 })}</g>`;
  return svg(W, H, body, { defs, slice: true });
}

/** A sky lantern: a glowing paper shade over a small flame. */
function skyLantern() {
  const defs = `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e0552a"/><stop offset=".55" stop-color="#ffae52"/><stop offset="1" stop-color="#ffe6a0"/></linearGradient>
<radialGradient id="halo"><stop offset="0" stop-color="#ffcf7a" stop-opacity=".7"/><stop offset="1" stop-color="#ff9a3a" stop-opacity="0"/></radialGradient>${grads.flame}`;
  // The halo is 80 × 100 around (40, 70) and so just touches the left, right and bottom edges of
  // the canvas; a larger one would be cut off. The flame comes last, so it shows in front of the
  // shade's lower rim.
  const body = `<ellipse cx="40" cy="70" rx="40" ry="50" fill="url(#halo)"/>
<path d="M22,14Q40,6 58,14L64,96Q40,104 16,96Z" fill="url(#shade)"/>
<path d="M31,10L27,98M40,8V100M49,10L53,98" stroke="#9b2d22" stroke-width="1" opacity=".35"/>
<path d="M16,96Q40,104 64,96" fill="none" stroke="#8a3a18" stroke-width="2"/>
<path d="M40,100C36,100 35,94 40,88C45,94 44,100 40,100Z" fill="url(#flame)"/>`;
  return svg(80, 120, body, { defs });
}

/**
 * Reuses the round lantern at a smaller size: a height of 190 scaled by .62 is about 118, which
 * suits the canvas of 120 and matches the size of the sky lantern's picture.
 */
function roundOne() {
  return svg(80, 120, `<g transform="translate(40,-6) scale(.62)">${roundLantern({ h: 190, cord: 12 })}</g>`, { defs: grads.gold + lanternGrads });
}

/** A thread-bound book seen from the front: indigo-black cover, a paper title slip, the stitched spine on the right. */
function bookCover() {
  const defs = `<linearGradient id="cloth" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8c2a20"/><stop offset=".6" stop-color="#6a1914"/><stop offset="1" stop-color="#48100c"/></linearGradient>${grads.paper}${paperGrain}`;
  // Each thread runs from its hole at 108 to 120, past the end of the cloth at 116, so it seems to
  // wrap around the spine.
  const stitches = [20, 52, 88, 124, 156]
    .map((y) => `<circle cx="108" cy="${y}" r="2" fill="#e6c989"/><path d="M108,${y}H120" stroke="#e6c989" stroke-width="1.4"/>`)
    .join('');
  // The pale sheet is 120 wide and the cloth over it 116, which leaves a strip of 4 on the right
  // as the edge of the pages. The stitches are painted last because they cross both.
  const body = `<rect x="0" y="0" width="120" height="160" rx="3" fill="#f3e7cf"/>
<rect x="0" y="0" width="116" height="160" rx="3" fill="url(#cloth)"/>
<path d="M0,156H116" stroke="#2e0a07" stroke-width="2" opacity=".5"/>
<g stroke="${C.gold}" stroke-width=".8" opacity=".45" fill="none"><path d="M8,8H100V152H8Z"/></g>
<rect x="78" y="14" width="22" height="100" fill="url(#paper)"/><rect x="78" y="14" width="22" height="100" fill="none" stroke="${C.goldDark}" stroke-width=".8"/>
<g transform="translate(40,128)">${lotus({ size: 22, front: 'url(#paper)', back: '#c9a45c', line: C.goldDark, lw: 0.4 })}</g>
${stitches}`;
  return svg(120, 160, body, { defs });
}

/** The reader's open book: a wooden board and two paper pages meeting at the spine (415 from the left). */
function openBook() {
  const defs = `<linearGradient id="board" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5a2a18"/><stop offset="1" stop-color="#2e140b"/></linearGradient>
<linearGradient id="gutter" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset=".5" stop-color="#000" stop-opacity=".28"/><stop offset="1" stop-color="#000" stop-opacity="0"/></linearGradient>${grads.paper}${paperGrain}`;
  // The left page covers 17 to 415 and the right one 415 to 815. The gutter shadow, 60 wide from
  // 385, is darkest in its middle, exactly on the spine. The left page has the 398 × 315 of
  // coverLeaf and the right one the 400 × 320 of paper, so a change of size here concerns those
  // drawings too. The faint lotus stands at 216, the middle of the left page.
  const body = `<rect x="0" y="0" width="830" height="330" rx="10" fill="url(#board)"/>
<rect x="4" y="4" width="822" height="322" rx="8" fill="none" stroke="${C.gold}" stroke-width="1.5" opacity=".6"/>
<rect x="17" y="7" width="398" height="315" fill="url(#paper)"/><rect x="415" y="5" width="400" height="320" fill="url(#paper)"/>
<rect x="17" y="7" width="798" height="318" fill="#000" opacity=".06" filter="url(#grain)"/>
<rect x="385" y="5" width="60" height="320" fill="url(#gutter)"/>
<path d="M415,5V325" stroke="#8a6a2e" stroke-width="1" opacity=".6"/>
<g opacity=".25" transform="translate(216,170)">${lotus({ size: 90, front: '#c9a45c', back: '#e6c989' })}</g>`;
  return svg(830, 330, body, { defs });
}

/** The cover leaf: red cloth with a framed label where the title is written. */
function coverLeaf() {
  // The id cloth is also used in bookCover with other colours. That works while each drawing is
  // its own SVG document; placed inline in one page, the two ids would clash.
  const defs = `<linearGradient id="cloth" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#9b2d22"/><stop offset=".55" stop-color="#7a1f1a"/><stop offset="1" stop-color="#4f110d"/></linearGradient>${grads.paper}${grads.gold}`;
  // Label and lotus share the centre line at 199, half of 398: the label starts at 79 and is 240
  // wide. The two gold frames keep an even distance of 14 and 20 from the edges, so they have to
  // follow any change of the canvas.
  const body = `<rect width="398" height="315" fill="url(#cloth)"/>
<rect x="14" y="14" width="370" height="287" fill="none" stroke="${C.gold}" stroke-width="2" opacity=".8"/>
<rect x="20" y="20" width="358" height="275" fill="none" stroke="${C.gold}" stroke-width=".8" opacity=".6"/>
<rect x="79" y="66" width="240" height="96" fill="url(#paper)"/><rect x="85" y="72" width="228" height="84" fill="none" stroke="${C.goldDark}" stroke-width="1"/>
<g transform="translate(199,248)">${lotus({ size: 46, front: 'url(#gold)', back: '#8a6a2e' })}</g>`;
  return svg(398, 315, body, { defs });
}

/**
 * A blank sheet made of two equal rectangles: the first gives the paper colour, the second lays
 * the grain filter over it at an opacity of .05, so the texture stays faint under writing. The
 * thin frame stands 20 in from the sides and 14 from top and bottom.
 */
function paper() {
  const defs = `${grads.paper}${paperGrain}`;
  const body = `<rect width="400" height="320" fill="url(#paper)"/><rect width="400" height="320" fill="#000" opacity=".05" filter="url(#grain)"/>
<rect x="20" y="14" width="360" height="292" fill="none" stroke="#c9a45c" stroke-width=".8" opacity=".55"/>`;
  return svg(400, 320, body, { defs });
}

/**
 * The corner radius of 12.5 is half the height of 25, which makes the ends full half circles.
 * Starting at 1 leaves room for the outline, whose outer half of 0.6 would otherwise be cut at the
 * canvas edge.
 */
function bookBack() {
  const body = `<rect x="1" y="1" width="58" height="25" rx="12.5" fill="#4a0f0c" stroke="${C.gold}" stroke-width="1.2"/>
<path d="M22,7L15,13.5L22,20" fill="none" stroke="${C.goldLight}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M16,13.5H44" stroke="${C.goldLight}" stroke-width="2.2" stroke-linecap="round"/>`;
  return svg(60, 27, body);
}

function editorBg() {
  const r = rng(11);
  // Six faint clouds stand 230 apart from y = 100 to 1250. Each takes three random numbers, for
  // its x and its two radii, and one near a side may run out of the picture.
  const clouds = Array.from(
    { length: 6 },
    (_, i) => `<ellipse cx="${n(r() * 750)}" cy="${n(100 + i * 230)}" rx="${n(120 + r() * 120)}" ry="${n(20 + r() * 20)}" fill="${C.gold}" opacity=".05"/>`,
  ).join('');
  // The gradient covers the flat brown at an opacity of .45, so the brown shows through and sets
  // the overall tone.
  return svg(750, 1500, `<rect width="750" height="1500" fill="#3b2417"/><rect width="750" height="1500" fill="url(#lacquerV)" opacity=".45"/>${clouds}`, {
    defs: grads.lacquerV,
    slice: true,
  });
}

/**
 * The gold tip is painted over the lower left corner of the red shaft, so it has to come after it.
 */
const pen = () =>
  svg(
    24,
    24,
    `<path d="M4,20L5,15L16,4L20,8L9,19Z" fill="${C.red}"/><path d="M14,6L18,10" stroke="#f3e7cf" stroke-width="1.2"/><path d="M4,20L9,19L5,15Z" fill="${C.gold}"/>`,
  );
const bin = () =>
  svg(
    24,
    24,
    `<path d="M5,7H19L18,21H6Z" fill="${C.red}"/><rect x="3" y="4" width="18" height="3" rx="1" fill="${C.red}"/><rect x="9" y="2" width="6" height="3" rx="1" fill="${C.red}"/><path d="M10,10V18M14,10V18" stroke="#f3e7cf" stroke-width="1.4"/>`,
  );
const pickOff = () => svg(24, 24, `<circle cx="12" cy="12" r="10" fill="rgba(255,255,255,.85)" stroke="${C.goldDark}" stroke-width="1.6"/>`);
/**
 * Has the same centre, radius and outline width as pickOff, so exchanging one picture for the
 * other does not make the circle jump.
 */
const pickOn = () =>
  svg(
    24,
    24,
    `<circle cx="12" cy="12" r="10" fill="${C.red}" stroke="${C.gold}" stroke-width="1.6"/><path d="M7,12.5L10.5,16L17,8.5" fill="none" stroke="#fbe7b5" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
/**
 * The triangle runs from 19 to 35, not evenly around 24: its centre of mass is at (19 + 35 + 19) /
 * 3, about 24.3, so it looks centred in the circle.
 */
const play = () =>
  svg(
    48,
    48,
    `<circle cx="24" cy="24" r="21" fill="rgba(20,6,4,.55)" stroke="${C.goldLight}" stroke-width="2"/><path d="M19,14L35,24L19,34Z" fill="${C.goldPale}"/>`,
  );

/**
 * The lotus is held back at an opacity of .55 and the red arrow is painted after it, so the arrow
 * stays the clearest mark on the tile.
 */
function uploadTile() {
  const defs = `${grads.paper}${grads.gold}`;
  const body = `<rect width="160" height="120" rx="6" fill="url(#paper)"/><rect x="5" y="5" width="150" height="110" rx="4" fill="none" stroke="${C.goldDark}" stroke-width="1" stroke-dasharray="5 4"/>
<g transform="translate(80,86)" opacity=".55">${lotus({ size: 40, front: 'url(#gold)', back: '#e6c989' })}</g>
<path d="M80,26V58M68,38L80,26L92,38" fill="none" stroke="${C.red}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;
  return svg(160, 120, body, { defs });
}

/**
 * Maps each output path to the function that draws it. The functions are stored, not called, so
 * nothing is drawn on import, and each takes no arguments and returns the result of svg(). The
 * table must stay below pen, bin and the other arrow constants, which cannot be read before their
 * lines have run.
 */
export const archive = {
  'image/archive/bg.svg': bg,
  'image/archive/lantern-1.svg': skyLantern,
  'image/archive/lantern-2.svg': roundOne,
  'image/archive/book-cover.svg': bookCover,
  'image/archive/book.svg': openBook,
  'image/archive/cover-leaf.svg': coverLeaf,
  'image/archive/paper.svg': paper,
  'image/archive/book-back.svg': bookBack,
  'image/archive/editor-bg.svg': editorBg,
  'image/archive/pen.svg': pen,
  'image/archive/bin.svg': bin,
  'image/archive/pick-off.svg': pickOff,
  'image/archive/pick-on.svg': pickOn,
  'image/archive/play.svg': play,
  'image/archive/upload.svg': uploadTile,
};
