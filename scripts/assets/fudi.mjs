// The blessed-land pages and the two showcase pages: backgrounds, the eave along the top, panel plaques,
// medallion, lantern, arrows, the plot cells, dividers and the showcase cards.
import { C, cloud, fluid, grads, lanternGrads, lotus, n, ridge, rng, roof, roundLantern, svg } from './lib.mjs';

/** Dark lacquered wall with faint ink mountains and a lattice border: the pages' backdrop. */
function bg() {
  // Each cloud takes three values in turn, for x, y and scale, so one more `r()` call shifts every
  // cloud after it.
  const r = rng(17);
  const defs = `<radialGradient id="wall" cx=".5" cy=".4" r=".8"><stop offset="0" stop-color="#5a1a14"/><stop offset=".6" stop-color="#3a110d"/><stop offset="1" stop-color="#1e0a07"/></radialGradient>
<linearGradient id="ink" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c9a45c" stop-opacity=".16"/><stop offset="1" stop-color="#c9a45c" stop-opacity="0"/></linearGradient>`;
  // The fixed part of x steps by 330 (150, 480, 810, 1140, 1470), which spreads the clouds over
  // the 1600 width; the random part only loosens the row.
  const clouds = Array.from(
    { length: 5 },
    (_, i) =>
      `<g transform="translate(${n(150 + i * 330 + r() * 60)},${n(120 + r() * 90)}) scale(${n(0.6 + r() * 0.4)})" opacity=".09">${cloud({ fill: 'none', line: C.goldLight, lw: 2 })}</g>`,
  ).join('');
  // Paint order gives the depth: wall, clouds, the gold ridge that fades out downwards, then the
  // darker and lower ridge in front. Both ridges run from -50 to 1650, so their ends fall outside
  // the 1600 wide picture.
  const body = `<rect width="1600" height="900" fill="url(#wall)"/>${clouds}
<path d="${ridge(-50, 1650, 900, [640, 560, 600, 520, 580, 500, 560, 610, 540, 600, 650], 3, 0.3)}" fill="url(#ink)"/>
<path d="${ridge(-50, 1650, 900, [760, 700, 730, 680, 720, 690, 740, 700, 730, 760, 740], 9, 0.3)}" fill="#1a0806" opacity=".55"/>`;
  return svg(1600, 900, body, { defs, slice: true });
}

/** Roof eave with two hanging lanterns clear of the corners (back button, music button), stretched sideways. */
function topDeco() {
  // The fills below refer to these gradients by id, so each `url(#...)` in the body needs its
  // definition here, the lanterns' own included.
  const defs = `${grads.gold}${lanternGrads}<linearGradient id="tile" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a1a12"/><stop offset="1" stop-color="#120a06"/></linearGradient>`;
  let tiles = '';
  // Tiles are 22 wide and 1600 is no multiple of that: the 73rd starts at 1584 and ends at 1606,
  // where the picture's edge cuts it, so no gap is left on the right.
  for (let x = 0; x < 1600; x += 22) tiles += `<path d="M${x},0V34Q${x + 11},42 ${x + 22},34V0Z" fill="url(#tile)" stroke="#000" stroke-opacity=".4"/>`;
  // The lanterns hang from y 46, the lower edge of the red band (42 + 4). 560 and 1040 lie 240 to
  // either side of the middle at 800, so a change to one needs the same change to the other.
  const body = `${tiles}<rect y="34" width="1600" height="8" fill="url(#gold)"/><rect y="42" width="1600" height="4" fill="${C.red}"/>
<g transform="translate(560,46)">${roundLantern({ h: 70, cord: 10 })}</g><g transform="translate(1040,46)">${roundLantern({ h: 70, cord: 10 })}</g>`;
  return svg(1600, 130, body, { defs });
}

