/**
 * The payment service seen from the server: `sandbox` (a checkout page of our own that speaks the
 * provider's protocol, keys generated into the data folder) or `alipay`.
 */
export interface PaymentRequest {
  /** Our payment number, the provider's out_trade_no. */
  paySn: string;
  /** Amount in fen. */
  amountFen: number;
  subject: string;
  /** The base address of the pages the payer's browser is sent to (the sandbox's checkout among them). */
  payerBase: string;
  /** Where the checkout sends the payer back (also when the payer quits). */
  returnUrl: string;
  /** Where the provider posts its asynchronous notification. */
  notifyUrl: string;
}

/** paid: TRADE_SUCCESS or TRADE_FINISHED; waiting: WAIT_BUYER_PAY; closed: TRADE_CLOSED; absent: the provider has no such trade. */
export type TradeState = 'paid' | 'waiting' | 'closed' | 'absent';

/** What the provider reports about one payment. */
export interface ProviderTrade {
  paySn: string;
  state: TradeState;
  /** The amount the provider took, in fen; null when its text is not an amount. */
  amountFen: number | null;
  /** The provider's own trade number. */
  tradeNo: string;
  /** The app and seller the report names (notifications carry both). */
  appId: string;
  sellerId: string;
}

export interface Payments {
  readonly kind: 'sandbox' | 'alipay';
  /** The merchant's app id and seller id that every notification must name. */
  readonly appId: string;
  readonly sellerId: string;
  /** The payment form (HTML that submits itself) the app hands to the checkout. */
  createForm(req: PaymentRequest): Promise<string>;
  /** Checks a notification's signature; gives what it reports, or null when it is not signed by the provider. */
  verifyNotify(params: Record<string, string>): Promise<ProviderTrade | null>;
  /** Asks the provider about a payment. */
  query(paySn: string): Promise<ProviderTrade>;
}
