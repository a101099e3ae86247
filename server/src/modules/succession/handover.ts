import type { FastifyBaseLogger } from 'fastify';
import type { Db, Tx } from '../../db/index';
import { lockAccount, locked } from '../../db/lock';
import type { SmsSender } from '../../adapters/sms/index';
import type { Account } from '../../db/schema';
import type { HallHandover } from '../../db/schema.succession';
import { last } from '../../lib/at';
import { DAY } from '../../lib/time';
import { plainText } from '../../lib/text';
import { dayIn, hallTitle, ymdText } from '../hall/rules';
import { SUCCESSION_SMS } from './messages';

/** The first notice goes this long before the hall passes, the second this long. */
export const FIRST_NOTICE = 30 * DAY;
export const SECOND_NOTICE = 7 * DAY;

type Seen = Pick<Account, 'last_login_at' | 'last_active_at' | 'created_at'>;

/** The day an owner's absence reaches the set time: from the last sign-in or use of the app, or the sign-up. */
export function absenceDeadline(a: Seen, absence: number): number {
  return Math.max(Number(a.last_login_at ?? 0), Number(a.last_active_at ?? 0), Number(a.created_at)) + absence;
}

/**
 * When the hall passes: at the deadline, but never sooner than the notices' leads after the notices actually went
 * (a server that was down, or an absence set shorter, must not shorten the owner's warning).
 */
export function passDay(deadline: number, h: Pick<HallHandover, 'first_notice_at' | 'second_notice_at'>): number {
  let day = deadline;
  if (h.first_notice_at !== null) day = Math.max(day, Number(h.first_notice_at) + FIRST_NOTICE);
  if (h.second_notice_at !== null) day = Math.max(day, Number(h.second_notice_at) + SECOND_NOTICE);
  return day;
}

/** When the second notice is due. */
function secondNoticeDay(deadline: number, firstAt: number): number {
  return Math.max(deadline - SECOND_NOTICE, firstAt + FIRST_NOTICE - SECOND_NOTICE);
}

interface Deps {
  db: Db;
  sms: SmsSender;
  sign: string;
  now: () => number;
  timeZone: string;
  ownerAbsence: number;
}

interface Candidate {
  hallId: number;
  ownerId: number;
  successorId: number | null;
  title: string;
  ownerPhone: string;
  deadline: number;
}

/** A live account; inside a transaction that will write to it (`lock`), held shared so it is not erased meanwhile. */
async function live(q: Db | Tx, accountId: number, lock: boolean): Promise<boolean> {
  if (lock) return lockAccount(q as Tx, accountId);
  return (await q.selectFrom('accounts').select('id').where('id', '=', accountId).where('password_hash', '!=', '').executeTakeFirst()) !== undefined;
}

/**
 * A hall's receiver as the rules choose it: the named successor while a live member, else the longest-standing
 * keeper who asked (`anyKeeper`: any keeper, asked or not).
 */
async function receiverOf(
  q: Db | Tx,
  hallId: number,
  ownerId: number,
  successorId: number | null,
  o: { anyKeeper: boolean; lock: boolean },
): Promise<number | null> {
  if (successorId !== null) {
    const named = await q
      .selectFrom('hall_members')
      .select('account_id')
      .where('hall_id', '=', hallId)
      .where('account_id', '=', Number(successorId))
      .where('account_id', '!=', ownerId)
      .executeTakeFirst();
    if (named && (await live(q, named.account_id, o.lock))) return named.account_id;
  }
  const keepers = await q
    .selectFrom('hall_members')
    .select('account_id')
    .where('hall_id', '=', hallId)
    .where('keeper', '=', 1)
    .where('account_id', '!=', ownerId)
    .$if(!o.anyKeeper, (qb) => qb.where('asked_at', 'is not', null))
    .orderBy('keeper_since')
    .orderBy('id')
    .limit(20)
    .execute();
  for (const k of keepers) if (await live(q, k.account_id, o.lock)) return k.account_id;
  return null;
}

/**
 * The succession: a hall whose owner stays away for the set time passes to its successor (or the longest-standing
 * keeper who asked) after two SMS notices; a deleted owner's hall passes at once. Each notice and each pass is
 * claimed on the episode's row, so it happens once however many instances run; the pass runs under the hand-over's
 * locks (owner's account, then the hall, then the receiver's account), so a sign-in or deletion meanwhile either
 * comes first and stops it, or waits for it.
 */
export class Succession {
  constructor(private readonly d: Deps) {}

  /** One run of the job: notices due and passes due. Gives how many halls passed. */
  async run(log?: FastifyBaseLogger): Promise<number> {
    let passed = 0;
    let after = 0;
    for (;;) {
      const batch = await this.candidates(after);
      if (batch.length === 0) return passed;
      after = last(batch).hallId;
      for (const c of batch) {
        try {
          if (await this.step(c, log)) passed++;
        } catch (err) {
          // One hall's failure leaves the others to go on; the next run tries it again.
          log?.error({ err: { message: (err as Error).message }, hallId: c.hallId }, 'succession step failed');
        }
      }
    }
  }

