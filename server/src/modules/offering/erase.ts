import type { Tx } from '../../db/index';

/**
 * Account deletion takes the account's offerings out of every hall, with its free-portion traces; the bean
 * ledger keeps the spends. Deleting (rather than renaming) also changes the count that keys kept replies.
 */
export async function eraseAccountOfferings(trx: Tx, accountId: number): Promise<void> {
  await trx.deleteFrom('offering_presentations').where('account_id', '=', accountId).execute();
  await trx.deleteFrom('offering_free_claims').where('account_id', '=', accountId).execute();
}
