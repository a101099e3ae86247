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
// Callers ask for a few page sizes and offsets; past this many a text's variants start afresh.
const PAGES_PER_SHAPE = 32;

/** Which of the text's parameters (by position) are a LIMIT's or an OFFSET's. */
export function pagingSlots(sql: string): number[] {
  const out: number[] = [];
  let n = 0;
  for (let i = sql.indexOf('?'); i >= 0; i = sql.indexOf('?', i + 1), n++) {
    const before = sql.slice(Math.max(0, i - 7), i).toLowerCase();
    if (before.endsWith('limit ') || before.endsWith('offset ')) out.push(n);
  }
  return out;
}

/**
 * The statement with whole-number LIMIT and OFFSET values written into its text. SQLite plans a page for
 * the LIMIT it is given and prepares the statement again whenever that parameter is bound anew, that is on
 * every run: a bound page size cost a fresh prepare each time. Only non-negative safe integers are written.
 */
export function withPagingInline(sql: string, parameters: readonly unknown[], slots: readonly number[]): { sql: string; parameters: readonly unknown[] } {
  if (slots.length === 0 || !slots.every((k) => Number.isSafeInteger(parameters[k]) && (parameters[k] as number) >= 0)) return { sql, parameters };
  let out = '';
  let from = 0;
  let n = 0;
  for (let i = sql.indexOf('?'); i >= 0; i = sql.indexOf('?', i + 1), n++) {
    if (!slots.includes(n)) continue;
    out += sql.slice(from, i) + String(parameters[n]);
    from = i + 1;
  }
  return { sql: out + sql.slice(from), parameters: parameters.filter((_, k) => !slots.includes(k)) };
}

/** Prepared statements kept per connection: Kysely compiles the same SQL text for the same query shape. */
class Statements {
  readonly #cache = new Map<string, BetterSqlite3.Statement>();
  /** Per compiled text: its paging parameters, and the texts made from it by page size and offset. */
  readonly #shapes = new Map<string, { slots: number[]; pages: Map<string, string> }>();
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

  /** The statement for a compiled query, its paging values written in, and the values still to bind. */
  bind(sql: string, parameters: readonly unknown[]): { st: BetterSqlite3.Statement; parameters: readonly unknown[] } {
    let shape = this.#shapes.get(sql);
    if (!shape) {
      shape = { slots: pagingSlots(sql), pages: new Map() };
      if (this.#shapes.size >= STATEMENT_CACHE) this.#shapes.delete(this.#shapes.keys().next().value as string);
      this.#shapes.set(sql, shape);
    }
    if (shape.slots.length === 0) return { st: this.get(sql), parameters };
    const key = shape.slots.map((k) => String(parameters[k])).join(',');
    let text = shape.pages.get(key);
    if (text === undefined) {
      const q = withPagingInline(sql, parameters, shape.slots);
      if (q.sql === sql) return { st: this.get(sql), parameters };
      if (shape.pages.size >= PAGES_PER_SHAPE) shape.pages.clear();
      shape.pages.set(key, (text = q.sql));
    }
    return { st: this.get(text), parameters: parameters.filter((_, k) => !shape.slots.includes(k)) };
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
    const b = this.d.writer.bind(sql, parameters);
    return whenFree(() => run(b.st, b.parameters), this.d.waitMs);
  }

  end(): void {
    this.#release?.();
    this.#release = null;
  }

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#release) return (await this.inTransaction(q.sql, q.parameters)) as QueryResult<R>;
    const read = this.d.reader.bind(q.sql, q.parameters);
    if (read.st.readonly) return (await whenFree(() => run(read.st, read.parameters), this.d.waitMs)) as QueryResult<R>;
    // A write outside a transaction: the writer's turn for one statement.
    const asked = performance.now();
    const release = await this.d.turn.take(this.d.waitMs);
    try {
      const b = this.d.writer.bind(q.sql, q.parameters);
      return (await whenFree(() => run(b.st, b.parameters), Math.max(0, this.d.waitMs - (performance.now() - asked)))) as QueryResult<R>;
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

  /** A read outside any transaction on the read connection; null for a statement that would write. */
  read(sql: string, parameters: readonly unknown[]): Promise<unknown[]> | null {
    const b = this.reader.bind(sql, parameters);
    if (!b.st.readonly || !b.st.reader) return null;
    return whenFree(() => b.st.all(b.parameters), this.waitMs);
  }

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
