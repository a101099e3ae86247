/*
 * Keeps operator accounts and takes an operator from password to one-time code to session. Sign-in
 * is stateless between its steps: the client sends the password again together with the code, and
 * the operator row alone decides whether a code or an enrolment is asked for. A session row is
 * written only after a code is accepted, and later requests are matched to it by the hash of their
 * token. The account commands name an operator by name and throw plain errors, while sign-in
 * answers through refusals.
 */
import type { OperatorRecord, SignInBody, SignInReply } from '@quellmere/contract';
import QRCode from 'qrcode';
import type { Db } from '../../db/index';
import type { OperatorRoleName } from '../../db/schema.console';
import type { OperatorSession } from '../../lib/session';
import type { Counters } from '../../db/counters';
import { newToken, sha256Hex } from '../../lib/crypto';
import { refuse } from '../../lib/refusal';
import { MINUTE } from '../../lib/time';
import { newTotpSecret, otpauthUri, totpMatch } from '../../lib/totp';
import { CONSOLE_MSG } from './messages';
import { ROLE_RIGHTS, isRole } from './rights';

/**
 * The session row's expires_at and the cookie are both given this lifetime. Finding a session does
 * not move expires_at, so use does not prolong it.
 */
export const OPERATOR_SESSION_LIFETIME = 8 * 60 * MINUTE;
/** Sign-in attempts one operator name may take in the window, right or wrong. */
const SIGN_IN_ATTEMPTS = { max: 10, windowMs: 15 * MINUTE };
/**
 * The label an authenticator app shows beside the account. Codes depend on the secret and the
 * time, not on this text.
 */
const ISSUER = '追思运营后台';
/**
 * Spaces are excluded, so the trimming done at sign-in cannot turn a stored name into another one.
 */
const NAME_FORM = /^[A-Za-z0-9_.-]{2,64}$/;
const MIN_PASSWORD = 12;

/**
 * Loaded on first use; later calls get the module already loaded.
 */
const argon2 = () => import('@node-rs/argon2');

export type { OperatorSession };

/**
 * The rights are copied into a new array, so a caller that changes the record leaves the shared
 * role table alone.
 */
export function operatorRecord(o: { id: number; name: string; role: OperatorRoleName }): OperatorRecord {
  return { id: o.id, name: o.name, role: o.role, rights: [...ROLE_RIGHTS[o.role]] };
}

interface Deps {
  db: Db;
  counters: Counters;
  now: () => number;
}

/** Operator accounts (made by the command only), their second factor and their sessions. */
export class OperatorService {
  /**
   * Holds the promise and not the finished hash, so unknown names arriving together wait for one
   * hashing.
   */
  private dummyHash: Promise<string> | null = null;

  constructor(private readonly d: Deps) {}

  private dummy(): Promise<string> {
    this.dummyHash ??= argon2().then((a) => a.hash('not-a-password'));
    return this.dummyHash;
  }

  /** A new operator with a fresh authenticator secret, enrolled at first sign-in. */
  async add(name: string, role: string, password: string): Promise<void> {
    if (!NAME_FORM.test(name)) throw new Error('the name takes 2–64 letters, digits, "_", "." or "-"');
    if (!isRole(role)) throw new Error('the role is one of administrator, editor, reviewer, finance');
    assertPassword(password);
    const now = this.d.now();
    const taken = await this.d.db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
    if (taken) throw new Error(`an operator named ${name} exists already`);
    // Enrolment and last step start at 0: the first accepted code has a greater step, and
    // accepting it sets totp_enrolled to 1.
    await this.d.db
      .insertInto('operators')
      .values({
        name,
        role,
        password_hash: await (await argon2()).hash(password),
        totp_secret: newTotpSecret(),
        totp_enrolled: 0,
        totp_last_step: 0,
        disabled: 0,
        created_at: now,
        updated_at: now,
      })
      .execute();
  }

  /** A new password; the operator's sessions end. */
  async passwd(name: string, password: string): Promise<void> {
    assertPassword(password);
    // Hashing is slow on purpose, so it is done before the transaction opens and holds no locks.
    const hash = await (await argon2()).hash(password);
    await this.d.db.transaction().execute(async (trx) => {
      const r = await trx.updateTable('operators').set({ password_hash: hash, updated_at: this.d.now() }).where('name', '=', name).executeTakeFirst();
      // Kysely reports row counts as bigint, hence 0n. Throwing inside the callback rolls the
      // transaction back.
      if (r.numUpdatedRows === 0n) throw new Error(`no operator named ${name}`);
      await trx
        .deleteFrom('operator_sessions')
        .where('operator_id', 'in', trx.selectFrom('operators').select('id').where('name', '=', name))
        .execute();
    });
  }

  /** Disables (or enables again) an operator; a disabled one's sessions end. */
  async setDisabled(name: string, disabled: boolean): Promise<void> {
    await this.d.db.transaction().execute(async (trx) => {
      const r = await trx
        .updateTable('operators')
        .set({ disabled: disabled ? 1 : 0, updated_at: this.d.now() })
        .where('name', '=', name)
        .executeTakeFirst();
      if (r.numUpdatedRows === 0n) throw new Error(`no operator named ${name}`);
      // Enabling an operator again restores no session; a new sign-in is needed.
      if (disabled) {
        await trx
          .deleteFrom('operator_sessions')
          .where('operator_id', 'in', trx.selectFrom('operators').select('id').where('name', '=', name))
          .execute();
      }
    });
  }

