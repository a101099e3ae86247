import type { FastifyInstance } from 'fastify';

const ALLOWED_HEADERS = 'token, content-type, content-md5, idempotency-key';
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';

/**
 * Cross-origin access for the listed origins only (a phone build's web view, an app served elsewhere).
 * With no origins listed nothing is added and browsers keep the same-origin rule.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  const any = allowed.has('*');
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !(any || allowed.has(origin))) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    // The upload manager reads a part's tag from the disk store's reply.
    reply.header('access-control-expose-headers', 'ETag');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });
}
