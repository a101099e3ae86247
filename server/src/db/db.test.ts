import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import { describeRaces, makeTestApp, type TestApp } from '../testing';
import { DEFAULT_POOL_SIZE, loadConfig } from '../config';
import { openPostgres } from './index';
import { migrate } from './migrations/index';
import { seed } from '../seed/index';
import { oneTrashMigration } from './migrations/0013_one_trash';

let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t?.close());

const counts = async () => ({
  accounts: (await t.db.selectFrom('accounts').select('id').execute()).length,
  notices: (await t.db.selectFrom('app_notices').select('id').execute()).length,
  agreements: (await t.db.selectFrom('agreements').select('kind').execute()).length,
  config: (await t.db.selectFrom('app_config').select('key').execute()).length,
  ledger: (await t.db.selectFrom('wallet_ledger').select('id').execute()).length,
  versions: (await t.db.selectFrom('app_versions').select('id').execute()).length,
});

describe('start-up on an existing database', () => {
  it('migrates and seeds again without changing anything', async () => {
    const before = await counts();
    expect(before).toEqual({ accounts: 2, notices: 4, agreements: 2, config: 1, ledger: 2, versions: 0 });
    await migrate(t.adapters.db);
    await seed(t.adapters.db, t.config);
    expect(await counts()).toEqual(before);
  });

  it('leaves edited content alone', async () => {
    await t.db.deleteFrom('app_notices').where('id', '>', 1).execute();
    await t.db.updateTable('agreements').set({ content: '<p>ours</p>' }).where('kind', '=', 'user').execute();
    await seed(t.adapters.db, t.config);
    expect((await counts()).notices).toBe(1);
    expect((await t.db.selectFrom('agreements').select('content').where('kind', '=', 'user').executeTakeFirstOrThrow()).content).toBe('<p>ours</p>');
  });
});

describe('the one trash', () => {
  it('takes over the entries of the archive queue it replaces, an unfinished upload with its upload id', async () => {
    // The schema as it stood before: the archive's own queue, and a removal queue without upload ids.
    await t.db.schema.alterTable('object_trash').dropColumn('upload_id').execute();
    await t.db.schema
      .createTable('storage_trash')
      .addColumn('id', 'integer')
      .addColumn('object_key', 'varchar(255)', (c) => c.notNull())
      .addColumn('upload_id', 'varchar(1024)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    const raw = t.db as unknown as Kysely<{
      storage_trash: { id: number; object_key: string; upload_id: string; created_at: number };
      object_trash: { object_key: string; queued_at: number; attempts: number };
    }>;
    await raw.insertInto('object_trash').values({ object_key: 'user/1/a.png', queued_at: 5, attempts: 2 }).execute();
    await raw
      .insertInto('storage_trash')
      .values([
        { id: 1, object_key: 'archive/1/a.jpg', upload_id: '', created_at: 10 },
        { id: 2, object_key: 'archive/1/b.mp4', upload_id: 'up-1', created_at: 11 },
        { id: 3, object_key: 'archive/1/a.jpg', upload_id: '', created_at: 12 },
        { id: 4, object_key: 'user/1/a.png', upload_id: '', created_at: 13 },
      ])
      .execute();
    await oneTrashMigration().up(t.db as unknown as Kysely<unknown>);
    const rows = await t.db.selectFrom('object_trash').select(['object_key', 'upload_id', 'queued_at', 'attempts']).orderBy('object_key').execute();
    expect(rows.map((r) => ({ ...r, queued_at: Number(r.queued_at) }))).toEqual([
      { object_key: 'archive/1/a.jpg', upload_id: '', queued_at: 10, attempts: 0 },
      { object_key: 'archive/1/b.mp4', upload_id: 'up-1', queued_at: 11, attempts: 0 },
      { object_key: 'user/1/a.png', upload_id: '', queued_at: 5, attempts: 2 },
    ]);
    await t.db.deleteFrom('object_trash').execute();
  });
});

describe('integers', () => {
  it('come back as numbers, past 2^53 and in counts too, on either database', async () => {
    const big = 2 ** 53 + 2;
    await t.db.updateTable('wallets').set({ contribution: big }).execute();
    const w = await t.db.selectFrom('wallets').select(['contribution', 'account_id']).executeTakeFirstOrThrow();
    const n = await t.db
      .selectFrom('wallets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect([typeof w.contribution, typeof w.account_id, typeof n.n]).toEqual(['number', 'number', 'number']);
    expect(w.contribution).toBe(big);
  });
});

describe('the PostgreSQL pool size', () => {
  it.each([
    [undefined, DEFAULT_POOL_SIZE],
    ['5', 5],
    ['0', 'DATABASE_POOL_SIZE must be at least 1'],
    ['x', 'DATABASE_POOL_SIZE must be a whole number, got "x"'],
  ])('DATABASE_POOL_SIZE=%s', (value, expected) => {
    const env = { DATABASE_URL: 'postgres://db.test/q', LOG_LEVEL: 'silent', SIGNING_SECRET: 's', ...(value ? { DATABASE_POOL_SIZE: value } : {}) };
    if (typeof expected === 'string') expect(() => loadConfig(env)).toThrow(expected);
    else expect(loadConfig(env).db).toMatchObject({ kind: 'postgres', poolSize: expected });
  });
});

describeRaces('the default pool', () => {
  it('holds as many transactions open at once as it says', async () => {
    const handle = openPostgres(process.env.DATABASE_URL!);
    try {
      let open = 0;
      let release!: () => void;
      const allOpen = new Promise<void>((r) => (release = r));
      // Each transaction holds its connection until every one of them has one: a smaller pool never gets there.
      const pids = await Promise.all(
        Array.from({ length: DEFAULT_POOL_SIZE }, () =>
          handle.db.transaction().execute(async (trx) => {
            const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
            if (++open === DEFAULT_POOL_SIZE) release();
            await allOpen;
            return rows[0].pid;
          }),
        ),
      );
      expect(new Set(pids).size).toBe(DEFAULT_POOL_SIZE);
    } finally {
      await handle.close();
    }
  });
});