/** A panel button: a wooden plaque with a gold rim, or, pressed, lacquer red lit from inside. */
function plaque(on) {
  // Both states share the id `face` and swap only its colours, so the shape below is drawn once
  // and the button does not shift when it changes state.
  const defs = `${grads.gold}<linearGradient id="face" x1="0" y1="0" x2="0" y2="1">${
    on
      ? '<stop offset="0" stop-color="#b23a2a"/><stop offset="1" stop-color="#6a1610"/>'
      : '<stop offset="0" stop-color="#4a2e1e"/><stop offset="1" stop-color="#24150c"/>'
  }</linearGradient>`;
  // The 3 wide rim is centred on the edge of the box, so the inset of 2 keeps its outer side at
  // 0.5, inside the picture. The studs at 14 and 226 mirror each other about 120.
  const body = `<rect x="2" y="2" width="236" height="76" rx="10" fill="url(#face)" stroke="url(#gold)" stroke-width="3"/>
<rect x="9" y="9" width="222" height="62" rx="6" fill="none" stroke="${C.goldLight}" stroke-opacity="${on ? 0.9 : 0.45}" stroke-width="1.2"/>
${[14, 226].map((x) => `<circle cx="${x}" cy="40" r="3" fill="${C.goldLight}" opacity=".8"/>`).join('')}`;
  return svg(240, 80, body, { defs });
}

/** Round medallion with a lotus on lacquer inside a gold ring. */
function medallion() {
  const defs = `${grads.gold}${grads.lacquer}${grads.petalGold}`;
  // The ring is not stroked: the lacquer disc of radius 86 covers the gold one of radius 96 and
  // leaves 10 of gold showing. The lotus comes last, filled from `petalGold` in the defs.
  const body = `<circle cx="100" cy="100" r="96" fill="url(#gold)"/><circle cx="100" cy="100" r="86" fill="url(#lacquer)"/>
<circle cx="100" cy="100" r="78" fill="none" stroke="${C.goldLight}" stroke-width="1.5" stroke-dasharray="3 5"/>
<g transform="translate(100,128)">${lotus({ size: 62, front: 'url(#petalGold)', back: '#8a6a2e', line: '#5a3a10', lw: 0.8 })}</g>`;
  return svg(200, 200, body, { defs });
}

/** Goggles of a VR viewer, in gold line. */
function vr() {
  // One closed outline: along the bottom it rises from y 50 to 40 between x 26 and 46, which forms
  // the nose gap between the two lenses.
  const body = `<path d="M10,18H62C66,18 68,20 68,24V44C68,48 66,50 62,50H46L40,40H32L26,50H10C6,50 4,48 4,44V24C4,20 6,18 10,18Z" fill="none" stroke="${C.goldPale}" stroke-width="4" stroke-linejoin="round"/>
<circle cx="20" cy="34" r="6" fill="${C.goldPale}"/><circle cx="52" cy="34" r="6" fill="${C.goldPale}"/>`;
  return svg(72, 64, body);
}

/** A carousel arrow: a gold chevron on a dark round plate (pointing left; mirrored for right). */
function arrow() {
  // The tip is at x 29 and both ends at x 47, so the chevron points left. The plate reaches 37.5
  // from the centre with its stroke and stays inside the 80 box.
  const body = `<circle cx="40" cy="40" r="36" fill="#1e0a07" fill-opacity=".75" stroke="url(#gold)" stroke-width="3"/>
<path d="M47,22L29,40L47,58" fill="none" stroke="${C.goldPale}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;
  return svg(80, 80, body, { defs: grads.gold });
}

/** A play mark laid over a video cover. */
function play() {
  // The triangle looks off centre by its box, 32 to 58, but its corners average x 40.7 and y 40,
  // so its weight sits on the middle of the disc.
  const body = `<circle cx="40" cy="40" r="34" fill="#000" fill-opacity=".45" stroke="${C.goldPale}" stroke-width="3"/><path d="M32,24L58,40L32,56Z" fill="${C.goldPale}"/>`;
  return svg(80, 80, body);
}

/** A thin gold divider with a knot in the middle; stretches sideways. */
function divider() {
  // Solid gold runs from x 120 to 480 of the 600, and the ends fade to nothing, so no hard edge
  // shows where the divider stops.
  const defs = `<linearGradient id="fade" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${C.gold}" stop-opacity="0"/><stop offset=".2" stop-color="${C.gold}"/><stop offset=".8" stop-color="${C.gold}"/><stop offset="1" stop-color="${C.gold}" stop-opacity="0"/></linearGradient>`;
  // The line is a rect 2 high and not a stroked path: a gradient measured on the shape's bounding
  // box does not paint when that box has no height.
  const body = `<rect x="0" y="9" width="600" height="2" fill="url(#fade)"/><path d="M300,2L308,10L300,18L292,10Z" fill="${C.goldLight}"/><circle cx="280" cy="10" r="2.5" fill="${C.gold}"/><circle cx="320" cy="10" r="2.5" fill="${C.gold}"/>`;
  return svg(600, 20, body, { defs });
}

