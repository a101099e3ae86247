import type { Db, DbHandle, Tx } from '../../db/index';
import type { Listening } from '../../db/listen';
import { sql } from 'kysely';
import { createHmac } from 'node:crypto';
import { newToken, sha256Hex } from '../../lib/crypto';
import { DAY } from '../../lib/time';
import { prepared } from '../../db/prepared';
import type { SessionInfo } from '../../lib/session';

export const SESSION_LIFETIME = 30 * DAY;
/** How long a renewed token still answers, for calls that were sent with it before the renewal. */
export const RENEWAL_GRACE = 60 * 1000;

export type { SessionInfo };

/** The most sessions one instance trusts without a read; past it the longest-held go first. */
export const KNOWN_SESSIONS = 10_000;

/** The channel on which every instance on one PostgreSQL tells the others of the sessions it ended. */
export const SESSION_ENDS_CHANNEL = 'session_ends';

interface Known {
  info: SessionInfo;
  expiresAt: number;
  /** Until when (on the steady clock) it is trusted without reading it again. */
  trustedUntil: number;
  /** The listener's connection it was found under: one found before a reconnect may have missed an end. */
  epoch: number;
}

export interface SessionStoreOptions {
  cacheMs?: number;
  /** A steady clock for the trust spans (never the rules' clock, which tests stop or move). */
  steady?: () => number;
  /**
   * Given where other instances share the database (PostgreSQL): every end is sent to them with the end's
   * commit, and a found session is trusted only while this instance hears theirs. Without `listen` it never does.
   */
  shared?: { listen?: DbHandle['listen'] };
  /** Told when the connection that hears other instances' ends is lost or cannot be made. */
  onListenerLost?: (error: unknown) => void;
}

/**
 * Sessions live in the database so that any instance can answer any request. A session found is trusted for
 * `cacheMs` without reading it again: an end made here (sign-out, renewal, disabling) drops it at once. An end
 * made by another instance on a shared database reaches this one as a notification on the end's commit; while
 * the connection that hears them is down nothing is trusted without a read, as an end may go unheard.
 */
