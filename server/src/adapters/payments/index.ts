/*
 * Picks the payment backend from the configuration: the real provider only for 'alipay', and for
 * every other value the sandbox, which also needs the database.
 */
import type { Config } from '../../config';
import type { Db } from '../../db/index';
import { AlipayPayments } from './alipay';
import { SandboxPayments } from './sandbox';

export type { PaymentRequest, Payments, ProviderTrade, TradeState } from './types';
import type { Payments } from './types';

export function createPayments(config: Config, db: Db): Payments {
  return config.payments.provider === 'alipay' ? new AlipayPayments(config.payments.alipay!) : new SandboxPayments({ config, db });
}
