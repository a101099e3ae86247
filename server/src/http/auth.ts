import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SessionInvalid } from '../lib/refusal';
import type { SessionInfo } from '../lib/session';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session. */
    public?: boolean;
  }
  interface FastifyRequest {
    session: SessionInfo | null;
  }
}

// A real token is 43 characters; anything much longer is not worth a lookup.
const MAX_TOKEN_LENGTH = 128;

/** The session a token stands for, or null: the account module's session store answers it. */
export type SessionLookup = (token: string) => Promise<SessionInfo | null>;

/** Resolves the header `token` to a session before anything else runs; routes opt out with `config.public`. */
export function registerAuth(api: FastifyInstance, findSession: SessionLookup): void {
  api.decorateRequest('session', null);
  api.addHook('onRequest', async (req) => {
    // The console's calls have a session of their own (consoleAuth.ts).
    if (req.is404 || req.routeOptions.config.public || req.routeOptions.config.console) return;
    const token = tokenOf(req);
    if (!token) throw new SessionInvalid();
    const session = await findSession(token);
    if (!session) throw new SessionInvalid();
    req.session = session;
  });
}

/** The header `token` when it could be one, for a public route that treats a signed-in caller apart. */
export function tokenOf(req: Pick<FastifyRequest, 'headers'>): string | null {
  const header = req.headers.token;
  const token = Array.isArray(header) ? header[0] : header;
  return token && token.length <= MAX_TOKEN_LENGTH ? token : null;
}

/** The signed-in account of a route that requires a session. */
export function accountOf(req: { session: SessionInfo | null }): SessionInfo {
  if (!req.session) throw new SessionInvalid();
  return req.session;
}
