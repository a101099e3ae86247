// Archive upload throughput: a 1 GiB file through the app's upload manager in Chromium to the disk
// store, beside the fastest of three raw PUTs of the same bytes to the same server; the app's MD5 worker beside
// node:crypto; and the longest task the page's main thread ran meanwhile.
// Run: npm run build -w app && npx tsx bench/upload/bench.ts   (BENCH_UPLOAD_MIB, default 1024)
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { chromium, type Page } from '@playwright/test';
import { skipElderOffer, startServer } from '../../e2e/fixtures';
import { makeAccount, signInAs } from '../../e2e/accounts';
import { findChromium } from '../../scripts/chromium.mjs';
import { DiskObjectStore } from '../../server/src/adapters/objectStore/disk';

const MIB = 1024 * 1024;
const SIZE = Number(process.env.BENCH_UPLOAD_MIB ?? 1024) * MIB;
const GOALS = { upload: 0.6, pickToDone: 0.35, md5: 0.7, longTaskMs: 50 };
const ROOT = resolve(import.meta.dirname, '../..');

async function makeFile(path: string): Promise<void> {
  const out = createWriteStream(path);
  const chunk = 64 * MIB;
  for (let at = 0; at < SIZE; at += chunk) {
    if (!out.write(randomBytes(Math.min(chunk, SIZE - at)))) await new Promise<void>((r) => out.once('drain', () => r()));
  }
  await new Promise<void>((r, f) => out.end((e?: Error | null) => (e ? f(e) : r())));
}

/**
 * The time covers reading the file as well as hashing it, since both run in one pipeline.
 */
async function nodeMd5(path: string): Promise<{ md5: string; seconds: number }> {
  const t0 = performance.now();
  const h = createHash('md5');
  await pipeline(createReadStream(path, { highWaterMark: 8 * MIB }), h);
  return { md5: h.digest('hex'), seconds: (performance.now() - t0) / 1000 };
}

/** Puts a file into a hidden input of the page and gives it back as a File handle in the page. */
async function pageFile(page: Page, path: string): Promise<void> {
  // The input stays in the page under this id, and both the worker measurement and the raw PUT
  // take their file from it. It can be hidden because setting files does not need a visible
  // element.
  await page.evaluate(() => {
    const i = document.createElement('input');
    i.type = 'file';
    i.id = 'bench-file';
    i.style.display = 'none';
    document.body.appendChild(i);
  });
  await page.setInputFiles('#bench-file', path);
}

/**
 * Speeds are in units of 1024 × 1024 bytes: 1024 MiB in 8 s gives 128.
 */
