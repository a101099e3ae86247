import type { ArchiveFileList, ArchiveFileRecord, FileEditBody, FileListQuery } from '@quellmere/contract';
import type { ObjectStore } from '../../adapters/objectStore/index';
import type { Db } from '../../db/index';
import type { HallFileTable } from '../../db/schema.storage';
import type { Selectable } from 'kysely';
import { refuse } from '../../lib/refusal';
import { formatDateTime } from '../../lib/time';
import { cleanText, type TextRule } from '../../lib/text';
import { paging } from '../../lib/paging';
import type { HallAccess } from '../hall/access';
import type { ObjectTrash } from '../upload/trash';
import { ARCHIVE_LIMITS, ARCHIVE_MSG } from './messages';

interface Deps {
  db: Db;
  access: HallAccess;
  store: ObjectStore;
  trash: ObjectTrash;
  timeZone: string;
}

const DESCRIPTION: TextRule = { label: '描述', max: ARCHIVE_LIMITS.description };
const MAX_PAGE_SIZE = 100;
const MAX_PAGE = 10000;

/**
 * The archive's photos and videos: every member sees them; the owner and the keepers upload, the owner describes
 * and deletes any, a keeper those the keeper uploaded.
 */
export class ArchiveFiles {
  constructor(private readonly d: Deps) {}

  private record(f: Selectable<HallFileTable> & { uploader: string | null }): ArchiveFileRecord {
    // A photo without a thumbnail of its own is shown by itself; a video without a poster gets the placeholder.
    const thumb = f.thumb_key || (f.type === 'IMAGE' ? f.object_key : '');
    return {
      id: Number(f.id),
      url: f.object_key,
      thumbUrl: thumb ? this.d.store.publicUrl(thumb) : '',
      message: f.message,
      type: f.type,
      size: Number(f.size),
      createTime: formatDateTime(Number(f.created_at), this.d.timeZone),
      uploaderName: f.uploader || '默认用户',
    };
  }

  async list(accountId: number, q: FileListQuery): Promise<ArchiveFileList> {
    const { hall } = await this.d.access.member(accountId, q.hallNo);
    const { offset, limit } = paging(q, 15, MAX_PAGE_SIZE, MAX_PAGE);
    const base = this.d.db.selectFrom('hall_files').where('hall_id', '=', hall.id).where('type', '=', q.type);
    const [rows, count] = await Promise.all([
      base
        .leftJoin('accounts as a', 'a.id', 'hall_files.account_id')
        .selectAll('hall_files')
        .select('a.nickname as uploader')
        .orderBy('hall_files.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { records: rows.map((f) => this.record(f)), total: Number(count.n) };
  }

  async describe(accountId: number, body: FileEditBody): Promise<void> {
    const message = cleanText(body.message, DESCRIPTION);
    const file = await this.d.db
      .selectFrom('hall_files')
      .innerJoin('halls', 'halls.id', 'hall_files.hall_id')
      .select(['hall_files.id', 'hall_files.account_id', 'halls.no'])
      .where('hall_files.id', '=', body.fileId)
      .executeTakeFirst();
    if (!file) refuse(ARCHIVE_MSG.fileNotFound);
    const hall = await this.d.access.kept(accountId, file.no);
    if (hall.owner_id !== accountId && file.account_id !== accountId) refuse(ARCHIVE_MSG.notUploader);
    await this.d.db.updateTable('hall_files').set({ message }).where('id', '=', body.fileId).where('hall_id', '=', hall.id).execute();
  }

  /**
   * Deletes files of the owner's hall and gives their space back in one transaction; the stored objects
   * and thumbnails go into the trash there, and are removed from the store as soon as it has committed
   * (the hourly purge takes any the store refused).
   */
  async remove(accountId: number, hallNo: string, ids: number[]): Promise<void> {
    const keys = await this.d.db.transaction().execute(async (trx) => {
      const hall = await this.d.access.kept(accountId, hallNo, trx);
      const gone = await trx
        .deleteFrom('hall_files')
        .where('hall_id', '=', hall.id)
        .where('id', 'in', ids)
        .$if(hall.owner_id !== accountId, (qb) => qb.where('account_id', '=', accountId))
        .returning(['object_key', 'thumb_key', 'size'])
        .execute();
      if (!gone.length) refuse(hall.owner_id === accountId ? ARCHIVE_MSG.fileNotFound : ARCHIVE_MSG.notUploader);
      const freed = gone.reduce((s, f) => s + Number(f.size), 0);
      await trx
        .updateTable('halls')
        .set((eb) => ({
          used_storage: eb
            .case()
            .when(eb('used_storage', '>', freed))
            .then(eb('used_storage', '-', freed))
            .else(0)
            .end(),
        }))
        .where('id', '=', hall.id)
        .execute();
      const keys = gone.flatMap((f) => [f.object_key, f.thumb_key].filter(Boolean));
      await this.d.trash.removeAfterCommit(trx, keys);
      return keys;
    });
    // What the store refuses now stays in the trash for the hourly purge.
    await this.d.trash.empty(keys);
  }

  /** The hall's photos, oldest first, with their descriptions (the printed book). */
  async photosOf(hallId: number, limit: number): Promise<{ key: string; thumb: string; caption: string }[]> {
    const rows = await this.d.db
      .selectFrom('hall_files')
      .select(['object_key', 'thumb_key', 'message'])
      .where('hall_id', '=', hallId)
      .where('type', '=', 'IMAGE')
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ key: r.object_key, thumb: r.thumb_key, caption: r.message ?? '' }));
  }
}
