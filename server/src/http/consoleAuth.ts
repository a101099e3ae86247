import type { ConsoleRight } from '@quellmere/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SessionInvalid, refuse } from '../lib/refusal';
import type { OperatorRoleName, OperatorSession } from '../lib/session';

export const CONSOLE_AUTH_MSG = {
  noRight: '您没有进行此操作的权限',
  csrf: '页面已过期，请刷新后重试',
} as const;

/** The console's session a cookie's token stands for, or null: the console module's operators answer it. */
export type OperatorLookup = (token: string) => Promise<OperatorSession | null>;
/** Whether a role holds a right: the console module's table. */
export type RightCheck = (role: OperatorRoleName, right: ConsoleRight) => boolean;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An operators' console call and the right it needs. */
    console?: ConsoleRight;
  }
  interface FastifyRequest {
    operator: OperatorSession | null;
  }
}

export const CONSOLE_COOKIE = 'qm_console';
/** The console sends its session's anti-forgery value in this header on every call that changes something. */
export const CSRF_HEADER = 'x-console-csrf';
const MAX_TOKEN_LENGTH = 128;

/** The console's cookie, when the request carries one that could be a token. */
export function consoleToken(req: Pick<FastifyRequest, 'headers'>): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== CONSOLE_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    return value && value.length <= MAX_TOKEN_LENGTH ? value : null;
  }
  return null;
}

/**
 * Console calls take the console's own session cookie, never the app's token; the app's calls never look at
 * the cookie. The cookie is HttpOnly and SameSite=Strict, and a call that changes something must also carry the
 * session's anti-forgery value, which a page of another site cannot read.
 */
export function registerConsoleAuth(api: FastifyInstance, find: OperatorLookup, mayUse: RightCheck): void {
  api.decorateRequest('operator', null);
  api.addHook('onRequest', async (req) => {
    const right = req.routeOptions.config.console;
    if (req.is404 || !right || right === 'open') return;
    const token = consoleToken(req);
    const session = token ? await find(token) : null;
    if (!session) throw new SessionInvalid();
    if (req.method !== 'GET' && req.headers[CSRF_HEADER] !== session.csrf) refuse(CONSOLE_AUTH_MSG.csrf);
    if (!mayUse(session.role, right)) refuse(CONSOLE_AUTH_MSG.noRight);
    req.operator = session;
  });
}

/** The signed-in operator of a console call. */
export function operatorOf(req: { operator: OperatorSession | null }): OperatorSession {
  if (!req.operator) throw new SessionInvalid();
  return req.operator;
}

const cookieBase = (req: FastifyRequest) => `Path=/api/console; HttpOnly; SameSite=Strict${req.protocol === 'https' ? '; Secure' : ''}`;

export function setConsoleCookie(req: FastifyRequest, reply: FastifyReply, token: string, maxAgeMs: number): void {
  void reply.header('set-cookie', `${CONSOLE_COOKIE}=${token}; Max-Age=${Math.floor(maxAgeMs / 1000)}; ${cookieBase(req)}`);
}

export function clearConsoleCookie(req: FastifyRequest, reply: FastifyReply): void {
  void reply.header('set-cookie', `${CONSOLE_COOKIE}=; Max-Age=0; ${cookieBase(req)}`);
}
