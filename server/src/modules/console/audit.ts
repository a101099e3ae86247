/*
 * Writes and lists the console's audit log. The caller hands write the database handle to use;
 * ConsoleActs.run passes its open transaction, so a failed insert here also undoes the operator's
 * change. list reads the rows back newest first, with the before and after values still as the
 * text that was stored.
 */
import type { AuditRecord, ConsolePageQuery } from '@quellmere/contract';
import type { Db, Tx } from '../../db/index';
import { paging } from '../../lib/paging';
import type { WriteTime } from '../../lib/time';
import type { OperatorSession } from './operators';

/** What one act changed, as the log keeps it. */
export interface AuditEntry {
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

/**
 * Absent values become an empty string, but 0 and false become "0" and "false", so a real value
 * stays distinct from none.
 */
const json = (v: unknown): string => (v === undefined || v === null ? '' : JSON.stringify(v));

/** The audit log: one row per act, written in the act's own transaction, never changed. */
export class AuditLog {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly time: WriteTime,
  ) {}

  async write(trx: Tx | Db, who: OperatorSession, e: AuditEntry): Promise<void> {
    await trx
      .insertInto('audit_log')
      .values({
        operator_id: who.operatorId,
        operator_name: who.name,
        action: e.action,
        target: e.target,
        before_value: json(e.before),
        after_value: json(e.after),
        created_at: this.now(),
      })
      .execute();
  }

  async list(q: ConsolePageQuery): Promise<{ records: AuditRecord[]; total: number }> {
    const { offset, limit } = paging(q, 50, 200);
    // The page and the count are separate queries, so a row written between them can show in one
    // and not the other.
    const [rows, total] = await Promise.all([
      this.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').offset(offset).limit(limit).execute(),
      this.db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    return {
      total: total.n,
      records: rows.map((r) => ({
        id: r.id,
        operator: r.operator_name,
        action: r.action,
        target: r.target,
        before: r.before_value,
        after: r.after_value,
        createdAt: this.time(r.created_at),
      })),
    };
  }
}
