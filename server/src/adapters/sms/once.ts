import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../../db/index';
import type { SmsSender } from './sender';
import { last } from '../../lib/at';

/** What a reminder job is built with. */
export interface ReminderDeps {
  db: Db;
  sms: SmsSender;
  sign: string;
  now: () => number;
  timeZone: string;
}

/** One message that must go out once however many runs and instances reach it. */
export interface MarkedMessage {
  /** Inserts the "sent" mark; true only for the run whose insert took. */
  mark(): Promise<boolean>;
  /** Takes the mark back after a failed send, so a later run may try again. */
  unmark(): Promise<void>;
  phone: string;
  text: string;
}

/** The mark goes in first; only the run whose insert took sends. Gives whether the message was handed over. */
export async function sendOnce(sms: SmsSender, m: MarkedMessage, log: FastifyBaseLogger | undefined, context: object): Promise<boolean> {
  if (!(await m.mark())) return false;
  try {
    await sms.send(m.phone, m.text);
    return true;
  } catch (err) {
    log?.error({ err: { message: (err as Error).message }, ...context }, 'reminder not sent');
    await m.unmark();
    return false;
  }
}

/** The tables of "sent" marks: a key of its own columns plus `created_at`, the key being the primary key. */
type MarkTable = 'hall_reminder_marks' | 'rite_reminder_marks';

/** The mark and its undoing for one key of a mark table. */
export function markOf(db: Db, table: MarkTable, key: Record<string, string | number>, now: () => number): Pick<MarkedMessage, 'mark' | 'unmark'> {
  const columns = Object.keys(key);
  return {
    mark: async () =>
      !!(await db
        .insertInto(table)
        .values({ ...key, created_at: now() } as never)
        .onConflict((oc) => oc.columns(columns as never).doNothing())
        .returning(sql<number>`1`.as('taken'))
        .executeTakeFirst()),
    unmark: async () => {
      let q = db.deleteFrom(table);
      for (const c of columns) q = q.where(sql.ref(c), '=', key[c]);
      await q.execute();
    },
  };
}

/** How many members a reminder job reads at a time. */
const BATCH = 500;

/** The members of halls that have a death day, with the hall (`h`) and the member's account (`a`) joined. */
export const remindedMembers = (db: Db) =>
  db
    .selectFrom('hall_members as m')
    .innerJoin('halls as h', 'h.id', 'm.hall_id')
    .innerJoin('accounts as a', 'a.id', 'm.account_id')
    .where('h.death_day', '!=', '');

/**
 * Walks a job's members in id order, a batch at a time, until none is left: `page` reads the batch after a member
 * id, `each` sends what the batch is due and gives how many it handed over. Gives the sum.
 */
export async function inMemberBatches<R extends { id: number }>(
  page: (after: number, size: number) => Promise<R[]>,
  each: (rows: R[]) => Promise<number>,
): Promise<number> {
  let sent = 0;
  let after = 0;
  for (;;) {
    const rows = await page(after, BATCH);
    if (rows.length === 0) return sent;
    after = last(rows).id;
    sent += await each(rows);
  }
}