  /** Halls whose owner has been away long enough for a first notice, and who have someone to receive them. */
  private async candidates(after: number): Promise<Candidate[]> {
    const seenBefore = this.d.now() - this.d.ownerAbsence + FIRST_NOTICE;
    const rows = await this.d.db
      .selectFrom('halls as h')
      .innerJoin('accounts as o', 'o.id', 'h.owner_id')
      .select(['h.id', 'h.owner_id', 'h.successor_id', 'h.person_name', 'h.call_name', 'o.phone', 'o.last_login_at', 'o.last_active_at', 'o.created_at'])
      .where('h.id', '>', after)
      .where('o.password_hash', '!=', '')
      .where('o.created_at', '<=', seenBefore)
      .where((eb) => eb.or([eb('o.last_login_at', 'is', null), eb('o.last_login_at', '<=', seenBefore)]))
      .where((eb) => eb.or([eb('o.last_active_at', 'is', null), eb('o.last_active_at', '<=', seenBefore)]))
      .where((eb) =>
        eb.or([
          eb('h.successor_id', 'is not', null),
          eb.exists(
            eb.selectFrom('hall_members as k').select('k.id').whereRef('k.hall_id', '=', 'h.id').where('k.keeper', '=', 1).where('k.asked_at', 'is not', null),
          ),
        ]),
      )
      .orderBy('h.id')
      .limit(200)
      .execute();
    return rows.map((r) => ({
      hallId: r.id,
      ownerId: r.owner_id,
      successorId: r.successor_id === null ? null : Number(r.successor_id),
      title: plainText(hallTitle(r.person_name, r.call_name), 30),
      ownerPhone: r.phone,
      deadline: absenceDeadline(r, this.d.ownerAbsence),
    }));
  }

  /** Takes one hall one step: the first notice, the second, or the pass. True when it passed. */
  private async step(c: Candidate, log?: FastifyBaseLogger): Promise<boolean> {
    const { db } = this.d;
    const now = this.d.now();
    await db
      .insertInto('hall_handovers')
      .values({ hall_id: c.hallId, from_id: c.ownerId, to_id: null, cause: 'absent', deadline: c.deadline, created_at: now })
      .onConflict((oc) => oc.columns(['hall_id', 'from_id', 'deadline']).doNothing())
      .execute();
    const h = await db
      .selectFrom('hall_handovers')
      .selectAll()
      .where('hall_id', '=', c.hallId)
      .where('from_id', '=', c.ownerId)
      .where('deadline', '=', c.deadline)
      .executeTakeFirstOrThrow();
    if (h.done_at !== null) return false;
    if (h.first_notice_at === null) {
      await this.notify(h, 'first_notice_at', c, now, log);
      return false;
    }
    if (h.second_notice_at === null) {
      if (now >= secondNoticeDay(c.deadline, Number(h.first_notice_at))) await this.notify(h, 'second_notice_at', c, now, log);
      return false;
    }
    if (now < passDay(c.deadline, h)) return false;
    return this.pass(h, log);
  }

  /** Claims a notice on the row, then sends it; a notice the provider refused is claimed again by a later run. */
  private async notify(h: HallHandover, which: 'first_notice_at' | 'second_notice_at', c: Candidate, now: number, log?: FastifyBaseLogger): Promise<void> {
    const { db } = this.d;
    const claim = await db
      .updateTable('hall_handovers')
      .set({ [which]: now })
      .where('id', '=', h.id)
      .where(which, 'is', null)
      .executeTakeFirst();
    if (Number(claim.numUpdatedRows) !== 1) return;
    const on = passDay(c.deadline, { ...h, [which]: now });
    const receiver = await this.receiverName(c);
    try {
      await this.d.sms.send(c.ownerPhone, SUCCESSION_SMS.notice(this.d.sign, c.title, ymdText(dayIn(on, this.d.timeZone)), receiver));
    } catch (err) {
      log?.error({ err: { message: (err as Error).message }, hallId: c.hallId }, 'succession notice not sent');
      await db
        .updateTable('hall_handovers')
        .set({ [which]: null })
        .where('id', '=', h.id)
        .execute();
    }
  }

  private async receiverName(c: Candidate): Promise<string> {
    const id = await receiverOf(this.d.db, c.hallId, c.ownerId, c.successorId, { anyKeeper: false, lock: false });
    if (id === null) return '指定的亲友';
    const a = await this.d.db.selectFrom('accounts').select('nickname').where('id', '=', id).executeTakeFirst();
    return plainText(a?.nickname ?? '', 20) || '指定的亲友';
  }