  /** Forgets the authenticator: the next sign-in enrols a new secret. */
  async resetTotp(name: string): Promise<void> {
    // The last step goes back to 0 along with the new secret. Sessions already open are not
    // touched.
    const r = await this.d.db
      .updateTable('operators')
      .set({ totp_secret: newTotpSecret(), totp_enrolled: 0, totp_last_step: 0, updated_at: this.d.now() })
      .where('name', '=', name)
      .executeTakeFirst();
    if (r.numUpdatedRows === 0n) throw new Error(`no operator named ${name}`);
  }

  async list(): Promise<{ name: string; role: string; enrolled: boolean; disabled: boolean }[]> {
    const rows = await this.d.db.selectFrom('operators').select(['name', 'role', 'totp_enrolled', 'disabled']).orderBy('id').execute();
    return rows.map((r) => ({ name: r.name, role: r.role, enrolled: r.totp_enrolled === 1, disabled: r.disabled === 1 }));
  }

  /**
   * Password, then the authenticator's code: the reply says what is still wanted. A code is taken once: its
   * step must be newer than the last one accepted, written by a conditional update so two requests with the
   * same code cannot both pass.
   */
  async signIn(body: SignInBody): Promise<{ reply: SignInReply; token?: string }> {
    const name = body.name.trim();
    // Counted before the lookup, so unknown names use up attempts too, and in lower case, so
    // "Anna" and "anna" share one count. A sign-in that sends the password first and the code
    // second takes two of the ten.
    if (!(await this.d.counters.take(`console-sign-in:${name.toLowerCase()}`, SIGN_IN_ATTEMPTS.windowMs, { count: SIGN_IN_ATTEMPTS.max }))) {
      refuse(CONSOLE_MSG.tooMany);
    }
    const op = await this.d.db
      .selectFrom('operators')
      .select(['id', 'name', 'role', 'password_hash', 'totp_secret', 'totp_enrolled', 'totp_last_step', 'disabled'])
      .where('name', '=', name)
      .executeTakeFirst();
    const { verify } = await argon2();
    // An unknown name costs a hash too, so the time taken does not tell names apart.
    const passwordOk = op ? await verify(op.password_hash, body.password) : await verify(await this.dummy(), body.password).then(() => false);
    // An unknown name and a wrong password get the same message. The refusal does not return, so
    // op is known to exist below.
    if (!op || !passwordOk) refuse(CONSOLE_MSG.badSignIn);
    // Told only after the password has matched, so a wrong password does not reveal that the
    // account is disabled.
    if (op.disabled) refuse(CONSOLE_MSG.disabled);
    const code = body.code?.trim();
    if (!code) {
      // Nothing is written on either path. Until a code is accepted, each request with the right
      // password gets the same secret and QR code.
      if (op.totp_enrolled) return { reply: { state: 'code' } };
      const otpauth = otpauthUri(ISSUER, op.name, op.totp_secret);
      const qrSvg = await QRCode.toString(otpauth, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
      return { reply: { state: 'enrol', secret: op.totp_secret, otpauth, qrSvg } };
    }
    const now = this.d.now();
    const step = totpMatch(op.totp_secret, code, now);
    if (step === null) refuse(CONSOLE_MSG.badCode);
    return this.d.db.transaction().execute(async (trx) => {
      // If step 100 was accepted before, the same code matches step 100 again, 100 < 100 fails and
      // no row is updated. The disabled condition catches an operator disabled since the row was
      // read.
      const taken = await trx
        .updateTable('operators')
        .set({ totp_last_step: step, totp_enrolled: 1, updated_at: now })
        .where('id', '=', op.id)
        .where('totp_last_step', '<', step)
        .where('disabled', '=', 0)
        .executeTakeFirst();
      if (taken.numUpdatedRows === 0n) refuse(CONSOLE_MSG.badCode);
      // Only the token's hash is stored; the plain token leaves once, beside the reply, for the
      // cookie. The csrf value is stored as it is because find must give it back.
      const token = newToken();
      const csrf = newToken();
      await trx
        .insertInto('operator_sessions')
        .values({ token_hash: sha256Hex(token), operator_id: op.id, csrf, created_at: now, expires_at: now + OPERATOR_SESSION_LIFETIME })
        .execute();
      return { reply: { state: 'signedIn' as const, operator: operatorRecord(op), csrf }, token };
    });
  }

  /** The live session of a cookie's token, with its operator (a disabled operator has none). */
  async find(token: string): Promise<OperatorSession | null> {
    // A session is dead at the very millisecond of expires_at: this asks for later than now, and
    // the purge removes anything up to and including now.
    const row = await this.d.db
      .selectFrom('operator_sessions as s')
      .innerJoin('operators as o', 'o.id', 's.operator_id')
      .select(['s.id', 's.csrf', 'o.id as operator_id', 'o.name', 'o.role'])
      .where('s.token_hash', '=', sha256Hex(token))
      .where('s.expires_at', '>', this.d.now())
      .where('o.disabled', '=', 0)
      .executeTakeFirst();
    return row ? { sessionId: row.id, operatorId: row.operator_id, name: row.name, role: row.role, csrf: row.csrf } : null;
  }

  async signOut(sessionId: number): Promise<void> {
    await this.d.db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute();
  }

  async purgeExpired(): Promise<void> {
    await this.d.db.deleteFrom('operator_sessions').where('expires_at', '<=', this.d.now()).execute();
  }
}

function assertPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw new Error(`the password takes at least ${MIN_PASSWORD} characters`);
}
