import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';

/**
 * better-sqlite3 is synchronous: a statement that waits for a lock inside SQLite holds the only thread, and
 * every other request with it. So SQLite is told never to wait (busy_timeout 0), and a statement that meets
 * a lock is tried again after a short pause on the event loop, up to a bounded wait. Reads outside a
 * transaction go to a second connection, which WAL never blocks behind a writer, so they keep answering
 * while a write waits.
 */

/** A write that waited for the database lock longer than allowed. */
export class DatabaseBusy extends Error {
  readonly code = 'SQLITE_BUSY';
  constructor() {
    super('the SQLite database stayed locked by another process past the wait');
    this.name = 'DatabaseBusy';
  }
}

export function isBusy(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

const FIRST_PAUSE_MS = 1;
const LONGEST_PAUSE_MS = 25;

/** Runs `fn` until it gets past a busy database or `waitMs` has gone by. */
export function whenFree<T>(fn: () => T, waitMs: number): Promise<T> {
  // The common case, no lock in the way, costs no timer and no extra turn of the event loop.
  try {
    return Promise.resolve(fn());
  } catch (e) {
    return isBusy(e) ? retry(fn, waitMs) : Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

async function retry<T>(fn: () => T, waitMs: number): Promise<T> {
  const start = performance.now();
  for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
    const waited = performance.now() - start;
    if (waited >= waitMs) throw new DatabaseBusy();
    await sleep(Math.min(pause, waitMs - waited));
    try {
      return fn();
    } catch (e) {
      if (!isBusy(e)) throw e;
    }
  }
}

const STATEMENT_CACHE = 512;

/** Prepared statements kept per connection: Kysely compiles the same SQL text for the same query shape. */
class Statements {
  readonly #cache = new Map<string, BetterSqlite3.Statement>();
  constructor(readonly raw: BetterSqlite3.Database) {}
  get(sql: string): BetterSqlite3.Statement {
    let st = this.#cache.get(sql);
    if (!st) {
      st = this.raw.prepare(sql);
      if (this.#cache.size >= STATEMENT_CACHE) this.#cache.delete(this.#cache.keys().next().value as string);
      this.#cache.set(sql, st);
    }
    return st;
  }
}

function run(st: BetterSqlite3.Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (st.reader) return { rows: st.all(parameters) };
  const { changes, lastInsertRowid } = st.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

/**
 * One writer at a time on the write connection: a transaction holds it from BEGIN to COMMIT. A writer that
 * does not get its turn within the wait is refused too, so the bound holds for the whole wait, queue included.
 */
class WriteTurn {
  #busy = false;
  readonly #queue: Array<{ go: () => void; timer: NodeJS.Timeout }> = [];

  take(waitMs: number): Promise<() => void> {
    if (!this.#busy) {
      this.#busy = true;
      return Promise.resolve(this.#releaser());
    }
    return new Promise((resolve, reject) => {
      const waiter = {
        go: () => {
          clearTimeout(waiter.timer);
          resolve(this.#releaser());
        },
        timer: setTimeout(() => {
          this.#queue.splice(this.#queue.indexOf(waiter), 1);
          reject(new DatabaseBusy());
        }, waitMs),
      };
      this.#queue.push(waiter);
    });
  }

  #releaser(): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const next = this.#queue.shift();
      if (next) next.go();
      else this.#busy = false;
    };
  }
}

class WaitingConnection implements DatabaseConnection {
  #release: (() => void) | null = null;
  constructor(private readonly d: WaitingSqliteDriver) {}

  /** Takes the writer's turn and the database's write lock (BEGIN IMMEDIATE). */
  async begin(): Promise<void> {
    const asked = performance.now();
    this.#release = await this.d.turn.take(this.d.waitMs);
    try {
      await whenFree(() => this.d.writer.get('begin immediate').run(), Math.max(0, this.d.waitMs - (performance.now() - asked)));
    } catch (e) {
      this.end();
      throw e;
    }
  }

  /** Runs a statement of the open transaction (COMMIT included, which may meet a checkpoint's lock). */
  inTransaction(sql: string, parameters: readonly unknown[] = []): Promise<QueryResult<unknown>> {
    return whenFree(() => run(this.d.writer.get(sql), parameters), this.d.waitMs);
  }

  end(): void {
    this.#release?.();
    this.#release = null;
  }

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#release) return (await this.inTransaction(q.sql, q.parameters)) as QueryResult<R>;
    const read = this.d.reader.get(q.sql);
    if (read.readonly) return (await whenFree(() => run(read, q.parameters), this.d.waitMs)) as QueryResult<R>;
    // A write outside a transaction: the writer's turn for one statement.
    const asked = performance.now();
    const release = await this.d.turn.take(this.d.waitMs);
    try {
      return (await whenFree(() => run(this.d.writer.get(q.sql), q.parameters), Math.max(0, this.d.waitMs - (performance.now() - asked)))) as QueryResult<R>;
    } finally {
      release();
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used on SQLite');
  }
}

export class WaitingSqliteDriver implements Driver {
  readonly writer: Statements;
  readonly reader: Statements;
  readonly turn = new WriteTurn();

  constructor(
    writer: BetterSqlite3.Database,
    reader: BetterSqlite3.Database,
    readonly waitMs: number,
  ) {
    this.writer = new Statements(writer);
    this.reader = new Statements(reader);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new WaitingConnection(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as WaitingConnection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as WaitingConnection;
    await c.inTransaction('commit');
    c.end();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as WaitingConnection;
    try {
      // A failed statement may already have ended the transaction.
      if (this.writer.raw.inTransaction) await c.inTransaction('rollback');
    } finally {
      c.end();
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as WaitingConnection).end();
  }

  async destroy(): Promise<void> {
    this.reader.raw.close();
    this.writer.raw.close();
  }
}

export class WaitingSqliteDialect implements Dialect {
  constructor(private readonly driver: WaitingSqliteDriver) {}
  createDriver(): Driver {
    return this.driver;
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createAdapter() {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
