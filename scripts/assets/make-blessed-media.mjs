// The demo blessed lands' pictures and videos and the app's panorama, drawn with Chromium (through Playwright)
// from blessedScenes.mjs; videos are encoded by ffmpeg (Debian's package) from the drawn frames.
//   node scripts/assets/make-blessed-media.mjs [name-filter]
// Writes server/src/seed/media/blessed/*.jpg|mp4 (put into the object store by the seed) and
// app/public/static/fudi/pano.jpg. A rerun gives the same pictures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from 'playwright';
import { findChromium } from '../chromium.mjs';
import { OUT, ROOT } from './lib.mjs';
import { landscape, panorama } from './blessedScenes.mjs';

const MEDIA = resolve(ROOT, 'server/src/seed/media/blessed');
const filter = process.argv[2] ?? '';
mkdirSync(MEDIA, { recursive: true });
mkdirSync(resolve(OUT, 'fudi'), { recursive: true });

const save = (file, buf) => {
  writeFileSync(file, buf);
  console.log(`${String(buf.length).padStart(8)}  ${file.slice(ROOT.length + 1)}`);
};

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage({ viewport: { width: 960, height: 540 }, deviceScaleFactor: 1 });

async function jpeg(svgText, w, h, quality = 78) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<body style="margin:0;overflow:hidden">${svgText.replace('<svg ', `<svg style="display:block;width:${w}px;height:${h}px" `)}</body>`);
  return page.screenshot({ type: 'jpeg', quality, clip: { x: 0, y: 0, width: w, height: h } });
}

// One scene per land; the two pictures of its introduction are other views of the same place.
const LANDS = {
  yunqi: { mood: 'dawn', seed: 11, feature: 'gate', lake: true },
  songhe: { mood: 'red', seed: 23, feature: 'pavilion', lake: false },
  qingshan: { mood: 'jade', seed: 37, feature: 'terraces', lake: false },
  wanghu: { mood: 'day', seed: 41, feature: 'pavilion', lake: true },
  zifeng: { mood: 'dusk', seed: 53, feature: 'gate', lake: false },
  guanlan: { mood: 'day', seed: 67, feature: 'terraces', lake: true },
};
const VIEWS = [
  { feature: 'terraces', dx: 7 },
  { feature: 'pavilion', dx: 13 },
];

for (const [name, s] of Object.entries(LANDS)) {
  if (!`cover-${name}`.includes(filter) && !name.includes(filter)) continue;
  save(resolve(MEDIA, `cover-${name}.jpg`), await jpeg(landscape({ w: 960, h: 540, ...s }), 960, 540));
  for (const [i, v] of VIEWS.entries()) {
    const feature = v.feature === s.feature ? 'gate' : v.feature;
    save(
      resolve(MEDIA, `view-${name}-${i + 1}.jpg`),
      await jpeg(landscape({ w: 720, h: 405, ...s, seed: s.seed + v.dx, feature, sunX: 0.3 + i * 0.4 }), 720, 405, 74),
    );
  }
}

if ('pano'.includes(filter) || filter === '') save(resolve(OUT, 'fudi/pano.jpg'), await jpeg(panorama(), 2048, 1024, 80));

/** Frames of a slow pan over a wide scene, piped to ffmpeg as an H.264 MP4 without sound. */
async function video(file, opts, { seconds = 4, fps = 20, w = 480, h = 270 } = {}) {
  const count = seconds * fps;
  const ff = spawn(
    'ffmpeg',
    [
      '-y',
      '-loglevel',
      'error',
      '-f',
      'image2pipe',
      '-framerate',
      String(fps),
      '-i',
      '-',
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-pix_fmt',
      'yuv420p',
      '-crf',
      '30',
      '-preset',
      'slow',
      '-movflags',
      '+faststart',
      '-an',
      file,
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  const done = new Promise((ok, fail) => ff.on('exit', (c) => (c === 0 ? ok() : fail(new Error(`ffmpeg exited ${c}`)))));
  await page.setViewportSize({ width: w, height: h });
  for (let i = 0; i < count; i++) {
    const t = i / (count - 1);
    // A wider drawing than the frame, panned by eased steps: a calm camera.
    const ease = 0.5 - Math.cos(t * Math.PI) / 2;
    const wide = landscape({ w: Math.round(w * 1.25), h, ...opts, t });
    await page.setContent(`<body style="margin:0;overflow:hidden"><div style="transform:translateX(${(-ease * w * 0.25).toFixed(2)}px)">${wide}</div></body>`);
    const png = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: w, height: h } });
    if (!ff.stdin.write(png)) await new Promise((r) => ff.stdin.once('drain', r));
  }
  ff.stdin.end();
  await done;
  const { statSync } = await import('node:fs');
  console.log(`${String(statSync(file).size).padStart(8)}  ${file.slice(ROOT.length + 1)}`);
}

const VIDEOS = {
  dawn: { mood: 'dawn', seed: 71, feature: 'gate', lake: false },
  lake: { mood: 'day', seed: 83, feature: 'pavilion', lake: true },
};
for (const [name, opts] of Object.entries(VIDEOS)) {
  if (!`video-${name}`.includes(filter)) continue;
  save(resolve(MEDIA, `video-${name}.jpg`), await jpeg(landscape({ w: 480, h: 270, ...opts }), 480, 270, 78));
  await video(resolve(MEDIA, `video-${name}.mp4`), opts);
}

await browser.close();
