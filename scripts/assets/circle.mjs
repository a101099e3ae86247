// The hall's circle: relatives popup, messages, settings drawer, music chooser, report, typing banner and poster.
import { C, cloud, flamePath, fret, grads, lanternGrads, lotus, paperGrain, roof, roundLantern, spiral, svg } from './lib.mjs';

/** Head of the relatives column: a lacquer roundel with two figures under a small roof; a tap closes the popup. */
function relativesHead() {
  const people = `<g fill="${C.goldPale}"><circle cx="-9" cy="-6" r="5"/><path d="M-18,12C-18,2 -13,-1 -9,-1C-5,-1 0,2 0,12Z"/>
<circle cx="9" cy="-3" r="4.2"/><path d="M1,13C1,5 5,2 9,2C13,2 17,5 17,13Z" opacity=".85"/></g>`;
  return svg(
    92,
    70,
    `<path d="${roof(22, 70, 4, 10)}" fill="url(#lacquerV)" stroke="url(#goldH)" stroke-width="1.2"/>
<circle cx="46" cy="40" r="24" fill="url(#lacquer)" stroke="url(#goldH)" stroke-width="2.4"/>
<circle cx="46" cy="40" r="19.5" fill="none" stroke="${C.goldDark}" stroke-width="1"/>
<g transform="translate(46,40)">${people}</g>
<path d="M10,40H19M73,40H82" stroke="${C.gold}" stroke-width="1.2" stroke-linecap="round"/>
<path d="${spiral(8, 40, 4, 1.2, -1, 0)}M${spiral(84, 40, 4, 1.2, 1, 3.14).slice(1)}" fill="none" stroke="${C.gold}" stroke-width="1"/>`,
    { defs: grads.goldH + grads.lacquer + grads.lacquerV },
  );
}

/** A writing brush over a line: the edit mark beside one's own relation. */
function edit() {
  return svg(
    32,
    32,
    `<path d="M6,27H26" stroke="${C.red}" stroke-width="2" stroke-linecap="round" opacity=".6"/>
<g transform="rotate(45 16 16)"><rect x="13.5" y="1" width="5" height="19" rx="1.2" fill="${C.wood}"/>
<rect x="13" y="17" width="6" height="3" fill="${C.gold}"/><path d="M13.2,20H18.8C18.8,24 17.4,27 16,30C14.6,27 13.2,24 13.2,20Z" fill="${C.ink}"/></g>`,
  );
}

/** Three gold beads: the author's menu on a message. */
function menuDots() {
  return svg(32, 32, [8, 16, 24].map((x) => `<circle cx="${x}" cy="16" r="3.2" fill="${C.red}" stroke="${C.gold}" stroke-width="1"/>`).join(''));
}

/** A cloud scroll with a lotus bud, faint under each message. */
function messageOrnament() {
  return svg(
    68,
    36,
    `<g transform="translate(30,22) scale(.32)">${cloud({ fill: C.paper, line: C.gold, lw: 3 })}</g>
<g transform="translate(56,30)">${lotus({ size: 14, front: 'url(#petalPink)', back: 'url(#petalGold)', rows: 1 })}</g>`,
    { defs: grads.petalPink + grads.petalGold },
  );
}

/** Brush and inkstone in front of the writing bar's text. */
function brush() {
  return svg(
    32,
    32,
    `<ellipse cx="16" cy="27" rx="12" ry="3.5" fill="${C.woodDeep}" stroke="${C.gold}" stroke-width="1"/>
<g transform="rotate(35 16 14)"><rect x="14" y="0" width="4" height="17" rx="1" fill="${C.goldLight}"/>
<rect x="13.5" y="15" width="5" height="2.5" fill="${C.gold}"/><path d="M13.6,17.5H18.4C18.4,21 17.2,24 16,27C14.8,24 13.6,21 13.6,17.5Z" fill="#fbeab8"/></g>`,
  );
}

