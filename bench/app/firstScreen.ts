// The first screen on a slow phone: Chromium at 844×390 (DPR 2), the CPU slowed 4× and the network at Fast 3G
// (562.5 ms round trip, 1.44 Mbit/s down), a cold cache. Measures, from the navigation, when the splash shows, when
// its bar is full and when the sign-in page is usable (its sign-in button drawn), and lists what was asked for
// before that moment. Goals: nothing of the lobby, the payment or the scene, no music and no font the sign-in page
// does not draw is asked for before sign-in is usable; and sign-in is usable within the splash's own progress time
// (bar shown to bar full) + 1 s.
// Run: npm run build -w app && npx tsx bench/app/firstScreen.ts   (BENCH_RUNS, default 3)
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../../scripts/chromium.mjs';
import { startInstance } from '../server/instance';

const ROOT = resolve(import.meta.dirname, '../..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const THROTTLE = 4;
// Chromium's own Fast 3G preset.
const FAST_3G = { offline: false, latency: 150 * 3.75, downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9, uploadThroughput: ((750 * 1000) / 8) * 0.9 };
const SLACK_MS = 1000;
/** Files that belong to pages after sign-in: the lobby, the payment, the scene. */
const LATER = /\/(mainpage|Pay|payment|pay|detailedPage|scene|memorialHall)[-.][^/]*\.(js|css)$/;

interface Seen {
  splash: number;
  full: number;
  usable: number;
  early: { url: string; at: number }[];
  /** Fonts asked for before sign-in was usable that the sign-in page does not draw with. */
  strayFonts: string[];
}

async function once(base: string): Promise<Seen> {
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    // The page's own clock marks each moment as the DOM shows it.
    // A text, not a function: tsx would name the inner functions through a helper the page does not have.
    await page.addInitScript(`
      window.__fs = {};
      const mark = () => {
        const f = window.__fs;
        const bar = document.querySelector('[role=progressbar]');
        if (!f.splash && bar) f.splash = performance.now();
        if (!f.full && bar && bar.getAttribute('aria-valuenow') === '100') f.full = performance.now();
        const submit = document.querySelector('[data-test=login-submit]');
        if (!f.usable && submit && submit.getClientRects().length > 0) f.usable = performance.now();
      };
      new MutationObserver(mark).observe(document, { subtree: true, childList: true, attributes: true });
      // Drawn is also a matter of layout, which no mutation reports: every frame looks too until sign-in is usable.
      const frame = () => {
        mark();
        if (!window.__fs.usable) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    `);
    const cdp = await context.newCDPSession(page);
    const sent: { url: string; wall: number }[] = [];
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (e) => sent.push({ url: e.request.url, wall: e.wallTime * 1000 }));
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(base + '/');
    await page.locator('[data-test=login-submit]').waitFor({ timeout: 120_000 });
    await page.waitForFunction(() => ((window as unknown as { __fs: Record<string, number> }).__fs.usable ?? 0) > 0, undefined, { timeout: 120_000 });
    const seen = await page.evaluate(() => {
      const f = (window as unknown as { __fs: Record<string, number> }).__fs;
      // The families the sign-in page's text is drawn in (the first of each stack that is one of our faces).
      const faces = new Map<string, string>();
      for (const sheet of [...document.styleSheets]) {
        let rules: CSSRuleList;
        try {
          rules = sheet.cssRules;
        } catch {
          continue;
        }
        for (const r of [...rules]) {
          if (!(r instanceof CSSFontFaceRule)) continue;
          const family = r.style.getPropertyValue('font-family').replace(/["']/g, '').trim();
          for (const m of r.style.getPropertyValue('src').matchAll(/url\(["']?([^"')]+)["']?\)/g))
            faces.set(new URL(m[1]!, sheet.href ?? location.href).pathname, family);
        }
      }
      const drawn = new Set<string>();
      for (const el of document.querySelectorAll('[data-page="pagesIndex/register/register"] *')) {
        const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
        if (!text || el.getClientRects().length === 0) continue;
        const stack = getComputedStyle(el)
          .fontFamily.split(',')
          .map((s) => s.replace(/["']/g, '').trim());
        const ours = stack.find((s) => [...faces.values()].includes(s));
        if (ours) drawn.add(ours);
      }
      return { splash: f.splash!, full: f.full ?? NaN, usable: f.usable!, origin: performance.timeOrigin, faces: [...faces], drawn: [...drawn] };
    });
    const usableWall = seen.origin + seen.usable;
    const early = sent.filter((s) => s.wall <= usableWall && !s.url.startsWith('data:')).map((s) => ({ url: s.url, at: Math.round(s.wall - seen.origin) }));
    const faces = new Map(seen.faces);
    const strayFonts = early
      .map((e) => new URL(e.url).pathname)
      .filter((p) => faces.has(p) && !seen.drawn.includes(faces.get(p)!))
      .map((p) => `${p.split('/').pop()} (${faces.get(p)})`);
    return { splash: seen.splash, full: seen.full, usable: seen.usable, early, strayFonts };
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

if (!existsSync(join(ROOT, 'app/dist/index.html'))) throw new Error('no built app: run npm run build -w app first');
const dir = mkdtempSync(join(tmpdir(), 'qm-bench-first-'));
const server = await startInstance({ DATA_DIR: dir });
try {
  const runs: Seen[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once(server.url));
  const last = runs[runs.length - 1]!;
  console.log(`${RUNS} runs, Chromium 844×390 DPR 2, CPU ${THROTTLE}× slower, Fast 3G, cold cache; times from the navigation, medians`);
  console.log(`asked for before sign-in was usable (last run, ms from the navigation):`);
  for (const e of last.early) console.log(`  ${String(e.at).padStart(6)}  ${new URL(e.url).pathname}`);
  const splash = median(runs.map((r) => r.splash));
  const progress = median(runs.map((r) => r.full - r.splash));
  const usable = median(runs.map((r) => r.usable));
  console.log(`\nsplash shown ${splash.toFixed(0)} ms, its bar full after ${progress.toFixed(0)} ms more, sign-in usable at ${usable.toFixed(0)} ms`);

  const goal = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const offenders = new Set<string>();
  for (const r of runs) {
    for (const e of r.early) {
      const path = new URL(e.url).pathname;
      if (LATER.test(path) || /\.(mp3|m4a|ogg|wav)$/.test(path)) offenders.add(path.split('/').pop()!);
    }
    for (const f of r.strayFonts) offenders.add(f);
  }
  console.log(
    `\ngoal: nothing of the lobby, payment or scene, no music and no font the sign-in page does not draw before sign-in is usable: ${offenders.size ? [...offenders].join(', ') + ', NOT met' : 'met'}`,
  );
  console.log(
    `goal: sign-in usable within the splash's progress time + ${SLACK_MS / 1000} s: ${usable.toFixed(0)} ms against ${(progress + SLACK_MS).toFixed(0)} ms, ${goal(usable <= progress + SLACK_MS)}`,
  );
  if (offenders.size || usable > progress + SLACK_MS) process.exitCode = 1;
} finally {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