const mbps = (seconds: number) => SIZE / MIB / seconds;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qm-bench-upload-'));
  const file = join(dir, 'bench.mp4');
  process.env.SIGNING_SECRET = randomBytes(24).toString('hex');
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    console.log(`making a ${SIZE / MIB} MiB file…`);
    await makeFile(file);
    const reference = await nodeMd5(file);

    const owner = await makeAccount(server);
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'p.png');
    const photo = await (await fetch(server.url + '/api/common/upload', { method: 'POST', headers: { token: owner.token }, body: form })).json();
    const hall = await owner.call<{ no: string }>('POST', '/hall/create', {
      accountId: 0,
      age: 0,
      username: '',
      birthday: '1940-05-01',
      birthdayCalendarType: 'GREGORIAN',
      deathDay: '2020-03-02',
      deathDayCalendarType: 'GREGORIAN',
      personName: '测速',
      callName: '',
      relationship: '子女',
      sex: 1,
      hallStatus: 0,
      confirmDeceased: 1,
      actForFamily: 1,
      photo: photo.data,
    });
    server.sql('UPDATE halls SET total_storage = ? WHERE no = ?', 4 * SIZE, hall.data.no);

    const context = await browser.newContext({ viewport: { width: 844, height: 390 }, locale: 'zh-CN', isMobile: true, hasTouch: true });
    // The elder-mode offer after a device's first sign-in would stand over the lobby.
    await skipElderOffer(context);
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await signInAs(page, owner.phone);

    // MD5 in the app's own worker, over the same file.
    await pageFile(page, file);
    const worker = readdirSync(join(ROOT, 'app/dist/assets')).find((n) => n.startsWith('md5.worker'))!;
    const md5 = await page.evaluate(async (src) => {
      const f = (document.getElementById('bench-file') as HTMLInputElement).files![0];
      const w = new Worker(src, { type: 'module' });
      const t0 = performance.now();
      const digest = await new Promise<string>((ok) => {
        w.onmessage = (e) => ok(e.data.md5);
        w.postMessage({ id: 1, blob: f });
      });
      w.terminate();
      return { digest, seconds: (performance.now() - t0) / 1000 };
    }, `/assets/${worker}`);
    if (md5.digest !== reference.md5) throw new Error('the worker MD5 differs from node:crypto');

    // One raw PUT of the same bytes to the same server (a signed disk-store address made here).
    const store = new DiskObjectStore(server.dataDir, server.url, Buffer.from(process.env.SIGNING_SECRET, 'utf8'));
    // The server takes a signed whole-file PUT only for an upload under way: one is entered for it.
    const [hallRow] = server.sql('SELECT id, owner_id AS account_id FROM halls WHERE no = ?', hall.data.no) as {
      id: number;
      account_id: number;
    }[];
    if (!hallRow) throw new Error('the bench hall is not in the database');
    const { id: hallId, account_id: accountId } = hallRow;
    server.sql(
      `INSERT INTO upload_sessions (hall_id, account_id, object_key, upload_id, multipart, file_type, content_type, file_name, file_size, md5, status, created_at, updated_at)
       VALUES (?, ?, 'bench/raw.bin', '', 0, 'VIDEO', 'application/octet-stream', 'raw.bin', ?, ?, 'pending', ?, ?)`,
      hallId,
      accountId,
      SIZE,
      reference.md5,
      Date.now(),
      Date.now(),
    );
    const raw = await store.signPut('bench/raw.bin', { size: SIZE, md5: reference.md5, contentType: 'application/octet-stream', expiresIn: 3600 });
    // The fastest of three: one PUT on a busy machine can take twice its time, and the peer should not be flattered.
    const rawPut = await page.evaluate(async ({ url, headers }) => {
      const f = (document.getElementById('bench-file') as HTMLInputElement).files![0];
      let best = { status: 0, seconds: Infinity };
      for (let i = 0; i < 3; i++) {
        const t0 = performance.now();
        const r = await fetch(url, { method: 'PUT', headers, body: f });
        const seconds = (performance.now() - t0) / 1000;
        if (r.status !== 200) return { status: r.status, seconds };
        if (seconds < best.seconds) best = { status: r.status, seconds };
      }
      return best;
    }, raw);
    if (rawPut.status !== 200) throw new Error(`raw PUT answered ${rawPut.status}`);

    // The manager: private copy, MD5, parts, completion; the main thread watched for long tasks.
    await page.evaluate(() => {
      const w = window as unknown as { __long: number };
      w.__long = 0;
      new PerformanceObserver((l) => l.getEntries().forEach((e) => (w.__long = Math.max(w.__long, e.duration)))).observe({ type: 'longtask' });
    });
    await page.evaluate((no) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { goUrl(u: string): Promise<boolean> } } } })
        .__vue_app__;
      return app.config.globalProperties.goUrl('/pagesIndex/uploads/uploads?no=' + no);
    }, hall.data.no);
    let firstPut = 0;
    const spent = new Map<string, number>();
    page.on('request', (r) => {
      if (!firstPut && r.method() === 'PUT') firstPut = performance.now();
    });
    page.on('requestfinished', (r) => {
      const t = r.timing();
      const name = r.method() === 'PUT' ? 'PUT' : new URL(r.url()).pathname.split('/').pop()!;
      spent.set(name, (spent.get(name) ?? 0) + t.responseEnd);
    });
    const chooser = page.waitForEvent('filechooser');
    const t0 = performance.now();
    await page.locator('[data-test=upload-video]').tap();
    await (await chooser).setFiles(file);
    // Looked at every frame: a locator's wait looks only every half second after its first second, which
    // would count up to 500 ms the upload did not take. A failed upload says so at once.
    const ended = await page.waitForFunction(
      () => {
        if (document.querySelector('[data-test=upload-tile][data-state=failed]')) return 'failed';
        return document.querySelector('[data-test=upload-done]')?.textContent?.includes('已完成 1') ? 'done' : false;
      },
      undefined,
      { polling: 'raf', timeout: 600_000 },
    );
    if ((await ended.jsonValue()) === 'failed') throw new Error(`the upload failed: ${await page.locator('[data-test=upload-error]').allTextContents()}`);
    const total = (performance.now() - t0) / 1000;
    const transfer = (performance.now() - firstPut) / 1000;
    if (process.env.BENCH_DETAIL) for (const [k, v] of spent) console.log(`  time in ${k}: ${(v / 1000).toFixed(2)} s`);
    const longest = await page.evaluate(() => (window as unknown as { __long: number }).__long);

    const rows = [
      ['raw PUT', mbps(rawPut.seconds)],
      ['manager, parts to completion', mbps(transfer)],
      ['manager, pick to completion (copy + MD5 + parts)', mbps(total)],
      ['MD5 node:crypto', mbps(reference.seconds)],
      ['MD5 app worker', mbps(md5.seconds)],
    ] as const;
    for (const [name, v] of rows) console.log(`${name.padEnd(50)} ${v.toFixed(1).padStart(8)} MB/s`);
    const up = mbps(transfer) / mbps(rawPut.seconds);
    const whole = mbps(total) / mbps(rawPut.seconds);
    const md5Ratio = mbps(md5.seconds) / mbps(reference.seconds);
    console.log(`upload, parts to completion, ${up.toFixed(2)}× the raw PUT (goal ≥ ${GOALS.upload}×): ${up >= GOALS.upload ? 'met' : 'NOT met'}`);
    console.log(`upload, pick to completion, ${whole.toFixed(2)}× the raw PUT (goal ≥ ${GOALS.pickToDone}×): ${whole >= GOALS.pickToDone ? 'met' : 'NOT met'}`);
    console.log(`MD5 ${md5Ratio.toFixed(2)}× node:crypto (goal ≥ ${GOALS.md5}×): ${md5Ratio >= GOALS.md5 ? 'met' : 'NOT met'}`);
    // The long-task observer reports only tasks over 50 ms: none reported is the goal met.
    const shown = longest ? `${longest.toFixed(0)} ms` : `none over ${GOALS.longTaskMs} ms`;
    console.log(`longest main-thread task: ${shown} (goal ≤ ${GOALS.longTaskMs} ms): ${longest <= GOALS.longTaskMs ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