  /** The pass itself, under the hand-over's locks; false when the owner came back, went, or no one can receive it. */
  private async pass(h: HallHandover, log?: FastifyBaseLogger): Promise<boolean> {
    const { db } = this.d;
    const now = this.d.now();
    const done = await db.transaction().execute(async (trx) => {
      // The owner's account shared: a sign-in (which writes it) commits before and is seen below, or waits.
      if (!(await lockAccount(trx, h.from_id))) return null;
      const owner = await trx
        .selectFrom('accounts')
        .select(['last_login_at', 'last_active_at', 'created_at'])
        .where('id', '=', h.from_id)
        .executeTakeFirstOrThrow();
      if (absenceDeadline(owner, this.d.ownerAbsence) !== Number(h.deadline)) return null;
      const hall = await trx
        .selectFrom('halls')
        .select(['id', 'owner_id', 'successor_id', 'person_name', 'call_name'])
        .where('id', '=', h.hall_id)
        .$call(locked(trx, 'update'))
        .executeTakeFirst();
      if (!hall || hall.owner_id !== h.from_id) return null;
      const to = await receiverOf(trx, hall.id, hall.owner_id, hall.successor_id === null ? null : Number(hall.successor_id), { anyKeeper: false, lock: true });
      if (to === null) return null;
      const claim = await trx
        .updateTable('hall_handovers')
        .set({ to_id: to, done_at: now })
        .where('id', '=', h.id)
        .where('done_at', 'is', null)
        .executeTakeFirst();
      if (Number(claim.numUpdatedRows) !== 1) return null;
      await handHall(trx, hall.id, h.from_id, to, now);
      return { to, title: plainText(hallTitle(hall.person_name, hall.call_name), 30) };
    });
    if (!done) return false;
    await this.tellReceiver(done.to, done.title, log);
    return true;
  }

  private async tellReceiver(to: number, title: string, log?: FastifyBaseLogger): Promise<void> {
    const a = await this.d.db.selectFrom('accounts').select('phone').where('id', '=', to).executeTakeFirst();
    if (!a) return;
    try {
      await this.d.sms.send(a.phone, SUCCESSION_SMS.received(this.d.sign, title));
    } catch (err) {
      // The hall has passed; the message is a courtesy.
      log?.error({ err: { message: (err as Error).message } }, 'succession message to the receiver not sent');
    }
  }

  /**
   * Inside an account's deletion (its row held for update): each hall it owns passes at once to the successor, or
   * else to the longest-standing keeper; the halls no one can receive are erased with the account as before.
   */
  async handOverDeleted(trx: Tx, accountId: number): Promise<void> {
    const owned = await trx
      .selectFrom('halls')
      .select(['id', 'successor_id'])
      .where('owner_id', '=', accountId)
      .orderBy('id')
      .$call(locked(trx, 'update'))
      .execute();
    const now = this.d.now();
    for (const hall of owned) {
      const to = await receiverOf(trx, hall.id, accountId, hall.successor_id === null ? null : Number(hall.successor_id), { anyKeeper: true, lock: true });
      if (to === null) continue;
      await handHall(trx, hall.id, accountId, to, now);
      await trx
        .insertInto('hall_handovers')
        .values({ hall_id: hall.id, from_id: accountId, to_id: to, cause: 'deleted', deadline: now, done_at: now, created_at: now })
        // An absence that ends at this very moment is the same episode: it ends in the deletion.
        .onConflict((oc) => oc.columns(['hall_id', 'from_id', 'deadline']).doUpdateSet({ to_id: to, cause: 'deleted', done_at: now }))
        .execute();
    }
  }

  /** Housekeeping: episodes an owner's return ended (a newer sign-in moved the deadline) no longer count. */
  async purge(): Promise<void> {
    const { db } = this.d;
    await db
      .deleteFrom('hall_handovers')
      .where('done_at', 'is', null)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb.selectFrom('halls as h').select('h.id').whereRef('h.id', '=', 'hall_handovers.hall_id').whereRef('h.owner_id', '=', 'hall_handovers.from_id'),
          ),
        ),
      )
      .execute();
  }
}

/** Writes the hall to its receiver: the receiver is owner now, keeps no keeper's mark or request, names no successor. */
async function handHall(trx: Tx, hallId: number, from: number, to: number, now: number): Promise<void> {
  const r = await trx
    .updateTable('halls')
    .set({ owner_id: to, successor_id: null, updated_at: now })
    .where('id', '=', hallId)
    .where('owner_id', '=', from)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw new Error('the hall changed owner during its hand-over');
  await trx
    .updateTable('hall_members')
    .set({ keeper: 0, keeper_since: null, asked_at: null })
    .where('hall_id', '=', hallId)
    .where('account_id', '=', to)
    .execute();
  // Requests were for a hall whose owner was away; the new owner starts afresh.
  await trx.updateTable('hall_members').set({ asked_at: null }).where('hall_id', '=', hallId).execute();
}
