import { refuse } from '../../lib/refusal';
import type { Db, Tx } from '../../db/index';
import { IDEMPOTENCY_MSG, IDEMPOTENCY_TTL, type IdempotencyKey } from '../../lib/idempotency';
import { compiledStatement } from '../../db/prepared';

// Every charging call runs both, inside its transaction.
const claimKey = compiledStatement(
  (q, accountId: number, route: string, key: string, bodyHash: string, at: number) =>
    q
      .insertInto('idempotency_keys')
      .values({ account_id: accountId, route, key, body_hash: bodyHash, reply: null, created_at: at })
      .onConflict((oc) => oc.columns(['account_id', 'route', 'key']).doNothing()),
  5,
);
const storeReply = compiledStatement(
  (q, reply: string, accountId: number, route: string, key: string) =>
    q.updateTable('idempotency_keys').set({ reply }).where('account_id', '=', accountId).where('route', '=', route).where('key', '=', key),
  4,
);

/** The stored attempt of a key, read inside a call's transaction or outside it. */
function stored(db: Db | Tx, k: IdempotencyKey) {
  return db
    .selectFrom('idempotency_keys')
    .select(['body_hash', 'reply'])
    .where('account_id', '=', k.accountId)
    .where('route', '=', k.route)
    .where('key', '=', k.key);
}

/**
 * Remembers the first result of a charging call. Used inside the call's own write transaction:
 * `claim` first, `remember` last, so the result is stored exactly when the charge commits, and a
 * refused or failed attempt leaves nothing behind.
 */
export class IdempotencyLedger {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Takes the key for this transaction. Gives `{ replay }` with the stored result when an earlier
   * attempt committed (a concurrent one is waited for by the database), or null to go on.
   */
  async claim<T>(trx: Tx, k: IdempotencyKey): Promise<{ replay: T } | null> {
    const inserted = await claimKey(trx, k.accountId, k.route, k.key, k.bodyHash, this.now());
    if (Number(inserted.numAffectedRows ?? 0) > 0) return null;
    const row = await stored(trx, k).executeTakeFirstOrThrow();
    if (row.body_hash !== k.bodyHash || row.reply === null) refuse(IDEMPOTENCY_MSG.mismatch);
    return { replay: JSON.parse(row.reply) as T };
  }

  /**
   * The stored result of a committed earlier attempt, read before the call's own checks; null when there
   * is none yet (then `once` in the transaction decides). Refuses a key reused with another input.
   */
  async earlier<T>(k: IdempotencyKey): Promise<{ replay: T } | null> {
    const row = await stored(this.db, k).executeTakeFirst();
    if (!row || row.reply === null) return null;
    if (row.body_hash !== k.bodyHash) refuse(IDEMPOTENCY_MSG.mismatch);
    return { replay: JSON.parse(row.reply) as T };
  }

  /** Stores the result in the same transaction that claimed the key. */
  async remember(trx: Tx, k: IdempotencyKey, result: unknown): Promise<void> {
    await storeReply(trx, JSON.stringify(result ?? null), k.accountId, k.route, k.key);
  }

  /** Runs `work` once per key: a retry of a committed attempt gets the stored result without running it. */
  async once<T>(trx: Tx, k: IdempotencyKey, work: () => Promise<T>): Promise<T> {
    const earlier = await this.claim<T>(trx, k);
    if (earlier) return earlier.replay;
    const result = await work();
    await this.remember(trx, k, result);
    return result;
  }

  async purgeExpired(): Promise<void> {
    await this.db
      .deleteFrom('idempotency_keys')
      .where('created_at', '<=', this.now() - IDEMPOTENCY_TTL)
      .execute();
  }
}