/** A title ornament: two cloud scrolls facing a small lotus. */
function titleOrn() {
  const defs = `${grads.petalGold}`;
  // The negative x scale mirrors the second cloud, and 60 and 240 are equally far from the middle
  // at 150. The rule is broken between 110 and 190 to leave room for the lotus.
  const body = `<g transform="translate(60,22) scale(.32)">${cloud({ fill: 'none', line: C.gold, lw: 4, tail: false })}</g>
<g transform="translate(240,22) scale(-.32,.32)">${cloud({ fill: 'none', line: C.gold, lw: 4, tail: false })}</g>
<g transform="translate(150,34)">${lotus({ size: 26, front: 'url(#petalGold)', back: C.goldDark, rows: 1 })}</g>
<path d="M0,30H110M190,30H300" stroke="${C.gold}" stroke-width="1.5"/>`;
  return svg(300, 40, body, { defs });
}

/** A name plate: a lacquer board in a gold frame with cloud ends; stretches with its box. */
function nameplate() {
  // Positions and sizes are percentages that leave equal margins on opposite sides (1.5 + 97 + 1.5
  // across, 6 + 88 + 6 down), while corner radii and line widths are plain units.
  const body = `<rect x="1.5%" y="6%" width="97%" height="88%" rx="6" fill="${C.redDeep}" stroke="${C.gold}" stroke-width="2.5"/>
<rect x="3%" y="18%" width="94%" height="64%" rx="4" fill="none" stroke="${C.goldLight}" stroke-opacity=".5" stroke-width="1"/>`;
  return fluid(body);
}

/** The directions picture: a folded paper map, a winding road and a pin on a hill. */
function route() {
  const defs = `${grads.paper}`;
  // The fold lines at x 180 and 340 must meet the outline's corners there. The road is a dash of 2
  // and a gap of 12 with round caps, which shows as short dots. It ends at 420,96, the same point
  // the pin is moved to, because the pin's tip is its own origin.
  const body = `<path d="M20,30L180,10L340,30L500,10V250L340,270L180,250L20,270Z" fill="url(#paper)" stroke="${C.goldDark}" stroke-width="2"/>
<path d="M180,10V250M340,30V270" stroke="${C.goldDark}" stroke-opacity=".35" stroke-width="2"/>
<path d="${ridge(20, 500, 270, [200, 150, 170, 120, 160, 110, 150, 190], 4, 0.2)}" fill="#7d9b85" opacity=".35"/>
<path d="M40,240C120,230 110,170 190,170S260,220 320,180 360,100 420,96" fill="none" stroke="${C.red}" stroke-width="6" stroke-linecap="round" stroke-dasharray="2 12"/>
<circle cx="40" cy="240" r="8" fill="${C.wood}"/>
<g transform="translate(420,96)"><path d="M0,0C-14,-18 -22,-28 -22,-40A22,22 0 0 1 22,-40C22,-28 14,-18 0,0Z" fill="${C.red}" stroke="${C.gold}" stroke-width="2"/><circle cx="0" cy="-40" r="8" fill="${C.goldPale}"/></g>`;
  return svg(520, 280, body, { defs });
}

/** Sound waves that rise and fall while the audio guide plays. */
function voicePlaying() {
  const bars = [0, 1, 2, 3, 4]
    .map((i) => {
      const x = 14 + i * 14;
      // Every list ends on the value it starts with, so the endless loop has no jump.
      const v = ['14;40;20;34;14', '30;12;40;18;30', '20;36;14;40;20', '36;18;30;12;36', '16;30;40;22;16'][i];
      // Derives the top edge from each height so that the bar stays centred on y 40: height 14
      // gives y 33, height 40 gives y 20.
      const y = v
        .split(';')
        .map((h) => String(40 - Number(h) / 2))
        .join(';');
      // Height and y are set by the two animations alone. They need the same duration and the same
      // number of values, or the bar would drift off its centre line while it moves.
      return `<rect x="${x}" width="7" rx="3.5" fill="${C.goldPale}"><animate attributeName="height" values="${v}" dur="1.2s" repeatCount="indefinite"/><animate attributeName="y" values="${y}" dur="1.2s" repeatCount="indefinite"/></rect>`;
    })
    .join('');
  return svg(96, 80, bars);
}

