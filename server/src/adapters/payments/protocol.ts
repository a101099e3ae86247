import { createPrivateKey, createPublicKey } from 'node:crypto';
import type { AlipaySdk } from 'alipay-sdk';
import type { PaymentRequest, ProviderTrade, TradeState } from './types';

/** The provider's request method for a payment in a phone's web page. */
export const WAP_PAY = 'alipay.trade.wap.pay';
/** Unpaid trades are closed by the provider after this long. */
export const PAY_TIMEOUT = '30m';

/** Fen as the provider writes amounts: yuan with two decimals. */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** The provider's amount text in fen, or null when it is not one (no float arithmetic on money). */
export function fenOf(text: string | undefined): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text ?? '');
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export function stateOf(tradeStatus: string | undefined): TradeState {
  switch (tradeStatus) {
    case 'TRADE_SUCCESS':
    case 'TRADE_FINISHED':
      return 'paid';
    case 'TRADE_CLOSED':
      return 'closed';
    default:
      return 'waiting';
  }
}

/** What a notification (or a return) reports, read from its parameters. */
export function reportOf(params: Record<string, string>): ProviderTrade {
  return {
    paySn: params.out_trade_no ?? '',
    state: stateOf(params.trade_status),
    amountFen: fenOf(params.total_amount),
    tradeNo: params.trade_no ?? '',
    appId: params.app_id ?? '',
    sellerId: params.seller_id ?? '',
  };
}

/** A private key given as PEM (PKCS#1 or PKCS#8) or as the bare base64 the provider's console shows, as PKCS#8 PEM. */
export function privateKeyPem(key: string): string {
  if (key.includes('-----BEGIN')) return createPrivateKey(key).export({ type: 'pkcs8', format: 'pem' }) as string;
  const der = Buffer.from(key.replace(/\s+/g, ''), 'base64');
  let k;
  try {
    k = createPrivateKey({ key: der, format: 'der', type: 'pkcs8' });
  } catch {
    k = createPrivateKey({ key: der, format: 'der', type: 'pkcs1' });
  }
  return k.export({ type: 'pkcs8', format: 'pem' }) as string;
}

/** A public key given as PEM or bare base64 (SPKI), as PEM. */
export function publicKeyPem(key: string): string {
  const k = key.includes('-----BEGIN')
    ? createPublicKey(key)
    : createPublicKey({ key: Buffer.from(key.replace(/\s+/g, ''), 'base64'), format: 'der', type: 'spki' });
  return k.export({ type: 'spki', format: 'pem' }) as string;
}

export interface SdkKeys {
  appId: string;
  /** PKCS#8 PEM. */
  privateKey: string;
  alipayPublicKey: string;
  gateway: string;
}

/** The provider's SDK, loaded with the first payment rather than with the server (it is large). */
export async function makeSdk(k: SdkKeys): Promise<AlipaySdk> {
  const { AlipaySdk } = await import('alipay-sdk');
  return new AlipaySdk({
    appId: k.appId,
    privateKey: k.privateKey,
    keyType: 'PKCS8',
    alipayPublicKey: k.alipayPublicKey,
    gateway: k.gateway,
    signType: 'RSA2',
    timeout: 10_000,
  });
}

/** The SDK, loaded and made on first use; a failed load is tried again on the next call rather than kept. */
export function sdkOnDemand(keys: () => SdkKeys): () => Promise<AlipaySdk> {
  let made: Promise<AlipaySdk> | null = null;
  return () =>
    (made ??= makeSdk(keys()).catch((e: unknown) => {
      made = null;
      throw e;
    }));
}

/** The self-submitting form of a phone web-page payment, signed with the merchant's key. */
export function wapPayForm(sdk: AlipaySdk, req: PaymentRequest): string {
  return sdk.pageExecute(WAP_PAY, 'POST', {
    bizContent: {
      out_trade_no: req.paySn,
      total_amount: yuanText(req.amountFen),
      subject: req.subject,
      product_code: 'QUICK_WAP_WAY',
      quit_url: req.returnUrl,
      timeout_express: PAY_TIMEOUT,
    },
    returnUrl: req.returnUrl,
    notifyUrl: req.notifyUrl,
  });
}

/** Verifies a notification's signature over its decoded values (the form parser has decoded them already). */
export function verifiedReport(sdk: AlipaySdk, params: Record<string, string>): ProviderTrade | null {
  if (!params.sign) return null;
  let genuine = false;
  try {
    genuine = sdk.checkNotifySignV2(params);
  } catch {
    genuine = false;
  }
  return genuine ? reportOf(params) : null;
}
