import type { FastifyInstance } from 'fastify';
import { commonRoutes } from '@quellmere/contract';
import { ok } from '../../http/envelope';
import { registerRoutes } from '../../http/route';
import type { AppInfoService } from './service';
import { regionList } from './region';

export function commonCallRoutes(api: FastifyInstance, info: AppInfoService): void {
  // Thousands of rows that never change while the process runs: serialised once.
  const regions = JSON.stringify(ok(regionList()));
  registerRoutes(api, commonRoutes, {
    '/common/app/noticeList': async () => ok(await info.notices()),
    '/common/app/appVersion': async (req) => ok(await info.newerVersion(req.query)),
    '/common/app/globalConfig': async () => ok(await info.globalConfig()),
    '/common/app/userAgreement': async () => ok(await info.agreement('user')),
    '/common/app/privacyAgreement': async () => ok(await info.agreement('privacy')),
    '/common/region': async (_req, reply) => {
      reply.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=86400');
      return reply.send(regions);
    },
  });
}
