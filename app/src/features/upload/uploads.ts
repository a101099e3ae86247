import { completeMultipartUpload, initMultipartUpload, reportUpload, signUpload } from './api';
import { canRead, fileBlob, keepDigestedCopy, keepPrivateCopy, mimeOf, readRange, removePrivateCopy } from '../../platform/files';
import { md5Hex } from '../../platform/digest';
import { httpRequest } from '../../platform/http';
import { getStorage, setStorage } from '../../platform/storage';
import { newAttemptKey } from '../../api/client';
import { settings } from '../../api/deployment';
import { TASK_CACHE_KEY, UploadManager, type UploadCacheRecord, type UploadPorts } from './uploadManager';

const ports: UploadPorts = {
  // The task's params are merged into every call; the server checks every field.
  sign: signUpload,
  init: initMultipartUpload,
  report: reportUpload,
  complete: completeMultipartUpload,
  async put(url, headers, body) {
    const res = await httpRequest({ url, method: 'PUT', headers, body, timeout: settings.timeout });
    return { status: res.status, etag: res.headers.etag ?? '' };
  },
  md5: md5Hex,
  read: readRange,
  whole: fileBlob,
  canRead,
  copy: keepPrivateCopy,
  copyDigested: keepDigestedCopy,
  removeCopy: removePrivateCopy,
  mime: mimeOf,
  loadCache: () => getStorage<UploadCacheRecord[]>(TASK_CACHE_KEY),
  saveCache: (records) => setStorage(TASK_CACHE_KEY, records),
  newKey: newAttemptKey,
};

/** The app's one upload manager; pages set its callbacks and clear them when they close. */
export const uploadManager = new UploadManager(ports);

/** Restarts the uploads left unfinished at the last stop. */
export function resumeUploads(): void {
  uploadManager.init();
}
