import type { Db, Tx } from '../../db/index';
import { createHmac } from 'node:crypto';
import { newToken, sha256Hex } from '../../lib/crypto';
import { DAY } from '../../lib/time';
import { prepared } from '../../db/prepared';
import type { SessionInfo } from '../../lib/session';

export const SESSION_LIFETIME = 30 * DAY;
/** How long a renewed token still answers, for calls that were sent with it before the renewal. */
export const RENEWAL_GRACE = 60 * 1000;

export type { SessionInfo };

/** Sessions live in the database so that any instance can answer any request. */
export class SessionStore {
  // Every signed-in request runs it.
  private readonly live: (tokenHash: string, now: number) => Promise<{ id: number; account_id: number }[]>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly secret: Buffer,
  ) {
    this.live = prepared(
      db,
      (tokenHash: string, now: number) =>
        db.selectFrom('sessions').select(['id', 'account_id']).where('token_hash', '=', tokenHash).where('expires_at', '>', now),
      2,
    );
  }

  /** Issues a token for the account (a fresh random one unless given); only its digest is kept. */
  async create(accountId: number, trx: Db | Tx = this.db, token = newToken()): Promise<string> {
    const now = this.now();
    await trx
      .insertInto('sessions')
      .values({ token_hash: sha256Hex(token), account_id: accountId, created_at: now, expires_at: now + SESSION_LIFETIME })
      .execute();
    return token;
  }

  async find(token: string): Promise<SessionInfo | null> {
    const [row] = await this.live(sha256Hex(token), this.now());
    return row ? { sessionId: row.id, accountId: row.account_id } : null;
  }

  /**
   * The token a renewal of `token` issues. It is derived from the old token with the server's secret, so
   * every renewal asked with one token during the grace (parallel tabs, a retry) gives the same new one
   * without the server ever keeping a token itself.
   */
  successorOf(token: string): string {
    return createHmac('sha256', this.secret).update(`session renewal\n${token}`).digest('base64url');
  }

  /** Whether the token's successor was issued to the account and still answers. */
  async issued(accountId: number, token: string, trx: Db | Tx = this.db): Promise<boolean> {
    const row = await trx
      .selectFrom('sessions')
      .select('id')
      .where('token_hash', '=', sha256Hex(token))
      .where('account_id', '=', accountId)
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    return !!row;
  }

  /** Ends one session; false when it was already gone (a concurrent renewal won). */
  async revoke(sessionId: number, trx: Db | Tx = this.db): Promise<boolean> {
    const r = await trx.deleteFrom('sessions').where('id', '=', sessionId).executeTakeFirst();
    return r.numDeletedRows > 0n;
  }

  /** Marks a session renewed and lets it end after the grace; false when it was renewed already or is gone. */
  async retire(sessionId: number, trx: Db | Tx = this.db): Promise<boolean> {
    const now = this.now();
    const end = now + RENEWAL_GRACE;
    const r = await trx
      .updateTable('sessions')
      .set((eb) => ({
        renewed_at: now,
        expires_at: eb.case().when('expires_at', '>', end).then(end).else(eb.ref('expires_at')).end(),
      }))
      .where('id', '=', sessionId)
      .where('renewed_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return r.numUpdatedRows > 0n;
  }

  /** Ends every session of the account, but for `keep` when given. */
  async revokeAll(accountId: number, trx: Db | Tx = this.db, keep?: number): Promise<void> {
    let q = trx.deleteFrom('sessions').where('account_id', '=', accountId);
    if (keep !== undefined) q = q.where('id', '<>', keep);
    await q.execute();
  }

  /** Housekeeping: expired sessions are never accepted, this only frees their rows. */
  async purgeExpired(): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', this.now()).execute();
  }
}
