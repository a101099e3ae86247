import type { FastifyInstance } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { apiDocRoutes, IDEMPOTENCY_KEY_PATTERN, routes, type RouteEntry, type RouteGroup } from '@quellmere/contract';
import { registerRoutes, replySchema } from './route';

type Json = Record<string, unknown>;

/**
 * Writes a schema the serialiser is given in the words of OpenAPI 3.1 (JSON Schema 2020-12): `nullable`, which
 * the page replies keep for the serialiser's speed, becomes a null type; a union of equal members (a reply of
 * null in an envelope whose data may be null) becomes that member.
 */
function to31(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(to31);
  if (!node || typeof node !== 'object') return node;
  const out: Json = {};
  for (const [k, v] of Object.entries(node)) if (k !== 'nullable') out[k] = to31(v);
  if (Array.isArray(out.anyOf)) {
    const seen = new Set<string>();
    const members = (out.anyOf as unknown[]).filter((m) => !seen.has(JSON.stringify(m)) && seen.add(JSON.stringify(m)));
    if (members.length === 1 && Object.keys(out).length === 1) return members[0];
    out.anyOf = members;
  }
  if ((node as Json).nullable === true) {
    if (typeof out.type === 'string') out.type = [out.type, 'null'];
    else return { anyOf: [out, { type: 'null' }] };
  }
  return out;
}

// TypeBox schemas are JSON Schema with symbol-keyed extras; a JSON round trip leaves the standard part.
const plain = (schema: TSchema): Json => to31(JSON.parse(JSON.stringify(schema))) as Json;

const UPLOAD_FORM = {
  type: 'object',
  required: ['file'],
  properties: { file: { type: 'string', contentMediaType: 'application/octet-stream', description: '要上传的文件（图片）' } },
};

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
  if (entry.multipart) return { required: true, content: { 'multipart/form-data': { schema: UPLOAD_FORM, encoding: { file: { contentType: 'image/*' } } } } };
  if (!entry.body) return undefined;
  const type = entry.form ? 'application/x-www-form-urlencoded' : 'application/json';
  return { required: true, content: { [type]: { schema: plain(entry.body) } } };
}

function operation(path: string, entry: RouteEntry): Json {
  const params = [...parameters(entry.params, 'path'), ...parameters(entry.query, 'query')];
  if (entry.idempotent)
    params.push({
      name: 'Idempotency-Key',
      in: 'header',
      required: true,
      description: '每次尝试一个新值，重试时沿用；缺少或格式不对时拒绝',
      schema: { type: 'string', pattern: IDEMPOTENCY_KEY_PATTERN },
    });
  const body = requestBody(entry);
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