/** Tiles of the settings drawer: a portrait card with a brush, and a key passed between hands. */
function tileEdit() {
  return svg(
    48,
    48,
    `<rect x="8" y="6" width="24" height="32" rx="2" fill="url(#lacquer)" stroke="url(#goldH)" stroke-width="2"/>
<circle cx="20" cy="18" r="5" fill="${C.goldPale}"/><path d="M12,33C12,26 16,24 20,24C24,24 28,26 28,33Z" fill="${C.goldPale}"/>
<g transform="rotate(40 34 30)"><rect x="32" y="12" width="5" height="20" rx="1" fill="${C.goldLight}"/><path d="M32,32H37C37,36 35.5,39 34.5,42C33.5,39 32,36 32,32Z" fill="${C.ink}"/></g>`,
    { defs: grads.goldH + grads.lacquer },
  );
}

function tileTransfer() {
  return svg(
    48,
    48,
    `<circle cx="15" cy="20" r="8" fill="none" stroke="url(#goldH)" stroke-width="3.2"/>
<path d="M22,22H40M34,22V28M39,22V27" stroke="url(#goldH)" stroke-width="3.2" stroke-linecap="round"/>
<path d="M8,38C14,34 20,34 24,37C28,40 34,40 40,36" fill="none" stroke="${C.goldLight}" stroke-width="2" stroke-linecap="round"/>
<path d="M36,33L41,36L37,40" fill="none" stroke="${C.goldLight}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
    { defs: grads.goldH },
  );
}

/** The preview's play mark, and the same disc while it plays (three bars that rise and fall). */
function play() {
  return svg(
    32,
    32,
    `<circle cx="16" cy="16" r="13" fill="url(#lacquer)" stroke="url(#goldH)" stroke-width="1.6"/><path d="M13,10L22,16L13,22Z" fill="${C.goldPale}"/>`,
    {
      defs: grads.goldH + grads.lacquer,
    },
  );
}

function playing() {
  const bar = (x, d) =>
    `<rect x="${x}" y="10" width="3" height="12" rx="1" fill="${C.goldPale}"><animate attributeName="height" values="12;4;12" dur="${d}s" repeatCount="indefinite"/><animate attributeName="y" values="10;18;10" dur="${d}s" repeatCount="indefinite"/></rect>`;
  return svg(
    32,
    32,
    `<circle cx="16" cy="16" r="13" fill="#b3261e" stroke="url(#goldH)" stroke-width="1.6"/>${bar(9.5, 0.9)}${bar(14.5, 0.7)}${bar(19.5, 1.1)}`,
    {
      defs: grads.goldH,
    },
  );
}

/** The report popup's title mark: a small lacquer flag. */
function reportFlag() {
  return svg(
    32,
    32,
    `<path d="M7,29V3" stroke="url(#goldH)" stroke-width="2.6" stroke-linecap="round"/>
<path d="M8,4C13,1 17,7 22,5C24.5,4 26.5,3 28,3V17C26.5,17 24.5,18 22,19C17,21 13,15 8,18Z" fill="url(#lacquer)" stroke="url(#goldH)" stroke-width="1.6" stroke-linejoin="round"/>`,
    { defs: grads.goldH + grads.lacquer },
  );
}

/** Stage 1 of the typing banner: an oil lamp on a lotus stand whose flame breathes. */
function bannerLamp() {
  const flame = `<path d="${flamePath(34)}" fill="url(#flame)"><animateTransform attributeName="transform" type="scale" values="1 1;.92 1.08;1.04 .95;1 1" dur="1.6s" repeatCount="indefinite"/></path>`;
  return svg(
    70,
    90,
    `<ellipse cx="35" cy="34" rx="30" ry="30" fill="url(#glow)"><animate attributeName="opacity" values=".8;1;.75;.8" dur="2.4s" repeatCount="indefinite"/></ellipse>
<g transform="translate(35,52)">${flame}</g>
<path d="M18,52H52C50,60 44,64 35,64C26,64 20,60 18,52Z" fill="url(#goldH)" stroke="${C.goldDark}" stroke-width="1"/>
<g transform="translate(35,80)">${lotus({ size: 20, front: 'url(#petalGold)', back: C.goldDark, rows: 1 })}</g>
<path d="M33,64H37V72H33Z" fill="${C.goldDark}"/>`,
    { defs: grads.flame + grads.glow + grads.goldH + grads.petalGold },
  );
}

/** Stage 2: sky lanterns rising and swaying, drawn for a third of the screen's width. */
function bannerLanterns() {
  const one = (x, y, s, d, delay) =>
    `<g transform="translate(${x},${y}) scale(${s})"><g><animateTransform attributeName="transform" type="translate" values="0,30;4,0;-3,-30" dur="${d}s" begin="${delay}s" fill="freeze"/>
${roundLantern({ h: 120, cord: 0, tassel: true })}</g></g>`;
  return svg(250, 240, `${one(60, 70, 0.6, 3, 0)}${one(130, 40, 0.75, 3, 0.2)}${one(200, 90, 0.5, 3, 0.4)}`, { defs: grads.gold + lanternGrads });
}

/**
 * The poster's ground: paper in a lacquer border (fret band along the top, a narrow band below so that the number
 * box at 245–265 lies on paper), a faint pavilion, clouds and a lotus, and a clear corner for the code.
 */
function posterBg() {
  const W = 554;
  const H = 286;
  const frets = [];
  for (let x = 16; x < W - 30; x += 22) frets.push(fret(x, 7, 8));
  const top = 22;
  const bottom = H - 8;
  const pavilion = `<path d="${roof(296, 424, 48, 20)}"/><path d="${roof(306, 414, 92, 14)}"/>
<rect x="318" y="80" width="84" height="6" rx="1"/><rect x="322" y="106" width="7" height="56"/><rect x="391" y="106" width="7" height="56"/>
<rect x="352" y="112" width="16" height="50"/><rect x="300" y="160" width="120" height="6" rx="1"/>`;
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#lacquerV)"/>
<path d="${frets.join('')}" fill="none" stroke="${C.gold}" stroke-width=".8" opacity=".75"/>
<rect x="12" y="${top}" width="${W - 24}" height="${bottom - top}" rx="5" fill="url(#paper)"/>
<rect x="12" y="${top}" width="${W - 24}" height="${bottom - top}" rx="5" fill="#8a6a2e" filter="url(#grain)" opacity=".22"/>
<rect x="16" y="${top + 4}" width="${W - 32}" height="${bottom - top - 8}" rx="4" fill="none" stroke="${C.gold}" stroke-width="1.1"/>
<rect x="19.5" y="${top + 7.5}" width="${W - 39}" height="${bottom - top - 15}" rx="3" fill="none" stroke="${C.goldDark}" stroke-width=".5"/>
<g opacity=".13" fill="${C.red}">${pavilion}</g>
<g transform="translate(318,182) scale(.5)" opacity=".35">${cloud({ fill: C.paper, line: C.gold, lw: 3 })}</g>
<g transform="translate(60,186) scale(.38)" opacity=".3">${cloud({ fill: C.paper, line: C.gold, lw: 3 })}</g>
<g transform="translate(268,166)" opacity=".85">${lotus({ size: 24, front: 'url(#petalPink)', back: 'url(#petalGold)', line: C.goldDark, lw: 0.5 })}</g>
<path d="M80,160H250" stroke="${C.gold}" stroke-width="1" opacity=".8"/><circle cx="80" cy="160" r="2" fill="${C.gold}"/>
<path d="M60,208H494" stroke="${C.goldDark}" stroke-width=".6" opacity=".5" stroke-dasharray="3 4"/>`,
    { defs: grads.lacquerV + grads.paper + grads.petalPink + grads.petalGold + paperGrain },
  );
}

export const circle = {
  'image/circle/relatives-head.svg': relativesHead,
  'image/circle/edit.svg': edit,
  'image/circle/menu-dots.svg': menuDots,
  'image/circle/message-ornament.svg': messageOrnament,
  'image/circle/brush.svg': brush,
  'image/circle/tile-edit.svg': tileEdit,
  'image/circle/tile-transfer.svg': tileTransfer,
  'image/circle/play.svg': play,
  'image/circle/playing.svg': playing,
  'image/circle/report-flag.svg': reportFlag,
  'image/circle/banner-lamp.svg': bannerLamp,
  'image/circle/banner-lanterns.svg': bannerLanterns,
  'image/circle/poster-bg.svg': posterBg,
};
