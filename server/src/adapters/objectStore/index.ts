import type { Config } from '../../config';
import type { ObjectStore } from './base';
import { DiskObjectStore } from './disk';
import { S3ObjectStore } from './s3';

export * from './base';

export function createObjectStore(config: Config): ObjectStore {
  if (config.objectStore === 's3') {
    if (!config.s3) throw new Error('OBJECT_STORE=s3 without S3 settings');
    return new S3ObjectStore(config.s3);
  }
  return new DiskObjectStore(config.dataDir, config.publicUrl, config.signingSecret, config.now);
}
