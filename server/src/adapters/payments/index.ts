/**
 * The payment service seen from the server: `sandbox` (a checkout page of our own) or `alipay`.
 * Only the shape is fixed here; the implementations arrive with top-up and storage plans.
 */
export interface PaymentRequest {
  /** Our order number, unique per order. */
  tradeSn: string;
  /** Amount in fen. */
  amountFen: number;
  subject: string;
  /** Where the checkout sends the payer back. */
  returnUrl: string;
}

export interface PaymentStatus {
  paid: boolean;
  /** The payment service's own number, once paid. */
  paySn?: string;
  amountFen?: number;
}

export interface Payments {
  readonly kind: 'sandbox' | 'alipay';
  /** The payment form (HTML) that the app hands to the checkout. */
  createForm(req: PaymentRequest): Promise<string>;
  /** Checks a notify's signature and gives what it reports; null when it is not genuine. */
  verifyNotify(params: Record<string, string>): Promise<(PaymentStatus & { tradeSn: string }) | null>;
  /** Asks the payment service about an order. */
  query(tradeSn: string): Promise<PaymentStatus>;
}
