import type { Db, Tx } from '../../db/index';
import type { ObjectStore } from '../../adapters/objectStore/index';
import { randomHex } from '../../lib/crypto';
import type { Counters } from '../../db/counters';
import { DAY, MINUTE } from '../../lib/time';
import { refuse } from '../../lib/refusal';
import type { ObjectTrash } from './trash';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export const UPLOAD_MSG = {
  noFile: '请选择要上传的图片',
  notImage: '仅支持上传JPG、PNG、GIF或WEBP图片',
  tooLarge: '图片大小不能超过10MB',
  tooFast: '上传过于频繁，请稍后再试',
  dailyCap: '今日上传已达上限，请明天再试',
} as const;

/** An upload not used anywhere a day after it arrived (a picked photo never saved) is removed. */
export const UNUSED_UPLOAD_LIFETIME = DAY;

/** The folder of keys single-file uploads are stored under. */
export const USER_FOLDER = 'user/';

/** Uploads per account: a count per minute, a count and bytes per 24 hours; 0 turns one off. */
export interface UploadLimits {
  perMinute: number;
  perDay: number;
  bytesPerDay: number;
}

/** Which of the given stored keys a module still uses (a hall's portrait, an archive file, ...). */
export type UploadReferences = (q: Db | Tx, keys: string[]) => Promise<string[]>;

/** Stored values may carry a leading slash; keys never do. */
const keyOf = (stored: string) => stored.trim().replace(/^\/+/, '');

const BATCH = 200;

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

interface Deps {
  counters: Counters;
  limits: UploadLimits;
  trash: ObjectTrash;
}

export class UploadService {
  private readonly references: UploadReferences[] = [
    // An avatar is the account's own use of an upload.
    async (q, keys) => (await q.selectFrom('accounts').select('avatar').where('avatar', 'in', keys).execute()).map((r) => r.avatar),
  ];

  constructor(
    private readonly db: Db,
    private readonly store: ObjectStore,
    private readonly now: () => number,
    private readonly d: Deps,
  ) {}

  /** Registers a module's uses of uploads: a used upload is never removed. */
  onReference(fn: UploadReferences): void {
    this.references.push(fn);
  }

  /** Stores one image of the account and remembers who uploaded it; gives the stored path. */
  async storeImage(accountId: number, bytes: Buffer): Promise<string> {
    const kind = sniffImage(bytes);
    if (!kind) refuse(UPLOAD_MSG.notImage);
    const { counters, limits } = this.d;
    if (limits.perMinute > 0 && !(await counters.take(`upload-minute:${accountId}`, MINUTE, { count: limits.perMinute }))) refuse(UPLOAD_MSG.tooFast);
    const daily = { ...(limits.perDay ? { count: limits.perDay } : {}), ...(limits.bytesPerDay ? { amount: limits.bytesPerDay } : {}) };
    if ((limits.perDay || limits.bytesPerDay) && !(await counters.take(`upload-day:${accountId}`, DAY, daily, bytes.length))) refuse(UPLOAD_MSG.dailyCap);
    const key = `${USER_FOLDER}${accountId}/${randomHex(16)}.${kind.ext}`;
    await this.store.put(key, bytes, kind.type);
    await this.db
      .insertInto('uploads')
      .values({ account_id: accountId, object_key: key, content_type: kind.type, size: bytes.length, created_at: this.now() })
      .execute();
    return key;
  }

  /** Which of these keys an upload row holds. */
  async held(keys: string[]): Promise<Set<string>> {
    if (!keys.length) return new Set();
    const rows = await this.db.selectFrom('uploads').select('object_key').where('object_key', 'in', keys).execute();
    return new Set(rows.map((r) => r.object_key));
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

  /** The keys among `keys` that something still uses. */
  private async used(q: Db | Tx, keys: string[]): Promise<Set<string>> {
    const variants = [...new Set(keys.flatMap((k) => [k, `/${k}`]))];
    const used = new Set<string>();
    for (const find of this.references) for (const stored of await find(q, variants)) used.add(keyOf(stored));
    return used;
  }

  /**
   * Inside a deletion's transaction, after the rows that used them are gone: the uploads among `keys`
   * that nothing uses any more leave the ledger and are queued in the trash for removal from the store.
   */
  async discard(trx: Tx, stored: string[]): Promise<void> {
    const keys = [...new Set(stored.map(keyOf).filter(Boolean))];
    if (keys.length === 0) return;
    const used = await this.used(trx, keys);
    const known = await trx.selectFrom('uploads').select('object_key').where('object_key', 'in', keys).execute();
    const gone = known.map((r) => r.object_key).filter((k) => !used.has(k));
    if (gone.length === 0) return;
    await this.d.trash.removeAfterCommit(trx, gone);
    await trx.deleteFrom('uploads').where('object_key', 'in', gone).execute();
  }

  /** Account deletion (after its erasers and the cleared avatar): every upload of it that nothing else uses. */
  async discardAccount(trx: Tx, accountId: number): Promise<void> {
    const rows = await trx.selectFrom('uploads').select('object_key').where('account_id', '=', accountId).execute();
    for (let i = 0; i < rows.length; i += BATCH)
      await this.discard(
        trx,
        rows.slice(i, i + BATCH).map((r) => r.object_key),
      );
  }

  /** Hourly: uploads unused a day after they arrived are discarded (the trash's own purge then removes them). */
  async purgeUnused(): Promise<void> {
    const before = this.now() - UNUSED_UPLOAD_LIFETIME;
    for (let after = 0; ;) {
      const old = await this.db
        .selectFrom('uploads')
        .select(['id', 'object_key'])
        .where('created_at', '<=', before)
        .where('id', '>', after)
        .orderBy('id')
        .limit(BATCH)
        .execute();
      if (old.length === 0) break;
      after = Number(old[old.length - 1].id);
      await this.db.transaction().execute((trx) =>
        this.discard(
          trx,
          old.map((r) => r.object_key),
        ),
      );
    }
  }
}
