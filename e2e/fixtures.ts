import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';

const ROOT = resolve(import.meta.dirname, '..');

export interface RunningServer {
  url: string;
  dataDir: string;
  /** The newest text the SMS outbox holds for a phone. */
  lastSms(phone: string): string | undefined;
  /** Runs a statement on the server's database (test set-up only). */
  sql(statement: string, ...params: unknown[]): unknown[];
  /** What the server has printed so far. */
  log(): string;
  /** Runs one of the server's scheduled jobs once, on its database, with the clock fixed at `at` (`e2e/runJob.mjs`). */
  runJob(name: string, at: Date): Promise<void>;
}

/** A port nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      // Resolves only after the probe has closed, so the port is released by the time the caller
      // gets it.
      s.close(() => ok(port));
    });
  });
}

/** Servers of this worker still running: ended on any way out of the worker, even one that skips teardown. */
const live = new Set<{ pid: number; dataDir: string }>();
function end(s: { pid: number; dataDir: string }): void {
  try {
    process.kill(-s.pid, 'SIGKILL');
  } catch {
    /* already gone */
  }
  rmSync(s.dataDir, { recursive: true, force: true });
  live.delete(s);
}
function endAll(): void {
  for (const s of live) end(s);
}
process.once('exit', endAll);
for (const sig of ['SIGTERM', 'SIGHUP'] as const)
  process.once(sig, () => {
    endAll();
    process.exit(128);
  });

// A loaded machine can take a minute to compile and start the server; a dead one is seen at once by its exit.
const START_MS = Number(process.env.E2E_SERVER_START_MS) || 180_000;

function lastLines(text: string, n = 40): string {
  return text.trimEnd().split('\n').slice(-n).join('\n');
}

async function waitUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + START_MS;
  for (let pause = 50; Date.now() < deadline; pause = Math.min(pause * 2, 500)) {
    if (child.exitCode !== null) throw new Error(`the test server exited (${child.exitCode}) before it answered; its log ends:\n${lastLines(log())}`);
    try {
      const r = await fetch(url + '/api/common/app/globalConfig', { signal: AbortSignal.timeout(10_000) });
      if (r.ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, pause));
  }
  throw new Error(`the test server did not answer within ${START_MS / 1000} s (E2E_SERVER_START_MS); its log ends:\n${lastLines(log())}`);
}

export interface ServerOptions {
  /** Node arguments that start the server; the sources through tsx unless given. */
  args?: string[];
  /** Settings beside the fixture's own (port, host, data folder, an embedded database). */
  env?: Record<string, string>;
}

/**
 * Starts a real server with a fresh data folder, in its own process group under a keeper that ends it and
 * removes the folder when this worker lets go of it, whichever way that happens.
 */
