// What the phone downloads and how long it waits: the launch road (entry → sign-in page → lobby) on a cold
// cache and the hall scene on a first and a second visit, in Chromium at 844×390 (DPR 2), the CPU slowed 4×, with
// the browser's own autoplay rule (sound only after a touch), as a phone browser opens the app.
// Run: npm run bench:app -w bench   (builds nothing: run `npm run build -w app` first; BENCH_RUNS, default 5)
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../../scripts/chromium.mjs';
import Database from 'better-sqlite3';
import { DEMO_ACCOUNTS } from '../../server/src/seed/index';

/**
 * Resolved from this module's own folder, so the build check and the server's working directory
 * don't depend on where the command was started.
 */
const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Needs to be at least 1: the report reads the last run, which doesn't exist when the loop makes
 * none.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = 4;
/**
 * The total the hall ends up holding, counting offerings that are there before fillHall starts
 * buying.
 */
const PRESENTED = 1000;
/**
 * Limits in bytes, with a kB taken as 1000 bytes, as in kB() and the printed goals.
 */
const GOALS = { launchWire: 250_000, launchJsWire: 100_000, sceneSecondWire: 400_000 };

/**
 * One response. `raw` adds up the body's data chunks, `wire` is what the network carried, and
 * `cached` forces `wire` to 0 once loading finishes.
 */
interface Transfer {
  url: string;
  kind: string;
  raw: number;
  wire: number;
  cached: boolean;
}

/**
 * The order of the tests decides: the /api/ path wins over the type, so a picture sent from there
 * counts as 'api'. Fonts are also known by extension, for a server that sends them under a general
 * type: /x/a.woff2 as application/octet-stream is still 'font'.
 */
