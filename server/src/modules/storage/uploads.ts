import type {
  UploadCompleteBody,
  UploadDone,
  UploadedPart,
  UploadInitBody,
  UploadInitReply,
  UploadReportBody,
  UploadSignQuery,
  UploadSignReply,
} from '@quellmere/contract';
import { StoreRefusal, type ObjectStore } from '../../adapters/objectStore/index';
import type { Db, Dialect, Tx } from '../../db/index';
import type { Hall } from '../../db/schema.halls';
import type { UploadSession } from '../../db/schema.storage';
import { refuse, Refusal } from '../../lib/refusal';
import type { IdempotencyKey } from '../../lib/idempotency';
import type { IdempotencyLedger } from '../idempotency/ledger';
import { randomHex } from '../../lib/crypto';
import { cleanText } from '../../lib/text';
import { DAY } from '../../lib/time';
import type { HallAccess } from '../hall/access';
import { STORAGE_MSG } from './messages';
import type { StoragePlans } from './plans';
import { chunkSizeOf, kindOf, partBytes, partCount, partSize, SIGN_TTL_SECONDS, SINGLE_LIMIT } from './rules';
import type { Thumbnailer } from './thumbs';
import type { ObjectTrash, TrashItem } from '../upload/trash';

/** An upload not completed within this time is given up: its bytes are removed by the hourly purge. */
export const ABANDON_AFTER = DAY;

/** The folder of keys archive uploads are stored under. */
export const ARCHIVE_FOLDER = 'archive/';

interface Deps {
  db: Db;
  dialect: Dialect;
  store: ObjectStore;
  access: HallAccess;
  plans: StoragePlans;
  thumbs: Thumbnailer;
  idempotency: IdempotencyLedger;
  trash: ObjectTrash;
  now: () => number;
}

type FileFields = { hallNo: string; fileName: string; fileSize: number; md5: string };

/**
 * The server side of the archive's uploads: who may upload where, object keys, signed transfers,
 * the ledger of received parts, quota (checked when signing and again when completing) and the
 * archive file an upload becomes.
 */
export class ArchiveUploads {
  constructor(private readonly d: Deps) {}

  private declared(f: FileFields) {
    const fileName = cleanText(f.fileName, { label: '文件名', max: 100 });
    const kind = kindOf(fileName);
    if (!kind) refuse(STORAGE_MSG.fileType);
    return { fileName, md5: f.md5.toLowerCase(), fileSize: f.fileSize, kind };
  }

  /** The hall row, locked for the rest of the transaction where the database can (SQLite's writer lock does it there). */
  private async lockHall(trx: Tx, hallId: number): Promise<Hall> {
    const q = trx.selectFrom('halls').selectAll().where('id', '=', hallId);
    return (this.d.dialect === 'postgres' ? q.forUpdate() : q).executeTakeFirstOrThrow();
  }

  /** A file of this hall with the same digest and size that the store truly holds. */
  private async alreadyStored(hallId: number, md5: string, size: number): Promise<string | null> {
    const rows = await this.d.db
      .selectFrom('hall_files')
      .select('object_key')
      .where('hall_id', '=', hallId)
      .where('md5', '=', md5)
      .where('size', '=', size)
      .limit(3)
      .execute();
    for (const r of rows) {
      const head = await this.d.store.head(r.object_key);
      if (head && head.size === size) return r.object_key;
    }
    return null;
  }

  private async pending(hallId: number, accountId: number, md5: string, size: number, multipart: boolean): Promise<UploadSession | undefined> {
    return this.d.db
      .selectFrom('upload_sessions')
      .selectAll()
      .where('hall_id', '=', hallId)
      .where('account_id', '=', accountId)
      .where('md5', '=', md5)
      .where('file_size', '=', size)
      .where('multipart', '=', multipart ? 1 : 0)
      .where('status', '=', 'pending')
      .where('created_at', '>', this.d.now() - ABANDON_AFTER)
      .orderBy('id', 'desc')
      .executeTakeFirst();
  }

