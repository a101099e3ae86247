import type { ObjectStore } from '../../adapters/objectStore/index';
import type { Db, Tx } from '../../db/index';

/**
 * Stored objects to remove. Deletions of accounts and halls enter their files here inside their own
 * transaction; the hourly purge removes them from the store once that has committed.
 */
export class StorageTrash {
  constructor(
    private readonly db: Db,
    private readonly store: ObjectStore,
    private readonly now: () => number,
  ) {}

  /** Enters every stored object of a hall (files, thumbnails, unfinished uploads); its rows go with the hall. */
  async eraseHall(trx: Tx, hallId: number): Promise<void> {
    const now = this.now();
    const files = await trx.selectFrom('hall_files').select(['object_key', 'thumb_key']).where('hall_id', '=', hallId).execute();
    const open = await trx.selectFrom('upload_sessions').select(['object_key', 'upload_id', 'multipart']).where('hall_id', '=', hallId).where('status', '=', 'pending').execute();
    const rows = [
      ...files.flatMap((f) => [f.object_key, f.thumb_key].filter(Boolean).map((k) => ({ object_key: k, upload_id: '', created_at: now }))),
      ...open.map((s) => ({ object_key: s.object_key, upload_id: s.multipart ? s.upload_id : '', created_at: now })),
    ];
    for (let i = 0; i < rows.length; i += 200) await trx.insertInto('storage_trash').values(rows.slice(i, i + 200)).execute();
    await trx.deleteFrom('hall_files').where('hall_id', '=', hallId).execute();
    await trx.deleteFrom('upload_sessions').where('hall_id', '=', hallId).execute();
    await trx.deleteFrom('hall_storage_plans').where('hall_id', '=', hallId).execute();
  }

  /** Enters one object (a deleted archive file, say) in the caller's transaction. */
  async add(trx: Tx, objectKey: string): Promise<void> {
    if (objectKey) await trx.insertInto('storage_trash').values({ object_key: objectKey, upload_id: '', created_at: this.now() }).execute();
  }

  /** Removes entered objects from the store; an entry stays for the next run when the store fails. */
  async empty(limit = 1000): Promise<number> {
    const rows = await this.db.selectFrom('storage_trash').selectAll().orderBy('id').limit(limit).execute();
    let done = 0;
    for (const r of rows) {
      try {
        if (r.upload_id) await this.store.abortMultipart(r.object_key, r.upload_id);
        else await this.store.delete(r.object_key);
      } catch {
        continue;
      }
      await this.db.deleteFrom('storage_trash').where('id', '=', r.id).execute();
      done++;
    }
    return done;
  }
}
