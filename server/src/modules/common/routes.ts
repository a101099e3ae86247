import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { commonRoutes } from '@quellmere/contract';
import { ok } from '../../http/envelope';
import { registerRoutes } from '../../http/route';
import type { AppInfoService } from './service';
import { regionList } from './region';

export function commonCallRoutes(api: FastifyInstance, info: AppInfoService): void {
  // Thousands of rows that never change while the process runs: serialised (and compressed) once, on the
  // first request, and versioned by their digest, so a client that has them is answered "not modified".
  let regions: Promise<{ body: Buffer; tag: string }> | null = null;
  const regionReply = () =>
    (regions ??= regionList().then((list) => {
      const body = Buffer.from(JSON.stringify(ok(list)));
      return { body, tag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 16)}"` };
    }));
  registerRoutes(api, commonRoutes, {
    '/common/app/noticeList': async () => ok(await info.notices()),
    '/common/app/appVersion': async (req) => ok(await info.newerVersion(req.query)),
    '/common/app/globalConfig': async () => ok(await info.globalConfig()),
    '/common/app/userAgreement': async () => ok(await info.agreement('user')),
    '/common/app/privacyAgreement': async () => ok(await info.agreement('privacy')),
    '/common/region': async (req, reply) => {
      const { body, tag } = await regionReply();
      reply.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=86400').header('etag', tag);
      if (req.headers['if-none-match'] === tag) return reply.code(304).send();
      return reply.send(body);
    },
  });
}
