import { test as base, expect, type Page } from '@playwright/test';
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
      s.close(() => ok(port));
    });
  });
}

async function waitUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('server exited:\n' + log());
    try {
      const r = await fetch(url + '/api/common/app/globalConfig');
      if (r.ok) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start:\n' + log());
}

/** Starts the real server on embedded defaults with a fresh data folder; `settings` replace the tests' own. */
export async function startServer(settings: Record<string, string> = {}): Promise<RunningServer & { stop(): Promise<void> }> {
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
    ...settings,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  await waitUp(url, child, () => out);
  const db = new Database(join(dataDir, 'quellmere.db'));
  db.pragma('busy_timeout = 5000');
  return {
    url,
    dataDir,
    lastSms(phone) {
      const row = db.prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { text: string } | undefined;
      return row?.text;
    },
    sql(statement, ...params) {
      const st = db.prepare(statement);
      return st.reader ? st.all(...params) : [st.run(...params)];
    },
    runJob(name, at) {
      return new Promise((ok, fail) => {
        let log = '';
        const job = spawn(process.execPath, ['--import', 'tsx', 'e2e/runJob.mjs', name, at.toISOString()], {
          cwd: ROOT,
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        job.stdout!.on('data', (d) => (log += d));
        job.stderr!.on('data', (d) => (log += d));
        job.once('error', fail);
        job.once('exit', (code) => (code === 0 ? ok() : fail(new Error(`job ${name} failed:\n${log}`))));
      });
    },
    async stop() {
      db.close();
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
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
  return '139' + String(process.pid % 10000).padStart(4, '0') + String(phoneSeq).padStart(4, '0');
}

export const test = base.extend<{ app: Page }, { server: RunningServer }>({
  server: [
    // Playwright reads the fixtures a function needs from its destructured first argument.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const s = await startServer();
      await use(s);
      await s.stop();
    },
    { scope: 'worker' },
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
