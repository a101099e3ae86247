/*
 * Stamps or clears `disabled_at` on the account with the given phone and, when disabling, ends its
 * sessions too. Login reads that mark once the password has matched.
 */
import type { Tx } from '../../db/index';
import { refuse } from '../../lib/refusal';
import type { SessionStore } from './sessions';

export const DISABLED_MSG = '该账号已被停用，如有疑问请联系客服';

/** An operator's stop on an account: it cannot sign in and its sessions end; lifting it restores everything. */
export class AccountDisabling {
  constructor(
    private readonly sessions: SessionStore,
    private readonly now: () => number,
  ) {}

  async set(trx: Tx, phone: string, disabled: boolean): Promise<{ accountId: number; before: boolean; after: boolean }> {
    const row = await trx.selectFrom('accounts').select(['id', 'disabled_at']).where('phone', '=', phone.trim()).executeTakeFirst();
    if (!row) refuse('用户不存在');
    await trx
      .updateTable('accounts')
      .set({ disabled_at: disabled ? this.now() : null })
      .where('id', '=', row.id)
      .execute();
    // On the caller's transaction, so a rollback undoes the mark and the deleted sessions
    // together.
    if (disabled) await this.sessions.revokeAll(row.id, trx);
    // `before` was read ahead of the update: disabling twice reports true and true.
    return { accountId: row.id, before: row.disabled_at !== null, after: disabled };
  }
}
