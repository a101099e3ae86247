import type { AlipaySdk } from 'alipay-sdk';
import type { PaymentRequest, Payments, ProviderTrade } from './types';
import { fenOf, sdkOnDemand, stateOf, verifiedReport, wapPayForm } from './protocol';

export interface AlipayConfig {
  appId: string;
  /** The merchant's (seller's) id, 2088…, that every notification must name. */
  sellerId: string;
  /** The app's private key, PKCS#8 PEM. */
  privateKey: string;
  /** The provider's public key, PEM. */
  alipayPublicKey: string;
  gateway: string;
}

/** The real provider through its SDK. */
export class AlipayPayments implements Payments {
  readonly kind = 'alipay' as const;
  readonly appId: string;
  readonly sellerId: string;
  private readonly sdk: () => Promise<AlipaySdk>;

  constructor(private readonly c: AlipayConfig) {
    this.appId = c.appId;
    this.sellerId = c.sellerId;
    this.sdk = sdkOnDemand(() => c);
  }

  async createForm(req: PaymentRequest): Promise<string> {
    return wapPayForm(await this.sdk(), req);
  }

  async verifyNotify(params: Record<string, string>): Promise<ProviderTrade | null> {
    return verifiedReport(await this.sdk(), params);
  }

  async query(paySn: string): Promise<ProviderTrade> {
    // The reply's signature is checked by the SDK; a refusal or a broken reply throws and counts as "not known yet".
    const sdk = await this.sdk();
    const r = (await sdk.exec('alipay.trade.query', { bizContent: { out_trade_no: paySn } }, { validateSign: true })) as Record<string, string | undefined>;
    const base = { paySn, tradeNo: r.tradeNo ?? '', appId: this.appId, sellerId: this.sellerId };
    if (r.code === '10000') return { ...base, state: stateOf(r.tradeStatus), amountFen: fenOf(r.totalAmount) };
    if (r.subCode === 'ACQ.TRADE_NOT_EXIST') return { ...base, state: 'absent', amountFen: null };
    throw new Error(`alipay.trade.query refused: ${r.code ?? ''} ${r.subCode ?? ''}`);
  }
}
