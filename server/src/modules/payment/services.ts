import type { PaymentOrders } from './orders';
import type { ComboEdits, RechargeService } from './recharge';
import type { PaymentBooks } from './books';
import type { TipService } from './tips';
import type { WalletLogService } from './walletLog';

/** The payment module's services: the one order model and the kinds built on it. */
export interface PaymentServices {
  orders: PaymentOrders;
  recharge: RechargeService;
  tips: TipService;
  walletLog: WalletLogService;
  combos: ComboEdits;
  books: PaymentBooks;
}
