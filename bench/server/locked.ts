// Answers while another process holds the SQLite file's write lock: reads keep answering, writes wait
// on the event loop and are refused after SQLITE_BUSY_WAIT_MS. Run: npx tsx bench/server/locked.ts
// (LOCK_SECONDS, default 12: how long the lock is held; WRITERS, default 20: writes waiting meanwhile)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { loadConfig } from '../../server/src/config';
import { startServer } from '../../server/src/server';
import { DEMO_ACCOUNTS } from '../../server/src/seed/index';

const LOCK_SECONDS = Number(process.env.LOCK_SECONDS ?? 12);
const WRITERS = Number(process.env.WRITERS ?? 20);

const dataDir = mkdtempSync(join(tmpdir(), 'qm-locked-'));
/**
 * Port 0 has the operating system pick a free one, so the base address must be read from
 * `server.address` after the start.
 */
const config = loadConfig({ DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', RATE_LIMIT_PER_MINUTE: '0' });
const server = await startServer(config);
const base = server.address + '/api';
try {
  const login = await fetch(base + '/account/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_ACCOUNTS[0].phone, password: config.demoPassword }),
  }).then((r) => r.json() as Promise<{ data: { token: string } }>);
  const token = login.data.token;
  const file = config.db.kind === 'sqlite' ? config.db.file : '';
  // `begin immediate` takes the write lock at once rather than at a first write; the timer's
  // commit gives it back. The path goes through JSON.stringify to stand as a quoted literal in the
  // script.
  const holder = spawn(
    process.execPath,
    [
      '-e',
      `const db = new (require('better-sqlite3'))(${JSON.stringify(file)}); db.exec('begin immediate'); console.log('locked'); setTimeout(() => { db.exec('commit'); process.exit(0); }, ${LOCK_SECONDS * 1000});`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // "locked" is printed only once the transaction has begun, so no write below is sent before the
  // lock is held.
  await new Promise((r) => holder.stdout.once('data', r));
  const t0 = performance.now();
  // `Array.from` starts every writer here; they are awaited only after the read loop, so the
  // writes wait alongside the reads.
  const writes = Array.from({ length: WRITERS }, async () => {
    const s = performance.now();
    const r = await fetch(base + '/account/updateLastActiveTime', {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: '"2026-04-04T01:00:00.000Z"',
    }).then((x) => x.json() as Promise<{ code: number; msg: string }>);
    return { ms: performance.now() - s, answer: `${r.code} ${r.msg}` };
  });
  // A reader asking every 20 ms; each answer timed from when it was due.
  const reads: number[] = [];
  for (let i = 1; performance.now() - t0 < LOCK_SECONDS * 1000 - 200; i++) {
    // Due times count from t0, not from the last answer, so a stall is charged to each read it
    // delays: if read 5, due at 100 ms, is answered at 350 ms, read 6, due at 120 ms, goes out at
    // once with 230 ms already counted.
    const due = t0 + i * 20;
    await sleep(Math.max(0, due - performance.now()));
    await fetch(base + '/common/app/globalConfig').then((r) => r.json());
    reads.push(performance.now() - due);
  }
  const done = await Promise.all(writes);
  reads.sort((a, b) => a - b);
  // Relies on the ascending sort above: of 590 reads, p50 is index 295 and p99 index 584.
  const at = (q: number) => reads[Math.min(reads.length - 1, Math.floor(q * reads.length))]!.toFixed(1);
  console.log(`lock held ${LOCK_SECONDS} s by another process; SQLITE_BUSY_WAIT_MS ${config.db.kind === 'sqlite' ? config.db.busyWaitMs : '-'}`);
  console.log(`globalConfig while writes wait: ${reads.length} answers, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${reads[reads.length - 1]!.toFixed(1)} ms`);
  const answers = new Map<string, number>();
  for (const w of done) answers.set(w.answer, (answers.get(w.answer) ?? 0) + 1);
  console.log(
    `${WRITERS} writes: ${[...answers].map(([a, n]) => `${n} × "${a}"`).join(', ')}, after ${Math.min(...done.map((w) => w.ms)).toFixed(0)}–${Math.max(...done.map((w) => w.ms)).toFixed(0)} ms`,
  );
  // The read loop ends 200 ms early, so the holder may still have its transaction open here.
  holder.kill();
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
