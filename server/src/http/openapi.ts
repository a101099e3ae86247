/*
 * Turns the contract's route map into an OpenAPI document and serves it as one JSON text. Each map
 * entry passes through `operation`, which gathers its parameters, request body and reply schema,
 * and `openApiDocument` files the result under path and method. The reply schema comes from
 * `replySchema`, which `registerRoutes` also hands to Fastify, so document and server describe the
 * same replies.
 */
import type { FastifyInstance } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { apiDocRoutes, routes, type RouteEntry, type RouteGroup } from '@quellmere/contract';
import { registerRoutes, replySchema } from './route';

type Json = Record<string, unknown>;

// TypeBox schemas are JSON Schema with symbol-keyed extras; a JSON round trip leaves the standard part.
const plain = (schema: TSchema): Json => JSON.parse(JSON.stringify(schema)) as Json;

/** The query or path fields of a schema as OpenAPI parameters. */
function parameters(schema: TSchema | undefined, where: 'query' | 'path'): Json[] {
  if (!schema) return [];
  const { properties = {}, required = [] } = plain(schema) as { properties?: Record<string, Json>; required?: string[] };
  // Path fields are marked required whatever the schema lists, because OpenAPI allows no optional
  // path parameter.
  return Object.entries(properties).map(([name, s]) => ({
    name,
    in: where,
    required: where === 'path' || required.includes(name),
    schema: s,
  }));
}

function requestBody(entry: RouteEntry): Json | undefined {
  // Multipart is tested first, so it wins over `body` and `form`; its fields are not listed, only
  // that the body is an object.
  if (entry.multipart) return { required: true, content: { 'multipart/form-data': { schema: { type: 'object' } } } };
  if (!entry.body) return undefined;
  const type = entry.form ? 'application/x-www-form-urlencoded' : 'application/json';
  return { required: true, content: { [type]: { schema: plain(entry.body) } } };
}

function operation(path: string, entry: RouteEntry): Json {
  const params = [...parameters(entry.params, 'path'), ...parameters(entry.query, 'query')];
  if (entry.idempotent) params.push({ name: 'Idempotency-Key', in: 'header', required: true, schema: { type: 'string', maxLength: 128 } });
  const body = requestBody(entry);
  // The id joins method and path in camel case: GET `/digit/product/:id` first gives
  // `DigitProduct/Id`, then the leftover slash goes and `getDigitProductId` remains.
  return {
    operationId: entry.method.toLowerCase() + path.replace(/[/:](\w)/g, (_m, c: string) => c.toUpperCase()).replace(/\W/g, ''),
    summary: entry.summary,
    ...(params.length ? { parameters: params } : {}),
    ...(body ? { requestBody: body } : {}),
    ...(entry.public ? { security: [] } : {}),
    responses: {
      200: {
        description: '应答信封：code 200 成功，500 拒绝（msg 为给用户的说明），4001 登录失效',
        content: { 'application/json': { schema: plain(replySchema(entry)) } },
      },
    },
  };
}

/** The OpenAPI 3.1 document of every call of the route map. */
export function openApiDocument(map: RouteGroup = routes): Json {
  const paths: Record<string, Record<string, Json>> = {};
  for (const [path, entry] of Object.entries(map)) {
    // `operation` still gets the colon form: its id rule needs the colon to capitalise the
    // parameter's name.
    const docPath = path.replace(/:(\w+)/g, '{$1}');
    (paths[docPath] ??= {})[entry.method.toLowerCase()] = operation(path, entry);
  }
  // The top-level `security` asks for the token by default; the empty list `operation` sets on a
  // public call cancels it there.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Quellmere API',
      version: '1',
      description:
        'Every reply is HTTP 200 with the envelope {code, msg, data}: 200 success, 500 a refusal whose msg is shown to the user, 4001 no valid session. Calls not marked public need the header `token`.',
    },
    servers: [{ url: '/api' }],
    components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } },
    security: [{ token: [] }],
    paths,
  };
}

/** Serves the document at /openapi.json of the scope; built on the first request, then kept. */
export function apiDocCallRoutes(api: FastifyInstance): void {
  let text: string | null = null;
  registerRoutes(api, apiDocRoutes, {
    '/openapi.json': async (_req, reply) => {
      // Building is synchronous, so two first requests cannot both build it; if it throws, `text`
      // stays null and the next request tries again.
      text ??= JSON.stringify(openApiDocument());
      return reply.type('application/json; charset=utf-8').send(text);
    },
  });
}
