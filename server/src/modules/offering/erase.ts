import type { Tx } from '../../db/index';

/** The name a deleted account's offerings keep in the halls it gave them to. */
export const ERASED_GIVER = '已注销用户';

/**
 * Account deletion: the offerings stay in the halls they were given to (they belong to those halls' history),
 * without the giver's name or relation; the free-portion traces go. Offerings in the account's own halls
 * go with those halls (foreign key).
 */
export async function eraseAccountOfferings(trx: Tx, accountId: number): Promise<void> {
  await trx.updateTable('offering_presentations').set({ nickname: ERASED_GIVER, relationship: '' }).where('account_id', '=', accountId).execute();
  await trx.deleteFrom('offering_free_claims').where('account_id', '=', accountId).execute();
}