  /** Bytes of the hall's uploads on their way, which the quota counts as if stored. */
  private async inFlight(trx: Tx, hallId: number): Promise<number> {
    const r = await trx
      .selectFrom('upload_sessions')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('file_size'), eb.val(0)).as('n'))
      .where('hall_id', '=', hallId)
      .where('status', '=', 'pending')
      .where('created_at', '>', this.d.now() - ABANDON_AFTER)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  /** Opens an upload under the quota: the hall's files plus everything in flight plus this file must fit. */
  private async open(hall: Hall, accountId: number, f: ReturnType<ArchiveUploads['declared']>, key: string, uploadId: string): Promise<UploadSession> {
    const now = this.d.now();
    return this.d.db.transaction().execute(async (trx) => {
      await this.d.plans.refreshTotal(trx, hall.id);
      const locked = await this.lockHall(trx, hall.id);
      const flying = await this.inFlight(trx, hall.id);
      if (Number(locked.used_storage) + flying + f.fileSize > Number(locked.total_storage)) refuse(STORAGE_MSG.quotaFull);
      return trx
        .insertInto('upload_sessions')
        .values({
          hall_id: hall.id,
          account_id: accountId,
          object_key: key,
          upload_id: uploadId,
          multipart: uploadId ? 1 : 0,
          file_type: f.kind.type,
          content_type: f.kind.mime,
          file_name: f.fileName,
          file_size: f.fileSize,
          md5: f.md5,
          status: 'pending',
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  }

  private newKey(hallId: number, ext: string): string {
    return `${ARCHIVE_FOLDER}${hallId}/${randomHex(16)}.${ext}`;
  }

  /** Signs a whole-file PUT, or one part of a multipart upload when `uploadId` is given. */
  async sign(accountId: number, q: UploadSignQuery): Promise<UploadSignReply> {
    const hall = await this.d.access.kept(accountId, q.hallNo);
    const f = this.declared(q);
    if (q.uploadId !== undefined) return this.signPart(accountId, hall, f, q);
    if (f.fileSize > SINGLE_LIMIT) refuse(STORAGE_MSG.tooLargeSingle);
    const stored = await this.alreadyStored(hall.id, f.md5, f.fileSize);
    if (stored) return { skipUpload: true, preSignedUrl: '', headers: {}, saveFileKey: stored };
    const session =
      (await this.pending(hall.id, accountId, f.md5, f.fileSize, false)) ?? (await this.open(hall, accountId, f, this.newKey(hall.id, f.kind.ext), ''));
    const signed = await this.d.store.signPut(session.object_key, {
      size: f.fileSize,
      md5: f.md5,
      contentType: session.content_type,
      expiresIn: SIGN_TTL_SECONDS,
    });
    return { skipUpload: false, preSignedUrl: signed.url, headers: signed.headers, saveFileKey: session.object_key };
  }

  private async session(accountId: number, hallId: number, uploadId: string, f: { md5: string; fileSize: number }): Promise<UploadSession> {
    const s = await this.d.db
      .selectFrom('upload_sessions')
      .selectAll()
      .where('upload_id', '=', uploadId)
      .where('hall_id', '=', hallId)
      .where('account_id', '=', accountId)
      .where('multipart', '=', 1)
      .executeTakeFirst();
    if (!s || s.status === 'aborted' || s.md5 !== f.md5 || Number(s.file_size) !== f.fileSize) refuse(STORAGE_MSG.noUpload);
    if (s.status === 'pending' && Number(s.created_at) <= this.d.now() - ABANDON_AFTER) refuse(STORAGE_MSG.noUpload);
    return s;
  }

  /** Checks a part's number, `chunkSize` and digest against the declared file; gives its exact byte count. */
  private partTerms(fileSize: number, q: { partNumber?: number; chunkSize?: number; chunkMd5?: string }): { n: number; bytes: number; md5: string } {
    const n = q.partNumber;
    if (!n || n > partCount(fileSize) || q.chunkSize !== chunkSizeOf(fileSize, n) || !q.chunkMd5) refuse(STORAGE_MSG.badPart);
    return { n, bytes: partBytes(fileSize, n), md5: q.chunkMd5.toLowerCase() };
  }

  private async signPart(accountId: number, hall: Hall, f: ReturnType<ArchiveUploads['declared']>, q: UploadSignQuery): Promise<UploadSignReply> {
    const s = await this.session(accountId, hall.id, q.uploadId!, f);
    if (s.status !== 'pending') refuse(STORAGE_MSG.noUpload);
    const part = this.partTerms(f.fileSize, q);
    const held = await this.d.db.selectFrom('upload_parts').select('tag').where('session_id', '=', s.id).where('part_number', '=', part.n).executeTakeFirst();
    if (held?.tag === part.md5) return { skipUpload: true, preSignedUrl: '', headers: {}, saveFileKey: s.object_key };
    const offset = (part.n - 1) * partSize(f.fileSize);
    const signed = await this.d.store.signPart(s.object_key, s.upload_id, part.n, { size: part.bytes, md5: part.md5, offset, expiresIn: SIGN_TTL_SECONDS });
    return { skipUpload: false, preSignedUrl: signed.url, headers: signed.headers, saveFileKey: s.object_key };
  }

  /** Starts a multipart upload, or takes up the unfinished one of the same file with the parts already stored. */
  async init(accountId: number, b: UploadInitBody): Promise<UploadInitReply> {
    const hall = await this.d.access.kept(accountId, b.hallNo);
    const f = this.declared(b);
    const stored = await this.alreadyStored(hall.id, f.md5, f.fileSize);
    if (stored) return { skipUpload: true, uploadId: '', saveFileKey: stored, uploadedParts: [] };
    let s = await this.pending(hall.id, accountId, f.md5, f.fileSize, true);
    if (!s) {
      const key = this.newKey(hall.id, f.kind.ext);
      const uploadId = await this.d.store.createMultipart(key, f.kind.mime);
      try {
        s = await this.open(hall, accountId, f, key, uploadId);
      } catch (e) {
        await this.drop([{ key, uploadId }]).catch(() => undefined);
        throw e;
      }
    }
    return { skipUpload: false, uploadId: s.upload_id, saveFileKey: s.object_key, uploadedParts: await this.heldParts(s) };
  }

  /** The parts our ledger holds; where the store can list its parts, only those it also holds with the same tag. */
  private async heldParts(s: UploadSession): Promise<UploadedPart[]> {
    const ledger = await this.d.db.selectFrom('upload_parts').select(['part_number', 'tag']).where('session_id', '=', s.id).orderBy('part_number').execute();
    if (!ledger.length) return [];
    const listed = this.d.store.kind === 'disk' ? null : await this.d.store.listParts(s.object_key, s.upload_id).catch(() => null);
    const inStore = listed ? new Map(listed.map((p) => [p.partNumber, p.tag])) : null;
    return ledger.filter((p) => !inStore || inStore.get(Number(p.part_number)) === p.tag).map((p) => ({ partNumber: Number(p.part_number), tag: p.tag }));
  }

  /** Enters a received part in the ledger (the disk store's PUT, or the app's report for a store that cannot tell us). */
  async recordPart(sessionId: number, partNumber: number, tag: string, size: number): Promise<void> {
    await this.d.db
      .insertInto('upload_parts')
      .values({ session_id: sessionId, part_number: partNumber, tag, size, created_at: this.d.now() })
      .onConflict((oc) => oc.columns(['session_id', 'part_number']).doUpdateSet({ tag, size, created_at: this.d.now() }))
      .execute();
  }

  /** The pending multipart upload a disk PUT belongs to, if its key matches. */
  async pendingByUpload(uploadId: string, key: string): Promise<UploadSession | undefined> {
    return this.d.db
      .selectFrom('upload_sessions')
      .selectAll()
      .where('upload_id', '=', uploadId)
      .where('object_key', '=', key)
      .where('status', '=', 'pending')
      .executeTakeFirst();
  }

  /** Which of these keys an archive file (object or thumbnail) or an upload under way holds. */
  async held(keys: string[]): Promise<Set<string>> {
    if (!keys.length) return new Set();
    const { db } = this.d;
    const [files, thumbs, sessions] = await Promise.all([
      db.selectFrom('hall_files').select('object_key as key').where('object_key', 'in', keys).execute(),
      db.selectFrom('hall_files').select('thumb_key as key').where('thumb_key', 'in', keys).execute(),
      db.selectFrom('upload_sessions').select('object_key as key').where('object_key', 'in', keys).where('status', '=', 'pending').execute(),
    ]);
    return new Set([...files, ...thumbs, ...sessions].map((r) => r.key));
  }

  /** The pending whole-file upload a disk PUT belongs to. */
  async pendingWhole(key: string): Promise<UploadSession | undefined> {
    return this.d.db
      .selectFrom('upload_sessions')
      .selectAll()
      .where('object_key', '=', key)
      .where('multipart', '=', 0)
      .where('status', '=', 'pending')
      .where('created_at', '>', this.d.now() - ABANDON_AFTER)
      .executeTakeFirst();
  }

  /** The report after a PUT: a part is entered in the ledger; a whole file completes its upload. */
  async report(accountId: number, b: UploadReportBody): Promise<UploadDone | null> {
    const hall = await this.d.access.kept(accountId, b.hallNo);
    const f = this.declared(b);
    if (b.uploadId !== undefined) {
      const s = await this.session(accountId, hall.id, b.uploadId, f);
      if (s.status !== 'pending') return null;
      const part = this.partTerms(f.fileSize, b);
      // The disk store entered the part when it took the bytes; another store's part is taken on the app's word until completion checks it.
      if (this.d.store.kind !== 'disk') await this.recordPart(s.id, part.n, part.md5, part.bytes);
      return null;
    }
    const s = await this.pending(hall.id, accountId, f.md5, f.fileSize, false);
    if (!s) {
      const done = await this.d.db
        .selectFrom('hall_files')
        .select(['id', 'type'])
        .where('hall_id', '=', hall.id)
        .where('md5', '=', f.md5)
        .where('size', '=', f.fileSize)
        .executeTakeFirst();
      if (done) return { fileId: Number(done.id), type: done.type };
      refuse(STORAGE_MSG.noUpload);
    }
    const head = await this.d.store.head(s.object_key);
    if (!head) refuse(STORAGE_MSG.notArrived);
    if (head.size !== f.fileSize || head.etag !== f.md5) await this.reject(s, STORAGE_MSG.mismatch);
    return this.settle(s, (trx, work) => work(trx));
  }

  /** Completes a multipart upload once per idempotency key: every part present and matching, the stored size as declared, within quota. */
  async complete(accountId: number, b: UploadCompleteBody, key: IdempotencyKey): Promise<UploadDone> {
    const hall = await this.d.access.kept(accountId, b.hallNo);
    const f = this.declared(b);
    const s = await this.session(accountId, hall.id, b.uploadId, f);
    if (s.status === 'pending') {
      await this.checkParts(s, b.uploadedParts);
      try {
        await this.d.store.completeMultipart(s.object_key, s.upload_id, b.uploadedParts);
      } catch (e) {
        // A completion that went through before (a retry) leaves the object in place.
        if (!(e instanceof StoreRefusal)) throw e;
        if (e.reason !== 'noSuchUpload' || !(await this.d.store.head(s.object_key))) refuse(STORAGE_MSG.incomplete);
      }
      const head = await this.d.store.head(s.object_key);
      if (!head) refuse(STORAGE_MSG.storeFailed);
      if (head.size !== f.fileSize) await this.reject(s, STORAGE_MSG.mismatch);
    }
    return this.settle(s, (trx, work) => this.d.idempotency.once(trx, key, () => work(trx)));
  }

  /**
   * Makes the thumbnail first (no lock is held while a picture is decoded), then finishes in one write
   * transaction; a quota refusal there removes the stored bytes, and an unused thumbnail is removed.
   */
  private async settle(s: UploadSession, run: (trx: Tx, work: (trx: Tx) => Promise<UploadDone>) => Promise<UploadDone>): Promise<UploadDone> {
    const thumb = s.status === 'pending' ? await this.d.thumbs.make(s.file_type, s.object_key, s.hall_id) : '';
    let used = false;
    try {
      return await this.d.db.transaction().execute((trx) =>
        run(trx, async (t) => {
          const r = await this.finish(t, s, thumb);
          used = r.created;
          return r.done;
        }),
      );
    } catch (e) {
      used = false;
      if (e instanceof QuotaRefusal) await this.reject(s, STORAGE_MSG.quotaFull);
      throw e;
    } finally {
      if (thumb && !used) await this.drop([thumb]).catch(() => undefined);
    }
  }

  /** Every part of the file, in order, with the tag our ledger holds: a part left out would store a corrupt file. */
  private async checkParts(s: UploadSession, parts: UploadedPart[]): Promise<void> {
    const total = partCount(Number(s.file_size));
    if (parts.length !== total || parts.some((p, i) => p.partNumber !== i + 1)) refuse(STORAGE_MSG.incomplete);
    const ledger = await this.d.db.selectFrom('upload_parts').select(['part_number', 'tag']).where('session_id', '=', s.id).execute();
    const tags = new Map(ledger.map((p) => [Number(p.part_number), p.tag]));
    if (parts.some((p) => tags.get(p.partNumber) !== p.tag.replace(/"/g, '').toLowerCase())) refuse(STORAGE_MSG.incomplete);
  }

  /** Ends a session still pending; false when another call completed or ended it first. */
  private async abortPending(trx: Tx, id: number): Promise<boolean> {
    const ended = await trx
      .updateTable('upload_sessions')
      .set({ status: 'aborted', updated_at: this.d.now() })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return Number(ended.numUpdatedRows) === 1;
  }

  /** Removes what was stored for a refused upload and ends it; the refusal reaches the app. */
  private async reject(s: UploadSession, msg: string): Promise<never> {
    await this.d.db.transaction().execute(async (trx) => {
      // Completed meanwhile by another call: those bytes are an archive file now.
      if (await this.abortPending(trx, s.id)) await this.d.trash.removeAfterCommit(trx, [s.object_key]);
    });
    await this.d.trash.empty([s.object_key]);
    refuse(msg);
  }

  /** Objects no row holds any more (a refused upload's, an unused thumbnail): removed now, or by the hourly purge when the store fails. */
  private async drop(items: TrashItem[]): Promise<void> {
    await this.d.trash.removeAfterCommit(this.d.db, items);
    await this.d.trash.empty(items.map((i) => (typeof i === 'string' ? i : i.key)));
  }

  /**
   * Turns a stored upload into an archive file: the session ends once, and the hall's use grows only
   * if it still fits (a conditional update, so two completions cannot pass the quota together).
   */
  private async finish(trx: Tx, s: UploadSession, thumb: string): Promise<{ done: UploadDone; created: boolean }> {
    const now = this.d.now();
    const ended = await trx
      .updateTable('upload_sessions')
      .set({ status: 'done', updated_at: now })
      .where('id', '=', s.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(ended.numUpdatedRows) === 0) {
      const file = await trx.selectFrom('hall_files').select(['id', 'type']).where('object_key', '=', s.object_key).executeTakeFirst();
      if (!file) refuse(STORAGE_MSG.noUpload);
      return { done: { fileId: Number(file.id), type: file.type }, created: false };
    }
    await this.d.plans.refreshTotal(trx, s.hall_id);
    const size = Number(s.file_size);
    const grown = await trx
      .updateTable('halls')
      .set((eb) => ({ used_storage: eb('used_storage', '+', size) }))
      .where('id', '=', s.hall_id)
      .where((eb) => eb(eb('used_storage', '+', size), '<=', eb.ref('total_storage')))
      .executeTakeFirst();
    if (Number(grown.numUpdatedRows) === 0) throw new QuotaRefusal(s);
    const file = await trx
      .insertInto('hall_files')
      .values({
        hall_id: s.hall_id,
        account_id: s.account_id,
        type: s.file_type,
        object_key: s.object_key,
        thumb_key: thumb,
        file_name: s.file_name,
        size,
        md5: s.md5,
        message: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { done: { fileId: Number(file.id), type: s.file_type }, created: true };
  }

  /** Gives up uploads not completed in time: they end, and their parts or bytes go to the trash. */
  async purgeAbandoned(): Promise<number> {
    const stale = await this.d.db
      .selectFrom('upload_sessions')
      .selectAll()
      .where('status', '=', 'pending')
      .where('created_at', '<=', this.d.now() - ABANDON_AFTER)
      .orderBy('id')
      .limit(500)
      .execute();
    const keys: string[] = [];
    for (const s of stale) {
      await this.d.db.transaction().execute(async (trx) => {
        if (!(await this.abortPending(trx, s.id))) return;
        await trx.deleteFrom('upload_parts').where('session_id', '=', s.id).execute();
        await this.d.trash.removeAfterCommit(trx, [s.multipart ? { key: s.object_key, uploadId: s.upload_id } : s.object_key]);
        keys.push(s.object_key);
      });
    }
    for (let i = 0; i < keys.length; i += 100) await this.d.trash.empty(keys.slice(i, i + 100));
    return stale.length;
  }
}

/** Raised inside the completing transaction so that it rolls back; the caller then removes the bytes. */
export class QuotaRefusal extends Refusal {
  constructor(readonly session: UploadSession) {
    super(STORAGE_MSG.quotaFull);
  }
}
