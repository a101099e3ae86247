import { DeleteObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { S3Config } from '../../config';
import { assertKey, BaseObjectStore } from './base';

/** Any S3-compatible store; files are read from S3_PUBLIC_URL. */
export class S3ObjectStore extends BaseObjectStore {
  readonly kind = 's3' as const;
  readonly publicBase: string;
  readonly client: S3Client;
  readonly bucket: string;

  constructor(cfg: S3Config) {
    super();
    this.bucket = cfg.bucket;
    this.publicBase = cfg.publicUrl;
    this.client = new S3Client({
      region: cfg.region,
      endpoint: cfg.endpoint,
      forcePathStyle: cfg.forcePathStyle,
      credentials:
        cfg.accessKeyId && cfg.secretAccessKey ? { accessKeyId: cfg.accessKeyId, secretAccessKey: cfg.secretAccessKey } : undefined,
    });
  }

  async put(key: string, body: Buffer, contentType: string): Promise<void> {
    assertKey(key);
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: body, ContentType: contentType }));
  }

  // S3 answers a delete of a missing key as done.
  async delete(key: string): Promise<void> {
    assertKey(key);
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }
}
