import BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Kysely, PostgresDialect, type Transaction } from 'kysely';
import { DEFAULT_POOL_SIZE, type DbConfig } from '../config';
import type { Database } from './schema';
import { WaitingSqliteDialect, WaitingSqliteDriver } from './sqlite';
import { coalescing, setDirectRead } from './direct';
import { listenOn, type ListenHandlers, type Listening } from './listen';

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;

/** A database handle with the dialect the migrations and a few queries need to know. */
export interface DbHandle {
  db: Db;
  dialect: Dialect;
  /** The one schema the connection works in, when it was opened with a search path. */
  schema?: string;
  /**
   * Listens on a channel over a connection of its own (a server of PostgreSQL only; closed with the handle).
   * Absent where no other process can write (SQLite) or no second connection exists (PGlite).
   */
  listen?: (channel: string, on: ListenHandlers) => Listening;
  close(): Promise<void>;
}

/** How long a statement waits for a database locked by another process before it is refused, by default. */
export const SQLITE_BUSY_WAIT_MS = 5000;

function connect(file: string): BetterSqlite3.Database {
  const raw = new BetterSqlite3(file, { timeout: 0 });
  // Never wait inside SQLite (that would hold the thread): a locked database is retried on the event loop.
  raw.pragma('busy_timeout = 0');
  return raw;
}

/**
 * Opens a SQLite file (WAL, foreign keys): a write connection, whose transactions begin immediate and
 * run one at a time, and a read connection for reads outside transactions. A statement meeting a lock
 * held by another process waits for it without blocking the server, up to `busyWaitMs`.
 */
export function openSqlite(file: string, options: { busyWaitMs?: number } = {}): DbHandle {
  mkdirSync(dirname(file), { recursive: true });
  const writer = connect(file);
  const reader = connect(file);
  try {
    writer.pragma('journal_mode = WAL');
    writer.pragma('synchronous = NORMAL');
    writer.pragma('foreign_keys = ON');
    reader.pragma('query_only = 1');
  } catch (e) {
    reader.close();
    writer.close();
    throw e;
  }
  const driver = new WaitingSqliteDriver(writer, reader, options.busyWaitMs ?? SQLITE_BUSY_WAIT_MS);
  const db = new Kysely<Database>({ dialect: new WaitingSqliteDialect(driver) });
  setDirectRead(db, (sql, parameters) => driver.read(sql, parameters));
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/** PostgreSQL's type id of int8 (bigint, and what count(*) gives). */
export const INT8_OID = 20;

/** int8 as a number: ids, times in ms and amounts stay far below 2^53, and every row mapper relies on it. */
export const readInt8 = (v: string): number => Number(v);

const names = new Map<string, string>();

/** One name per statement text, as PostgreSQL keeps a named statement per connection. */
function statementName(sql: string): string {
  let name = names.get(sql);
  if (name === undefined) names.set(sql, (name = `q${names.size}`));
  return name;
}

/** Opens a PostgreSQL pool; int8 comes back as a number; the hot reads run as named statements. */
export function openPostgres(url: string, options: { searchPath?: string; poolSize?: number } = {}): DbHandle {
  // The driver (about 14 MB) is loaded with the first connection: a server on SQLite never loads it.
  let made: pg.Pool | null = null;
  let making: Promise<pg.Pool> | null = null;
  const pool = () => (making ??= open());
  const connection = { connectionString: url, ...(options.searchPath ? { options: `-c search_path=${options.searchPath}` } : {}) };
  const open = async () => {
    const { default: driver } = await import('pg');
    return (made = new driver.Pool({
      ...connection,
      max: options.poolSize ?? DEFAULT_POOL_SIZE,
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID ? readInt8 : (driver.types.getTypeParser(oid, format) as (v: string) => unknown)) as typeof pg.types.getTypeParser,
      },
    }));
  };
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const read = async (name: string, text: string, values: unknown[]) => (await (await pool()).query({ name, text, values })).rows as unknown[];
  const shared = coalescing<unknown[]>();
  setDirectRead(db, (sql, parameters, many) => {
    const name = statementName(sql);
    const values = parameters as unknown[];
    return many ? shared(`${name}\u0000${JSON.stringify(values)}`, () => read(name, sql, values)) : read(name, sql, values);
  });
  const listening = new Set<Listening>();
  let closing = false;
  const listen = (channel: string, on: ListenHandlers): Listening => {
    let inner: Listening | null = null;
    const own: Listening = {
      async close() {
        listening.delete(own);
        await inner?.close();
      },
    };
    listening.add(own);
    // The driver loads once, whoever asks first; until then the listener is down, as it reports.
    void import('pg').then(
      ({ default: driver }) => {
        if (closing || !listening.has(own)) return;
        inner = listenOn(driver, connection, channel, on);
      },
      (e) => on.down(e),
    );
    return own;
  };
  const close = async () => {
    closing = true;
    await Promise.all([...listening].map((l) => l.close()));
    await db.destroy();
    // Kysely ends the pool only when it ran a query itself.
    if (made && !made.ended) await made.end();
  };
  return { db, dialect: 'postgres', schema: options.searchPath, listen, close };
}

/** Opens the database the configuration names. */
export function openDb(config: DbConfig): DbHandle {
  return config.kind === 'sqlite' ? openSqlite(config.file, { busyWaitMs: config.busyWaitMs }) : openPostgres(config.url, { poolSize: config.poolSize });
}

/** Wraps an existing Kysely instance on PostgreSQL (PGlite in tests). */
export function wrapPostgres(db: Db): DbHandle {
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

/** True for a unique-constraint violation on either database. */
export function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: string } | null;
  return err?.code === 'SQLITE_CONSTRAINT_UNIQUE' || err?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || err?.code === '23505';
}
