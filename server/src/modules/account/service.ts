import type { ForgotPasswordBody, LoginBody, RegisterBody, SessionRecord, UserRecord } from '@quellmere/contract';
import type { Db } from '../../db/index';
import { isUniqueViolation } from '../../db/index';
import { locked } from '../../db/lock';
import type { Account, NewAccount } from '../../db/schema';
import type { ObjectStore } from '../../adapters/objectStore/index';
import { newInviteCode } from '../../lib/crypto';
import { MINUTE } from '../../lib/time';
import { plainText } from '../../lib/text';
import { refuse, SessionInvalid } from '../../lib/refusal';
import { assertPhone, type SmsCodeService } from '../sms/service';
import { DISABLED_MSG } from './disable';
import type { SessionInfo, SessionStore } from './sessions';
import type { WalletService } from '../wallet/service';
import type { UploadService } from '../upload/service';
import type { ObjectTrash } from '../upload/trash';
import type { AccountEraser } from '../module';

export const LOGIN_WINDOW = 15 * MINUTE;
/** What is kept of the phone model and system a device reports at sign-in. */
const DEVICE_TEXT_MAX = 64;
export const MAX_LOGIN_ATTEMPTS = 5;

export const ACCOUNT_MSG = {
  registered: '注册成功',
  phoneTaken: '该手机号已注册',
  unknownPhone: '该手机号未注册',
  unknownInvite: '邀请码不存在',
  passwordRule: '密码长度需为6-20位',
  passwordsDiffer: '两次密码不一致',
  wrongCredentials: '账号或密码错误',
  locked: '登录失败次数过多，请15分钟后再试',
  badTime: '时间格式错误',
} as const;

/** Ledger reason of the balance an account leaves behind when it is deleted. */
export const DELETED_BALANCE_REASON = 'account_deleted';

/**
 * An invitation code as typed, in the form stored codes have; null when it cannot be one.
 * Deleted accounts keep a placeholder code that never has this form, so they cannot be bound.
 */
export function normaliseInviteCode(text: string): string | null {
  const code = text.trim().toUpperCase();
  return /^[A-Z0-9]{4,16}$/.test(code) ? code : null;
}

/** The placeholder phone and code of a deleted account: unique, and neither a phone number nor an invitation code. */
export function erasedMark(accountId: number): string {
  return `#${accountId}`;
}

function assertPassword(password: string): void {
  const n = [...password].length;
  if (n < 6 || n > 20 || password.trim() === '') refuse(ACCOUNT_MSG.passwordRule);
}

interface Deps {
  db: Db;
  now: () => number;
  codes: SmsCodeService;
  sessions: SessionStore;
  wallet: WalletService;
  uploads: UploadService;
  trash: ObjectTrash;
  objectStore: ObjectStore;
  /** The modules' parts in every account deletion. */
  erasers: AccountEraser[];
}

/** A new account's row: everything a fresh account starts without. */
export function newAccountRow(f: {
  phone: string;
  passwordHash: string;
  inviteCode: string;
  nickname?: string;
  parentId?: number | null;
  now: number;
}): NewAccount {
  return {
    phone: f.phone,
    password_hash: f.passwordHash,
    nickname: f.nickname ?? '',
    avatar: '',
    invite_code: f.inviteCode,
    parent_id: f.parentId ?? null,
    device_model: '',
    os: '',
    last_login_at: null,
    last_active_at: null,
    created_at: f.now,
    updated_at: f.now,
  };
}

// The hashing addon is loaded with the first password, not with the server.
const argon2 = () => import('@node-rs/argon2');

export class AccountService {
  // Verified when the phone is unknown, so that a miss takes as long as a wrong password.
  private dummyHash: Promise<string> | null = null;

  constructor(private readonly d: Deps) {}

  static async hashPassword(password: string): Promise<string> {
    return (await argon2()).hash(password);
  }

  /** The user record as replies carry it; `avatar` becomes a full address. */
  userRecord(a: Pick<Account, 'id' | 'phone' | 'nickname' | 'avatar' | 'invite_code' | 'elder_mode'>): UserRecord {
    return {
      id: a.id,
      username: a.phone,
      phone: a.phone,
      nickname: a.nickname,
      avatar: this.d.objectStore.addressOf(a.avatar),
      inviteCode: a.invite_code,
      elderMode: a.elder_mode === null ? null : a.elder_mode ? 1 : 0,
    };
  }

  private account(id: number) {
    return this.d.db.selectFrom('accounts').select(['id', 'phone', 'nickname', 'avatar', 'invite_code', 'elder_mode']).where('id', '=', id).executeTakeFirst();
  }

