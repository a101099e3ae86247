import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { EnvelopeOf, Path, Reply, ReplyEnvelope } from '@quellmere/contract';
import { Kysely, sql } from 'kysely';
import { describe } from 'vitest';
import { loadConfig, type Config } from './config';
import { INT8_OID, openPostgres, openSqlite, readInt8, wrapPostgres, type Db, type DbHandle } from './db/index';
import type { Database } from './db/schema';
import { migrate } from './db/migrations/index';
import { seed } from './seed/index';
import { createAdapters, type Adapters } from './adapters/index';
import { buildApp } from './app';
import { PURGE_SCHEDULE } from './modules/module';

/** A clock that moves only when told; pass `clock.now` as the app's clock. */
export class TestClock {
  constructor(public t = Date.UTC(2026, 3, 4, 2, 0, 0)) {}
  readonly now = (): number => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  adapters: Adapters;
  /** The newest message the outbox holds for a phone, or null. */
  outbox(phone: string): Promise<string | null>;
  /** The code in the newest message for a phone, or null. */
  lastCode(phone: string): Promise<string | null>;
  /**
   * Calls an API path (under /api) and gives the envelope, its data typed by the route map for a path of the map;
   * `body` is sent as JSON unchecked, so tests can send what the app never would.
   */
  api<P extends string>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: P, opts?: ApiCallOptions): Promise<ReplyAt<P>>;
  /** Signs in and gives the token; throws when sign-in is refused. */
  signIn(phone: string, password: string): Promise<string>;
  /** Registers a fresh account through SMS code and sign-up, then signs it in. */
  newUser(opts?: { phone?: string; password?: string; inviteCode?: string }): Promise<{ id: number; phone: string; password: string; token: string }>;
  /** A phone number no other call of this app has used. */
  freshPhone(): string;
  /** Runs the hourly housekeeping of every module now. */
  purge(): Promise<void>;
  /**
   * A second instance on the same database, as a second server behind the balancer: its own app, caches and
   * connections (one more pool on PostgreSQL, one more connection pair on SQLite), the same settings and files.
   */
  twin(): Promise<TestApp>;
  close(): Promise<void>;
}

/** The reply of a call as a test reads it: `data` as on success, beside the envelope's own fields. */
export type ReplyAt<P extends string> = P extends Path ? EnvelopeOf<Reply<P>> & Omit<ReplyEnvelope<P>, 'data'> : EnvelopeOf<unknown>;

export interface ApiCallOptions {
  body?: unknown;
  token?: string;
  query?: Record<string, string | number>;
  headers?: Record<string, string>;
  /** The caller's address as the server sees it (default 127.0.0.1). */
  remoteAddress?: string;
}

export interface TestAppOptions {
  now?: () => number;
  /** Values that replace the test defaults (DATA_DIR, silent logs, no per-address limit). */
  config?: Partial<Config>;
  /** Environment settings read as at start-up, before `config` applies. */
  env?: Record<string, string>;
  seed?: boolean;
}

/** True when the suites run on a real PostgreSQL server (several connections), where races can show. */
export const onRealPostgres = process.env.TEST_DB === 'postgres' && /^postgres(ql)?:\/\//i.test(process.env.DATABASE_URL ?? '');

/**
 * A suite of races between truly parallel connections: it runs on a real PostgreSQL only. SQLite runs one
 * transaction at a time and PGlite has one connection, so there the suite is skipped with a notice.
 */
export function describeRaces(name: string, fn: () => void): void {
  if (!onRealPostgres) console.log(`Notice: "${name}" needs a real PostgreSQL (several connections) and is skipped on ${process.env.TEST_DB ?? 'sqlite'}.`);
  describe.skipIf(!onRealPostgres)(name, fn);
}

// Counted across the apps of a test file: a twin shares its first app's accounts.
let phones = 0;

interface TestDb {
  handle: DbHandle;
  dispose: () => Promise<void>;
  /** Another handle on the same database; its dispose leaves the database as it is. */
  another: () => { handle: DbHandle; dispose: () => Promise<void> };
}

async function openTestDb(): Promise<TestDb> {
  if (process.env.TEST_DB !== 'postgres') throw new Error('not a postgres run');
  const url = process.env.DATABASE_URL;
  if (url && /^postgres(ql)?:\/\//i.test(url)) {
    // A real server: one fresh database per app, dropped afterwards. (Schemas side by side in one database
    // do not do: the migrator's catalog reads fail while another file drops its schema.)
    const name = `t_${randomBytes(6).toString('hex')}`;
    const admin = openPostgres(url);
    await sql`create database ${sql.id(name)}`.execute(admin.db);
    await admin.close();
    const own = new URL(url);
    own.pathname = `/${name}`;
    const handle = openPostgres(own.toString());
    return {
      handle,
      another: () => {
        const other = openPostgres(own.toString());
        return { handle: other, dispose: () => other.close() };
      },
      dispose: async () => {
        await handle.close();
        const a = openPostgres(url);
        // The pool's sockets may still be closing for a moment after it ended.
        for (let tries = 0; ; tries++) {
          try {
            await sql`drop database if exists ${sql.id(name)}`.execute(a.db);
            break;
          } catch (e) {
            if ((e as { code?: string }).code !== '55006' || tries >= 50) throw e;
            await new Promise((r) => setTimeout(r, 50));
          }
        }
        await a.close();
      },
    };
  }
  const { PGlite } = await import('@electric-sql/pglite');
  const { PGliteDialect } = await import('kysely-pglite-dialect');
  // Read as the pg pool reads them: PGlite alone gives a BigInt for a value beyond 2^53.
  const pglite = new PGlite({ parsers: { [INT8_OID]: readInt8 } });
  const handle = wrapPostgres(new Kysely<Database>({ dialect: new PGliteDialect(pglite) }));
  // PGlite is one connection in this process: a second instance shares it.
  return { handle, dispose: () => handle.close(), another: () => ({ handle, dispose: async () => {} }) };
}