function kindOf(url: string, mime: string): string {
  const path = new URL(url).pathname;
  if (path.startsWith('/api/')) return 'api';
  if (mime.includes('javascript')) return 'js';
  if (mime.includes('css')) return 'css';
  if (mime.startsWith('font/') || /\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  if (mime.startsWith('image/')) return 'picture';
  if (mime.startsWith('audio/') || mime.startsWith('video/')) return 'media';
  if (mime.includes('html')) return 'html';
  return 'other';
}

/** Every response of the page, with its body size and the bytes it took on the wire (headers included). */
async function recorder(cdp: CDPSession) {
  // Responses still loading, by request id; they move to `done` only when loading finishes, so a
  // failed or unfinished one is never summed.
  const live = new Map<string, Transfer>();
  let done: Transfer[] = [];
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (e) => {
    // A 304 counts as cached like a disk hit, because its body comes from the browser's copy.
    live.set(e.requestId, {
      url: e.response.url,
      kind: kindOf(e.response.url, e.response.mimeType),
      raw: 0,
      wire: 0,
      cached: e.response.fromDiskCache || e.response.status === 304,
    });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const t = live.get(e.requestId);
    if (t) t.cached = true;
  });
  cdp.on('Network.dataReceived', (e) => {
    const t = live.get(e.requestId);
    if (t) t.raw += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const t = live.get(e.requestId);
    if (!t) return;
    live.delete(e.requestId);
    // The encoded length is final only in this event, so `wire` is set here, while `raw` has grown
    // chunk by chunk. Inlined data: URLs are dropped because they make no trip over the network.
    t.wire = t.cached ? 0 : e.encodedDataLength;
    if (!t.url.startsWith('data:')) done.push(t);
  });
  return {
    /** What finished since the last take. */
    take(): Transfer[] {
      // Swapping in a new array keeps the phases apart: each response lands in exactly one take,
      // and one that finishes late falls into the next. That is why once() settles the page before
      // it takes.
      const out = done;
      done = [];
      return out;
    },
  };
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only after the
 * probe socket has closed, so that the server can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

async function startServer() {
  const port = await freePort();
  // A new folder for this bench run: the set-up orders and the raised wallet touch no other data,
  // and stop() can delete it whole.
  const dataDir = mkdtempSync(join(tmpdir(), 'qm-bench-app-'));
  const url = `http://127.0.0.1:${port}`;
  // Runs the server's TypeScript directly under the same Node. The settings after the spread
  // override the caller's environment, while the rest of it, DEMO_PASSWORD included, passes
  // through; stderr stays on the terminal so a failed start shows its reason.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: url,
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
      RATE_LIMIT_PER_MINUTE: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Asks about every 100 ms until the config call answers with a success status. A refused
  // connection counts as "not yet"; a child that has exited, or some 300 tries (about 30 s), ends
  // the wait with an error.
  for (let i = 0; ; i++) {
    if (child.exitCode !== null || i > 300) throw new Error('server did not start');
    if (
      await fetch(url + '/api/common/app/globalConfig').then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    dataDir,
    async stop() {
      child.kill('SIGTERM');
      // The exit code is looked at first because a child that has already exited sends no second
      // 'exit' event. The folder is removed only afterwards, when the server no longer has files
      // open in it.
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits until no request has been in flight for a while: what a screen loads after it shows counts too. */
async function settle(page: Page, quietMs = 800): Promise<void> {
  let inflight = 0;
  let last = Date.now();
  const up = () => ((inflight += 1), (last = Date.now()));
  // Held at 0 because a request begun before the listeners were attached may finish now without
  // ever having been counted.
  const down = () => ((inflight = Math.max(0, inflight - 1)), (last = Date.now()));
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  try {
    const until = Date.now() + 20_000;
    while (Date.now() < until && (inflight > 0 || Date.now() - last < quietMs)) await page.waitForTimeout(100);
  } finally {
    // The same page is settled several times in a run; listeners left behind would pile up.
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
}

interface Sum {
  raw: number;
  wire: number;
  count: number;
  byKind: Record<string, { raw: number; wire: number; count: number }>;
}

function sum(ts: Transfer[]): Sum {
  const s: Sum = { raw: 0, wire: 0, count: 0, byKind: {} };
  for (const t of ts) {
    const k = (s.byKind[t.kind] ??= { raw: 0, wire: 0, count: 0 });
    // `k` is the very object stored in byKind, so one pass fills the total and the kind's row. Two
    // js files of 40 and 60 wire bytes give 100 in both, with a count of 2.
    for (const o of [s, k]) {
      o.raw += t.raw;
      o.wire += t.wire;
      o.count++;
    }
  }
  return s;
}

/**
 * `complete` is also true for an image that failed to load, so naturalWidth > 0 is what proves a
 * picture has arrived. Looking every 50 ms bounds how finely the scene times can be read.
 */
const firstOffering = async (page: Page) => {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('[data-page="pagesIndex/detailedPage/detailedPage"] img[data-test^="slot-"]')].some(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    undefined,
    { timeout: 30_000, polling: 50 },
  );
};

/**
 * Must start from the lobby: it taps the hall tile, then the first card on the hall page. Both
 * taps wait for their element to appear.
 */
async function openScene(page: Page): Promise<void> {
  await page.locator('[data-test=tile-hall]').tap();
  await page.locator('[data-page="pagesIndex/memorialHall/memorialHall"] [data-test=hall-card] [data-test=card-title]').first().tap();
}

/**
 * What one run yields: byte sums for each phase, and waits in milliseconds named `to…`.
 */
interface Run {
  launch: Sum;
  launchFonts: string[];
  toSignIn: number;
  lobby: Sum;
  toLobby: number;
  scene1: Sum;
  toOffering1: number;
  scene2: Sum;
  toOffering2: number;
}

async function once(baseUrl: string, executablePath: string | undefined): Promise<Run> {
  // A new browser for each run makes the first visit cold; the second visit reuses this run's
  // context and so finds its cache and session.
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 844, height: 390 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      baseURL: baseUrl,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Recording and the CPU brake are set before the first navigation, so the first document is
    // already counted and slowed.
    const rec = await recorder(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const t0 = Date.now();
    await page.goto('/');
    await page.locator('[data-page="pagesIndex/register/register"]').waitFor({ timeout: 60_000 });
    const toSignIn = Date.now() - t0;
    await settle(page);
    const launchTransfers = rec.take();
    const launch = sum(launchTransfers);

    // The same account whose hall fillHall stocked, so the scene opened below is the full one.
    const demo = DEMO_ACCOUNTS[0]!;
    await page.locator('[data-test=login-phone]').fill(demo.phone);
    await page.locator('[data-test=login-password]').fill(process.env.DEMO_PASSWORD ?? 'quellmere2026');
    await page.locator('[data-test=login-agree]').tap();
    const t1 = Date.now();
    await page.locator('[data-test=login-submit]').tap();
    await page.locator('[data-page="pagesIndex/mainpage/mainpage"]').waitFor({ timeout: 60_000 });
    const toLobby = Date.now() - t1;
    await settle(page);
    const lobby = sum(rec.take());

    const t2 = Date.now();
    await openScene(page);
    await firstOffering(page);
    const toOffering1 = Date.now() - t2;
    await settle(page);
    // The hall page lies between lobby and scene; its list call and its own files are left out of
    // the scene's bytes.
    const scene1 = sum(rec.take().filter((t) => !t.url.includes('/hall/myCreate') && !t.url.includes('memorialHall')));

    // A second visit: the app opened again with its cache warm, the session kept.
    await page.goto('/');
    await page.locator('[data-page="pagesIndex/mainpage/mainpage"]').waitFor({ timeout: 60_000 });
    await settle(page);
    // Thrown away: what the reopened app loads up to the lobby must not count towards the second
    // scene.
    rec.take();
    const t3 = Date.now();
    await openScene(page);
    await firstOffering(page);
    const toOffering2 = Date.now() - t3;
    await settle(page);
    const scene2 = sum(rec.take().filter((t) => !t.url.includes('/hall/myCreate') && !t.url.includes('memorialHall')));
    const launchFonts = launchTransfers.filter((t) => t.kind === 'font').map((t) => new URL(t.url).pathname.split('/').pop()!);
    return { launch, launchFonts, toSignIn, lobby, toLobby, scene1, toOffering1, scene2, toOffering2 };
  } finally {
    await browser.close();
  }
}

/**
 * Sorts a copy, leaving the caller's order alone. [4, 1, 3] gives 3; [4, 1, 3, 2] gives (2 + 3) /
 * 2 = 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const kB = (n: number) => (n / 1000).toFixed(1).padStart(8);

function table(title: string, s: Sum): void {
  console.log(`\n${title}: ${s.count} responses, ${kB(s.raw).trim()} kB raw, ${kB(s.wire).trim()} kB on the wire`);
  console.log(`  ${'kind'.padEnd(9)}${'count'.padStart(6)}${'raw kB'.padStart(9)}${'wire kB'.padStart(9)}`);
  for (const [k, v] of Object.entries(s.byKind).sort())
    console.log(`  ${k.padEnd(9)}${String(v.count).padStart(6)}${kB(v.raw).slice(-9).padStart(9)}${kB(v.wire).slice(-9).padStart(9)}`);
}

/**
 * No body means GET, any body means POST. The HTTP status isn't examined: the server's verdict is
 * the `code` in the JSON, which the caller has to check.
 */
async function call<T = unknown>(base: string, path: string, token: string, body?: unknown): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(base + '/api' + path, {
    method: body === undefined ? 'GET' : 'POST',
    // Every POST here buys something once: each attempt carries its own key.
    headers: { token, ...(body === undefined ? {} : { 'content-type': 'application/json', 'idempotency-key': randomUUID() }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

/** The demo account's hall holds PRESENTED offerings, bought through the order call, so the scene reads a full altar. */
async function fillHall(base: string, dataDir: string): Promise<void> {
  const demo = DEMO_ACCOUNTS[0]!;
  const login = await fetch(base + '/api/account/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: demo.phone, password: process.env.DEMO_PASSWORD ?? 'quellmere2026' }),
  }).then((r) => r.json() as Promise<{ data: { token: string } }>);
  const token = login.data.token;
  const db = new Database(join(dataDir, 'quellmere.db'));
  // The running server uses this database too, so the write waits up to 5 s for a lock instead of
  // failing at once.
  db.pragma('busy_timeout = 5000');
  db.prepare('UPDATE wallets SET contribution = 1000000000000 WHERE account_id = (SELECT id FROM accounts WHERE phone = ?)').run(demo.phone);
  db.close();
  const own = await call<{ records: { no: string }[] }>(base, '/hall/myCreate?pageNum=1&pageSize=10', token);
  const hallNo = own.data.records[0]!.no;
  const products = (
    await call<{ records: { id: number; price: number; free: number }[] }>(base, '/digit/product/query?pageNum=1&pageSize=100&categoryId=0&keyword=', token)
  ).data.records.filter((p) => p.free !== 1);
  // Counting starts at what the hall already holds, so only the shortfall is bought: with 990
  // there, ten orders follow.
  let next = (await call<{ total: number }>(base, `/digit/order/memories?hallNo=${hallNo}&pageNum=1&pageSize=1`, token)).data.total;
  await Promise.all(
    Array.from({ length: 10 }, async () => {
      // Ten workers share `next`. No await stands between the test and the increment, so no two
      // take the same slot and the total can't overshoot. The remainder cycles through the
      // products: with 30 of them, slot 995 buys number 5. One refused order rejects the whole
      // set-up.
      while (next < PRESENTED) {
        const p = products[next++ % products.length]!;
        const r = await call(base, '/digit/order/create', token, {
          accountId: 0,
          hallNo,
          products: [{ productId: p.id, quantity: 1 }],
          totalPrice: p.price,
          username: '',
        });
        if (r.code !== 200) throw new Error(`set-up order refused: ${r.msg}`);
      }
    }),
  );
}

// Checked before the server starts, so a missing build leaves no process or folder behind.
if (!existsSync(join(ROOT, 'app/dist/index.html'))) throw new Error('no built app: run npm run build -w app first');
const server = await startServer();
try {
  // Done once, ahead of the runs, so that each of them meets the same hall.
  await fillHall(server.url, server.dataDir);
  const runs: Run[] = [];
  const exe = findChromium() ?? undefined;
  // One after another: parallel browsers would compete for the CPU and spoil the times.
  for (let i = 0; i < RUNS; i++) runs.push(await once(server.url, exe));
  // Bytes barely move between runs (a track the browser kept or fetched again aside); the tables show the last run,
  // the goals and times take medians.
  const r = runs[runs.length - 1]!;
  console.log(`${RUNS} runs, the demo hall holding ${PRESENTED} offerings, Chromium 844×390 DPR 2, CPU ${THROTTLE}× slower; times are medians`);
  table('launch road (cold cache, until the sign-in page has settled)', r.launch);
  console.log(`  fonts: ${r.launchFonts.join(' ') || 'none'}`);
  table('sign-in → lobby', r.lobby);
  table('scene, first visit', r.scene1);
  table('scene, second visit (app opened again, cache warm)', r.scene2);
  const toSignIn = median(runs.map((x) => x.toSignIn));
  const toLobby = median(runs.map((x) => x.toLobby));
  const toOffering1 = median(runs.map((x) => x.toOffering1));
  const toOffering2 = median(runs.map((x) => x.toOffering2));
  console.log(
    `\ntimes (ms): launch → sign-in page ${toSignIn}, sign-in tap → lobby ${toLobby}, card tap → first offering ${toOffering1} (first visit) / ${toOffering2} (second)`,
  );

  // The pictures and the music come after the first screen: the track streams once the page plays it.
  const beforePictures = median(runs.map((x) => x.launch.wire - (x.launch.byKind.picture?.wire ?? 0) - (x.launch.byKind.media?.wire ?? 0)));
  // byKind has an entry only for kinds that occurred, hence the fallback to 0.
  const jsWire = median(runs.map((x) => x.launch.byKind.js?.wire ?? 0));
  // Unlike the launch goal, this one keeps pictures and media in the sum.
  const scene2Wire = median(runs.map((x) => x.scene2.wire));
  console.log(`scene on a second visit, each run (kB on the wire): ${runs.map((x) => (x.scene2.wire / 1000).toFixed(1)).join(', ')}`);
  const goal = (ok: boolean) => (ok ? 'met' : 'NOT met');
  // The verdict compares bytes, not the rounded figure: 250 040 bytes prints as 250.0 kB and is
  // still NOT met. A missed goal is only printed; it doesn't change the exit code.
  console.log(
    `\ngoal: launch road on the wire without pictures and music ≤ ${GOALS.launchWire / 1000} kB: ${(beforePictures / 1000).toFixed(1)} kB, ${goal(beforePictures <= GOALS.launchWire)}`,
  );
  console.log(`goal: launch road JS on the wire ≤ ${GOALS.launchJsWire / 1000} kB: ${(jsWire / 1000).toFixed(1)} kB, ${goal(jsWire <= GOALS.launchJsWire)}`);
  console.log(
    `goal: scene on the wire on a second visit ≤ ${GOALS.sceneSecondWire / 1000} kB: ${(scene2Wire / 1000).toFixed(1)} kB, ${goal(scene2Wire <= GOALS.sceneSecondWire)}`,
  );
} finally {
  // Reached after a failed set-up or run as well, so the server and its data folder don't outlive
  // the bench.
  await server.stop();
}
