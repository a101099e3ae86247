import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing';
import { migrate } from './migrations/index';
import { seed } from './seed/index';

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

describe('integers', () => {
  it('come back as numbers, past 2^53 and in counts too, on either database', async () => {
    const big = 2 ** 53 + 2;
    await t.db.updateTable('wallets').set({ contribution: big }).execute();
    const w = await t.db.selectFrom('wallets').select(['contribution', 'account_id']).executeTakeFirstOrThrow();
    const n = await t.db.selectFrom('wallets').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect([typeof w.contribution, typeof w.account_id, typeof n.n]).toEqual(['number', 'number', 'number']);
    expect(w.contribution).toBe(big);
  });
});
