/*
 * Binds the payment module's HTTP calls to its services. Handlers await one service method and
 * wrap its result with ok; the rules themselves stay in the services. Calls that concern an
 * account take its id from the request through accountOf, never from the body or query, so a
 * caller cannot name another account.
 */
import type { FastifyInstance } from 'fastify';
import { paymentRoutes } from '@quellmere/contract';
import { ok } from '../../http/envelope';
import { accountOf } from '../../http/auth';
import { registerRoutes } from '../../http/route';
import { payerBase } from '../../http/payer';
import type { PaymentServices } from './services';

export function paymentCallRoutes(api: FastifyInstance, s: PaymentServices): void {
  const me = (req: Parameters<typeof accountOf>[0]) => accountOf(req).accountId;
  registerRoutes(api, paymentRoutes, {
    '/recharge/combo/list': async () => ok(await s.recharge.combos()),
    '/recharge/recharge': async (req) => ok(await s.recharge.recharge(me(req), req.body, req.idempotency, payerBase(req))),
    '/accountTip/create': async (req) => ok(await s.tips.create(me(req), req.body, req.idempotency, payerBase(req))),
    '/accountTip/list': async (req) => ok(await s.tips.list(me(req), req.query)),
    '/payment/orderQuery': async (req) => ok(await s.orders.query(me(req), req.query.paySn)),
    '/account/wallet/log': async (req) => ok(await s.walletLog.page(me(req), req.query)),
  });
}
