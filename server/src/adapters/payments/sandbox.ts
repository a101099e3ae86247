import { createHmac, createSign, createVerify, generateKeyPairSync, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from '../../config';
import type { Db } from '../../db/index';
import type { SandboxTradeTable } from '../../db/schema.payment';
import { formatDateTime } from '../../lib/time';
import type { PaymentRequest, Payments, ProviderTrade } from './types';
import { fenOf, sdkOnDemand, stateOf, verifiedReport, wapPayForm, WAP_PAY, yuanText } from './protocol';

/** The sandbox checkout's gateway, beside the app. */
export const GATEWAY_PATH = '/pay/sandbox/gateway';

/** The provider's clock: it writes its times in Beijing time. */
const PROVIDER_ZONE = 'Asia/Shanghai';
/** Re-sends of an unanswered notification, as the provider does (much sooner here). */
const RETRY_DELAYS = [0, 3_000, 15_000];

export interface SandboxKeys {
  appId: string;
  sellerId: string;
  /** The merchant's key pair: the server signs its payment forms with it. */
  merchantPrivateKey: string;
  merchantPublicKey: string;
  /** The stand-in provider's key pair: the checkout signs notifications and returns with it. */
  providerPrivateKey: string;
  providerPublicKey: string;
}

export type SandboxTrade = SandboxTradeTable;

function keyPair(): { privateKey: string; publicKey: string } {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
}

const digits = (n: number) => Array.from(randomBytes(n), (b) => String(b % 10)).join('');

/** The sandbox's keys and ids, generated once into the data folder (0600) and kept. */
export function sandboxKeys(dataDir: string): SandboxKeys {
  const file = join(dataDir, 'sandbox-pay.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as SandboxKeys;
  const merchant = keyPair();
  const provider = keyPair();
  const keys: SandboxKeys = {
    appId: '9021' + digits(12),
    sellerId: '2088' + digits(12),
    merchantPrivateKey: merchant.privateKey,
    merchantPublicKey: merchant.publicKey,
    providerPrivateKey: provider.privateKey,
    providerPublicKey: provider.publicKey,
  };
  // 'wx' so that two instances starting together keep one set of keys.
  try {
    writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    return JSON.parse(readFileSync(file, 'utf8')) as SandboxKeys;
  }
  chmodSync(file, 0o600);
  return keys;
}

/** The provider's signing content: every parameter but `sign` (and `sign_type` for notifications) with a value, sorted, as k=v&… */
export function signContent(params: Record<string, string>, withSignType: boolean): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && (withSignType || k !== 'sign_type') && params[k] !== undefined && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

/** Sends a notification as the provider does: a form POST whose answer must be the text "success". */
export type Deliver = (url: string, params: Record<string, string>) => Promise<string>;

const httpDeliver: Deliver = async (url, params) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(params).toString(),
    signal: AbortSignal.timeout(10_000),
  });
  return (await res.text()).trim();
};

export interface SandboxDeps {
  config: Config;
  db: Db;
}

/**
 * Stands in for the payment service: payment forms post to the server's own checkout page, which records the
 * trade, and its "支付" sends a notification signed with RSA2 exactly as the provider does. The merchant side
 * (forms, verification) runs through the same SDK calls as the real provider.
 */
export class SandboxPayments implements Payments {
  readonly kind = 'sandbox' as const;
  /** Replaceable in tests, where the server does not listen. */
  deliver: Deliver = httpDeliver;
  /** Told when a notification stays unanswered after every try. */
  onDeliveryFailure: (paySn: string, reason: string) => void = () => undefined;
  private keysCache: SandboxKeys | null = null;
  private readonly sdk = sdkOnDemand(() => ({
    appId: this.keys.appId,
    privateKey: this.keys.merchantPrivateKey,
    alipayPublicKey: this.keys.providerPublicKey,
    gateway: this.gateway,
  }));

  constructor(private readonly d: SandboxDeps) {}

  /** The keys, generated at first use so that a server that never takes a payment makes none. */
  get keys(): SandboxKeys {
    return (this.keysCache ??= sandboxKeys(this.d.config.dataDir));
  }

  get appId(): string {
    return this.keys.appId;
  }

  get sellerId(): string {
    return this.keys.sellerId;
  }

  get gateway(): string {
    // The payer's browser opens it, as it does the return page: the same whole address.
    return `${this.d.config.payments.returnBase}${GATEWAY_PATH}`;
  }

  async createForm(req: PaymentRequest): Promise<string> {
    // The form is signed over its fields, not its action: the checkout the payer's browser posts to is the
    // one at the address that browser reached us at.
    const form = wapPayForm(await this.sdk(), req);
    return form.replace(`action="${this.gateway}`, `action="${req.payerBase}${GATEWAY_PATH}`);
  }

  async verifyNotify(params: Record<string, string>): Promise<ProviderTrade | null> {
    return verifiedReport(await this.sdk(), params);
  }

  async query(paySn: string): Promise<ProviderTrade> {
    const t = await this.trade(paySn);
    if (!t) return { paySn, state: 'absent', amountFen: null, tradeNo: '', appId: this.appId, sellerId: this.sellerId };
    return { paySn, state: stateOf(t.status), amountFen: Number(t.amount_fen), tradeNo: t.trade_no, appId: t.app_id, sellerId: t.seller_id };
  }

  // ---- the provider's side ----

  trade(paySn: string): Promise<SandboxTrade | undefined> {
    return this.d.db.selectFrom('sandbox_trades').selectAll().where('pay_sn', '=', paySn).executeTakeFirst();
  }

