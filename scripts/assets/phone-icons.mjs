// Draws the phone packages' launcher icons and splash screens from our own emblem (static/image/common/logo.svg:
// the candle and lotus on a lacquer disc in a gold ring), at the sizes the generated Android and iOS projects
// hold: `node scripts/assets/phone-icons.mjs`, after `npx cap add`; a rerun gives the same files.
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import sharp from 'sharp';

const ROOT = resolve(import.meta.dirname, '../..');
const APP = join(ROOT, 'app');
const logo = join(APP, 'public/static/image/common/logo.svg');
// The dark lacquer of the app's panels, behind the emblem wherever a picture must be opaque.
const LACQUER = { r: 0x3a, g: 0x0d, b: 0x0a, alpha: 1 };

function files(dir, name) {
  const out = [];
  if (!existsSync(dir)) return out;
  for (const e of readdirSync(dir)) {
    const p = join(dir, e);
    if (statSync(p).isDirectory()) out.push(...files(p, name));
    else if (name.test(e)) out.push(p);
  }
  return out;
}

/** The emblem `share` of the shorter side across, centred on a w × h picture (transparent unless `ground`). */
async function draw(w, h, share, ground) {
  const size = Math.round(Math.min(w, h) * share);
  const mark = await sharp(logo, { density: Math.max(72, (72 * size) / 200) })
    .resize(size, size)
    .png()
    .toBuffer();
  return sharp({ create: { width: w, height: h, channels: 4, background: ground ?? { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function redraw(file, share, ground) {
  const { width, height } = await sharp(file).metadata();
  let png = await draw(width, height, share, ground);
  // iOS refuses an app icon with an alpha channel.
  if (ground) png = await sharp(png).flatten({ background: ground }).removeAlpha().png({ compressionLevel: 9 }).toBuffer();
  writeFileSync(file, png);
  console.log(`${width}×${height}  ${relative(ROOT, file)}`);
}

const res = join(APP, 'android/app/src/main/res');
for (const f of files(res, /^ic_launcher(_round)?\.png$/)) await redraw(f, 1);
// The adaptive icon's foreground: the launcher crops to the middle 72 of 108 dp.
for (const f of files(res, /^ic_launcher_foreground\.png$/)) await redraw(f, 0.62);
for (const f of files(res, /^splash\.png$/)) await redraw(f, 0.32, LACQUER);
const assets = join(APP, 'ios/App/App/Assets.xcassets');
for (const f of files(join(assets, 'AppIcon.appiconset'), /\.png$/)) await redraw(f, 0.9, LACQUER);
for (const f of files(join(assets, 'Splash.imageset'), /\.png$/)) await redraw(f, 0.32, LACQUER);
