// Draws the app's raster pictures with Chromium from our own SVG: the gesture panel's figures
// (kowtow/*.png), the altar animations and the swaying lantern (img/*.gif), the default avatar and the poster's
// close control. `node scripts/assets/make-rasters.mjs`; a rerun gives the same files.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium } from 'playwright';
import { findChromium } from '../chromium.mjs';
import { encodeGif } from './gif.mjs';
import { FIG_H, FIG_W, bowing, figureFrame, kneeling, panelFigure } from './gestures.mjs';
import { OUT, grads, lanternGrads, n, roundLantern } from './lib.mjs';

const save = (rel, buf) => {
  const file = resolve(OUT, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, buf);
  console.log(`${String(buf.length).padStart(7)}  ${rel}`);
};

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage({ viewport: { width: 800, height: 800 }, deviceScaleFactor: 1 });
await page.setContent('<body style="margin:0;background:transparent"></body>');

/** The RGBA pixels of an SVG drawn at w × h. */
async function pixels(svgText, w, h) {
  const b64 = await page.evaluate(
    async ({ svgText, w, h }) => {
      const img = new Image();
      img.src = 'data:image/svg+xml;base64,' + btoa(unescape(encodeURIComponent(svgText)));
      await img.decode();
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d');
      g.drawImage(img, 0, 0, w, h);
      const d = g.getImageData(0, 0, w, h).data;
      let s = '';
      for (let i = 0; i < d.length; i += 8192) s += String.fromCharCode.apply(null, d.subarray(i, i + 8192));
      return btoa(s);
    },
    { svgText, w, h },
  );
  return new Uint8Array(Buffer.from(b64, 'base64'));
}

/** A PNG (or JPEG) of an SVG at w × h, keeping its transparency. */
async function still(svgText, w, h, type = 'png') {
  await page.setViewportSize({ width: w, height: h });
  const src = 'data:image/svg+xml;base64,' + Buffer.from(svgText).toString('base64');
  await page.setContent(
    `<body style="margin:0;background:${type === 'png' ? 'transparent' : '#f3e7cf'}"><img src="${src}" style="display:block;width:${w}px;height:${h}px"></body>`,
  );
  await page.locator('img').evaluate((img) => img.decode());
  return page.screenshot({ type, omitBackground: type === 'png', clip: { x: 0, y: 0, width: w, height: h }, ...(type === 'jpeg' ? { quality: 88 } : {}) });
}

// Gesture panel figures and their altar animations; the names keep the app's paths.
const figures = [
  { pic: 'kowtow/a.png', anim: 'img/nvj.gif', woman: true, kneel: false },
  { pic: 'kowtow/e.png', anim: 'img/nang.gif', woman: false, kneel: true },
  { pic: 'kowtow/d.png', anim: 'img/nanj.gif', woman: false, kneel: false },
  { pic: 'kowtow/c.png', anim: 'img/nvg.gif', woman: true, kneel: true },
];
// Drawn 200 units high: about 225 screen pixels on a phone, so 350 pixels keep it crisp at small file sizes.
const SCALE = 1;
const GW = Math.round(FIG_W * SCALE);
const GH = Math.round(FIG_H * SCALE);
for (const f of figures) {
  save(f.pic, await still(panelFigure(f.kneel ? { bow: 0.55, kneel: 1, woman: f.woman } : { bow: 0.75, kneel: 0, woman: f.woman }), 120, 144));
  const steps = f.kneel ? kneeling(f.woman) : bowing(f.woman);
  const frames = [];
  for (const s of steps) frames.push({ data: await pixels(figureFrame(s.pose), GW, GH), delay: s.delay });
  // Played once: the figure is left standing before the altar. Edges are laid on the hall's dark red.
  save(f.anim, encodeGif(frames, GW, GH, { loop: false, matte: [42, 16, 10], colours: 24 }));
}

// The swaying lantern, on black: the app blends it so that black vanishes.
{
  const W = 120;
  const H = 192;
  const count = 24;
  const frames = [];
  for (let i = 0; i < count; i++) {
    const t = i / count;
    const a = 5 * Math.sin(t * Math.PI * 2);
    const flicker = 0.85 + 0.15 * Math.sin(t * Math.PI * 6);
    const body = `<rect width="${W}" height="${H}" fill="#000"/><g transform="rotate(${n(a)} 60 0)" opacity="1"><g transform="translate(60,2) scale(.8)">${roundLantern({ h: 170, cord: 18 }).replace('fill="url(#lglow)"', `fill="url(#lglow)" opacity="${n(flicker)}"`)}</g></g>`;
    const svgText = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}"><defs>${grads.gold}${lanternGrads}</defs>${body}</svg>`;
    frames.push({ data: await pixels(svgText, W, H), delay: 200 });
  }
  save('img/dl.gif', encodeGif(frames, W, H, { transparent: false, colours: 64 }));
}

// The default avatar of the message list and the poster's close control, from the shared vector pictures.
save('img/mrtx.jpg', await still(readFileSync(resolve(OUT, 'image/common/avatar-default.svg'), 'utf8'), 200, 200, 'jpeg'));
save('img/shareClose.png', await still(readFileSync(resolve(OUT, 'image/common/close.svg'), 'utf8'), 64, 64));

await browser.close();
