/*
 * Connects the offering module's HTTP paths to its services: each handler takes the caller's
 * account and the request's input, calls one service and wraps the result in the reply envelope.
 * The scene page is the exception, going out through a store of kept replies that lives as long as
 * the registration and is shared by its requests.
 */
import type { FastifyInstance } from 'fastify';
import { MemoryRecord, offeringRoutes } from '@quellmere/contract';
import { ok } from '../../http/envelope';
import { accountOf } from '../../http/auth';
import { done, registerRoutes } from '../../http/route';
import { KeptReplies } from '../../http/kept';
import type { OfferingServices } from './index';

export function offeringCallRoutes(api: FastifyInstance, s: OfferingServices): void {
  // A full scene page is about 260 kB: room for the halls open at the moment, and a bound whatever callers send.
  const scenePages = new KeptReplies(256, 32 * 1024 * 1024, { field: 'records', item: MemoryRecord });
  // memoriesMarked checks membership on each request before anything is sent; the kept bytes are
  // keyed by hall alone, so that check must stay ahead of them.
  registerRoutes(api, offeringRoutes, {
    '/digit/product/category': async () => ok(await s.catalogue.categories()),
    '/digit/product/query': async (req) => ok(await s.catalogue.products(req.query)),
    '/digit/product/:id': async (req) => ok(await s.catalogue.product(req.params.id)),
    '/digit/order/checkLimitedFree': async (req) => {
      // The flag sits beside the envelope's own fields, not inside its data, which stays null.
      const hasPurchased = await s.orders.hasPurchasedFree(accountOf(req).accountId, req.query.hallNo, req.query.productId);
      return { ...ok(null), hasPurchased };
    },
    '/digit/order/create': async (req) => ok(await s.orders.create(accountOf(req).accountId, req.body, req.idempotency), '敬献成功'),
    // Sent as kept bytes: the same for every member until the offerings change.
    '/digit/order/memories': async (req, reply) => scenePages.send(reply, await s.records.memoriesMarked(accountOf(req).accountId, req.query)),
    '/digit/order/hallProducts': async (req) => ok(await s.records.history(accountOf(req).accountId, req.query)),
    '/hall/setUp/prohibit': async (req) => done(s.setup.prohibit(accountOf(req).accountId, req.body.hallNo, req.body.categoryIds)),
    '/hall/visit/enter': async (req) => done(s.setup.enter(accountOf(req).accountId, req.body.hallNo)),
  });
}
