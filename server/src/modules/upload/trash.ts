import type { FastifyBaseLogger } from 'fastify';
import type { Db, Tx } from '../../db/index';
import type { ObjectStore } from '../../adapters/objectStore/index';
import { DAY } from '../../lib/time';

/** A stored object to remove: its key, and for an unfinished multipart upload the upload to abort. */
export type TrashItem = string | { key: string; uploadId: string };

const BATCH = 200;

/** An object nothing refers to is left this long before the sweep takes it: an upload may be under way. */
export const UNOWNED_AFTER = DAY;

/** Which of these keys some row still refers to; given per folder of keys by the module that owns them. */
export type KeyHolders = (keys: string[]) => Promise<Set<string>>;

/** Stored values may carry a leading slash; keys never do. */
const keyOf = (stored: string) => stored.trim().replace(/^\/+/, '');

/**
 * The one queue of stored objects to remove. Whatever lets go of an object queues it inside its own
 * transaction, so nothing leaves the store unless that commits; right after the commit the caller empties
 * the queue, and what the store fails to remove stays queued, logged, for the hourly purge.
 */
export class ObjectTrash {
  private readonly holders = new Map<string, KeyHolders[]>();

  constructor(
    private readonly db: Db,
    private readonly store: ObjectStore,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * Removes these objects once `q`'s transaction commits (at once, given the database itself): they are
   * queued in it. Then call `empty()` after the commit; the hourly purge removes what it leaves.
   */
  async removeAfterCommit(q: Db | Tx, items: TrashItem[]): Promise<void> {
    const byKey = new Map<string, string>();
    for (const item of items) {
      const key = keyOf(typeof item === 'string' ? item : item.key);
      const uploadId = typeof item === 'string' ? '' : item.uploadId;
      if (key) byKey.set(key, uploadId || byKey.get(key) || '');
    }
    const rows = [...byKey].map(([object_key, upload_id]) => ({ object_key, upload_id, queued_at: this.now(), attempts: 0 }));
    for (let i = 0; i < rows.length; i += BATCH) {
      await q
        .insertInto('object_trash')
        .values(rows.slice(i, i + BATCH))
        // Queued already: kept, and an unfinished upload named now is aborted too.
        .onConflict((oc) =>
          oc
            .column('object_key')
            .doUpdateSet((eb) => ({ upload_id: eb.ref('excluded.upload_id') }))
            .where('excluded.upload_id', '!=', ''),
        )
        .execute();
    }
  }

  /**
   * Removes queued objects from the store (only those of `keys` when given, else a batch, the least tried
   * first). A removal that fails stays queued and logged; it never fails the call that queued it.
   */
  async empty(keys?: string[]): Promise<number> {
    return (await this.batch(keys)).removed;
  }

  /** Registers the rows that hold the objects of a folder of keys ("archive/"); only registered folders are swept. */
  holdsFolder(prefix: string, holders: KeyHolders): void {
    this.holders.set(prefix, [...(this.holders.get(prefix) ?? []), holders]);
  }

  /**
   * Removes, through the queue, the objects of the registered folders that no row refers to and that
   * were written more than a day ago: bytes a replayed or late PUT left, a crash between store and row.
   * Gives how many it queued.
   */
  async sweepUnowned(): Promise<number> {
    const before = this.now() - UNOWNED_AFTER;
    let swept = 0;
    for (const [prefix, holders] of this.holders) {
      let next: string | undefined;
      do {
        const page = await this.store.listObjects(prefix, next);
        next = page.next;
        const old = page.objects.filter((o) => o.modifiedAt <= before).map((o) => o.key);
        for (let i = 0; i < old.length; i += BATCH) {
          const keys = old.slice(i, i + BATCH);
          const held = await Promise.all(holders.map((h) => h(keys)));
          const unowned = keys.filter((k) => !held.some((set) => set.has(k)));
          if (!unowned.length) continue;
          this.log.warn({ count: unowned.length, prefix }, 'stored objects nothing refers to are removed');
          await this.removeAfterCommit(this.db, unowned);
          await this.empty(unowned);
          swept += unowned.length;
        }
      } while (next);
    }
    return swept;
  }

  /** The hourly purge: works the whole queue off, batch by batch, while the store removes anything. */
  async emptyAll(): Promise<void> {
    for (;;) {
      const { read, removed } = await this.batch();
      if (read < BATCH || removed === 0) return;
    }
  }

  private async batch(keys?: string[]): Promise<{ read: number; removed: number }> {
    if (keys && keys.length === 0) return { read: 0, removed: 0 };
    const rows = await this.db
      .selectFrom('object_trash')
      .select(['object_key', 'upload_id'])
      .$if(keys !== undefined, (qb) => qb.where('object_key', 'in', keys!.map(keyOf)))
      .orderBy('attempts')
      .orderBy('queued_at')
      .limit(BATCH)
      .execute()
      .catch((err: Error) => {
        this.log.warn({ err: { message: err.message } }, 'removal queue not read');
        return [];
      });
    let removed = 0;
    for (const { object_key: key, upload_id: uploadId } of rows) {
      try {
        if (uploadId) await this.store.abortMultipart(key, uploadId);
        await this.store.delete(key);
        await this.db.deleteFrom('object_trash').where('object_key', '=', key).execute();
        removed++;
      } catch (err) {
        this.log.warn({ err: { message: (err as Error).message }, key }, 'stored object not removed yet');
        await this.db
          .updateTable('object_trash')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('object_key', '=', key)
          .execute()
          .catch(() => undefined);
      }
    }
    return { read: rows.length, removed };
  }
}
