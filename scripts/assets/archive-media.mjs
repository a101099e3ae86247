// The demo hall's photos and short video (server/src/seed/media/archive/), drawn in code and rendered with
// Chromium; the video's frames are encoded by Debian's ffmpeg (VP8 WebM). `node scripts/assets/archive-media.mjs`.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright';
import { findChromium } from '../chromium.mjs';
import { ROOT, grads, lanternGrads, lotus, n, rng, roundLantern, smooth } from './lib.mjs';

const OUT = resolve(ROOT, 'server/src/seed/media/archive');
// With `recursive`, missing parent folders are made and an existing folder is no error, so the
// script can run again over its own output.
mkdirSync(OUT, { recursive: true });
/**
 * W and H set the viewBox, viewport and clip, but most coordinates in the drawings are literals
 * for 960 × 640, so a new size means redrawing them too.
 */
const W = 960;
const H = 640;

/** A village among hills at dawn, a river in front. */
function village() {
  // The houses take their draws from r first and the water's ripples after them, so an extra draw
  // per house, or an eighth house, also changes the ripples.
  const r = rng(5);
  // Thirteen points 80 apart run from x = 0 to 960, the full width. `slice(1)` drops the curve's
  // opening command letter so that the path can start in the bottom left corner and close along
  // the bottom edge.
  const ridge = (base, amp, seed) => {
    const q = rng(seed);
    const pts = Array.from({ length: 13 }, (_, i) => [i * 80, base - q() * amp]);
    return `M0,${H}L${smooth(pts).slice(1)}L${W},${H}Z`;
  };
  const houses = Array.from({ length: 7 }, (_, i) => {
    const x = 200 + i * 85 + r() * 20;
    const y = 430 + r() * 20;
    return `<g transform="translate(${n(x)},${n(y)})"><rect x="-26" y="-22" width="52" height="34" fill="#efe6d4"/><path d="M-34,-20L0,-44L34,-20Z" fill="#3a3532"/><rect x="-6" y="-6" width="12" height="18" fill="#5a4030"/></g>`;
  }).join('');
  // Painting order gives the depth: the ridges go from far to near and each fills down to the
  // bottom edge, so the water has to come after them to cover everything below y = 480.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}"><defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6d3a8"/><stop offset=".55" stop-color="#f9ecd5"/><stop offset="1" stop-color="#e9e2d0"/></linearGradient>
<linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b9c7c2"/><stop offset="1" stop-color="#7f958f"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="700" cy="170" r="46" fill="#f7b26b" opacity=".85"/>
<path d="${ridge(300, 90, 2)}" fill="#a9b5a6" opacity=".7"/><path d="${ridge(380, 80, 3)}" fill="#7d8f79"/><path d="${ridge(440, 50, 4)}" fill="#55684f"/>
${houses}<rect x="0" y="480" width="${W}" height="160" fill="url(#water)"/>
${Array.from({ length: 14 }, (_, i) => `<path d="M${n(r() * W)},${n(500 + i * 10)}h${n(40 + r() * 80)}" stroke="#eef2ee" stroke-width="2" opacity=".5"/>`).join('')}</svg>`;
}

/** An old courtyard with a jujube tree heavy with fruit. */
function courtyard() {
  const r = rng(9);
  // Fruit takes three draws apiece from r before any leaf does; swapping the two constants would
  // change the picture even though the markup below stays the same.
  const fruit = Array.from(
    { length: 60 },
    () => `<circle cx="${n(380 + (r() - 0.5) * 420)}" cy="${n(200 + (r() - 0.5) * 200)}" r="${n(5 + r() * 3)}" fill="#b5281c"/>`,
  ).join('');
  const leaves = Array.from(
    { length: 140 },
    () =>
      `<ellipse cx="${n(380 + (r() - 0.5) * 460)}" cy="${n(200 + (r() - 0.5) * 230)}" rx="12" ry="6" transform="rotate(${n(r() * 180)})" fill="${r() > 0.5 ? '#5f7d3b' : '#7a9a4a'}"/>`,
  ).join('');
  // Leaves are placed ahead of the fruit, the reverse of the order in which they were generated,
  // so that the fruit is painted on top.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}"><rect width="${W}" height="${H}" fill="#f1e6cf"/>
<rect x="0" y="360" width="${W}" height="280" fill="#cdbb98"/><path d="M0,360H${W}" stroke="#8a7350" stroke-width="3"/>
<rect x="560" y="150" width="360" height="220" fill="#e7dcc6"/><path d="M540,160L740,80L940,160Z" fill="#3d3836"/><rect x="690" y="250" width="70" height="120" fill="#6b4a32"/>
<rect x="590" y="220" width="60" height="50" fill="#8a6a48"/><rect x="800" y="220" width="60" height="50" fill="#8a6a48"/>
<path d="M370,560C380,470 360,400 385,300" stroke="#5a3b24" stroke-width="26" fill="none" stroke-linecap="round"/><path d="M383,330C330,270 300,250 260,230M386,320C440,260 480,240 520,220" stroke="#5a3b24" stroke-width="12" fill="none"/>
${leaves}${fruit}<ellipse cx="380" cy="570" rx="170" ry="18" fill="#000" opacity=".12"/></svg>`;
}

