/*
 * Checks that the contract's route map, the routes the server registers and the OpenAPI document
 * it serves name the same calls. Each side is reduced to strings such as `GET /api/account/info`
 * and compared as sorted lists, on one application started for the whole run. The last test uses a
 * bare Fastify instance instead, to see the guard refuse a route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import * as contract from '@quellmere/contract';
import { routes, type RouteGroup } from '@quellmere/contract';
import { makeTestApp, type TestApp } from '../testing';
import { guardRouteMap } from './route';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t?.close());

const mapRoutes = Object.entries(routes as RouteGroup).map(([path, e]) => `${e.method} /api${path}`);

describe('the route map', () => {
  it('is served as an OpenAPI document without a session, one operation per call', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    const doc = res.json<{ openapi: string; paths: Record<string, Record<string, { parameters?: { name: string; in: string }[]; security?: unknown[] }>> }>();
    expect(doc.openapi).toMatch(/^3\./);
    // Turns document paths back into the map's form: `get` under `/blessed/info/{id}` becomes `GET
    // /api/blessed/info/:id`.
    const documented = Object.entries(doc.paths).flatMap(([p, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} /api${p.replace(/\{(\w+)\}/g, ':$1')}`));
    expect(documented.sort()).toEqual([...mapRoutes].sort());
    // Path fields become path parameters; open calls waive the token.
    for (const p of ['/digit/product/{id}', '/blessed/info/{id}']) expect(doc.paths[p].get.parameters?.map((x) => `${x.in} ${x.name}`)).toEqual(['path id']);
    expect(doc.paths['/digit/order/create'].post.parameters).toContainEqual(
      expect.objectContaining({ name: 'Idempotency-Key', in: 'header', required: true, schema: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } }),
    );
    // An empty list overrides the document-wide token requirement; an absent one inherits it.
    expect(doc.paths['/account/login'].post.security).toEqual([]);
    expect(doc.paths['/account/info'].get.security).toBeUndefined();
  });

  it('holds every registered /api route, and every entry is registered', () => {
    expect([...t.app.apiRoutes].sort()).toEqual([...mapRoutes].sort());
  });

  it('has no path in two groups (a spread would drop one silently)', () => {
    const groups = Object.entries(contract).filter(([name, v]) => name.endsWith('Routes') && name !== 'defineRoutes' && typeof v === 'object');
    const paths = groups.flatMap(([, g]) => Object.keys(g));
    expect(new Set(paths).size).toBe(paths.length);
    // Equal totals also catch a group that is exported but was never spread into the map.
    expect(paths.length).toBe(Object.keys(routes).length);
  });

  it('refuses an /api route registered past the map', async () => {
    const app = Fastify();
    guardRouteMap(app, '/api');
    // Fastify loads the plugin only on `ready()`, so the hook's error surfaces there and not from
    // `register`.
    app.register(async (api) => api.get('/stray', async () => ({})), { prefix: '/api' });
    await expect(app.ready()).rejects.toThrow(/outside the contract's route map/);
    await app.close();
  });
});
