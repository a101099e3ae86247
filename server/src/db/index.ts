import BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import type { DbConfig } from '../config';
import type { Database } from './schema';

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;

/** A database handle with the dialect the migrations and a few queries need to know. */
export interface DbHandle {
  db: Db;
  dialect: Dialect;
  /** The one schema the connection works in, when it was opened with a search path. */
  schema?: string;
  close(): Promise<void>;
}

// Every transaction here writes; taking the write lock at BEGIN avoids SQLITE_BUSY on the upgrade from a read lock.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0];
  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

const STATEMENT_CACHE = 512;

/** Keeps prepared statements: Kysely compiles the same SQL text for the same query shape. */
function withStatementCache(raw: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let st = cache.get(sql);
      if (!st) {
        st = raw.prepare(sql) as unknown as SqliteStatement;
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
        cache.set(sql, st);
      }
      return st;
    },
    close() {
      raw.close();
    },
  } as SqliteDatabase;
}

/** Opens a SQLite file (WAL, busy timeout, foreign keys). */
export function openSqlite(file: string): DbHandle {
  mkdirSync(dirname(file), { recursive: true });
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(raw) }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

const INT8 = 20;

/** Opens a PostgreSQL pool; int8 comes back as a number (ids, times in ms and amounts stay far below 2^53). */
export function openPostgres(url: string, options: { searchPath?: string } = {}): DbHandle {
  // The driver (about 14 MB) is loaded with the first connection: a server on SQLite never loads it.
  const pool = async () => {
    const { default: driver } = await import('pg');
    return new driver.Pool({
      connectionString: url,
      max: 10,
      ...(options.searchPath ? { options: `-c search_path=${options.searchPath}` } : {}),
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8 ? (v: string) => Number(v) : driver.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
      },
    });
  };
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', schema: options.searchPath, close: () => db.destroy() };
}

/** Opens the database the configuration names. */
export function openDb(config: DbConfig): DbHandle {
  return config.kind === 'sqlite' ? openSqlite(config.file) : openPostgres(config.url);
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
