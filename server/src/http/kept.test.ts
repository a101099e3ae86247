/*
 * Checks that a reply sent from kept bytes is the same text the route's own schema serializer
 * would write. Setup creates a user, two halls, a product and two orders; each case then fetches
 * one path twice and compares the raw bodies with each other and with the parsed document written
 * anew. Names with quotes and backslashes bring escaping into the comparison.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { routes, type RouteEntry } from '@quellmere/contract';
import { makeTestApp, type TestApp } from '../testing';
import { createHall, type TestUser } from '../modules/hall/hall.fixtures';
import { grantBeans, makeProduct } from '../modules/offering/offering.fixtures';
import { compileSerializer } from './compilers';
import { replySchema } from './route';

let t: TestApp;
let owner: TestUser;
let hallNo: string;
let productId: number;

/**
 * The total equals the quantity only because the product's price is 1. A new key per call keeps
 * two equal orders from counting as one repeated request.
 */
const order = async (quantity: number) => {
  const r = await t.api('POST', '/digit/order/create', {
    token: owner.token,
    body: { accountId: 0, hallNo, products: [{ productId, quantity }], totalPrice: quantity, username: '' },
    headers: { 'idempotency-key': randomUUID() },
  });
  expect(r.code).toBe(200);
};

beforeAll(async () => {
  t = await makeTestApp({ env: { DEMO_CONTENT: '0' } });
  owner = await t.newUser();
  hallNo = (await createHall(t, owner)).no;
  await createHall(t, owner, { personName: '李"引号"\\斜线' });
  productId = await makeProduct(t.db, { category: 1, price: 1, duration: 1, name: '香"引\\号' });
  await grantBeans(t, owner.id, 10);
  await order(2);
  await order(1);
});
afterAll(() => t?.close());

const sent = async (path: string, query: Record<string, string | number>) =>
  (
    await t.app.inject({
      method: 'GET',
      url: `/api${path}`,
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
      headers: { token: owner.token },
    })
  ).body;

describe('kept replies', () => {
  it.each<[string, () => Record<string, string | number>, (() => Promise<void>)?]>([
    ['/hall/getByNo', () => ({ no: hallNo })],
    ['/hall/myCreate', () => ({ pageNum: 1, pageSize: 10 })],
    ['/hall/myFollows', () => ({ pageNum: 1, pageSize: 10 })],
    ['/digit/order/memories', () => ({ hallNo, pageNum: 1, pageSize: 1000 })],
    // After another order the scene's page is made again from the records it showed and the new one.
    ['/digit/order/memories', () => ({ hallNo, pageNum: 1, pageSize: 1000 }), () => order(1)],
  ])('%s sends, made and kept, exactly the bytes its reply schema writes', async (path, query, before) => {
    // The last row depends on the one before it, which has already fetched the same page.
    await before?.();
    const entry: RouteEntry | undefined = (routes as Record<string, RouteEntry>)[path];
    if (!entry) throw new Error(`${path} is not in the route map`);
    const schema = replySchema(entry);
    const serialize = compileSerializer(schema);
    const made = await sent(path, query());
    const kept = await sent(path, query());
    expect(kept).toBe(made);
    const doc: unknown = JSON.parse(made);
    expect(doc).toMatchObject({ code: 200 });
    // Checked before the serializer is trusted, as that leaves out fields the schema does not
    // name; listing the errors shows which path failed.
    expect([...Value.Errors(schema, doc)].map((e) => `${e.path} ${e.message}`)).toEqual([]);
    expect(made).toBe(serialize(doc));
    // With a single record no comma would be written between items, and the joining would go
    // untested.
    if (path === '/digit/order/memories') expect((doc as { data: { records: unknown[] } }).data.records.length).toBeGreaterThan(1);
  });
});
