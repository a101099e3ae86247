import type { Generated } from 'kysely';

// Tables of the payment module; merged into Database. Money is in fen.

export interface RechargeComboTable {
  id: Generated<number>;
  amount_fen: number;
  /** Beans the combo gives. */
  contribution: number;
  /** Clouds given on top. */
  cloud: number;
  sort: number;
  enabled: number;
  created_at: number;
}

export type OrderStatus = 'created' | 'paid' | 'closed';

/**
 * One order of any kind (top-up, reward, storage plan): what is sold is told by `kind` and its `detail`,
 * read only by that kind's fulfilment. The row moves created → paid (or closed) by conditional updates.
 */
export interface PaymentOrderTable {
  id: Generated<number>;
  /** Our trade number; its first letter names the kind ("R" top-up). */
  trade_sn: string;
  /** The payment number the provider knows the payment by (its out_trade_no). */
  pay_sn: string;
  account_id: number;
  kind: string;
  pay_method: string;
  client_type: string;
  amount_fen: number;
  subject: string;
  /** JSON text, the kind's own fields. */
  detail: string;
  status: OrderStatus;
  /** The provider's own trade number, once paid. */
  provider_trade_no: string | null;
  created_at: number;
  paid_at: number | null;
  closed_at: number | null;
  /** Set when an operator recorded a refund made outside the app. */
  refunded_at: Generated<number | null>;
}

/** A reward to the platform, written once when its order is paid. */
export interface AccountTipTable {
  id: Generated<number>;
  order_id: number;
  account_id: number;
  amount_fen: number;
  pay_method: string;
  created_at: number;
}

/** The sandbox checkout's own record of a trade, standing in for the provider's books. */
export interface SandboxTradeTable {
  pay_sn: string;
  trade_no: string;
  app_id: string;
  seller_id: string;
  amount_fen: number;
  subject: string;
  notify_url: string;
  return_url: string;
  /** WAIT_BUYER_PAY, TRADE_SUCCESS or TRADE_CLOSED, as the provider names them. */
  status: string;
  created_at: number;
  updated_at: number;
}

export interface PaymentTables {
  recharge_combos: RechargeComboTable;
  payment_orders: PaymentOrderTable;
  account_tips: AccountTipTable;
  sandbox_trades: SandboxTradeTable;
}
