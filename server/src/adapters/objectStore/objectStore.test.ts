/*
 * Runs the S3 face that `createObjectStore` gives against a bare HTTP server, which records each
 * request line and answers 200. Addresses are checked first, then that awaiting the store does not
 * unwrap it, and last a `put`, the call that loads the SDK and sends the one request recorded.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:http';
import { loadConfig } from '../../config';
import { createObjectStore } from './index';

describe('s3 store', () => {
  it('makes addresses at once and hands its calls to the real store, loaded on first use', async () => {
    const seen: string[] = [];
    const s3 = createServer((req, res) => {
      seen.push(`${req.method} ${req.url}`);
      // The body has to be drained, since `end` fires only after the request stream has been read.
      req.resume().on('end', () => res.writeHead(200, { etag: '"x"' }).end());
    });
    await new Promise<void>((ok) => s3.listen(0, '127.0.0.1', ok));
    try {
      const { port } = s3.address() as { port: number };
      const config = loadConfig({
        DATA_DIR: mkdtempSync(join(tmpdir(), 'qm-s3-')),
        OBJECT_STORE: 's3',
        S3_BUCKET: 'halls',
        S3_PUBLIC_URL: 'https://cdn.example.com/',
        S3_ENDPOINT: `http://127.0.0.1:${port}`,
        S3_FORCE_PATH_STYLE: '1',
        S3_ACCESS_KEY_ID: 'id',
        S3_SECRET_ACCESS_KEY: 'secret',
      });
      const store = createObjectStore(config);
      expect([store.kind, store.publicUrl('user/1/a.png'), store.addressOf('user/1/a.png'), store.addressOf('')]).toEqual([
        's3',
        'https://cdn.example.com/user/1/a.png',
        'https://cdn.example.com/user/1/a.png',
        '',
      ]);
      // Not a promise: awaiting it gives the store itself.
      expect(await Promise.resolve(store)).toBe(store);
      await store.put('user/1/a.png', Buffer.from('png'), 'image/png');
      // S3_FORCE_PATH_STYLE puts the bucket first in the path. The pattern has no end anchor, so a
      // query string added by the SDK still matches.
      expect(seen).toEqual([expect.stringMatching(/^PUT \/halls\/user\/1\/a\.png/)]);
    } finally {
      s3.close();
    }
  });
});
