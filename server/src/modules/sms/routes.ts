import type { FastifyInstance } from 'fastify';
import { EmptyReply, SmsQuery } from '@quellmere/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { signInLimit } from '../../http/rateLimit';
import type { SmsCodeService } from './service';

export function smsRoutes(app: FastifyInstance, codes: SmsCodeService, perMinute: number): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/common/sms',
    { schema: { querystring: SmsQuery, response: { 200: EmptyReply } }, config: { public: true, ...signInLimit(perMinute) } },
    async (req) => {
      await codes.send(req.query.phone.trim(), req.query.type, req.ip);
      return ok(null, '发送成功');
    },
  );
}
