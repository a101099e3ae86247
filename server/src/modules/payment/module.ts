/*
 * Builds the payment services from the shared database, clock, time zone and provider adapter,
 * then hands them to the API routes and to the pages served outside the API. One PaymentOrders
 * instance is shared by top-ups, rewards and the notification page, so a payment is settled by the
 * same code whichever way it is reported. The provider adapter is shared too, between the orders
 * and the books.
 */
import { defineModule, type ServicesOf } from '../module';
import type { WalletServices } from '../wallet/module';
import type { IdempotencyServices } from '../idempotency/module';
import { SandboxPayments } from '../../adapters/payments/sandbox';
import { PaymentOrders } from './orders';
import { ComboEdits, RechargeService } from './recharge';
import { PaymentBooks } from './books';
import { TipService } from './tips';
import { WalletLogService } from './walletLog';
import { paymentCallRoutes } from './routes';
import { paymentPages } from './pages';
import type { PaymentServices } from './services';

/** The one order model and the kinds of order built on it (top-ups, rewards), with the provider's side. */
export const paymentModule = defineModule({
  name: 'payment',
  services: ({ db, config, adapters, log }, { wallet, idempotency }: WalletServices & IdempotencyServices) => {
    const { now, timeZone } = config;
    const orders = new PaymentOrders({
      db,
      now,
      timeZone,
      payments: adapters.payments,
      notifyBase: config.payments.notifyBase,
      returnBase: config.payments.returnBase,
      log,
    });
    const recharge = new RechargeService({ db, orders, wallet, idempotency, log });
    const tips = new TipService({ db, timeZone, orders, idempotency });
    const walletLog = new WalletLogService(db, timeZone);
    // The failure hook belongs to the sandbox adapter alone, hence the instanceof check; a failed
    // delivery is logged and the order can still be settled by a query.
    if (adapters.payments instanceof SandboxPayments) {
      adapters.payments.onDeliveryFailure = (paySn, reason) => log.warn({ paySn, reason }, 'sandbox notification not delivered');
    }
    const combos = new ComboEdits(db, now);
    const books = new PaymentBooks({ db, payments: adapters.payments, wallet, timeZone, now, log });
    const payment: PaymentServices = { orders, recharge, tips, walletLog, combos, books };
    return { payment };
  },
  routes: (api, s) => paymentCallRoutes(api, s.payment),
  // With any other provider the pages get null, which leaves the notification route in place and
  // the sandbox checkout unregistered.
  site: (app, s, { adapters }) => paymentPages(app, s.payment.orders, adapters.payments instanceof SandboxPayments ? adapters.payments : null),
});

export type PaymentModuleServices = ServicesOf<typeof paymentModule>;
export type { PaymentServices };