  /** Signs as the provider: RSA2 over the sorted parameters, without `sign` and `sign_type`. */
  signAsProvider(params: Record<string, string>): Record<string, string> {
    const sign = createSign('RSA-SHA256').update(signContent(params, false), 'utf8').sign(this.keys.providerPrivateKey, 'base64');
    return { ...params, sign };
  }

  /** The payment form as the gateway receives it (address parameters and fields together): checked, then recorded. */
  async receive(params: Record<string, string>): Promise<SandboxTrade | string> {
    if (params.method !== WAP_PAY) return '不支持的接口';
    if (params.app_id !== this.appId) return '应用不存在';
    let genuine = false;
    try {
      genuine =
        !!params.sign && createVerify('RSA-SHA256').update(signContent(params, true), 'utf8').verify(this.keys.merchantPublicKey, params.sign, 'base64');
    } catch {
      genuine = false;
    }
    if (!genuine) return '签名验证失败';
    let biz: Record<string, string | number | undefined>;
    try {
      biz = JSON.parse(params.biz_content ?? '') as Record<string, string | number | undefined>;
    } catch {
      return '业务参数有误';
    }
    const paySn = String(biz.out_trade_no ?? '');
    const amountFen = fenOf(String(biz.total_amount ?? ''));
    if (!/^[A-Za-z0-9_]{1,64}$/.test(paySn) || amountFen === null || amountFen <= 0) return '业务参数有误';
    const now = this.d.config.now();
    await this.d.db
      .insertInto('sandbox_trades')
      .values({
        pay_sn: paySn,
        trade_no: formatDateTime(now, PROVIDER_ZONE).replace(/\D/g, '').slice(0, 8) + digits(20),
        app_id: this.appId,
        seller_id: this.sellerId,
        amount_fen: amountFen,
        subject: String(biz.subject ?? '').slice(0, 256),
        notify_url: params.notify_url ?? '',
        return_url: params.return_url ?? '',
        status: 'WAIT_BUYER_PAY',
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.column('pay_sn').doNothing())
      .execute();
    const trade = await this.trade(paySn);
    if (!trade || Number(trade.amount_fen) !== amountFen) return '交易信息不一致';
    return trade;
  }

  /** Binds the checkout's buttons to one trade, so only the page that showed it can pay or cancel it. */
  ticket(paySn: string): string {
    return createHmac('sha256', this.d.config.signingSecret).update(`sandbox-checkout:${paySn}`).digest('hex');
  }

  ticketHolds(paySn: string, ticket: string): boolean {
    const want = Buffer.from(this.ticket(paySn));
    const got = Buffer.from(ticket);
    return want.length === got.length && timingSafeEqual(want, got);
  }

  /** Moves a waiting trade to paid or closed; gives the trade when it moved, null when it was no longer waiting. */
  async finish(paySn: string, status: 'TRADE_SUCCESS' | 'TRADE_CLOSED'): Promise<SandboxTrade | null> {
    const r = await this.d.db
      .updateTable('sandbox_trades')
      .set({ status, updated_at: this.d.config.now() })
      .where('pay_sn', '=', paySn)
      .where('status', '=', 'WAIT_BUYER_PAY')
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0 ? ((await this.trade(paySn)) ?? null) : null;
  }

  /** The asynchronous notification of a trade, signed. */
  notification(t: SandboxTrade): Record<string, string> {
    const at = formatDateTime(Number(t.updated_at), PROVIDER_ZONE);
    const amount = yuanText(Number(t.amount_fen));
    return this.signAsProvider({
      notify_time: formatDateTime(this.d.config.now(), PROVIDER_ZONE),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: t.app_id,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: t.trade_no,
      out_trade_no: t.pay_sn,
      seller_id: t.seller_id,
      trade_status: t.status,
      total_amount: amount,
      receipt_amount: amount,
      buyer_pay_amount: amount,
      subject: t.subject,
      gmt_create: formatDateTime(Number(t.created_at), PROVIDER_ZONE),
      gmt_payment: at,
    });
  }

  /** Where the payer goes after paying: the merchant's return address with the provider's signed return parameters. */
  returnAddress(t: SandboxTrade): string {
    const params = this.signAsProvider({
      charset: 'utf-8',
      out_trade_no: t.pay_sn,
      method: 'alipay.trade.wap.pay.return',
      total_amount: yuanText(Number(t.amount_fen)),
      trade_no: t.trade_no,
      auth_app_id: t.app_id,
      version: '1.0',
      app_id: t.app_id,
      sign_type: 'RSA2',
      seller_id: t.seller_id,
      timestamp: formatDateTime(this.d.config.now(), PROVIDER_ZONE),
    });
    const sep = t.return_url.includes('?') ? '&' : '?';
    return t.return_url + sep + new URLSearchParams(params).toString();
  }

  /** Posts the notification until it is answered "success", a few times, without holding up the payer. */
  notifyInBackground(t: SandboxTrade): void {
    const params = this.notification(t);
    let i = 0;
    const attempt = (): void => {
      this.deliver(t.notify_url, params).then(
        (answer) => (answer === 'success' ? undefined : next(`answered ${answer.slice(0, 40)}`)),
        (e: unknown) => next(String((e as Error)?.message ?? e)),
      );
    };
    const next = (reason: string): void => {
      i++;
      if (i >= RETRY_DELAYS.length) return this.onDeliveryFailure(t.pay_sn, reason);
      setTimeout(attempt, RETRY_DELAYS[i]).unref();
    };
    attempt();
  }
}
