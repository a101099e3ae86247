/*
 * Answers the image upload call: it reads the multipart body down to one file and passes the bytes
 * to the upload service, which checks kind and limits before storing.
 */
import type { FastifyInstance } from 'fastify';
import type {} from '@fastify/multipart';
import { uploadRoutes as uploadCalls } from '@quellmere/contract';
import { ok, refuse } from '../../http/envelope';
import { accountOf } from '../../http/auth';
import { registerRoutes } from '../../http/route';
import { UPLOAD_MSG, type UploadService } from './service';

export function uploadRoutes(api: FastifyInstance, uploads: UploadService): void {
  registerRoutes(api, uploadCalls, {
    '/common/upload': async (req) => {
      const session = accountOf(req);
      if (!req.isMultipart()) refuse(UPLOAD_MSG.noFile);
      let bytes: Buffer | null = null;
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        // The first `file` part wins, even an empty one, which is refused below. Other files are
        // drained, since an unread stream would stall the loop.
        if (part.fieldname !== 'file' || bytes) {
          part.file.resume();
          continue;
        }
        try {
          bytes = await part.toBuffer();
        } catch (e) {
          if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse(UPLOAD_MSG.tooLarge);
          throw e;
        }
      }
      if (!bytes || bytes.length === 0) refuse(UPLOAD_MSG.noFile);
      return ok(await uploads.storeImage(session.accountId, bytes));
    },
  });
}
