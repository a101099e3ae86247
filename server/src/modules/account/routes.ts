import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  EmptyReply,
  Envelope,
  ForgotPasswordBody,
  LastActiveBody,
  LoginBody,
  RegisterBody,
  SessionRecord,
  UserRecord,
  WalletRecord,
} from '@quellmere/contract';
import { ok } from '../../http/envelope';
import { accountOf } from '../../http/auth';
import { signInLimit } from '../../http/rateLimit';
import { ACCOUNT_MSG, type AccountService } from './service';
import type { WalletService } from '../wallet/service';

export function accountRoutes(app: FastifyInstance, accounts: AccountService, wallet: WalletService, perMinute: number): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const open = { public: true, ...signInLimit(perMinute) };

  api.post('/account/register', { schema: { body: RegisterBody, response: { 200: EmptyReply } }, config: open }, async (req) => {
    await accounts.register(req.body);
    return ok(null, ACCOUNT_MSG.registered);
  });

  api.post('/account/login', { schema: { body: LoginBody, response: { 200: Envelope(SessionRecord) } }, config: open }, async (req) =>
    ok(await accounts.login(req.body, req.ip)),
  );

  api.post('/account/forgotPassword', { schema: { body: ForgotPasswordBody, response: { 200: EmptyReply } }, config: open }, async (req) => {
    await accounts.forgotPassword(req.body);
    return ok(null, '修改成功');
  });

  api.get('/account/info', { schema: { response: { 200: Envelope(UserRecord) } } }, async (req) => ok(await accounts.info(accountOf(req))));

  api.get('/account/wallet', { schema: { response: { 200: Envelope(WalletRecord) } } }, async (req) =>
    ok(await wallet.get(accountOf(req).accountId)),
  );

  api.post('/account/refreshToken', { schema: { response: { 200: Envelope(SessionRecord) } } }, async (req) =>
    ok(await accounts.refreshToken(accountOf(req))),
  );

  api.post('/account/updateLastActiveTime', { schema: { body: LastActiveBody, response: { 200: EmptyReply } } }, async (req) => {
    await accounts.touch(accountOf(req), req.body);
    return ok(null);
  });

  api.post('/account/deleteAccount', { schema: { response: { 200: EmptyReply } } }, async (req) => {
    await accounts.deleteAccount(accountOf(req));
    return ok(null, '注销成功');
  });
}
