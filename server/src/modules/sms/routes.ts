/*
 * Answers a request for an SMS code by handing it to the code service, with the phone trimmed
 * first because the service's pattern tolerates no surrounding spaces.
 */
import type { FastifyInstance } from 'fastify';
import { smsRoutes as smsCalls } from '@quellmere/contract';
import { signInLimit } from '../../http/rateLimit';
import { done, registerRoutes } from '../../http/route';
import type { SmsCodeService } from './service';

export function smsRoutes(api: FastifyInstance, codes: SmsCodeService, perMinute: number): void {
  registerRoutes(api, smsCalls, {
    '/common/sms': {
      config: signInLimit(perMinute),
      handler: async (req) => done(codes.send(req.query.phone.trim(), req.query.type, req.ip), '发送成功'),
    },
  });
}
