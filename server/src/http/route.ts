import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from '@sinclair/typebox';
import { Envelope, IDEMPOTENCY_KEY_PATTERN, routes, type EnvelopeOf, type EnvelopeOfRoute, type RouteEntry, type RouteGroup } from '@quellmere/contract';
import { inputHash, type IdempotencyKey } from '../lib/idempotency';
import { accountOf } from './auth';
import { MSG, ok, refuse } from './envelope';

type StaticOf<R extends RouteEntry, K extends 'params' | 'query' | 'body', Else> = R extends { [k in K]: infer S extends TSchema } ? Static<S> : Else;

/** The request as a handler sees it: params, query and body typed by the route's entry; a charging call's attempt key. */
export type RouteRequest<R extends RouteEntry> = Omit<FastifyRequest, 'params' | 'query' | 'body'> & {
  params: StaticOf<R, 'params', Record<string, never>>;
  query: StaticOf<R, 'query', Record<string, never>>;
  body: StaticOf<R, 'body', undefined>;
} & (R extends { idempotent: true } ? { idempotency: IdempotencyKey } : unknown);

/** A handler answers the envelope of its entry's reply, or sends the reply itself and answers the reply object. */
export type RouteHandler<R extends RouteEntry> = (req: RouteRequest<R>, reply: FastifyReply) => Promise<EnvelopeOfRoute<R> | FastifyReply>;

/** A handler with server-side options the contract does not carry (rate limits, body limits). */
export interface RouteImpl<R extends RouteEntry> {
  handler: RouteHandler<R>;
  config?: Omit<FastifyContextConfig, 'public' | 'contract'>;
  bodyLimit?: number;
}

/** One implementation for every entry of a group: a missing or unknown path fails to compile. */
export type RouteImpls<G extends RouteGroup> = { [P in keyof G & `/${string}`]: RouteHandler<G[P]> | RouteImpl<G[P]> };

/** The header a charging call's attempt is named by; the app makes one per attempt and reuses it on retry. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_FORM = new RegExp(IDEMPOTENCY_KEY_PATTERN);

/** The caller's key for this attempt of a charging call, bound to the account, the call and its input. */
export function idempotencyOf(req: FastifyRequest, path: string): IdempotencyKey {
  const header = req.headers[IDEMPOTENCY_HEADER];
  const key = Array.isArray(header) ? header[0] : header;
  if (!key) refuse(MSG.idempotencyKeyMissing);
  if (!KEY_FORM.test(key)) refuse(MSG.idempotencyKeyMalformed);
  return { accountId: accountOf(req).accountId, route: path, key, bodyHash: inputHash({ query: req.query, body: req.body }) };
}

const known = new Map(Object.entries<RouteEntry>(routes));

/** The success envelope of a call whose reply carries no data, once its work is done. */
export const done = async (work: Promise<unknown>, msg = ''): Promise<EnvelopeOf<null>> => {
  await work;
  return ok(null, msg);
};

/** The whole reply body's schema of an entry. */
export const replySchema = (entry: RouteEntry): TSchema => entry.envelope ?? Envelope(entry.reply);

/** Registers every route of a group from its contract entry: method, schemas and `public` come from the entry only. */
export function registerRoutes<G extends RouteGroup>(api: FastifyInstance, group: G, impls: RouteImpls<G>): void {
  for (const [path, entry] of Object.entries<RouteEntry>(group)) {
    if (known.get(path) !== entry) throw new Error(`route ${path} is not in the contract's route map`);
    const impl = impls[path as keyof G] as RouteHandler<RouteEntry> | RouteImpl<RouteEntry>;
    const { handler, config, bodyLimit } = typeof impl === 'function' ? { handler: impl, config: undefined, bodyLimit: undefined } : impl;
    api.route({
      method: entry.method,
      url: path,
      schema: {
        ...(entry.params ? { params: entry.params } : {}),
        ...(entry.query ? { querystring: entry.query } : {}),
        ...(entry.body ? { body: entry.body } : {}),
        response: { 200: replySchema(entry) },
      },
      config: { ...config, public: entry.public === true, contract: true, ...(entry.console ? { console: entry.console } : {}) },
      // Replies are compressed by the server's own hook (compress.ts); the plugin's would only look again.
      compress: false,
      ...(bodyLimit ? { bodyLimit } : {}),
      handler: (entry.idempotent
        ? (req: FastifyRequest, reply: FastifyReply) => {
            (req as FastifyRequest & { idempotency: IdempotencyKey }).idempotency = idempotencyOf(req, path);
            return (handler as unknown as (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>)(req, reply);
          }
        : handler) as unknown as (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
    });
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Registered from the contract's route map (checked for every /api route as it is added). */
    contract?: boolean;
  }
  interface FastifyInstance {
    /** Every route registered under the guarded prefix, as "METHOD /url" (HEAD twins left out). */
    apiRoutes: string[];
  }
}

/** Refuses any route under the prefix registered past the map, so a call cannot exist without its entry. */
export function guardRouteMap(app: FastifyInstance, prefix: string): void {
  const seen: string[] = [];
  app.decorate('apiRoutes', seen);
  app.addHook('onRoute', (opts) => {
    if (opts.url !== prefix && !opts.url.startsWith(prefix + '/')) return;
    // Fastify adds a HEAD twin of every GET route.
    const methods = (Array.isArray(opts.method) ? opts.method : [opts.method]).filter((m) => m !== 'HEAD');
    if (methods.length === 0) return;
    const config = opts.config;
    if (!config?.contract) throw new Error(`route ${methods.join(',')} ${opts.url} was registered outside the contract's route map`);
    for (const m of methods) seen.push(`${m} ${opts.url}`);
  });
}
