import type { Static, TSchema } from '@sinclair/typebox';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One call of the API: everything both sides need to agree on. */
export interface RouteEntry {
  method: Method;
  /** One line for the API document. */
  summary: string;
  /** Query-string schema (the only input of GET and DELETE calls). */
  query?: TSchema;
  /** Body schema of POST and PUT calls. */
  body?: TSchema;
  /** Schema of the envelope's `data` on success. */
  reply: TSchema;
  /** Reachable without a session. */
  public?: boolean;
  /** The app sends the body as application/x-www-form-urlencoded. */
  form?: boolean;
  /** The body is multipart/form-data (file uploads); `body` is then absent. */
  multipart?: boolean;
  /** Takes an `Idempotency-Key` header: a retry with the same key answers the first result. */
  idempotent?: boolean;
}

/** A group of calls keyed by path (below /api). */
export type RouteGroup = Record<`/${string}`, RouteEntry>;

/** Declares a group with its literal types kept, so both sides can be typed by it. */
export const defineRoutes = <const G extends RouteGroup>(group: G): G => group;

/** What the caller sends: the query of a GET/DELETE, the body of a POST/PUT, or nothing. */
export type InputOf<R extends RouteEntry> = R extends { query: infer Q extends TSchema }
  ? Static<Q>
  : R extends { body: infer B extends TSchema }
    ? Static<B>
    : undefined;

/** The envelope's `data` on success. */
export type ReplyOf<R extends RouteEntry> = Static<R['reply']>;