export class SessionStore {
  // Every signed-in request runs it, unless the session is known.
  private readonly live: (tokenHash: string, now: number) => Promise<{ id: number; account_id: number; expires_at: number }[]>;
  private readonly known = new Map<string, Known>();
  /**
   * Sessions and accounts whose sessions were ended here lately, until when: a read that began before the end
   * committed (or before it was made) must not be trusted afterwards.
   */
  private readonly endedSessions = new Map<number, number>();
  private readonly endedAccounts = new Map<number, number>();
  private ends = 0;
  private readonly cacheMs: number;
  private readonly steady: () => number;
  private readonly shared: boolean;
  private readonly listening: Listening | null = null;
  /** Whether the ends of other instances are heard now. */
  private hearing = false;
  /** How many times the listener came up. */
  private epoch = 0;
  private lossTold = false;
  private upWaiters: (() => void)[] = [];
  private heardWaiters: ((payload: string) => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly secret: Buffer,
    options: SessionStoreOptions = {},
  ) {
    this.cacheMs = options.cacheMs ?? 0;
    this.steady = options.steady ?? (() => performance.now());
    this.shared = options.shared !== undefined;
    if (options.shared?.listen && this.cacheMs > 0) {
      this.listening = options.shared.listen(SESSION_ENDS_CHANNEL, {
        up: () => {
          // What was found before may have missed an end sent while nobody listened.
          this.known.clear();
          this.epoch++;
          this.hearing = true;
          this.lossTold = false;
          for (const w of this.upWaiters.splice(0)) w();
        },
        down: (error) => {
          // Once per loss: the attempts after it fail alike, at most every few seconds.
          if (error !== undefined && !this.lossTold) {
            this.lossTold = true;
            options.onListenerLost?.(error);
          }
          this.hearing = false;
          this.known.clear();
        },
        message: (payload) => {
          this.heardEnd(payload);
          for (const w of this.heardWaiters.splice(0)) w(payload);
        },
      });
    }
    this.live = prepared(
      db,
      (tokenHash: string, now: number) =>
        db.selectFrom('sessions').select(['id', 'account_id', 'expires_at']).where('token_hash', '=', tokenHash).where('expires_at', '>', now),
      2,
      { shared: true },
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

  /** Whether a found session may be kept and trusted now. */
  private get trusting(): boolean {
    return this.cacheMs > 0 && (!this.shared || this.hearing);
  }

  async find(token: string): Promise<SessionInfo | null> {
    const now = this.now();
    const at = this.steady();
    const k = this.known.get(token);
    if (k && this.trusting && k.epoch === this.epoch && k.trustedUntil > at && k.expiresAt > now) return k.info;
    if (k) this.known.delete(token);
    const ends = this.ends;
    const epoch = this.epoch;
    const trusting = this.trusting;
    const [row] = await this.live(sha256Hex(token), now);
    if (!row) return null;
    const info = { sessionId: row.id, accountId: row.account_id };
    // Kept only when the read began with the ends heard, and nothing was heard or lost during it.
    if (trusting && this.trusting && epoch === this.epoch && ends === this.ends && !this.endedLately(info, at)) {
      if (this.known.size >= KNOWN_SESSIONS) this.known.delete(this.known.keys().next().value as string);
      this.known.set(token, { info, expiresAt: row.expires_at, trustedUntil: at + this.cacheMs, epoch });
    }
    return info;
  }

  /** An end another instance sent: `s<session>`, `a<account>` or `a<account>-<session kept>`. */
  private heardEnd(payload: string): void {
    const m = /^([sa])(\d+)(?:-(\d+))?$/.exec(payload);
    if (!m) return;
    const id = Number(m[2]);
    if (m[1] === 's') this.forget((s) => s.sessionId === id, { session: id });
    else {
      const keep = m[3] === undefined ? undefined : Number(m[3]);
      this.forget((s) => s.accountId === id && s.sessionId !== keep, { account: id });
    }
  }

  /** Runs an end and, on a shared database, sends it to the other instances with the same commit. */
  private async ending<T>(trx: Db | Tx, payload: string, end: (q: Db | Tx) => Promise<T>): Promise<T> {
    if (!this.shared) return end(trx);
    const run = async (t: Tx | Db) => {
      const r = await end(t);
      await sql`select pg_notify(${SESSION_ENDS_CHANNEL}, ${payload})`.execute(t);
      return r;
    };
    return trx.isTransaction ? run(trx) : this.db.transaction().execute(run);
  }

  /** Resolves once the ends of other instances are heard (at once when they are; never without a listener). For tests. */
  whenHearing(): Promise<void> {
    return this.hearing ? Promise.resolve() : new Promise((r) => this.upWaiters.push(r));
  }

  /** Resolves when the listener next connects (after a loss). For tests. */
  whenHearingAgain(): Promise<void> {
    return new Promise((r) => this.upWaiters.push(r));
  }

  /** Resolves with the next end heard from another instance (or from this one: its own come back too). */
  nextHeard(): Promise<string> {
    return new Promise((r) => this.heardWaiters.push(r));
  }

  async close(): Promise<void> {
    await this.listening?.close();
  }

  private endedLately(info: SessionInfo, at: number): boolean {
    const bySession = this.endedSessions.get(info.sessionId);
    const byAccount = this.endedAccounts.get(info.accountId);
    return (bySession !== undefined && bySession > at) || (byAccount !== undefined && byAccount > at);
  }

  /**
   * Forgets the known sessions an end touches. Its transaction may commit later than this: for one trust span
   * every read of them goes to the database, which by then tells the end.
   */
  private forget(match: (info: SessionInfo) => boolean, mark: { session?: number; account?: number }): void {
    if (this.cacheMs <= 0) return;
    this.ends++;
    const until = this.steady() + this.cacheMs;
    for (const ended of [this.endedSessions, this.endedAccounts]) for (const [id, t] of ended) if (t <= until - this.cacheMs) ended.delete(id);
    if (mark.session !== undefined) this.endedSessions.set(mark.session, until);
    if (mark.account !== undefined) this.endedAccounts.set(mark.account, until);
    for (const [token, k] of this.known) if (match(k.info)) this.known.delete(token);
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
    this.forget((s) => s.sessionId === sessionId, { session: sessionId });
    const r = await this.ending(trx, `s${sessionId}`, (q) => q.deleteFrom('sessions').where('id', '=', sessionId).executeTakeFirst());
    return r.numDeletedRows > 0n;
  }

  /** Marks a session renewed and lets it end after the grace; false when it was renewed already or is gone. */
  async retire(sessionId: number, trx: Db | Tx = this.db): Promise<boolean> {
    // Its end moves to the grace's: a known copy would answer past it.
    this.forget((s) => s.sessionId === sessionId, { session: sessionId });
    const now = this.now();
    const end = now + RENEWAL_GRACE;
    const r = await this.ending(trx, `s${sessionId}`, (q) =>
      q
        .updateTable('sessions')
        .set((eb) => ({
          renewed_at: now,
          expires_at: eb.case().when('expires_at', '>', end).then(end).else(eb.ref('expires_at')).end(),
        }))
        .where('id', '=', sessionId)
        .where('renewed_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst(),
    );
    return r.numUpdatedRows > 0n;
  }

  /** Ends every session of the account, but for `keep` when given. */
  async revokeAll(accountId: number, trx: Db | Tx = this.db, keep?: number): Promise<void> {
    this.forget((s) => s.accountId === accountId && s.sessionId !== keep, { account: accountId });
    await this.ending(trx, keep === undefined ? `a${accountId}` : `a${accountId}-${keep}`, (t) => {
      let q = t.deleteFrom('sessions').where('account_id', '=', accountId);
      if (keep !== undefined) q = q.where('id', '<>', keep);
      return q.execute();
    });
  }

  /** Housekeeping: expired sessions are never accepted, this only frees their rows. */
  async purgeExpired(): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', this.now()).execute();
  }
}