  async register(body: RegisterBody): Promise<void> {
    const phone = body.phone.trim();
    assertPhone(phone);
    assertPassword(body.password);
    const typed = (body.inviteCode ?? '').trim();
    const invite = typed ? normaliseInviteCode(typed) : '';
    if (invite === null) refuse(ACCOUNT_MSG.unknownInvite);
    const codeId = await this.d.codes.check(phone, 'REGISTER', body.code.trim());
    // Hash before the transaction: it is slow and must not hold the write lock.
    const passwordHash = await AccountService.hashPassword(body.password);
    const now = this.d.now();
    try {
      await this.d.db.transaction().execute(async (trx) => {
        const taken = await trx.selectFrom('accounts').select('id').where('phone', '=', phone).executeTakeFirst();
        if (taken) refuse(ACCOUNT_MSG.phoneTaken);
        let parentId: number | null = null;
        if (invite) {
          const parent = await trx.selectFrom('accounts').select('id').where('invite_code', '=', invite).executeTakeFirst();
          if (!parent) refuse(ACCOUNT_MSG.unknownInvite);
          parentId = parent.id;
        }
        await this.d.codes.consume(trx, codeId);
        const inviteCode = await this.freshInviteCode(trx);
        const row = await trx
          .insertInto('accounts')
          .values(newAccountRow({ phone, passwordHash, inviteCode, parentId, now }))
          .returning('id')
          .executeTakeFirstOrThrow();
        await this.d.wallet.open(trx, row.id);
      });
    } catch (e) {
      // Two sign-ups for one phone at once: the unique index decides.
      if (isUniqueViolation(e)) refuse(ACCOUNT_MSG.phoneTaken);
      throw e;
    }
  }

  /** An invitation code no account holds yet; the unique index stays the last word. */
  async freshInviteCode(trx: Pick<Db, 'selectFrom'>): Promise<string> {
    for (;;) {
      const code = newInviteCode();
      const clash = await trx.selectFrom('accounts').select('id').where('invite_code', '=', code).executeTakeFirst();
      if (!clash) return code;
    }
  }

