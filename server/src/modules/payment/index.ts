/*
 * Builds the payment services on the shared database, clock and provider adapter, and connects
 * them to HTTP. One order model is created first and handed to both the recharge and the tip
 * service, so their orders share one set of kinds and one settlement path. The result sits under a
 * payment key, which the two route functions read, so they must be called with services that
 * already contain it.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Config } from '../../config';
import type { Adapters } from '../../adapters/index';
import type { BaseServices, Services } from '../../app';
import { SandboxPayments } from '../../adapters/payments/sandbox';
import { PaymentOrders } from './orders';
import { RechargeService } from './recharge';
import { TipService } from './tips';
import { WalletLogService } from './walletLog';
import { paymentCallRoutes } from './routes';
import { paymentPages } from './pages';

/** The module's services, merged into app.services: the one order model and the kinds built on it. */
export function paymentServices(config: Config, adapters: Adapters, base: BaseServices, log: FastifyBaseLogger) {
  const db = adapters.db.db;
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
  const recharge = new RechargeService({ db, orders, wallet: base.wallet, idempotency: base.idempotency, log });
  const tips = new TipService({ db, timeZone, orders, idempotency: base.idempotency });
  const walletLog = new WalletLogService(db, timeZone);
  // The delivery hook belongs to the sandbox, so with another provider nothing is attached here.
  if (adapters.payments instanceof SandboxPayments) {
    adapters.payments.onDeliveryFailure = (paySn, reason) => log.warn({ paySn, reason }, 'sandbox notification not delivered');
  }
  return { payment: { orders, recharge, tips, walletLog } };
}

/**
 * Derived from the factory's result, so a service added there shows up here without a second
 * declaration.
 */
export type PaymentServices = ReturnType<typeof paymentServices>['payment'];

/** The module's routes under /api. */
export function paymentRoutes(api: FastifyInstance, services: Services, _config: Config): void {
  paymentCallRoutes(api, services.payment);
}

/** The pages outside /api: the provider's notification and the sandbox checkout. */
export function paymentSitePages(app: FastifyInstance, services: Services, adapters: Adapters): void {
  // Passing null makes paymentPages register the notification route and leave the checkout out.
  paymentPages(app, services.payment.orders, adapters.payments instanceof SandboxPayments ? adapters.payments : null);
}
