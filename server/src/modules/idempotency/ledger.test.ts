/*
 * Runs the idempotency ledger against one test app and one account shared by the charging cases.
 * Each charge opens its own transaction and passes its work through `once`, so the counter tells
 * whether the work ran or a stored result was answered. Key rows stay in the database between
 * cases, which is why each case uses an attempt key of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing';
import { inputHash, type IdempotencyKey } from '../../lib/idempotency';
import { IdempotencyLedger } from './ledger';

let t: TestApp;
let ledger: IdempotencyLedger;
let accountId: number;
beforeAll(async () => {
  t = await makeTestApp();
  ledger = new IdempotencyLedger(t.db, t.config.now);
  accountId = (await t.newUser()).id;
});
afterAll(() => t.close());

const keyOf = (key: string, input: unknown): IdempotencyKey => ({ accountId, route: '/test/charge', key, bodyHash: inputHash(input) });

/** One charge of `amount` per run that gets past the ledger, in one transaction with its key. */
async function charge(k: IdempotencyKey, counter: { n: number }, fail = false): Promise<number> {
  return t.db.transaction().execute((trx) =>
    ledger.once(trx, k, async () => {
      counter.n += 1;
      if (fail) throw new Error('refused');
      return counter.n;
    }),
  );
}

describe('idempotency ledger', () => {
  it('runs a key once and answers its first result to every retry', async () => {
    const counter = { n: 0 };
    const k = keyOf('attempt-0001', { amount: 5 });
    expect(await charge(k, counter)).toBe(1);
    expect(await charge(k, counter)).toBe(1);
    expect(counter.n).toBe(1);
  });

  it('forgets an attempt whose transaction failed, so its retry runs', async () => {
    const counter = { n: 0 };
    const k = keyOf('attempt-0002', { amount: 5 });
    await expect(charge(k, counter, true)).rejects.toThrow('refused');
    // The answer is 2 because the failed run had already raised the in-memory counter, which a
    // rollback does not undo. The claimed key row did roll back, so the work runs again.
    expect(await charge(k, counter)).toBe(2);
  });

  it('refuses a key reused with another input, and keys do not cross routes', async () => {
    const counter = { n: 0 };
    await charge(keyOf('attempt-0003', { amount: 5 }), counter);
    await expect(charge(keyOf('attempt-0003', { amount: 6 }), counter)).rejects.toThrow('重复提交的请求与原请求不一致');
    // The route is part of a key's identity, so this is a new claim. The refused call above never
    // reached the work, so the counter goes from 1 to 2.
    expect(await charge({ ...keyOf('attempt-0003', { amount: 6 }), route: '/test/other' }, counter)).toBe(2);
  });

  it('hashes input regardless of field order', () => {
    expect(inputHash({ a: 1, b: [1, { d: 2, c: 3 }] })).toBe(inputHash({ b: [1, { c: 3, d: 2 }], a: 1 }));
    expect(inputHash({ a: 1 })).not.toBe(inputHash({ a: 2 }));
  });
});