/** A plot niche: a small roofed tablet in the look of its state. */
function cell(state) {
  // The state must be one of these four keys; another one gives undefined, and reading
  // `looks.face` then throws. A new state needs an entry here and, at the end of the file, a path
  // of its own.
  const looks = {
    supplied: { face: ['#f0c474', '#b9812e'], rim: C.goldPale },
    reserved: { face: ['#6fd8c4', '#2f9c88'], rim: '#dff7f1' },
    empty: { face: ['#fffaf0', '#e6dcc8'], rim: C.gold },
    disabled: { face: ['#9a948c', '#6e6a64'], rim: '#b8b2aa' },
  }[state];
  // All four states use the id `f` for different colours. That works while each picture is its own
  // document; inlined together in one page, their ids would clash.
  const defs = `<linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${looks.face[0]}"/><stop offset="1" stop-color="${looks.face[1]}"/></linearGradient>`;
  // The disabled state differs in more than its colours: its roof turns grey and a slanting line
  // from 22,66 to 138,30 crosses the tablet.
  const body = `<path d="${roof(12, 148, 4, 16, 0.4)}" fill="${state === 'disabled' ? '#5a5650' : C.wood}"/>
<rect x="10" y="22" width="140" height="52" rx="5" fill="url(#f)" stroke="${looks.rim}" stroke-width="2"/>
<rect x="16" y="28" width="128" height="40" rx="3" fill="none" stroke="${looks.rim}" stroke-opacity=".6" stroke-width="1"/>
${state === 'disabled' ? '<path d="M22,66L138,30" stroke="#5a5650" stroke-width="2" opacity=".5"/>' : ''}`;
  return svg(160, 78, body, { defs });
}

/** A showcase card: a framed scene above a blank band for its vertical title. */
function card(scene, tint) {
  // `scene` is a string of SVG, not a function, and may use only the gradients defined here. The
  // lantern gradients go into every card, so the lantern scene needs no special case.
  const defs = `${grads.gold}${lanternGrads}<linearGradient id="cardBg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tint[0]}"/><stop offset="1" stop-color="${tint[1]}"/></linearGradient>`;
  // Scenes are drawn around their own origin, which lands at 120,305 and is scaled by .78. A point
  // at y -92 therefore comes out near y 233 of 380, so the space above holds only the faint cloud.
  const body = `<rect x="3" y="3" width="234" height="374" rx="14" fill="url(#cardBg)" stroke="url(#gold)" stroke-width="4"/>
<rect x="12" y="12" width="216" height="356" rx="9" fill="none" stroke="${C.goldLight}" stroke-opacity=".45" stroke-width="1.2"/>
<g transform="translate(120,305) scale(.78)">${scene}</g>
<g transform="translate(36,40) scale(.3)" opacity=".35">${cloud({ fill: 'none', line: C.goldLight, lw: 3 })}</g>`;
  return svg(240, 380, body, { defs });
}

/**
 * The front page, its hills and its sun each carry the same `rotate(6)`, so they tilt as one
 * sheet; change the angle in all three places.
 */
const sceneAlbum = `<rect x="-70" y="-60" width="140" height="100" rx="6" fill="${C.paper}" stroke="${C.gold}" stroke-width="3" transform="rotate(-8)"/>
<rect x="-60" y="-70" width="120" height="90" rx="4" fill="#f9f0dd" stroke="${C.goldDark}" stroke-width="2" transform="rotate(6)"/>
<path d="${ridge(-50, 50, 10, [-20, -40, -28, -48, -30, -20], 3, 0.2)}" fill="#7d9b85" transform="rotate(6)"/><circle cx="28" cy="-50" r="8" fill="#e6b86a" transform="rotate(6)"/>`;
/**
 * The first four circles sit on the tips of the four branches, so their coordinates repeat the
 * path's end points and must move with them. They are drawn after the branches and cover the line
 * ends.
 */
