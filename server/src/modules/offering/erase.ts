import type { Tx } from '../../db/index';
import { bumpOfferingsVersion } from './versions';

/**
 * Account deletion takes the account's offerings out of every hall, with its free-portion traces; the bean
 * ledger keeps the spends. The halls they stood in move their offerings version, so no kept reply shows them.
 */
export async function eraseAccountOfferings(trx: Tx, accountId: number): Promise<void> {
  const halls = await trx.selectFrom('offering_presentations').select('hall_id').distinct().where('account_id', '=', accountId).orderBy('hall_id').execute();
  for (const h of halls) await bumpOfferingsVersion(trx, Number(h.hall_id));
  await trx.deleteFrom('offering_presentations').where('account_id', '=', accountId).execute();
  await trx.deleteFrom('offering_free_claims').where('account_id', '=', accountId).execute();
}
