import type { Db, Tx } from '../../db/index';
import type { AuditEntry, AuditLog } from './audit';
import type { OperatorSession } from './operators';

/** What an act did: the values before and after for the log, and what the call answers. */
export interface Done<R> {
  before: unknown;
  after: unknown;
  reply: R;
}

/** Every change an operator makes runs here: the change and its audit row commit together or not at all. */
export class ConsoleActs {
  constructor(
    private readonly db: Db,
    private readonly audit: AuditLog,
  ) {}

  async run<R>(who: OperatorSession, action: string, target: string, work: (trx: Tx) => Promise<Done<R>>): Promise<R> {
    return this.db.transaction().execute(async (trx) => {
      const done = await work(trx);
      await this.audit.write(trx, who, { action, target, before: done.before, after: done.after });
      return done.reply;
    });
  }

  /** An act that changed nothing in the database (a file put into the store): logged alone. */
  async record(who: OperatorSession, entry: AuditEntry): Promise<void> {
    await this.audit.write(this.db, who, entry);
  }
}