const sceneTree = `<path d="M0,50V-20M0,-5L-40,-40M0,-12L36,-50M0,10L-50,-10M0,18L48,-2" stroke="${C.goldLight}" stroke-width="5" stroke-linecap="round"/>
${[
  [-40, -40],
  [36, -50],
  [-50, -10],
  [48, -2],
  [0, -24],
  [-20, -60],
  [18, -72],
]
  .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="11" fill="${C.paper}" stroke="${C.gold}" stroke-width="2.5"/>`)
  .join('')}`;
/**
 * The walls and the door both end at y 40, where the base begins, and the base is as wide as the
 * roof's span, -70 to 70.
 */
const sceneShrine = `<path d="${roof(-70, 70, -80, 30, 0.4)}" fill="${C.woodDeep}" stroke="${C.gold}" stroke-width="2"/>
<rect x="-56" y="-48" width="112" height="88" fill="${C.red}" stroke="${C.gold}" stroke-width="2.5"/><rect x="-18" y="-30" width="36" height="70" fill="${C.woodDeep}" stroke="${C.goldLight}" stroke-width="2"/>
<rect x="-70" y="40" width="140" height="10" fill="${C.gold}"/>`;
/**
 * Moved up by 92 because the lantern hangs down from its own origin. Its fills come from the defs
 * of `card`.
 */
const sceneLantern = `<g transform="translate(0,-92)">${roundLantern({ h: 130, cord: 14 })}</g>`;
/**
 * Body, head, ears, eyes and tail are painted in that order, so the head covers part of the body's
 * outline. The three dots climb to the right as they grow: radius 3, 4, 5 with opacity .5, .7, .9.
 */
const scenePet = `<ellipse cx="0" cy="20" rx="50" ry="28" fill="${C.paper}" stroke="${C.gold}" stroke-width="3"/>
<circle cx="-38" cy="-14" r="26" fill="${C.paper}" stroke="${C.gold}" stroke-width="3"/><path d="M-58,-32L-52,-58L-38,-38ZM-30,-38L-18,-58L-16,-30Z" fill="${C.paper}" stroke="${C.gold}" stroke-width="3" stroke-linejoin="round"/>
<circle cx="-44" cy="-16" r="3" fill="${C.ink}"/><circle cx="-30" cy="-16" r="3" fill="${C.ink}"/><path d="M48,14C72,0 70,-30 58,-36" fill="none" stroke="${C.gold}" stroke-width="8" stroke-linecap="round"/>
<g transform="translate(40,-50)">${[0, 1, 2].map((i) => `<circle cx="${i * 12}" cy="${-i * 10}" r="${3 + i}" fill="${C.goldPale}" opacity="${0.5 + i * 0.2}"/>`).join('')}</g>`;

/**
 * Maps each output path to a function that `draw.mjs` calls without arguments and whose result it
 * writes. Drawings that take a parameter are wrapped in an arrow function: a bare `plaque(true)`
 * would put a finished string here, and calling that would throw.
 */
export const fudi = {
  'image/fudi/bg.svg': bg,
  'image/fudi/top-deco.svg': topDeco,
  'image/fudi/plaque.svg': () => plaque(false),
  'image/fudi/plaque-on.svg': () => plaque(true),
  'image/fudi/medallion.svg': medallion,
  'image/fudi/vr.svg': vr,
  'image/fudi/arrow.svg': arrow,
  'image/fudi/play.svg': play,
  'image/fudi/divider.svg': divider,
  'image/fudi/title-orn.svg': titleOrn,
  'image/fudi/nameplate.svg': nameplate,
  'image/fudi/route.svg': route,
  'image/fudi/voice-playing.svg': voicePlaying,
  'image/fudi/cell-supplied.svg': () => cell('supplied'),
  'image/fudi/cell-reserved.svg': () => cell('reserved'),
  'image/fudi/cell-empty.svg': () => cell('empty'),
  'image/fudi/cell-disabled.svg': () => cell('disabled'),
  'image/fudi/card-album.svg': () => card(sceneAlbum, ['#5a2a1e', '#2a120c']),
  'image/fudi/card-tree.svg': () => card(sceneTree, ['#3e3a2a', '#1e1a10']),
  'image/fudi/card-shrine.svg': () => card(sceneShrine, ['#4a2418', '#22100a']),
  'image/fudi/card-lantern.svg': () => card(sceneLantern, ['#2e2230', '#140e16']),
  'image/fudi/card-pet.svg': () => card(scenePet, ['#34402e', '#161e12']),
};
