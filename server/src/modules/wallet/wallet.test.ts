/*
 * Checks that a balance and its ledger move together: spends stop at zero, parallel spends cannot
 * overdraw, and a rolled-back transaction leaves no trace in either table. The tests share one
 * app, but each registers its own account, so balances start at zero and ledger rows can be picked
 * by account id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing';

let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t?.close());

describe('wallet moves', () => {
  it('spends only what is there and books every move', async () => {
    const user = await t.newUser();
    const { wallet } = t.app.services;
    const move = (amount: number) =>
      t.db.transaction().execute((trx) => wallet.apply(trx, { accountId: user.id, currency: 'contribution', amount, reason: 'test' }));

    expect(await move(100)).toBe(100);
    expect(await move(-60)).toBe(40);
    // 40 - 41 is -1, so the update matches no row and the move gives null without throwing. The
    // next move lands on exactly 0, which is allowed.
    expect(await move(-41)).toBeNull();
    expect(await move(-40)).toBe(0);
    expect(await wallet.get(user.id)).toEqual({ contribution: 0, cloud: 0 });

    // Four moves but three rows, as the refused spend books nothing.
    const ledger = await t.db.selectFrom('wallet_ledger').select(['amount', 'balance_after']).where('account_id', '=', user.id).orderBy('id').execute();
    expect(ledger).toEqual([
      { amount: 100, balance_after: 100 },
      { amount: -60, balance_after: 40 },
      { amount: -40, balance_after: 0 },
    ]);
  });

  it('lets parallel spends take no more than the balance', async () => {
    const user = await t.newUser();
    const { wallet } = t.app.services;
    await t.db.transaction().execute((trx) => wallet.apply(trx, { accountId: user.id, currency: 'cloud', amount: 50, reason: 'test' }));
    const results = await Promise.all(
      Array.from({ length: 8 }, () =>
        t.db.transaction().execute((trx) => wallet.apply(trx, { accountId: user.id, currency: 'cloud', amount: -10, reason: 'test' })),
      ),
    );
    // Eight spends of 10 ask for 80 against 50, so five succeed and three give null. Which ones
    // win is open, so only the count is checked.
    expect(results.filter((r) => r !== null)).toHaveLength(5);
    expect((await wallet.get(user.id)).cloud).toBe(0);
  });

  it('writes nothing when the surrounding work fails', async () => {
    const user = await t.newUser();
    const { wallet } = t.app.services;
    await expect(
      t.db.transaction().execute(async (trx) => {
        // This move succeeds inside the transaction; the throw after it must undo both the balance
        // and the ledger row.
        await wallet.apply(trx, { accountId: user.id, currency: 'contribution', amount: 30, reason: 'test' });
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await wallet.get(user.id)).toEqual({ contribution: 0, cloud: 0 });
    expect(await t.db.selectFrom('wallet_ledger').select('id').where('account_id', '=', user.id).execute()).toEqual([]);
  });
});
