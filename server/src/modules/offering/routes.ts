/*
 * Binds the offering module's contract paths to its services. A handler hands the request's query,
 * params or body to one service call, with the caller's account id where the answer depends on who
 * asks. Results go out through `ok` or `done`, except the memories reply, which arrives already
 * serialised.
 */
import type { FastifyInstance } from 'fastify';
import { offeringRoutes } from '@quellmere/contract';
import { ok } from '../../http/envelope';
import { accountOf } from '../../http/auth';
import { done, registerRoutes } from '../../http/route';
import type { OfferingServices } from './index';

export function offeringCallRoutes(api: FastifyInstance, s: OfferingServices): void {
  registerRoutes(api, offeringRoutes, {
    '/digit/product/category': async () => ok(await s.catalogue.categories()),
    '/digit/product/query': async (req) => ok(await s.catalogue.products(req.query)),
    '/digit/product/:id': async (req) => ok(await s.catalogue.product(req.params.id)),
    '/digit/order/checkLimitedFree': async (req) => {
      const hasPurchased = await s.orders.hasPurchasedFree(accountOf(req).accountId, req.query.hallNo, req.query.productId);
      // `hasPurchased` sits beside the envelope's own fields, not inside its data, which stays
      // null.
      return { ...ok(null), hasPurchased };
    },
    '/digit/order/create': async (req) => ok(await s.orders.create(accountOf(req).accountId, req.body, req.idempotency), '敬献成功'),
    // Sent as kept bytes: the same for every member until the offerings change.
    '/digit/order/memories': async (req, reply) => {
      const body = await s.records.memoriesReply(accountOf(req).accountId, req.query);
      // The body already includes the envelope, so `ok` would wrap it twice; Fastify sends a
      // Buffer as octet-stream unless the type is set.
      return reply.type('application/json; charset=utf-8').send(body);
    },
    '/digit/order/hallProducts': async (req) => ok(await s.records.history(accountOf(req).accountId, req.query)),
    '/hall/setUp/prohibit': async (req) => done(s.setup.prohibit(accountOf(req).accountId, req.body.hallNo, req.body.categoryIds)),
    '/hall/visit/enter': async (req) => done(s.setup.enter(accountOf(req).accountId, req.body.hallNo)),
  });
}
