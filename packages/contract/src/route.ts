import type { Static, TSchema } from '@sinclair/typebox';
import type { EnvelopeOf } from './envelope';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * What an operators' console call needs: `open` no session (sign-in), `self` any operator's session, the others
 * a right of the console's table of roles.
 */
export type ConsoleRight = 'open' | 'self' | 'content' | 'prices' | 'review' | 'money' | 'stats' | 'audit';

/** One call of the API: everything both sides need to agree on. */
export interface RouteEntry {
  method: Method;
  /** One line for the API document. */
  summary: string;
  /** Schema of the path's `:name` segments; the caller's input fills them and is also sent as the query. */
  params?: TSchema;
  /** Query-string schema (the only input of GET and DELETE calls). */
  query?: TSchema;
  /** Body schema of POST and PUT calls. */
  body?: TSchema;
  /** Schema of the envelope's `data` on success. */
  reply: TSchema;
  /** The whole reply body, when it is not `Envelope(reply)`: fields beside `code`, or a page built for speed. */
  envelope?: TSchema;
  /** Reachable without a session. */
  public?: boolean;
  /** The app sends the body as application/x-www-form-urlencoded. */
  form?: boolean;
  /** The body is multipart/form-data with one file in the field `file`; `body` is then absent. */
  multipart?: boolean;
  /** Takes an `Idempotency-Key` header (IDEMPOTENCY_KEY_PATTERN): a retry with the same key answers the first result. */
  idempotent?: boolean;
  /** An operators' console call: reached with the console's session cookie (never the app's token), by this right. */
  console?: ConsoleRight;
}

/** The form of an `Idempotency-Key`: long enough not to collide by chance, short and plain enough to store and log. */
export const IDEMPOTENCY_KEY_PATTERN = '^[A-Za-z0-9_-]{8,64}$';

/** A group of calls keyed by path (below /api). */
export type RouteGroup = Record<`/${string}`, RouteEntry>;

/** Declares a group with its literal types kept, so both sides can be typed by it. */
export const defineRoutes = <const G extends RouteGroup>(group: G): G => group;

type ParamsOf<R extends RouteEntry> = R extends { params: infer P extends TSchema } ? Static<P> : unknown;

/** What the caller sends: the query of a GET/DELETE (with the path's fields), the body of a POST/PUT, or nothing. */
export type InputOf<R extends RouteEntry> = R extends { query: infer Q extends TSchema }
  ? ParamsOf<R> & Static<Q>
  : R extends { body: infer B extends TSchema }
    ? Static<B>
    : R extends { params: infer P extends TSchema }
      ? Static<P>
      : undefined;

/** The envelope's `data` on success. */
export type ReplyOf<R extends RouteEntry> = Static<R['reply']>;

/** The whole reply body of a call. */
export type EnvelopeOfRoute<R extends RouteEntry> = R extends { envelope: infer E extends TSchema } ? Static<E> : EnvelopeOf<ReplyOf<R>>;
