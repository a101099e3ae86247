// A server instance in a process of its own, as `npm start` runs one, so that its event loop and its memory are
// its own: the load, a second instance and the bare routes never share them.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { freePort } from '../../e2e/fixtures';

const ROOT = resolve(import.meta.dirname, '../..');

export interface Instance {
  url: string;
  pid: number;
  /** Resident memory now, MB. */
  rssMb(): number;
  stop(): Promise<void>;
}

export function rssMbOf(pid: number): number {
  return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
}

/**
 * Starts the server (by default `server/src/main.ts` through tsx) on a data folder, and a database when
 * `DATABASE_URL` is given, and waits for its first answer.
 */
export async function startInstance(env: Record<string, string>, args = ['--import', 'tsx', 'server/src/main.ts']): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', RATE_LIMIT_PER_MINUTE: '0', DATABASE_URL: '', ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () => stopChild(child);
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
      const up = await fetch(`${url}/api/common/app/globalConfig`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      await new Promise((r) => setTimeout(r, 5));
    }
  } catch (e) {
    await stop();
    throw e;
  }
  return { url, pid: child.pid!, rssMb: () => rssMbOf(child.pid!), stop };
}
