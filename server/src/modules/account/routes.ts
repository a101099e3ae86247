import type { FastifyInstance } from 'fastify';
import { accountRoutes as accountCalls } from '@quellmere/contract';
import { ok } from '../../http/envelope';
import { accountOf } from '../../http/auth';
import { signInLimit } from '../../http/rateLimit';
import { registerRoutes } from '../../http/route';
import { ACCOUNT_MSG, type AccountService } from './service';
import type { WalletService } from '../wallet/service';

export function accountRoutes(api: FastifyInstance, accounts: AccountService, wallet: WalletService, perMinute: number): void {
  const limited = signInLimit(perMinute);
  registerRoutes(api, accountCalls, {
    '/account/register': {
      config: limited,
      handler: async (req) => {
        await accounts.register(req.body);
        return ok(null, ACCOUNT_MSG.registered);
      },
    },
    '/account/login': { config: limited, handler: async (req) => ok(await accounts.login(req.body)) },
    '/account/forgotPassword': {
      config: limited,
      handler: async (req) => {
        await accounts.forgotPassword(req.body);
        return ok(null, '修改成功');
      },
    },
    '/account/info': async (req) => ok(await accounts.info(accountOf(req))),
    '/account/wallet': async (req) => ok(await wallet.get(accountOf(req).accountId)),
    '/account/refreshToken': async (req) => ok(await accounts.refreshToken(accountOf(req))),
    '/account/updateLastActiveTime': async (req) => {
      await accounts.touch(accountOf(req), req.body);
      return ok(null);
    },
    '/account/deleteAccount': async (req) => {
      await accounts.deleteAccount(accountOf(req));
      return ok(null, '注销成功');
    },
  });
}
