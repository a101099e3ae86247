import type { Input } from '@quellmere/contract';
import { api, type RequestOptions } from '../../api/client';

// The archive's upload calls. They run in the background: a refusal is handed to the upload manager
// (and through it to the page), never shown as a toast here.
const quiet: RequestOptions = { custom: { hideTips: true } };

export const signUpload = (q: Input<'/common/upload/sign'>) => api.get('/common/upload/sign', q, quiet);
export const initMultipartUpload = (b: Input<'/common/upload/initMultipartUpload'>) => api.post('/common/upload/initMultipartUpload', b, quiet);
export const reportUpload = (b: Input<'/common/upload/reportPart'>) => api.post('/common/upload/reportPart', b, quiet);
export const completeMultipartUpload = (b: Input<'/common/upload/completeMultipartUpload'>, idempotencyKey: string) =>
  api.post('/common/upload/completeMultipartUpload', b, { ...quiet, idempotencyKey });