/** A migrated, seeded app on a fresh database: SQLite in a temp folder, or PostgreSQL when TEST_DB=postgres. */
export async function makeTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const dir = await mkdtemp(join(tmpdir(), 'quellmere-test-'));
  const config = loadConfig(
    {
      DATA_DIR: dir,
      LOG_LEVEL: 'silent',
      RATE_LIMIT_PER_MINUTE: '0',
      SMS_DAILY_PER_ADDRESS: '0',
      PUBLIC_URL: 'http://files.test',
      HALL_PUBLIC_AFTER_HOURS: '0',
      ...opts.env,
    },
    { ...(opts.now ? { now: opts.now } : {}), ...opts.config },
  );
  const sqlite = () => {
    const handle = openSqlite(join(dir, 'test.db'), { busyWaitMs: config.db.kind === 'sqlite' ? config.db.busyWaitMs : undefined });
    return { handle, dispose: () => handle.close() };
  };
  const db: TestDb = process.env.TEST_DB === 'postgres' ? await openTestDb() : { ...sqlite(), another: sqlite };
  await migrate(db.handle);
  if (opts.seed !== false) await seed(db.handle, config);
  const first = await testAppOn(config, db, db.another);
  return {
    ...first,
    async close() {
      await first.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** An app on an open, migrated database; `another` opens the database again for a twin. */
async function testAppOn(config: Config, db: { handle: DbHandle; dispose: () => Promise<void> }, another: TestDb['another']): Promise<TestApp> {
  const adapters = createAdapters(config, db.handle);
  const app = buildApp(config, adapters);
  await app.ready();

  const outbox = async (phone: string) => {
    const row = await db.handle.db.selectFrom('sms_outbox').select('text').where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst();
    return row?.text ?? null;
  };
  const api: TestApp['api'] = async (method, path, o = {}) => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token !== undefined) headers.token = o.token;
    const res = await app.inject({
      method,
      url: '/api' + path,
      query: o.query ? Object.fromEntries(Object.entries(o.query).map(([k, v]) => [k, String(v)])) : undefined,
      headers,
      ...(o.remoteAddress ? { remoteAddress: o.remoteAddress } : {}),
      ...(o.body !== undefined ? { body: JSON.stringify(o.body), headers: { 'content-type': 'application/json', ...headers } } : {}),
    });
    return envelopeOf(res) as ReplyAt<typeof path>;
  };
  const signIn = async (phone: string, password: string) => {
    const r = await api('POST', '/account/login', { body: { username: phone, password, deviceModel: 'test', os: 'test' } });
    if (r.code !== 200) throw new Error(`sign-in refused: ${r.msg}`);
    return r.data.token;
  };
  const freshPhone = () => `139${String(++phones).padStart(8, '0')}`;
  const lastCode = async (phone: string) => (await outbox(phone))?.match(/\d{6}/)?.[0] ?? null;
  return {
    app,
    db: db.handle.db,
    api,
    signIn,
    freshPhone,
    async newUser(o = {}) {
      const phone = o.phone ?? freshPhone();
      const password = o.password ?? 'secret123';
      const sent = await api('GET', '/common/sms', { query: { phone, type: 'REGISTER' } });
      if (sent.code !== 200) throw new Error(`sms refused: ${sent.msg}`);
      const code = await lastCode(phone);
      const reg = await api('POST', '/account/register', { body: { code, password, phone, inviteCode: o.inviteCode ?? '' } });
      if (reg.code !== 200) throw new Error(`sign-up refused: ${reg.msg}`);
      const token = await signIn(phone, password);
      const info = await api('GET', '/account/info', { token });
      return { id: info.data.id, phone, password, token };
    },
    config,
    adapters,
    outbox,
    lastCode,
    async purge() {
      for (const job of app.jobs()) if (job.schedule === PURGE_SCHEDULE) await job.run(app.log);
    },
    twin: () => testAppOn(config, another(), another),
    async close() {
      await app.close();
      await db.dispose();
    },
  };
}

/** The parsed envelope of an injected reply; fails loudly when the HTTP layer did not answer 200 JSON. */
export function envelopeOf<T = unknown>(res: LightMyRequestResponse): { code: number; msg: string; data: T } {
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  return res.json();
}

export { at, last } from './lib/at';

/** The value under `key` of a record that must hold it (a form's fields, a document's paths). */
export function entry<T>(record: Readonly<Record<string, T>>, key: string): T {
  const v = record[key];
  if (v === undefined) throw new Error(`no "${key}" among ${Object.keys(record).join(', ')}`);
  return v;
}
