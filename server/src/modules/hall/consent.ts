import type { HallCreateBody, HallRecord } from '@quellmere/contract';
import type { Db } from '../../db/index';
import { refuse } from '../../lib/refusal';
import type { HallService } from './halls';
import { HALL_MSG } from './messages';

/**
 * Creation with the creator's word: the relation to the deceased, that the person has died, and that the creator
 * acts for the family. Halls were made for living people and by strangers; the word is asked before any is made,
 * and when it was given is kept with the hall.
 */
export class HallCreation {
  constructor(private readonly d: { db: Db; halls: HallService; now: () => number }) {}

  async create(accountId: number, body: HallCreateBody): Promise<HallRecord> {
    if (!body.relationship?.trim()) refuse(HALL_MSG.relationRequired);
    if (body.confirmDeceased !== 1 || body.actForFamily !== 1) refuse(HALL_MSG.consentRequired);
    const hall = await this.d.halls.create(accountId, body);
    await this.d.db.updateTable('halls').set({ consent_at: this.d.now() }).where('id', '=', hall.id).execute();
    return hall;
  }
}
