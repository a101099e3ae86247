import type { HallHoldState } from '@quellmere/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { SmsSender } from '../../adapters/sms/index';
import type { Db, Tx } from '../../db/index';
import { refuse } from '../../lib/refusal';
import { cleanText, plainText, type TextRule } from '../../lib/text';
import type { HallAccess } from '../hall/access';

export const HOLD_MSG = {
  reason: '请填写屏蔽原因',
  held: '该纪念馆已被屏蔽',
  notHeld: '该纪念馆未被屏蔽',
  notOwner: '只有馆主可以申诉',
  appealedAlready: '您已申诉过，请等待处理结果',
  appealed: '申诉已提交，我们会尽快处理',
} as const;

export const HOLD_REASON_RULE: TextRule = { label: '屏蔽原因', max: 200, multiline: true };
export const APPEAL_RULE: TextRule = { label: '申诉内容', max: 500, multiline: true };

interface Deps {
  db: Db;
  access: HallAccess;
  sms: SmsSender;
  sign: string;
  now: () => number;
  log: FastifyBaseLogger;
}

export interface HoldRecord {
  hallNo: string;
  reason: string;
  appeal: string;
}

/**
 * Halls an operator holds from view after a report: visitors are shown a neutral notice, the owner the reason
 * (by SMS once, and in the hall), and the owner may appeal once per hold.
 */
export class HallHolds {
  constructor(private readonly d: Deps) {}

  async hold(
    trx: Tx,
    hallNo: string,
    reason: string,
    operatorId: number,
  ): Promise<{ before: null; after: HoldRecord; owner: { phone: string; name: string } }> {
    const text = cleanText(reason, HOLD_REASON_RULE);
    const hall = await this.d.access.hall(hallNo, trx);
    const inserted = await trx
      .insertInto('hall_holds')
      .values({ hall_id: hall.id, reason: text, operator_id: operatorId, hidden_at: this.d.now(), appeal: '' })
      .onConflict((oc) => oc.column('hall_id').doNothing())
      .returning('hall_id')
      .executeTakeFirst();
    if (!inserted) refuse(HOLD_MSG.held);
    const owner = await trx.selectFrom('accounts').select('phone').where('id', '=', hall.owner_id).executeTakeFirst();
    return { before: null, after: { hallNo: hall.no, reason: text, appeal: '' }, owner: { phone: owner?.phone ?? '', name: hall.person_name } };
  }

  /** Tells the owner why, once the hold is committed; a message that cannot be handed over is logged, the hold stays. */
  async tellOwner(owner: { phone: string; name: string }, reason: string): Promise<void> {
    if (!owner.phone) return;
    const text = `【${this.d.sign}】您创建的“${plainText(owner.name, 20)}”纪念馆因“${plainText(reason, 60)}”已暂停展示。如有异议，可在纪念馆内提交一次申诉。`;
    try {
      await this.d.sms.send(owner.phone, text);
    } catch (err) {
      this.d.log.error({ err: { message: (err as Error).message } }, 'hold notice not sent');
    }
  }

  async release(trx: Tx, hallNo: string): Promise<{ before: HoldRecord; after: null }> {
    const hall = await this.d.access.hall(hallNo, trx);
    const row = await trx.selectFrom('hall_holds').selectAll().where('hall_id', '=', hall.id).executeTakeFirst();
    if (!row) refuse(HOLD_MSG.notHeld);
    await trx.deleteFrom('hall_holds').where('hall_id', '=', hall.id).execute();
    return { before: { hallNo: hall.no, reason: row.reason, appeal: row.appeal }, after: null };
  }

  /** What the hall's page shows: nothing for a hall in view; the reason and the appeal only to the owner. */
  async state(accountId: number, hallNo: string): Promise<HallHoldState> {
    const hall = await this.d.access.hall(hallNo);
    const row = await this.d.db.selectFrom('hall_holds').select(['reason', 'appeal', 'appealed_at']).where('hall_id', '=', hall.id).executeTakeFirst();
    if (!row) return { held: false, owner: false, reason: '', appeal: '', canAppeal: false };
    const owner = hall.owner_id === accountId;
    return owner
      ? { held: true, owner, reason: row.reason, appeal: row.appeal, canAppeal: row.appealed_at === null }
      : { held: true, owner, reason: '', appeal: '', canAppeal: false };
  }

  async appeal(accountId: number, hallNo: string, content: string): Promise<void> {
    const text = cleanText(content, APPEAL_RULE);
    const hall = await this.d.access.hall(hallNo);
    if (hall.owner_id !== accountId) refuse(HOLD_MSG.notOwner);
    const r = await this.d.db
      .updateTable('hall_holds')
      .set({ appeal: text, appealed_at: this.d.now() })
      .where('hall_id', '=', hall.id)
      .where('appealed_at', 'is', null)
      .executeTakeFirst();
    if (r.numUpdatedRows === 0n) {
      const held = await this.d.db.selectFrom('hall_holds').select('hall_id').where('hall_id', '=', hall.id).executeTakeFirst();
      refuse(held ? HOLD_MSG.appealedAlready : HOLD_MSG.notHeld);
    }
  }

  /** True when the hall is held from view (its other calls answer visitors nothing but the notice). */
  async isHeld(hallId: number, q: Db | Tx = this.d.db): Promise<boolean> {
    return !!(await q.selectFrom('hall_holds').select('hall_id').where('hall_id', '=', hallId).executeTakeFirst());
  }
}
