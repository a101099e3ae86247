import { setTimeout as sleep } from 'node:timers/promises';
import type { Config } from '../config';
import { openDb, type DbHandle } from './index';
import { migrate } from './migrations/index';
import { isBusy } from './sqlite';

/** How long start-up waits for a database file another process holds, and how often it tries again. */
export const STARTUP_WAIT = { totalMs: 60_000, everyMs: 1000 };

/** A start-up refused for a reason the operator can act on; `main` prints the message alone. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

const busy = (e: unknown): boolean => isBusy(e) || isBusy((e as { cause?: unknown } | null)?.cause);

/**
 * Opens and migrates the database, then runs `fill` on it (the starting content). A SQLite file locked by
 * another process is waited for with a line on the terminal each try, then refused with a clear message
 * instead of a stack trace.
 */
export async function openDatabase(
  config: Config,
  fill: (handle: DbHandle) => Promise<void> = async () => undefined,
  wait = STARTUP_WAIT,
  say: (line: string) => void = (l) => process.stderr.write(l + '\n'),
): Promise<DbHandle> {
  const start = performance.now();
  for (let attempt = 1; ; attempt++) {
    let handle: DbHandle | null = null;
    try {
      handle = openDb(config.db);
      await migrate(handle);
      await fill(handle);
      return handle;
    } catch (e) {
      await handle?.close().catch(() => undefined);
      if (!busy(e)) throw e;
      const where = config.db.kind === 'sqlite' ? config.db.file : 'the database';
      if (performance.now() - start + wait.everyMs > wait.totalMs) {
        throw new StartupError(
          `${where} is locked by another process and stayed locked for ${Math.round(wait.totalMs / 1000)} s; stop that process and start again.`,
        );
      }
      say(`${where} is locked by another process; trying again (${attempt})…`);
      await sleep(wait.everyMs);
    }
  }
}