export async function startServer(opts: ServerOptions = {}): Promise<RunningServer & { stop(): Promise<void> }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'qm-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let out = '';
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    DATABASE_URL: '',
    RATE_LIMIT_PER_MINUTE: '0',
    // Halls are joined by number at once; the succession test starts its own server with the delay.
    HALL_PUBLIC_AFTER_HOURS: '0',
    PAY_RETURN_BASE: `http://127.0.0.1:${port}`,
    ...opts.env,
  };
  const child = spawn(process.execPath, [join(ROOT, 'e2e', 'serverKeeper.mjs'), dataDir, ...(opts.args ?? ['--import', 'tsx', 'server/src/main.ts'])], {
    cwd: ROOT,
    detached: true,
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const entry = { pid: child.pid!, dataDir };
  live.add(entry);
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
  const stopKeeper = async () => {
    child.stdin!.end();
    await exited;
    live.delete(entry);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUp(url, child, () => out);
  } catch (e) {
    end(entry);
    await exited;
    throw e;
  }
  let db: Database.Database | null = null;
  const open = () => {
    if (!db) {
      db = new Database(join(dataDir, 'quellmere.db'));
      db.pragma('busy_timeout = 5000');
    }
    return db;
  };
  return {
    url,
    dataDir,
    log: () => out,
    lastSms(phone) {
      const row = open().prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { text: string } | undefined;
      return row?.text;
    },
    sql(statement, ...params) {
      const st = open().prepare(statement);
      return st.reader ? st.all(...params) : [st.run(...params)];
    },
    runJob(name, at) {
      return new Promise((ok, fail) => {
        let said = '';
        const job = spawn(process.execPath, ['--import', 'tsx', 'e2e/runJob.mjs', name, at.toISOString()], {
          cwd: ROOT,
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        job.stdout.on('data', (d) => (said += d));
        job.stderr.on('data', (d) => (said += d));
        job.once('error', fail);
        job.once('exit', (code) => (code === 0 ? ok() : fail(new Error(`job ${name} failed:\n${lastLines(said)}`))));
      });
    },
    async stop() {
      db?.close();
      await stopKeeper();
    },
  };
}

/** Waits until the page has drawn what it has: fonts and images in view loaded, no finite animation running (but an ambient layer's), two frames painted. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    if (document.fonts.status !== 'loaded') return false;
    const inView = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    };
    if (!Array.from(document.images).every((i) => i.complete || !inView(i))) return false;
    // An ambient layer (the archive's rising lanterns) starts a finite animation after another, for ever.
    const ambient = (a: Animation) => !!((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('[data-ambient]');
    return document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity || ambient(a));
  });
  await page.evaluate(() => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))));
}

/** The six digits of the newest code sent to a phone. */
export function codeOf(text: string | undefined): string {
  const m = text?.match(/\d{6}/);
  if (!m) throw new Error('no code in SMS: ' + text);
  return m[0];
}

let phoneSeq = 0;
/** A phone number no other test uses. */
export function newPhone(): string {
  phoneSeq++;
  // Always builds eleven digits while the counter stays below 10000: process 48213 on its third
  // call gives 13982130003. The process part keeps parallel workers apart.
  return '139' + String(process.pid % 10000).padStart(4, '0') + String(phoneSeq).padStart(4, '0');
}

/**
 * Marks the elder-mode offer as already answered on a phone, so that the dialog shown after a device's first
 * sign-in does not stand over the lobby of tests about something else.
 */
export async function skipElderOffer(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    if (localStorage.getItem('qm:elderOffered') === null) localStorage.setItem('qm:elderOffered', 'true');
  });
}

export const test = base.extend<{ app: Page; elderOffer: boolean; elderMode: boolean }, { server: RunningServer; serverEnv: Record<string, string> }>({
  // Settings a test file's server starts with: `test.use({ serverEnv: { CLOCK_START: … } })`.
  serverEnv: [{}, { scope: 'worker', option: true }],
  /** Whether the phone still offers elder mode after its first sign-in (a test of the offer sets it). */
  elderOffer: [false, { option: true }],
  /** A phone its user left in elder mode. */
  elderMode: [false, { option: true }],
  context: async ({ context, elderOffer, elderMode }, use) => {
    if (!elderOffer) await skipElderOffer(context);
    if (elderMode) await context.addInitScript(() => localStorage.setItem('qm:elderMode', 'true'));
    await use(context);
  },
  server: [
    async ({ serverEnv }, use) => {
      const s = await startServer({ env: serverEnv });
      await use(s);
      await s.stop();
    },
    { scope: 'worker', timeout: START_MS + 30_000 },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  app: async ({ page, server }, use) => {
    await page.goto(server.url + '/');
    await use(page);
  },
});

export { expect };

/** The item at `i` of what a test read; a missing one fails the test with what was looked for. */
export function nth<T>(items: readonly T[], i: number, what = 'item'): T {
  const item = items[i];
  if (item === undefined) throw new Error(`no ${what} at ${i} (of ${items.length})`);
  return item;
}
