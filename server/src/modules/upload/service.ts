import type { Db } from '../../db/index';
import type { ObjectStore } from '../../adapters/objectStore/index';
import { randomHex } from '../../lib/crypto';
import { refuse } from '../../lib/refusal';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export const UPLOAD_MSG = {
  noFile: '请选择要上传的图片',
  notImage: '仅支持上传JPG、PNG、GIF或WEBP图片',
  tooLarge: '图片大小不能超过10MB',
} as const;

const IMAGE_TYPES: Array<{ ext: string; type: string; test: (b: Buffer) => boolean }> = [
  { ext: 'png', type: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', type: 'image/gif', test: (b) => b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a' },
  { ext: 'webp', type: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

/** The image kind by its first bytes; what the client claims is not trusted. */
export function sniffImage(b: Buffer): { ext: string; type: string } | null {
  return IMAGE_TYPES.find((t) => b.length >= 12 && t.test(b)) ?? null;
}

export class UploadService {
  constructor(
    private readonly db: Db,
    private readonly store: ObjectStore,
    private readonly now: () => number,
  ) {}

  /** Stores one image of the account and remembers who uploaded it; gives the stored path. */
  async storeImage(accountId: number, bytes: Buffer): Promise<string> {
    const kind = sniffImage(bytes);
    if (!kind) refuse(UPLOAD_MSG.notImage);
    const key = `user/${accountId}/${randomHex(16)}.${kind.ext}`;
    await this.store.put(key, bytes, kind.type);
    await this.db
      .insertInto('uploads')
      .values({ account_id: accountId, object_key: key, content_type: kind.type, size: bytes.length, created_at: this.now() })
      .execute();
    return key;
  }

  /** Whether the key was uploaded by the account (for setting avatars and portraits). */
  async ownedBy(accountId: number, key: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('uploads')
      .select('id')
      .where('object_key', '=', key.replace(/^\/+/, ''))
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    return !!row;
  }
}
