import type { SmsType } from '@quellmere/contract';
import type { Db, Tx } from '../../db/index';
import type { SmsSender } from '../../adapters/sms/index';
import { hmacHex, newSmsCode, sameDigest } from '../../lib/crypto';
import { DAY, MINUTE } from '../../lib/time';
import type { Counters } from '../../db/counters';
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
  dailyCap: '今日验证码发送次数已达上限，请明天再试',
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
  counters: Counters;
  /** Codes a phone, and a client address, may be sent in 24 hours. */
  daily: { perPhone: number; perAddress: number };
}

/** Verification codes: six digits, single use, ten minutes, one per minute and phone, five tries. */
export class SmsCodeService {
  constructor(private readonly d: Deps) {}

  private digest(phone: string, type: SmsType, code: string): string {
    return hmacHex(this.d.secret, `${phone}:${type}:${code}`);
  }

  async send(phone: string, type: SmsType, clientAddress: string): Promise<void> {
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
    // Daily caps on top of the interval: per address first (the sender's), then per phone (the receiver's).
    const { counters, daily } = this.d;
    const within = (key: string, cap: number) => cap === 0 || counters.take(key, DAY, { count: cap });
    if (!(await within(`sms-address:${clientAddress}`, daily.perAddress)) || !(await within(`sms-phone:${phone}`, daily.perPhone))) {
      // No code went out: the interval is not used up.
      await db.updateTable('sms_throttle').set({ last_sent_at: 0 }).where('phone', '=', phone).where('last_sent_at', '=', now).execute();
      refuse(SMS_MSG.dailyCap);
    }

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
   * Checks the newest code for the phone and kind. Every try is counted before the code is compared, in one
   * conditional statement, so parallel guesses never get past the fifth; the fifth wrong one burns the code.
   * Gives the code's id; `consume` must then use it inside the transaction that does the work.
   */
  async check(phone: string, type: SmsType, code: string): Promise<number> {
    if (!code) refuse(SMS_MSG.noCode);
    const { db } = this.d;
    const now = this.d.now();
    const row = await db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_at', 'used_at'])
      .where('phone', '=', phone)
      .where('type', '=', type)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row || row.used_at !== null || row.expires_at <= now) refuse(SMS_MSG.expired);
    const tried = await db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .where('attempts', '<', MAX_CODE_ATTEMPTS)
      .returning('attempts')
      .executeTakeFirst();
    if (!tried) refuse(SMS_MSG.burnt);
    if (sameDigest(row.code_hash, this.digest(phone, type, code))) return row.id;
    if (tried.attempts < MAX_CODE_ATTEMPTS) refuse(SMS_MSG.wrong);
    await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).where('used_at', 'is', null).execute();
    refuse(SMS_MSG.burnt);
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
    await this.d.db
      .deleteFrom('sms_throttle')
      .where('last_sent_at', '<=', now - RESEND_INTERVAL)
      .execute();
  }
}
