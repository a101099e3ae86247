// Draws the installed app's icons from our emblem (the candle on the lotus in its gold ring, image/common/logo.svg):
// a square of deep lacquer with a fret border for the launcher, and a full-bleed square whose emblem stays inside
// the launcher's round safe zone (the inner 80 %) for the masks phones cut. `node scripts/assets/icons.mjs`
// writes static/icon/*.svg and their PNGs at 192 and 512 px with sharp; a rerun gives the same files.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { C, OUT } from './lib.mjs';

const emblem = readFileSync(resolve(OUT, 'image/common/logo.svg'), 'utf8');
// The emblem's drawing without its own <svg> wrapper, so that it can be placed and scaled.
const inner = emblem.slice(emblem.indexOf('>', emblem.indexOf('<svg')) + 1, emblem.lastIndexOf('</svg>'));

const ground = `<defs><radialGradient id="iconGround" cx=".5" cy=".42" r=".75"><stop offset="0" stop-color="${C.redLit}"/><stop offset=".6" stop-color="${C.red}"/><stop offset="1" stop-color="${C.redDeep}"/></radialGradient><radialGradient id="iconLight" cx=".5" cy=".45" r=".5"><stop offset="0" stop-color="#ffcf7a" stop-opacity=".35"/><stop offset="1" stop-color="#ffcf7a" stop-opacity="0"/></radialGradient></defs>`;

/** A gold fret line inset from the square's edge, with the small turned corners of a lacquer box. */
function fret(inset, size) {
  const a = inset;
  const b = size - inset;
  const k = size * 0.06;
  const corner = (x, y, sx, sy) =>
    `M${x + sx * k},${y}H${x}V${y + sy * k}M${x + sx * k * 0.5},${y + sy * k * 0.5}h${sx * k * 0.5}v${sy * k * 0.5}h${-sx * k * 0.5}z`;
  return `<rect x="${a}" y="${a}" width="${b - a}" height="${b - a}" rx="${size * 0.035}" fill="none" stroke="${C.gold}" stroke-width="${size * 0.008}"/>
<path d="${corner(a + size * 0.025, a + size * 0.025, 1, 1)}${corner(b - size * 0.025, a + size * 0.025, -1, 1)}${corner(a + size * 0.025, b - size * 0.025, 1, -1)}${corner(b - size * 0.025, b - size * 0.025, -1, -1)}" fill="none" stroke="${C.goldLight}" stroke-width="${size * 0.006}" opacity=".85"/>`;
}

/** The emblem (drawn in 200 units) centred in a square of `size`, `share` of its width across. */
function placed(size, share) {
  const scale = (size * share) / 200;
  const at = (size - 200 * scale) / 2;
  return `<g transform="translate(${at},${at}) scale(${scale})">${inner}</g>`;
}

const S = 512;
const icons = {
  // The launcher's square: rounded corners, the fret border, the emblem large.
  'icon.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${S} ${S}" width="${S}" height="${S}">${ground}
<rect width="${S}" height="${S}" rx="${S * 0.18}" fill="url(#iconGround)"/>
<circle cx="${S / 2}" cy="${S * 0.47}" r="${S * 0.45}" fill="url(#iconLight)"/>
${fret(S * 0.045, S)}
${placed(S, 0.78)}
</svg>`,
  // Full bleed: any mask the phone cuts leaves lacquer around the whole emblem (within the inner 80 % circle).
  'maskable.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${S} ${S}" width="${S}" height="${S}">${ground}
<rect width="${S}" height="${S}" fill="url(#iconGround)"/>
<circle cx="${S / 2}" cy="${S * 0.47}" r="${S * 0.45}" fill="url(#iconLight)"/>
${placed(S, 0.66)}
</svg>`,
};

const dir = resolve(OUT, 'icon');
mkdirSync(dir, { recursive: true });
for (const [name, svg] of Object.entries(icons)) {
  writeFileSync(resolve(dir, name), svg + '\n');
  for (const px of [192, 512]) {
    const png = await sharp(Buffer.from(svg), { density: (72 * px) / S })
      .resize(px, px)
      .png({ compressionLevel: 9 })
      .toBuffer();
    const file = `${name.replace('.svg', '')}-${px}.png`;
    writeFileSync(resolve(dir, file), png);
    console.log(`${String(png.length).padStart(7)}  static/icon/${file}`);
  }
}
