/*
 * Connects the request paths of archive uploads and storage plans to the services of one storage
 * module, passing the session's account to each and wrapping the result with `ok`.
 */
import type { FastifyInstance } from 'fastify';
import { archiveUploadRoutes, storageRoutes } from '@quellmere/contract';
import { ok } from '../../http/envelope';
import { accountOf } from '../../http/auth';
import { registerRoutes } from '../../http/route';
import type { StorageModule } from './index';

/** The archive's upload calls and the storage plan calls; identity comes from the session only. */
export function storageCallRoutes(api: FastifyInstance, s: StorageModule): void {
  const me = (req: Parameters<typeof accountOf>[0]) => accountOf(req).accountId;
  // Of the upload calls only the completion is handed an idempotency key.
  registerRoutes(api, archiveUploadRoutes, {
    '/common/upload/sign': async (req) => ok(await s.archiveUploads.sign(me(req), req.query)),
    '/common/upload/initMultipartUpload': async (req) => ok(await s.archiveUploads.init(me(req), req.body)),
    '/common/upload/reportPart': async (req) => ok(await s.archiveUploads.report(me(req), req.body)),
    '/common/upload/completeMultipartUpload': async (req) => ok(await s.archiveUploads.complete(me(req), req.body, req.idempotency)),
  });
  // The first two calls only read; buying passes the key on, so a repeat with the same key gets
  // the first order's form and makes no second order.
  registerRoutes(api, storageRoutes, {
    '/storage/storageCombo/list': async (req) => ok(await s.storagePlans.list(me(req), req.query.hallNo)),
    '/storage/current': async (req) => ok(await s.storagePlans.current(me(req), req.query.hallNo)),
    '/storage/buy': async (req) => ok(await s.storagePurchases.buy(me(req), req.body, req.idempotency)),
  });
}
