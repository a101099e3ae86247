import type { FastifyRequest } from 'fastify';

// A host name, an IPv4 address or a bracketed IPv6 address, with an optional port: nothing that could carry a
// path, credentials or a second address into the link it is written into.
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The address the caller reached this server at, for the pages its own browser is sent to (the checkout and
 * the return page); null when the Host header is not a plain host. The Host header is the caller's word, so
 * it is never used for an address someone else calls (the provider's notification comes from configuration).
 */
export function payerBase(req: FastifyRequest): string | null {
  const host = req.host;
  if (!host || host.length > 261 || !HOST.test(host)) return null;
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host.toLowerCase()}`;
}