/** A door with its spring couplets. */
function door() {
  // Sets one character under another, 80 apart from y = 170: four end at a baseline of 410, inside
  // the red strip that stops at 470, while a fifth at 490 would fall below it.
  const v = (x, text) =>
    `<g>${[...text].map((c, i) => `<text x="${x}" y="${170 + i * 80}" font-size="58" text-anchor="middle" fill="#1b1512" font-family="Noto Serif CJK SC, serif">${c}</text>`).join('')}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}"><defs>${grads.gold}</defs><rect width="${W}" height="${H}" fill="#8d8478"/>
<rect x="300" y="80" width="360" height="560" fill="#4a2218"/><rect x="320" y="100" width="155" height="540" fill="#6e2a1c"/><rect x="485" y="100" width="155" height="540" fill="#6e2a1c"/>
<circle cx="460" cy="380" r="10" fill="url(#gold)"/><circle cx="500" cy="380" r="10" fill="url(#gold)"/>
<rect x="190" y="110" width="90" height="360" fill="#c8342a"/><rect x="680" y="110" width="90" height="360" fill="#c8342a"/>
<rect x="330" y="22" width="300" height="56" fill="#c8342a"/>
<text x="480" y="64" font-size="40" text-anchor="middle" fill="#1b1512" font-family="Noto Serif CJK SC, serif" letter-spacing="12">春满人间</text>
${v(235, '家和人寿')}${v(725, '春暖花开')}</svg>`;
}

/**
 * `?? undefined` turns a null result into an unset option, with which Playwright launches its own
 * browser build.
 */
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
for (const [name, draw] of [
  ['photo-village.jpg', village],
  ['photo-courtyard.jpg', courtyard],
  ['photo-couplets.jpg', door],
]) {
  // The body's default margin would push the drawing out of the clip. These SVGs have only a
  // viewBox, so they fill the 960 px width and get their height from its ratio.
  await page.setContent(`<body style="margin:0">${draw()}</body>`);
  const buf = await page.screenshot({ type: 'jpeg', quality: 82, clip: { x: 0, y: 0, width: W, height: H } });
  writeFileSync(join(OUT, name), buf);
  console.log(`${String(buf.length).padStart(7)}  ${name}`);
}

// The video: a lantern rising over still water at dusk, lotus drifting; 48 frames at 12 per second.
const VW = 480;
/**
 * The yuv420p format used below halves the colour planes both ways, which even sides such as 480
 * and 270 divide into exactly.
 */
const VH = 270;
await page.setViewportSize({ width: VW, height: VH });
const dir = mkdtempSync(join(tmpdir(), 'qm-frames-'));
// The frame folder is removed even when a screenshot or ffmpeg throws.
try {
  for (let f = 0; f < 48; f++) {
    // t stops at 47/48 and never reaches 1, so the lantern's y goes from 150 to 61.875, not 60.
    const t = f / 48;
    const y = 150 - t * 90;
    // The three rings share one cycle, a third apart: at t = 0 their radii are 10, 70 and 130.
    // Each grows towards 190 while fading, then starts again at 10, and completes exactly one
    // cycle over the clip.
    const svgText = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${VW} ${VH}" width="${VW}" height="${VH}"><defs>${grads.gold}${lanternGrads}${grads.petalPink}
<linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a1a3a"/><stop offset=".6" stop-color="#8a4a3a"/><stop offset="1" stop-color="#d9925a"/></linearGradient>
<linearGradient id="lake" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4a3040"/><stop offset="1" stop-color="#1a1020"/></linearGradient></defs>
<rect width="${VW}" height="${VH}" fill="url(#dusk)"/><rect y="190" width="${VW}" height="80" fill="url(#lake)"/>
<g transform="translate(240,${n(y)}) scale(.38)">${roundLantern({ h: 180, cord: 0, tassel: false })}</g>
<ellipse cx="240" cy="${n(200 + (150 - y) * 0.1)}" rx="${n(30 + t * 10)}" ry="4" fill="#ffb45a" opacity="${n(0.35 - t * 0.2)}"/>
${[0, 1, 2].map((i) => `<ellipse cx="${n(240)}" cy="220" rx="${n(((t * 3 + i) % 3) * 60 + 10)}" ry="${n((((t * 3 + i) % 3) * 60 + 10) * 0.12)}" fill="none" stroke="#f0c08a" stroke-width="1" opacity="${n(0.4 - ((t * 3 + i) % 3) * 0.12)}"/>`).join('')}
<g transform="translate(${n(80 + t * 30)},228)">${lotus({ size: 16, front: 'url(#petalPink)', back: '#d9745e' })}</g>
<g transform="translate(${n(390 - t * 20)},236)">${lotus({ size: 12, front: 'url(#petalPink)', back: '#d9745e' })}</g></svg>`;
    await page.setContent(`<body style="margin:0">${svgText}</body>`);
    // Names run from f000.png without gaps, matching the `f%03d.png` pattern given to ffmpeg; the
    // padding and the pattern must change together.
    await page.screenshot({ path: join(dir, `f${String(f).padStart(3, '0')}.png`), clip: { x: 0, y: 0, width: VW, height: VH } });
  }
  const out = join(OUT, 'video-lantern.webm');
  // `-framerate` stands before `-i` because it applies to the image input: 48 frames at 12 a
  // second last 4 seconds. `-y` overwrites an earlier video without asking, and a failing ffmpeg
  // makes this call throw.
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-framerate',
    '12',
    '-i',
    join(dir, 'f%03d.png'),
    '-c:v',
    'libvpx',
    '-b:v',
    '400k',
    '-pix_fmt',
    'yuv420p',
    '-an',
    out,
  ]);
  // Counts whatever the folder holds, including files from earlier runs or other sources.
  console.log(`${readdirSync(OUT).length} files in ${OUT}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
// An open browser would keep the Node process from ending.
await browser.close();
