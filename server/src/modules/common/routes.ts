import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  AgreementText,
  AppVersionQuery,
  AppVersionRecord,
  Envelope,
  GlobalConfig,
  NoticeListQuery,
  NoticeRecord,
} from '@quellmere/contract';
import { ok } from '../../http/envelope';
import type { AppInfoService } from './service';
import { regionList } from './region';

export function commonRoutes(app: FastifyInstance, info: AppInfoService): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const open = { public: true };

  api.get(
    '/common/app/noticeList',
    { schema: { querystring: NoticeListQuery, response: { 200: Envelope(Type.Array(NoticeRecord)) } }, config: open },
    async () => ok(await info.notices()),
  );

  api.get(
    '/common/app/appVersion',
    { schema: { querystring: AppVersionQuery, response: { 200: Envelope(AppVersionRecord) } }, config: open },
    async (req) => ok(await info.newerVersion(req.query)),
  );

  api.get('/common/app/globalConfig', { schema: { response: { 200: Envelope(GlobalConfig) } }, config: open }, async () =>
    ok(await info.globalConfig()),
  );

  api.get('/common/app/userAgreement', { schema: { response: { 200: Envelope(AgreementText) } }, config: open }, async () =>
    ok(await info.agreement('user')),
  );

  api.get('/common/app/privacyAgreement', { schema: { response: { 200: Envelope(AgreementText) } }, config: open }, async () =>
    ok(await info.agreement('privacy')),
  );

  // Thousands of rows that never change while the process runs: serialised once.
  const regions = JSON.stringify(ok(regionList()));
  api.get('/common/region', { config: open }, async (_req, reply) => {
    reply.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=86400');
    return reply.send(regions);
  });
}
