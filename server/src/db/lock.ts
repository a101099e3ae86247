import { PostgresAdapter, type SelectQueryBuilder } from 'kysely';
import type { Db, Tx } from './index';

/** `update` for a row the transaction decides on and changes; `share` for one it only relies on staying as read. */
export type LockMode = 'update' | 'share';

/**
 * True where rows take locks (PostgreSQL). SQLite needs none: its write transactions begin immediate and so
 * run one at a time.
 */
export function hasRowLocks(q: Db | Tx): boolean {
  return q.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Locks the rows a select inside a transaction reads until the transaction ends (`.$call(locked(trx))`).
 * Under READ COMMITTED a locked read waits for a concurrent writer and then reads the row as committed,
 * so a row deleted meanwhile is not found.
 */
export function locked(trx: Tx, mode: LockMode = 'update') {
  const rowLocks = hasRowLocks(trx);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any select of any table
  return <QB extends SelectQueryBuilder<any, any, any>>(qb: QB): QB => (!rowLocks ? qb : ((mode === 'update' ? qb.forUpdate() : qb.forShare()) as QB));
}

/**
 * Locks a live account's row: an account deletion (which takes it for update) and the work that must not
 * outlive it (orders, joins, feedback) then run one after the other. False when the account is gone or erased.
 */
export async function lockAccount(trx: Tx, accountId: number, mode: LockMode = 'share'): Promise<boolean> {
  const row = await trx
    .selectFrom('accounts')
    .select('id')
    .where('id', '=', accountId)
    .where('password_hash', '!=', '')
    .$call(locked(trx, mode))
    .executeTakeFirst();
  return row !== undefined;
}
