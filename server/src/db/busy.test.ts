/*
 * Checks how the server behaves when another process holds the SQLite write lock, both while
 * serving requests and while starting up. A child process takes the lock and keeps it until told
 * to let go, so the contention is between real processes. The first suite runs a write against the
 * lock and checks that reads still answer; the second opens a migrated file through the start-up
 * retry loop. Locks still held when a test ends are released after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../config';
import { makeTestApp, type TestApp } from '../testing';
import { openSqlite } from './index';
import { migrate } from './migrations/index';
import { openDatabase, StartupError } from './startup';
import { seed } from '../seed/index';

/**
 * Any value other than 'postgres', including an unset variable, counts as SQLite.
 */
const onSqlite = process.env.TEST_DB !== 'postgres';
if (!onSqlite) console.log('Notice: the locked-file tests are about SQLite and are skipped on PostgreSQL.');

/** Another process holding the file's write lock (as a backup tool or a stray sqlite3 shell would) until released. */
async function holdLock(file: string): Promise<{ release(): Promise<void> }> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '-e',
      `const db = new (require('better-sqlite3'))(${JSON.stringify(file)}); db.exec('begin immediate'); console.log('locked'); process.stdin.once('data', () => { db.exec('commit'); db.close(); process.exit(0); });`,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  // The child prints only after `begin immediate` has succeeded, so the lock is already held when
  // this resolves. An exit before that rejects instead of hanging; the normal exit later finds the
  // promise settled and changes nothing.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`lock holder exited with ${code}`)));
  });
  let released = false;
  // A test may release the lock itself and `afterEach` then calls the same function again, so the
  // flag turns the second call into a no-op. Otherwise it would wait for an exit that has already
  // happened.
  holders.push(async () => {
    if (released) return;
    released = true;
    child.stdin!.write('x');
    await once(child, 'exit');
  });
  return { release: holders[holders.length - 1] };
}
const holders: Array<() => Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so the next test starts with no
  // holders.
  for (const release of holders.splice(0)) await release();
});

describe.skipIf(!onSqlite)('a SQLite file locked by another process', () => {
  let t: TestApp;
  let token: string;
  const WAIT_MS = 2000;
  beforeAll(async () => {
    t = await makeTestApp({ env: { SQLITE_BUSY_WAIT_MS: String(WAIT_MS) } });
    token = (await t.newUser()).token;
  });
  afterAll(() => t?.close());
  // A function because `t` is only assigned in `beforeAll`, after this line has run.
  const file = () => join(t.config.dataDir, 'test.db');

  it.each([
    ['a transaction', () => t.api('POST', '/digit/feedback/add', { token, body: { content: '锁住的时候' } })],
    ['a single statement', () => t.api('POST', '/account/updateLastActiveTime', { token, body: '2026-04-04T01:00:00.000Z' })],
  ])('keeps reads answering while %s waits, then refuses the write with the usual envelope', async (_n, write) => {
    const lock = await holdLock(file());
    let settled = false;
    // `finally` passes the response through and sets the flag on success or failure alike.
    const waiting = write().finally(() => (settled = true));
    // Each read is answered while the write still waits on the lock: a thread blocked in the wait would answer
    // none of them before the write gave up.
    for (let i = 0; i < 3; i++) {
      expect((await t.api('GET', '/common/app/globalConfig')).code).toBe(200);
      expect(settled).toBe(false);
    }
    expect(await waiting).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    await lock.release();
    // The same write now succeeds, so the refusal lasted no longer than the lock.
    expect((await write()).code).toBe(200);
  });

  it('lets a write through that the lock is released for within the wait', async () => {
    const lock = await holdLock(file());
    const waiting = t.api('POST', '/digit/feedback/add', { token, body: { content: '稍等片刻' } });
    // 200 ms is well inside the 2000 ms wait, so the write is still pending when the lock goes.
    setTimeout(() => void lock.release(), 200);
    expect((await waiting).code).toBe(200);
  });
});

describe.skipIf(!onSqlite)('starting on a locked file', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qm-locked-'));
    const h = openSqlite(join(dir, 'quellmere.db'));
    await migrate(h);
    await h.close();
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));
  const config = () => loadConfig({ DATA_DIR: dir, SQLITE_BUSY_WAIT_MS: '50', DEMO_CONTENT: '0' });

  it('waits, saying so, and starts once the file is free', async () => {
    const lock = await holdLock(join(dir, 'quellmere.db'));
    const said: string[] = [];
    // The lock outlasts the 50 ms busy wait of the first try, which forces at least one retry, yet
    // ends far inside the 5000 ms total.
    setTimeout(() => void lock.release(), 300);
    const handle = await openDatabase(
      config(),
      (h) => seed(h, config()),
      { totalMs: 5000, everyMs: 100 },
      (l) => said.push(l),
    );
    await handle.close();
    expect(said.length).toBeGreaterThan(0);
    expect(said[0]).toMatch(/quellmere\.db is locked by another process; trying again \(1\)…/);
  });

  it('gives up after the wait with a message, not a stack trace', async () => {
    // Never released here, so the lock outlives the 400 ms total; `afterEach` ends the holder.
    await holdLock(join(dir, 'quellmere.db'));
    const failed = openDatabase(
      config(),
      (h) => seed(h, config()),
      { totalMs: 400, everyMs: 100 },
      () => undefined,
    );
    await expect(failed).rejects.toBeInstanceOf(StartupError);
    // Roughly 400 ms shows as 0 in whole seconds.
    await expect(failed).rejects.toThrow(/is locked by another process and stayed locked for 0 s; stop that process and start again\./);
  });
});