  /**
   * Signs in. Failures count per phone and client address: five lock that address out for the phone for
   * 15 minutes, while the owner's own device (another address) signs in as ever, and a reset by SMS lifts
   * every lock of the phone. So whoever knows a number cannot keep its owner out.
   */
  async login(body: LoginBody, clientAddress: string): Promise<SessionRecord> {
    const address = clientAddress.slice(0, 64);
    const phone = body.username.trim();
    const { db } = this.d;
    const now = this.d.now();
    // Each attempt is counted before the password is checked, so parallel guesses cannot slip past the limit.
    const guard = await db
      .insertInto('login_guard')
      .values({ phone, address, attempts: 1, window_start: now })
      .onConflict((oc) =>
        oc.columns(['phone', 'address']).doUpdateSet((eb) => ({
          attempts: eb
            .case()
            .when('login_guard.window_start', '<=', now - LOGIN_WINDOW)
            .then(1)
            .else(eb('login_guard.attempts', '+', 1))
            .end(),
          window_start: eb
            .case()
            .when('login_guard.window_start', '<=', now - LOGIN_WINDOW)
            .then(now)
            .else(eb.ref('login_guard.window_start'))
            .end(),
        })),
      )
      .returning('attempts')
      .executeTakeFirstOrThrow();
    if (guard.attempts > MAX_LOGIN_ATTEMPTS) refuse(ACCOUNT_MSG.locked);

    const account = await db
      .selectFrom('accounts')
      .select(['id', 'phone', 'nickname', 'avatar', 'invite_code', 'elder_mode', 'password_hash', 'disabled_at'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    const { verify } = await argon2();
    // A deleted account keeps no password: it is treated as unknown.
    const good = account?.password_hash
      ? await verify(account.password_hash, body.password)
      : await verify(await this.dummy(), body.password).then(() => false);
    if (!account || !good) refuse(ACCOUNT_MSG.wrongCredentials);
    if (account.disabled_at !== null) refuse(DISABLED_MSG);

    await db.deleteFrom('login_guard').where('phone', '=', phone).where('address', '=', address).execute();
    const token = await this.d.sessions.create(account.id);
    await db
      .updateTable('accounts')
      .set({
        last_login_at: now,
        device_model: plainText(body.deviceModel ?? '', DEVICE_TEXT_MAX),
        os: plainText(body.os ?? '', DEVICE_TEXT_MAX),
        updated_at: now,
      })
      .where('id', '=', account.id)
      .execute();
    return { ...this.userRecord(account), token };
  }

  private dummy(): Promise<string> {
    this.dummyHash ??= AccountService.hashPassword('not-a-password');
    return this.dummyHash;
  }

  /**
   * Sets a new password with a reset code and ends the account's sessions. A signed-in caller changing its own
   * password (the settings panel sends its token) keeps the session it called from.
   */
  async forgotPassword(body: ForgotPasswordBody, callerToken: string | null = null): Promise<void> {
    const phone = body.phone.trim();
    assertPhone(phone);
    if (body.password !== body.confirmPassword) refuse(ACCOUNT_MSG.passwordsDiffer);
    assertPassword(body.password);
    const account = await this.d.db.selectFrom('accounts').select('id').where('phone', '=', phone).executeTakeFirst();
    if (!account) refuse(ACCOUNT_MSG.unknownPhone);
    const codeId = await this.d.codes.check(phone, 'FORGOT_PASSWORD', body.code.trim());
    const passwordHash = await AccountService.hashPassword(body.password);
    const caller = callerToken ? await this.d.sessions.find(callerToken) : null;
    const keep = caller?.accountId === account.id ? caller.sessionId : undefined;
    const now = this.d.now();
    await this.d.db.transaction().execute(async (trx) => {
      await this.d.codes.consume(trx, codeId);
      await trx.updateTable('accounts').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', account.id).execute();
      await this.d.sessions.revokeAll(account.id, trx, keep);
      // Owning the phone is proven: a lock from earlier wrong passwords no longer applies.
      await trx.deleteFrom('login_guard').where('phone', '=', phone).execute();
    });
  }

  async info(session: SessionInfo): Promise<UserRecord> {
    const a = await this.account(session.accountId);
    if (!a) throw new SessionInvalid();
    return this.userRecord(a);
  }

  /** Replaces the caller's token with a new one; the old one stops working at once. */
  /**
   * Renews the session's token. The first renewal retires the old token (it answers for the grace) and
   * issues its successor; a renewal with the same token during the grace gives that same successor, so
   * parallel or retried renewals keep the client signed in. After the grace the old token is refused.
   */
  async refreshToken(session: SessionInfo, oldToken: string): Promise<SessionRecord> {
    const a = await this.account(session.accountId);
    if (!a) throw new SessionInvalid();
    const { sessions } = this.d;
    const token = sessions.successorOf(oldToken);
    await this.d.db.transaction().execute(async (trx) => {
      // On PostgreSQL a parallel renewal waits here for the first one's commit, then finds its successor.
      if (await sessions.retire(session.sessionId, trx)) await sessions.create(a.id, trx, token);
      else if (!(await sessions.issued(a.id, token, trx))) throw new SessionInvalid();
    });
    return { ...this.userRecord(a), token };
  }

  /**
   * Records activity. The app repeats the time its heartbeat started, so the server's own clock is what is kept;
   * the text is only checked to be a time.
   */
  async touch(session: SessionInfo, isoTime: string): Promise<void> {
    if (Number.isNaN(Date.parse(isoTime))) refuse(ACCOUNT_MSG.badTime);
    await this.d.db.updateTable('accounts').set({ last_active_at: this.d.now() }).where('id', '=', session.accountId).execute();
  }

  /** Housekeeping: frees sign-in counters whose window has passed (they no longer count). */
  async purgeExpired(): Promise<void> {
    await this.d.db
      .deleteFrom('login_guard')
      .where('window_start', '<=', this.d.now() - LOGIN_WINDOW - MINUTE)
      .execute();
  }

  /** Registers a module's eraser; every eraser runs inside each account deletion's transaction. */
  onDelete(eraser: AccountEraser): void {
    this.d.erasers.push(eraser);
  }

  /**
   * Deletes the caller's account in one transaction: the modules' erasers first (any may refuse), then sessions,
   * wallet, uploads, SMS traces and the personal fields. The row stays as an anonymous placeholder so that
   * ledger and payment rows keep a valid reference; the phone is free for a new registration at once.
   */
  async deleteAccount(session: SessionInfo): Promise<void> {
    const id = session.accountId;
    const now = this.d.now();
    await this.d.db.transaction().execute(async (trx) => {
      // The account's row first: its orders, joins and feedback hold it shared, so those under way commit before
      // the erasers run, and those that come later find the account gone.
      const a = await trx.selectFrom('accounts').select(['phone', 'password_hash']).where('id', '=', id).$call(locked(trx)).executeTakeFirst();
      if (!a || !a.password_hash) throw new SessionInvalid();
      for (const erase of this.d.erasers) await erase(trx, id);

      // What is left on the wallet is written off in the ledger, so the account's ledger still adds up.
      const w = await trx.selectFrom('wallets').select(['contribution', 'cloud']).where('account_id', '=', id).$call(locked(trx)).executeTakeFirst();
      for (const currency of ['contribution', 'cloud'] as const) {
        const left = w?.[currency] ?? 0;
        if (left > 0 && (await this.d.wallet.apply(trx, { accountId: id, currency, amount: -left, reason: DELETED_BALANCE_REASON })) !== 0) {
          throw new Error('the write-off of a deleted wallet did not leave it at zero');
        }
      }
      await trx.deleteFrom('wallets').where('account_id', '=', id).execute();
      await this.d.sessions.revokeAll(id, trx);
      for (const table of ['sms_codes', 'sms_throttle', 'sms_outbox', 'login_guard'] as const) {
        await trx.deleteFrom(table).where('phone', '=', a.phone).execute();
      }
      const mark = erasedMark(id);
      await trx
        .updateTable('accounts')
        .set({
          phone: mark,
          password_hash: '',
          nickname: '',
          avatar: '',
          invite_code: mark,
          parent_id: null,
          device_model: '',
          os: '',
          last_login_at: null,
          last_active_at: null,
          elder_mode: null,
          updated_at: now,
        })
        .where('id', '=', id)
        .execute();
      // Last, with the avatar cleared and the account's halls gone: its files that nothing else uses.
      await this.d.uploads.discardAccount(trx, id);
    });
    await this.d.trash.empty();
  }
}
