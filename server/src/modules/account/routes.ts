/*
 * Binds the contract's account paths to service calls: `ok` wraps returned data, while `done`
 * takes the promise of a call that returns none. Register, login and password reset carry the
 * sign-in limit and work without a session; the rest take the caller from `accountOf`.
 */
import type { FastifyInstance } from 'fastify';
import { accountRoutes as accountCalls } from '@quellmere/contract';
import { ok } from '../../http/envelope';
import { accountOf, tokenOf } from '../../http/auth';
import { signInLimit } from '../../http/rateLimit';
import { done, registerRoutes } from '../../http/route';
import { ACCOUNT_MSG, type AccountService } from './service';
import type { WalletService } from '../wallet/service';

export function accountRoutes(api: FastifyInstance, accounts: AccountService, wallet: WalletService, perMinute: number): void {
  const limited = signInLimit(perMinute);
  // Login hands on `req.ip` because failures are counted per phone and address: clients behind one
  // address share a phone's counter.
  registerRoutes(api, accountCalls, {
    '/account/register': {
      config: limited,
      handler: async (req) => done(accounts.register(req.body), ACCOUNT_MSG.registered),
    },
    '/account/login': { config: limited, handler: async (req) => ok(await accounts.login(req.body, req.ip)) },
    '/account/forgotPassword': {
      config: limited,
      // The token is optional; it spares the caller's session only when that session belongs to
      // the account being reset.
      handler: async (req) => done(accounts.forgotPassword(req.body, tokenOf(req)), '修改成功'),
    },
    '/account/info': async (req) => ok(await accounts.info(accountOf(req))),
    '/account/wallet': async (req) => ok(await wallet.get(accountOf(req).accountId)),
    '/account/refreshToken': async (req) => ok(await accounts.refreshToken(accountOf(req), tokenOf(req) ?? '')),
    '/account/updateLastActiveTime': async (req) => done(accounts.touch(accountOf(req), req.body)),
    '/account/deleteAccount': async (req) => done(accounts.deleteAccount(accountOf(req)), '注销成功'),
  });
}
