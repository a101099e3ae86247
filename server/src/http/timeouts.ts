import type { Config } from '../config';

/**
 * The HTTP server's time-outs: a request's headers and the whole request (body included) must arrive in
 * time, and a connection on which nothing moves is closed, so a client sending a byte now and then cannot
 * hold a connection (and its handler's memory) for ever. Node checks the first two every quarter of the
 * shorter one.
 */
export function timeoutOptions(t: Config['timeouts']) {
  const headersTimeout = t.request > 0 ? Math.min(t.headers, t.request) : t.headers;
  const shortest = Math.min(...[headersTimeout, t.request].filter((ms) => ms > 0));
  return {
    connectionTimeout: t.idle,
    requestTimeout: t.request,
    http: {
      headersTimeout,
      requestTimeout: t.request,
      connectionsCheckingInterval: Number.isFinite(shortest) ? Math.max(25, Math.floor(shortest / 4)) : 30_000,
    },
  };
}
