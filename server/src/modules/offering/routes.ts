import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  CategoryQuery,
  CategoryRecord,
  EmptyReply,
  Envelope,
  HallProductsQuery,
  HistoryEntry,
  LimitedFreeQuery,
  LimitedFreeReply,
  MemoriesQuery,
  OfferingPageEnvelope,
  OrderBody,
  OrderResult,
  ProductIdQuery,
  ProductParams,
  ProductQuery,
  ProductRecord,
  ProhibitBody,
  VisitBody,
} from '@quellmere/contract';
import { ok } from '../../http/envelope';
import { accountOf } from '../../http/auth';
import { idempotencyOf } from '../../http/route';
import type { OfferingServices } from './index';

export function offeringCallRoutes(app: FastifyInstance, s: OfferingServices): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/digit/product/category', { schema: { querystring: CategoryQuery, response: { 200: Envelope(Type.Array(CategoryRecord)) } } }, async () =>
    ok(await s.catalogue.categories()),
  );

  api.get('/digit/product/query', { schema: { querystring: ProductQuery, response: { 200: OfferingPageEnvelope(ProductRecord) } } }, async (req) =>
    ok(await s.catalogue.products(req.query)),
  );

  api.get(
    '/digit/product/:id',
    { schema: { params: ProductParams, querystring: ProductIdQuery, response: { 200: Envelope(ProductRecord) } } },
    async (req) => ok(await s.catalogue.product(req.params.id)),
  );

  api.get('/digit/order/checkLimitedFree', { schema: { querystring: LimitedFreeQuery, response: { 200: LimitedFreeReply } } }, async (req) => {
    const hasPurchased = await s.orders.hasPurchasedFree(accountOf(req).accountId, req.query.hallNo, req.query.productId);
    return { ...ok(null), hasPurchased };
  });

  api.post('/digit/order/create', { schema: { body: OrderBody, response: { 200: Envelope(OrderResult) } } }, async (req) =>
    ok(await s.orders.create(accountOf(req).accountId, req.body, idempotencyOf(req, '/digit/order/create')), '敬献成功'),
  );

  // Sent as kept bytes (an envelope of OfferingPage<MemoryRecord>): the same for every member until the offerings change.
  api.get('/digit/order/memories', { schema: { querystring: MemoriesQuery } }, async (req, reply) => {
    const body = await s.records.memoriesReply(accountOf(req).accountId, req.query);
    return reply.type('application/json; charset=utf-8').send(body);
  });

  api.get('/digit/order/hallProducts', { schema: { querystring: HallProductsQuery, response: { 200: OfferingPageEnvelope(HistoryEntry) } } }, async (req) =>
    ok(await s.records.history(accountOf(req).accountId, req.query)),
  );

  api.post('/hall/setUp/prohibit', { schema: { body: ProhibitBody, response: { 200: EmptyReply } } }, async (req) => {
    await s.setup.prohibit(accountOf(req).accountId, req.body.hallNo, req.body.categoryIds);
    return ok(null);
  });

  api.post('/hall/visit/enter', { schema: { body: VisitBody, response: { 200: EmptyReply } } }, async (req) => {
    await s.setup.enter(accountOf(req).accountId, req.body.hallNo);
    return ok(null);
  });
}
