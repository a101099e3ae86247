import type { SmsType } from '@quellmere/contract';
import type { Db, Tx } from '../../db/index';
import type { SmsSender } from '../../adapters/sms/index';
import { hmacHex, newSmsCode, sameDigest } from '../../lib/crypto';
import { MINUTE } from '../../lib/time';
import { refuse } from '../../lib/refusal';
import type { FastifyBaseLogger } from 'fastify';

export const CODE_LIFETIME = 10 * MINUTE;
export const RESEND_INTERVAL = MINUTE;
export const MAX_CODE_ATTEMPTS = 5;

const PHONE = /^1\d{10}$/;

export const SMS_MSG = {
  badPhone: '请输入正确的手机号',
  tooFast: '发送过于频繁，请稍后再试',
  registered: '该手机号已注册',
  unknownPhone: '该手机号未注册',
  sendFailed: '短信发送失败，请稍后再试',
  noCode: '请输入验证码',
  expired: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  burnt: '验证码错误次数过多，请重新获取',
} as const;

export function assertPhone(phone: string): void {
  if (!PHONE.test(phone)) refuse(SMS_MSG.badPhone);
}

interface Deps {
  db: Db;
  sms: SmsSender;
  secret: Buffer;
  sign: string;
  now: () => number;
  log: FastifyBaseLogger;
}

/** Verification codes: six digits, single use, ten minutes, one per minute and phone, five tries. */
export class SmsCodeService {
  constructor(private readonly d: Deps) {}

  private digest(phone: string, type: SmsType, code: string): string {
    return hmacHex(this.d.secret, `${phone}:${type}:${code}`);
  }

  async send(phone: string, type: SmsType): Promise<void> {
    assertPhone(phone);
    const { db, now: clock } = this.d;
    const registered = await db.selectFrom('accounts').select('id').where('phone', '=', phone).executeTakeFirst();
    if (type === 'REGISTER' && registered) refuse(SMS_MSG.registered);
    if (type === 'FORGOT_PASSWORD' && !registered) refuse(SMS_MSG.unknownPhone);

    const now = clock();
    // One atomic statement decides the interval, so parallel requests (on any instance) get one code.
    const slot = await db
      .insertInto('sms_throttle')
      .values({ phone, last_sent_at: now })
      .onConflict((oc) =>
        oc
          .column('phone')
          .doUpdateSet({ last_sent_at: now })
          .where('sms_throttle.last_sent_at', '<=', now - RESEND_INTERVAL),
      )
      .returning('phone')
      .executeTakeFirst();
    if (!slot) refuse(SMS_MSG.tooFast);

    const code = newSmsCode();
    const row = await db
      .insertInto('sms_codes')
      .values({ phone, type, code_hash: this.digest(phone, type, code), attempts: 0, created_at: now, expires_at: now + CODE_LIFETIME, used_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      await this.d.sms.send(phone, `【${this.d.sign}】您的验证码为${code}，10分钟内有效，请勿泄露。`);
    } catch (err) {
      this.d.log.error({ err: { message: (err as Error).message } }, 'sms send failed');
      // The user did not get the code: free the interval and drop the code.
      await db.deleteFrom('sms_codes').where('id', '=', row.id).execute();
      await db.updateTable('sms_throttle').set({ last_sent_at: 0 }).where('phone', '=', phone).where('last_sent_at', '=', now).execute();
      refuse(SMS_MSG.sendFailed);
    }
  }

  /**
   * Checks the newest code for the phone and kind. A wrong code costs a try, and the fifth burns it.
   * Gives the code's id; `consume` must then use it inside the transaction that does the work.
   */
  async check(phone: string, type: SmsType, code: string): Promise<number> {
    if (!code) refuse(SMS_MSG.noCode);
    const { db } = this.d;
    const now = this.d.now();
    const row = await db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'attempts', 'expires_at', 'used_at'])
      .where('phone', '=', phone)
      .where('type', '=', type)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row || row.used_at !== null || row.expires_at <= now) refuse(SMS_MSG.expired);
    if (sameDigest(row.code_hash, this.digest(phone, type, code))) return row.id;

    const burnt = row.attempts + 1 >= MAX_CODE_ATTEMPTS;
    await db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1), used_at: burnt ? now : null }))
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .execute();
    refuse(burnt ? SMS_MSG.burnt : SMS_MSG.wrong);
  }

  /** Marks the code used; refuses when another request used it first. */
  async consume(trx: Tx, id: number): Promise<void> {
    const r = await trx
      .updateTable('sms_codes')
      .set({ used_at: this.d.now() })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .where('expires_at', '>', this.d.now())
      .executeTakeFirst();
    if (r.numUpdatedRows !== 1n) refuse(SMS_MSG.expired);
  }

  async purgeExpired(): Promise<void> {
    const now = this.d.now();
    await this.d.db.deleteFrom('sms_codes').where('expires_at', '<=', now).execute();
    await this.d.db.deleteFrom('sms_throttle').where('last_sent_at', '<=', now - RESEND_INTERVAL).execute();
  }
}
