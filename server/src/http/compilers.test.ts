import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { Type } from '@sinclair/typebox';
import { routes, type RouteEntry } from '@quellmere/contract';
import { compileSerializer, schemaCompilers } from './compilers';
import { replySchema } from './route';

describe('reply serializers compiled on first use', () => {
  // Fastify does not compile them when a route is added, so a schema it cannot compile would show only when
  // that call is first answered.
  it('compile for every reply of the route map', () => {
    for (const [path, entry] of Object.entries<RouteEntry>(routes)) expect(() => compileSerializer(replySchema(entry)), path).not.toThrow();
  });

  it('write what the reply schema says, as Fastify does, and the request is validated as before', async () => {
    const app = Fastify({ schemaController: { compilersFactory: schemaCompilers } });
    app.get(
      '/x',
      {
        schema: {
          querystring: Type.Object({ n: Type.Integer() }),
          response: { 200: Type.Object({ id: Type.Integer(), name: Type.String() }) },
        },
      },
      async (req) => ({ id: (req.query as { n: number }).n, name: 'a', secret: 'kept out' }),
    );
    for (let i = 0; i < 2; i++) expect((await app.inject({ url: '/x?n=7' })).body).toBe('{"id":7,"name":"a"}');
    // Query integers are read strictly by the server's own validator.
    expect((await app.inject({ url: '/x?n=1e3' })).statusCode).toBe(400);
    await app.close();
  });
});
